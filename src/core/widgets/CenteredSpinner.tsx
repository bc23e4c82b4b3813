import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '../theme/colors';

/** The waiting view of a screen body: the brand's spinner in the middle of the box it covers. */
export function CenteredSpinner() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: colors.brand }} aria-label="در حال بارگذاری" />
    </div>
  );
}
