import type { ScreenName } from './screens';

/** What the build writes in: the files of each screen's code and the screens its own code opens. */
interface ScreenCodeMap {
  /** Addresses relative to this module's chunk. */
  files: string[];
  /** Each screen's files beyond those the page loads at start, as places in `files`. */
  code: Partial<Record<ScreenName, number[]>>;
  /** The screens one tap away from each screen. */
  near: Partial<Record<ScreenName, ScreenName[]>>;
}

// Null outside a build (the dev server and the unit tests), where modules are no files of their own.
declare const __TAVIN_SCREEN_CODE__: ScreenCodeMap | null;
const map = __TAVIN_SCREEN_CODE__;

/** Files in the HTTP cache or on their way there; one that failed is dropped, to be asked anew. */
const fetched = new Map<string, Promise<void>>();

function fetchFile(url: string, priority: RequestPriority): Promise<void> {
  let arrival = fetched.get(url);
  if (!arrival) {
    arrival = fetch(url, { priority }).then(async (answer) => {
      if (!answer.ok) throw new Error(`${answer.status} ${url}`);
      await answer.arrayBuffer();
    });
    fetched.set(url, arrival);
    arrival.catch(() => fetched.delete(url));
  }
  return arrival;
}

/**
 * Fetches the files of a screen's code into the HTTP cache, and fails when any did not arrive.
 * The screen's modules are imported only once all have arrived: a browser that remembers a module
 * that failed to fetch (Android WebViews, Chromium before 2026) answers every later import of it,
 * and of every module that imports it, with the same failure, so the modules must never be asked
 * for while the network is down.
 */
export function fetchScreenCode(name: ScreenName, priority: RequestPriority = 'high'): Promise<void> {
  if (!map) return Promise.resolve();
  const files = map.code[name] ?? [];
  return Promise.all(files.map((i) => fetchFile(new URL(map.files[i]!, import.meta.url).href, priority))).then(() => undefined);
}

/**
 * Once the page has loaded and is idle, fetches at low priority the code (nothing else: no
 * request to the backend, no picture) of the screens one tap away from `name`, unless the browser
 * asks to save data.
 */
export function prefetchNear(name: ScreenName): void {
  const near = map?.near[name];
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  if (!near?.length || connection?.saveData) return;
  const run = () => requestIdleCallback(() => near.forEach((next) => void fetchScreenCode(next, 'low').catch(() => undefined)));
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
