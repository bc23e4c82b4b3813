import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { sxList } from '../../core/theme/sxList';
import { colors } from '../../core/theme/colors';

type Props = Omit<TextFieldProps, 'variant' | 'slotProps'> & {
  /** Latin text such as numbers and user names reads from the left. */
  ltr?: boolean;
  inputMode?: 'text' | 'tel' | 'numeric';
  maxLength?: number;
};

/** The outlined field of the account forms, its label always floating above it. */
export function FormField({ ltr, inputMode, maxLength, sx, ...rest }: Props) {
  return (
    <TextField
      variant="outlined"
      fullWidth
      sx={[{ '& .MuiOutlinedInput-root': { backgroundColor: colors.surface, borderRadius: '12px' } }, ...sxList(sx)]}
      {...rest}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode, maxLength, dir: ltr ? 'ltr' : undefined, style: ltr ? { textAlign: 'left' } : undefined },
      }}
    />
  );
}
