/*
 * Walks the app's screens one by one in a phone-sized browser and fails a screen that has an
 * axe-core finding or a touch area under 48 by 48. A table of screens drives a single
 * parameterised test; a row says whether to sign in, how to reach the screen from home and which
 * low-contrast colour pairs to accept there. Map tiles are routed and the token is stored before
 * the app opens, and the page must come to rest before it is examined. Both checks run on that
 * same resting page, and what they find is filtered through the lists of design exceptions before
 * being compared with an empty list.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { AxeResults, RunOptions } from 'axe-core';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { browserSuite, hasBrowser, openHome, phoneContext, storeToken } from './harness';

const SHOTS = '.tmp/shots';
/**
 * The account behind the signed-in rows. Several of them wait for the first entry of a list, so it
 * needs at least one activity, conversation, pet and ticket, or those rows time out.
 */
const DEMO = '09120000001';
/**
 * An ES module has no `require` of its own, so one is made from this module's URL to find the
 * package's file. The text is kept as a string because it is evaluated inside the page, not in
 * Node.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TILE_PNG = readFileSync(new URL('./fixtures/tiles/primary.png', import.meta.url));

/** A text colour on a ground that the design fixes, below 4.5:1, with the feature that shows it. */
interface FixedPair {
  /**
   * Both colours are compared with `===` against the strings axe reports, so write them as
   * lower-case six-digit hex: `#FFFFFF` or `#fff` would not match `#ffffff`.
   */
  fg: string;
  bg: string;
  where: string;
}
/**
 * The order matters: the text colour comes first and the ground second, and a swapped pair matches
 * nothing.
 */
const pair = (fg: string, bg: string, where: string): FixedPair => ({ fg, bg, where });

const WHITE = '#ffffff';
const BRAND = '#00d170';
const SECONDARY = '#009650';
const TEAL = '#0d9488';
const PALE_GREEN = '#ecfdf5';
const PAGE = '#f8fafc';

/**
 * White on the brand green has a contrast of about 2.0:1 and the secondary green on white about
 * 3.8:1, so axe reports both for normal-sized text. Several entries hold the same two colours;
 * they stay separate so that a screen lists only its own features, and the same pair on a screen
 * that doesn't list it still fails.
 */
const FIXED = {
  adsTabLabel: pair(SECONDARY, WHITE, 'the secondary green of the selected label of the ads tabs'),
  ownerStatus: pair(SECONDARY, PALE_GREEN, "the active status chip of the ad owner's panel"),
  ownerButtons: pair(WHITE, BRAND, "the brand-green buttons of the ad owner's panel"),
  shelterTeal: pair(TEAL, WHITE, "the shelter screen's teal price and centring buttons"),
  mapHint: pair(WHITE, TEAL, "the map's teal hint chip for picking a point"),
  activitiesTab: pair(SECONDARY, WHITE, 'the secondary green of the selected label of the activities tabs'),
  unreadChats: pair(SECONDARY, '#dcfce7', "an activity card's chip of unread conversations"),
  activityStatus: pair(SECONDARY, PALE_GREEN, "an activity card's kind chip"),
  newConversation: pair(WHITE, BRAND, 'the brand-green «جدید» badge of an unread conversation'),
  conversationTitle: pair(SECONDARY, WHITE, "a conversation card's title in the secondary green"),
  cooperationHeadings: pair(SECONDARY, PAGE, "the cooperation form's section headings"),
  reportChips: pair(SECONDARY, PALE_GREEN, "an animal report card's database chip and its «مشاهده جزئیات»"),
  bankSubmit: pair(WHITE, BRAND, "the bank documents' brand-green submit button"),
  newTicket: pair(WHITE, '#f44336', "a ticket card's red «جدید» chip"),
  openTicket: pair('#388e3c', '#e8f5e9', "a ticket card's «در جریان» chip"),
  ticketStatus: pair(SECONDARY, PALE_GREEN, "the ticket's «در جریان» chip in its app bar"),
  shopChip: pair(WHITE, BRAND, "the shop's selected category chip in the brand green"),
  shopPrice: pair(SECONDARY, WHITE, "a product tile's price in the secondary green"),
  productPrice: pair('#059669', PALE_GREEN, "the product page's price box"),
  cartPrice: pair(SECONDARY, WHITE, "a cart line's unit price in the secondary green"),
  cartTotal: pair(SECONDARY, PAGE, "the cart's total in the secondary green"),
  contentAction: pair(SECONDARY, WHITE, "a content card's action text in the secondary green"),
  loginTab: pair(SECONDARY, WHITE, "the sign-in screen's selected segment in the secondary green"),
  registerLink: pair(BRAND, PAGE, "the sign-in screen's brand-green «ثبت‌نام کنید»"),
};

