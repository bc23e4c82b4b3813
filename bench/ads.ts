/**
 * The Ads tab with a long list, in headless Chromium with 4× CPU throttling, medians of several runs:
 *   1. the category's answer → its list painted, for a thousand ads and for the same page with 20;
 *   2. the longest main-thread task while flinging the thousand from top to bottom (long tasks,
 *      50 ms and more, as the page reports them; 0 when there was none).
 * Prints figures only. Runs per figure: BENCH_RUNS (default 5).
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { hasBrowser, launchBrowser, phoneContext, startStandIn, type StandIn } from '../e2e/harness';
import { emojiFontLine } from './emojiFont';
import { median, ms, spread } from './stats';

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 5));
const THROTTLE = 4;
const LONG = 1000;
const SHORT = 20;
/** The volunteers' category: its cards carry no pictures, so what is timed is the list itself. */
const CATEGORY = { id: 4, tab: '🩺 یاریگران', title: 'یاریگران' };

/** Marks, inside the page, when the category's answer arrived and when its list has painted. */
function watchList({ category, title }: { category: number; title: string }): void {
  const marks: { answer?: number; painted?: number } = {};
  Object.assign(window, { adsMarks: marks });
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await original(...args);
    if (String(args[0]).includes(`/events/list.php?event_id=${category}`)) {
      // The whole body is in once a copy of it is; the page then reads the original, so no work of
      // this watcher's own falls inside the time.
      await response.clone().arrayBuffer();
      marks.answer = performance.now();
    }
    return response;
  };
  const observer = new MutationObserver(() => {
    if (marks.answer === undefined || marks.painted !== undefined) return;
    const list = document.querySelector(`[role="list"][aria-label="آگهی‌های ${title}"] [role="listitem"]`);
    if (!list) return;
    observer.disconnect();
    // The frame that shows the cards is painted right after its animation-frame callbacks.
    requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The page with the category's answer cut to `count` ads. */
async function adsPage(browser: Browser, app: StandIn, count: number): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  const ofCategory = (url: URL) => url.pathname.endsWith('/api/v2/events/list.php') && url.searchParams.get('event_id') === String(CATEGORY.id);
  await context.route(ofCategory, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: { items: unknown[] } };
    answer.data.items = answer.data.items.slice(0, count);
    await route.fulfill({ response, json: answer });
  });
  const page = await context.newPage();
  await page.addInitScript(watchList, { category: CATEGORY.id, title: CATEGORY.title });
  await page.goto(app.url);
  await page.locator('[data-testid="dashboard"][data-loaded="true"]').waitFor({ timeout: 30_000 });
  await page.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name: 'آگهی ها' }).click();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page, cdp };
}

async function answerToPaint(browser: Browser, app: StandIn, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await adsPage(browser, app, count);
    await page.getByRole('tab', { name: CATEGORY.tab }).click();
    await page.waitForFunction(() => (window as unknown as { adsMarks: { painted?: number } }).adsMarks.painted !== undefined, undefined, { timeout: 60_000 });
    const marks = await page.evaluate(() => (window as unknown as { adsMarks: { answer: number; painted: number } }).adsMarks);
    times.push(marks.painted - marks.answer);
    const shown = Number(
      await page
        .getByRole('list', { name: `آگهی‌های ${CATEGORY.title}` })
        .getByRole('listitem')
        .first()
        .getAttribute('aria-setsize'),
    );
    if (shown !== count) throw new Error(`the list shows ${shown} ads, not ${count}`);
    await context.close();
  }
  return times;
}

/**
 * The longest main-thread task while a finger flings the list down to its end, as the page's own
 * long-task entries report it (tasks of 50 ms and more); 0 when there was none. The page's own
 * observer keeps this light: a full timeline trace of hundreds of flings outgrew what the browser
 * would hand back.
 */
async function fling(browser: Browser, app: StandIn): Promise<{ longest: number[]; gestures: number }> {
  const longest: number[] = [];
  let gestures = 0;
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp } = await adsPage(browser, app, LONG);
    await page.getByRole('tab', { name: CATEGORY.tab }).click();
    const list = page.getByRole('list', { name: `آگهی‌های ${CATEGORY.title}` });
    await list.getByRole('listitem').first().waitFor();
    const scroller = list.locator('xpath=ancestor::div[contains(@class, "tavin-refresh-scroll")]');
    const box = (await scroller.boundingBox())!;
    await page.evaluate(() => {
      const tasks: number[] = [];
      Object.assign(window, { flingTasks: tasks });
      new PerformanceObserver((entries) => entries.getEntries().forEach((entry) => tasks.push(entry.duration))).observe({ type: 'longtask' });
    });
    let count = 0;
    const x = Math.round(box.x + box.width / 2);
    const [from, to] = [Math.round(box.y + box.height * 0.85), Math.round(box.y + box.height * 0.1)];
    while (count < 600 && (await scroller.evaluate((el) => el.scrollTop + el.clientHeight < el.scrollHeight - 2))) {
      // A quick upward swipe that the finger leaves at speed: the list flings on by itself.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let step = 1; step <= 5; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * step) / 5 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(250);
      count++;
    }
    gestures = count;
    const tasks = await page.evaluate(() => (window as unknown as { flingTasks: number[] }).flingTasks);
    longest.push(Math.max(0, ...tasks));
    await context.close();
  }
  return { longest, gestures };
}

async function main(): Promise<void> {
  if (!hasBrowser) throw new Error('no Chromium on PATH');
  const [browser, app] = await Promise.all([launchBrowser(), startStandIn()]);
  try {
    const added = await app.post('/__test/events/bulk', { event_id: CATEGORY.id, count: LONG });
    if (added['success'] !== true) throw new Error('the stand-in did not add the benchmark ads');
    const short = await answerToPaint(browser, app, SHORT);
    const long = await answerToPaint(browser, app, LONG);
    const flung = await fling(browser, app);
    const ratio = median(long) / median(short);

    console.log(`\nAds benchmark: headless Chromium, ${THROTTLE}× CPU throttling, 390×844 phone, medians of ${RUNS} runs, ${emojiFontLine()}\n`);
    console.log(`  answer → list painted, ${SHORT} ads            ${ms(median(short))}  ${spread(short)}`);
    console.log(`  answer → list painted, ${LONG} ads          ${ms(median(long))}  ${spread(long)}  ${ratio.toFixed(2)}× the ${SHORT}-ad page, target ≤ 1.5×`);
    console.log(`  longest main-thread task, fling to the end ${ms(median(flung.longest))}  ${spread(flung.longest)}  (${flung.gestures} flings to reach the end) target ≤ 50 ms\n`);
  } finally {
    await browser.close();
    await app.stop();
  }
}

await main();
