/*
 * Follows the pet card page through its states: visitor, member without bank documents, member
 * ordering a plain card, and VIP member ordering with a photo. setAccount puts the demo account
 * into the wanted state on the server before openPetCard loads the app, signs in and goes to the
 * page. Orders are checked both in the request the browser sends and in the text shown afterwards.
 * The account is shared by the tests, so each signed-in test sets both flags itself.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, hasBrowser, openHome, phoneContext, storeToken } from './harness';

const DEMO = '09120000001';
const SHOTS = '.tmp/shots';
// A real PNG: a 1×1 green pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

describe.skipIf(!hasBrowser)('pet card', () => {
  const suite = browserSuite(SHOTS);

  // Changes the demo account on the server, so it has to run before the page reads the account. A
  // flag left out is not sent.
  const setAccount = (flags: { vip?: boolean; bank?: boolean }) => suite.standIn.post('/__test/pet_card/account', { mobile: DEMO, ...flags });

  /** Opens the app (signed in unless told otherwise) and the pet card page from the home dashboard. */
  async function openPetCard(signedIn = true): Promise<Page> {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // The token must be stored before the app opens, which then starts signed in.
    if (signedIn) await storeToken(page, suite.standIn, await suite.standIn.tokenFor(DEMO));
    await openHome(page, suite.standIn, signedIn);
    await page
      .getByRole('button', { name: /پت‌کارت/ })
      .first()
      .click({ timeout: 15_000 });
    await page.getByRole('heading', { name: 'سفارش و پیگیری پت‌کارت' }).waitFor();
    // Waiting for the designs as well as the heading lets callers count radios and buttons without
    // a wait of their own.
    await page.getByRole('radiogroup', { name: 'طرح‌های پت‌کارت' }).waitFor();
    return page;
  }

  const submitButton = (page: Page) => page.getByRole('button', { name: 'ثبت درخواست صدور پت‌کارت' });

  it('shows the designs and the login prompt to a visitor, and the documents prompt before the bank documents', async () => {
    const visitor = await openPetCard(false);
    await visitor.getByText('برای ثبت سفارش پت‌کارت ابتدا وارد حساب کاربری خود شوید.').waitFor();
    expect(await visitor.getByRole('radio').count()).toBe(4);
    await visitor.screenshot({ path: `${SHOTS}/petcard-visitor.png` });
    await visitor.context().close();

    // Both flags are given so that nothing left by another test decides the outcome.
    await setAccount({ bank: false, vip: false });
    const member = await openPetCard();
    await member.getByText('تکمیل اطلاعات و مدارک بانکی الزامی است').waitFor();
    // Read once, which works because the documents prompt awaited above is already on screen in
    // place of the form.
    expect(await submitButton(member).count()).toBe(0);
    await member.screenshot({ path: `${SHOTS}/petcard-bank-gate.png` });
    await member.context().close();
  });

  it('orders a card without an own photo and follows it', async () => {
    await setAccount({ bank: true, vip: false });
    const page = await openPetCard();
    await page.getByRole('radio', { name: 'طرح سگ وفادار' }).click();
    expect(await page.getByRole('radio', { name: 'طرح سگ وفادار' }).getAttribute('aria-checked')).toBe('true');
    // The form fills in the name from the account; the request below must carry it although the
    // test never types it.
    expect(await page.getByRole('textbox', { name: 'نام و نام خانوادگی' }).inputValue()).toBe('سارا محمدی');
    expect(await page.getByText('امتیاز ویژه اعضای VIP').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/petcard-form.png` });

    await page.getByRole('combobox', { name: 'شهر' }).click();
    await page.getByRole('option', { name: 'ری', exact: true }).click();
    await page.getByRole('textbox', { name: 'توضیحات تکمیلی (اختیاری)' }).fill('لطفاً پیش از ارسال تماس بگیرید');
    // Started before the click, since a request sent earlier than the wait would be missed. The
    // method check keeps out the reads that go to the same address.
    const sent = page.waitForRequest((req) => req.url().includes('/pet_card/index.php') && req.method() === 'POST');
    await submitButton(page).click();
    // Only the listed fields are compared; others may be present. Ids travel as strings.
    expect((await sent).postDataJSON()).toMatchObject({ card_id: '2', full_name: 'سارا محمدی', ostan: '8', description: 'لطفاً پیش از ارسال تماس بگیرید' });
    const { cities } = (await suite.standIn.get('/api/v2/meta/cities.php?ostan_id=8'))['data'] as { cities: { id: number; title: string }[] };
    // The form shows city titles but sends ids, so the expected id is looked up by title in the
    // server's own list for province 8.
    expect((await sent).postDataJSON()['city']).toBe(String(cities.find((city) => city.title === 'ری')!.id));
    await page.getByText('درخواست پت‌کارت با موفقیت ثبت شد').waitFor();
    const order = page.getByRole('article').first();
    await order.waitFor();
    expect(await order.textContent()).toContain('طرح: طرح سگ وفادار');
    expect(await order.textContent()).toContain('در انتظار بررسی');
    // Matches a date with four, two and two Persian digits, whatever the day of the run.
    expect(await order.textContent()).toMatch(/تاریخ ثبت: [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}/);

    // Moves the order on at the server; the open page is then reloaded to show the new status.
    await suite.standIn.post('/__test/pet_card/advance', { mobile: DEMO });
    // The reload leads back to the dashboard, so the pet card page has to be opened again.
    await page.reload();
    await page
      .getByRole('button', { name: /پت‌کارت/ })
      .first()
      .click({ timeout: 15_000 });
    const advanced = page.getByRole('article').first();
    await advanced.waitFor();
    expect(await advanced.textContent()).toContain('در حال چاپ');
    await advanced.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/petcard-orders.png` });
    await page.context().close();
  });

  it('orders a card with an own photo as a VIP member, after which the photo period shows', async () => {
    await setAccount({ bank: true, vip: true });
    const page = await openPetCard();
    const photoButton = page.getByRole('button', { name: 'انتخاب تصویر اختصاصی پت (اختیاری)' });
    await photoButton.waitFor();
    // The wait is set up before the click that opens the chooser, and the file is handed over from
    // memory without a system dialog.
    const chooser = page.waitForEvent('filechooser');
    await photoButton.click();
    await (await chooser).setFiles({ name: 'my-cat.png', mimeType: 'image/png', buffer: PNG });
    // The button changes its label once a photo is held, which shows that the file was accepted
    // before the form is sent.
    await page.getByRole('button', { name: 'تصویر اختصاصی پت انتخاب شد (تغییر)' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/petcard-vip.png` });

    const sent = page.waitForRequest((req) => req.url().includes('/pet_card/index.php') && req.method() === 'POST');
    await submitButton(page).click();
    // A file needs a multipart body, so the content type shows that the photo went out with the
    // order.
    expect((await sent).headers()['content-type']).toContain('multipart/form-data');
    await page.getByText('درخواست پت‌کارت با موفقیت ثبت شد').waitFor();
    // The order just placed starts the period, so all 100 days are still left.
    await page.getByText('شما در ۱۰۰ روز گذشته یک درخواست با عکس اختصاصی ثبت کرده‌اید (۱۰۰ روز باقی‌مانده).').waitFor();
    // The pattern fits the button's label both before and after a choice, so neither form of it
    // may remain.
    expect(await page.getByRole('button', { name: /تصویر اختصاصی پت/ }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/petcard-vip-cooldown.png` });
    await page.context().close();
  });
});
