import { FETCHED_AT_HEADER, MAX_AGE_MS, PICTURE_CACHE_NAME, type FromWorker, type ToWorker } from './protocol';
import { DEFAULT_CAP_BYTES } from './pictureIndex';
import { afterFrameShown, afterNextFrame } from '../../utils/afterNextFrame';
import { whenIdle } from '../../utils/whenIdle';

/** What a picture element should show: bytes held in memory, the address itself, or nothing. */
export type Picture = { kind: 'memory'; src: string } | { kind: 'direct'; src: string } | { kind: 'failed' };

export interface PictureOptions {
  /** Fetch fresh every time and keep nothing. */
  noCache?: boolean;
  referrerPolicy?: ReferrerPolicy;
  /**
   * The picture the screen is waiting for: the element loads it straight from its address at
   * once, and the disk cache is filled behind it.
   */
  priority?: 'high';
  /**
   * Not in the screen's first frame (a later slide, a row below the fold): its load starts once
   * that frame is out, so the frame and the picture it waits for come first.
   */
  offscreen?: boolean;
}

export interface PictureHandle {
  release(): void;
}

interface WorkerLike {
  postMessage(message: ToWorker): void;
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface PictureCacheDeps {
  fetch: typeof fetch;
  /** Null where Cache Storage or workers are missing: pictures then load straight from their address. */
  caches: CacheStorage | null;
  startWorker: () => WorkerLike;
  /** Runs the worker's start once the page has loaded and is idle, off the critical path. */
  later: (run: () => void) => void;
  /** Starts loading a picture the way an image element does, resolving when it is done. */
  preload?: (address: string) => Promise<void>;
  now: () => number;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  capBytes?: number;
  idleMemoryBytes?: number;
}

interface StoredPicture {
  blob: Blob;
  fetchedAt: number;
}

interface MemoryEntry {
  src: string;
  size: number;
  refs: number;
}

/** Pictures nobody shows any more stay in memory up to this size, for panning back. */
const IDLE_MEMORY_BYTES = 24 * 1024 * 1024;
const MAX_PENDING_WRITES = 300;
/** The worker waits for the first screen's pictures at most this long. */
const QUIET_WAIT_MS = 10_000;

function cacheable(blob: Blob): boolean {
  return blob.size > 0 && (blob.type === '' || blob.type.startsWith('image/') || blob.type === 'application/octet-stream');
}

/**
 * The picture loader behind every picture and map tile: memory first, then the on-disk cache
 * (bytes in Cache Storage, their index in a worker), then the network.
 */
export class PictureCache {
  private readonly memory = new Map<string, MemoryEntry>();
  private readonly inFlight = new Map<string, Promise<Picture>>();
  /** Disk reads under way, so the one a render starts is the one the picture's load then awaits. */
  private readonly diskReads = new Map<string, Promise<StoredPicture | null>>();
  private disk: 'unknown' | 'ready' | 'off';
  private worker: WorkerLike | null = null;
  private workerScheduled = false;
  private pending: ToWorker[] = [];
  private cacheBox: Promise<Cache | null> | null = null;
  /** The opened cache once known, so a read starts in the same task that asks for it. */
  private openedCache: Cache | null | undefined;
  /** Pictures shown straight from their address, to be copied to the disk once it is ready. */
  private readonly toFill = new Set<string>();
  /** Loads the worker waits for: pictures being fetched and pictures loading straight. */
  private readonly loading = new Set<Promise<unknown>>();
  /** Resolved when a screen first asks for a picture: the worker never starts before that. */
  private screenShown!: () => void;
  private readonly firstScreen = new Promise<void>((resolve) => (this.screenShown = resolve));

  constructor(private readonly deps: PictureCacheDeps) {
    this.disk = deps.caches ? 'unknown' : 'off';
    // Opened at once: the first picture of the page should not wait for it.
    void this.openCache();
  }

  /**
   * The picture at once when it needs no waiting (held in memory, or loaded straight). Otherwise
   * its disk read starts now, while the screen that asked is still rendering.
   */
  peek(address: string, noCache = false, priority?: 'high'): Picture | null {
    if (!this.deps.caches) return { kind: 'direct', src: address };
    if (noCache) return null;
    if (this.disk === 'off') return { kind: 'direct', src: address };
    const key = absolute(address);
    const entry = this.memory.get(key);
    if (entry) return { kind: 'memory', src: entry.src };
    if (priority === 'high') return { kind: 'direct', src: address };
    void this.readDisk(key);
    return null;
  }

  /** Starts on a picture a screen is about to show, before the screen is there. */
  warm(address: string): void {
    if (this.deps.caches && this.disk !== 'off' && !this.memory.has(absolute(address))) this.fillBehind(address);
  }

