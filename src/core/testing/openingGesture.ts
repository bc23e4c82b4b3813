import { onTestFinished, vi } from 'vitest';

/**
 * Moves the clock on past the double tap that opened a sheet or dialog, so the next tap outside
 * it closes it, as a tap that comes later does. Both clocks move: jsdom stamps events with
 * Date.now, a browser with the clock of performance.now.
 */
export function pastOpeningGesture(): void {
  const now = performance.now.bind(performance);
  const date = Date.now.bind(Date);
  const clocks = [vi.spyOn(performance, 'now').mockImplementation(() => now() + 1_000), vi.spyOn(Date, 'now').mockImplementation(() => date() + 1_000)];
  onTestFinished(() => clocks.forEach((clock) => clock.mockRestore()));
}
