import { createContext, createElement, startTransition, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ScreenBoundary } from './ScreenBoundary';
import type { ScreenArgs, ScreenName, ScreenParams, ScreenResult, ScreenTable } from './screens';
import { PageShownContext } from './pageShown';
import { prefetchNear } from './screenCode';
import { colors } from '../theme/colors';

export interface Navigator {
  /**
   * Shows the screen `name` on top; resolves with the value it is popped with (undefined on back).
   * A push is under way until the pushed screen draws its first frame or its error view; another
   * push from the same screen meanwhile (a double tap) is dropped, and its promise never settles.
   */
  push<N extends ScreenName>(name: N, ...params: ScreenArgs<N>): Promise<ScreenResult<N> | undefined>;
  /** Closes the top screen, handing `value` to whoever pushed it. */
  pop(value?: unknown): void;
  /**
   * Swaps the top screen for `name`: whoever pushed the old one gets undefined at once, and the
   * returned promise resolves with the value the new screen is popped with.
   */
  replace<N extends ScreenName>(name: N, ...params: ScreenArgs<N>): Promise<ScreenResult<N> | undefined>;
  /** Leaves the screen `name` alone on the stack. */
  reset<N extends ScreenName>(name: N, ...params: ScreenArgs<N>): void;
  /**
   * Takes a history entry for a sheet, dialog or menu of the top screen while it is open, so back
   * closes it (calling `onBack`) before the screen. Answers the release, for when it closes by its
   * own means; `pop`, `replace` and `reset` close the top screen's open ones first.
   */
  holdBack(onBack: () => void): () => void;
  readonly depth: number;
}

interface Entry {
  key: number;
  /** None for the screen the host starts with. */
  name?: ScreenName;
  element: ReactElement;
  resolve: (value: unknown) => void;
}

/** The origin of pushes made outside any screen. */
const NO_SCREEN = -1;

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenContext = createContext<{ active: boolean }>({ active: true });
const TableContext = createContext<ScreenTable | null>(null);

function useScreenTable(): ScreenTable {
  const table = useContext(TableContext);
  if (!table) throw new Error('screen table outside NavigatorHost');
  return table;
}

/** Each opening builds the screen on the spot with its arguments, as its component's props. */
function buildScreen<N extends ScreenName>(table: ScreenTable, name: N, params: ScreenParams<N> | undefined): ReactElement {
  return createElement(table[name], params ?? {});
}

type EmbeddedScreenProps<N extends ScreenName> = { name: N; /** False until its page is first shown. */ shown?: boolean } & (ScreenArgs<N> extends [ScreenParams<N>]
  ? { params: ScreenParams<N> }
  : { params?: ScreenParams<N> });