  open(address: string, options: PictureOptions, onPicture: (picture: Picture) => void): PictureHandle {
    this.screenShown();
    const direct = this.peek(address, options.noCache, options.priority);
    if (direct?.kind === 'direct') {
      if (options.priority === 'high' && this.disk !== 'off') this.fillBehind(address);
      onPicture(direct);
      return { release: () => undefined };
    }
    if (options.noCache) return this.openFresh(address, onPicture);
    const key = absolute(address);
    let held: MemoryEntry | null = null;
    let released = false;
    const take = (picture: Picture) => {
      if (released) return;
      if (picture.kind === 'memory') {
        held = this.memory.get(key) ?? null;
        if (held) held.refs++;
        this.trim();
      }
      onPicture(picture);
    };
    let cancelLoad = () => {};
    if (direct) {
      take(direct);
      this.post({ type: 'touch', address: key, usedAt: this.deps.now() });
    } else if (options.offscreen) {
      cancelLoad = afterFrameShown(() => void this.load(key, options.referrerPolicy).then(take));
    } else {
      void this.load(key, options.referrerPolicy).then(take);
    }
    return {
      release: () => {
        released = true;
        cancelLoad();
        if (held) this.letGo(key, held);
        held = null;
      },
    };
  }

  /** Straight from the network past every cache; the bytes belong to this one handle. */
  private openFresh(address: string, onPicture: (picture: Picture) => void): PictureHandle {
    let released = false;
    let src: string | null = null;
    void (async (): Promise<Picture> => {
      try {
        const response = await this.deps.fetch(address, { mode: 'cors', credentials: 'omit', cache: 'no-store' });
        if (!response.ok) return { kind: 'failed' };
        const blob = await response.blob();
        if (released) return { kind: 'failed' };
        src = this.deps.createObjectURL(blob);
        return { kind: 'memory', src };
      } catch {
        return { kind: 'direct', src: address };
      }
    })().then((picture) => {
      if (!released) onPicture(picture);
    });
    return {
      release: () => {
        released = true;
        if (src) this.deps.revokeObjectURL(src);
        src = null;
      },
    };
  }

  private load(address: string, referrerPolicy: ReferrerPolicy | undefined): Promise<Picture> {
    let running = this.inFlight.get(address);
    if (!running) {
      running = this.track(this.fetchPicture(address, referrerPolicy)).finally(() => this.inFlight.delete(address));
      this.inFlight.set(address, running);
    }
    return running;
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.loading.add(work);
    const done = () => this.loading.delete(work);
    work.then(done, done);
    return work;
  }

  /** The element shows it from the network now; its bytes reach the disk once the worker is ready. */
  private fillBehind(address: string): void {
    const key = absolute(address);
    if (this.deps.preload) void this.track(this.deps.preload(address).catch(() => undefined));
    if (this.disk === 'ready') {
      void this.fill(key);
      return;
    }
    this.toFill.add(key);
    this.scheduleWorker();
  }

  private async fill(address: string): Promise<void> {
    const stored = await this.readDisk(address);
    if (stored && this.deps.now() - stored.fetchedAt < MAX_AGE_MS) {
      this.post({ type: 'touch', address, usedAt: this.deps.now() });
      return;
    }
    try {
      // The element has just loaded it, so this is mostly answered by the browser's own cache.
      const response = await this.deps.fetch(address, { mode: 'cors', credentials: 'omit' });
      if (!response.ok) return;
      const blob = await response.blob();
      if (cacheable(blob)) this.post({ type: 'store', address, blob, fetchedAt: this.deps.now() });
    } catch {
      // Not readable from here (a host without CORS): it stays a picture of the network.
    }
  }

  private async fetchPicture(address: string, referrerPolicy: ReferrerPolicy | undefined): Promise<Picture> {
    const stored = await this.readDisk(address);
    if (stored && this.deps.now() - stored.fetchedAt < MAX_AGE_MS) {
      this.post({ type: 'touch', address, usedAt: this.deps.now() });
      return this.remember(address, stored.blob);
    }
    try {
      const init: RequestInit = { mode: 'cors', credentials: 'omit' };
      if (referrerPolicy) init.referrerPolicy = referrerPolicy;
      const response = await this.deps.fetch(address, init);
      if (!response.ok) return stored ? this.remember(address, stored.blob) : { kind: 'failed' };
      const blob = await response.blob();
      if (cacheable(blob) && this.disk !== 'off') this.post({ type: 'store', address, blob, fetchedAt: this.deps.now() });
      return this.remember(address, blob);
    } catch {
      // Offline, or a host that allows no reading of its pictures: the element may still load it.
      return stored ? this.remember(address, stored.blob) : { kind: 'direct', src: address };
    }
  }

  private readDisk(address: string): Promise<StoredPicture | null> {
    let read = this.diskReads.get(address);
    if (!read) {
      read = this.readStored(address);
      this.diskReads.set(address, read);
      void read.then(() => this.diskReads.delete(address));
    }
    return read;
  }

