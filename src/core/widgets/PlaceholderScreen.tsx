import Typography from '@mui/material/Typography';
import { ScreenScaffold } from './ScreenScaffold';

/** Stands where a screen that has not been built yet will open. */
export function PlaceholderScreen({ title, testId }: { title: string; testId?: string }) {
  return (
    <ScreenScaffold title={title}>
      <Typography data-testid={testId} sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>این بخش به‌زودی در دسترس خواهد بود.</Typography>
    </ScreenScaffold>
  );
}

/** A screen component that is only a titled placeholder, accepting whatever its callers pass. */
export function placeholderScreen(title: string, testId?: string): (props: object) => ReturnType<typeof PlaceholderScreen> {
  return function Placeholder() {
    return <PlaceholderScreen title={title} testId={testId} />;
  };
}
