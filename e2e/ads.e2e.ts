import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { browserSuite, hasBrowser, openHome, phoneContext, recordApiCalls, storeToken, swipe } from './harness';

const SHOTS = '.tmp/shots';
/**
 * The first number signs in as the owner of the ads opened below, the second as somebody else who
 * reads them and writes to the owner.
 */
const SARA = '09120000001';
const REZA = '09120000003';
/**
 * Read once at load and given as the answer to every map tile request, whichever tile is asked
 * for.
 */
const TILE_PNG = readFileSync(new URL('./fixtures/tiles/primary.png', import.meta.url));

/**
 * The order counts, as the first test compares it with the tabs on screen. The title is the tab's
 * text without its emoji and is what the lists, and the filter sheet, are named by.
 */
const CATEGORIES: [tab: string, title: string][] = [
  ['🤝 واگذاری', 'واگذاری'],
  ['🚨 درخواست SOS', 'درخواست SOS'],
  ['🐾 رد پا (گم‌شده)', 'رد پا (گم‌شده)'],
  ['🩺 یاریگران', 'یاریگران'],
  ['🏠 پویش مهر', 'پویش مهر'],
];

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'بخش‌های برنامه' });
const adList = (page: Page, title: string) => page.getByRole('list', { name: `آگهی‌های ${title}` });
/** The scroll area of a category's list. */
const scroller = (page: Page, title: string) => adList(page, title).locator('xpath=ancestor::div[contains(@class, "tavin-refresh-scroll")]');
/** The category page in view. */
const pageInView = (page: Page) => page.getByTestId('ads-pager').locator(':scope > [aria-hidden="false"]');
/**
 * The badge's dot stays in the DOM while it is hidden and only gets a class for it, so the
 * selector leaves that class out. The count is 1 with filters applied and 0 without.
 */
const filterDotShown = (page: Page) => page.getByTestId('filter-dot').locator('.MuiBadge-dot:not(.MuiBadge-invisible)').count();

/**
 * Stores the token before the app loads and tells openHome whether to expect an account. It
 * returns once the first category has its list, so the test of an unreachable backend, where no
 * list comes, takes these steps by hand.
 */
async function openAds(context: BrowserContext, token?: string): Promise<Page> {
  const page = await context.newPage();
  if (token) await storeToken(page, suite.standIn, token);
  await openHome(page, suite.standIn, Boolean(token));
  await bottomBar(page).getByRole('button', { name: 'آگهی ها' }).click();
  await adList(page, 'واگذاری').waitFor();
  return page;
}

/**
 * Waits for the category's list, so it does not suit a category that shows an empty or failed
 * state; for those the tests click the tab themselves.
 */
async function showTab(page: Page, tab: string, title: string): Promise<Locator> {
  await page.getByRole('tab', { name: tab }).click();
  const list = adList(page, title);
  await list.waitFor();
  return list;
}

/** Scrolls the list in view from the top until a card with the text shows; null when the list ends first. */
async function findCard(page: Page, title: string, text: string): Promise<Locator | null> {
  // Starts at the top because the search only moves down; cards above the current position would
  // otherwise be missed.
  await scroller(page, title).evaluate((el) => (el.scrollTop = 0));
  // Cards are drawn as the list scrolls, so each position is searched in turn. The cap of 80 steps
  // ends the search if a list keeps growing.
  for (let step = 0; step < 80; step++) {
    const card = adList(page, title).getByRole('button').filter({ hasText: text });
    if ((await card.count()) > 0) return card.first();
    const moved = await scroller(page, title).evaluate((el) => {
      const before = el.scrollTop;
      // A step shorter than the view leaves an overlap: in a view 700 pixels high it moves 560, so
      // 140 pixels are seen twice and a card at the edge is not skipped.
      el.scrollTop += el.clientHeight * 0.8;
      // The browser clamps scrollTop at the end of the list. With an end at 5000, a step from 4900
      // still moves and that last position gets searched; the next one changes nothing and ends
      // the search.
      return el.scrollTop !== before;
    });
    if (!moved) return null;
    // count does not wait, so the list gets a moment to draw the cards of the new position.
    await page.waitForTimeout(60);
  }
  return null;
}

