import { useState, type ComponentType, type ReactNode } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from './AppDialog';
import { BottomSheet } from './BottomSheet';

type Overlay = ComponentType<{ open: boolean; onClose: () => void; children: ReactNode }>;

const Sheet: Overlay = ({ open, onClose, children }) => (
  <BottomSheet open={open} onClose={onClose} label="برگه">
    {children}
  </BottomSheet>
);
const Dialog: Overlay = ({ open, onClose, children }) => (
  <AppDialog open={open} onClose={onClose} aria-label="برگه">
    {children}
  </AppDialog>
);

let now = 0;
afterEach(() => vi.restoreAllMocks());

function setup(Overlay: Overlay) {
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const closed = vi.fn();
  function Opener() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button onClick={() => setOpen(true)}>ثبت واکسن جدید</button>
        <Overlay
          open={open}
          onClose={() => {
            closed();
            setOpen(false);
          }}
        >
          <p>فرم</p>
        </Overlay>
      </>
    );
  }
  render(<Opener />);
  now = 1_000;
  fireEvent.click(screen.getByRole('button', { name: 'ثبت واکسن جدید' }));
  const backdrop = () => {
    // The dialog's backdrop click lands on its container, the sheet's on the backdrop itself.
    const target = document.querySelector('.MuiDialog-container') ?? document.querySelector('.MuiBackdrop-root')!;
    fireEvent.mouseDown(target);
    fireEvent.click(target);
  };
  return { backdrop, closed };
}

describe.each([
  ['the bottom sheet', Sheet],
  ['the dialog', Dialog],
])('%s opened by a tap', (_, Overlay) => {
  it.each([
    ['stays open through a backdrop tap 120 ms after the opening tap', 1_120, 'backdrop', true],
    ['closes on a backdrop tap once the opening gesture is over', 1_400, 'backdrop', false],
    ['closes on Escape at once', 1_050, 'escape', false],
  ] as const)('%s', async (_, at, how, staysOpen) => {
    const { backdrop, closed } = setup(Overlay);
    expect(screen.getByText('فرم')).toBeVisible();
    now = at;
    if (how === 'backdrop') backdrop();
    else fireEvent.keyDown(screen.getByText('فرم'), { key: 'Escape' });
    expect(closed).toHaveBeenCalledTimes(staysOpen ? 0 : 1);
    if (!staysOpen) await waitFor(() => expect(screen.queryByText('فرم')).toBeNull());
  });
});
