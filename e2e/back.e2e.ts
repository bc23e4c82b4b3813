/*
 * Checks that one step back in the browser closes just the topmost layer, be it a sheet or an open
 * select menu, while the screen below stays. Each test opens a layer, goes back, waits for the
 * layer to hide and then looks at what was underneath. The first test goes back once more to see
 * the screen itself close and the dashboard return.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { browserSuite, hasBrowser, openHome, phoneContext, storeToken } from './harness';

const DEMO = '09120000001';
const SHOTS = '.tmp/shots';

describe.skipIf(!hasBrowser)('back closes the top sheet or dialog first', () => {
  const suite = browserSuite(SHOTS);

  // Hands back the context with the page, since each test closes its own context at the end.
  async function openSignedIn() {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await storeToken(page, suite.standIn, await suite.standIn.tokenFor(DEMO));
    await openHome(page, suite.standIn, true);
    return { context, page };
  }

  it('closes the new-ticket sheet, keeping the tickets screen, then the screen', async () => {
    const { context, page } = await openSignedIn();
    // The pattern may match more than one button, and a click needs a single target, so the first
    // is taken.
    await page
      .getByRole('button', { name: /پشتیبانی/ })
      .first()
      .click();
    const heading = page.getByRole('heading', { name: 'تیکت های پشتیبانی تاوین' });
    await heading.waitFor();
    await page.getByRole('button', { name: 'ثبت تیکت جدید' }).click();
    const sheet = page.getByRole('dialog', { name: 'ثبت تیکت پشتیبانی جدید' });
    await sheet.getByRole('textbox', { name: 'موضوع تیکت' }).fill('پرسش');
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/back-ticket-sheet.png` });
    await page.goBack();
    // isVisible() on the next line answers at once without waiting. Waiting for the sheet to go
    // first makes sure the heading is checked after the step back has taken effect.
    await sheet.waitFor({ state: 'hidden' });
    expect(await heading.isVisible()).toBe(true);
    await page.goBack();
    await heading.waitFor({ state: 'hidden' });
    await page.locator('[data-testid="dashboard"]').waitFor();
    expect(page.url()).toContain(suite.standIn.url);
    await context.close();
  });

  it('closes the address sheet of the profile tab without leaving the app', async () => {
    const { context, page } = await openSignedIn();
    await page.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name: 'پروفایل' }).click();
    await page.getByRole('button', { name: 'ویرایش نشانی پستی' }).click();
    const sheet = page.getByRole('dialog', { name: 'ویرایش نشانی پستی' });
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    expect(await page.getByRole('navigation', { name: 'منوی حساب' }).isVisible()).toBe(true);
    expect(page.url().startsWith(suite.standIn.url)).toBe(true);
    await context.close();
  });

  it('closes an open select menu first', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // This account lands on a form with a province field, not on the home screen, so the test
    // loads the address directly and lets the click wait up to 15 seconds for the field.
    await storeToken(page, suite.standIn, await suite.standIn.tokenFor('09120000002'));
    await page.goto(suite.standIn.url);
    const province = page.getByRole('combobox', { name: 'استان محل سکونت / فعالیت' });
    await province.click({ timeout: 15_000 });
    await page.getByRole('listbox').waitFor();
    await page.goBack();
    await page.getByRole('listbox').waitFor({ state: 'hidden' });
    // The field that owned the menu must remain, which shows that the step back closed the list
    // and not the form around it.
    expect(await province.isVisible()).toBe(true);
    await context.close();
  });
});
