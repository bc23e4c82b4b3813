/*
 * Draws the message that the store in `./snackbar` currently holds, or nothing. The store owns the
 * message: the timeout and the action button both report back through `hideSnack` with its id.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { colors } from '../theme/colors';
import { hideSnack, useShownSnack, type SnackTone } from './snackbar';

/**
 * Typed over `SnackTone`, so a tone added without a colour fails to compile.
 */
const toneColor: Record<SnackTone, string> = {
  default: '#323232',
  error: colors.error,
  success: colors.brand,
  login: colors.secondary,
  warning: colors.warning,
  alert: '#F44336',
};

/** The snack bar on screen, bottom centre, in its tone's colour. */
export function SnackbarHost() {
  const snack = useShownSnack();
  if (!snack) return null;
  const action = snack.action;
  // The id as key remounts the bar for a new message, which gives it a full display time of its
  // own. A click elsewhere on the page does not close it.
  return (
    <Snackbar
      key={snack.id}
      open
      autoHideDuration={snack.durationMs ?? 4000}
      onClose={(_, reason) => reason !== 'clickaway' && hideSnack(snack.id)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        sx={{ backgroundColor: toneColor[snack.tone ?? 'default'], color: colors.surface, width: '100%', justifyContent: 'space-between' }}
        message={<span style={{ display: 'block', textAlign: 'right' }}>{snack.text}</span>}
        action={
          action ? (
            <Button
              color="inherit"
              size="small"
              sx={action.color ? { color: action.color } : undefined}
              onClick={() => {
                // Hidden first, so the request to hide is made even if the action throws.
                hideSnack(snack.id);
                action.onClick();
              }}
            >
              {action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
