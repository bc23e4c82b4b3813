import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { colors } from '../theme/colors';
import { ScreenScaffold } from './ScreenScaffold';

const SOON = 'این بخش به‌زودی در دسترس خواهد بود.';

/** Stands where a screen that has not been built yet will open. */
export function PlaceholderScreen({ title, testId }: { title: string; testId?: string }) {
  return (
    <ScreenScaffold title={title}>
      <Typography data-testid={testId} sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>{SOON}</Typography>
    </ScreenScaffold>
  );
}

/** A screen component that is only a titled placeholder, accepting whatever its callers pass. */
export function placeholderScreen(title: string): (props: object) => ReturnType<typeof PlaceholderScreen> {
  return function Placeholder() {
    return <PlaceholderScreen title={title} />;
  };
}

/** The same, as a page body inside the home shell (the shell has the app bar). */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section style={{ padding: '32px 24px', textAlign: 'center' }}>
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: colors.text }}>{title}</h2>
      {children}
      <p style={{ color: colors.slate, fontSize: 14 }}>{SOON}</p>
    </section>
  );
}
