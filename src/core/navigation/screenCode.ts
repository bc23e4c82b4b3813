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

const urlsOf = (name: ScreenName): string[] => (map?.code[name] ?? []).map((i) => new URL(map!.files[i]!, import.meta.url).href);

/**
 * Fetches the files of a screen's code into the HTTP cache, and fails when any did not arrive.
 * The screen's modules are imported only once all have arrived: a browser that remembers a module
 * that failed to fetch (Android WebViews, Chromium before 2026) answers every later import of it,
 * and of every module that imports it, with the same failure, so the modules must never be asked
 * for while the network is down.
 */
export function fetchScreenCode(name: ScreenName, priority: RequestPriority = 'high'): Promise<void> {
  return Promise.all(urlsOf(name).map((url) => fetchFile(url, priority))).then(() => undefined);
}

// Files to fetch ahead, one at a time and each in an idle moment, so they never crowd the network.
const ahead: string[] = [];
let fetchingAhead = false;

function fetchAhead(): void {
  if (fetchingAhead) return;
  const url = ahead.shift();
  if (!url) return;
  fetchingAhead = true;
  requestIdleCallback(
    () =>
      void fetchFile(url, 'low')
        .catch(() => undefined)
        .finally(() => {
          fetchingAhead = false;
          fetchAhead();
        }),
  );
}

/**
 * Once the page has loaded and is idle, fetches at low priority the code (nothing else: no
 * request to the backend, no picture) of the screens one tap away from `name`, before those of
 * screens shown earlier, unless the browser asks to save data.
 */
export function prefetchNear(name: ScreenName): void {
  const near = map?.near[name];
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  if (!near?.length || connection?.saveData) return;
  const urls = [...new Set(near.flatMap(urlsOf))].filter((url) => !fetched.has(url));
  ahead.unshift(...urls.filter((url) => !ahead.includes(url)));
  if (document.readyState === 'complete') fetchAhead();
  else window.addEventListener('load', fetchAhead, { once: true });
}
