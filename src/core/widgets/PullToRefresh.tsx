/*
 * Turns a downward drag at the top of the list into a refresh, for touch and for the mouse. Both
 * inputs feed the same `begin`, `move` and `end` steps, which share one gesture record: it starts
 * undecided, becomes a pull or a scroll after the first few pixels, and keeps that mode until it
 * ends. A pull moves the spinner through `pull`; releasing it far enough runs `refresh`, which
 * blocks new gestures until the promise settles.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '../theme/colors';
import { VERTICAL_PAN } from '../theme/gestures';

/** How far (px, after resistance) the list must be pulled to refresh. */
export const PULL_TRIGGER = 64;
/**
 * The pulled distance stops growing here, reached when the finger has moved 224 px: (224 - 4) *
 * 0.5 = 110.
 */
const PULL_MAX = 110;
/**
 * Halves the finger's travel, so reaching the trigger takes 132 px: (132 - 4) * 0.5 = 64.
 */
const RESISTANCE = 0.5;
/** Movement (px) before a touch counts as a pull or as a scroll. */
const SLOP = 4;
const SPINNER = 40;

interface Props {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

/**
 * `x` and `y` are the starting point, not the latest one; `distance` is the pull after resistance
 * and clamping, the value compared with the trigger on release.
 */
type Gesture = { x: number; y: number; mode: 'undecided' | 'pull' | 'scroll'; distance: number };

/** `<PullToRefresh onRefresh={async () => ...}>{list}</PullToRefresh>`: the list's own scroll area, filling its positioned parent; pulled down from the top it shows a brand-green spinner until `onRefresh` settles. */
export function PullToRefresh({ onRefresh, children }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The listeners are attached once and would otherwise keep calling the `onRefresh` of the first
  // render; the ref gives them the newest one.
  const latestOnRefresh = useRef(onRefresh);
  // A ref rather than the `refreshing` state, because the listeners' closure would see only the
  // state's first value.
  const busy = useRef(false);

  useEffect(() => {
    latestOnRefresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = scroller.current!;
    // Cleared on unmount, so a refresh that settles later does not touch the state.
    let alive = true;
    let gesture: Gesture | null = null;

    const refresh = async () => {
      busy.current = true;
      setRefreshing(true);
      // Parks the spinner at the trigger distance however far it was pulled: 64 - 40 leaves it 24
      // px below the top edge.
      setPull(PULL_TRIGGER);
      try {
        await latestOnRefresh.current();
      } catch {
        // the list keeps what it showed
      } finally {
        busy.current = false;
        if (alive) {
          setRefreshing(false);
          setPull(0);
        }
      }
    };

    const begin = (x: number, y: number) => {
      // With no gesture record the following moves and the release do nothing, so a touch that
      // starts during a refresh or on a scrolled list stays ordinary scrolling.
      gesture = busy.current || el.scrollTop > 0 ? null : { x, y, mode: 'undecided', distance: 0 };
    };
    const move = (x: number, y: number, event: Event) => {
      if (!gesture) return;
      const dx = x - gesture.x;
      const dy = y - gesture.y;
      if (gesture.mode === 'undecided') {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return;
        // A pull must go down, be steeper than it is sideways, and still find the list at its top.
        // A move of 60 px across and 6 px down becomes a scroll, and stays one even if the finger
        // later turns downward.
        gesture.mode = dy > 0 && Math.abs(dy) > Math.abs(dx) && el.scrollTop <= 0 ? 'pull' : 'scroll';
      }
      if (gesture.mode !== 'pull') return;
      // Keeps the browser from scrolling or reloading the page while the list is pulled.
      if (event.cancelable) event.preventDefault();
      // Taking off the slop makes the spinner start from zero instead of jumping. Moving back
      // above the starting point gives 0, and the gesture remains a pull.
      gesture.distance = Math.max(0, Math.min(PULL_MAX, (dy - SLOP) * RESISTANCE));
      setPull(gesture.distance);
    };
    const end = (cancelled: boolean) => {
      // The record is cleared before its result is used, so moves arriving after the release find
      // no gesture.
      const done = gesture;
      gesture = null;
      if (!done || done.mode !== 'pull') return;
      if (!cancelled && done.distance >= PULL_TRIGGER) void refresh();
      else setPull(0);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientX, e.touches[0]!.clientY);
      else gesture = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0]!.clientX, e.touches[0]!.clientY, e);
    };
    const onTouchEnd = () => end(false);
    const onTouchCancel = () => end(true);

    // Mouse drags, for desktop browsers; touch input arrives through the touch events above.
    const onPointerMove = (e: PointerEvent) => move(e.clientX, e.clientY, e);
    // Both listeners live on `window` only for the length of one drag, so the drag continues when
    // the mouse leaves the list.
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      end(false);
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touch also raises pointer events; letting them through would handle the same finger twice.
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientX, e.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive: in a passive listener `preventDefault` has no effect, and the browser
    // would scroll during the pull.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    el.addEventListener('pointerdown', onPointerDown);
    // The `window` listeners are removed here too, in case the component unmounts in the middle of
    // a mouse drag.
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  // Follows the pull before release and the refresh after it; until the release the ring fills in
  // proportion, so a pull of 32 shows 50 percent.
  const shown = refreshing || pull > 0;
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} data-refreshing={refreshing || undefined}>
      <div ref={scroller} className="tavin-refresh-scroll" style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', touchAction: VERTICAL_PAN }}>
        {children}
      </div>
      {shown ? (
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: SPINNER,
            height: SPINNER,
            marginLeft: -SPINNER / 2,
            transform: `translateY(${pull - SPINNER}px)`,
            transition: refreshing || pull === 0 ? 'transform 150ms ease-out' : undefined,
            borderRadius: '50%',
            background: colors.surface,
            boxShadow: '0 2px 6px rgba(15, 23, 42, 0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={22}
            thickness={4.5}
            aria-label="در حال به‌روزرسانی"
            sx={{ color: colors.brand }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER) * 100)}
          />
        </div>
      ) : null}
    </div>
  );
}
