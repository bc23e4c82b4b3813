/*
 * Drives the select with real clicks and keys through a small stateful parent, since the select is
 * controlled and shows only the value handed back to it. The recorded calls prove that a repeated
 * choice is reported too.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LookupSelect } from './LookupSelect';

const options = [
  { value: 1, label: 'تهران' },
  { value: 2, label: 'اصفهان' },
];

function Harness({ onChoose }: { onChoose: (value: number) => void }) {
  const [value, setValue] = useState<number | ''>('');
  return (
    <LookupSelect
      label="استان"
      value={value}
      options={options}
      onChoose={(next) => {
        setValue(next);
        onChoose(next);
      }}
    />
  );
}

describe('a lookup select', () => {
  it('reports every choice, also choosing the value it already holds, and closes its menu', async () => {
    const user = userEvent.setup();
    const onChoose = vi.fn();
    render(<Harness onChoose={onChoose} />);
    const field = screen.getByRole('combobox', { name: 'استان' });
    await user.click(field);
    await user.click(screen.getByRole('option', { name: 'اصفهان' }));
    expect(field).toHaveTextContent('اصفهان');
    await user.click(field);
    await user.click(screen.getByRole('option', { name: 'اصفهان' }));
    await user.click(field);
    // The open menu starts on the chosen second option, so one step up and Enter picks value 1 by
    // keyboard, which must report just as a mouse click does.
    await user.keyboard('{ArrowUp}{Enter}');
    expect(onChoose.mock.calls).toEqual([[2], [2], [1]]);
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });
});
