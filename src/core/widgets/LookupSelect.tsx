import { useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField, { type TextFieldProps } from '@mui/material/TextField';

export interface LookupOption<V extends string | number> {
  value: V;
  label: string;
}

type Props<V extends string | number> = Omit<TextFieldProps, 'select' | 'value' | 'onChange' | 'children' | 'slotProps' | 'variant'> & {
  value: V | '';
  options: readonly LookupOption<V>[];
  /** Called on every choice, also of the value already held: choosing it again retries its lookup. */
  onChoose: (value: V) => void;
  /** The label floats above the field even while nothing is chosen. */
  shrinkLabel?: boolean;
  menuMaxHeight?: number;
};

/** A select whose choice starts a lookup (the races of a kind, the cities of a province). */
export function LookupSelect<V extends string | number>({ value, options, onChoose, shrinkLabel, menuMaxHeight, ...rest }: Props<V>) {
  const [open, setOpen] = useState(false);
  return (
    <TextField
      {...rest}
      select
      value={value}
      slotProps={{
        inputLabel: shrinkLabel ? { shrink: true } : undefined,
        select: {
          open,
          onOpen: () => setOpen(true),
          onClose: () => setOpen(false),
          MenuProps: menuMaxHeight ? { slotProps: { paper: { sx: { maxHeight: menuMaxHeight } } } } : undefined,
        },
      }}
    >
      {options.map((option) => (
        // The select itself reports only a change of value; the item's own click reports every choice.
        <MenuItem key={String(option.value)} value={option.value} onClick={() => onChoose(option.value)}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
