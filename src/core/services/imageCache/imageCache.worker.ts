import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { FETCHED_AT_HEADER, PICTURE_CACHE_NAME, type FromWorker, type ToWorker } from './protocol';
import { PictureIndex } from './pictureIndex';

interface WorkerScope {
  caches: CacheStorage | undefined;
  navigator: Navigator;
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
}

const scope = self as unknown as WorkerScope;

interface Store {
  index: PictureIndex;
  cache: Cache;
  capBytes: number;
}

let store: Promise<Store | null> | null = null;
// Messages run one after another so a touch never overtakes the store it follows.
let chain: Promise<void> = Promise.resolve();

function tell(message: FromWorker): void {
  scope.postMessage(message);
}

async function open(capBytes: number): Promise<Store | null> {
  try {
    const storage = scope.caches;
    if (!storage || typeof scope.navigator.storage?.getDirectory !== 'function') throw new Error('no OPFS');
    const sqlite3 = await sqlite3InitModule();
    const pool = await installPool(sqlite3);
    const index = new PictureIndex(new pool.OpfsSAHPoolDb('/pictures.sqlite3'));
    const cache = await storage.open(PICTURE_CACHE_NAME);
    await reconcile(index, cache);
    await Promise.all(index.evictAbove(capBytes).map((address) => cache.delete(address)));
    tell({ type: 'ready' });
    return { index, cache, capBytes };
  } catch {
    tell({ type: 'unavailable' });
    return null;
  }
}

/**
 * The pool's files stay locked for a moment while a reloaded page's previous worker shuts down;
 * a failed attempt must not wipe the index that the other holder still uses.
 */
async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
  // forceReinitIfPreviouslyFailed lets a later attempt run instead of repeating the first failure; the typings lack it.
  const options = { name: 'tavin-pictures', directory: '.tavin-pictures', preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= 4) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250 * attempt));
    }
  }
}

/** Drops rows without bytes, which an interrupted write leaves behind, and bytes without a row. */
async function reconcile(index: PictureIndex, cache: Cache): Promise<void> {
  const cached = new Set((await cache.keys()).map((request) => request.url));
  const indexed = new Set(index.addresses());
  index.remove([...indexed].filter((address) => !cached.has(address)));
  await Promise.all([...cached].filter((address) => !indexed.has(address)).map((address) => cache.delete(address)));
}

async function handle(message: ToWorker): Promise<void> {
  if (message.type === 'open') {
    store ??= open(message.capBytes);
    return;
  }
  const opened = await store;
  if (!opened) return;
  if (message.type === 'touch') {
    opened.index.touch(message.address, message.usedAt);
    return;
  }
  // The row goes first: bytes in Cache Storage then always have their row, and a row left
  // without bytes by an interrupted write is dropped at the next start.
  opened.index.record(message.address, message.blob.size, message.fetchedAt);
  const evicted = opened.index.evictAbove(opened.capBytes);
  const headers = new Headers({ [FETCHED_AT_HEADER]: String(message.fetchedAt) });
  if (message.blob.type) headers.set('Content-Type', message.blob.type);
  try {
    await opened.cache.put(message.address, new Response(message.blob, { headers }));
  } catch {
    opened.index.remove([message.address]);
  }
  await Promise.all(evicted.map((address) => opened.cache.delete(address)));
}

scope.onmessage = (event: MessageEvent<ToWorker>) => {
  chain = chain.then(() => handle(event.data)).catch(() => undefined);
};
