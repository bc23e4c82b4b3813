import { onTestFinished, vi } from 'vitest';

/**
 * Moves the clock on past the double tap that opened a sheet or dialog, so the next tap outside
 * it closes it, as a tap that comes later does.
 */
export function pastOpeningGesture(): void {
  const now = performance.now.bind(performance);
  const clock = vi.spyOn(performance, 'now').mockImplementation(() => now() + 1_000);
  onTestFinished(() => clock.mockRestore());
}
