/*
 * Takes one pet through its whole life in the app: registered with a photo, edited while pending,
 * vaccinated, approved on the server and then seen by another member, who writes to its guardian.
 * A second test filters the public registry. openApp signs a given mobile number in and waits for
 * the dashboard; approval goes through a test endpoint. The steps of the first test build on each
 * other, so a later one fails if an earlier one did not save its change.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, hasBrowser, phoneContext, storeToken } from './harness';

const DEMO = '09120000001';
const VISITOR = '09120000003';
const SHOTS = '.tmp/shots';
/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
const PHOTO = readFileSync('server/seed/images/pets/pet-cat-1.jpg');

describe.skipIf(!hasBrowser)('pet registry', () => {
  const suite = browserSuite(SHOTS);

  // Each call gives a separate context, so the guardian and the visitor have sessions of their
  // own.
  async function openApp(mobile: string): Promise<Page> {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // Stored before the first load, so the app starts signed in as this number.
    await storeToken(page, suite.standIn, await suite.standIn.tokenFor(mobile));
    await page.goto(suite.standIn.url);
    await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
    // The counters come in once the account is read and push the page below them down; a tap
    // sent while they arrive would land beside its button.
    await page.getByTestId('dashboard-stats').waitFor({ timeout: 15_000 });
    return page;
  }

  // Finds the card by the start of its region's name, because the rest of the name varies. It is a
  // locator and is looked up anew at each use.
  const cardImage = (page: Page) => page.getByRole('region', { name: /^شناسنامه دیجیتال رسمی / }).getByRole('img');

  it('registers a pet, edits it while it waits, adds a vaccination and shows its card once approved; another member writes to the guardian', async () => {
    const page = await openApp(DEMO);
    // Only the start of the label is fixed, since more text follows the colon.
    await page.getByRole('button', { name: /^پت های من: / }).click();
    const mine = page.getByRole('list', { name: 'پت‌های من' });
    await mine.waitFor();
    await page.screenshot({ path: `${SHOTS}/my-pets.png` });

    await page.getByRole('button', { name: 'ثبت پت جدید' }).last().click();
    // The breed field marks the form as ready before anything is typed.
    await page.getByRole('combobox', { name: 'نژاد پت' }).waitFor();
    await page.getByRole('textbox', { name: 'نام پت' }).fill('مینو');
    // The type is chosen before the breed: the Siamese breed picked next belongs to cats.
    await page.getByRole('combobox', { name: 'نوع حیوان' }).click();
    await page.getByRole('option', { name: 'گربه', exact: true }).click();
    await page.getByRole('combobox', { name: 'نژاد پت' }).click();
    await page.getByRole('option', { name: 'سیامی' }).click();
    await page.getByRole('combobox', { name: 'جنسیت' }).click();
    await page.getByRole('option', { name: 'ماده' }).click();
    await page.getByRole('textbox', { name: 'تاریخ تولد (مثال: ۱۴۰۲/۰۶/۱۵)' }).fill('۱۴۰۲/۰۶/۱۵');
    await page.getByRole('textbox', { name: 'توضیحات و نشانه‌ها' }).fill('چشم‌های آبی و دم کوتاه');
    // The wait comes before the click, or the chooser event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'عکس پت' }).click();
    await (await chooser).setFiles({ name: 'cat.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    // The preview takes the same name as the button but has the role img, so it can appear only
    // once a photo is chosen.
    await page.getByRole('img', { name: 'عکس پت' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/pet-create.png` });
    await page.getByRole('button', { name: 'ثبت نهایی و صدور شناسنامه' }).click();
    await page.getByText('پت با موفقیت ثبت شد و شناسنامه آن صادر گردید').waitFor();

    // Searches inside the member's own list, so a pet of that name elsewhere on the page is not
    // matched.
    const card = mine.getByRole('button', { name: 'مینو' });
    await card.waitFor();
    // A new pet starts as pending, the state in which the edit below is offered.
    expect(await mine.getByRole('listitem').filter({ hasText: 'مینو' }).textContent()).toContain('در انتظار تایید');
    await card.click();

    await page.getByText('تصویر شناسنامه دیجیتال برای این پت هنوز صادر یا فعال نشده است').waitFor();
    await page.getByRole('button', { name: 'ویرایش مشخصات شناسنامه پت (در انتظار تایید)' }).click();
    // Fields are looked up inside the dialog, which keeps them apart from the page behind it.
    const edit = page.getByRole('dialog', { name: 'ویرایش مشخصات پت (در انتظار تایید)' });
    await edit.getByRole('textbox', { name: 'نام پت' }).fill('مینوی سیامی');
    await page.screenshot({ path: `${SHOTS}/pet-edit.png` });
    await edit.getByRole('button', { name: 'ذخیره تغییرات شناسنامه' }).click();
    // The detail page must show the new name without a reload.
    await page.getByRole('heading', { level: 2, name: 'مینوی سیامی' }).waitFor();

    await page.getByRole('button', { name: 'ثبت واکسن جدید' }).click();
    const sheet = page.getByRole('dialog', { name: 'ثبت نوبت واکسن یا خدمت بهداشتی جدید' });
    await sheet.getByRole('combobox', { name: 'نوع واکسن / خدمت' }).click();
    await page.getByRole('option', { name: 'واکسن چندگانه / سه‌گانه' }).click();
    await sheet.getByRole('textbox', { name: 'نام یا برند واکسن / دارو *' }).fill('فل‌وکس سه‌گانه');
    // Typed in Latin digits, while the entry awaited below shows the same date in Persian digits.
    await sheet.getByRole('textbox', { name: 'تاریخ تزریق (مثال: ۱۴۰۵/۰۲/۱۰) *' }).fill('1405/02/10');
    await sheet.getByRole('textbox', { name: 'نام کلینیک (اختیاری)' }).fill('کلینیک آوا');
    await page.screenshot({ path: `${SHOTS}/pet-vaccination.png` });
    await sheet.getByRole('button', { name: 'ثبت در شناسنامه سلامت پت' }).click();
    await page.getByText('تاریخ: ۱۴۰۵/۰۲/۱۰ • کلینیک: کلینیک آوا').waitFor();

    const { pets } = (await suite.standIn.get('/api/v2/pets/my_pets.php', await suite.standIn.tokenFor(DEMO)))['data'] as { pets: { pet_uuid: string; name: string }[] };
    // The interface does not give the id here, so the pet is found through the API by its edited
    // name; the edit must have been saved by then.
    const uuid = pets.find((pet) => pet.name === 'مینوی سیامی')!.pet_uuid;
    // Plays the part of the administrator. Checking the answer makes a failed approval stop the
    // test here and not later at the missing card.
    expect((await suite.standIn.post('/__test/pets/approve', { uuid }))['success']).toBe(true);

    await page.getByRole('button', { name: 'بازگشت' }).click();
    // Reloads so that the app reads the approved state from the server.
    await page.reload();
    await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: /^پت های من: / }).click();
    // The locator was made before the reload but still works, because it is resolved again on each
    // use.
    await mine.getByRole('button', { name: 'مینوی سیامی' }).click();
    await cardImage(page).waitFor();
    // Editing ends with approval. The card awaited above shows that the page is loaded, so an
    // absent button is a real result.
    expect(await page.getByRole('button', { name: /ویرایش مشخصات/ }).count()).toBe(0);
    await page.getByRole('region', { name: /^شناسنامه دیجیتال رسمی / }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/pet-detail-owner.png` });
    await page.context().close();

    const visitor = await openApp(VISITOR);
    await visitor.getByRole('button', { name: 'پایگاه پت های شخصی' }).click();
    await visitor.getByRole('list', { name: 'پت‌های ثبت‌شده' }).getByRole('button', { name: 'مینوی سیامی' }).click();
    await cardImage(visitor).waitFor();
    // Another member sees the card but neither the microchip line nor the button for adding a
    // vaccination.
    expect(await visitor.getByText('شماره میکروچیپ:').count()).toBe(0);
    expect(await visitor.getByRole('button', { name: 'ثبت واکسن جدید' }).count()).toBe(0);
    await visitor.getByRole('button', { name: 'ارسال پیام به سرپرست پت' }).click();
    const dialog = visitor.getByRole('dialog', { name: 'ارسال پیام به سرپرست پت' });
    await dialog.getByRole('textbox', { name: 'پیام به سرپرست پت' }).fill('سلام، مینو خیلی زیباست!');
    await visitor.screenshot({ path: `${SHOTS}/pet-contact.png` });
    // Set up before the click so that a fast answer is not missed.
    const sent = visitor.waitForResponse((res) => res.url().includes('/messages/send.php'));
    await dialog.getByRole('button', { name: 'ارسال' }).click();
    const answer = (await (await sent).json()) as { success: boolean; data: { message_uuid: string } };
    expect(answer.success).toBe(true);
    // Sending leads straight to the conversation, headed by the pet's name, with the message
    // already in its log.
    await visitor.getByRole('heading', { name: /پت: مینوی سیامی/ }).waitFor();
    await visitor.getByRole('log', { name: 'پیام‌های گفتگو' }).getByText('سلام، مینو خیلی زیباست!').waitFor();
    await visitor.screenshot({ path: `${SHOTS}/pet-chat.png` });
    await visitor.context().close();
  });

  it('shows the public registry with its filter', async () => {
    const page = await openApp(VISITOR);
    await page.getByRole('button', { name: 'پایگاه پت های شخصی' }).click();
    const list = page.getByRole('list', { name: 'پت‌های ثبت‌شده' });
    await list.getByRole('button').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/pets-list.png` });
    await page.getByRole('button', { name: /فیلتر پایگاه پت‌های شخصی/ }).click();
    await page.getByRole('combobox', { name: 'نوع حیوان/پت' }).click();
    await page.getByRole('option', { name: 'اسب', exact: true }).click();
    await page.getByRole('button', { name: 'اعمال فیلتر' }).click();
    // The list shrinks only after the filtered answer arrives, so the count is polled. The pet
    // registered in the first test is a cat and does not change the number of horses.
    await expect.poll(() => list.getByRole('button').count()).toBe(1);
    // The button's text goes on after the name, so only its start is compared.
    expect(await list.getByRole('button').first().textContent()).toMatch(/^رخش/);
    await page.context().close();
  });
});
