/**
 * Taps, in headless Chromium with 4× CPU throttling from the page's start, on a 390×844 phone:
 * for each tap, the longest Event Timing entry of its interaction (input → the next frame
 * painted), the median of several runs, each on a freshly loaded app that has gone quiet, beside
 * the same figure for a tap on a bare page in the same run.
 * Runs per figure: BENCH_RUNS (default 5).
 *
 *   npm run bench:taps            (builds first)
 */
import type { Browser, Page } from 'playwright-core';
import { hasBrowser, launchBrowser, phoneContext, startStandIn, type StandIn } from '../e2e/harness';
import { emojiFontLine } from './emojiFont';
import { quiet } from './quiet';
import { median, ms, spread } from './stats';

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 5));
const THROTTLE = 4;
const TARGET_MS = 200;
/** Event Timing reports no entry shorter than this: a tap without one took at most this long. */
const SHORTEST_REPORTED = 16;

const BARE_PAGE = `<!doctype html><html lang="fa" dir="rtl"><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><button onclick="this.textContent = 'زده شد'">بزنید</button></body></html>`;

/** Installed before the page loads: keeps every Event Timing entry that belongs to an interaction. */
function watchInteractions(shortest: number): void {
  const entries: { start: number; duration: number }[] = [];
  Object.assign(window, { tapEntries: entries });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) if (entry.interactionId > 0) entries.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: shortest, buffered: true } as PerformanceObserverInit);
}

/** The longest entry of the interaction that `act` starts; the shortest reported time when there is none. */
async function interaction(page: Page, act: () => Promise<void>): Promise<number> {
  await quiet(page);
  const from = await page.evaluate(() => performance.now());
  await act();
  // Entries come after the frame that followed the input has been painted.
  const longest = () =>
    page.evaluate((since) => Math.max(0, ...(window as unknown as { tapEntries: { start: number; duration: number }[] }).tapEntries.filter((e) => e.start >= since).map((e) => e.duration)), from);
  const deadline = Date.now() + 3000;
  while ((await longest()) === 0 && Date.now() < deadline) await page.waitForTimeout(100);
  await quiet(page);
  return (await longest()) || SHORTEST_REPORTED;
}

interface Scenario {
  label: string;
  /** What comes before the measured tap, without being measured. */
  prepare?: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
  /** Waits for what the tap opens, so a run that opened nothing fails. */
  shows: (page: Page) => Promise<void>;
}

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'بخش‌های برنامه' });
const tab = (label: string) => (page: Page) => bottomBar(page).getByRole('button', { name: label }).tap();
const adsList = (page: Page) => page.getByRole('list', { name: 'آگهی‌های واگذاری' });

const SCENARIOS: Scenario[] = [
  { label: 'the Ads tab', tap: tab('آگهی ها'), shows: (page) => adsList(page).getByRole('listitem').first().waitFor() },
  {
    label: 'the filter sheet',
    prepare: async (page) => {
      await tab('آگهی ها')(page);
      await adsList(page).getByRole('listitem').first().waitFor();
    },
    tap: (page) => page.getByRole('button', { name: 'فیلتر آگهی‌ها' }).tap(),
    shows: (page) => page.getByRole('dialog', { name: 'فیلتر آگهی‌های واگذاری' }).getByRole('combobox', { name: 'نوع حیوان' }).waitFor(),
  },
  { label: 'the animal database tab', tap: tab('پایگاه حیوانات'), shows: (page) => page.locator('.tavin-home-page[data-active="true"]').getByRole('button').first().waitFor() },
  { label: 'the shop tab', tap: tab('فروشگاه'), shows: (page) => page.getByRole('list', { name: 'محصولات' }).getByRole('listitem').first().waitFor() },
  {
    label: 'an ad detail',
    prepare: async (page) => {
      await tab('آگهی ها')(page);
      await adsList(page).getByRole('listitem').first().waitFor();
    },
    tap: (page) => adsList(page).getByRole('listitem').first().getByRole('button').first().tap(),
    shows: (page) => page.locator('.tavin-screen[data-active="true"]').getByRole('button', { name: 'بازگشت' }).first().waitFor(),
  },
  {
    label: 'a product',
    prepare: async (page) => {
      await tab('فروشگاه')(page);
      await page.getByRole('list', { name: 'محصولات' }).getByRole('listitem').first().waitFor();
    },
    tap: (page) => page.getByRole('button', { name: /^شامپو ملایم حیوانات خانگی/ }).tap(),
    shows: (page) => page.getByText('قیمت محصول:').waitFor(),
  },
  {
    label: 'a content list',
    tap: (page) => page.getByRole('button', { name: 'اخبار سامانه', exact: true }).first().tap(),
    shows: (page) => page.getByRole('heading', { name: 'اخبار و رویدادهای تاوین' }).waitFor(),
  },
  {
    label: 'search typing',
    prepare: async (page) => {
      await page.getByRole('button', { name: 'جستجوی سراسری' }).tap();
      await page.getByRole('searchbox', { name: 'عبارت جستجو' }).waitFor();
      await page.getByRole('searchbox', { name: 'عبارت جستجو' }).focus();
    },
    // A key with a key code of its own: a letter only inserted as text would not be an interaction.
    tap: (page) => page.keyboard.press('KeyA'),
    shows: async (page) => {
      if ((await page.getByRole('searchbox', { name: 'عبارت جستجو' }).inputValue()) !== 'a') throw new Error('the search field did not take the key');
    },
  },
];

