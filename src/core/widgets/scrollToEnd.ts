import { useLayoutEffect, type RefObject } from 'react';
import { scrollParent } from '../utils/scrollParent';

/** The scroll to the newest message of a conversation: 300 ms, ease-out, after the list is laid out. */

const SCROLL_MS = 300;

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1): solve x(u) = t, answer y(u). */
function easeOut(t: number): number {
  if (t >= 1) return 1;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const u = (lo + hi) / 2;
    if (3 * (1 - u) * u * u * 0.58 + u * u * u < t) lo = u;
    else hi = u;
  }
  const u = (lo + hi) / 2;
  return 3 * (1 - u) * u * u + u * u * u;
}

/** Animates a scroll box to its end over 300 ms; returns a cancel function. */
export function animateToEnd(box: HTMLElement): () => void {
  const from = box.scrollTop;
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / SCROLL_MS);
    const target = box.scrollHeight - box.clientHeight;
    box.scrollTop = from + (target - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * Scrolls the box around `listEnd` to its end each time `request` grows past 0 (a conversation has
 * loaded or a message was sent), once the list is laid out.
 */
export function useScrollToEnd(listEnd: RefObject<HTMLElement | null>, request: number): void {
  useLayoutEffect(() => {
    if (request === 0) return;
    const box = scrollParent(listEnd.current);
    if (!box) return;
    return animateToEnd(box);
  }, [listEnd, request]);
}
