/**
 * Front-door figures in headless Chromium with 4× CPU throttling, medians of several runs:
 *   1. the splash's end (the home shell mounted) → the dashboard's content painted (a time);
 *   2. a picture shown from the disk cache against the same picture fetched from the stand-in
 *      over a throttled mobile network (a ratio, with both times), each asked for once the page
 *      has gone quiet;
 *   3. main-thread time of one map pan update with the view full of tiles against a bare page
 *      that moves one layer of the same size by the same steps (a ratio, with both times).
 * Runs per figure: BENCH_RUNS (default 7).
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { hasBrowser, launchBrowser, phoneContext, startStandIn, type StandIn } from '../e2e/harness';
import { buildMapFixture } from '../e2e/fixtures/buildFixture';
import { emojiFontLine } from './emojiFont';
import { quiet } from './quiet';
import { median, ms, spread } from './stats';

/**
 * Unset gives 7 runs, and 0 or a negative count is raised to 1, so the medians and the ranges have
 * at least one value to work on.
 */
const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 7));
const THROTTLE = 4;
/**
 * Steps alternate between moving and resting, so 40 steps give 20 moving and 20 idle samples per
 * run.
 */
const PAN_STEPS = 40;
const PAN_STEP_PX = 6;
const TILE_PNG = readFileSync(new URL('../e2e/fixtures/tiles/primary.png', import.meta.url));
/** A mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
/**
 * The ratio is cached time over fetched time, so lower is better: a picture fetched in 500 ms may
 * take at most 100 ms from the cache.
 */
const PICTURE_RATIO_TARGET = 0.2;
/**
 * The map may cost up to a quarter more than the bare page: 5 ms against 4 ms is exactly 1.25 and
 * still counts as met.
 */
const PAN_RATIO_TARGET = 1.25;

/**
 * The throttling belongs to the returned session, which callers reuse for their network and
 * performance commands. Call it before the work to be timed, since whatever ran earlier ran at
 * full speed.
 */
async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

/** Marks, inside the page, when the home shell mounts and when the dashboard's content has painted. */
function watchFrontDoor(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module; the marks live in an object on the window.
  const marks: { shell?: number; dashboard?: number } = {};
  Object.assign(window, { frontDoorMarks: marks });
  const observer = new MutationObserver(() => {
    // The shell is stamped once, at its first appearance. This test comes before the dashboard's,
    // so when one batch of mutations brings both, the shell still gets its mark first.
    if (marks.shell === undefined && document.querySelector('[data-testid="home-shell"]')) marks.shell = performance.now();
    if (marks.shell !== undefined && document.querySelector('[data-testid="dashboard"][data-loaded="true"]')) {
      // Disconnecting here means later mutations can't schedule a second, later dashboard mark.
      observer.disconnect();
      // The frame that shows the content is painted right after its animation-frame callbacks.
      requestAnimationFrame(() => setTimeout(() => (marks.dashboard = performance.now()), 0));
    }
  });
  // Attributes are watched too, because data-loaded can turn true on an element that is already in
  // the tree, which adds no child.
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-loaded', 'data-testid'] });
}

/**
 * Gives one time per run, or a sentence when the dashboard never gets its mark, so that the other
 * figures can still be measured and printed.
 */
async function frontDoor(browser: Browser, app: StandIn): Promise<number[] | string> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The watcher and the throttling are both set before navigation: the marks must exist before
    // the app's scripts run, and the load itself has to be slowed.
    await page.addInitScript(watchFrontDoor);
    await throttled(context, page);
    await page.goto(app.url);
    try {
      await page.waitForFunction(() => (window as unknown as { frontDoorMarks: { dashboard?: number } }).frontDoorMarks.dashboard !== undefined, undefined, { timeout: 30_000 });
    } catch {
      // One run without a mark ends the whole figure, and the times of earlier runs are dropped.
      await context.close();
      return 'not measured: no dashboard marked data-loaded="true" appeared after the home shell';
    }
    const marks = await page.evaluate(() => (window as unknown as { frontDoorMarks: { shell: number; dashboard: number } }).frontDoorMarks);
    // Both marks come from the clock of the same page, so their difference needs no correction for
    // the time spent talking to the browser.
    times.push(marks.dashboard - marks.shell);
    await context.close();
  }
  return times;
}

