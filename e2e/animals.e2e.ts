/*
 * Two browser tests walk through the animal database: a guest narrows the public list with filters
 * and clears them, then a signed-in account files a report and follows it. Both get their page
 * from openApp and read the public list through cards, so their counts speak of the same set of
 * buttons. The second test tracks one report by its title, which must be missing from the public
 * list after sending and present in the account's own list after a reload.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, hasBrowser, openHome, phoneContext, storeToken } from './harness';

const DEMO = '09120000001';
const SHOTS = '.tmp/shots';
/**
 * Read once at load time, relative to the working directory, so the run has to start from the
 * directory that holds server/. A missing picture throws here, before the tests below are even
 * registered.
 */
const PHOTO = readFileSync('server/seed/images/animals/report-dog-2.jpg');

describe.skipIf(!hasBrowser)('animal database', () => {
  const suite = browserSuite(SHOTS);

  // The flag is used twice, to store a token for DEMO and to tell openHome which start to expect,
  // so both steps agree. The caller owns the context and closes it through page.context().
  async function openApp(signedIn: boolean): Promise<Page> {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    if (signedIn) await storeToken(page, suite.standIn, await suite.standIn.tokenFor(DEMO));
    await openHome(page, suite.standIn, signedIn);
    return page;
  }

  // A locator is looked up again on each use, so counting after a filter sees the list as it is
  // then.
  const cards = (page: Page) => page.getByRole('list', { name: 'گزارش‌های پایگاه حیوانات' }).getByRole('button');

  it('filters the database by kind, race, province and city', async () => {
    const page = await openApp(false);
    await page.getByRole('navigation').getByRole('button', { name: 'پایگاه حیوانات' }).click();
    await cards(page).first().waitFor();
    // count() does not wait, hence the wait for the first card before it. The number is kept as
    // the baseline that clearing the filter must bring back.
    const all = await cards(page).count();
    expect(all).toBeGreaterThanOrEqual(6);
    await page.screenshot({ path: `${SHOTS}/animals-list.png` });

    await page.getByRole('button', { name: /فیلتر پایگاه حیوانات/ }).click();
    await page.getByRole('combobox', { name: 'نوع حیوان/پت' }).click();
    // Names match by substring unless exact is set. An option that merely contains this word would
    // match as well, and a click on several matches fails.
    await page.getByRole('option', { name: 'گربه', exact: true }).click();
    await page.getByRole('combobox', { name: 'نژاد مرتبط' }).click();
    await page.getByRole('option', { name: 'گربه ایرانی (خانگی)' }).click();
    await page.getByRole('combobox', { name: 'استان' }).click();
    await page.getByRole('option', { name: 'اصفهان', exact: true }).click();
    // The spaces around the city are deliberate input: the single match below is found only if
    // they do not count in the comparison.
    await page.getByRole('textbox', { name: 'شهر' }).fill(' اصفهان ');
    await page.getByRole('button', { name: 'اعمال فیلتر' }).click();
    // The list changes some time after the click, so the count is polled until it settles on 1
    // instead of being read once.
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(await cards(page).first().textContent()).toContain('گربه نارنجی بازار');
    await page.screenshot({ path: `${SHOTS}/animals-filtered.png` });

    // Only the city changes here. The kind, race and province chosen above are not touched, so the
    // combination matches no report and the empty text has to appear.
    await page.getByRole('textbox', { name: 'شهر' }).fill('شیراز');
    await page.getByRole('button', { name: 'اعمال فیلتر' }).click();
    await page.getByText('گزارشی مطابق فیلتر در پایگاه حیوانات یافت نشد').waitFor();
    await page.getByRole('button', { name: 'پاک‌سازی' }).click();
    await expect.poll(() => cards(page).count()).toBe(all);

    await cards(page).first().click();
    await page.getByText('موقعیت و آدرس دقیق محل مشاهده:').waitFor();
    await page.screenshot({ path: `${SHOTS}/animal-detail.png` });
    await page.context().close();
  });

  it('reports an animal with a photo and finds it waiting in my reports', async () => {
    const page = await openApp(true);
    await page.getByRole('navigation').getByRole('button', { name: 'پایگاه حیوانات' }).click();
    await page.getByRole('button', { name: 'ثبت گزارش حیوان' }).click();
    await page.getByRole('combobox', { name: 'نژاد حیوان' }).waitFor();
    await page.getByRole('textbox', { name: 'نام یا عنوان حیوان' }).fill('سگ لنگان میدان ونک');
    await page.getByRole('combobox', { name: 'استان' }).click();
    await page.getByRole('option', { name: 'فارس' }).click();
    await page.getByRole('combobox', { name: 'شهر محل مشاهده' }).click();
    await page.getByRole('option', { name: 'شیراز', exact: true }).click();
    await page.getByRole('textbox', { name: 'آدرس و موقعیت دقیق مشاهده' }).fill('شیراز، بلوار زند');
    await page.getByRole('checkbox', { name: 'مشکوک به هاری' }).check();
    // The wait starts before the click and is awaited after it, because a file chooser that opens
    // during the click would otherwise be missed. The wait for the create response below follows
    // the same order.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'عکس حیوان' }).click();
    await (await chooser).setFiles({ name: 'dog.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await page.getByRole('img', { name: 'عکس حیوان' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/animal-create.png` });
    const sent = page.waitForResponse((res) => res.url().includes('/animals/create.php'));
    await page.getByRole('button', { name: 'ثبت نهایی گزارش در پایگاه' }).click();
    expect(((await (await sent).json()) as { success: boolean }).success).toBe(true);
    await page.getByText('گزارش حیوان با موفقیت در پایگاه ثبت شد').waitFor();
    // Waiting for review, so not in the public database yet.
    await cards(page).first().waitFor();
    // A count of zero would also hold for a list still loading, so the wait for a first card must
    // come before this check.
    expect(await page.getByRole('button', { name: 'سگ لنگان میدان ونک' }).count()).toBe(0);

    // A fresh start counts the new report on the dashboard.
    await page.reload();
    // The button's name carries the count in Persian digits. Two reports already on the account
    // plus the new one give ۳, so this line depends on DEMO's starting data.
    await page.getByRole('button', { name: 'حیوانات: ۳' }).click({ timeout: 15_000 });
    const mine = page.getByRole('list', { name: 'گزارش‌های من' });
    await mine.getByRole('button', { name: 'سگ لنگان میدان ونک' }).waitFor();
    expect(await mine.getByRole('button', { name: 'سگ لنگان میدان ونک' }).textContent()).toContain('در انتظار بررسی');
    await page.screenshot({ path: `${SHOTS}/my-animals.png` });
    await mine.getByRole('button', { name: 'سگ لنگان میدان ونک' }).click();
    // The warning and the address come from the checkbox and the text field filled in above, which
    // shows that both values survived the trip to the server and back.
    await page.getByText('مشکوک به هاری ⚠️').waitFor();
    await page.getByText('شیراز، بلوار زند').waitFor();
    await page.context().close();
  });
});
