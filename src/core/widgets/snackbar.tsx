import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { colors } from '../theme/colors';

export type SnackTone = 'default' | 'error' | 'success' | 'login' | 'warning' | 'alert';

export interface SnackOptions {
  tone?: SnackTone;
  durationMs?: number;
  action?: { label: string; onClick: () => void; color?: string };
}

interface Snack extends SnackOptions {
  id: number;
  text: string;
}

const toneColor: Record<SnackTone, string> = {
  default: '#323232',
  error: colors.error,
  success: colors.brand,
  login: colors.secondary,
  warning: colors.warning,
  alert: '#F44336',
};

let current: Snack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

/** Shows a snack bar, replacing the one on screen (4 s unless told otherwise). */
export function showSnack(text: string, options: SnackOptions = {}): void {
  current = { id: nextId++, text, ...options };
  emit();
}

function hide(id: number) {
  if (current?.id === id) {
    current = null;
    emit();
  }
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function SnackbarHost() {
  const snack = useSyncExternalStore(subscribe, () => current);
  if (!snack) return null;
  const action = snack.action;
  return (
    <Snackbar
      key={snack.id}
      open
      autoHideDuration={snack.durationMs ?? 4000}
      onClose={(_, reason) => reason !== 'clickaway' && hide(snack.id)}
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
                hide(snack.id);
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
