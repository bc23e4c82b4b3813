// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PictureCache, type Picture, type PictureCacheDeps } from './pictureCache';
import { FETCHED_AT_HEADER, MAX_AGE_MS, PICTURE_CACHE_NAME, type FromWorker, type ToWorker } from './protocol';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The fixed time that `now` returns in every test; ages of cached pictures are written as offsets
 * from it.
 */
const NOW = 1_800_000_000_000;
const A = 'https://tile.example/1/2/3.png';

/** Cache Storage held in a map; only the calls the loader makes. */
function fakeCaches(entries: Record<string, { bytes: string; fetchedAt: number }> = {}) {
  const store = new Map<string, Response>();
  for (const [url, { bytes, fetchedAt }] of Object.entries(entries)) {
    // The time of fetching is kept as text in a response header, the same header the worker writes
    // when it stores a picture.
    store.set(url, new Response(bytes, { headers: { [FETCHED_AT_HEADER]: String(fetchedAt), 'Content-Type': 'image/png' } }));
  }
  // Each match hands out a clone, because a response body can be read only once and the same entry
  // may be asked for again.
  const cache = {
    match: vi.fn(async (url: string) => store.get(url)?.clone()),
  };
  // Opening any name but the shared constant rejects, so a loader using another cache name would
  // find no disk copies here.
  const caches = { open: vi.fn(async (name: string) => (name === PICTURE_CACHE_NAME ? cache : Promise.reject(new Error(name)))) };
  return { caches: caches as unknown as CacheStorage, cache, store };
}

/**
 * Stands in for the worker: it records each message and answers only `open`, with the given type.
 * With 'silent' it never answers, which leaves a test free to raise `onerror` itself.
 */
