import type { ReactNode } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { sxList } from '../theme/sxList';
import { colors } from '../theme/colors';

interface Props extends Omit<ButtonProps, 'children'> {
  busy: boolean;
  children: ReactNode;
}

const hidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/**
 * The full-width brand-green action: while busy it is disabled and shows a small white spinner
 * instead of its text (the text stays its accessible name).
 */
export function BusyButton({ busy, children, disabled, sx, ...rest }: Props) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy || disabled}
      aria-busy={busy}
      sx={[{ height: 48, fontSize: 15, borderRadius: '12px' }, busy ? { '&.Mui-disabled': { backgroundColor: 'primary.main', color: colors.surface, opacity: 0.85 } } : {}, ...sxList(sx)]}
      {...rest}
    >
      {busy ? (
        <>
          <CircularProgress size={22} thickness={5} sx={{ color: colors.surface }} aria-hidden />
          <span style={hidden}>{children}</span>
        </>
      ) : (
        children
      )}
    </Button>
  );
}
