import type { ReactNode } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

interface Props extends Omit<ButtonProps, 'children'> {
  busy: boolean;
  children: ReactNode;
}

/** The full-width brand-green action: while busy it is disabled and shows a small white spinner instead of its text. */
export function BusyButton({ busy, children, disabled, sx, ...rest }: Props) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy || disabled}
      aria-busy={busy}
      sx={{ height: 48, fontSize: 15, borderRadius: 3, '&.Mui-disabled': busy ? { backgroundColor: 'primary.main', color: '#FFFFFF', opacity: 0.85 } : {}, ...sx }}
      {...rest}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} aria-label="در حال ارسال" /> : children}
    </Button>
  );
}
