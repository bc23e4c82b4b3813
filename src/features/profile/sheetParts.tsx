import type { ReactNode } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { colors } from '../../core/theme/colors';

export function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: colors.text, textAlign: 'start' }}>
      {children}
    </Typography>
  );
}

type FieldProps = Omit<TextFieldProps, 'variant' | 'slotProps'> & { ltr?: boolean; inputMode?: 'text' | 'numeric' };

export function SheetField({ ltr, inputMode, ...rest }: FieldProps) {
  return (
    <TextField
      variant="outlined"
      fullWidth
      {...rest}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode, dir: ltr ? 'ltr' : undefined, style: { textAlign: ltr ? 'left' : 'right' } } }}
    />
  );
}

/** The body of an account sheet: 20 px on the sides and at the top, the sheet itself adds the keyboard's height below. */
export function SheetBody({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '4px 4px 4px' }}>{children}</div>;
}
