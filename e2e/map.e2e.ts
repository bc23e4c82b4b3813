/*
 * Drives a small map page, served locally, in a phone-sized browser and checks its tiles, pin,
 * gestures, picks, markers and picture cache. Tests get their page from openMap, which installs
 * the tile routes, loads the address from mapAddress and waits in tilesSettled; gestures then go
 * in through a CDP session as raw touch events. Results are read back from the DOM: bounding
 * boxes, data attributes and the coordinate chip. Expected positions come from the same tileMath
 * functions the application code has, at 256 px per tile. The routes must be in place before the
 * page loads, or the first tile requests would miss the log.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { hasBrowser, launchBrowser, nextFrames, phoneContext, startStandIn, type StandIn } from './harness';
import { buildMapFixture } from './fixtures/buildFixture';
import { latitudeOf, longitudeOf, tileX, tileY } from '../src/core/widgets/interactiveMapView/tileMath';

/**
 * Resolved against this module, so the working directory does not matter. One picture answers
 * every request of its service; tests tell the services apart by the log and by data-source, not
 * by pixels.
 */
const PRIMARY_PNG = readFileSync(new URL('./fixtures/tiles/primary.png', import.meta.url));
const FALLBACK_PNG = readFileSync(new URL('./fixtures/tiles/fallback.png', import.meta.url));
/**
 * mapAddress sends no coordinates, so the tests count on the fixture page opening centred on this
 * same point.
 */
const TEHRAN = { lat: 35.6892, lng: 51.389 };

/**
 * Paths in the order of arrival, repeats included, in the form /z/x/y.png for both services.
 */
interface TileLog {
  primary: string[];
  fallback: string[];
}

/** Serves every tile from the fixture PNGs; nothing reaches the real tile services. */
async function routeTiles(context: BrowserContext, fails: { primary?: (path: string) => boolean; fallback?: (path: string) => boolean } = {}): Promise<TileLog> {
  // The handlers keep pushing into this object after the function returns, so a test sees later
  // requests in it and can empty its arrays between two loads.
  const log: TileLog = { primary: [], fallback: [] };
  // Binds a service's log and picture first and returns the handler that Playwright calls for each
  // request.
  const serve = (kind: keyof TileLog, body: Buffer) => async (route: import('playwright-core').Route) => {
    // Cuts the fallback service's prefix, so /rastertiles/voyager/15/3/4.png becomes /15/3/4.png
    // and one predicate or expected list fits both services.
    const path = new URL(route.request().url()).pathname.replace(/^\/rastertiles\/voyager/, '');
    // Logged before the failure check, so a request answered with 404 counts as asked for.
    log[kind].push(path);
    // A service without a predicate never fails. The CORS header is on the 404 too, so a page that
    // fetches tiles from script sees the status and not a blocked response.
    if (fails[kind]?.(path)) return route.fulfill({ status: 404, body: 'not found', headers: { 'Access-Control-Allow-Origin': '*' } });
    return route.fulfill({ body, contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': '*' } });
  };
  // Set on the context, so the routes outlive a reload and hold for each page opened in it.
  await context.route('https://tile.openstreetmap.org/**', serve('primary', PRIMARY_PNG));
  await context.route('https://*.basemaps.cartocdn.com/**', serve('fallback', FALLBACK_PNG));
  return log;
}

/**
 * The options are spread last and so replace the defaults: { zoom: '3' } gives zoom=3 and keeps
 * height=290. URLSearchParams also encodes the Persian labels and the JSON of the markers.
 */
function mapAddress(standIn: StandIn, options: Record<string, string> = {}): string {
  return `${standIn.url}/?${new URLSearchParams({ scene: 'map', zoom: '15', height: '290', ...options })}`;
}

/**
 * Resolves when at least one tile is drawn and each one has either given up (source "none") or
 * holds a loaded picture.
 */
async function tilesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll('[data-tile]')];
    // The length check is needed because every() is true for an empty list. The width check is
    // needed because a broken image also reports complete, with a natural width of 0.
    return tiles.length > 0 && tiles.every((tile) => tile.getAttribute('data-source') === 'none' || (tile.querySelector('img')?.complete === true && tile.querySelector('img')!.naturalWidth > 0));
  });
}

/**
 * Measures the map in page pixels and adds its centre, the starting point for most gestures.
 * Throws when the map is not drawn, so callers need no null check.
 */
