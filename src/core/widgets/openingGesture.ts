import { useLayoutEffect, useRef } from 'react';

// Android's double tap: a second touch that starts this soon after the first one ended, and this
// near it, belongs to its gesture.
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 100;

type CloseReason = 'backdropClick' | 'escapeKeyDown';
type Press = { down: number; up: number; x: number; y: number };

// The latest touch or click: read when a sheet or dialog opens (the tap that opened it) and when
// its backdrop is tapped (the tap that would close it). Its times are the events' own, when the
// finger touched and lifted: a busy page handles them later, and further apart than they were.
let lastPress: Press = { down: Number.NEGATIVE_INFINITY, up: Number.NEGATIVE_INFINITY, x: 0, y: 0 };
if (typeof window !== 'undefined') {
  const options = { capture: true, passive: true };
  window.addEventListener('pointerdown', (event) => (lastPress = { down: event.timeStamp, up: Number.POSITIVE_INFINITY, x: event.clientX, y: event.clientY }), options);
  window.addEventListener('pointerup', (event) => (lastPress.up = event.timeStamp), options);
}

/**
 * Wraps the close handler of a sheet or dialog so that the second tap of a double tap on its
 * opener, landing on the backdrop that now covers it, leaves it open. So does a touch that was
 * already down when it opened (a busy phone handles the opening tap late): it began on something
 * else. A tap outside elsewhere or later, and every other way of closing, pass through.
 */
export function useOpeningGuard<Event>(open: boolean, onClose: ((event: Event, reason: CloseReason) => void) | undefined): (event: Event, reason: CloseReason) => void {
  const opening = useRef({ press: lastPress, at: Number.NEGATIVE_INFINITY });
  useLayoutEffect(() => {
    if (open) opening.current = { press: lastPress, at: performance.now() };
  }, [open]);
  return (event, reason) => {
    const { press, at } = opening.current;
    const second = lastPress;
    const doubleTap = second !== press && second.down - press.up < DOUBLE_TAP_MS && Math.hypot(second.x - press.x, second.y - press.y) < DOUBLE_TAP_SLOP_PX;
    const downAsItOpened = second.down < at && second.up >= at;
    if (reason === 'backdropClick' && (doubleTap || downAsItOpened)) return;
    onClose?.(event, reason);
  };
}
