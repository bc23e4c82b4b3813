/*
 * Renders a page with a select, a sheet and a dialog under the navigator and drives it through the
 * real `history`, checking both what stays on screen and the mark left in `history.state`. Pushes
 * and traversals finish at different times, so the tests let history settle before reading that
 * mark or going back.
 */
import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../testing/screenKit';
import { AppDialog } from '../widgets/AppDialog';
import { BottomSheet } from '../widgets/BottomSheet';
import { LookupSelect } from '../widgets/LookupSelect';
import { useNavigator } from './navigator';
import { settleHistory } from '../testing/settleHistory';

const settle = settleHistory;

/**
 * The dialog is a sibling of the sheet but opens from a button inside it, so both are open
 * together and their holds stack in that order.
 */
function Page() {
  const nav = useNavigator();
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [city, setCity] = useState<number | ''>('');
  return (
    <section aria-label="page">
      <button onClick={() => setSheet(true)}>sheet</button>
      <button onClick={() => void nav.push('CartScreen')}>push</button>
      <LookupSelect label="شهر" value={city} options={[{ value: 1, label: 'کرج' }]} onChoose={setCity} />
      <BottomSheet open={sheet} onClose={() => setSheet(false)} title="برگه">
        <button onClick={() => setDialog(true)}>dialog</button>
      </BottomSheet>
      <AppDialog open={dialog} onClose={() => setDialog(false)} aria-label="پنجره">
        <p>متن</p>
      </AppDialog>
    </section>
  );
}

function start() {
  // Must precede the render: the host rewrites the state on mount only when it is empty or its
  // depth is not 0, so a leftover `{ tavinDepth: 0, tavinHold: 1 }` would survive into the next
  // test.
  history.replaceState(null, '');
  renderWithNavigator(<Page />);
  return userEvent.setup();
}

describe('sheets, dialogs and menus hold a history entry', () => {
  it('back closes the dialog, then the sheet, then leaves the page where it is', async () => {
    const user = start();
    await user.click(screen.getByRole('button', { name: 'sheet' }));
    await user.click(within(screen.getByRole('dialog', { name: 'برگه' })).getByRole('button', { name: 'dialog' }));
    await settle();
    // One screen gives depth 0; the trail is screen, sheet, dialog, so the dialog's hold is 3 - 1
    // - 0 = 2.
    expect(history.state).toEqual({ tavinDepth: 0, tavinHold: 2 });
    // Lands on the entry with hold 1, so only the trail item at index 2, the dialog, is dropped.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'پنجره' })).toBeNull());
    expect(await screen.findByRole('dialog', { name: 'برگه' })).toBeInTheDocument();
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'برگه' })).toBeNull());
    await settle();
    expect(history.state).toEqual({ tavinDepth: 0 });
  });

  it('a sheet closed by Escape gives its entry back', async () => {
    const user = start();
    await user.click(screen.getByRole('button', { name: 'sheet' }));
    await settle();
    expect(history.state).toEqual({ tavinDepth: 0, tavinHold: 1 });
    // Closing this way fires no popstate by itself; releasing the hold queues one step back, whose
    // popstate `settle` in the queue absorbs.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'برگه' })).toBeNull());
    await settle();
    expect(history.state).toEqual({ tavinDepth: 0 });
  });

  it('back closes an open select menu without choosing', async () => {
    const user = start();
    await user.click(screen.getByRole('combobox', { name: 'شهر' }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    await settle();
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.getByRole('combobox', { name: 'شهر' })).not.toHaveTextContent('کرج');
    await settle();
    // The hold is marked gone before `onBack` runs, so its release adds no second step back.
    expect(history.state).toEqual({ tavinDepth: 0 });
  });
});