/**
 * Controls drawn smaller than 48 by 48 on purpose, by their accessible name: the design gives
 * their size, or sets them closer than 48 apart.
 */
const SIZED_BY_DESIGN: { name: RegExp; why: string }[] = [
  { name: /^افزودن .+ به سبد خرید$/, why: "the product tile's add button, 36 high" },
  { name: /^(بزرگ‌نمایی|کوچک‌نمایی|بازگشت به موقعیت)$/, why: "the map's three small square buttons, 40 apart" },
  { name: /^(OpenStreetMap|CARTO)$/, why: "the map's credit line" },
];

interface Screen {
  name: string;
  /**
   * Decides both whether a token is stored before the app loads and which state of home `openHome`
   * is told to expect.
   */
  signedIn: boolean;
  /**
   * Matching goes by colours, not by element: a listed pair excuses every text on that screen with
   * those colours. Without the field, each contrast finding counts.
   */
  fixed?: FixedPair[];
  /**
   * Starts on home and should end by waiting for content of the target screen; otherwise the
   * checks could examine the screen before it, or a half-loaded one, and pass.
   */
  open(page: Page): Promise<void>;
}

/**
 * Scoped to the navigation landmark, so a button elsewhere on the page with the same name can't be
 * taken for the tab.
 */
const bottomTab = (page: Page, name: string) => page.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name });
/**
 * Narrows a search to the screen marked active, so that a matching heading or article in another
 * screen of the document doesn't end a wait too early.
 */
const active = (page: Page) => page.locator('.tavin-screen[data-active="true"]');
/**
 * Playwright matches a string name as a substring by default, hence `exact`; `first` is needed
 * because a click on several matches throws.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true }).first().click();
const openShelters = async (page: Page) => {
  await bottomTab(page, 'آگهی ها').click();
  await page.getByRole('tab', { name: '🏠 پویش مهر' }).click();
  await page.getByRole('region', { name: 'خرید و نصب لانه های حمایتی آماده' }).getByRole('button', { name: 'خرید و ثبت لانه روی نقشه' }).first().click();
  await page.getByRole('list', { name: 'لانه‌های ثبت شده' }).waitFor();
};

/**
 * Each row runs in a browser context of its own, so none may count on a screen an earlier row
 * opened. The home rows have an empty `open` because `openHome` has already brought the page
 * there.
 */
