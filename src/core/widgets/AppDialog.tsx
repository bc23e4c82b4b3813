import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useBackHold } from '../navigation/useBackHold';
import { useOpeningGuard } from './openingGesture';

type Props = DialogProps & {
  /** What back does while the dialog shows; by default what Escape does. */
  onBack?: () => void;
};

/**
 * The app's dialog: while open it holds a history entry, so back closes it before the screen, and
 * it stays open through the second tap of a double tap on what opened it.
 */
export function AppDialog({ onBack, ...props }: Props) {
  const { open, onClose } = props;
  useBackHold(open, onBack ?? (() => onClose?.({}, 'escapeKeyDown')));
  const close = useOpeningGuard(open, onClose);
  return <Dialog {...props} onClose={close} />;
}
