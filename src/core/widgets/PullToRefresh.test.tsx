/*
 * Drives `PullToRefresh` with simulated one-finger drags and checks when a refresh starts, when
 * the browser keeps its own scrolling, and how long the spinner stays. `setup` renders the
 * component around a line of text and returns its scroll area, and `drag` sends the touch events
 * to that element. The later tests hold the refresh promise open or reject it to observe the busy
 * period.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { PullToRefresh } from './PullToRefresh';

type Point = [x: number, y: number];

function setup(onRefresh: () => Promise<unknown> = () => Promise.resolve()) {
  const refresh = vi.fn(onRefresh);
  const { container } = render(
    <div style={{ position: 'relative', height: 400 }}>
      <PullToRefresh onRefresh={refresh}>
        <p>محتوای فهرست</p>
      </PullToRefresh>
    </div>,
  );
  // The children are rendered directly inside the scroll area, so the text's parent is the element
  // that carries the touch listeners.
  const scroller = within(container).getByText('محتوای فهرست').parentElement!;
  return { refresh, scroller };
}

/** One finger from the first point through the others; answers whether any move was let through to the browser. */
function drag(el: HTMLElement, points: Point[], { cancel = false } = {}): boolean {
  const at = ([clientX, clientY]: Point) => ({ touches: [{ clientX, clientY, identifier: 0, target: el }] });
  fireEvent.touchStart(el, at(points[0]!));
  let allowed = true;
  // `fireEvent` returns false once a handler has called `preventDefault`. It stands on the left of
  // `&&` so that every move is still sent after one has been blocked.
  for (const point of points.slice(1)) allowed = fireEvent.touchMove(el, at(point)) && allowed;
  if (cancel) fireEvent.touchCancel(el, { touches: [] });
  else fireEvent.touchEnd(el, { touches: [] });
  return allowed;
}

/**
 * The last point is 210 px below the first, which gives (210 - 4) * 0.5 = 103, past the trigger of
 * 64. The short pull in the table covers 60 px and reaches only 28.
 */
const longPull: Point[] = [
  [100, 10],
  [100, 60],
  [100, 140],
  [100, 220],
];

describe('pulling the list', () => {
  it.each<[string, Point[], { scrollTop?: number; cancel?: boolean }, boolean]>([
    ['a long pull from the top', longPull, {}, true],
    [
      'a short pull',
      [
        [100, 10],
        [100, 40],
        [100, 70],
      ],
      {},
      false,
    ],
    ['a pull while the list is scrolled down', longPull, { scrollTop: 120 }, false],
    [
      'a sideways swipe (the slideshow inside)',
      [
        [300, 10],
        [240, 16],
        [120, 30],
        [20, 40],
      ],
      {},
      false,
    ],
    [
      'an upward swipe',
      [
        [100, 300],
        [100, 200],
        [100, 50],
      ],
      {},
      false,
    ],
    ['a long pull the system cancels', longPull, { cancel: true }, false],
  ])('%s refreshes: %s', (_name, points, { scrollTop = 0, cancel }, refreshes) => {
    const { refresh, scroller } = setup();
    // Scrolling must be set before the drag, because the component reads `scrollTop` when the
    // touch starts.
    scroller.scrollTop = scrollTop;
    drag(scroller, points, { cancel });
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('keeps the browser from reloading the page while pulling, and leaves ordinary scrolling alone', () => {
    const { scroller } = setup();
    expect(drag(scroller, longPull)).toBe(false);
    const other = setup();
    other.scroller.scrollTop = 50;
    expect(drag(other.scroller, longPull)).toBe(true);
  });
});

describe('while refreshing', () => {
  it('shows the spinner until the refresh settles and takes no second pull meanwhile', async () => {
    // `finish` is assigned when the component calls `onRefresh`, so it can be used only after the
    // first long drag; until then the promise does not exist.
    let finish!: () => void;
    const { refresh, scroller } = setup(() => new Promise<void>((resolve) => (finish = resolve)));
    drag(scroller, longPull);
    expect(screen.getByRole('progressbar', { name: 'در حال به‌روزرسانی' })).toBeInTheDocument();
    drag(scroller, longPull);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The async `act` lets the component's clean-up after the awaited promise run before the
    // spinner is looked for.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
    drag(scroller, longPull);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('ends the spinner when the refresh fails', async () => {
    const { scroller } = setup(() => Promise.reject(new Error('offline')));
    // The rejection is handled a few microtasks after the finger lifts, so the drag itself sits
    // inside the async `act`.
    await act(async () => {
      drag(scroller, longPull);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows no spinner before any pull', () => {
    setup();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
