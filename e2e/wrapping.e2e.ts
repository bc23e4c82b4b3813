/*
 * Checks that very long words without a break do not make a detail screen wider than the phone.
 * Each case names a detail endpoint, the record inside its answer, an edit that puts the long text
 * in, and the way to the screen. The test installs the edit as a route on the context, opens the
 * app, walks to the detail and then measures the sideways overflow. The stored records stay as
 * they are, because only the answer on its way to the page is changed.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSuite, hasBrowser, openHome, phoneContext } from './harness';

const SHOTS = '.tmp/shots';
const suite = browserSuite(SHOTS);

/**
 * The fixed start has 25 characters, so 275 more make 300, with no space to wrap at.
 */
const LONG_ADDRESS = `https://tavin.example.ir/${'a'.repeat(275)}`;
const LONG_NAME = 'ب'.repeat(100);

type Body = Record<string, unknown>;

/** Lets the answers of one endpoint through with the record under `key` changed by `edit`. */
async function lengthen(context: BrowserContext, endpoint: string, key: string, edit: (record: Body) => void): Promise<void> {
  // The star at the end lets the pattern match whatever query the request carries, such as a
  // record's id.
  await context.route(`**/api/v2/${endpoint}*`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Body };
    // The edit changes the record in place and its return value is ignored. A key that is not in
    // the answer makes the edit throw.
    edit(body.data[key] as Body);
    // Status and headers stay those of the real answer; only the body is replaced.
    await route.fulfill({ response, json: body });
  });
}

/** How far the page and the screen's own scroll area reach past the width of the phone. */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() => {
    // With several screens in the document, the last one is taken as the one on top.
    const body = [...document.querySelectorAll('.tavin-body')].at(-1)!;
    // Both widths count, because a scroll area can hide its overflow from the page around it. A
    // body 2,400 wide in a 390 window gives 2,010; a screen that fits gives 0.
    return Math.max(document.documentElement.scrollWidth - window.innerWidth, body.scrollWidth - body.clientWidth);
  });

interface WrapCase {
  name: string;
  endpoint: string;
  key: string;
  edit: (record: Body) => void;
  /** Opens the detail from the app's own lists; resolves once the long text shows. */
  open: (page: Page) => Promise<void>;
}

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'بخش‌های برنامه' });

const cases: WrapCase[] = [
  {
    name: 'an ad whose text and address hold a 300-character web address',
    endpoint: 'events/detail.php',
    key: 'event',
    edit: (ad) => {
      ad['text'] = `برای دیدن عکس‌های بیشتر به ${LONG_ADDRESS} سر بزنید`;
      ad['address'] = LONG_ADDRESS;
    },
    open: async (page) => {
      await bottomBar(page).getByRole('button', { name: 'آگهی ها' }).click();
      await page.getByRole('list', { name: 'آگهی‌های واگذاری' }).getByRole('button').first().click();
      // The address sits inside a longer sentence, so a partial match is needed. Waiting for it
      // also proves that the edited answer was used.
      await page.getByTestId('event-detail').getByText(LONG_ADDRESS, { exact: false }).first().waitFor();
    },
  },
  {
    name: 'an animal report with a 100-character name',
    endpoint: 'animals/detail.php',
    key: 'animal',
    edit: (animal) => (animal['name'] = LONG_NAME),
    open: async (page) => {
      await bottomBar(page).getByRole('button', { name: 'پایگاه حیوانات' }).click();
      await page.getByRole('list', { name: 'گزارش‌های پایگاه حیوانات' }).getByRole('button').first().click();
      await page.getByRole('heading', { name: LONG_NAME, level: 2 }).first().waitFor();
    },
  },
  {
    name: 'a pet with a 100-character name',
    endpoint: 'pets/detail.php',
    key: 'pet',
    edit: (pet) => (pet['name'] = LONG_NAME),
    open: async (page) => {
      await page.getByRole('button', { name: 'پایگاه پت های شخصی' }).click();
      // Any pet will do, since the edit applies to whichever detail is opened.
      await page.getByRole('list', { name: 'پت‌های ثبت‌شده' }).getByRole('button').first().click();
      await page.getByRole('heading', { name: LONG_NAME, level: 2 }).first().waitFor();
    },
  },
];

describe.skipIf(!hasBrowser)('long unbroken words', () => {
  it.each(cases)('wrap on the detail of $name, and the screen never scrolls sideways', async ({ endpoint, key, edit, open }) => {
    const context = await phoneContext(suite.browser);
    await lengthen(context, endpoint, key, edit);
    const page = await context.newPage();
    await openHome(page, suite.standIn, false);
    await open(page);
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
    // The first part of the endpoint names the picture, so events/detail.php is saved as
    // wrap-events.png and the cases do not overwrite each other.
    await page.screenshot({ path: `${SHOTS}/wrap-${endpoint.split('/')[0]}.png` });
    await context.close();
  });
});
