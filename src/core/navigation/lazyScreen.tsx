import { lazy, type ComponentType, type JSX, type LazyExoticComponent } from 'react';
import { ScreenCodeError } from './ScreenBoundary';
import { fetchScreenCode } from './screenCode';
import type { ScreenName, ScreenParams } from './screens';

/**
 * A screen whose code loads the first time it is opened. A load that failed (a dropped
 * connection) is not remembered: the screen's error view offers to try again, and the next
 * drawing fetches the code anew. Given its name, the screen fetches its files before importing
 * them, so a failed fetch never reaches the browser's module map.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, name?: ScreenName): ComponentType<P> {
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      (name ? fetchScreenCode(name) : Promise.resolve()).then(load).then(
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

type Loaders = { [N in ScreenName]?: () => Promise<ComponentType<ScreenParams<N>>> };

/** The lazily loaded screens of the table, each under its name. */
export function lazyScreens<L extends Loaders>(loaders: L): { [N in keyof L]: L[N] extends () => Promise<infer C> ? C : never } {
  return Object.fromEntries(Object.entries(loaders).map(([name, load]) => [name, lazyScreen(load as () => Promise<ComponentType<object>>, name as ScreenName)])) as {
    [N in keyof L]: L[N] extends () => Promise<infer C> ? C : never;
  };
}
