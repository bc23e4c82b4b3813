import { useEffect, useRef, useState, type ReactNode } from 'react';

const SETTLE_MS = 260;
/** Horizontal movement before a touch counts as a swipe rather than a scroll. */
const SLOP = 10;

interface Props {
  index: number;
  pages: readonly ReactNode[];
  /** A swipe chose another page. */
  onSwipe: (index: number) => void;
  /** The page in view once its slide has ended. */
  onSettled: (index: number) => void;
}

/**
 * Pages side by side, right to left: page 0 at the right, the next one to its left, so a swipe
 * towards the right brings the next page. Every page stays mounted with its own scroll position.
 */
export function SwipePager({ index, pages, onSwipe, onSettled }: Props) {
  const track = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState(0);
  const gesture = useRef<{ x: number; y: number; mode: 'undecided' | 'swipe' | 'scroll' } | null>(null);
  const latest = useRef({ count: pages.length, onSwipe, onSettled });
  // The page the last swipe chose: a flick that follows before the caller has drawn it counts on
  // from there, however many renders come in between.
  const chosen = useRef(index);

  useEffect(() => {
    latest.current = { count: pages.length, onSwipe, onSettled };
  });

  useEffect(() => {
    chosen.current = index;
    const timer = setTimeout(() => latest.current.onSettled(index), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [index]);

  useEffect(() => {
    const el = track.current!;
    const width = () => el.clientWidth || 1;
    const onStart = (e: TouchEvent) => {
      gesture.current = e.touches.length === 1 ? { x: e.touches[0]!.clientX, y: e.touches[0]!.clientY, mode: 'undecided' } : null;
    };
    const onMove = (e: TouchEvent) => {
      const g = gesture.current;
      if (!g || e.touches.length !== 1) return;
      const dx = e.touches[0]!.clientX - g.x;
      const dy = e.touches[0]!.clientY - g.y;
      if (g.mode === 'undecided') {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return;
        g.mode = Math.abs(dx) > Math.abs(dy) ? 'swipe' : 'scroll';
      }
      if (g.mode === 'swipe') setDrag(dx);
    };
    const onEnd = (e: TouchEvent) => {
      const g = gesture.current;
      gesture.current = null;
      if (!g || g.mode !== 'swipe') return;
      const dx = (e.changedTouches[0]?.clientX ?? g.x) - g.x;
      setDrag(0);
      if (Math.abs(dx) < width() * 0.2) return;
      const { count, onSwipe: swiped } = latest.current;
      const from = chosen.current;
      // Towards the right is forward in a right-to-left layout.
      const next = Math.max(0, Math.min(count - 1, from + (dx > 0 ? 1 : -1)));
      if (next === from) return;
      chosen.current = next;
      swiped(next);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  // A swipe past the first or the last page only gives a little.
  const edge = (index === 0 && drag < 0) || (index === pages.length - 1 && drag > 0);
  const shift = edge ? drag / 4 : drag;
  return (
    <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
      <div
        ref={track}
        data-testid="ads-pager"
        style={{
          display: 'flex',
          height: '100%',
          touchAction: 'pan-y',
          transform: `translateX(calc(${index * 100}% + ${shift}px))`,
          transition: drag !== 0 ? 'none' : `transform ${SETTLE_MS - 20}ms ease-out`,
        }}
      >
        {pages.map((page, position) => (
          // A page out of view is neither laid out nor painted while another is scrolled; it is
          // drawn again, where it was left, as soon as a swipe brings it in.
          <div key={position} aria-hidden={position !== index} inert={position !== index} style={{ flex: '0 0 100%', position: 'relative', minWidth: 0, contentVisibility: 'auto' }}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
