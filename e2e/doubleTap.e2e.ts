/*
 * Checks that two quick activations of the same control act as one. The first test double-clicks
 * an ad card with the mouse and counts both the requests and the steps back; the second sends real
 * touch events through doubleTap and expects the dialog to survive the second tap. Both start from
 * openSignedIn, and each closes its context through the page.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserSuite, hasBrowser, openHome, phoneContext, recordApiCalls, storeToken } from './harness';

const VISITOR = '09120000003';
const SHOTS = '.tmp/shots';

/**
 * Two finger taps on the middle of the element, 120 ms apart, as a quick double tap lands. Each
 * touch carries the time it happened, so the taps stay 120 ms apart however long a busy page
 * takes to handle the first.
 */
async function doubleTap(page: Page, target: Locator) {
  // The touch is sent to a point in the viewport, so the element has to be scrolled into view
  // before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  // The centre of the box: with x 20 and width 200 the finger lands at 120.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  // Timestamps are in seconds, so 0.12 is 120 ms after the first touch. A touchEnd carries an
  // empty point list because no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchEnd', after: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [point] : [], timestamp: start + after });
  await touch('touchStart', 0);
  await touch('touchEnd', 0.03);
  await touch('touchStart', 0.12);
  await touch('touchEnd', 0.15);
  await cdp.detach();
}

describe.skipIf(!hasBrowser)('a double tap opens once', () => {
  const suite = browserSuite(SHOTS);

  async function openSignedIn(): Promise<Page> {
    const page = await (await phoneContext(suite.browser)).newPage();
    await storeToken(page, suite.standIn, await suite.standIn.tokenFor(VISITOR));
    await openHome(page, suite.standIn, true);
    return page;
  }

  it('pushes one ad detail for a double click on an ad card, and one back returns to the list', async () => {
    const page = await openSignedIn();
    // Recording starts before the card is opened, so a detail request from either click is
    // counted.
    const calls = recordApiCalls(page);
    await page.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name: 'آگهی ها' }).click();
    const list = page.getByRole('list', { name: 'آگهی‌های واگذاری' });
    const card = list.getByRole('button').first();
    await card.waitFor();
    await card.dblclick();
    await page.getByRole('heading', { name: 'واگذاری', exact: true }).waitFor();
    await page.goBack();
    await list.waitFor();
    // Had the double click pushed two details, a single step back would leave the second one's
    // heading on the screen and this wait would time out.
    await page.getByRole('heading', { name: 'واگذاری', exact: true }).waitFor({ state: 'hidden' });
    // Guards the network side as well: exactly one detail request for the two clicks.
    expect(calls.filter((url) => url.includes('/events/detail.php'))).toHaveLength(1);
    await page.context().close();
  });

  it('keeps the dialog that a double tap opened, so back closes the dialog and leaves the screen', async () => {
    const page = await openSignedIn();
    await page.getByRole('button', { name: 'پایگاه پت های شخصی' }).click();
    await page.getByRole('list', { name: 'پت‌های ثبت‌شده' }).getByRole('button').first().click();
    const contact = page.getByRole('button', { name: 'ارسال پیام به سرپرست پت' });
    await contact.waitFor();
    // The second tap hits the same point 120 ms later, when the dialog may already be covering the
    // button. It must not dismiss what the first tap opened.
    await doubleTap(page, contact);
    const dialog = page.getByRole('dialog', { name: 'ارسال پیام به سرپرست پت' });
    await dialog.waitFor();
    await page.screenshot({ path: `${SHOTS}/double-tap-dialog.png` });
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(await contact.isVisible()).toBe(true);
    await page.context().close();
  });
});