const showPicture = (page: Page, src: string) =>
  page.evaluate((address) => (window as unknown as { tavinFixture: { showPicture(src: string): Promise<number> } }).tavinFixture.showPicture(address), src);

/** Waits until the worker has written the picture; its index row is written before the bytes. */
async function cachedOnDisk(page: Page, address: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  // Opening a cache that doesn't exist yet creates an empty one, so an early look just finds no
  // match and the loop tries again after 100 ms, for up to 30 s.
  while (!(await page.evaluate(async (url) => (await (await caches.open('tavin-pictures-v1')).match(url)) !== undefined, address))) {
    if (Date.now() > deadline) throw new Error(`${address} never reached the disk cache`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function pictures(browser: Browser, fixture: StandIn, picture: string): Promise<{ fetched: number[]; cached: number[] }> {
  const fetched: number[] = [];
  const cached: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const address = `${fixture.url}${picture}?bench=${run}`;
    await page.goto(`${fixture.url}/?scene=pictures`);
    const cdp = await throttled(context, page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    // Both pictures are asked for on a page that has gone quiet, not in the middle of its start.
    await quiet(page);
    fetched.push(await showPicture(page, address));
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cachedOnDisk(page, address);
    await page.reload();
    await page.waitForLoadState('load');
    let requested = false;
    page.on('request', (request) => (requested ||= request.url() === address));
    await quiet(page);
    cached.push(await showPicture(page, address));
    if (requested) throw new Error('the cached picture was requested again');
    await context.close();
  }
  return { fetched, cached };
}

/**
 * TaskDuration is a running total in seconds, so only the difference between two readings means
 * anything. The Performance domain has to be enabled on the session first.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/**
 * The first callback runs before its frame is painted. Waiting for the second one lets the
 * rendering caused by a movement finish before the next reading.
 */
const twoFrames = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

interface PanScene {
  /** The page of the fixture, after `?`. */
  query: string;
  /**
   * The test id of the element whose centre the finger touches.
   */
  surface: string;
}

const MAP_SCENE: PanScene = { query: 'scene=map&zoom=15&height=800', surface: 'map-surface' };

/** The bare page's layer is made as large as the map's own. */
async function layerScene(browser: Browser, fixture: StandIn): Promise<{ scene: PanScene; tiles: number }> {
  // Opens the map once, outside the timed runs, just to read the size of the layer that holds the
  // tiles and how many tiles there are.
  const context = await phoneContext(browser);
  const page = await openPanScene(context, fixture, MAP_SCENE);
  const size = await page.evaluate(() => {
    const layer = document.querySelector('[data-tile]')!.parentElement!;
    return { width: layer.offsetWidth, height: layer.offsetHeight, tiles: document.querySelectorAll('[data-tile]').length };
  });
  await context.close();
  return { scene: { query: `scene=layer&height=800&layerWidth=${size.width}&layerHeight=${size.height}`, surface: 'layer-surface' }, tiles: size.tiles };
}

async function openPanScene(context: BrowserContext, fixture: StandIn, scene: PanScene): Promise<Page> {
  // Registered before the page opens, so the first tile requests are already answered with the
  // local image. The figures then don't depend on the tile server or the connection.
  await context.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ body: TILE_PNG, contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': '*' } }));
  const page = await context.newPage();
  await page.goto(`${fixture.url}/?${scene.query}`);
  // Waits until there is at least one tile and each has a loaded image. A broken image also counts
  // as complete, hence the check for a natural width. The tile may be the image or wrap it.
  await page.waitForFunction(() => {
    const list = [...document.querySelectorAll<HTMLImageElement>('[data-tile] img, img[data-tile]')];
    return list.length > 0 && list.length === document.querySelectorAll('[data-tile]').length && list.every((img) => img.complete && img.naturalWidth > 0);
  });
  return page;
}

/** Main-thread time of each step, with and without a finger movement, so the measuring itself cancels out. */
async function panUpdates(browser: Browser, fixture: StandIn, scene: PanScene, runs: number): Promise<{ pan: number[]; idle: number[] }> {
  const pan: number[] = [];
  const idle: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser);
    const page = await openPanScene(context, fixture, scene);
    const box = (await page.getByTestId(scene.surface).boundingBox())!;
    const cdp = await throttled(context, page);
    await cdp.send('Performance.enable');
    let x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const touch = (type: 'touchStart' | 'touchMove', at: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: at, y, id: 1 }] });
    // The finger goes down and makes a first 12 px move before any reading, so the start of the
    // gesture falls into neither list.
    await touch('touchStart', x);
    x -= 12;
    await touch('touchMove', x);
    await twoFrames(page);
    for (let step = 0; step < PAN_STEPS; step++) {
      // Even steps move and odd ones rest, which spreads both kinds over the same stretch of time.
      // In a view 390 px wide the finger travels from 195 to 63 (12 + 20 × 6 = 132 px), so it
      // stays on the surface.
      const moving = step % 2 === 0;
      const before = await taskSeconds(cdp);
      if (moving) {
        x -= PAN_STEP_PX;
        await touch('touchMove', x);
      }
      await twoFrames(page);
      // Seconds become milliseconds here. Idle steps go through the same two readings and two
      // frames, so they hold just the overhead that is later subtracted.
      const spent = ((await taskSeconds(cdp)) - before) * 1000;
      (moving ? pan : idle).push(spent);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await context.close();
  }
  return { pan, idle };
}

