/*
 * Checks the shimmer in three layers: the pure functions that compute the gradient, the frame loop
 * that paints it, and the placeholder lists built on it. The maths tests compare numbers and CSS
 * strings without rendering. The loop tests spy on or replace the browser's frame functions, and
 * one drives visibility and frames by hand, so the order of its steps matters. The list tests
 * count cards and read inline styles from the rendered markup.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimalSkeletonList, ContentSkeletonList, PetSkeletonList, ProductGridSkeleton, ShimmerAnimationWidget, shimmerGradient, shimmerStops, TicketSkeletonList } from './skeletonLoading';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the shimmer band', () => {
  it.each([
    [0, [0, 0, 0.3]],
    [0.15, [0, 0.15, 0.45]],
    [0.5, [0.2, 0.5, 0.8]],
    [1, [0.7, 1, 1]],
  ])('at t = %f sits at %j', (t, stops) => {
    // Compared to ten decimals, because sums such as 0.15 + 0.3 need not come out exact in
    // floating point.
    shimmerStops(t).forEach((stop, i) => expect(stop).toBeCloseTo(stops[i]!, 10));
  });

  it('runs along the line from the top-left to the bottom-right corner', () => {
    // A square gives atan(1) = 45°, hence 180 - 45 = 135deg; the stops 0.2, 0.5 and 0.8 print
    // without trailing zeros.
    expect(shimmerGradient(0.5, 100, 100)).toBe('linear-gradient(135deg, #E2E8F0 20%, #F8FAFC 50%, #E2E8F0 80%)');
    // A wide card: the line through both corners is nearly horizontal, so the band stands nearly upright.
    const angle = Number(/linear-gradient\(([\d.]+)deg/.exec(shimmerGradient(0, 400, 100))![1]);
    // For 400 by 100, atan(4) is about 75.96°, so the angle is about 104.04deg.
    expect(angle).toBeCloseTo(180 - (Math.atan(4) * 180) / Math.PI, 6);
  });

  it('stops its frame loop when it leaves the screen', () => {
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const { unmount } = render(
      <ShimmerAnimationWidget>
        <div>card</div>
      </ShimmerAnimationWidget>,
    );
    unmount();
    expect(cancel).toHaveBeenCalled();
  });

  it('animates only while it is in view', () => {
    // Does nothing until the component builds its observer; the constructor below then swaps in a
    // function that reports visibility.
    let report: (inView: boolean) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          report = (inView) => callback([{ isIntersecting: inView }]);
        }
        observe() {}
        disconnect() {}
      },
    );
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, so the frame ids run 1, 2, 3. They must not be 0, which the
    // component reads as "no frame pending".
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const { container, unmount } = render(
      <ShimmerAnimationWidget>
        <div>card</div>
      </ShimmerAnimationWidget>,
    );
    const host = container.querySelector<HTMLElement>('.tavin-shimmer')!;
    const before = host.style.getPropertyValue('--tavin-shimmer');
    expect(frames).toHaveLength(0);
    report(true);
    expect(frames).toHaveLength(1);
    // 700 ms is half of the 1400 ms period, so the band is near the middle. Painting also requests
    // frame 2.
    frames[0]!(performance.now() + 700);
    expect(host.style.getPropertyValue('--tavin-shimmer')).not.toBe(before);
    report(false);
    // Frame 2 is the pending one. Pausing resets the stored id to 0, so coming back into view
    // requests frame 3.
    expect(cancel).toHaveBeenCalledWith(2);
    report(true);
    expect(frames).toHaveLength(3);
    unmount();
    // restoreAllMocks puts spies back but not stubbed globals, so the observer is removed here,
    // after the unmount has disconnected it.
    vi.unstubAllGlobals();
  });
});

describe('placeholder lists', () => {
  const cards = (container: HTMLElement) => container.querySelectorAll('[data-skeleton-card]');

  it.each([
    ['animals', () => <AnimalSkeletonList />, 4],
    ['pets', () => <PetSkeletonList />, 5],
    ['content', () => <ContentSkeletonList />, 5],
    ['tickets', () => <TicketSkeletonList />, 5],
    ['products', () => <ProductGridSkeleton />, 6],
  ])('%s show %i cards, each with its own shimmer', (_name, list, count) => {
    const { container, getByRole } = render(list());
    expect(cards(container)).toHaveLength(count);
    expect(container.querySelectorAll('.tavin-shimmer')).toHaveLength(count);
    expect(getByRole('status')).toHaveAttribute('aria-busy', 'true');
  });

  it('follows the row count it is given', () => {
    const { container } = render(<PetSkeletonList rowCount={2} />);
    expect(cards(container)).toHaveLength(2);
  });

  it('lays the products out in two columns 12 px apart', () => {
    const { container } = render(<ProductGridSkeleton />);
    const grid = container.querySelector<HTMLElement>('[role="status"]')!;
    expect(grid.style.gridTemplateColumns).toBe('repeat(2, minmax(0, 1fr))');
    expect(grid.style.gap).toBe('12px');
    expect(container.querySelectorAll('[data-grid-cell]')).toHaveLength(6);
  });

  it('lets a box without width stretch across the content card’s column', () => {
    const { container } = render(<ContentSkeletonList rowCount={1} />);
    const boxes = [...container.querySelectorAll<HTMLElement>('[data-skeleton-box]')];
    // Boxes come in document order, the picture first. An omitted width is never written to the
    // style, so it reads as an empty string.
    expect(boxes.map((b) => [b.style.width, b.style.height])).toEqual([
      ['86px', '86px'],
      ['', '16px'],
      ['150px', '12px'],
      ['60px', '12px'],
      ['50px', '16px'],
    ]);
    expect(boxes[1]!.style.alignSelf).toBe('stretch');
  });
});
