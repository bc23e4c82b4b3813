import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, hasBrowser, openHome, phoneContext } from './harness';

const suite = browserSuite();

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'بخش‌های برنامه' });
const selectedAdsTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent();

/**
 * Three quick sideways flicks across the whole width at the height of `y`, right, left and right,
 * each finger lifting while it still moves, as a thumb does.
 */
async function flickThrice(page: Page, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const width = page.viewportSize()!.width;
  for (const [from, to] of [
    [30, width - 30],
    [width - 30, 30],
    [30, width - 30],
  ] as const) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= 4; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 4, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The next flick after the page has drawn the last one, as quick as a thumb comes back.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  await cdp.detach();
}

const middleOf = async (page: Page, selector: string) => {
  const box = (await page.locator(selector).first().boundingBox())!;
  return box.y + box.height / 2;
};

interface FlickCase {
  name: string;
  /** Opens the place to flick on and gives the height to flick at. */
  open: (page: Page) => Promise<number>;
  /** What the app shows once the flicks are over. */
  after: (page: Page) => Promise<void>;
}

const cases: FlickCase[] = [
  {
    name: 'the Ads pager over a list',
    open: async (page) => {
      await bottomBar(page).getByRole('button', { name: 'آگهی ها' }).click();
      await page.getByRole('list', { name: 'آگهی‌های واگذاری' }).getByRole('listitem').first().waitFor();
      return middleOf(page, '[data-testid="ads-pager"]');
    },
    after: async (page) => {
      // The pager settles with the list of the tab it shows.
      const tab = (await selectedAdsTab(page))!.replace(/^\S+ /, '');
      await page
        .getByTestId('ads-pager')
        .locator(':scope > [aria-hidden="false"]')
        .getByRole('list', { name: `آگهی‌های ${tab}` })
        .waitFor();
    },
  },
  {
    name: 'the home page beside its slides and its strip of ads',
    open: async (page) => {
      await page.getByTestId('adoption-strip').scrollIntoViewIfNeeded();
      return middleOf(page, '#home-adoptions');
    },
    after: async (page) => {
      await bottomBar(page).getByRole('button', { name: 'فروشگاه' }).click();
      await page.getByRole('group', { name: 'دسته‌بندی کالاها' }).waitFor();
    },
  },
  {
    name: 'the shop, over its products',
    open: async (page) => {
      await bottomBar(page).getByRole('button', { name: 'فروشگاه' }).click();
      await page.getByRole('group', { name: 'دسته‌بندی کالاها' }).waitFor();
      return middleOf(page, '.tavin-refresh-scroll');
    },
    after: async (page) => {
      await bottomBar(page).getByRole('button', { name: 'آگهی ها' }).click();
      await page.getByRole('list', { name: 'آگهی‌های واگذاری' }).waitFor();
    },
  },
];

describe.skipIf(!hasBrowser)('sideways flicks', () => {
  it.each(cases)('on $name stay in the app', async ({ open, after }) => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // A page before the app, for a history back to land on.
    await page.goto(`${suite.standIn.url}/img/logo.webp?v=2`);
    await openHome(page, suite.standIn, false);
    const left: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url() !== `${suite.standIn.url}/`) left.push(frame.url());
    });
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await flickThrice(page, await open(page));
    await after(page);
    expect(left).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    await context.close();
  });
});