/** A screen shown inside another one (the home shell's tabs), by name from the same table; one that fails shows its error view in place. */
export function EmbeddedScreen<N extends ScreenName>({ name, params, shown = true }: EmbeddedScreenProps<N>) {
  return (
    <PageShownContext.Provider value={shown}>
      <ScreenBoundary>{buildScreen(useScreenTable(), name, params)}</ScreenBoundary>
    </PageShownContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorHost');
  return nav;
}

/** The navigator, or null outside one (a widget rendered on its own). */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/** True while this screen is the top of the stack. */
export function useScreenActive(): boolean {
  return useContext(ScreenContext).active;
}

const HISTORY_MARK = 'tavinDepth';
const HOLD_MARK = 'tavinHold';

/** A screen's entry carries its depth; a held entry the depth of the screen beneath and its place above it. */
type HistoryMark = { [HISTORY_MARK]: number; [HOLD_MARK]?: number };

function markOf(state: unknown): { depth: number; hold: number } {
  const read = (key: string) => {
    const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[key] : undefined;
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
  };
  return { depth: read(HISTORY_MARK), hold: read(HOLD_MARK) };
}

/** One history entry of ours: a screen's, or one held by an open sheet, dialog or menu. */
type TrailItem = { kind: 'screen' } | { kind: 'hold'; onBack: () => void; released: boolean; gone: boolean };

/**
 * Our own history moves, one at a time: a traversal (back, go) answers with a popstate later, and
 * a pushState issued before that answer would land on the wrong entry.
 */
class HistoryQueue {
  private readonly ops: (() => boolean)[] = [];
  private traversing = false;

  push(mark: HistoryMark): void {
    this.enqueue(() => {
      history.pushState(mark, '');
      return false;
    });
  }

  back(steps: number): void {
    if (steps <= 0) return;
    this.enqueue(() => {
      history.go(-steps);
      return true;
    });
  }

  /** Called on popstate; answers whether the event was the end of one of our traversals. */
  settle(): boolean {
    if (!this.traversing) return false;
    this.traversing = false;
    this.run();
    return true;
  }

  private enqueue(op: () => boolean): void {
    this.ops.push(op);
    this.run();
  }

  private run(): void {
    while (!this.traversing && this.ops.length > 0) this.traversing = this.ops.shift()!();
  }
}

interface HostProps {
  /** Every screen of the app by name. */
  screens: ScreenTable;
  /** The bottom screen at start. */
  initial: ReactElement;
  /** Shown in place of a pushed screen whose code is still loading. */
  frame?: (name: ScreenName) => ReactNode;
}

/**
 * A stack of screens tied to browser history: every push adds a history entry, so the system
 * back button pops the top screen, and back from the bottom screen leaves the app. Screens below
 * the top stay mounted (hidden) so they keep their state and scroll position.
 *
 * Stack changes are transitions, so a replaced screen stays on show until the code of the
 * screen that takes its place has loaded, instead of a blank page in between; a pushed screen
 * shows the frame meanwhile. Once a screen has drawn, the code of the screens one tap away from
 * it is fetched ahead.
 */
export function NavigatorHost({ screens, initial, frame }: HostProps) {
  const nextKey = useRef(1);
  const [stack, setStack] = useState<Entry[]>(() => [{ key: 0, element: initial, resolve: () => undefined }]);
  const stackRef = useRef(stack);
  const historyQueue = useRef<HistoryQueue | null>(null);
  historyQueue.current ??= new HistoryQueue();
  // Our history entries in order, the model that the browser's history follows one queued move later.
  const trail = useRef<TrailItem[]>([{ kind: 'screen' }]);

  const commit = useCallback((next: Entry[]) => {
    stackRef.current = next;
    startTransition(() => setStack(next));
  }, []);

  const popLocal = useCallback(
    (value: unknown) => {
      const current = stackRef.current;
      if (current.length <= 1) return;
      const top = current[current.length - 1]!;
      commit(current.slice(0, -1));
      top.resolve(value);
    },
    [commit],
  );

  /** Takes the top item off the trail, closing an open hold or popping a screen; answers false at the bottom. */
  const dropTop = useCallback(
    (value: unknown): boolean => {
      const items = trail.current;
      if (items.length <= 1) return false;
      const top = items.pop()!;
      if (top.kind === 'screen') popLocal(value);
      else {
        top.gone = true;
        if (!top.released) top.onBack();
      }
      return true;
    },
    [popLocal],
  );

  /** Entries of holds already released under others come off once they are on top: answers how many. */
  const dropReleased = useCallback((): number => {
    let steps = 0;
    for (let top = trail.current.at(-1); top?.kind === 'hold' && top.released; top = trail.current.at(-1)) {
      trail.current.pop();
      top.gone = true;
      steps += 1;
    }
    return steps;
  }, []);

  /** Closes the holds above the top screen; answers how many entries they had. */
  const dropHolds = useCallback((): number => {
    let steps = 0;
    while (trail.current.at(-1)?.kind === 'hold') {
      dropTop(undefined);
      steps += 1;
    }
    return steps;
  }, [dropTop]);

  useEffect(() => {
    if (markOf(history.state).depth !== 0 || !history.state) history.replaceState({ [HISTORY_MARK]: 0 }, '');
    const onPop = (event: PopStateEvent) => {
      if (historyQueue.current!.settle()) return;
      const { depth, hold } = markOf(event.state);
      let screens = -1;
      const base = trail.current.findIndex((item) => item.kind === 'screen' && ++screens === depth);
      const target = base < 0 ? trail.current.length - 1 : base + hold;
      while (trail.current.length - 1 > target && dropTop(undefined));
      historyQueue.current!.back(dropReleased());
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [dropTop, dropReleased]);

  // A push is under way from its call until the pushed screen's first frame (or its error view):
  // the screen that pushed, by key, to the key of the screen it pushed.
  const underWay = useRef(new Map<number, number>());
  const arrived = useCallback((key: number) => {
    for (const [origin, pushed] of underWay.current) if (pushed === key) underWay.current.delete(origin);
  }, []);

  const ops = useMemo<NavigatorOps>(() => {
    const pop = (value?: unknown) => {
      if (stackRef.current.length <= 1) {
        historyQueue.current!.back(dropHolds());
        return;
      }
      const steps = dropHolds();
      dropTop(value);
      historyQueue.current!.back(steps + 1 + dropReleased());
    };
    const replace = <N extends ScreenName>(name: N, ...[params]: ScreenArgs<N>) => {
      const element = buildScreen(screens, name, params);
      return new Promise<ScreenResult<N> | undefined>((resolve) => {
        historyQueue.current!.back(dropHolds());
        const current = stackRef.current;
        const old = current[current.length - 1]!;
        commit([...current.slice(0, -1), { key: nextKey.current++, name, element, resolve: resolve as (v: unknown) => void }]);
        old.resolve(undefined);
      });
    };
    const reset = <N extends ScreenName>(name: N, ...[params]: ScreenArgs<N>) => {
      const element = buildScreen(screens, name, params);
      const steps = trail.current.length - 1;
      for (const item of trail.current.slice(1).reverse()) {
        if (item.kind === 'hold') {
          item.gone = true;
          if (!item.released) item.onBack();
        }
      }
      trail.current = [{ kind: 'screen' }];
      const current = stackRef.current;
      commit([{ key: nextKey.current++, name, element, resolve: () => undefined }]);
      for (const entry of current.slice(1).reverse()) entry.resolve(undefined);
      historyQueue.current!.back(steps);
    };
    const holdBack = (onBack: () => void) => {
      const item: TrailItem = { kind: 'hold', onBack, released: false, gone: false };
      const items = trail.current;
      let base = items.length - 1;
      while (items[base]!.kind !== 'screen') base -= 1;
      items.push(item);
      historyQueue.current!.push({ [HISTORY_MARK]: stackRef.current.length - 1, [HOLD_MARK]: items.length - 1 - base });
      return () => {
        if (item.gone || item.released) return;
        item.released = true;
        historyQueue.current!.back(dropReleased());
      };
    };
    return {
      pushFrom<N extends ScreenName>(origin: number, name: N, ...[params]: ScreenArgs<N>) {
        const pending = underWay.current.get(origin);
        // A second tap while the first one's screen is still on its way does nothing.
        if (pending !== undefined && stackRef.current.some((entry) => entry.key === pending)) return new Promise<never>(() => undefined);
        const element = buildScreen(screens, name, params);
        const key = nextKey.current++;
        underWay.current.set(origin, key);
        return new Promise<ScreenResult<N> | undefined>((resolve) => {
          const next = [...stackRef.current, { key, name, element, resolve: resolve as (v: unknown) => void }];
          commit(next);
          trail.current.push({ kind: 'screen' });
          historyQueue.current!.push({ [HISTORY_MARK]: next.length - 1 });
        });
      },
      pop,
      replace,
      reset,
      holdBack,
      get depth() {
        return stackRef.current.length;
      },
    };
  }, [commit, dropTop, dropHolds, dropReleased, screens]);

  return (
    <TableContext.Provider value={screens}>
      <ScreenNavigator ops={ops} origin={NO_SCREEN}>
        {stack.map((entry, index) => {
          const active = index === stack.length - 1;
          // Keyed by position: a screen that replaces another reuses the boundary that already shows.
          return (
            <Suspense key={index} fallback={<ScreenLayer active={active}>{entry.name ? frame?.(entry.name) : null}</ScreenLayer>}>
              <ScreenLayer key={entry.key} active={active}>
                <ScreenNavigator ops={ops} origin={entry.key}>
                  <ScreenBoundary onBack={index > 0 ? () => ops.pop() : undefined}>{entry.element}</ScreenBoundary>
                </ScreenNavigator>
                <FirstFrame
                  onShown={() => {
                    arrived(entry.key);
                    if (entry.name) prefetchNear(entry.name);
                  }}
                />
              </ScreenLayer>
            </Suspense>
          );
        })}
      </ScreenNavigator>
    </TableContext.Provider>
  );
}

/** What the host does, with each push made on behalf of the screen it comes from. */
interface NavigatorOps extends Omit<Navigator, 'push'> {
  pushFrom<N extends ScreenName>(origin: number, name: N, ...params: ScreenArgs<N>): Promise<ScreenResult<N> | undefined>;
}

function boundNavigator(ops: NavigatorOps, origin: number): Navigator {
  return {
    push: (name, ...params) => ops.pushFrom(origin, name, ...params),
    pop: ops.pop,
    replace: ops.replace,
    reset: ops.reset,
    holdBack: ops.holdBack,
    get depth() {
      return ops.depth;
    },
  };
}

/** The navigator as a screen sees it: its pushes are its own, so a repeat of one under way is dropped. */
function ScreenNavigator({ ops, origin, children }: { ops: NavigatorOps; origin: number; children: ReactNode }) {
  const navigator = useMemo(() => boundNavigator(ops, origin), [ops, origin]);
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** Mounts with the screen's first frame, or with its error view, never with the fallback. */
function FirstFrame({ onShown }: { onShown: () => void }) {
  const shown = useRef(onShown);
  useEffect(() => shown.current(), []);
  return null;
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
        style={{ position: 'fixed', inset: 0, visibility: active ? 'visible' : 'hidden', display: 'flex', flexDirection: 'column', background: `var(--tavin-page, ${colors.page})` }}
      >
        {children}
      </div>
    </ScreenContext.Provider>
  );
}
