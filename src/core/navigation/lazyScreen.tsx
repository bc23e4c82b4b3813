import { lazy, type ComponentType, type JSX, type LazyExoticComponent } from 'react';
import { ScreenCodeError } from './ScreenBoundary';

/**
 * A screen whose code loads the first time it is opened. A load that failed (a dropped
 * connection) is not remembered: the screen's error view offers to try again, and the next
 * drawing fetches the code anew.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          throw new ScreenCodeError(error, () => {
            current = fresh();
          });
        },
      ),
    );
  let current = fresh();
  return function LazyScreen(props: P) {
    const Screen = current;
    return <Screen {...(props as P & JSX.IntrinsicAttributes)} />;
  };
}