async function surfaceBox(page: Page) {
  const box = await page.getByTestId('map-surface').boundingBox();
  if (!box) throw new Error('no map');
  return { ...box, cx: box.x + box.width / 2, cy: box.y + box.height / 2 };
}

/** Where the pin's tip rests, from its drawn box. */
async function pinTip(page: Page): Promise<{ x: number; y: number }> {
  // The tip lies 22/24 of the way down the drawn box: a box 48 px high has it 44 px below the top.
  const box = await page.getByTestId('map-pin').boundingBox();
  if (!box) throw new Error('no pin');
  return { x: box.x + box.width / 2, y: box.y + (box.height * 22) / 24 };
}

/**
 * One finger down, moved in equal steps, then lifted. With 12 steps a move of -300 px advances 25
 * px at a time, so the page sees a gradual drag and not one jump.
 */
async function drag(cdp: CDPSession, from: { x: number; y: number }, by: { x: number; y: number }, steps = 12): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y, id: 1 }] });
  // Counts from 1 through steps, so the last move lands exactly on from + by.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps, id: 1 }] });
  }
  // The protocol wants an empty point list for touchEnd; it means that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Two fingers on a horizontal line change their gap evenly around a fixed centre. From 80 to 160
 * px in 8 steps the gap grows by 10 px a step.
 */
