import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useBackHold } from '../navigation/useBackHold';

type Props = DialogProps & {
  /** What back does while the dialog shows; by default what Escape does. */
  onBack?: () => void;
};

/** The app's dialog: while open it holds a history entry, so back closes it before the screen. */
export function AppDialog({ onBack, ...props }: Props) {
  const { open, onClose } = props;
  useBackHold(open, onBack ?? (() => onClose?.({}, 'escapeKeyDown')));
  return <Dialog {...props} />;
}
