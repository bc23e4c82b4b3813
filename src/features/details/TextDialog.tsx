import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { AppDialog } from '../../core/widgets/AppDialog';
import { colors } from '../../core/theme/colors';

interface Props {
  title: string;
  initialText: string;
  /** Rows of the field: fixed, or up to this many. */
  rows: { fixed: number } | { max: number };
  hint?: string;
  sendLabel: string;
  /** Sends the trimmed text; answers whether the dialog may close. */
  onSend: (text: string) => Promise<boolean>;
  onClose: () => void;
}

/**
 * A dialog with one text field: a text of spaces does nothing; while sending both buttons are
 * disabled and the send button spins; a failed send keeps the dialog and what was typed.
 */
export function TextDialog({ title, initialText, rows, hint, sendLabel, onSend, onClose }: Props) {
  const [text, setText] = useState(initialText);
  const [busy, setBusy] = useState(false);
  const send = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || busy) return;
    setBusy(true);
    const close = await onSend(trimmed);
    if (close) onClose();
    else setBusy(false);
  };
  return (
    <AppDialog open onClose={busy ? undefined : onClose} onBack={() => (busy ? undefined : onClose())} fullWidth aria-labelledby="text-dialog-title">
      <DialogTitle id="text-dialog-title" sx={{ fontWeight: 700, textAlign: 'right', fontSize: 16 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          {...('fixed' in rows ? { rows: rows.fixed } : { maxRows: rows.max })}
          placeholder={hint}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': title, style: { textAlign: 'right' } } }}
          sx={{ mt: 0.5 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} disabled={busy} sx={{ color: colors.slate }}>
          انصراف
        </Button>
        <Button
          variant="contained"
          onClick={() => void send()}
          disabled={busy}
          aria-busy={busy}
          sx={{ bgcolor: colors.brand, minWidth: 120, '&.Mui-disabled': busy ? { bgcolor: colors.brand, color: colors.surface } : {} }}
        >
          {busy ? <CircularProgress size={18} thickness={5} sx={{ color: colors.surface }} aria-label={sendLabel} /> : sendLabel}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
