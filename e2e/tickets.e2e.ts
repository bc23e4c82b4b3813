import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasBrowser, launchBrowser, phoneContext, startStandIn, storeToken, type StandIn } from './harness';

const DEMO = '09120000001';
const SHOTS = '.tmp/shots';

type Item = { ticket_number: string; subject: string };

describe.skipIf(!hasBrowser)('support tickets', () => {
  let browser: Browser;
  let standIn: StandIn;
  let token: string;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // The two starts do not depend on each other and run side by side; the token has to wait,
    // since the running server hands it out.
    [browser, standIn] = await Promise.all([launchBrowser(), startStandIn()]);
    token = await standIn.tokenFor(DEMO);
  });
  afterAll(async () => {
    // When the setup fails, these variables are still unset, and the optional calls keep the
    // clean-up from throwing a second error over the first.
    await browser?.close();
    await standIn?.stop();
  });

  // Looks the number up on the server with the same account's token, so it does not rely on what
  // the page shows. The subject must match exactly and the first match wins; an unknown subject
  // makes the test fail here.
  async function ticketNumberOf(subject: string): Promise<string> {
    const answer = await standIn.get('/api/v2/tickets/list.php', token);
    return (answer['data'] as { items: Item[] }).items.find((item) => item.subject === subject)!.ticket_number;
  }

  /** Opens the app signed in and the ticket list from the home dashboard. */
  async function openTickets(): Promise<Page> {
    // The context is not returned, so callers close it through page.context() when they are done.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await storeToken(page, standIn, token);
    await page.goto(standIn.url);
    // The long timeout covers the app's start, as the button is there only once the dashboard
    // shows.
    await page
      .getByRole('button', { name: /پشتیبانی/ })
      .first()
      .click({ timeout: 15_000 });
    await page.getByRole('heading', { name: 'تیکت های پشتیبانی تاوین' }).waitFor();
    await page.getByRole('list', { name: 'تیکت‌ها' }).waitFor();
    return page;
  }

  /** Drags the list down from its top, the way a finger pulls it to refresh. */
  async function pullToRefresh(page: Page): Promise<void> {
    // The selector is tied to the active screen because other screens may be in the document too.
    // The box is null for an element that is not visible, and the drag would then fail at once.
    const box = (await page.locator('.tavin-screen[data-active="true"] .tavin-refresh-scroll').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Ten moves of 25 pixels, from 20 below the top edge to 45 after the first and 270 after the
    // last. The small steps make it a drag that a gesture handler can follow, where one move would
    // be a single jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 20 + step * 25);
    await page.mouse.up();
  }

  // The locator looks the card up anew at every use, so it stays usable after the list is redrawn.
  // The subject is read as a pattern and may match part of the name; a subject with characters
  // such as brackets or a question mark would need escaping.
  const card = (page: Page, subject: string) => page.getByRole('list', { name: 'تیکت‌ها' }).getByRole('button', { name: new RegExp(subject) });
  const replyBox = (page: Page) => page.getByRole('textbox', { name: 'متن پاسخ' });

  it('reads a staff reply on a new ticket, answers it, and the mark goes away', async () => {
    const page = await openTickets();
    const seeded = card(page, 'مشکل در بارگذاری تصویر آگهی');
    // The first word is the mark for an unread staff reply, the second the status of an open
    // ticket.
    expect(await seeded.textContent()).toContain('جدید');
    expect(await seeded.textContent()).toContain('در جریان');
    await page.screenshot({ path: `${SHOTS}/tickets-list.png` });

    await seeded.click();
    const staffBubble = page.locator('[data-sender="staff"]').first();
    await staffBubble.waitFor();
    expect(await staffBubble.textContent()).toContain('پشتیبانی تاوین');
    expect(await staffBubble.textContent()).toContain('حداکثر ۵ مگابایت');
    const number = await ticketNumberOf('مشکل در بارگذاری تصویر آگهی');
    // The screen writes numbers in Persian digits, so each Latin digit picks its counterpart by
    // position: 1024 becomes ۱۰۲۴. Other characters of the number stay as they are.
    expect(await page.getByText(`شماره تیکت: ${number.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!)}`).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/ticket-conversation.png` });

    await replyBox(page).fill('مدل گوشی من سامسونگ A52 است.\nتصویر ۳ مگابایت بود.');
    await page.screenshot({ path: `${SHOTS}/ticket-reply-typed.png` });
    await page.getByRole('button', { name: 'ارسال پاسخ' }).click();
    const mine = page.locator('[data-sender="user"]').last();
    // Until the reply is added, the last user bubble may be an older one or none, hence the
    // polling.
    await expect.poll(() => mine.textContent()).toContain('مدل گوشی من سامسونگ A52 است.');
    expect(await replyBox(page).inputValue()).toBe('');
    // The newest message is scrolled into view.
    await expect.poll(() => mine.isVisible()).toBe(true);
    // What is left to scroll is the full height less the visible height less the offset: 1500 -
    // 700 - 799.5 leaves 0.5 and passes. The margin of 2 allows for fractional offsets.
    await expect.poll(() => page.locator('.tavin-screen[data-active="true"] .tavin-refresh-scroll').evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 2)).toBe(true);

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('list', { name: 'تیکت‌ها' }).waitFor();
    // Reading the conversation must clear the mark; polled, since the list can be visible before
    // its fresh state is.
    await expect.poll(() => card(page, 'مشکل در بارگذاری تصویر آگهی').textContent()).not.toContain('جدید');
    await page.context().close();
  });

  it('opens a new ticket, sees it in the list, and reads the staff reply to it', async () => {
    const page = await openTickets();
    await page.getByRole('button', { name: 'ثبت تیکت جدید' }).click();
    const sheet = page.getByRole('dialog', { name: 'ثبت تیکت پشتیبانی جدید' });
    await sheet.getByRole('textbox', { name: 'موضوع تیکت' }).fill('سؤال درباره پت‌کارت');
    await sheet.getByRole('textbox', { name: 'متن پیام شما' }).fill('آیا امکان تغییر طرح کارت پس از ثبت سفارش وجود دارد؟');
    await page.screenshot({ path: `${SHOTS}/tickets-new-sheet.png` });
    await sheet.getByRole('button', { name: 'ارسال تیکت' }).click();
    await sheet.waitFor({ state: 'hidden' });
    const created = card(page, 'سؤال درباره پت‌کارت');
    await created.waitFor();
    expect(await created.textContent()).toContain('در جریان');
    // The mark stands for something unread from the staff, so the user's own new ticket must not
    // carry it.
    expect(await created.textContent()).not.toContain('جدید');

    // Writes the staff's answer straight into the server while the page stays on its list; the
    // pull that follows makes the list load again and show the mark.
    await standIn.post('/__test/tickets/staff', { ticket_number: await ticketNumberOf('سؤال درباره پت‌کارت'), message: 'بله، تا پیش از چاپ کارت می‌توانید طرح را تغییر دهید.' });
    await pullToRefresh(page);
    await expect.poll(() => card(page, 'سؤال درباره پت‌کارت').textContent()).toContain('جدید');
    await card(page, 'سؤال درباره پت‌کارت').click();
    await page.getByText('بله، تا پیش از چاپ کارت می‌توانید طرح را تغییر دهید.').waitFor();
    // Exactly two bubbles: the user's opening message and the staff's answer.
    expect(await page.locator('[data-sender]').count()).toBe(2);
    await page.context().close();
  });

  it('shows the skeleton while the list loads', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await storeToken(page, standIn, token);
    let release!: () => void;
    // The promise runs its function at once, so release is set before anything can call it; the
    // compiler cannot see that, hence the mark on the declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the app opens, so the very first list request is held. Once released,
    // later requests pass without waiting.
    await page.route('**/api/v2/tickets/list.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(standIn.url);
    await page
      .getByRole('button', { name: /پشتیبانی/ })
      .first()
      .click({ timeout: 15_000 });
    await page.locator('.tavin-screen[data-active="true"]').getByRole('status', { name: 'در حال بارگذاری' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/tickets-skeleton.png` });
    // Must come after the skeleton was seen and photographed; released sooner, the list could
    // replace it first.
    release();
    await page.getByRole('list', { name: 'تیکت‌ها' }).waitFor();
    await context.close();
  });

  it('shows a closed ticket and an announcement without the reply box', async () => {
    const page = await openTickets();
    for (const subject of ['پیگیری وضعیت سفارش پت‌کارت', 'اطلاعیه: زمان پاسخ‌گویی پشتیبانی در تعطیلات']) {
      const closed = card(page, subject);
      expect(await closed.textContent()).toContain('بسته شده');
      await closed.click();
      await page.getByText('این تیکت بسته‌شده یا اطلاعیه عمومی است و امکان ارسال پاسخ جدید وجود ندارد.').waitFor();
      // Counting does not wait, so zero reply boxes on a half-drawn screen would prove nothing; a
      // visible message shows that the conversation is there.
      await page.locator('[data-sender]').first().waitFor();
      expect(await replyBox(page).count()).toBe(0);
      if (subject.startsWith('پیگیری')) await page.screenshot({ path: `${SHOTS}/ticket-closed.png` });
      // The next subject's card is looked up in the list, so the round has to end there.
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await page.getByRole('list', { name: 'تیکت‌ها' }).waitFor();
    }
    await page.context().close();
  });
});
