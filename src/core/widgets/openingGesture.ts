import { useLayoutEffect, useRef } from 'react';

// Android's double tap: a second touch that starts this soon after the first one ended, and this
// near it, belongs to its gesture.
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 100;

type CloseReason = 'backdropClick' | 'escapeKeyDown';
type Press = { down: number; up: number; x: number; y: number };

// The latest touch or click: read when a sheet or dialog opens (the tap that opened it) and when
// its backdrop is tapped (the tap that would close it).
let lastPress: Press = { down: Number.NEGATIVE_INFINITY, up: Number.NEGATIVE_INFINITY, x: 0, y: 0 };
if (typeof window !== 'undefined') {
  const options = { capture: true, passive: true };
  window.addEventListener('pointerdown', (event) => (lastPress = { down: performance.now(), up: Number.POSITIVE_INFINITY, x: event.clientX, y: event.clientY }), options);
  window.addEventListener('pointerup', () => (lastPress.up = performance.now()), options);
}

/**
 * Wraps the close handler of a sheet or dialog so that the second tap of a double tap on its
 * opener, landing on the backdrop that now covers it, leaves it open. A tap outside elsewhere or
 * later, and every other way of closing, pass through.
 */
export function useOpeningGuard<Event>(open: boolean, onClose: ((event: Event, reason: CloseReason) => void) | undefined): (event: Event, reason: CloseReason) => void {
  const openingPress = useRef(lastPress);
  useLayoutEffect(() => {
    if (open) openingPress.current = lastPress;
  }, [open]);
  return (event, reason) => {
    const opening = openingPress.current;
    const second = lastPress;
    const doubleTap = second !== opening && second.down - opening.up < DOUBLE_TAP_MS && Math.hypot(second.x - opening.x, second.y - opening.y) < DOUBLE_TAP_SLOP_PX;
    if (reason === 'backdropClick' && doubleTap) return;
    onClose?.(event, reason);
  };
}
