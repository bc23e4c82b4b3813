import { useLayoutEffect, useState } from 'react';
import { pictureCache, type Picture, type PictureOptions } from './pictureCache';

function same(a: Picture | null, b: Picture | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind === 'failed' || b.kind === 'failed') return a.kind === b.kind;
  return a.kind === b.kind && a.src === b.src;
}

/**
 * What to put into an image element for `address`: null while it is being read or fetched.
 * A picture held in memory shows on the first render, so tiles panned back into view never flash.
 */
export function usePicture(address: string | null | undefined, { noCache = false, referrerPolicy, priority }: PictureOptions = {}): Picture | null {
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
    const handle = pictureCache.open(address, { noCache, referrerPolicy, priority }, (picture) =>
      setState((prev) => (prev.key === key && same(prev.picture, picture) ? prev : { key, picture })),
    );
    return () => handle.release();
  }, [key, address, noCache, referrerPolicy, priority]);

  return current.picture;
}
