/*
 * Drives the home screen in a real browser against a local test server and checks tiles, slides,
 * ads, counters and badges. Both suites start a browser and a server before their tests and shut
 * them down afterwards. Within a suite the tests share that server, so what one test writes there
 * stays for the next, while a new phone context per test keeps browser storage apart. homePage is
 * the common way in: it stores a token first when one is given, then waits until the dashboard has
 * settled. The second suite serves a client folder built for it, because its test drives the cart
 * from inside the page.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { hasBrowser, launchBrowser, openHome, phoneContext, recordApiCalls, startStandIn, storeToken, swipe, type StandIn } from './harness';
import { buildCartFixture } from './fixtures/home/build';

const SHOTS = '.tmp/shots';
/**
 * The account the signed-in tests log in with. The fixed counts they expect, 6 activities and 3
 * unread messages, hold for this account only.
 */
const DEMO = '09120000001';

/**
 * Returns a locator, which looks the tiles up again at each use, so it can be made before they are
 * drawn and stays good after a redraw.
 */
const services = (page: Page) => page.getByRole('region', { name: 'خدمات و امکانات سامانه' }).getByRole('button');
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'بخش‌های برنامه' });
/**
 * The dashboard scrolls inside this element and not in the document, so scroll positions are read
 * from and set on it.
 */
const dashboardPage = (page: Page) => page.getByTestId('dashboard').locator('.tavin-refresh-scroll');

async function homePage(context: BrowserContext, standIn: StandIn, token?: string): Promise<Page> {
  const page = await context.newPage();
  // The token has to be in place before the app's first load, since openHome with a token also
  // waits for the counters and would time out on a signed-out page.
  if (token) await storeToken(page, standIn, token);
  await openHome(page, standIn, Boolean(token));
  return page;
}

/** Whether every picture inside the locator has arrived and decoded. */
function picturesLoaded(page: Page, selector: string): Promise<boolean[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches. Callers therefore poll
  // and compare with a list of fixed length, which checks the number of boxes as well as their
  // pictures.
  return page.locator(selector).evaluateAll((boxes) =>
    boxes.map((box) => {
      const img = box.querySelector('img');
      // A picture that failed to load also counts as complete, but its natural width is 0, so both
      // conditions are needed.
      return !!img && img.complete && img.naturalWidth > 0;
    }),
  );
}

