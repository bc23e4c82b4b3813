import type { Page } from 'playwright-core';

/**
 * Resolves once the page has had full idle periods for a fifth of a second: nothing left to do
 * (or, on a page that animates every frame, after ten seconds). Kept as text so the TypeScript
 * loader adds no helpers the page does not have.
 */
const QUIET = `new Promise((resolve) => {
  let idleSince = NaN;
  const giveUp = performance.now() + 10000;
  const check = (deadline) => {
    const now = performance.now();
    if (now > giveUp) return resolve();
    if (deadline.timeRemaining() < 45) idleSince = NaN;
    else if (Number.isNaN(idleSince)) idleSince = now;
    else if (now - idleSince >= 200) return resolve();
    setTimeout(() => requestIdleCallback(check), 50);
  };
  requestIdleCallback(check);
})`;

export const quiet = (page: Page) => page.evaluate(QUIET);