const SCREENS: Screen[] = [
  { name: 'home, guest', signedIn: false, open: async () => undefined },
  { name: 'home, signed in', signedIn: true, open: async () => undefined },
  {
    name: 'ads tab',
    signedIn: true,
    fixed: [FIXED.adsTabLabel],
    open: async (page) => {
      await bottomTab(page, 'آگهی ها').click();
      await page.getByRole('list', { name: 'آگهی‌های واگذاری' }).getByRole('button').first().waitFor();
    },
  },
  {
    name: 'ad detail',
    signedIn: true,
    fixed: [FIXED.ownerStatus, FIXED.ownerButtons],
    open: async (page) => {
      await bottomTab(page, 'آگهی ها').click();
      // Takes whichever ad is listed first. The accepted pairs of this row belong to the owner's
      // panel, so they come into play when that ad is the demo account's own.
      await page.getByRole('list', { name: 'آگهی‌های واگذاری' }).getByRole('button').first().click();
      await page.getByTestId('event-detail').waitFor();
    },
  },
  {
    name: 'publishing form',
    signedIn: true,
    open: async (page) => {
      await bottomTab(page, 'آگهی ها').click();
      await page.getByRole('button', { name: 'ثبت آگهی جدید' }).click();
      await page.getByRole('combobox', { name: 'نژاد حیوان' }).waitFor();
    },
  },
  { name: 'shelter map', signedIn: true, fixed: [FIXED.shelterTeal, FIXED.mapHint], open: openShelters },
  {
    name: 'my activities',
    signedIn: true,
    fixed: [FIXED.activitiesTab, FIXED.unreadChats, FIXED.activityStatus],
    open: async (page) => {
      // Anchored at the start only, so text that follows the label in the button's name doesn't
      // break the match.
      await page.getByRole('button', { name: /^فعالیت ها/ }).click();
      await active(page).getByRole('article').first().waitFor();
    },
  },
  {
    name: 'messages',
    signedIn: true,
    fixed: [FIXED.newConversation, FIXED.conversationTitle],
    open: async (page) => {
      await page.getByRole('button', { name: 'پیام‌های خصوصی' }).click();
      await page.getByRole('list', { name: 'گفتگوها' }).getByRole('button').first().waitFor();
    },
  },
  {
    name: 'chat',
    signedIn: true,
    open: async (page) => {
      await page.getByRole('button', { name: 'پیام‌های خصوصی' }).click();
      await page.getByRole('list', { name: 'گفتگوها' }).getByRole('button').first().click();
      // The attribute selector matches whatever value `data-mine` has, so a message from either
      // side ends the wait; an empty log does not.
      await page.getByRole('log', { name: 'پیام‌های گفتگو' }).locator('[data-mine]').first().waitFor();
    },
  },
  {
    name: 'cooperation',
    signedIn: true,
    fixed: [FIXED.cooperationHeadings],
    open: async (page) => {
      await page.getByRole('button', { name: /همکاری مراکز/ }).click();
      await page.getByRole('heading', { name: 'درخواست همکاری مراکز و کلینیک‌ها' }).waitFor();
      // The heading alone would not prove that the form is there, and its fields are what the
      // checks need to see.
      await page.getByLabel('شماره موبایل *').waitFor();
    },
  },
  {
    name: 'animal database',
    signedIn: false,
    fixed: [FIXED.reportChips],
    open: async (page) => {
      await bottomTab(page, 'پایگاه حیوانات').click();
      await page.getByRole('list', { name: 'گزارش‌های پایگاه حیوانات' }).getByRole('button').first().waitFor();
    },
  },
  {
    name: 'animal detail',
    signedIn: false,
    open: async (page) => {
      await bottomTab(page, 'پایگاه حیوانات').click();
      await page.getByRole('list', { name: 'گزارش‌های پایگاه حیوانات' }).getByRole('button').first().click();
      await page.getByText('موقعیت و آدرس دقیق محل مشاهده:').waitFor();
    },
  },
  {
    name: 'pet registry',
    signedIn: true,
    open: async (page) => {
      await page.getByRole('button', { name: 'پایگاه پت های شخصی' }).click();
      await page.getByRole('list', { name: 'پت‌های ثبت‌شده' }).getByRole('button').first().waitFor();
    },
  },
  {
    name: 'my pets',
    signedIn: true,
    open: async (page) => {
      await page.getByRole('button', { name: /^پت های من: / }).click();
      await page.getByRole('list', { name: 'پت‌های من' }).getByRole('button').first().waitFor();
    },
  },
  {
    name: 'pet detail',
    signedIn: true,
    open: async (page) => {
      await page.getByRole('button', { name: /^پت های من: / }).click();
      await page.getByRole('list', { name: 'پت‌های من' }).getByRole('button').first().click();
      await page.getByRole('region', { name: /^شناسنامه دیجیتال رسمی / }).waitFor();
    },
  },
  {
    name: 'profile',
    signedIn: true,
    open: async (page) => {
      await bottomTab(page, 'پروفایل').click();
      await page.getByRole('button', { name: 'درباره سامانه تاوین' }).waitFor();
    },
  },
  {
    name: 'VIP membership',
    signedIn: true,
    open: async (page) => {
      await bottomTab(page, 'پروفایل').click();
      await page.getByRole('button', { name: 'ارتقا به عضویت ویژه (VIP) و دریافت کارت' }).click();
      await page.getByRole('heading', { name: 'کارت عضویت ویژه (VIP)' }).waitFor();
    },
  },
  {
    name: 'bank documents',
    signedIn: true,
    fixed: [FIXED.bankSubmit],
    open: async (page) => {
      await bottomTab(page, 'پروفایل').click();
      await page.getByRole('button', { name: 'احراز هویت و مدارک کارت بانکی (KYC)' }).click();
      await page.getByRole('heading', { name: 'احراز هویت و مدارک کارت بانکی' }).waitFor();
      // Without `exact` this word would also match longer field names that contain it, and a wait
      // on several matches throws.
      await page.getByRole('textbox', { name: 'نام', exact: true }).waitFor();
    },
  },
  {
    name: 'pet card',
    signedIn: true,
    open: async (page) => {
      await page
        .getByRole('button', { name: /پت‌کارت/ })
        .first()
        .click();
      await page.getByRole('radiogroup', { name: 'طرح‌های پت‌کارت' }).waitFor();
    },
  },
  {
    name: 'tickets',
    signedIn: true,
    fixed: [FIXED.newTicket, FIXED.openTicket],
    open: async (page) => {
      await page
        .getByRole('button', { name: /پشتیبانی/ })
        .first()
        .click();
      await page.getByRole('list', { name: 'تیکت‌ها' }).getByRole('button').first().waitFor();
    },
  },
  {
    name: 'ticket',
    signedIn: true,
    fixed: [FIXED.ticketStatus],
    open: async (page) => {
      await page
        .getByRole('button', { name: /پشتیبانی/ })
        .first()
        .click();
      // Chosen by its subject instead of its position, because the wait below needs a ticket that
      // has a message from staff.
      await page
        .getByRole('list', { name: 'تیکت‌ها' })
        .getByRole('button', { name: /مشکل در بارگذاری تصویر آگهی/ })
        .click();
      await page.locator('[data-sender="staff"]').first().waitFor();
    },
  },
  {
    name: 'login',
    signedIn: false,
    fixed: [FIXED.loginTab, FIXED.registerLink],
    open: async (page) => {
      await bottomTab(page, 'ورود').click();
      await page.getByRole('button', { name: 'ورود یا ثبت نام سریع' }).click();
      await active(page).getByRole('heading', { name: 'ورود به تاوین' }).waitFor();
    },
  },
  {
    name: 'shop',
    signedIn: false,
    fixed: [FIXED.shopChip, FIXED.shopPrice],
    open: async (page) => {
      await bottomTab(page, 'فروشگاه').click();
      await page.getByRole('list', { name: 'محصولات' }).getByRole('listitem').first().waitFor();
    },
  },
  {
    name: 'product',
    signedIn: false,
    fixed: [FIXED.productPrice],
    open: async (page) => {
      await bottomTab(page, 'فروشگاه').click();
      await page.getByRole('button', { name: /^شامپو ملایم حیوانات خانگی/ }).click();
      await page.getByText('قیمت محصول:').waitFor();
    },
  },
  {
    name: 'cart',
    signedIn: true,
    fixed: [FIXED.cartPrice, FIXED.cartTotal],
    open: async (page) => {
      await bottomTab(page, 'فروشگاه').click();
      // The cart needs a line before it is opened: the accepted unit price and the decrease button
      // awaited at the end belong to one.
      await page.getByRole('button', { name: 'افزودن توپ لاستیکی جویدنی به سبد خرید' }).click();
      // The add buttons' names end in these same words, so a substring match would find them as
      // well as the cart button.
      await page.getByRole('button', { name: 'سبد خرید', exact: true }).click();
      await page.getByRole('heading', { name: 'سبد خرید شما' }).waitFor();
      await page.getByRole('button', { name: 'کم کردن' }).waitFor();
    },
  },
  {
    name: 'news list',
    signedIn: false,
    fixed: [FIXED.contentAction],
    open: async (page) => {
      await tile(page, 'اخبار سامانه');
      await page.getByRole('button', { name: /هفته واکسیناسیون رایگان حیوانات بی‌سرپرست/ }).waitFor();
    },
  },
  {
    name: 'article',
    signedIn: true,
    open: async (page) => {
      await tile(page, 'آموزش و سلامت');
      await page.getByRole('button', { name: /برنامه واکسیناسیون توله‌سگ در سال اول/ }).click();
      await page.getByRole('heading', { name: 'مطالعه مقاله' }).waitFor();
      await page.getByRole('button', { name: 'پسندیدم', exact: true }).waitFor();
    },
  },
  {
    name: 'partner centre',
    signedIn: false,
    open: async (page) => {
      await tile(page, 'مراکز درمانی');
      await page.getByRole('button', { name: /کلینیک دامپزشکی مهر/ }).click();
      await page.getByText('موقعیت مکانی روی نقشه:').waitFor();
    },
  },
  {
    name: 'videos',
    signedIn: false,
    open: async (page) => {
      await tile(page, 'ویدیوگرام');
      await page.getByRole('button', { name: /مراقبت روزانه از سگ در خانه/ }).waitFor();
    },
  },
  {
    name: 'gallery',
    signedIn: false,
    open: async (page) => {
      await tile(page, 'گالری تصاویر');
      await page.getByRole('button', { name: /جشن واگذاری بهاره پناهگاه/ }).waitFor();
    },
  },
  {
    name: 'search',
    signedIn: false,
    open: async (page) => {
      await page.getByRole('button', { name: 'جستجوی سراسری' }).click();
      // The word has to find at least one shop product, since the wait below is for the heading of
      // the product results.
      await page.getByRole('searchbox', { name: 'عبارت جستجو' }).fill('غذا');
      await page.getByRole('searchbox', { name: 'عبارت جستجو' }).press('Enter');
      await page.getByText('محصولات مرتبط در فروشگاه:').waitFor();
    },
  },
  {
    name: 'contact',
    signedIn: false,
    open: async (page) => {
      await tile(page, 'تماس و خبرنامه');
      await page.getByText('اطلاعات تماس و نشانی دفتر مرکزی:').waitFor();
    },
  },
];

