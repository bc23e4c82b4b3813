/*
 * Measures whether texts fit their fields on a phone, using the laid-out widths in the page rather
 * than screenshots. One test compares each label of the vaccination sheet with its box, before and
 * after typing. The other takes a table of fields, each with a function that navigates to it and
 * returns it, and checks both the width of the placeholder and its ellipsis style. Both start from
 * signedIn and close the context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserSuite, hasBrowser, openHome, phoneContext, storeToken } from './harness';

const SHOTS = '.tmp/shots';
const SARA = '09120000001';
const suite = browserSuite(SHOTS);

/** The label's text fits its field whole; a placeholder too long for it is cut with an ellipsis. */
const labelCut = (label: Locator) => label.evaluate((el) => el.scrollWidth > el.clientWidth);
const placeholderEllipsis = (input: Locator) =>
  input.evaluate((el: HTMLInputElement) => ({
    longer: (() => {
      // The placeholder has no element of its own to measure, so its text is copied into a hidden
      // span with the field's font. Absolute position and white-space pre keep it on one line at
      // its natural width.
      const probe = document.createElement('span');
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${getComputedStyle(el).font}`;
      probe.textContent = el.placeholder;
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      // clientWidth includes the padding, so the result is true only when the text is wider than
      // the whole inner box: 300 px of text in a 260 px field gives true, 240 px gives false.
      return width > el.clientWidth;
    })(),
    overflow: getComputedStyle(el, '::placeholder').textOverflow,
  }));

async function signedIn(): Promise<Page> {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await storeToken(page, suite.standIn, await suite.standIn.tokenFor(SARA));
  await openHome(page, suite.standIn, true);
  return page;
}

describe.skipIf(!hasBrowser)('texts of fields on a phone', () => {
  it('shows the vaccination date label whole', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: /^پت های من: / }).click();
    await page.getByRole('list', { name: 'پت‌های من' }).getByRole('button').first().click();
    await page.getByRole('button', { name: 'ثبت واکسن جدید' }).click();
    const sheet = page.getByRole('dialog', { name: 'ثبت نوبت واکسن یا خدمت بهداشتی جدید' });
    const labels = sheet.locator('label');
    await sheet.waitFor();
    // Polling waits until the expected label is rendered. Without it the loop below could run over
    // an empty list and pass without checking anything.
    await expect.poll(() => labels.evaluateAll((all) => all.map((el) => el.textContent))).toContain('تاریخ تزریق (مثال: ۱۴۰۵/۰۲/۱۰) *');
    // The label's own text is passed as the message, so a failure names the label that was cut.
    for (const label of await labels.all()) expect(await labelCut(label), (await label.textContent()) ?? '').toBe(false);
    await sheet.getByRole('textbox', { name: /تاریخ تزریق/ }).fill('۱۴۰۵/۰۲/۱۰');
    // Measured again because a label may be laid out differently once its field holds a value.
    for (const label of await labels.all()) expect(await labelCut(label), (await label.textContent()) ?? '').toBe(false);
    await page.screenshot({ path: `${SHOTS}/vaccination-sheet.png` });
    await page.context().close();
  });

  it.each([
    {
      name: 'the search box',
      longer: true,
      // Leads from the home screen to the field and returns its locator; the shared test body does
      // the waiting and measuring.
      open: async (page: Page) => {
        await page.getByRole('button', { name: 'جستجوی سراسری' }).click();
        return page.getByRole('searchbox', { name: 'عبارت جستجو' });
      },
    },
    {
      // Its coordinates fit a 390 px phone; a narrower one cuts them.
      name: 'the address of a shelter on the map',
      longer: false,
      open: async (page: Page) => {
        await page.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name: 'آگهی ها' }).click();
        await page.getByRole('tab', { name: '🏠 پویش مهر' }).click();
        await page.getByRole('region', { name: 'خرید و نصب لانه های حمایتی آماده' }).getByRole('button', { name: 'خرید و ثبت لانه روی نقشه' }).first().click();
        return page.getByLabel('نشانی دقیق یا نام بوستان / محله جهت نصب');
      },
    },
  ])('ends the long placeholder of $name in an ellipsis', async ({ name, longer, open }) => {
    const page = await signedIn();
    const input = await open(page);
    await input.waitFor();
    // Widths depend on the font, so the measurement waits until loading fonts are ready and does
    // not use those of a fallback.
    await page.evaluate(() => document.fonts.ready);
    expect(await placeholderEllipsis(input)).toEqual({ longer, overflow: 'ellipsis' });
    // The last word of the case name becomes the file name, giving placeholder-box.png and
    // placeholder-map.png. A new case needs a different last word or it overwrites one of these.
    await page.screenshot({ path: `${SHOTS}/placeholder-${name.split(' ').at(-1)}.png` });
    await page.context().close();
  });
});
