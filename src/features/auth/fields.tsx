import TextField, { type TextFieldProps } from '@mui/material/TextField';

type Props = Omit<TextFieldProps, 'variant'> & {
  /** Latin text such as numbers and user names reads from the left. */
  ltr?: boolean;
  inputMode?: 'text' | 'tel' | 'numeric';
  maxLength?: number;
};

/** The outlined field of the account forms, its label always floating above it. */
export function FormField({ ltr, inputMode, maxLength, slotProps, ...rest }: Props) {
  return (
    <TextField
      variant="outlined"
      fullWidth
      {...rest}
      slotProps={{
        ...slotProps,
        inputLabel: { shrink: true },
        htmlInput: { inputMode, maxLength, dir: ltr ? 'ltr' : undefined, style: ltr ? { textAlign: 'left' } : undefined },
      }}
    />
  );
}