async function shoot(page: Page, name: string, scrollTop = 0) {
  mkdirSync(SHOTS, { recursive: true });
  await dashboardPage(page).evaluate((el, top) => (el.scrollTop = top), scrollTop);
  // Without this wait the screenshot could catch text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe.skipIf(!hasBrowser)('home shell and dashboard', () => {
  let browser: Browser;
  let standIn: StandIn;

  beforeAll(async () => {
    [browser, standIn] = await Promise.all([launchBrowser(), startStandIn()]);
  });
  afterAll(async () => {
    // Both variables are still undefined when the setup failed, and the optional calls keep the
    // teardown from adding an error of its own. The browser goes first, so no page is still
    // talking to the server when it stops.
    await browser?.close();
    await standIn?.stop();
  });

  it('shows the logged-out frame with the seeded slides and adoption ads', async () => {
    const context = await phoneContext(browser);
    const page = await homePage(context, standIn);
    // allTextContents reads at once whatever is there, so the count is polled to its final 8
    // before the texts are compared.
    await expect.poll(() => services(page).count()).toBe(8);
    expect(await services(page).allTextContents()).toEqual(['🤝واگذاری', '🐾رد پا', '🚨SOS فوری', '🩺یاریگران', '🏠پویش مهر', '💳پت‌کارت', '🤝همکاری مراکز', '🛍️فروشگاه']);
    expect(await page.getByTestId('dashboard-stats').count()).toBe(0);
    expect(await bottomBar(page).getByRole('button').allTextContents()).toEqual(['خانه', 'پایگاه حیوانات', 'آگهی ها', 'فروشگاه', 'ورود']);
    expect(await page.getByRole('button', { name: 'حساب کاربری' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'پیام‌های خصوصی' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'سبد خرید' }).isVisible()).toBe(true);

    await expect.poll(() => picturesLoaded(page, '[data-testid="slide"]')).toEqual([true, true, true]);
    const cards = page.getByTestId('adoption-strip').getByRole('button');
    expect(await cards.count()).toBe(10);
    expect(await cards.first().textContent()).toMatch(/^گربه • تهران/);
    await expect.poll(() => picturesLoaded(page, '[data-testid="adoption-strip"] > *')).toEqual(Array(10).fill(true));
    // textContent includes text that CSS clips, so the next check passes only if those words are
    // absent from the card's markup, not merely out of sight.
    expect(await cards.first().textContent()).toContain('بچه‌گربه ماده سه ماهه، واکسن اول را زده و به خاک عادت دارد.');
    expect(await cards.first().textContent()).not.toContain('فقط به خانواده');
    await shoot(page, 'home-logged-out');
    await shoot(page, 'home-logged-out-lower', 520);
    await context.close();
  });

  it('moves the slideshow one slide per swipe and refreshes the dashboard when pulled', async () => {
    const context = await phoneContext(browser);
    // The shell's tabs run their first loads as it starts (after their code, which a loaded
    // machine may fetch late); the swipes below must add none.
    const tabLoads = new Set<string>();
    // Listens on the context before the page exists, so no early request is missed. The set holds
    // the captured part, such as "shop/products", once however often it is requested, and its size
    // reaches 4 when each of the four addresses has been seen.
    context.on('request', (req) => {
      const tab = /\/api\/v2\/(animals\/list|events\/list|shop\/categories|shop\/products)\.php/.exec(req.url());
      if (tab) tabLoads.add(tab[1]!);
    });
    const page = await homePage(context, standIn);
    await expect.poll(() => tabLoads.size, { timeout: 20_000 }).toBe(4);
    // Recording starts only after the four loads were seen and the network went quiet. Otherwise a
    // late first load would land in calls and break the check that swiping requests nothing.
    await page.waitForLoadState('networkidle');
    const calls = recordApiCalls(page);
    const slideshow = page.locator('.tavin-slideshow');
    await slideshow.waitFor();
    const box = (await slideshow.boundingBox())!;
    const width = await slideshow.evaluate((el) => el.clientWidth);
    expect(await slideshow.evaluate((el) => el.scrollLeft)).toBe(0);

    // Right to left: the next slide lies to the left, so the finger moves to the right, by two
    // thirds of a slide (a finger that moves half of one is a toss-up between staying and moving).
    const at = { x: box.x + 100, y: box.y + box.height / 2 };
    // In a right-to-left scroller scrollLeft starts at 0 and goes negative, so the sign is turned:
    // with slides 360 wide, the third one rests at -720 and reads as 720. Rounding drops fractions
    // of a pixel.
    const position = () => slideshow.evaluate((el) => Math.round(-el.scrollLeft));
    await swipe(page, at, { x: 260, y: 0 });
    // Waiting for the slide to come to rest matters for the next swipe too, which would otherwise
    // start from a position between two slides.
    await expect.poll(position).toBe(width);
    await swipe(page, at, { x: 260, y: 0 });
    await expect.poll(position).toBe(2 * width);
    // The way back starts near the right edge so that the whole movement fits. With a box from 0
    // to 390 the finger goes from 350 to 90, while the forward swipes go from 100 to 360.
    await swipe(page, { x: box.x + box.width - 40, y: at.y }, { x: -260, y: 0 });
    await expect.poll(position).toBe(width);
    expect(calls).toEqual([]);

    // A mark on window is lost when the document is loaded anew. Finding it after the pull shows
    // that the dashboard fetched its data again without reloading the page.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    const banner = (await page.getByText('سامانه جامع تاوین برای امداد، واگذاری، شناسنامه و خدمات حیوانات').boundingBox())!;
    await swipe(page, { x: banner.x + 40, y: banner.y }, { x: 0, y: 320 });
    await expect.poll(() => calls.filter((url) => url.includes('/content/home.php')).length).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    await context.close();
  });

  it('opens the ads page on the category of the tile', async () => {
    const context = await phoneContext(browser);
    const page = await homePage(context, standIn);
    // Pairs a part of the tile's text with the full title of the tab that must be selected. The
    // first is matched as a substring, the second exactly.
    const cases: [string, string][] = [
      ['رد پا', '🐾 رد پا (گم‌شده)'],
      ['SOS فوری', '🚨 درخواست SOS'],
      ['پویش مهر', '🏠 پویش مهر'],
    ];
    for (const [tile, category] of cases) {
      await bottomBar(page).getByRole('button', { name: 'خانه' }).click();
      await services(page).filter({ hasText: tile }).click();
      // After the first round the tab of the previous category may still be selected for a moment,
      // so the text is polled. The locator also fails if two tabs are selected at once.
      await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe(category);
      expect(await bottomBar(page).getByRole('button', { name: 'آگهی ها' }).getAttribute('aria-current')).toBe('page');
      expect(await page.getByRole('tab', { selected: true }).isVisible()).toBe(true);
    }
    await bottomBar(page).getByRole('button', { name: 'خانه' }).click();
    await page.getByRole('button', { name: 'مشاهده همه' }).click();
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('🤝 واگذاری');
    await page.screenshot({ path: join(SHOTS, 'home-ads-page.png') });
    await context.close();
  });

  it('opens an adoption ad in its detail and comes back to the dashboard where it was', async () => {
    const context = await phoneContext(browser);
    const page = await homePage(context, standIn);
    const card = page.getByTestId('adoption-strip').getByRole('button').first();
    // Scrolled here and not by the click, so that the position noted next is still the one at the
    // moment the detail opens.
    await card.scrollIntoViewIfNeeded();
    const scrolled = await dashboardPage(page).evaluate((el) => el.scrollTop);
    // Guards the comparison at the end: if the page had not scrolled, 0 would equal 0 and prove
    // nothing about the position being kept.
    expect(scrolled).toBeGreaterThan(200);
    await card.click();
    await page.getByTestId('event-detail').waitFor();
    expect(await page.getByRole('heading', { name: 'واگذاری', exact: true }).isVisible()).toBe(true);
    expect(await page.getByTestId('event-detail').textContent()).toContain('بچه‌گربه ماده سه ماهه');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('home-shell').waitFor();
    // The shell can be visible while the detail is still leaving, so the position is read only
    // once the detail is gone.
    await expect.poll(() => page.getByTestId('event-detail').count()).toBe(0);
    expect(await dashboardPage(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
    await context.close();
  });

  it('shows the logged-in frame: ten tiles, counters, place, avatar and the messages badge', async () => {
    const token = await standIn.tokenFor(DEMO);
    const form = new FormData();
    form.append('action', 'update_pic');
    form.append('images[]', new Blob([readFileSync('server/seed/images/events/ad-cat-2.webp')], { type: 'application/octet-stream' }), 'me.webp');
    // Sent with fetch directly because the harness's post sends JSON only. No Content-Type is
    // given, since fetch must write it itself with the boundary of the form parts.
    const upload = await fetch(`${standIn.url}/api/v2/auth/complete_profile.php`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    expect(((await upload.json()) as { success: unknown }).success).toBe(true);
    // Read after the upload, so profile.pic names the new picture, and used below as the source of
    // the expected labels.
    const me = (await standIn.get('/api/v2/auth/me.php', token))['data'] as { profile: { pic: string }; stats: Record<string, number> };

    const context = await phoneContext(browser);
    const pictures: string[] = [];
    // Only the path is kept, so a query string on a picture's address does not matter to the
    // comparison below.
    context.on('request', (req) => pictures.push(new URL(req.url()).pathname));
    const page = await homePage(context, standIn, token);
    expect(await services(page).count()).toBe(10);
    const counters = page.getByTestId('dashboard-stats').getByRole('button');
    // Replaces each digit by the Persian one at the same index, so 12 becomes ۱۲, as the page
    // writes numbers.
    const digits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
    expect(await counters.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
      `پت های من: ${digits(me.stats['pets_count']!)}`,
      `حیوانات: ${digits(me.stats['animals_count']!)}`,
      `فعالیت ها: ${digits(me.stats['activities_count']!)}`,
      `تیکت ها: ${digits(me.stats['tickets_count']!)}`,
    ]);
    // The labels were compared with the server's own answer, which would also agree if both were
    // zero. The fixed number rules that out, as does the 3 for unread messages below.
    expect(me.stats['activities_count']).toBe(6);
    expect(await page.getByTestId('location-chip').textContent()).toBe('تهران - تهران');
    const avatar = page.getByRole('button', { name: 'حساب کاربری' }).locator('img');
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // A loaded avatar could be some other image, so the request list must show that the uploaded
    // file itself was fetched.
    expect(pictures).toContain(`/images/profile/${me.profile.pic}`);
    expect(await page.getByTestId('پیام‌های خوانده‌نشده').textContent()).toBe(digits(me.stats['unread_messages_count']!));
    expect(me.stats['unread_messages_count']).toBe(3);
    expect(await bottomBar(page).getByRole('button').last().textContent()).toBe('پروفایل');
    await shoot(page, 'home-logged-in');
    await shoot(page, 'home-logged-in-lower', 520);

    await page.getByRole('button', { name: 'حساب کاربری' }).click();
    expect(await bottomBar(page).getByRole('button', { name: 'پروفایل' }).getAttribute('aria-current')).toBe('page');
    await page.screenshot({ path: join(SHOTS, 'home-profile-page.png') });
    await context.close();
  });

  it('names the app bar buttons in tooltips once their code has come after the shell', async () => {
    const context = await phoneContext(browser);
    const page = await homePage(context, standIn, await standIn.tokenFor(DEMO));
    for (const name of ['جستجوی سراسری', 'پیام‌های خصوصی']) {
      const button = page.getByRole('button', { name, exact: true });
      // Hovered again until the tooltip's code is in: a hover before it shows nothing.
      await expect
        .poll(async () => {
          // Moves the pointer off the button first, because hovering where it already rests would
          // not count as entering again. A missing tooltip, or two at once while the last one
          // fades, gives null after a second and leads to another try.
          await page.mouse.move(0, 400);
          await button.hover();
          return page
            .getByRole('tooltip')
            .textContent({ timeout: 1000 })
            .catch(() => null);
        })
        .toBe(name);
      expect(await button.getAttribute('aria-label')).toBe(name);
    }
    await context.close();
  });
});

describe.skipIf(!hasBrowser)('cart badge', () => {
  let browser: Browser;
  let standIn: StandIn;

  beforeAll(async () => {
    // Built before the server starts, since the returned folder is the client that the server is
    // told to serve.
    const fixture = await buildCartFixture('.tmp/home-cart-fixture');
    [browser, standIn] = await Promise.all([launchBrowser(), startStandIn(fixture)]);
  });
  afterAll(async () => {
    await browser?.close();
    await standIn?.stop();
  });

  it('follows the cart at once, logged out', async () => {
    const context = await phoneContext(browser);
    const page = await homePage(context, standIn);
    const badge = page.getByTestId('تعداد کالاهای سبد');
    // An empty cart has no badge at all, rather than one showing zero, and clearing the cart must
    // bring that state back.
    expect(await badge.count()).toBe(0);
    // The call is passed as source text and run in the page, where the cart object lives on
    // window.
    const cart = (call: string) => page.evaluate(`window.tavinTestCart.${call}`);
    await cart("addItem({ id: 1, title: 'غذای خشک گربه', price: 250000 })");
    await expect.poll(() => badge.textContent()).toBe('۱');
    // One product with a quantity of 12 must show ۱۲, so the badge counts units and not different
    // products.
    await cart('updateQuantity(1, 12)');
    await expect.poll(() => badge.textContent()).toBe('۱۲');
    await cart('clearCart()');
    await expect.poll(() => badge.count()).toBe(0);
    await context.close();
  });
});