/** One update's own cost: each moving step less the median step without a movement. */
const ownCost = (moves: { pan: number[]; idle: number[] }) => moves.pan.map((value) => Math.max(0, value - median(moves.idle)));

/**
 * Tries the paths in order and returns the first that answers with success, so the order is the
 * preference.
 */
async function firstAvailable(standIn: StandIn, paths: string[]): Promise<string> {
  for (const path of paths) if ((await fetch(`${standIn.url}${path}`)).ok) return path;
  throw new Error(`none of ${paths.join(', ')} is served`);
}

async function main(): Promise<void> {
  if (!hasBrowser) throw new Error('no Chromium on PATH');
  const [browser, app, fixture] = await Promise.all([launchBrowser(), startStandIn(), buildMapFixture('.tmp/bench-map-fixture').then((dir) => startStandIn(dir))]);
  try {
    const picture = await firstAvailable(fixture, ['/images/pet-cards/design-1.jpg', '/img/logo.webp']);
    const door = await frontDoor(browser, app);
    const shown = await pictures(browser, fixture, picture);
    const { scene: bare, tiles } = await layerScene(browser, fixture);
    // Taken in turns, so a change in the machine's load falls on both alike.
    const map = { pan: [] as number[], idle: [] as number[] };
    const layer = { pan: [] as number[], idle: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      for (const [scene, into] of [
        [MAP_SCENE, map],
        [bare, layer],
      ] as const) {
        const moves = await panUpdates(browser, fixture, scene, 1);
        into.pan.push(...moves.pan);
        into.idle.push(...moves.idle);
      }
    }
    const mapCost = median(ownCost(map));
    const layerCost = median(ownCost(layer));
    const pictureRatio = median(shown.cached) / median(shown.fetched);
    const panRatio = mapCost / layerCost;
    const verdict = (ratio: number, target: number) => `${ratio.toFixed(2)}×  target ≤ ${target}×: ${ratio <= target ? 'met' : 'MISSED'}`;

    console.log(`\nHome benchmark: headless Chromium, ${THROTTLE}× CPU throttling, 390×844 phone, medians of ${RUNS} runs, ${emojiFontLine()}\n`);
    console.log(`  splash end → dashboard content painted          ${typeof door === 'string' ? door : `${ms(median(door))}  ${spread(door)}`}`);
    console.log('');
    console.log(`  picture from the stand-in, mobile network      ${ms(median(shown.fetched))}  ${spread(shown.fetched)}  [${picture}; 150 ms RTT, 1.6 Mbps]`);
    console.log(`  same picture from the disk cache               ${ms(median(shown.cached))}  ${spread(shown.cached)}`);
    console.log(`  disk cache against the network                 ${verdict(pictureRatio, PICTURE_RATIO_TARGET)}`);
    console.log('');
    console.log(`  map pan update, main-thread time               ${ms(mapCost)}  (${map.pan.length} updates, ${tiles} tiles in view; idle step ${ms(median(map.idle))} subtracted)`);
    console.log(`  bare page moving one layer of that size        ${ms(layerCost)}  (${layer.pan.length} updates; idle step ${ms(median(layer.idle))} subtracted)`);
    console.log(`  map pan against the bare page                  ${verdict(panRatio, PAN_RATIO_TARGET)}\n`);
  } finally {
    await browser.close();
    await Promise.all([app.stop(), fixture.stop()]);
  }
}

await main();
