/**
 * Start-up benchmark: how much JavaScript the app fetches before its first render (every script
 * asked for by the time the app mounted its first screen, whoever asked for it), and how long
 * after navigation the splash paints, in headless Chromium with the CPU slowed four times, beside
 * the same figure for a blank page served the same way in the same run.
 *
 *   npm run bench:start            (builds first)
 *   BENCH_RUNS=9 node --import tsx bench/start.ts
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { chromiumPath, launchBrowser, startStandIn, type StandIn } from '../e2e/harness';
import { emojiFontLine } from './emojiFont';
import { median, spread } from './stats';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const CPU_SLOWDOWN = 4;
const CLIENT_DIR = resolve(process.env['TAVIN_CLIENT_DIR'] ?? 'dist');
const SPLASH_MARK = 'tavin-splash';
const JS_BUDGET_KB = 150;
const PAINT_BUDGET = 1.5;

// The floor: one line of text, marked the way the splash marks its own, and nothing else.
const BLANK_PAGE = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>تاوین</title></head>
<body><p elementtiming="${SPLASH_MARK}">سامانه جامع حمایت و خدمات حیوانات</p></body></html>`;

interface Sample {
  /**
   * First contentful paint. The page's only content at first is the splash (static markup on
   * the app's page, one line of text on the blank page), so this is when the splash first paints.
   */
  firstPaint: number;
  /** When the app itself had drawn its splash over the static one, or NaN. */
  appSplashPaint: number;
  /** Scripts and style sheets fetched by the first paint, by the app's first render, and by the app's own splash. */
  beforeFirstPaint: string[];
  beforeFirstRender: string[];
  beforeAppSplash: string[];
}

/** Installed before the page loads: notes when the app mounted its first screen over the static splash. */
const MOUNT_WATCH = `
  window.__tavinMounted = NaN;
  new MutationObserver((_, observer) => {
    if (document.querySelector('.tavin-screen')) {
      window.__tavinMounted = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
`;

/**
 * Runs in the page once it has loaded: waits until the marked splash text has been painted by
 * the app (or, on the blank page, at all) and reports paint times and fetched files. Kept as
 * text so the TypeScript loader adds no helpers the page does not have.
 */
function collectScript(isApp: boolean): string {
  return `new Promise((done) => {
    let fcp = NaN;
    let painted = NaN;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      const resources = performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime }));
      done({ fcp, painted, mounted: window.__tavinMounted, resources });
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier !== ${JSON.stringify(SPLASH_MARK)}) continue;
        const time = entry.renderTime || entry.loadTime;
        if (${isApp} && !(time >= window.__tavinMounted)) continue;
        painted = time;
        setTimeout(finish, 50);
      }
    }).observe({ type: 'element', buffered: true });
    setTimeout(finish, 15000);
  })`;
}

async function measure(browser: Browser, url: string, isApp: boolean): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fa-IR' });
  const page = await context.newPage();
  await page.addInitScript(MOUNT_WATCH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'load' });
  const result = await page.evaluate<{ fcp: number; painted: number; mounted: number; resources: { name: string; start: number }[] }>(collectScript(isApp));
  await context.close();
  const files = (until: number) => result.resources.filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname) && r.start <= until).map((r) => new URL(r.name).pathname);
  return {
    firstPaint: result.fcp,
    appSplashPaint: isApp ? result.painted : NaN,
    beforeFirstPaint: files(result.fcp),
    // A run where the app never mounted counts everything it fetched.
    beforeFirstRender: isApp ? files(Number.isFinite(result.mounted) ? result.mounted : Infinity) : [],
    beforeAppSplash: isApp ? files(result.painted) : [],
  };
}

