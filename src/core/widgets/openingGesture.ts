import { useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';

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
// Whether a finger or button is down, and when the page last saw one lift, by its own clock.
let pressing = false;
let releasedAt = Number.NEGATIVE_INFINITY;
if (typeof window !== 'undefined') {
  const options = { capture: true, passive: true };
  const release = () => {
    pressing = false;
    releasedAt = performance.now();
  };
  window.addEventListener(
    'pointerdown',
    (event) => {
      lastPress = { down: event.timeStamp, up: Number.POSITIVE_INFINITY, x: event.clientX, y: event.clientY };
      pressing = true;
    },
    options,
  );
  window.addEventListener(
    'pointerup',
    (event) => {
      lastPress.up = event.timeStamp;
      release();
    },
    options,
  );
  window.addEventListener('pointercancel', release, options);
}

// A touch's click follows its release by a few tasks.
const CLICK_AFTER_RELEASE_MS = 100;

/**
 * Runs `run` once no press is under way and the click that ends the last one is out, so what
 * replaces the element under a finger cannot take its tap away. What `run` sets is drawn before
 * it returns: left to a later task, a press could begin on the old element in between and lose its
 * click when it goes. Answers a cancel.
 */
export function afterPress(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = () => {
    const wait = pressing ? CLICK_AFTER_RELEASE_MS : releasedAt + CLICK_AFTER_RELEASE_MS - performance.now();
    if (wait <= 0) flushSync(run);
    else timer = setTimeout(attempt, wait);
  };
  attempt();
  return () => clearTimeout(timer);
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