/**
 * The list has to stand at its top, where dragging down pulls the refresh and does not scroll. The
 * finger starts in the middle, 40 pixels below the upper edge, and moves 360 straight down.
 */
async function pullToRefresh(page: Page, title: string): Promise<void> {
  await scroller(page, title).evaluate((el) => (el.scrollTop = 0));
  const box = (await scroller(page, title).boundingBox())!;
  await swipe(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: 0, y: 360 });
}

async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  // Waits for the web fonts, so that the picture does not show fallback letters.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Answers the map's tile requests from the local picture, so the map needs no network. The
 * returned array is live and gains an address with each request. Call it before the page that
 * shows the map asks for tiles.
 */
async function routeTiles(context: BrowserContext): Promise<string[]> {
  const tiles: string[] = [];
  const serve = async (route: import('playwright-core').Route) => {
    tiles.push(route.request().url());
    // The tiles belong to another origin than the app; the header lets a page that loads them with
    // CORS use the answer.
    await route.fulfill({ body: TILE_PNG, contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': '*' } });
  };
  await context.route('https://tile.openstreetmap.org/**', serve);
  await context.route('https://*.basemaps.cartocdn.com/**', serve);
  return tiles;
}

/**
 * The answer depends on whose token is given: the campaign test reads the ad's conversations with
 * the owner's.
 */
const detailOf = async (uuid: string, token: string) => (await suite.standIn.get(`/api/v2/events/detail.php?uuid=${uuid}`, token))['data'] as { event: Record<string, unknown> };
/**
 * Reads a category as a visitor, without a token. The number is the category's event_id: 1 for the
 * first tab and 6 for the campaign tab in the tests below.
 */
const listOf = async (category: number) => ((await suite.standIn.get(`/api/v2/events/list.php?event_id=${category}`))['data'] as { items: Record<string, unknown>[] }).items;

/**
 * The helpers above use this constant before its declaration. That works because they read it only
 * when a test calls them; a call while the module is still loading would throw.
 */
const suite = browserSuite(SHOTS);

describe.skipIf(!hasBrowser)('the Ads tab', () => {
  it('lists every category, with its cards, chips and the campaign shelters first', async () => {
    const context = await phoneContext(suite.browser);
    const page = await openAds(context);
    expect(await page.getByRole('tab').allTextContents()).toEqual(CATEGORIES.map(([tab]) => tab));
    await shoot(page, 'ads-adoption');
    for (const [tab, title] of CATEGORIES) {
      const list = await showTab(page, tab, title);
      const first = list.getByRole('listitem').first();
      // aria-setsize gives the length of the whole list, although only some of its cards are in
      // the DOM, so counting elements would not do here.
      expect(Number(await first.getAttribute('aria-setsize'))).toBeGreaterThan(30);
      // The campaign list opens with the offer of ready-made shelters, not with an ad like the
      // other four categories.
      expect(await first.textContent()).toMatch(title === 'پویش مهر' ? /خرید و نصب لانه های حمایتی آماده/ : /نمایش/);
    }
    const campaign = adList(page, 'پویش مهر').getByRole('listitem');
    // Index 1 is the second item, right after the shelter card, and so has to be a campaign ad.
    expect(await campaign.nth(1).textContent()).toMatch(/خانه|ظرف غذا|ظرف آب/);
    await shoot(page, 'ads-campaign');
    const footprint = await showTab(page, '🐾 رد پا (گم‌شده)', 'رد پا (گم‌شده)');
    expect(await footprint.getByRole('listitem').first().textContent()).toMatch(/پیدا شده|گم شده/);
    await context.close();
  });

  it('swipes towards the right to the next category and back, each page drawn where it was left', async () => {
    const context = await phoneContext(suite.browser);
    const page = await openAds(context);
    // An offset away from the top serves as a mark: the last part of the test expects exactly 900
    // again.
    await scroller(page, 'واگذاری').evaluate((el) => (el.scrollTop = 900));
    const box = (await page.getByTestId('ads-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await context.newCDPSession(page);
    // A finger that slides across and stops before it lifts, so nothing flings on.
    const slide = async (from: number, to: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
      // Ten equal moves make a steady drag. On a pager 400 pixels wide, going from 15% to 65%
      // means 60 to 260 in steps of 20.
      for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 10, y }] });
      await page.waitForTimeout(300);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Dragging to the right brings the next category, because the tabs run from right to left. The
    // second slide covers the same half of the width the other way.
    await slide(box.x + box.width * 0.15, box.x + box.width * 0.65);
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('🚨 درخواست SOS');
    await adList(page, 'درخواست SOS').getByRole('listitem').first().waitFor();
    // The page in view should hold the list of the new category and no other; a second accessible
    // list would make this lookup fail.
    expect(await pageInView(page).getByRole('list').getAttribute('aria-label')).toBe('آگهی‌های درخواست SOS');
    await slide(box.x + box.width * 0.85, box.x + box.width * 0.35);
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('🤝 واگذاری');
    expect(await scroller(page, 'واگذاری').evaluate((el) => el.scrollTop)).toBe(900);
    // Counted at once, without a wait: the cards have to be there as soon as the page is back.
    expect(await pageInView(page).getByRole('listitem').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('refills the cards while a long list scrolls: each shows its own ad, read and focused in the order of the list', async () => {
    const context = await phoneContext(suite.browser);
    // The shown cards by their place in the list, with their text and picture, and the places in
    // the order the accessibility tree reads them.
    const shownCards = async (page: Page) => {
      const cdp = await context.newCDPSession(page);
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: { nodeId: string; role?: { value: string }; name?: { value: unknown }; childIds?: string[]; backendDOMNodeId?: number }[];
      };
      const byId = new Map(nodes.map((node) => [node.nodeId, node]));
      // Walks the tree depth first with each parent before its children, which is reading order: a
      // list with children a and c, where a holds b, gives list, a, b, c.
      const below = (id: string): string[] => [id, ...(byId.get(id)?.childIds ?? []).flatMap(below)];
      const list = nodes.find((node) => node.role?.value === 'list' && node.name?.value === 'آگهی‌های واگذاری')!;
      const read: number[] = [];
      for (const id of below(list.nodeId).filter((id) => byId.get(id)?.role?.value === 'listitem')) {
        // The accessibility tree does not give the place in the list here, so each item is traced
        // back to its DOM element and aria-posinset is read from that.
        const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: byId.get(id)!.backendDOMNodeId! });
        const { result } = await cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId!,
          functionDeclaration: 'function () { return Number(this.getAttribute("aria-posinset")); }',
          returnByValue: true,
        });
        read.push(result.value as number);
      }
      // Cards out of use stay in the DOM, hidden by their inline style, and must not count as
      // shown.
      const shown = adList(page, 'واگذاری').locator('[role="listitem"]:not([style*="hidden"])');
      // A card without a picture gives undefined, which passes; only an image still loading gives
      // false. The pixels below would be meaningless before that.
      await expect.poll(() => shown.evaluateAll((items) => items.every((item) => item.querySelector('img')?.complete !== false))).toBe(true);
      // A picture by a few of its pixels: its address is the picture cache's own in each page.
      const cards = await shown.evaluateAll((items) =>
        items
          .map((item) => {
            const img = item.querySelector('img');
            const canvas = document.createElement('canvas');
            // Drawing the picture at 4 by 4 leaves 16 pixels of four channels, so 64 numbers stand
            // for it in the comparison.
            canvas.width = canvas.height = 4;
            if (img) canvas.getContext('2d')!.drawImage(img, 0, 0, 4, 4);
            const picture = img ? Array.from(canvas.getContext('2d')!.getImageData(0, 0, 4, 4).data).join(',') : '';
            return { at: Number(item.getAttribute('aria-posinset')), text: item.querySelector('.tavin-ad-text')?.textContent ?? '', picture };
          })
          .sort((a, b) => a.at - b.at),
      );
      return { read, cards };
    };
    const scrolled = await openAds(context);
    // Twelve steps of 0.8 come to 9.6 view heights, far enough for cards to leave the view and be
    // filled again with other ads.
    for (let step = 0; step < 12; step++) {
      await scroller(scrolled, 'واگذاری').evaluate((el) => (el.scrollTop += el.clientHeight * 0.8));
      await scrolled.waitForTimeout(80);
    }
    const top = await scroller(scrolled, 'واگذاری').evaluate((el) => el.scrollTop);
    // A second page reaches the same offset in one jump instead of step by step, and so gives the
    // cards to compare with.
    const fresh = await openAds(context);
    await scroller(fresh, 'واگذاری').evaluate((el, y) => (el.scrollTop = y), top);
    // Both lists settle in their own time; a refilled card that shows another ad never matches.
    const compared = async () => {
      const [scrolledCards, freshCards] = [await shownCards(scrolled), await shownCards(fresh)];
      // The minimum of four cards matters, since two lists that have drawn nothing yet would also
      // be equal.
      return { scrolledCards, same: scrolledCards.cards.length > 3 && JSON.stringify(scrolledCards.cards) === JSON.stringify(freshCards.cards) };
    };
    await expect.poll(async () => (await compared()).same, { timeout: 15_000, interval: 250 }).toBe(true);
    const after = (await compared()).scrolledCards;
    // The cards were sorted by their place, so equality means that the accessibility tree reads
    // them in ascending order, whatever the order in which they were filled.
    expect(after.read).toEqual(after.cards.map((card) => card.at));
    // Tab goes from card to card down the list.
    await adList(scrolled, 'واگذاری').locator(`[aria-posinset="${after.cards[0]!.at}"] button`).focus();
    const focused: number[] = [];
    for (let step = 0; step < 3; step++) {
      // The place is noted before Tab is pressed, so the first entry is the card focused above:
      // starting at 23, the three notes are 23, 24 and 25.
      focused.push(await scrolled.evaluate(() => Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset'))));
      await scrolled.keyboard.press('Tab');
    }
    expect(focused).toEqual([0, 1, 2].map((i) => after.cards[0]!.at + i));
    await context.close();
  });

  it('applies a filter and clears it; back closes the sheet first', async () => {
    const context = await phoneContext(suite.browser);
    const page = await openAds(context);
    // Recording starts once the first list is loaded, so the unfiltered request is not among the
    // calls.
    const calls = recordApiCalls(page);
    await page.getByRole('button', { name: 'فیلتر آگهی‌ها' }).click();
    const sheet = page.getByRole('dialog', { name: 'فیلتر آگهی‌های واگذاری' });
    await sheet.getByRole('combobox', { name: 'نوع حیوان' }).click();
    await page.getByRole('option', { name: 'گربه' }).click();
    await sheet.getByRole('combobox', { name: 'نژاد' }).waitFor();
    // The option list has to be gone before the screenshot and the next click, which it could
    // otherwise cover.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await shoot(page, 'ads-filter-sheet');
    await sheet.getByRole('button', { name: 'اعمال فیلترها بر روی لیست' }).click();
    // The choice must reach the server as a query parameter: kind=2 for cats within category 1.
    await expect.poll(() => calls.some((url) => url.endsWith('/events/list.php?event_id=1&kind=2'))).toBe(true);
    const cats = adList(page, 'واگذاری').getByRole('listitem');
    // Polled because the old cards may still be on show for a moment after the request has gone
    // out.
    await expect.poll(async () => (await cats.allTextContents()).every((text) => text.includes('گربه'))).toBe(true);
    expect(await filterDotShown(page)).toBe(1);

    await page.getByRole('button', { name: 'فیلتر آگهی‌ها' }).click();
    await sheet.waitFor();
    // Back must take away only the sheet. The home shell still showing afterwards proves that the
    // same step did not also leave the screen.
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    expect(await page.getByTestId('home-shell').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'فیلتر آگهی‌ها' }).click();
    await sheet.getByRole('button', { name: 'حذف فیلترها' }).click();
    await sheet.getByRole('button', { name: 'اعمال فیلترها بر روی لیست' }).click();
    // One card that is not about a cat is enough to show that the unfiltered list has returned.
    await expect.poll(async () => (await cats.allTextContents()).some((text) => !text.includes('گربه'))).toBe(true);
    expect(await filterDotShown(page)).toBe(0);
    await context.close();
  });

  it('says when nothing matches the filters, and keeps that list after a tab change with the unfiltered text', async () => {
    const context = await phoneContext(suite.browser);
    const page = await openAds(context);
    await showTab(page, '🚨 درخواست SOS', 'درخواست SOS');
    await page.getByRole('button', { name: 'فیلتر آگهی‌ها' }).click();
    await page.getByRole('combobox', { name: 'استان' }).click();
    await page.getByRole('option', { name: 'آذربایجان غربی' }).click();
    await page.getByRole('button', { name: 'اعمال فیلترها بر روی لیست' }).click();
    await pageInView(page).getByText('موردی با فیلترهای انتخابی یافت نشد').waitFor();
    expect(await filterDotShown(page)).toBe(1);
    // Set up after the filtered answer has arrived, so the empty record at the end speaks for the
    // two tab changes alone.
    const calls = recordApiCalls(page);
    await showTab(page, '🤝 واگذاری', 'واگذاری');
    // Only a settled tab change clears the filters.
    await expect.poll(() => filterDotShown(page)).toBe(0);
    // The kept result is empty, so the tab is clicked directly and the text is awaited in place of
    // a list.
    await page.getByRole('tab', { name: '🚨 درخواست SOS' }).click();
    await pageInView(page).getByText('موردی در این دسته ثبت نشده است').waitFor();
    // No request at all: the category shows the result it kept, only with the text that belongs to
    // a view without filters.
    expect(calls).toEqual([]);
    await context.close();
  });

  it('shows the failure state while the backend is unreachable, and the list once it answers again', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // Has to be in place before the app opens, or the first list could load. The trailing star
    // takes in the query string.
    await page.route('**/api/v2/events/list.php*', (route) => route.abort('connectionrefused'));
    await openHome(page, suite.standIn, false);
    await bottomBar(page).getByRole('button', { name: 'آگهی ها' }).click();
    const failure = pageInView(page).getByRole('alert');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('ارتباط با سرور برقرار نشد');
    // The pattern must be the same as the one registered above, and it must be lifted before the
    // retry button is pressed.
    await page.unroute('**/api/v2/events/list.php*');
    await failure.getByRole('button', { name: 'تلاش دوباره' }).click();
    await adList(page, 'واگذاری').waitFor();
    await context.close();
  });
});