/** Every map tile from the fixture picture: nothing reaches the real tile services. */
async function routeTiles(context: BrowserContext): Promise<void> {
  // The CORS header lets the page use the picture even when the map requests its tiles in
  // cross-origin mode; without it the browser would refuse them.
  const serve = (route: Route) => route.fulfill({ body: TILE_PNG, contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': '*' } });
  // Routes on the context cover every page opened in it, but only requests made afterwards, so
  // this has to run before the app loads.
  await context.route('https://tile.openstreetmap.org/**', serve);
  await context.route('https://*.basemaps.cartocdn.com/**', serve);
}

/** Waits until the requests, the typefaces and every transition that ends have ended. */
async function settled(page: Page): Promise<void> {
  // The network comes first because a late answer can still add text that needs a typeface or
  // starts a transition.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  // An endless animation has an `endTime` of Infinity and is let through, or a spinner would hold
  // the wait until it timed out. A 200 ms fade has a finite end and is waited for: text caught
  // half faded would give axe a blended colour that matches no accepted pair.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
}

/** The rules of axe-core that the app meets, with the touch-target rule, which axe leaves off by default, on. */
const AXE_OPTIONS: RunOptions = { rules: { 'target-size': { enabled: true } }, resultTypes: ['violations'] };

async function runAxe(page: Page): Promise<AxeResults> {
  // Evaluating the library's source defines `window.axe` in the page, which the next call relies
  // on. A navigation would remove it, so it is injected for each run.
  await page.evaluate(AXE);
  // The callback runs in the browser and can't see Node's variables, so the options travel as an
  // argument.
  return page.evaluate((options) => (window as unknown as { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } }).axe.run(document, options), AXE_OPTIONS);
}

/** The contrast of a node, when axe could read both colours. */
function contrastPair(data: unknown): { fg: string; bg: string } | null {
  // The shape of the data depends on the check that produced it, so both colours are treated as
  // optional, and null or undefined data also ends in null.
  const colours = data as { fgColor?: string; bgColor?: string } | null;
  return colours?.fgColor && colours.bgColor ? { fg: colours.fgColor, bg: colours.bgColor } : null;
}

/**
 * Plain strings and numbers, since the values are serialised on their way from the browser to
 * Node. The sizes are whole CSS pixels.
 */
interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * Controls in view whose touch area, the control's box together with a widening pseudo-element
 * and cut by every ancestor that clips, is under 48 by 48. A control partly scrolled out of view
 * is left out: its clipped box says nothing of its size.
 */
function smallTargets(page: Page): Promise<SmallTarget[]> {
  // All of this runs inside the page, so the helpers have to be defined within the callback. Boxes
  // hold four edges in viewport coordinates, which reduces clipping and widening to minimums and
  // maximums.
  return page.evaluate(() => {
    type Box = { l: number; t: number; r: number; b: number };
    const intersect = (a: Box, b: Box): Box => ({ l: Math.max(a.l, b.l), t: Math.max(a.t, b.t), r: Math.min(a.r, b.r), b: Math.min(a.b, b.b) });
    const union = (a: Box, b: Box): Box => ({ l: Math.min(a.l, b.l), t: Math.min(a.t, b.t), r: Math.max(a.r, b.r), b: Math.max(a.b, b.b) });
    const ofRect = (r: DOMRect): Box => ({ l: r.left, t: r.top, r: r.right, b: r.bottom });
    // Half a pixel of tolerance keeps fractional layout positions from making a fully visible
    // control look cut off.
    const inside = (a: Box, b: Box) => a.l >= b.l - 0.5 && a.t >= b.t - 0.5 && a.r <= b.r + 0.5 && a.b <= b.b + 0.5;
    const controls = 'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"]';
    const found: SmallTarget[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      // Hidden, inert and disabled controls take no taps, so their size is not judged.
      if (el.closest('[aria-hidden="true"], [inert]') || el.matches(':disabled, [aria-disabled="true"]')) continue;
      const own = ofRect(el.getBoundingClientRect());
      if (own.r - own.l === 0 || own.b - own.t === 0) continue;
      // Begins as the viewport and shrinks with each ancestor whose overflow isn't visible on
      // either axis.
      let clip: Box = { l: 0, t: 0, r: innerWidth, b: innerHeight };
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clip = intersect(clip, ofRect(a.getBoundingClientRect()));
      }
      // Tests the control's own box, not the widened area: a visible control whose widening is cut
      // by an ancestor is still measured, with the cut applied below.
      if (!inside(own, clip)) continue;
      const style = getComputedStyle(el);
      // The offsets of an absolutely positioned pseudo-element count from the padding box of its
      // containing block, so the borders are taken off first.
      const padding: Box = {
        l: own.l + parseFloat(style.borderLeftWidth),
        t: own.t + parseFloat(style.borderTopWidth),
        r: own.r - parseFloat(style.borderRightWidth),
        b: own.b - parseFloat(style.borderBottomWidth),
      };
      let area = own;
      for (const part of ['::before', '::after']) {
        const pseudo = getComputedStyle(el, part);
        // Only a pseudo-element that is generated, absolutely positioned and open to pointer
        // events can extend the area in which a tap reaches the control.
        if (pseudo.content === 'none' || pseudo.position !== 'absolute' || pseudo.pointerEvents === 'none') continue;
        // Negative offsets reach outwards. For a control from 100 to 132 with 1 px borders the
        // padding box is 101 to 131; offsets of -9 px on both sides give 92 to 140, so a control
        // 32 wide has a touch area 48 wide.
        area = union(area, { l: padding.l + parseFloat(pseudo.left), t: padding.t + parseFloat(pseudo.top), r: padding.r - parseFloat(pseudo.right), b: padding.b - parseFloat(pseudo.bottom) });
      }
      // The part of the widening that lies beyond a clipping ancestor or the viewport receives no
      // taps, so it doesn't count.
      area = intersect(area, clip);
      // Rounding absorbs fractions of a pixel: 47.6 counts as 48 and passes, 47.4 counts as 47 and
      // is reported.
      const width = Math.round(area.r - area.l);
      const height = Math.round(area.b - area.t);
      // One short side is enough, so 120 by 40 is reported. The name is the label or, without one,
      // the trimmed text; the exceptions for designed sizes are matched against it.
      if (width < 48 || height < 48) found.push({ name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(), width, height });
    }
    return found;
  });
}

