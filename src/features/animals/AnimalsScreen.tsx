import { useState } from 'react';
import { useNavigator } from '../../core/navigation/navigator';
import { colors } from '../../core/theme/colors';
import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

const TITLE = 'پایگاه داده حیوانات';

/** Stands for the animal database: a page body inside the home shell, a screen of its own when pushed. */
export function AnimalsScreen() {
  const nav = useNavigator();
  const [pushed] = useState(() => nav.depth > 1);
  if (pushed) return <PlaceholderScreen title={TITLE} />;
  return (
    <section style={{ padding: '32px 24px', textAlign: 'center' }}>
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: colors.text }}>{TITLE}</h2>
      <p style={{ color: colors.slate, fontSize: 14 }}>این بخش به‌زودی در دسترس خواهد بود.</p>
    </section>
  );
}
