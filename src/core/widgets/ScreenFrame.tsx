import CircularProgress from '@mui/material/CircularProgress';
import { ScreenScaffold } from './ScreenScaffold';
import { colors } from '../theme/colors';

/**
 * What a pushed screen shows while its code loads: an app bar with the way back and the title
 * when it needs no data, over a plain spinner (not the screen's own loading view, which some
 * screens lack).
 */
export function ScreenFrame({ title }: { title?: string }) {
  return (
    <ScreenScaffold title={title ?? ''}>
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 96 }}>
        <CircularProgress sx={{ color: colors.brand }} aria-label="در حال بارگذاری" />
      </div>
    </ScreenScaffold>
  );
}
