import Button from '@mui/material/Button';
import { colors } from '../theme/colors';
import { isSuccess, messageOf } from '../utils/json';

const UNREACHABLE = 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.';

/** What a failed load says: the backend's own `message` when it refused with one. */
export function loadFailureText(answer: unknown): string {
  return isSuccess(answer) ? UNREACHABLE : messageOf(answer, UNREACHABLE);
}

/** The one failure state of a load that failed, in place of the empty or logged-out view. */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div role="alert" style={{ flex: 1, minHeight: 240, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24, textAlign: 'center' }}>
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.8, color: colors.slate }}>{message}</p>
      <Button variant="contained" onClick={onRetry}>
        تلاش دوباره
      </Button>
    </div>
  );
}