/** The scripts and style sheets the built page names itself: its entry, module preloads and style links. */
function pageLoads(): string[] {
  const html = readFileSync(join(CLIENT_DIR, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+)"[^>]*>/g)]
    .filter((m) => !/rel="preload"/.test(m[0]) || /as="(script|style)"/.test(m[0]))
    .map((m) => m[1]!.replace(/^\.\//, '/'));
  return refs.filter((ref) => /\.(js|css)$/.test(ref));
}

function gzipKb(files: string[]): { kb: number; list: string[] } {
  const unique = [...new Set(files)];
  const bytes = unique.reduce((sum, path) => sum + gzipSync(readFileSync(join(CLIENT_DIR, path)), { level: 9 }).length, 0);
  return { kb: bytes / 1024, list: unique };
}

async function main(): Promise<void> {
  if (!chromiumPath) {
    console.error('bench:start needs Chromium (the Debian package "chromium", or CHROMIUM_PATH).');
    process.exitCode = 1;
    return;
  }
  const blankDir = mkdtempSync(join(tmpdir(), 'tavin-blank-'));
  writeFileSync(join(blankDir, 'index.html'), BLANK_PAGE);
  let app: StandIn | undefined;
  let blank: StandIn | undefined;
  let browser: Browser | undefined;
  try {
    process.env['TAVIN_CLIENT_DIR'] = CLIENT_DIR;
    app = await startStandIn();
    process.env['TAVIN_CLIENT_DIR'] = blankDir;
    blank = await startStandIn();
    browser = await launchBrowser();

    // One run of each to warm the servers and the browser's own start-up, not counted.
    await measure(browser, app.url, true);
    await measure(browser, blank.url, false);
    const appRuns: Sample[] = [];
    const blankRuns: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await measure(browser, app.url, true));
      blankRuns.push(await measure(browser, blank.url, false));
    }

    const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
    const splash = median(appRuns.map((r) => r.firstPaint));
    const floor = median(blankRuns.map((r) => r.firstPaint));
    const drawn = median(appRuns.map((r) => r.appSplashPaint));
    const fetched = (pick: (r: Sample) => string[], ext: string) => gzipKb(appRuns.flatMap(pick).filter((f) => f.endsWith(ext)));
    const jsFirstPaint = fetched((r) => r.beforeFirstPaint, '.js');
    const cssFirstPaint = fetched((r) => r.beforeFirstPaint, '.css');
    const jsFirstRender = fetched((r) => r.beforeFirstRender, '.js');
    const jsAppSplash = fetched((r) => r.beforeAppSplash, '.js');
    const page = pageLoads();
    const js = gzipKb(page.filter((f) => f.endsWith('.js')));
    const css = gzipKb(page.filter((f) => f.endsWith('.css')));
    const ahead = jsAppSplash.list.filter((f) => !js.list.includes(f));

    console.log(`\nStart-up, headless Chromium, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} cold runs (client: ${CLIENT_DIR}), ${emojiFontLine()}\n`);
    console.log(`${''.padEnd(40)}${'app'.padStart(10)}${'blank page'.padStart(13)}${'ratio'.padStart(8)}`);
    const row = (label: string, a: number, b: number) =>
      console.log(`${label.padEnd(40)}${ms(a).padStart(10)}${ms(b).padStart(13)}${(Number.isFinite(a / b) ? `${(a / b).toFixed(2)}x` : '').padStart(8)}`);
    row('splash first painted', splash, floor);
    const painted = (runs: Sample[]) => runs.map((r) => r.firstPaint).filter((v) => Number.isFinite(v));
    console.log(`  app ${spread(painted(appRuns))}, blank page ${spread(painted(blankRuns))}`);
    row('splash drawn by the app itself', drawn, NaN);
    console.log('');
    console.log(`first load (what the page itself loads):  JS ${js.kb.toFixed(1)} KB gzip in ${js.list.length} file(s), CSS ${css.kb.toFixed(1)} KB gzip`);
    console.log(`fetched by the splash's first paint:      JS ${jsFirstPaint.kb.toFixed(1)} KB gzip, CSS ${cssFirstPaint.kb.toFixed(1)} KB gzip`);
    console.log(`fetched by the app's first render:        JS ${jsFirstRender.kb.toFixed(1)} KB gzip in ${jsFirstRender.list.length} file(s): ${jsFirstRender.list.join(', ')}`);
    console.log(`fetched by the time the app drew it:      JS ${jsAppSplash.kb.toFixed(1)} KB gzip`);
    if (ahead.length > 0) console.log(`  of which chunks loaded ahead of later use: ${ahead.join(', ')}`);
    console.log('');
    console.log(`JavaScript fetched before the app's first render <= ${JS_BUDGET_KB} KB gzip: ${jsFirstRender.kb <= JS_BUDGET_KB ? 'met' : 'MISSED'} (${jsFirstRender.kb.toFixed(1)} KB)`);
    console.log(`splash painted within ${PAINT_BUDGET}x of the blank page: ${splash <= PAINT_BUDGET * floor ? 'met' : 'MISSED'} (${(splash / floor).toFixed(2)}x)`);
  } finally {
    await browser?.close();
    await app?.stop();
    await blank?.stop();
    rmSync(blankDir, { recursive: true, force: true });
  }
}

await main();
