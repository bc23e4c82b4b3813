import { act } from '@testing-library/react';

/**
 * Waits a number of turns of the task queue, inside act, so that answers already given by the
 * stubbed backend have been read and applied. A test that then asserts that something did not
 * happen asserts it after the work, not after a time, which a busy machine could outrun.
 */
export function settle(turns = 12): Promise<void> {
  return act(async () => {
    for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
