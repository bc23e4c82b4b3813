import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { pictureCache, type Picture, type PictureOptions } from './pictureCache';

function same(a: Picture | null, b: Picture | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind === 'failed' || b.kind === 'failed') return a.kind === b.kind;
  return a.kind === b.kind && a.src === b.src;
}

let arrived: (() => void)[] = [];

/**
 * Pictures read or fetched in one task are rendered together at the end of it, so their elements
 * exist before the next frame instead of after it, as an ordinary update from a promise would be.
 */
function showArrived(update: () => void): void {
  arrived.push(update);
  if (arrived.length > 1) return;
  queueMicrotask(() => {
    const batch = arrived;
    arrived = [];
    flushSync(() => batch.forEach((run) => run()));
  });
}

/**
 * What to put into an image element for `address`: null while it is being read or fetched.
 * A picture held in memory shows on the first render, so tiles panned back into view never flash.
 */
export function usePicture(address: string | null | undefined, { noCache = false, referrerPolicy, priority, offscreen = false }: PictureOptions = {}): Picture | null {
  const key = address ? `${noCache ? 'fresh' : 'cached'} ${address}` : '';
  const [state, setState] = useState(() => ({ key, picture: address ? pictureCache.peek(address, noCache, priority) : null }));
  let current = state;
  if (state.key !== key) {
    current = { key, picture: address ? pictureCache.peek(address, noCache, priority) : null };
    setState(current);
  }

  // Started at commit rather than after the paint: a cached picture is then read a frame sooner.
  useLayoutEffect(() => {
    if (!address) return;
    let opening = true;
    const handle = pictureCache.open(address, { noCache, referrerPolicy, priority, offscreen }, (picture) => {
      const update = () => setState((prev) => (prev.key === key && same(prev.picture, picture) ? prev : { key, picture }));
      if (opening) update();
      else showArrived(update);
    });
    opening = false;
    return () => handle.release();
  }, [key, address, noCache, referrerPolicy, priority, offscreen]);

  return current.picture;
}