  private async readStored(address: string): Promise<StoredPicture | null> {
    try {
      const cache = this.openedCache === undefined ? await this.openCache() : this.openedCache;
      const response = await cache?.match(address);
      if (!response) return null;
      const fetchedAt = Number(response.headers.get(FETCHED_AT_HEADER));
      return { blob: await response.blob(), fetchedAt: Number.isFinite(fetchedAt) ? fetchedAt : 0 };
    } catch {
      return null;
    }
  }

  private openCache(): Promise<Cache | null> {
    if (this.disk === 'off' || !this.deps.caches) return Promise.resolve(null);
    this.cacheBox ??= this.deps.caches.open(PICTURE_CACHE_NAME).then(
      (cache) => (this.openedCache = cache),
      () => (this.openedCache = null),
    );
    return this.cacheBox;
  }

  private remember(address: string, blob: Blob): Picture {
    let entry = this.memory.get(address);
    if (!entry) {
      entry = { src: this.deps.createObjectURL(blob), size: blob.size, refs: 0 };
      this.memory.set(address, entry);
      // The image element is only made by the render at the end of this task; the browser can start on the bytes now.
      if (typeof Image !== 'undefined') new Image().src = entry.src;
    }
    return { kind: 'memory', src: entry.src };
  }

  private letGo(address: string, entry: MemoryEntry): void {
    entry.refs = Math.max(0, entry.refs - 1);
    if (entry.refs > 0 || this.memory.get(address) !== entry) return;
    this.memory.delete(address);
    this.memory.set(address, entry);
    this.trim();
  }

  /** Revokes the longest-idle pictures above the idle budget; pictures on screen stay. */
  private trim(): void {
    let idle = 0;
    for (const entry of this.memory.values()) if (entry.refs === 0) idle += entry.size;
    for (const [address, entry] of this.memory) {
      if (idle <= (this.deps.idleMemoryBytes ?? IDLE_MEMORY_BYTES)) break;
      if (entry.refs > 0) continue;
      this.memory.delete(address);
      this.deps.revokeObjectURL(entry.src);
      idle -= entry.size;
    }
  }

  private post(message: ToWorker): void {
    if (this.disk === 'off') return;
    if (this.worker) {
      this.worker.postMessage(message);
      return;
    }
    if (this.pending.length < MAX_PENDING_WRITES) this.pending.push(message);
    this.scheduleWorker();
  }

  private scheduleWorker(): void {
    if (this.workerScheduled) return;
    this.workerScheduled = true;
    void this.firstScreen.then(() => this.deps.later(() => this.startWhenQuiet(Date.now() + QUIET_WAIT_MS)));
  }

  /**
   * The worker and its database engine are a large download: they wait until a screen has asked
   * for pictures and those have arrived, so they never hold back what the user is waiting for.
   */
  private startWhenQuiet(deadline: number): void {
    if (this.loading.size === 0 || Date.now() >= deadline) {
      this.startWorker();
      return;
    }
    const waited = new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - Date.now())));
    void Promise.race([Promise.allSettled([...this.loading]), waited]).then(() => this.deps.later(() => this.startWhenQuiet(deadline)));
  }

  private startWorker(): void {
    try {
      const worker = this.deps.startWorker();
      worker.onmessage = (event) => {
        if (event.data.type !== 'ready') return this.switchOff();
        this.disk = 'ready';
        for (const address of this.toFill) void this.fill(address);
        this.toFill.clear();
      };
      // A worker that cannot even load (no module workers, a blocked script) means no disk cache.
      worker.onerror = () => this.switchOff();
      worker.postMessage({ type: 'open', capBytes: this.deps.capBytes ?? DEFAULT_CAP_BYTES });
      for (const message of this.pending) worker.postMessage(message);
      this.pending = [];
      this.worker = worker;
    } catch {
      this.switchOff();
    }
  }

  private switchOff(): void {
    this.disk = 'off';
    this.pending = [];
    this.toFill.clear();
    this.worker = null;
  }
}

/** One spelling per picture, the one Cache Storage keys by. */
function absolute(address: string): string {
  try {
    return new URL(address, globalThis.location?.href).href;
  } catch {
    return address;
  }
}

function afterLoadWhenIdle(run: () => void): void {
  const idle = () => afterNextFrame(() => whenIdle(run));
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

const browserHasDisk = typeof caches !== 'undefined' && typeof Worker !== 'undefined' && typeof URL.createObjectURL === 'function';

export const pictureCache = new PictureCache({
  fetch: (input, init) => fetch(input, init),
  caches: browserHasDisk ? caches : null,
  startWorker: () => new Worker(new URL('./imageCache.worker.ts', import.meta.url), { type: 'module', name: 'picture-cache' }),
  later: afterLoadWhenIdle,
  preload: (address) => {
    const image = new Image();
    image.fetchPriority = 'high';
    image.src = address;
    return image.decode();
  },
  now: () => Date.now(),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
});
