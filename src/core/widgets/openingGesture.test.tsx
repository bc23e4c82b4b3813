/*
 * Checks that a sheet or dialog survives the tail of the tap that opened it yet still closes on a
 * deliberate tap outside, and that afterPress holds work back until a press has ended. The module
 * under test keeps the latest press in module-level variables filled by window listeners, so state
 * carries over from test to test. The tests therefore drive the clock by hand and fire the pointer
 * events themselves.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from './AppDialog';
import { afterPress } from './openingGesture';
import { BottomSheet } from './BottomSheet';

/**
 * The props both overlays share, so one set of cases can run against either.
 */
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

/**
 * The hand-driven clock in milliseconds; the mocks in setup read it at each call, so assigning it
 * moves time for the events and the guard together.
 */
let now = 0;
afterEach(() => vi.restoreAllMocks());

/**
 * Renders an opener with its overlay, presses the opener at 1000 ms and lets the click open the
 * overlay at `opening`. `beforeOpening` runs between the release and that click, where a second
 * touch can slip in.
 */
function setup(Overlay: Overlay, opening: number, beforeOpening?: (opener: HTMLElement) => void) {
  // An event's time stamp comes from Date.now in jsdom, from the same clock as performance.now in a browser.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.spyOn(Date, 'now').mockImplementation(() => now);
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
  const opener = screen.getByRole('button', { name: 'ثبت واکسن جدید' });
  fireEvent.pointerDown(opener, { clientX: 200, clientY: 700 });
  fireEvent.pointerUp(opener, { clientX: 200, clientY: 700 });
  beforeOpening?.(opener);
  // The guard stamps the opening with the clock while this click is handled, so the time must be
  // set first.
  now = opening;
  fireEvent.click(opener);
  // Taps the backdrop. With `alreadyDown` no new pointerdown is fired, so the release ends the
  // touch that began earlier.
  const backdrop = (at: { clientX: number; clientY: number }, alreadyDown = false) => {
    // The dialog's backdrop click lands on its container, the sheet's on the backdrop itself.
    const target = document.querySelector('.MuiDialog-container') ?? document.querySelector('.MuiBackdrop-root')!;
    if (!alreadyDown) fireEvent.pointerDown(target, at);
    // The dialog takes a click as a backdrop click when the mouse also went down on its container,
    // so this event cannot be left out.
    fireEvent.mouseDown(target, at);
    fireEvent.pointerUp(target, at);
    fireEvent.click(target, at);
  };
  return { backdrop, closed };
}

describe.each([
  ['the bottom sheet', Sheet],
  ['the dialog', Dialog],
])('%s opened by a tap', (_, Overlay) => {
  // About 14 pixels from the opening tap at (200, 700), within the 100-pixel limit of a double
  // tap; `elsewhere` is about 665 pixels away.
  const onOpener = { clientX: 210, clientY: 690 };
  const elsewhere = { clientX: 20, clientY: 60 };
  it.each([
    ['stays open through a backdrop tap on the opener 120 ms after the opening tap', 1_000, 1_120, onOpener, true],
    ['closes on a backdrop tap on the opener once the opening gesture is over', 1_000, 1_400, onOpener, false],
    ['closes on a quick backdrop tap elsewhere', 1_000, 1_120, elsewhere, false],
    ['closes on Escape at once', 1_000, 1_050, 'escape', false],
    // Opened by a request's answer 2 s after the tap: the next tap outside is the user's own.
    ['opened long after its tap, closes on a backdrop tap 120 ms later', 3_000, 3_120, onOpener, false],
  ] as const)('%s', async (_case, opening, at, how, staysOpen) => {
    // Time counts from the first tap's release at 1000 ms: a tap at 1120 is 120 ms later and under
    // the 300 ms limit, one at 1400 is not. With the overlay opened at 3000, the tap at 3120 comes
    // 2120 ms after the release and closes it.
    const { backdrop, closed } = setup(Overlay, opening);
    expect(screen.getByText('فرم')).toBeVisible();
    now = at;
    if (how === 'escape') fireEvent.keyDown(screen.getByText('فرم'), { key: 'Escape' });
    else backdrop(how);
    expect(closed).toHaveBeenCalledTimes(staysOpen ? 0 : 1);
    if (!staysOpen) await waitFor(() => expect(screen.queryByText('فرم')).toBeNull());
  });

  it('stays open when the second tap was already down on the opener as it opened', () => {
    // On a busy phone the opening tap is handled after the second touch went down; that touch
    // then ends on the backdrop which appeared under it.
    const { backdrop, closed } = setup(Overlay, 1_150, (opener) => {
      now = 1_100;
      fireEvent.pointerDown(opener, onOpener);
    });
    now = 1_160;
    // The press recorded at the opening is this same touch, so the double-tap test does not apply.
    // What holds the overlay open is that the touch went down at 1100, before the opening at 1150,
    // and lifted at 1160, after it.
    backdrop(onOpener, true);
    expect(closed).not.toHaveBeenCalled();
    expect(screen.getByText('فرم')).toBeVisible();
  });
});

describe('what waits for a press to end', () => {
  afterEach(() => vi.useRealTimers());

  it('runs at once when no finger is down, after the release and its click otherwise, and never once cancelled', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Later than any release the earlier tests recorded, so the first afterPress finds no recent
    // press and runs at once.
    let clock = 50_000;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const advance = (ms: number) => {
      // The clock moves before the timers run, so a retry that fires during the advance already
      // reads the new time.
      clock += ms;
      vi.advanceTimersByTime(ms);
    };
    const idle = vi.fn();
    afterPress(idle);
    expect(idle).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(document.body);
    const waiting = vi.fn();
    const cancelled = vi.fn();
    afterPress(waiting);
    const cancel = afterPress(cancelled);
    // While the finger is down each attempt finds a press and sets another 100 ms timer, so five
    // retries pass without a run.
    advance(500);
    expect(waiting).not.toHaveBeenCalled();
    fireEvent.pointerUp(document.body);
    cancel();
    advance(60);
    expect(waiting).not.toHaveBeenCalled();
    // The release was at 50 500, so the run is due from 50 600. The retry pending since the last
    // attempt fires in this step, reads 50 660 and runs.
    advance(100);
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('has what it sets drawn before it returns, so a press that follows finds the new element', () => {
    const swap: { run?: () => void } = {};
    function Swapped() {
      const [label, setLabel] = useState('پیش از جابه‌جایی');
      useEffect(() => {
        // Handed out through an object so the test can call it directly; clicking the button would
        // start a press of its own.
        swap.run = () => afterPress(() => setLabel('پس از جابه‌جایی'));
      }, []);
      return <button>{label}</button>;
    }
    // Long after the last press of the tests before.
    vi.spyOn(performance, 'now').mockReturnValue(1e9);
    render(<Swapped />);
    swap.run!();
    // Read straight after the call, with no waiting, because a label drawn in a later task has to
    // fail here.
    expect(screen.getByRole('button')).toHaveTextContent('پس از جابه‌جایی');
  });
});