async function pinch(cdp: CDPSession, centre: { x: number; y: number }, fromGap: number, toGap: number, steps = 8): Promise<void> {
  // Each finger takes half of the gap, which keeps the midpoint still; the ids stay the same so
  // that the moves belong to the same two touches.
  const points = (gap: number) => [
    { x: centre.x - gap / 2, y: centre.y, id: 1 },
    { x: centre.x + gap / 2, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(fromGap) });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(fromGap + ((toGap - fromGap) * i) / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Reads the chip once without waiting for a particular value; wrap it in expect.poll where the
 * change may take a moment.
 */
const chip = (page: Page) => page.getByTestId('map-coordinates').textContent();
/**
 * Pairs are in the order latitude, longitude. A missing attribute reads as no picks.
 */
const picks = async (page: Page) => JSON.parse((await page.getByTestId('picks').getAttribute('data-picks')) ?? '[]') as [number, number][];

describe.skipIf(!hasBrowser)('tile map', () => {
  let browser: Browser;
  let standIn: StandIn;
  // The browser starts while the fixture is built, but the server starts only after the build,
  // since it needs the finished directory.
  beforeAll(async () => {
    [browser, standIn] = await Promise.all([launchBrowser(), buildMapFixture('.tmp/map-fixture-e2e').then((dir) => startStandIn(dir))]);
  });
  // The optional calls matter when beforeAll failed: the variables are then still undefined, and a
  // second error here would hide the first.
  afterAll(async () => {
    await browser?.close();
    await standIn?.stop();
  });

  // Routes, then load, then settle: a test starts with its first tiles already logged and drawn.
  // Each call makes its own context, so no cached tile comes over from another test; the caller
  // closes that context.
  async function openMap(options: Record<string, string> = {}, fails: Parameters<typeof routeTiles>[1] = {}) {
    const context = await phoneContext(browser);
    const tiles = await routeTiles(context, fails);
    const page = await context.newPage();
    await page.goto(mapAddress(standIn, options));
    await tilesSettled(page);
    return { context, page, tiles, cdp: await context.newCDPSession(page) };
  }

  it('asks only for the tiles that cover the view, and shows the pin, the chips and the credit line', async () => {
    const { context, page, tiles } = await openMap({ pick: '1', label: 'موقعیت پویش مهر' });
    // Fractional tile coordinates: the whole part names the tile and the fraction is the place
    // inside it.
    const cx = tileX(TEHRAN.lng, 15);
    const cy = tileY(TEHRAN.lat, 15);
    const { width, height } = await surfaceBox(page);
    const expected: string[] = [];
    // Half the view in tiles is height / 2 / 256, hence 512: a height of 290 reaches about 0.57
    // tile each way. Ceil on the far side takes in one row and one column beyond the last visible
    // ones.
    for (let y = Math.floor(cy - height / 512); y <= Math.ceil(cy + height / 512); y++)
      for (let x = Math.floor(cx - width / 512); x <= Math.ceil(cx + width / 512); x++) expected.push(`/15/${x}/${y}.png`);
    // Requests arrive in no fixed order and may repeat, so both sides are compared as sorted
    // lists, the log without its duplicates.
    expect([...new Set(tiles.primary)].sort()).toEqual(expected.sort());
    expect(tiles.fallback).toEqual([]);
    expect(await chip(page)).toBe('35.6892 , 51.3890 (زوم: 15)');
    await expect.poll(() => page.getByText('لمس نقشه = انتخاب موقعیت').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('موقعیت پویش مهر').isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('link', { name: 'OpenStreetMap' }).isVisible()).toBe(true);
    const tip = await pinTip(page);
    const view = await surfaceBox(page);
    // The pin's tip, not the middle of its box, must mark the centre of the view.
    expect(Math.abs(tip.x - view.cx)).toBeLessThan(1);
    expect(Math.abs(tip.y - view.cy)).toBeLessThan(1);
    await page.screenshot({ path: '.tmp/shots/map-picking.png' });
    await context.close();
  });

  it('pans with one finger: the map follows it, new tiles come in, and the pin is not moved', async () => {
    const { context, page, tiles, cdp } = await openMap();
    const view = await surfaceBox(page);
    const before = await pinTip(page);
    await drag(cdp, { x: view.cx, y: view.cy }, { x: -300, y: 120 });
    // With 0 digits toBeCloseTo allows a difference below half a pixel. Polling x waits for the
    // pan to reach the screen; y can then be read once.
    await expect.poll(async () => (await pinTip(page)).x).toBeCloseTo(before.x - 300, 0);
    expect((await pinTip(page)).y).toBeCloseTo(before.y + 120, 0);
    // The chip still names the pin's position and does not follow the centre of the view.
    expect(await chip(page)).toBe('35.6892 , 51.3890 (زوم: 15)');
    // '/15/21061/12.png' splits into '', '15', '21061' and '12.png', so index 2 is the column.
    const eastmost = Math.max(...tiles.primary.map((p) => Number(p.split('/')[2])));
    // (195 + 300) / 256 is about 1.93 tiles, so a column that far east of the centre, rounded up,
    // must have been requested during the pan.
    expect(eastmost).toBeGreaterThanOrEqual(Math.ceil(tileX(TEHRAN.lng, 15) + (195 + 300) / 256));
    expect(await picks(page)).toEqual([]);
    await context.close();
  });

  it('zooms with the buttons within 3 … 19, by pinching, and re-centres on the pin', async () => {
    // A zoom of 18.6 comes out as 19, which is also the upper limit, so the zoom-in click that
    // follows must change nothing.
    const { context, page, tiles, cdp } = await openMap({ zoom: '18.6' });
    expect(await chip(page)).toContain('(زوم: 19)');
    await page.getByRole('button', { name: 'بزرگ‌نمایی' }).click();
    expect(await chip(page)).toContain('(زوم: 19)');
    // Two clicks take the level from 19 to 17, the starting level for the pinches below.
    await page.getByRole('button', { name: 'کوچک‌نمایی' }).click();
    await page.getByRole('button', { name: 'کوچک‌نمایی' }).click();
    await expect.poll(() => chip(page)).toContain('(زوم: 17)');
    await tilesSettled(page);
    expect(tiles.primary.some((p) => p.startsWith('/17/'))).toBe(true);

    const view = await surfaceBox(page);
    // The zoom changes by the base-2 logarithm of the gap ratio: 160 / 80 = 2 adds one level, 17
    // to 18.
    await pinch(cdp, { x: view.cx, y: view.cy }, 80, 160);
    await expect.poll(() => chip(page)).toContain('(زوم: 18)');
    // 50 / 200 is a quarter, which takes off two levels, 18 to 16.
    await pinch(cdp, { x: view.cx, y: view.cy }, 200, 50);
    await expect.poll(() => chip(page)).toContain('(زوم: 16)');

    // Moves the pin off the centre first, so that the return to it can be seen.
    await drag(cdp, { x: view.cx, y: view.cy }, { x: 120, y: -80 });
    await expect.poll(async () => (await pinTip(page)).x).toBeCloseTo(view.cx + 120, 0);
    await page.getByRole('button', { name: 'بازگشت به موقعیت' }).click();
    // The button restores the opening zoom of 19 as well as the centre.
    await expect.poll(() => chip(page)).toContain('(زوم: 19)');
    await expect.poll(async () => (await pinTip(page)).x).toBeCloseTo(view.cx, 0);
    expect((await pinTip(page)).y).toBeCloseTo(view.cy, 0);
    expect(await picks(page)).toEqual([]);
    await context.close();
  });

  it('repeats the world east and west but stops north with the map edge in the middle of the view', async () => {
    const { context, page, cdp } = await openMap({ zoom: '3' });
    const view = await surfaceBox(page);
    // Six drags of 300 px move the map 1800 px. The world is 8 × 256 = 2048 px wide at zoom 3 and
    // the view starts at about column 5.1, so it ends near 12.2, well past the seam after column
    // 7.
    for (let i = 0; i < 6; i++) await drag(cdp, { x: view.cx + 150, y: view.cy }, { x: -300, y: 0 }, 6);
    await tilesSettled(page);
    const columns = await page.locator('[data-tile]').evaluateAll((list) => list.map((t) => Number(t.getAttribute('data-tile')!.split('/')[1])));
    expect(columns.length).toBeGreaterThan(0);
    // A column past the seam is named by its wrapped number, 0 to 7, so each tile shown is one
    // that exists at zoom 3.
    expect(columns.every((x) => x >= 0 && x < 8)).toBe(true);

    // Four drags of 230 px ask for 920 px, more than the roughly 806 px between the starting point
    // and the north edge, so the limit is surely reached.
    for (let i = 0; i < 4; i++) await drag(cdp, { x: view.cx, y: view.y + 40 }, { x: 0, y: 230 }, 6);
    await tilesSettled(page);
    const topEdge = await page.locator('[data-tile]').evaluateAll((list) => Math.min(...list.map((t) => t.getBoundingClientRect().top)));
    // The top of the highest tile is the edge of the world; it must stop half way down the view.
    expect(topEdge).toBeCloseTo(view.y + view.height / 2, 0);
    const rows = await page.locator('[data-tile]').evaluateAll((list) => list.map((t) => Number(t.getAttribute('data-tile')!.split('/')[2])));
    // Row 0 is the northernmost row, so no tile is drawn for a row above the world.
    expect(Math.min(...rows)).toBe(0);
    await context.close();
  });

  it('stops at the zoom-out limit of 3', async () => {
    // A requested zoom of 1 is raised to 3 on opening; the click then tests the same limit from
    // the button's side.
    const { context, page } = await openMap({ zoom: '1' });
    expect(await chip(page)).toContain('(زوم: 3)');
    await page.getByRole('button', { name: 'کوچک‌نمایی' }).click();
    expect(await chip(page)).toContain('(زوم: 3)');
    await context.close();
  });

  it('picks the tapped point, re-centres there and tells the page once per tap', async () => {
    const { context, page } = await openMap({ pick: '1' });
    const view = await surfaceBox(page);
    // 100 px is about 0.39 tile, or 0.0043 degrees of longitude at zoom 15.
    await page.touchscreen.tap(view.cx + 100, view.cy);
    await expect.poll(async () => (await picks(page)).length).toBe(1);
    const [[lat, lng]] = (await picks(page)) as [[number, number]];
    const { width, height } = view;
    // The tap is measured from the view's own centre, which may sit half a pixel off the page's.
    const expectedLng = longitudeOf(tileX(TEHRAN.lng, 15) + (view.cx + 100 - view.x - width / 2) / 256, 15);
    const expectedLat = latitudeOf(tileY(TEHRAN.lat, 15) + (view.cy - view.y - height / 2) / 256, 15);
    // One pixel at zoom 15 is about 0.000043 degrees of longitude, so six decimals catch an error
    // far smaller than a pixel.
    expect(lng).toBeCloseTo(expectedLng, 6);
    expect(lat).toBeCloseTo(expectedLat, 6);
    expect(await chip(page)).toBe(`${lat.toFixed(4)} , ${lng.toFixed(4)} (زوم: 15)`);
    const tip = await pinTip(page);
    expect(tip.x).toBeCloseTo(view.cx, 0);
    await page.getByRole('button', { name: 'بزرگ‌نمایی' }).click();
    // Zooming after a pick must not report that pick again.
    expect(await picks(page)).toHaveLength(1);
    await context.close();
  });

  it('does not pick on a read-only map', async () => {
    const { context, page } = await openMap();
    const view = await surfaceBox(page);
    await page.touchscreen.tap(view.cx + 60, view.cy + 40);
    // Nothing visible marks a tap that is ignored, and polling for an empty list would pass at
    // once. The frames give a wrong pick time to appear.
    await nextFrames(page);
    expect(await picks(page)).toEqual([]);
    expect(await page.getByText('لمس نقشه = انتخاب موقعیت').count()).toBe(0);
    await context.close();
  });

  it('falls back per tile to the second service, and leaves a tile that both fail as a plain square', async () => {
    // The primary service fails for the whole centre column and for one tile east of it; the
    // fallback fails for that one tile only. This gives all three outcomes in a single view.
    const column = Math.floor(tileX(TEHRAN.lng, 15));
    const row = Math.floor(tileY(TEHRAN.lat, 15));
    const { context, page, tiles } = await openMap(
      {},
      { primary: (path) => path.startsWith(`/15/${column}/`) || path === `/15/${column + 1}/${row}.png`, fallback: (path) => path === `/15/${column + 1}/${row}.png` },
    );
    const sources = await page.locator('[data-tile]').evaluateAll((list) => Object.fromEntries(list.map((t) => [t.getAttribute('data-tile'), t.getAttribute('data-source')])));
    for (const [tile, source] of Object.entries(sources)) {
      const [, x, y] = tile.split('/').map(Number);
      // The tile that both services refuse is tested first; the rest of its column comes from the
      // primary service.
      const expected = x === column + 1 && y === row ? 'none' : x === column ? 'fallback' : 'primary';
      // The second argument names the tile in the failure message.
      expect(source, tile).toBe(expected);
    }
    // The fallback must be asked for exactly the tiles the primary refused, including the one it
    // then refuses itself. A key such as 15/3/4 becomes /15/3/4.png to match the log.
    expect([...new Set(tiles.fallback)].sort()).toEqual(
      Object.keys(sources)
        .filter((t) => sources[t] !== 'primary')
        .map((t) => `/${t}.png`)
        .sort(),
    );
    const square = page.locator(`[data-tile="15/${column + 1}/${row}"]`);
    // getComputedStyle reports colours in rgb() form, whatever notation the style sheet has.
    expect(await square.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(226, 232, 240)');
    // The img element must be gone, or the browser could draw its broken-image sign on the square.
    expect(await square.locator('img').count()).toBe(0);
    await page.screenshot({ path: '.tmp/shots/map-fallback.png' });
    await context.close();
  });

  it('draws a marker that a short pan brings into view while the finger is still down, where it belongs', async () => {
    // 228 px east of the centre of a 356 px view: 10 px beyond the marker margin; a 30 px pan keeps the same tiles.
    const east = longitudeOf(tileX(TEHRAN.lng, 15) + 228 / 256, 15);
    const { context, page, cdp } = await openMap({ markers: JSON.stringify([{ latitude: TEHRAN.lat, longitude: east, title: 'لانه شرقی' }]) });
    const view = await surfaceBox(page);
    // The distances in this test hold only for this width: half of it is 178 px, so the marker
    // starts 50 px outside the right edge and after the pan is 20 px outside.
    expect(view.width).toBe(356);
    const tilesBefore = await page.locator('[data-tile]').evaluateAll((list) => list.map((t) => t.getAttribute('data-tile')));
    expect(await page.locator('[data-map-marker]').count()).toBe(0);
    // Sent by hand because drag lifts the finger at its end, and the marker has to appear before
    // that.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: view.cx, y: view.cy, id: 1 }] });
    // Six moves of 5 px make the 30 px pan.
    for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: view.cx - 5 * i, y: view.cy, id: 1 }] });
    await expect.poll(() => page.locator('[data-map-marker]').count()).toBe(1);
    // The page takes touch moves at its next frame, so the last one may still be on its way.
    const dot = async () => {
      const box = (await page.locator('[data-map-marker]').boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    await expect.poll(async () => (await dot()).x).toBeCloseTo(view.cx + 228 - 30, 0);
    expect((await dot()).y).toBeCloseTo(view.cy, 0);
    // The same tiles in the same order: the marker did not need a change in the tile set to be
    // drawn.
    expect(await page.locator('[data-tile]').evaluateAll((list) => list.map((t) => t.getAttribute('data-tile')))).toEqual(tilesBefore);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await context.close();
  });

  it('draws markers with usable coordinates and names unnamed ones as registered shelters', async () => {
    // Coordinates may be strings or numbers. The third entry is dropped for its longitude of 0;
    // the fourth is valid but lies about 2.1 degrees east, some 49,000 px at zoom 15. Two of the
    // four remain.
    const markers = [
      { latitude: '35.6905', longitude: 51.3875, title: 'لانه شماره ۱' },
      { latitude: 35.688, longitude: '51.3915' },
      { latitude: 35.69, longitude: 0, title: 'بی‌مختصات' },
      { latitude: 35.69, longitude: 53.5, title: 'دور از دید' },
    ];
    const { context, page } = await openMap({ markers: JSON.stringify(markers) });
    expect(await page.locator('[data-map-marker]').count()).toBe(2);
    expect(await page.getByLabel('لانه شماره ۱').count()).toBe(1);
    // The entry without a title gets the general label, which the tooltip below must show as well.
    expect(await page.getByLabel('لانه ثبت شده').count()).toBe(1);
    await page.getByLabel('لانه ثبت شده').hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('لانه ثبت شده');
    await context.close();
  });
});

describe.skipIf(!hasBrowser)('picture cache', () => {
  let browser: Browser;
  let standIn: StandIn;
  beforeAll(async () => {
    // Builds into a directory of its own, apart from that of the suite above.
    [browser, standIn] = await Promise.all([launchBrowser(), buildMapFixture('.tmp/map-fixture-e2e-cache').then((dir) => startStandIn(dir))]);
  });
  afterAll(async () => {
    await browser?.close();
    await standIn?.stop();
  });

  // Counts the entries of the cache that the page fills, so the name must be the same as the
  // page's. caches.open creates a missing cache, so the count is then 0 and not an error.
  const cachedCount = (page: Page) => page.evaluate(async () => (await (await caches.open('tavin-pictures-v1')).keys()).length);

  it('shows a cached picture on the next load without any request, and fetches a no-cache picture every time', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const requested: string[] = [];
    // Both pictures have the same path and differ only in ?v=, so the query alone is enough to
    // tell their requests apart.
    page.on('request', (request) => requested.push(new URL(request.url()).search));
    const address = `${standIn.url}/?${new URLSearchParams([
      ['scene', 'pictures'],
      ['src', '/img/logo.webp?v=kept'],
      ['fresh', '/img/logo.webp?v=fresh'],
    ])}`;
    // A picture counts as shown when it is loaded with a real width and the progress bar beside it
    // is gone.
    const shown = (name: string) =>
      page.getByAltText(name).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.parentElement?.querySelector('[role="progressbar"]') === null);

    await page.goto(address);
    await expect.poll(() => shown('تصویر /img/logo.webp?v=kept')).toBe(true);
    await expect.poll(() => shown('تصویر تازه /img/logo.webp?v=fresh')).toBe(true);
    expect(requested.filter((r) => r === '?v=kept')).toHaveLength(1);
    // Storing may end after the picture is on screen; a reload before that could ask for it again.
    // A count of 1 also proves that the fresh picture was not stored.
    await expect.poll(() => cachedCount(page), { timeout: 10_000 }).toBe(1);

    // Emptied in place, because the request listener holds this same array.
    requested.length = 0;
    await page.reload();
    await expect.poll(() => shown('تصویر /img/logo.webp?v=kept')).toBe(true);
    await expect.poll(() => shown('تصویر تازه /img/logo.webp?v=fresh')).toBe(true);
    expect(requested.filter((r) => r === '?v=kept')).toEqual([]);
    expect(requested.filter((r) => r === '?v=fresh')).toHaveLength(1);
    await context.close();
  });

  it('shows the tiles of a second visit from the disk cache without asking the tile service', async () => {
    const context = await phoneContext(browser);
    // The routes count the requests here: what the disk cache answers never reaches them.
    const tiles = await routeTiles(context);
    const page = await context.newPage();
    await page.goto(mapAddress(standIn));
    await tilesSettled(page);
    const count = new Set(tiles.primary).size;
    // Waits until each distinct tile is stored, so that the second visit can be served whole.
    await expect.poll(() => cachedCount(page), { timeout: 10_000 }).toBe(count);
    tiles.primary.length = 0;
    await page.reload();
    await tilesSettled(page);
    // Without this an empty request log might only mean that fewer tiles were drawn.
    expect(await page.locator('[data-tile]').count()).toBe(count);
    expect(tiles.primary).toEqual([]);
    await context.close();
  });
});
