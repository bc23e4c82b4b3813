import { useState } from 'react';
import { useNavigator } from '../../core/navigation/navigator';
import { PlaceholderPage, PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

const TITLE = 'پایگاه داده حیوانات';

/** Stands for the animal database: a page body inside the home shell, a screen of its own when pushed. */
export function AnimalsScreen() {
  const nav = useNavigator();
  const [pushed] = useState(() => nav.depth > 1);
  if (pushed) return <PlaceholderScreen title={TITLE} />;
  return <PlaceholderPage title={TITLE} />;
}
