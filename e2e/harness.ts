import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { startServerProcess } from '../server/test/serverProcess';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

/** Chromium from a setting or from PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

export const chromiumPath = findChromium();
if (!chromiumPath) {
  if (process.env['CI']) throw new Error('Chromium is required for the browser tests under CI, and none was found on PATH');
  console.warn('Browser tests skipped: no Chromium on PATH (install the Debian package "chromium" or set CHROMIUM_PATH).');
}
export const hasBrowser = chromiumPath !== null;

export interface StandIn {
  url: string;
  dataDir: string;
  /** POSTs JSON to a path of the stand-in (test hooks included) and returns the parsed answer. */
  post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>>;
  get(path: string, token?: string): Promise<Record<string, unknown>>;
  tokenFor(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

/** The stand-in on a free port of 127.0.0.1, in test mode, with a fresh data folder. */
export async function startStandIn(clientDir = process.env['TAVIN_CLIENT_DIR'] ?? 'dist'): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavin-e2e-'));
  const server = await startServerProcess({ CLIENT_DIR: clientDir, DATA_DIR: dataDir, TAVIN_MODE: 'test' });
  const url = server.url;
  const send = async (method: string, path: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers['Authorization'] = `Bearer ${token}`;
    const res = await fetch(`${url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await res.json()) as Record<string, unknown>;
  };
  let stopped = false;
  return {
    url,
    dataDir,
    post: (path, body, token) => send('POST', path, body, token),
    get: (path, token) => send('GET', path, undefined, token),
    async tokenFor(mobile) {
      const answer = await send('POST', '/__test/token', { mobile });
      return (answer['data'] as { access_token: string }).access_token;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized, touch, Persian-locale context. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fa-IR' });
}

/**
 * Puts a token into the app's encrypted store before the app starts, the way the app itself
 * keeps it, by opening a same-origin page that is not the app.
 */
export async function storeToken(page: Page, standIn: StandIn, token: string): Promise<void> {
  await page.goto(`${standIn.url}/img/logo.webp?v=2`);
  await page.evaluate(async (value) => {
    const open = () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('tavin-secure', 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('keys');
          req.result.createObjectStore('values');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const done = (req: IDBRequest) => new Promise((resolve, reject) => ((req.onsuccess = () => resolve(req.result)), (req.onerror = () => reject(req.error))));
    const db = await open();
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm'));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, 'auth_bearer_token'));
    db.close();
  }, token);
}

/**
 * Opens the home page and waits for it to settle: its content in and, signed in, the counters
 * that push the page down once the account is read. A tap before that can land where a tile was.
 */
export async function openHome(page: Page, standIn: StandIn, signedIn: boolean): Promise<void> {
  await page.goto(standIn.url);
  await page.locator('[data-testid="dashboard"][data-loaded="true"]').waitFor({ timeout: 15_000 });
  if (signedIn) await page.getByTestId('dashboard-stats').waitFor({ timeout: 15_000 });
}

/** Whether the app's store still holds a token (without reading it). */
export async function tokenStored(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const req = indexedDB.open('tavin-secure', 1);
        req.onsuccess = () => {
          const get = req.result.transaction('values').objectStore('values').get('auth_bearer_token');
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => reject(get.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
}

/** Records every request to the backend's API that the page makes. */
export function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/')) calls.push(req.url());
  });
  return calls;
}

export interface Suite {
  browser: Browser;
  standIn: StandIn;
}

/** One browser and one fresh stand-in for a whole test file; `shotsDir` is made for its screenshots. */
export function browserSuite(shotsDir?: string): Suite {
  const suite = {} as Suite;
  beforeAll(async () => {
    if (shotsDir) mkdirSync(shotsDir, { recursive: true });
    [suite.browser, suite.standIn] = await Promise.all([launchBrowser(), startStandIn()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.standIn?.stop();
  });
  return suite;
}

/** A finger swipe through Chromium's own touch input, so scrolling and touch handlers see real touches. */
export async function swipe(page: Page, from: { x: number; y: number }, distance: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (distance.x * i) / steps, y: from.y + (distance.y * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits for the page's next two frames, by which the input already sent has been handled and drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}
