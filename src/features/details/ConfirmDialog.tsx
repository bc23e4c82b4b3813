/*
 * Shows a yes-or-no dialog with the texts of a Confirmation and reports the choice through
 * onAnswer. It is rendered open and holds no state, so the caller shows it by mounting it and has
 * to unmount it after an answer.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AppDialog } from '../../core/widgets/AppDialog';
import { colors } from '../../core/theme/colors';

export interface Confirmation {
  title: string;
  question: string;
  /**
   * Changes only the confirm button, which takes the error colour instead of the brand colour.
   */
  danger: boolean;
}

/** Asks before a closing action; dismissing it counts as no. */
export function ConfirmDialog({ confirmation, onAnswer }: { confirmation: Confirmation; onAnswer: (yes: boolean) => void }) {
  // The fixed ids tie title and question to the dialog, which gives it the accessible name the
  // tests look it up by.
  return (
    <AppDialog open onClose={() => onAnswer(false)} aria-labelledby="confirm-title" aria-describedby="confirm-question">
      <DialogTitle id="confirm-title" sx={{ fontWeight: 700, textAlign: 'right', fontSize: 16 }}>
        {confirmation.title}
      </DialogTitle>
      <DialogContent id="confirm-question" sx={{ textAlign: 'right', lineHeight: 1.5, fontSize: 14, color: colors.text }}>
        {confirmation.question}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onAnswer(false)} sx={{ color: colors.slate }}>
          انصراف
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ bgcolor: confirmation.danger ? colors.error : colors.brand }}>
          تأیید
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
