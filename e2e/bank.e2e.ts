import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, hasBrowser, phoneContext, storeToken } from './harness';

const SHOTS = '.tmp/shots';
const KYC_TILE = 'احراز هویت و مدارک کارت بانکی (KYC)';
const SUBMIT = 'ثبت نهایی مدارک و فعال‌سازی سفارش پت‌کارت';
/**
 * The names serve both as the upload buttons and as the previews that replace or join them, and
 * their order pairs each slot with a colour and a file number in the loop below.
 */
const SLOTS = ['تصویر روی کارت ملی', 'تصویر پشت کارت ملی', 'صفحه اول شناسنامه'];

type Body = Record<string, unknown>;

/**
 * Produces a flat 320 by 200 PNG in memory, so the upload needs no picture files on disk.
 */
function documentPicture(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 200, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

describe.skipIf(!hasBrowser)('bank identity documents', () => {
  const suite = browserSuite(SHOTS);

  // The exact match matters: the label نام is also the beginning of نام پدر, and a substring match
  // would find both fields.
  const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

  it('submits the documents from the profile and then shows them read-only', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const token = await suite.standIn.tokenFor('09120000001');
    await storeToken(page, suite.standIn, token);
    await page.goto(suite.standIn.url);
    await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
    await page.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name: 'پروفایل' }).click();
    // The tile keeps its name while its status text changes, so filtering by text proves that the
    // account starts out incomplete. The same filter with the approved text is used after
    // submitting.
    await page.getByRole('button', { name: KYC_TILE }).filter({ hasText: 'نیازمند تکمیل' }).click();
    await page.getByRole('heading', { name: 'احراز هویت و مدارک کارت بانکی' }).waitFor();

    // The account's identity and address fill the form.
    expect(await field(page, 'نام').inputValue()).toBe('سارا');
    expect(await field(page, 'کد ملی (۱۰ رقم)').inputValue()).toBe('0012345678');
    expect(await field(page, 'کد پستی (۱۰ رقم)').inputValue()).toBe('1415643311');
    await page.screenshot({ path: `${SHOTS}/bank-form.png` });

    await field(page, 'شماره شناسنامه').fill('4521');
    await field(page, 'نام پدر').fill('حسن');
    await field(page, 'محل صدور').fill('تهران');
    // The birth date and all three pictures are still missing, so this attempt must end in the
    // message about text fields. The date is filled only afterwards.
    await page.getByRole('button', { name: SUBMIT }).click();
    await page.getByRole('status').filter({ hasText: 'لطفاً تمامی فیلدهای متنی' }).waitFor();
    await field(page, 'تاریخ تولد (مثلاً ۱۳۷۵/۰۴/۱۰)').fill('1375/04/10');

    const colours = ['#CFE8FF', '#FFE2C6', '#E4F7D8'];
    for (const [index, slot] of SLOTS.entries()) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: slot }).click();
      // With index 0 this sends doc-0.png in the first colour. The colour list needs at least as
      // many entries as SLOTS, because the non-null assertion hides a missing one from the type
      // checker.
      await (await chooser).setFiles({ name: `doc-${index}.png`, mimeType: 'image/png', buffer: await documentPicture(colours[index]!) });
      // Waiting for the preview makes sure one picture has been taken in before the next chooser
      // opens.
      await page.getByRole('img', { name: slot }).waitFor();
    }
    await page.getByRole('button', { name: SUBMIT }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/bank-form-filled.png` });

    await page.getByRole('button', { name: SUBMIT }).click();
    await page.getByRole('status').filter({ hasText: 'مدارک بانکی شما با موفقیت ثبت شد' }).waitFor();
    await page.getByRole('button', { name: KYC_TILE }).filter({ hasText: 'تأیید شده' }).waitFor();

    const documents = join(suite.standIn.dataDir, 'private', 'bank-documents');
    // A directory that does not exist counts as empty, so the check fails on the length instead of
    // throwing. Exactly three entries means one file per slot and nothing there beforehand.
    expect(existsSync(documents) ? readdirSync(documents) : []).toHaveLength(3);
    const me = await suite.standIn.get('/api/v2/auth/me.php', token);
    expect(((me['data'] as Body)['profile'] as Body)['bank_info_completed']).toBe(true);

    await page.getByRole('button', { name: KYC_TILE }).click();
    await page.getByRole('heading', { name: 'احراز هویت و مدارک کارت بانکی' }).waitFor();
    await page.getByText('شما قبلاً ثبت و تایید شده است').waitFor();
    expect(await field(page, 'نام پدر').inputValue()).toBe('حسن');
    expect(await field(page, 'نام پدر').isDisabled()).toBe(true);
    // The read-only form must offer neither submitting nor replacing a picture. The waits above
    // ensure the form is already open, without which a count of zero would prove nothing.
    expect(await page.getByRole('button', { name: SUBMIT }).count()).toBe(0);
    expect(await page.getByRole('button', { name: SLOTS[0] }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/bank-read-only.png` });
    await context.close();
  });
});