describe.skipIf(!hasBrowser)('an ad in detail', () => {
  it('shows a footprint ad with its pictures to a visitor', async () => {
    const context = await phoneContext(suite.browser);
    const page = await openAds(context, await suite.standIn.tokenFor(REZA));
    await showTab(page, '🐾 رد پا (گم‌شده)', 'رد پا (گم‌شده)');
    // findCard gives null when no card matches; the assertion then lets the click on the next line
    // fail the test.
    const card = (await findCard(page, 'رد پا (گم‌شده)', 'پارک ملت'))!;
    await card.click();
    const detail = page.getByTestId('event-detail');
    await detail.waitFor();
    const gallery = detail.getByRole('region', { name: 'تصاویر آگهی' });
    // complete is also true for an image that failed to load, so the width is checked with it. The
    // ad is expected to have exactly three pictures.
    await expect
      .poll(() => gallery.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true]);
    const box = (await gallery.boundingBox())!;
    await swipe(page, { x: box.x + 60, y: box.y + box.height / 2 }, { x: 220, y: 0 });
    // In a scroll area that runs from right to left scrollLeft goes negative, hence the absolute
    // value.
    await expect.poll(() => gallery.evaluate((el) => Math.round(Math.abs(el.scrollLeft)))).toBeGreaterThan(100);
    // textContent joins label and value without a space, so the expected strings have none after
    // the colon.
    expect(await detail.textContent()).toContain('وضعیت رد پا:گم شده');
    expect(await detail.textContent()).toContain('موقعیت مکانی:تهران - تهران');
    expect(await detail.getByRole('button', { name: 'گفتگو و ارسال پیام به صاحب آگهی' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await adList(page, 'رد پا (گم‌شده)').waitFor();
    await context.close();
  });

  it('lets a visitor write to the owner of a campaign ad on its map point, then continue the conversation', async () => {
    const context = await phoneContext(suite.browser);
    // The routes go on the context before its page is opened, so no tile request gets past them.
    const tiles = await routeTiles(context);
    const token = await suite.standIn.tokenFor(REZA);
    const page = await openAds(context, token);
    await showTab(page, '🏠 پویش مهر', 'پویش مهر');
    await (await findCard(page, 'پویش مهر', 'پارک لاله'))!.click();
    const detail = page.getByTestId('event-detail');
    await detail.getByText('موقعیت ثبت‌شده روی نقشه:').waitFor();
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    // Tile addresses carry the zoom level as a part of the path, so this checks that the map asked
    // for level 15 throughout.
    expect(tiles.every((url) => url.includes('/15/'))).toBe(true);
    expect(await detail.textContent()).toContain('نوع سازه / پویش:خانه حیوانات');
    await shoot(page, 'ad-detail-visitor');

    await detail.getByRole('button', { name: 'گفتگو و ارسال پیام به صاحب آگهی' }).click();
    const dialog = page.getByRole('dialog', { name: 'ارسال پیام برای صاحب آگهی' });
    await dialog.getByRole('textbox').fill('سلام، برای پر کردن ظرف آب کمک می‌کنم.');
    // Back with a draft in the dialog closes the dialog and leaves the ad open beneath it.
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(await detail.isVisible()).toBe(true);

    await detail.getByRole('button', { name: 'گفتگو و ارسال پیام به صاحب آگهی' }).click();
    // The blanks at both ends are deliberate input: the message found on the owner's side below
    // has none.
    await dialog.getByRole('textbox').fill('  سلام، برای پر کردن ظرف آب کمک می‌کنم.  ');
    await dialog.getByRole('button', { name: 'ارسال پیام' }).click();
    await page.getByRole('log', { name: 'پیام‌های گفتگو' }).getByText('سلام، برای پر کردن ظرف آب کمک می‌کنم.').waitFor();
    // Sending leads on to the conversation, which covers the ad.
    expect(await page.getByTestId('event-detail').isVisible()).toBe(false);

    const uuid = (await listOf(6)).find((ad) => String(ad['text']).includes('پارک لاله'))!['event_uuid'] as string;
    // Reads the same ad as its owner to confirm delivery: exactly one conversation, with the
    // visitor's name and the message still unread.
    const owner = await detailOf(uuid, await suite.standIn.tokenFor(SARA));
    expect(owner.event['ad_conversations']).toEqual([expect.objectContaining({ sender_display_name: 'رضا کریمی', last_message: 'سلام، برای پر کردن ظرف آب کمک می‌کنم.', is_unread: true })]);

    await page.getByRole('button', { name: 'بازگشت' }).click();
    // The same ad now offers to continue the conversation, as it knows that one exists.
    await detail.getByRole('button', { name: 'مشاهده و ادامه گفتگو با صاحب آگهی' }).waitFor();
    await context.close();
  });
});

describe.skipIf(!hasBrowser)('the owner of an ad', () => {
  it('sees the conversations and closes the ad; the tab shows it until pulled to refresh', async () => {
    const context = await phoneContext(suite.browser);
    const page = await openAds(context, await suite.standIn.tokenFor(SARA));
    await showTab(page, '🐾 رد پا (گم‌شده)', 'رد پا (گم‌شده)');
    // Noted before the ad is closed, to be compared with the length after the refresh.
    const size = Number(await adList(page, 'رد پا (گم‌شده)').getByRole('listitem').first().getAttribute('aria-setsize'));
    await (await findCard(page, 'رد پا (گم‌شده)', 'پارک ملت'))!.click();
    const detail = page.getByTestId('event-detail');
    await detail.getByText('شما صاحب این آگهی هستید.', { exact: false }).waitFor();
    await detail.getByText('پیام‌های دریافتی برای این آگهی (۱):').waitFor();
    expect(await detail.getByRole('button', { name: /علی رضایی/ }).isVisible()).toBe(true);
    // This ad has not been sent back for an edit, so its owner gets no edit button; the next test
    // covers the other case.
    expect(await detail.getByRole('button', { name: 'ویرایش متن و توضیحات طرح' }).count()).toBe(0);
    await detail.getByRole('button', { name: 'انجام شد' }).scrollIntoViewIfNeeded();
    await shoot(page, 'ad-detail-owner');

    await detail.getByRole('button', { name: 'انجام شد' }).click();
    const confirm = page.getByRole('dialog', { name: 'انجام شد' });
    await confirm.getByRole('button', { name: 'تأیید' }).click();
    await adList(page, 'رد پا (گم‌شده)').waitFor();
    await expect.poll(() => page.getByTestId('event-detail').count()).toBe(0);
    // Closing the ad does not reload the list, so the card is still found until the refresh.
    expect(await findCard(page, 'رد پا (گم‌شده)', 'پارک ملت')).not.toBeNull();

    await pullToRefresh(page, 'رد پا (گم‌شده)');
    // Polled, as the refresh takes a while: a list of 40 has to become one of 39.
    await expect.poll(async () => Number(await adList(page, 'رد پا (گم‌شده)').getByRole('listitem').first().getAttribute('aria-setsize'))).toBe(size - 1);
    expect(await findCard(page, 'رد پا (گم‌شده)', 'پارک ملت')).toBeNull();
    await context.close();
  });

  it('edits the text of an ad sent back for an edit; markup is stored as sent and shown as text', async () => {
    const context = await phoneContext(suite.browser);
    const token = await suite.standIn.tokenFor(SARA);
    const page = await openAds(context, token);
    // Looked up without scrolling, so the card has to be among those drawn at the top of the list.
    const card = adList(page, 'واگذاری').getByRole('button').filter({ hasText: 'بچه‌گربه ماده سه ماهه' });
    await card.waitFor();
    const uuid = (await listOf(1)).find((ad) => String(ad['text']).includes('بچه‌گربه ماده سه ماهه'))!['event_uuid'] as string;
    // The platform's review sends it back for an edit while the list is on show.
    expect((await suite.standIn.post('/__test/events/review', { event_uuid: uuid, status: 6 }))['success']).toBe(true);
    await card.click();
    const detail = page.getByTestId('event-detail');
    await detail.getByRole('button', { name: 'ویرایش متن و توضیحات طرح' }).click();
    const dialog = page.getByRole('dialog', { name: 'ویرایش توضیحات طرح' });
    const field = dialog.getByRole('textbox', { name: 'ویرایش توضیحات طرح' });
    // The field must hold the text as stored, with its line break between the two sentences.
    expect(await field.inputValue()).toBe('بچه‌گربه ماده سه ماهه، واکسن اول را زده و به خاک عادت دارد.\nفقط به خانواده‌ای مسئولیت‌پذیر واگذار می‌شود.');
    // The input has a bold tag and an image whose error handler would set the page title to 1,
    // which gives the checks below something to detect.
    await field.fill('بچه‌گربه <b>بازیگوش</b> <img src=x onerror="document.title=1">، آماده واگذاری');
    await dialog.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The tags are dropped from the shown text and their words kept; the blank before the comma is
    // what stood ahead of the image tag.
    await detail.getByText('بچه‌گربه بازیگوش ، آماده واگذاری').waitFor();
    expect(await detail.locator('b:has-text("بازیگوش"), img[src="x"]').count()).toBe(0);
    // An unchanged title means that the image's handler did not run.
    expect(await page.title()).toBe('تاوین');
    const stored = await detailOf(uuid, token);
    // The server keeps the text with its tags exactly as typed, and saving has moved the ad from
    // status 6 to 0.
    expect(stored.event).toMatchObject({ status: 0, text: 'بچه‌گربه <b>بازیگوش</b> <img src=x onerror="document.title=1">، آماده واگذاری' });
    await context.close();
  });
});