// Without a browser the suite is skipped instead of failing.
describe.skipIf(!hasBrowser)('accessibility', () => {
  const suite = browserSuite(SHOTS);

  it.each(SCREENS)('$name has no finding of axe-core and no touch area under 48 by 48', async (screen) => {
    const context = await phoneContext(suite.browser);
    await routeTiles(context);
    const page = await context.newPage();
    // The token has to be in place before the app first loads, so that it starts up signed in.
    if (screen.signedIn) await storeToken(page, suite.standIn, await suite.standIn.tokenFor(DEMO));
    await openHome(page, suite.standIn, screen.signedIn);
    await screen.open(page);
    await settled(page);

    const results = await runAxe(page);
    // `resultTypes` shortens the node lists of the other result groups but keeps their rules, so
    // the ids can still be gathered from all three.
    const ran = [...results.passes, ...results.violations, ...results.incomplete].map((rule) => rule.id);
    // Guards against an empty pass: if the touch-target rule were off or found nothing to examine,
    // its id would be in none of these groups and the test would fail here.
    expect(ran).toContain('target-size');
    const fixed = screen.fixed ?? [];
    const findings = results.violations.flatMap((rule) =>
      rule.nodes
        .filter((node) => {
          // The accepted pairs excuse contrast findings alone; a finding of another rule is kept
          // whatever the screen lists.
          if (rule.id !== 'color-contrast') return true;
          const colours = contrastPair(node.any[0]?.data);
          // A finding with unreadable colours is kept. The secondary green on white is dropped on
          // the shop screen, which lists it, but kept on the chat screen, which lists nothing.
          return !colours || !fixed.some((p) => p.fg === colours.fg && p.bg === colours.bg);
        })
        .map((node) => `${rule.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    );
    // Comparing the whole list with an empty one makes a failure print each rule, selector and
    // summary, which a bare count would not.
    expect(findings).toEqual([]);

    // Exceptions go by name on every screen, so a new small control whose name fits one of the
    // patterns is excused too.
    const small = (await smallTargets(page)).filter((target) => !SIZED_BY_DESIGN.some((sized) => sized.name.test(target.name)));
    expect(small).toEqual([]);
    await context.close();
  });
});