/** A fresh app page that has shown its dashboard, or, with `bare`, the bare page served at the app's address. */
async function freshPage(browser: Browser, url: string, bare = false): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  if (bare) await context.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_PAGE }));
  const page = await context.newPage();
  await page.addInitScript(watchInteractions, SHORTEST_REPORTED);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(url);
  if (!bare) await page.locator('[data-testid="dashboard"][data-loaded="true"]').waitFor({ timeout: 60_000 });
  return { page, close: () => context.close() };
}

async function measureScenario(browser: Browser, app: StandIn, scenario: Scenario): Promise<number> {
  const { page, close } = await freshPage(browser, app.url);
  try {
    await scenario.prepare?.(page);
    const time = await interaction(page, () => scenario.tap(page));
    await scenario.shows(page);
    return time;
  } finally {
    await close();
  }
}

async function bareTap(browser: Browser, app: StandIn): Promise<number> {
  const { page, close } = await freshPage(browser, `${app.url}/`, true);
  try {
    return await interaction(page, () => page.getByRole('button').tap());
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  if (!hasBrowser) throw new Error('no Chromium on PATH');
  const [browser, app] = await Promise.all([launchBrowser(), startStandIn()]);
  try {
    const times = new Map<string, number[]>(SCENARIOS.map((s) => [s.label, []]));
    const bare: number[] = [];
    // Taken in turns, so a change in the machine's load falls on every figure alike.
    for (let run = 0; run < RUNS; run++) {
      bare.push(await bareTap(browser, app));
      for (const scenario of SCENARIOS) {
        times.get(scenario.label)!.push(await measureScenario(browser, app, scenario));
        process.stderr.write(`run ${run + 1}: ${scenario.label} ${ms(times.get(scenario.label)!.at(-1)!)}\n`);
      }
    }
    const floor = median(bare);
    console.log(`\nTaps: headless Chromium, ${THROTTLE}× CPU throttling, 390×844 phone, longest Event Timing entry of each interaction, medians of ${RUNS} runs, ${emojiFontLine()}\n`);
    console.log(`  ${'a tap on a bare page'.padEnd(26)}${ms(floor).padStart(10)}  ${spread(bare)}`);
    for (const scenario of SCENARIOS) {
      const values = times.get(scenario.label)!;
      const value = median(values);
      console.log(
        `  ${scenario.label.padEnd(26)}${ms(value).padStart(10)}  ${spread(values)}  ${(value / floor).toFixed(1)}× the bare page  target ≤ ${TARGET_MS} ms: ${value <= TARGET_MS ? 'met' : 'MISSED'}`,
      );
    }
    console.log(`\n  (Event Timing reports nothing under ${SHORTEST_REPORTED} ms: a tap without an entry counts as ${SHORTEST_REPORTED} ms.)\n`);
  } finally {
    await browser.close();
    await app.stop();
  }
}

await main();
