import { useLayoutEffect, useRef } from 'react';

/** Android's double-tap interval: a second tap this soon belongs to the gesture of the first. */
const DOUBLE_TAP_MS = 300;

type CloseReason = 'backdropClick' | 'escapeKeyDown';

/**
 * Wraps the close handler of a sheet or dialog so a tap on its backdrop that comes within the
 * gesture that opened it (the second tap of a double tap on the opener, landing where the
 * backdrop now is) leaves it open. Every other way of closing passes through.
 */
export function useOpeningGuard<Event>(open: boolean, onClose: ((event: Event, reason: CloseReason) => void) | undefined): (event: Event, reason: CloseReason) => void {
  const openedAt = useRef(Number.NEGATIVE_INFINITY);
  useLayoutEffect(() => {
    if (open) openedAt.current = performance.now();
  }, [open]);
  return (event, reason) => {
    if (reason === 'backdropClick' && performance.now() - openedAt.current < DOUBLE_TAP_MS) return;
    onClose?.(event, reason);
  };
}
