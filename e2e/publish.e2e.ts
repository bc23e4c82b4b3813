import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSuite, hasBrowser, phoneContext, storeToken } from './harness';

const SHOTS = '.tmp/shots';
const SARA = '09120000001';
const REZA = '09120000003';
/**
 * A relative path, which Playwright resolves against the working directory, so the tests have to
 * be started from the folder that holds server/.
 */
const PHOTO = 'server/seed/images/events/ad-photo-01.jpg';

type Body = Record<string, unknown>;

describe.skipIf(!hasBrowser)('publishing, shelters, activities, conversations and cooperation', () => {
  const suite = browserSuite(SHOTS);
  // Filled by signedIn and emptied of open contexts only in the last test, so pages of earlier
  // tests stay open until then. A context made elsewhere has to be closed where it is made.
  const contexts: BrowserContext[] = [];

  // Gives every caller a context of its own, so two accounts can be signed in side by side without
  // sharing storage. The token is stored before the app is opened, which lets the first load start
  // as a signed-in member and skip the login form.
  async function signedIn(mobile: string): Promise<Page> {
    const context = await phoneContext(suite.browser);
    contexts.push(context);
    const page = await context.newPage();
    await storeToken(page, suite.standIn, await suite.standIn.tokenFor(mobile));
    await page.goto(suite.standIn.url);
    await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
    // The dashboard's tiles take taps once the shell's first frame is drawn.
    await page.getByTestId('dashboard-stats').waitFor();
    return page;
  }

  // hasText matches a part of the text, so a caller may pass just the beginning of a longer
  // message, or a pattern.
  const snack = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });
  const bottomTab = (page: Page, name: string) => page.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name });
  // Keeps a lookup inside the screen marked active, so the same role or text in another screen
  // that is still in the DOM is not picked up.
  const active = (page: Page) => page.locator('.tavin-screen[data-active="true"]');

  // Reads the ads from the backend, not from the page. The answer holds them in groups, one array
  // per key, and these are flattened into one list: groups of 2 and 3 ads come back as 5 items.
  async function myAds(mobile: string): Promise<Body[]> {
    const answer = await suite.standIn.get('/api/v2/events/my_activities.php', await suite.standIn.tokenFor(mobile));
    return Object.values((answer['data'] as { activities: Record<string, Body[]> }).activities).flat();
  }

  // Finds one of the first account's ads by its exact text and approves it through the test
  // endpoint. The ad must exist and still have status 0, so it works once per ad and each test
  // needs a text of its own; with two equal texts the first one found would be taken.
  async function approve(text: string): Promise<string> {
    const ad = (await myAds(SARA)).find((item) => item['text'] === text)!;
    expect(ad['status']).toBe(0);
    const answer = await suite.standIn.post('/__test/events/review', { event_uuid: ad['event_uuid'], decision: 'approve' });
    expect(answer['success']).toBe(true);
    return String(ad['event_uuid']);
  }

  /** A tap on the map at a fraction of its box, the way a finger picks a point. */
  async function tapMap(page: Page, fx: number, fy: number) {
    const map = active(page).getByTestId('map-surface');
    // The box is in viewport pixels, as is the tap, so the fractions are scaled and added to its
    // corner: with x 16, width 360 and fx 0.7 the finger lands at 268. A raw tap neither scrolls
    // nor waits, so the map must already be in view.
    const box = (await map.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * fx, box.y + box.height * fy);
  }

  // Doubles as the key by which later steps find this ad, in the lists, in the backend's answer
  // and in the activities test.
  const ADOPTION_TEXT = 'توله سگ بازیگوش و واکسینه، برای خانواده‌ای مهربان';
  const CAMPAIGN_TEXT = 'ظرف آب برای گربه‌های پارک محله';

  it('publishes an adoption ad with a photo and a campaign with a map point; once approved the adoption shows in the Ads tab', async () => {
    const page = await signedIn(SARA);
    await bottomTab(page, 'آگهی ها').click();
    await page.getByRole('button', { name: 'ثبت آگهی جدید' }).click();
    await page.getByRole('heading', { name: 'ثبت آگهی واگذاری جدید' }).waitFor();
    await page.getByRole('combobox', { name: 'نژاد حیوان' }).waitFor();
    await page.getByLabel('شرایط و توضیحات واگذاری').fill(ADOPTION_TEXT);
    // The wait is set up before the click and awaited after it. Set up later, it could miss the
    // chooser event; awaited here, it would block the click that causes the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'افزودن عکس' }).click();
    await (await chooser).setFiles(PHOTO);
    // The preview shows that the form has taken the photo. Submitting sooner could send the ad
    // without it, and the check for one image below would fail.
    await page.getByRole('img', { name: 'تصویر 1' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/publish-adoption.png` });
    await page.getByRole('button', { name: 'ثبت نهایی آگهی در سامانه' }).click();
    await snack(page, 'آگهی با موفقیت ثبت شد و پس از بررسی منتشر خواهد شد').waitFor();
    // Success leads back to the ads screen; the next tap needs its tabs, so the test waits until
    // the form has given way to it.
    await page.getByRole('heading', { name: 'آگهی‌ها و رویدادهای تاوین' }).waitFor();

    await page.getByRole('tab', { name: '🏠 پویش مهر' }).click();
    await page.getByRole('button', { name: 'ثبت آگهی جدید' }).click();
    await page.getByRole('heading', { name: 'ثبت پویش مهر (لانه‌سازی)' }).waitFor();
    await page.getByLabel('توضیحات و نشانه‌ها').fill(CAMPAIGN_TEXT);
    await tapMap(page, 0.7, 0.3);
    await page.screenshot({ path: `${SHOTS}/publish-campaign.png` });
    await page.getByRole('button', { name: 'ثبت نهایی آگهی در سامانه' }).click();
    await snack(page, 'آگهی با موفقیت ثبت شد و پس از بررسی منتشر خواهد شد').waitFor();

    // Both ads are looked up by text because the account may own others. Status 0 means the ad is
    // stored but not yet reviewed, the same state that approve insists on.
    const campaign = (await myAds(SARA)).find((item) => item['text'] === CAMPAIGN_TEXT)!;
    expect(campaign['status']).toBe(0);
    expect(campaign['latitude']).not.toBe(35.6892);
    const adoption = (await myAds(SARA)).find((item) => item['text'] === ADOPTION_TEXT)!;
    expect(adoption['images']).toHaveLength(1);

    await approve(ADOPTION_TEXT);
    // The approval went straight to the backend and the open page knows nothing of it, so a reload
    // makes it fetch the list again. The stored token survives the reload, hence the home shell
    // and no login.
    await page.reload();
    await page.getByTestId('home-shell').waitFor();
    await bottomTab(page, 'آگهی ها').click();
    // The text can occur more than once in the screen: hidden matches are dropped and the first
    // visible one is taken, since waiting on several matches would be an error in Playwright.
    await active(page).getByText(ADOPTION_TEXT).filter({ visible: true }).first().waitFor();
    await page.screenshot({ path: `${SHOTS}/publish-listed.png` });
  });

  it('buys a shelter: a link for the picked point, payment on the gateway, verify, and a new marker on the map', async () => {
    const page = await signedIn(SARA);
    await bottomTab(page, 'آگهی ها').click();
    await page.getByRole('tab', { name: '🏠 پویش مهر' }).click();
    await page.getByRole('region', { name: 'خرید و نصب لانه های حمایتی آماده' }).getByRole('button', { name: 'خرید و ثبت لانه روی نقشه' }).first().click();
    await page.getByRole('heading', { name: 'خرید و جانمایی خانه سگ' }).waitFor();
    const list = page.getByRole('list', { name: 'لانه‌های ثبت شده' });
    // count() answers at once without waiting, so the list has to be there before its items are
    // counted as the starting value.
    await list.waitFor();
    const before = await list.getByRole('listitem').count();
    await tapMap(page, 0.4, 0.5);
    await page.getByLabel('نشانی دقیق یا نام بوستان / محله جهت نصب').fill('بوستان لاله، ورودی شمالی');
    await page.screenshot({ path: `${SHOTS}/shelter-screen.png` });

    // Registered before the click so that a fast answer is not missed.
    const answer = page.waitForResponse((res) => res.url().endsWith('/api/v2/events/campaign_shelters.php'));
    await page.getByRole('button', { name: 'پرداخت و ثبت نهایی لانه روی نقشه' }).click();
    expect(((await (await answer).json()) as Body)['success']).toBe(true);
    const dialog = page.getByRole('dialog', { name: 'اتصال به درگاه پرداخت زیبال' });
    await dialog.waitFor();
    const link = (await dialog.getByTestId('payment-link').textContent())!.trim();
    await page.screenshot({ path: `${SHOTS}/shelter-dialog.png` });

    // The payment page runs in a separate context while the app keeps its dialog open, so nothing
    // passes between them except through the backend. This context is not in the shared list and
    // is closed below.
    const gateway = await (await phoneContext(suite.browser)).newPage();
    await gateway.goto(link);
    await gateway.getByText('۱٬۰۰۰ تومان').waitFor();
    // Without exact, the name would also match any button that merely contains this word.
    await gateway.getByRole('button', { name: 'پرداخت', exact: true }).click();
    await gateway.getByText('پرداخت با موفقیت انجام شد').waitFor();
    await gateway.context().close();

    // The app is asked to check the payment only after the gateway has reported success; this step
    // is what puts the shelter on the map.
    await dialog.getByRole('button', { name: 'استعلام و تایید پرداخت' }).click();
    await snack(page, 'لانه حمایتی با موفقیت روی نقشه ثبت شد').waitFor();
    // The list may refresh a moment after the message appears, so the count is polled. It is
    // compared with the earlier reading, for instance 4 then 5, and does not depend on how many
    // shelters the backend starts with.
    await expect.poll(() => list.getByRole('listitem').count()).toBe(before + 1);
    const markers = await suite.standIn.get('/api/v2/meta/markers.php?kind=1');
    // The markers are requested without passing a token, and the place name typed into the address
    // field must not be in the answer. JSON.stringify leaves Persian letters unescaped, so a plain
    // text search would find it at any depth.
    expect(JSON.stringify(markers)).not.toContain('بوستان لاله');
    await page.screenshot({ path: `${SHOTS}/shelter-paid.png` });
  });

  it('changes a status and deletes an ad from my activities', async () => {
    const page = await signedIn(SARA);
    await page.getByRole('button', { name: /^فعالیت ها/ }).click();
    await page.getByRole('heading', { name: 'فعالیت های من' }).waitFor();
    const cards = active(page).getByRole('article');
    await cards.first().waitFor();
    await page.screenshot({ path: `${SHOTS}/activities.png` });
    // A locator is evaluated anew at each use, so this one still finds the card by its text after
    // the status has changed and the card has been redrawn.
    const target = cards.filter({ hasText: ADOPTION_TEXT });
    await target.getByRole('button', { name: 'مدیریت وضعیت' }).click();
    await page.screenshot({ path: `${SHOTS}/activities-menu.png` });
    await page.getByRole('menuitem', { name: 'تغییر به انجام شد' }).click();
    await snack(page, 'وضعیت فعالیت با موفقیت به روز رسانی شد').waitFor();
    await target.getByText('پایان یافته / تکمیل شده').waitFor();

    // Counted after the status change, so only the deletion below can account for the difference
    // of one.
    const count = await cards.count();
    // Takes the first card that offers the manage button, whichever ad that is; the inner locator
    // is matched within each card.
    const deletable = cards.filter({ has: page.getByRole('button', { name: 'مدیریت وضعیت' }) }).first();
    // Read before the deletion, because afterwards the same locator would point at the next card
    // that fits.
    const deletedText = (await deletable.locator('p').first().textContent())!;
    await deletable.getByRole('button', { name: 'مدیریت وضعیت' }).click();
    await page.getByRole('menuitem', { name: 'حذف فعالیت' }).click();
    await expect.poll(() => cards.count()).toBe(count - 1);
    // A shorter list on the page could be a change of the view alone; asking the backend shows
    // that the ad is really gone from the account.
    expect((await myAds(SARA)).some((item) => item['text'] === deletedText)).toBe(false);
  });

  it('opens a conversation from an ad, writes, and the other account reads it and replies', async () => {
    const text = 'گربه‌ای بسیار آرام، فقط برای خانواده‌ای با حیاط';
    const sara = await signedIn(SARA);
    await bottomTab(sara, 'آگهی ها').click();
    await sara.getByRole('button', { name: 'ثبت آگهی جدید' }).click();
    await sara.getByRole('combobox', { name: 'نژاد حیوان' }).waitFor();
    await sara.getByLabel('شرایط و توضیحات واگذاری').fill(text);
    const chooser = sara.waitForEvent('filechooser');
    await sara.getByRole('button', { name: 'افزودن عکس' }).click();
    await (await chooser).setFiles(PHOTO);
    await sara.getByRole('img', { name: 'تصویر 1' }).waitFor();
    await sara.getByRole('button', { name: 'ثبت نهایی آگهی در سامانه' }).click();
    await snack(sara, 'آگهی با موفقیت ثبت شد').waitFor();
    // The second account can only find the ad in the public list after approval, so this comes
    // before it signs in and opens the tab.
    await approve(text);

    const reza = await signedIn(REZA);
    await bottomTab(reza, 'آگهی ها').click();
    await active(reza).getByText(text).filter({ visible: true }).first().click();
    await reza.getByRole('button', { name: 'گفتگو و ارسال پیام به صاحب آگهی' }).click();
    const dialog = reza.getByRole('dialog', { name: 'ارسال پیام برای صاحب آگهی' });
    await dialog.getByRole('textbox').fill('سلام، می‌توانم فردا برای دیدنش بیایم؟');
    await dialog.getByRole('button', { name: 'ارسال پیام' }).click();
    const log = reza.getByRole('log', { name: 'پیام‌های گفتگو' });
    await log.getByText('سلام، می‌توانم فردا برای دیدنش بیایم؟').waitFor();
    // The markup and the outer spaces are deliberate input. The wait below looks for the angle
    // brackets as visible text: had the tags been rendered as HTML, the text would lack them and
    // nothing would match.
    await reza.getByRole('textbox', { name: 'متن پیام' }).fill('  <b>ساعت ۵ عصر</b> خوب است؟  ');
    await reza.getByRole('button', { name: 'ارسال پیام' }).click();
    await log.getByText('<b>ساعت ۵ عصر</b> خوب است؟').waitFor();
    await reza.screenshot({ path: `${SHOTS}/chat-reza.png` });

    // Loads the app afresh, so that the message list is fetched after the other account has
    // written.
    await sara.goto(suite.standIn.url);
    await sara.getByTestId('home-shell').waitFor();
    await sara.getByRole('button', { name: 'پیام‌های خصوصی' }).click();
    await sara.getByRole('heading', { name: 'پیام‌ها و گفتگوهای خصوصی' }).waitFor();
    // The pattern fixes the order within the button's name: the other member's name first, then
    // the mark for new messages, then the kind of ad. A conversation already read would not match.
    const card = sara
      .getByRole('list', { name: 'گفتگوها' })
      .getByRole('button', { name: /^رضا کریمی.*جدید.*واگذاری/ })
      .first();
    await card.waitFor();
    await sara.screenshot({ path: `${SHOTS}/messages-list.png` });
    await card.click();
    const saraLog = sara.getByRole('log', { name: 'پیام‌های گفتگو' });
    await saraLog.getByText('<b>ساعت ۵ عصر</b> خوب است؟').waitFor();
    await sara.getByRole('textbox', { name: 'متن پیام' }).fill('بله، منتظرتان هستم.');
    await sara.getByRole('button', { name: 'ارسال پیام' }).click();
    await saraLog.getByText('بله، منتظرتان هستم.').waitFor();
    await sara.screenshot({ path: `${SHOTS}/chat-sara.png` });
    const mine = await saraLog.locator('[data-mine="true"]').last().boundingBox();
    const theirs = await saraLog.locator('[data-mine="false"]').last().boundingBox();
    // Compares right edges: own messages have to end further right than the other side's. A bubble
    // at x 120 with width 240 ends at 360, one at x 16 with the same width at 256.
    expect(mine!.x + mine!.width).toBeGreaterThan(theirs!.x + theirs!.width);

    // The reply is looked for in the chat that has been open all along, after its refresh button
    // is pressed.
    await reza.getByRole('button', { name: 'تازه‌سازی گفتگو' }).click();
    await log.getByText('بله، منتظرتان هستم.').waitFor();
  });

  it('sends a cooperation request confirmed by the code; a wrong code is refused and the form stays', async () => {
    const page = await signedIn(SARA);
    await page.getByRole('button', { name: /همکاری مراکز/ }).click();
    await page.getByRole('heading', { name: 'درخواست همکاری مراکز و کلینیک‌ها' }).waitFor();
    // The number is filled in by the form itself, perhaps after it appears, so the value is polled
    // and not typed.
    await expect.poll(() => page.getByLabel('شماره موبایل *').inputValue()).toBe(SARA);
    await page.getByLabel('نام مرکز (کلینیک، پت‌شاپ و...) *').fill('کلینیک دامپزشکی "مهر" & شرکا');
    await page.getByLabel('نام مدیر / مسئول *').fill('دکتر علی کاظمی');
    await page.getByLabel('نشانی دقیق مرکز *').fill('تهران، خیابان شریعتی، پلاک ۱۰');
    await page.getByRole('button', { name: 'دریافت کد پیامکی' }).click();
    // The resend button shows that the first request went through; only then is there a code to
    // ask the test endpoint for.
    await page.getByRole('button', { name: 'ارسال مجدد کد' }).waitFor();
    const code = String(((await suite.standIn.post('/__test/otp', { mobile: SARA, type: 'cooperation' }))['data'] as Body)['code']);
    await page.screenshot({ path: `${SHOTS}/cooperation-top.png` });

    // Picks a code that is certain to be wrong: 11111, or 22222 in the one case where 11111 is the
    // real code.
    await page.getByLabel('کد تأیید پیامکی ۵ رقمی *').fill(code === '11111' ? '22222' : '11111');
    await page.getByRole('button', { name: 'ثبت نهایی درخواست همکاری' }).click();
    await snack(page, 'کد وارد شده اشتباه است').waitFor();
    expect(await page.getByLabel('نام مدیر / مسئول *').inputValue()).toBe('دکتر علی کاظمی');

    // The real code must still work after one wrong attempt, and the other fields are not filled
    // again.
    await page.getByLabel('کد تأیید پیامکی ۵ رقمی *').fill(code);
    await page.screenshot({ path: `${SHOTS}/cooperation-bottom.png` });
    await page.getByRole('button', { name: 'ثبت نهایی درخواست همکاری' }).click();
    await snack(page, /درخواست همکاری شما ثبت شد/).waitFor();
    await page.getByRole('heading', { name: 'درخواست همکاری مراکز و کلینیک‌ها' }).waitFor({ state: 'detached' });
  });

  it('the screens show the failure state with the backend unreachable', async () => {
    const page = await signedIn(SARA);
    // Blocked only after sign-in, so the home page loads normally and just these three requests
    // fail. abort() ends them as network errors, with no HTTP status for the app to read.
    await page.route('**/api/v2/events/my_activities.php', (route) => route.abort());
    await page.route('**/api/v2/messages/list.php', (route) => route.abort());
    await page.route('**/api/v2/cooperation/index.php', (route) => route.abort());
    await page.getByRole('button', { name: /^فعالیت ها/ }).click();
    await active(page).getByRole('alert').waitFor();
    await page.screenshot({ path: `${SHOTS}/activities-offline.png` });
    await page.goBack();
    await page.getByRole('button', { name: 'پیام‌های خصوصی' }).click();
    await active(page).getByRole('alert').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: /همکاری مراکز/ }).click();
    await active(page).getByRole('button', { name: 'تلاش دوباره' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/cooperation-offline.png` });
    await page.goBack();
    await page.getByTestId('home-shell').waitFor();
    // Closes the contexts of all tests in this suite, so this test has to stay last. A context
    // that fails to close is ignored and does not fail the test.
    for (const context of contexts) await context.close().catch(() => undefined);
  });
});