function fakeWorker(answer: FromWorker['type'] | 'silent' = 'ready') {
  const received: ToWorker[] = [];
  const worker = {
    onmessage: null as ((event: MessageEvent<FromWorker>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage(message: ToWorker) {
      received.push(message);
      // The answer comes in a microtask, after `postMessage` has returned, and `onmessage` is
      // looked up only then, so a handler attached after posting in the same task still hears it.
      if (message.type === 'open' && answer !== 'silent') queueMicrotask(() => worker.onmessage?.({ data: { type: answer } } as MessageEvent<FromWorker>));
    },
  };
  return { worker, received };
}

/**
 * Builds a loader whose clock, network, object URLs, worker and paint signal are all under the
 * test's control. Leaving `caches` out gives an empty fake, while null is passed on and means that
 * the platform has no Cache Storage.
 */
function setup(
  options: { caches?: CacheStorage | null; worker?: ReturnType<typeof fakeWorker>; fetch?: PictureCacheDeps['fetch']; idleMemoryBytes?: number; preload?: PictureCacheDeps['preload'] } = {},
) {
  const worker = options.worker ?? fakeWorker();
  // Holds the callback last handed to `later`; nothing runs it until the test calls `firstPaint`,
  // which does nothing if none was handed over.
  let paint: (() => void) | null = null;
  let urls = 0;
  const revoked: string[] = [];
  const fetch = vi.fn(options.fetch ?? (async () => new Response('png-bytes', { headers: { 'Content-Type': 'image/png' } })));
  const cache = new PictureCache({
    fetch,
    caches: options.caches === undefined ? fakeCaches().caches : options.caches,
    startWorker: vi.fn(() => worker.worker),
    later: (run) => (paint = run),
    now: () => NOW,
    // URLs are numbered in order of creation, so `blob:picture-2` in an expectation names the
    // second picture turned into an object URL.
    createObjectURL: () => `blob:picture-${++urls}`,
    revokeObjectURL: (url) => revoked.push(url),
    capBytes: 1234,
    idleMemoryBytes: options.idleMemoryBytes,
    preload: options.preload,
  });
  // Resolves with the first picture reported for the address; later reports have no effect on a
  // settled promise.
  const show = (address: string, noCache = false, priority?: 'high') =>
    new Promise<{ picture: Picture; release: () => void }>((resolve) => {
      // `release` is wrapped in an arrow so that `handle` is read only when called; the callback
      // may run before `open` has returned and assigned it.
      const handle = cache.open(address, { noCache, priority }, (picture) => resolve({ picture, release: () => handle.release() }));
    });
  return { cache, fetch, worker, revoked, show, firstPaint: () => paint?.() };
}

/**
 * A zero timeout runs after the microtasks already queued, so short promise chains have finished
 * by then. Longer ones are awaited with `vi.waitFor` instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('picture loader', () => {
  it('fetches a picture it does not hold, once however many ask, and hands it to the worker after the first paint', async () => {
    const { fetch, worker, show, firstPaint } = setup();
    // Both requests are made in the same synchronous pass, so the second arrives while the first
    // is still loading and has to share its fetch and its object URL.
    const [first, second] = await Promise.all([show(A), show(A)]);
    expect(first.picture).toEqual({ kind: 'memory', src: 'blob:picture-1' });
    expect(second.picture).toEqual(first.picture);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]![1]).toMatchObject({ mode: 'cors', credentials: 'omit' });
    // Before the paint callback runs, the worker has not even been sent `open`; afterwards `open`
    // must come ahead of `store`.
    expect(worker.received).toEqual([]);
    firstPaint();
    expect(worker.received.map((m) => m.type)).toEqual(['open', 'store']);
    expect(worker.received[0]).toEqual({ type: 'open', capBytes: 1234 });
    expect(worker.received[1]).toMatchObject({ type: 'store', address: A, fetchedAt: NOW });
  });

  it('starts a picture the first frame does not show once that frame is out, and none released before', async () => {
    const frames = new Map<number, FrameRequestCallback>();
    let ids = 0;
    // The comma expression registers the callback and returns its id, as the real function does,
    // so that cancelling by id works.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => (frames.set(++ids, run), ids));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const nextFrame = async () => {
      // The due callbacks are copied and the map cleared before they run, so a callback registered
      // by one of them waits for the next frame.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((run) => run(0));
      await flush();
    };
    try {
      const { cache, fetch } = setup();
      const shown: Picture[] = [];
      cache.open(A, { offscreen: true }, (picture) => shown.push(picture));
      // Released before any frame has run, so its address must be absent from the fetch calls
      // checked at the end.
      cache.open(`${A}?gone`, { offscreen: true }, () => undefined).release();
      // The first frame must not start the fetch; only the second one, which comes after that
      // frame is out, may do so.
      await nextFrame();
      expect(fetch).not.toHaveBeenCalled();
      await nextFrame();
      await vi.waitFor(() => expect(shown).toEqual([{ kind: 'memory', src: 'blob:picture-1' }]));
      expect(fetch.mock.calls.map((call) => call[0])).toEqual([A]);
    } finally {
      // Runs even when an expectation fails, so the fake frame functions do not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('shows a picture from the disk cache without any request and counts it as used', async () => {
    // At 29 days the copy is still inside the 30-day limit, so it is shown without a request.
    const disk = fakeCaches({ [A]: { bytes: 'cached', fetchedAt: NOW - 29 * DAY } });
    const { fetch, worker, show, firstPaint } = setup({ caches: disk.caches });
    expect((await show(A)).picture.kind).toBe('memory');
    expect(fetch).not.toHaveBeenCalled();
    firstPaint();
    expect(worker.received).toContainEqual({ type: 'touch', address: A, usedAt: NOW });
  });

  it('starts the disk read in the task a render asks for the picture, and the picture then waits for that read, not another', async () => {
    const disk = fakeCaches({ [A]: { bytes: 'cached', fetchedAt: NOW - DAY } });
    let answer: () => void = () => undefined;
    // Only the first disk read is held open, until `answer` is called; later reads use the normal
    // fake again.
    disk.cache.match.mockImplementationOnce((url) => new Promise((resolve) => (answer = () => resolve(disk.store.get(url)?.clone()))));
    const { cache, fetch, show } = setup({ caches: disk.caches });
    // Gives the asynchronous opening of the cache time to finish; `peek` can then start the read
    // synchronously, which the check right after it relies on.
    await flush();
    // Asked for in the same task: the read runs while the render goes on.
    expect(cache.peek(A)).toBeNull();
    expect(disk.cache.match).toHaveBeenCalledWith(A);
    const shown = show(A);
    await flush();
    // The read is still hanging, so a second call here would mean that `show` had started one of
    // its own.
    expect(disk.cache.match).toHaveBeenCalledTimes(1);
    answer();
    expect((await shown).picture.kind).toBe('memory');
    expect(disk.cache.match).toHaveBeenCalledTimes(1);
    expect(fetch).not.toHaveBeenCalled();
    // A finished read is not kept: the next one sees what the disk holds then.
    const B = 'https://tile.example/b.png';
    expect(cache.peek(B)).toBeNull();
    await flush();
    // Added behind the loader's back after `peek` has missed. Had that miss been remembered,
    // `show` would go to the network instead of finding this entry.
    disk.store.set(B, new Response('later', { headers: { [FETCHED_AT_HEADER]: String(NOW), 'Content-Type': 'image/png' } }));
    expect((await show(B)).picture.kind).toBe('memory');
    // One read for the first address and two for B: the miss from `peek` and the hit from `show`.
    expect(disk.cache.match).toHaveBeenCalledTimes(3);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('refetches a picture older than 30 days and keeps the new copy', async () => {
    // One millisecond past the limit, the smallest age that counts as outdated.
    const disk = fakeCaches({ [A]: { bytes: 'old', fetchedAt: NOW - MAX_AGE_MS - 1 } });
    const { fetch, worker, show, firstPaint } = setup({ caches: disk.caches });
    await show(A);
    expect(fetch).toHaveBeenCalledTimes(1);
    firstPaint();
    const stored = worker.received.find((m) => m.type === 'store');
    // Compares the bytes themselves, so storing the old copy again under a new time would not
    // pass.
    expect(stored && stored.type === 'store' && (await stored.blob.text())).toBe('png-bytes');
  });

  // fetch rejects when the network fails but resolves for a 503, so the two cases reach the
  // fallback by different ways.
  it.each([
    ['the network is down', async () => Promise.reject(new TypeError('offline'))],
    ['the service answers an error', async () => new Response('busy', { status: 503 })],
  ])('keeps showing an outdated copy when %s', async (_case, failing) => {
    const disk = fakeCaches({ [A]: { bytes: 'old', fetchedAt: NOW - 40 * DAY } });
    const { show, fetch } = setup({ caches: disk.caches, fetch: failing });
    expect((await show(A)).picture.kind).toBe('memory');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // An answered 404 is final. A rejected fetch may only mean that scripts cannot read the host,
  // and an image element can still show such a picture, hence 'direct' and not 'failed'.
  it.each<[string, PictureCacheDeps['fetch'], Picture['kind']]>([
    ['an error answer fails the picture', async () => new Response('', { status: 404 }), 'failed'],
    ['an unreadable host leaves it to the image element', async () => Promise.reject(new TypeError('cors')), 'direct'],
  ])('without a cached copy, %s and stores nothing', async (_case, failing, kind) => {
    const { show, worker, firstPaint } = setup({ fetch: failing });
    expect((await show(A)).picture.kind).toBe(kind);
    firstPaint();
    expect(worker.received.filter((m) => m.type === 'store')).toEqual([]);
  });

  it('does not keep answers that are no picture', async () => {
    // The status is 200 here, so only the content type tells this answer from a picture.
    const { show, worker, firstPaint } = setup({ fetch: async () => new Response('{"success":false}', { headers: { 'Content-Type': 'application/json' } }) });
    await show(A);
    firstPaint();
    expect(worker.received.filter((m) => m.type === 'store')).toEqual([]);
  });

  it('fetches a picture past every cache when asked to, keeps nothing and frees it when it goes', async () => {
    const disk = fakeCaches({ [A]: { bytes: 'cached', fetchedAt: NOW } });
    const { show, fetch, worker, revoked, cache, firstPaint } = setup({ caches: disk.caches });
    // Null although the disk holds a copy fetched this very moment: with `noCache` the disk is not
    // consulted, as the untouched `match` confirms below.
    expect(cache.peek(A, true)).toBeNull();
    const first = await show(A, true);
    const second = await show(A, true);
    expect(first.picture).toEqual({ kind: 'memory', src: 'blob:picture-1' });
    // Two requests for the same address get separate object URLs, so releasing one cannot take the
    // picture away from the other.
    expect(second.picture).toEqual({ kind: 'memory', src: 'blob:picture-2' });
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch.mock.calls[0]![1]).toMatchObject({ cache: 'no-store' });
    expect(disk.cache.match).not.toHaveBeenCalled();
    first.release();
    // Revoked at once, unlike an ordinary picture, which may stay in memory for a while after its
    // release.
    expect(revoked).toEqual(['blob:picture-1']);
    firstPaint();
    expect(worker.received).toEqual([]);
  });

  it('loads pictures straight from their address where there is no Cache Storage', async () => {
    const { cache, show, fetch, worker, firstPaint } = setup({ caches: null });
    for (const noCache of [false, true]) {
      // Without Cache Storage `peek` already knows the answer, and `noCache` makes no difference
      // to it.
      expect(cache.peek(A, noCache)).toEqual({ kind: 'direct', src: A });
      expect((await show(A, noCache)).picture).toEqual({ kind: 'direct', src: A });
    }
    expect(fetch).not.toHaveBeenCalled();
    firstPaint();
    expect(worker.received).toEqual([]);
  });

  it('falls back to no disk cache, without an error, when the worker finds no OPFS', async () => {
    const { show, worker, fetch, firstPaint, cache } = setup({ worker: fakeWorker('unavailable') });
    await show(A);
    firstPaint();
    // Lets the worker's 'unavailable' answer arrive; only from then on are new addresses left to
    // the image element.
    await flush();
    expect(cache.peek('https://tile.example/other.png')).toEqual({ kind: 'direct', src: 'https://tile.example/other.png' });
    expect((await show('https://tile.example/other.png')).picture.kind).toBe('direct');
    expect(fetch).toHaveBeenCalledTimes(1);
    // Both messages were posted before the answer came, and the second picture adds nothing to
    // them.
    expect(worker.received.map((m) => m.type)).toEqual(['open', 'store']);
  });

  it('falls back to no disk cache when the worker cannot load at all', async () => {
    const { show, worker, cache, firstPaint } = setup({ worker: fakeWorker('silent') });
    await show(A);
    firstPaint();
    // Raised by hand, since the silent worker gives no other sign that it failed to load.
    worker.worker.onerror?.({} as ErrorEvent);
    expect(cache.peek('https://tile.example/other.png')).toEqual({ kind: 'direct', src: 'https://tile.example/other.png' });
  });

  it('keeps a picture nobody shows in memory for a quick return, and revokes the oldest beyond the budget', async () => {
    // Room for two pictures of nine bytes each, 18 in all. The three shown take 27, yet nothing is
    // revoked until they are released.
    const { show, cache, revoked, fetch } = setup({ idleMemoryBytes: 'png-bytes'.length * 2 });
    const shown = await Promise.all(['a', 'b', 'c'].map((name) => show(`https://tile.example/${name}.png`)));
    expect(revoked).toEqual([]);
    shown.forEach((s) => s.release());
    // With all three idle the budget is exceeded by one picture, and the first one goes.
    expect(revoked).toEqual(['blob:picture-1']);
    expect(cache.peek('https://tile.example/a.png')).toBeNull();
    expect(cache.peek('https://tile.example/c.png')).toEqual({ kind: 'memory', src: 'blob:picture-3' });
    expect((await show('https://tile.example/c.png')).picture).toEqual({ kind: 'memory', src: 'blob:picture-3' });
    // Three fetches for three addresses: the return to `c` was served from memory.
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('shows the picture a screen waits for straight from its address, and copies it to the disk once the worker is ready', async () => {
    const preload = vi.fn(async () => undefined);
    const { cache, show, fetch, worker, firstPaint } = setup({ preload });
    expect(cache.peek(A, false, 'high')).toEqual({ kind: 'direct', src: A });
    expect((await show(A, false, 'high')).picture).toEqual({ kind: 'direct', src: A });
    expect(preload).toHaveBeenCalledWith(A);
    expect(fetch).not.toHaveBeenCalled();
    // The preload has to settle before the worker may start, so this wait comes ahead of the paint
    // signal.
    await flush();
    firstPaint();
    await vi.waitFor(() => expect(worker.received.map((m) => m.type)).toEqual(['open', 'store']));
    // Showing the picture needed no fetch from the loader; this single one obtains the bytes for
    // the disk copy.
    expect(fetch).toHaveBeenCalledTimes(1);
    const stored = worker.received[1];
    expect(stored && stored.type === 'store' && stored.address).toBe(A);
  });

  it('copies nothing for a waited-for picture the disk already holds, and shows one held in memory from memory', async () => {
    const disk = fakeCaches({ [A]: { bytes: 'cached', fetchedAt: NOW - DAY } });
    const { cache, show, fetch, worker, firstPaint } = setup({ caches: disk.caches });
    expect((await show(A, false, 'high')).picture.kind).toBe('direct');
    firstPaint();
    await vi.waitFor(() => expect(worker.received).toContainEqual({ type: 'touch', address: A, usedAt: NOW }));
    expect(fetch).not.toHaveBeenCalled();
    // Loaded without priority, so its bytes are now in memory, and a later request with high
    // priority is served from there instead of from its address.
    await show('https://tile.example/b.png');
    expect(cache.peek('https://tile.example/b.png', false, 'high')?.kind).toBe('memory');
  });

  it('starts the worker only once the pictures asked for so far have arrived', async () => {
    let arrive: () => void = () => undefined;
    // The preload stays pending until `arrive` is called, which stands for a picture still on its
    // way.
    const preload = () => new Promise<void>((resolve) => (arrive = resolve));
    const { show, worker, firstPaint } = setup({ preload });
    await show(A, false, 'high');
    // The paint signal alone is not enough while a picture is outstanding, so it is given again
    // once the picture has arrived.
    firstPaint();
    await flush();
    expect(worker.received).toEqual([]);
    arrive();
    await flush();
    firstPaint();
    expect(worker.received.map((m) => m.type)).toContain('open');
  });

  it('starts on a picture ahead of its screen, but the worker waits for a screen', async () => {
    const preload = vi.fn(async () => undefined);
    const { cache, show, worker, firstPaint } = setup({ preload });
    cache.warm(A);
    expect(preload).toHaveBeenCalledWith(A);
    await flush();
    firstPaint();
    // Warming starts the preload, but a settled preload and a paint signal do not start the worker
    // until a picture is opened with `show`.
    expect(worker.received).toEqual([]);
    expect((await show(A, false, 'high')).picture).toEqual({ kind: 'direct', src: A });
    await flush();
    firstPaint();
    await vi.waitFor(() => expect(worker.received.map((m) => m.type)).toEqual(['open', 'store']));
  });

  it('never revokes a picture that is still on screen', async () => {
    // A budget of 0 keeps no idle picture, so each release revokes at once, and only the picture
    // released. The one still held survives the release of the other.
    const { show, revoked } = setup({ idleMemoryBytes: 0 });
    const held = await show(A);
    const other = await show('https://tile.example/b.png');
    other.release();
    expect(revoked).toEqual(['blob:picture-2']);
    held.release();
    expect(revoked).toEqual(['blob:picture-2', 'blob:picture-1']);
  });
});
