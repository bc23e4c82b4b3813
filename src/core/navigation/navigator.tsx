import { createContext, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';

export interface Navigator {
  /** Shows `screen` on top; resolves with the value the screen is popped with (undefined on back). */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Closes the top screen, handing `value` to whoever pushed it. */
  pop(value?: unknown): void;
  /** Swaps the top screen for `screen`; the old one's pusher gets nothing. */
  replace(screen: ReactElement): void;
  /** Leaves `screen` alone on the stack. */
  reset(screen: ReactElement): void;
  readonly depth: number;
}

interface Entry {
  key: number;
  element: ReactElement;
  resolve: (value: unknown) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenContext = createContext<{ active: boolean }>({ active: true });

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorHost');
  return nav;
}

/** True while this screen is the top of the stack. */
export function useScreenActive(): boolean {
  return useContext(ScreenContext).active;
}

const HISTORY_MARK = 'tavinDepth';

function historyDepth(state: unknown): number {
  if (state && typeof state === 'object' && HISTORY_MARK in state) {
    const depth = (state as Record<string, unknown>)[HISTORY_MARK];
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

/** Hooks the platform back button (Android) can call; the browser uses history instead. */
export interface BackButtonSource {
  onBack(handler: () => boolean): () => void;
}

interface HostProps {
  initial: ReactElement;
  fallback?: ReactNode;
}

/**
 * A stack of screens tied to browser history: every push adds a history entry, so the system
 * back button pops the top screen, and back from the bottom screen leaves the app. Screens below
 * the top stay mounted (hidden) so they keep their state and scroll position.
 */
export function NavigatorHost({ initial, fallback = null }: HostProps) {
  const nextKey = useRef(1);
  const [stack, setStack] = useState<Entry[]>(() => [{ key: 0, element: initial, resolve: () => undefined }]);
  const stackRef = useRef(stack);
  // History entries that we went back over ourselves and whose popstate must not pop again.
  const ignoredPops = useRef(0);

  const popLocal = useCallback((value: unknown) => {
    const current = stackRef.current;
    if (current.length <= 1) return;
    const top = current[current.length - 1]!;
    const next = current.slice(0, -1);
    stackRef.current = next;
    setStack(next);
    top.resolve(value);
  }, []);

  useEffect(() => {
    if (historyDepth(history.state) !== 0) history.replaceState({ [HISTORY_MARK]: 0 }, '');
    else if (!history.state) history.replaceState({ [HISTORY_MARK]: 0 }, '');
    const onPop = (event: PopStateEvent) => {
      if (ignoredPops.current > 0) {
        ignoredPops.current -= 1;
        return;
      }
      const target = historyDepth(event.state);
      while (stackRef.current.length - 1 > target) popLocal(undefined);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [popLocal]);

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(element: ReactElement) {
        return new Promise<T | undefined>((resolve) => {
          const entry: Entry = { key: nextKey.current++, element, resolve: resolve as (v: unknown) => void };
          const next = [...stackRef.current, entry];
          stackRef.current = next;
          setStack(next);
          history.pushState({ [HISTORY_MARK]: next.length - 1 }, '');
        });
      },
      pop(value?: unknown) {
        if (stackRef.current.length <= 1) return;
        popLocal(value);
        ignoredPops.current += 1;
        history.back();
      },
      replace(element: ReactElement) {
        const current = stackRef.current;
        const top = current[current.length - 1]!;
        const next = [...current.slice(0, -1), { key: nextKey.current++, element, resolve: top.resolve }];
        stackRef.current = next;
        setStack(next);
      },
      reset(element: ReactElement) {
        const current = stackRef.current;
        const steps = current.length - 1;
        const next = [{ key: nextKey.current++, element, resolve: () => undefined }];
        stackRef.current = next;
        setStack(next);
        for (const entry of current.slice(1)) entry.resolve(undefined);
        if (steps > 0) {
          ignoredPops.current += 1;
          history.go(-steps);
        }
      },
      get depth() {
        return stackRef.current.length;
      },
    }),
    [popLocal],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => {
        const active = index === stack.length - 1;
        return (
          <ScreenLayer key={entry.key} active={active}>
            <Suspense fallback={fallback}>{entry.element}</Suspense>
          </ScreenLayer>
        );
      })}
    </NavigatorContext.Provider>
  );
}

function ScreenLayer({ active, children }: { active: boolean; children: ReactNode }) {
  const value = useMemo(() => ({ active }), [active]);
  return (
    <ScreenContext.Provider value={value}>
      <div
        className="tavin-screen"
        data-active={active}
        inert={!active}
        aria-hidden={!active}
        style={{ position: 'fixed', inset: 0, visibility: active ? 'visible' : 'hidden', display: 'flex', flexDirection: 'column', background: 'var(--tavin-page, #F8FAFC)' }}
      >
        {children}
      </div>
    </ScreenContext.Provider>
  );
}
