/*
 * Draws a centred icon, message and retry button for a load that failed. It holds no state: the
 * caller supplies the text and decides what a retry does.
 */
import Button from '@mui/material/Button';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { colors } from '../theme/colors';

interface Props {
  message: string;
  onRetry: () => void;
}

/** The one failure state of a load that failed, in place of the empty or logged-out view. */
export function LoadFailure({ message, onRetry }: Props) {
  // The alert role lets screen readers announce the failure when it appears. Both `flex` and
  // `height` are set, so the view fills a flex column as well as a plain box of known height.
  return (
    <div
      role="alert"
      style={{ flex: 1, minHeight: 240, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24, textAlign: 'center' }}
    >
      <CloudOffOutlinedIcon sx={{ fontSize: 56, color: '#94A3B8' }} aria-hidden />
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.8, color: colors.slate, maxWidth: 320, overflowWrap: 'anywhere' }}>{message}</p>
      <Button variant="contained" onClick={onRetry} sx={{ height: 44, px: 4, borderRadius: '12px', fontSize: 14, color: colors.surface }}>
        تلاش دوباره
      </Button>
    </div>
  );
}
