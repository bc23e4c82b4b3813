import { act } from '@testing-library/react';

/**
 * Waits until the history moves under way have been handled. jsdom answers each traversal in a
 * task of its own, and the navigator may queue the next move behind it, so this waits a number of
 * turns of the task queue rather than a time, which a busy machine could outrun.
 */
export function settleHistory(): Promise<void> {
  return act(async () => {
    for (let turn = 0; turn < 12; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
