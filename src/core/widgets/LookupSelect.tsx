import { useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useBackHold } from '../navigation/useBackHold';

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
  /** Shows the option whose value is '' while nothing is chosen. */
  displayEmpty?: boolean;
  menuMaxHeight?: number;
};

/**
 * The app's select. A choice may start a lookup (the races of a kind, the cities of a province), so
 * every choice is reported; its open menu holds a history entry, so back closes it first.
 */
export function LookupSelect<V extends string | number>({ value, options, onChoose, shrinkLabel, displayEmpty, menuMaxHeight, ...rest }: Props<V>) {
  const [open, setOpen] = useState(false);
  // The open menu holds a history entry: back closes it before the screen.
  useBackHold(open, () => setOpen(false));
  return (
    <TextField
      {...rest}
      select
      value={value}
      slotProps={{
        inputLabel: shrinkLabel ? { shrink: true } : undefined,
        select: {
          open,
          displayEmpty,
          onOpen: () => setOpen(true),
          onClose: () => setOpen(false),
          MenuProps: menuMaxHeight ? { slotProps: { paper: { sx: { maxHeight: menuMaxHeight } } } } : undefined,
        },
      }}
    >
      {options.map((option, index) => (
        // The select itself reports only a change of value; the item's own click reports every choice.
        <MenuItem key={`${String(option.value)}-${index}`} value={option.value} onClick={() => onChoose(option.value)}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
