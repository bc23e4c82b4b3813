import { createContext, useContext } from 'react';

/** False while the shell page holding a screen has been built ahead of its first visit. */
export const PageShownContext = createContext(true);

/**
 * Whether the screen's page has been on screen yet. A page built ahead is neither laid out nor
 * painted, so parts that measure themselves (scrolling tab strips, long lists) wait for its first
 * visit instead of laying the hidden page out at once.
 */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
