import { lazy } from 'react';

/**
 * A screen that is only a titled placeholder, whose code (an app bar among it) loads the first
 * time it opens rather than with the app's start.
 */
export function placeholderScreen(title: string) {
  return lazy(() => import('./PlaceholderScreen').then((m) => ({ default: m.placeholderScreen(title) })));
}
