import { settle } from './settle';

/**
 * Waits until the history moves under way have been handled. jsdom answers each traversal in a
 * task of its own, and the navigator may queue the next move behind it, so this waits turns of
 * the task queue rather than a time.
 */
export function settleHistory(): Promise<void> {
  return settle();
}
