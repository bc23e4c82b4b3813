import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import SendIcon from '@mui/icons-material/Send';
import { colors } from '../theme/colors';

interface Props {
  value: string;
  onChange: (value: string) => void;
  onSend: () => void;
  sending: boolean;
  placeholder: string;
  fieldLabel: string;
  sendLabel: string;
}

/**
 * The reply bar under a conversation: a field of one to four lines and a round send button that
 * turns into a spinner while sending. It sits at the foot of the screen, so the on-screen keyboard
 * pushes it up, and it keeps clear of the system's bottom inset.
 */
export function ReplyBar({ value, onChange, onSend, sending, placeholder, fieldLabel, sendLabel }: Props) {
  return (
    <section
      aria-label={fieldLabel}
      style={{
        background: colors.surface,
        borderTop: '1px solid #E2E8F0',
        padding: '8px 12px',
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
        display: 'flex',
        alignItems: 'flex-end',
        gap: 8,
      }}
    >
      <TextField
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={placeholder}
        multiline
        minRows={1}
        maxRows={4}
        fullWidth
        slotProps={{ htmlInput: { 'aria-label': fieldLabel } }}
        sx={{
          '& .MuiOutlinedInput-root': {
            borderRadius: '20px',
            backgroundColor: colors.page,
            fontSize: 14,
            padding: '10px 14px',
            '& fieldset': { borderColor: '#E2E8F0' },
            '&.Mui-focused fieldset': { borderColor: colors.brand },
          },
          // The vendor form: the RTL style pass cannot take a nested ::placeholder.
          '& textarea::-webkit-input-placeholder': { color: colors.muted, fontSize: 13, opacity: 1 },
        }}
      />
      {sending ? (
        <span style={{ width: 44, height: 44, borderRadius: '50%', background: colors.brand, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <CircularProgress size={20} sx={{ color: colors.surface }} aria-label="در حال ارسال" />
        </span>
      ) : (
        <IconButton
          aria-label={sendLabel}
          onClick={onSend}
          sx={{ width: 44, height: 44, flex: 'none', backgroundColor: colors.brand, color: colors.surface, '&:hover': { backgroundColor: colors.secondary } }}
        >
          <SendIcon sx={{ fontSize: 20, transform: 'scaleX(-1)' }} />
        </IconButton>
      )}
    </section>
  );
}
