/*
 * Checks how the app loads the separate script file of each screen: retrying after a failed fetch,
 * what is shown while one is under way, and which files are fetched before they are needed. The
 * tests intercept or record requests under /assets/ by screen name, so they depend on the build
 * naming its files after the screens. Each test signs in on a page of its own and closes that
 * context itself.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { chromium } from 'playwright-core';
import { browserSuite, chromiumPath, hasBrowser, openHome, phoneContext, storeToken } from './harness';

const SARA = '09120000001';
const SHOTS = '.tmp/shots';

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'بخش‌های برنامه' });
/**
 * Resolves in the second idle callback. One requested inside another runs in a later idle period,
 * so work the page queued for its first idle moment gets its turn before the test goes on.
 */
const idle = (page: Page) => page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));
/**
 * Builds a test for one screen's file: for GlobalSearchScreen it accepts
 * /assets/GlobalSearchScreen-a1B_2.js. Matching the pathname leaves out host and query.
 */
const screenFile = (name: string) => (req: Request) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(new URL(req.url()).pathname);

describe.skipIf(!hasBrowser)('the code of a screen', () => {
  const suite = browserSuite(SHOTS);

  async function signedIn(browser: Browser, init?: () => void): Promise<Page> {
    const page = await (await phoneContext(browser)).newPage();
    // Has to be added before the app is opened, as it runs ahead of the page's own scripts. The
    // function is sent to the browser as source, so it cannot use variables of the test.
    if (init) await page.addInitScript(init);
    await storeToken(page, suite.standIn, await suite.standIn.tokenFor(SARA));
    await openHome(page, suite.standIn, true);
    return page;
  }

  it.each([
    ['in Chromium', []],
    // Android WebViews and older Chromium remember a module that failed to fetch.
    ['in a browser that remembers a failed module', ['--disable-features=ModuleMapDoNotCacheFailedFetch']],
  ])('loads on «تلاش دوباره» after its fetch failed, %s', async (_, args) => {
    // Switches can be given only when a browser is launched, so a row with arguments gets its own
    // browser and the other row uses the shared one.
    const browser = args.length ? await chromium.launch({ executablePath: chromiumPath!, headless: true, args }) : suite.browser;
    try {
      const page = await signedIn(browser);
      let failing = true;
      // Set before the ads tab is opened, since that tab already fetches this file ahead. The flag
      // is read at each request, so one route first fails the file and later lets it through.
      await page.route('**/assets/CreateEventScreen-*.js', (route) => (failing ? route.abort('internetdisconnected') : route.continue()));
      await bottomBar(page).getByRole('button', { name: 'آگهی ها' }).click();
      await page.getByRole('button', { name: 'ثبت آگهی جدید' }).click();
      const failure = page.getByRole('alert');
      await failure.getByText('این بخش بارگیری نشد').waitFor();
      failing = false;
      // In a browser that remembers the failure, importing the same address again fails without a
      // request, so the second row passes only if the retry gets round that memory.
      await failure.getByRole('button', { name: 'تلاش دوباره' }).click();
      await page.getByRole('heading', { name: 'ثبت آگهی واگذاری جدید' }).waitFor();
      expect(await failure.count()).toBe(0);
      await page.context().close();
    } finally {
      // Only the browser launched here is closed, even after a failure; the shared one is still
      // needed by the next tests.
      if (browser !== suite.browser) await browser.close();
    }
  });

  it('shows the app bar with its title and back, and a spinner, while a pushed screen’s code loads', async () => {
    const page = await signedIn(suite.browser);
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it. The route below
    // waits on this promise, which keeps the loading state on screen for as long as the checks
    // need.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/MessagesScreen-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page
      .getByRole('button', { name: /پیام‌های خصوصی/ })
      .first()
      .click();
    // The screen's own code is still held back, so the title, the back button and the spinner must
    // come from the frame around it.
    const heading = page.getByRole('heading', { name: 'پیام‌ها و گفتگوهای خصوصی' });
    await heading.waitFor();
    await page.getByRole('progressbar', { name: 'در حال بارگذاری' }).waitFor();
    expect(await page.getByRole('button', { name: 'بازگشت' }).isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/screen-frame.png` });
    release();
    await page.getByRole('progressbar', { name: 'در حال بارگذاری' }).waitFor({ state: 'detached' });
    expect(await heading.isVisible()).toBe(true);
    await page.context().close();
  });

  it('fetches ahead only the code of the screens one tap away, and none when the browser saves data', async () => {
    // Screens that the home page opens with one tap, its tabs left out (their code comes with the page).
    const oneTapFromHome =
      /\/assets\/(PetCardScreen|CooperationScreen|MyPetsScreen|TicketsScreen|ContentListScreen|VideosScreen|GalleryScreen|ContactUsScreen|GlobalSearchScreen|MyAnimalsScreen|MyActivitiesScreen|PetsScreen|EventDetailScreen|MessagesScreen|CartScreen)-[\w-]+\.js$/;
    const page = await signedIn(suite.browser);
    const code: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/assets/')) code.push(new URL(req.url()).pathname);
    });
    await page.waitForRequest((req) => oneTapFromHome.test(new URL(req.url()).pathname));
    await page.waitForRequest(screenFile('GlobalSearchScreen'));
    await idle(page);
    // The publishing screen is two taps from home, so its file must not have been requested yet.
    // Opening the ads tab brings it within one tap, and then the request is expected.
    expect(code.some((path) => path.includes('/CreateEventScreen-'))).toBe(false);
    await bottomBar(page).getByRole('button', { name: 'آگهی ها' }).click();
    await page.waitForRequest(screenFile('CreateEventScreen'));
    await page.context().close();

    // Puts a fixed connection object on navigator before the app starts, so the app reads saveData
    // as true.
    const saving = await signedIn(suite.browser, () => Object.defineProperty(navigator, 'connection', { value: { saveData: true } }));
    const ahead: string[] = [];
    saving.on('request', (req) => {
      if (oneTapFromHome.test(new URL(req.url()).pathname)) ahead.push(req.url());
    });
    // The fetching ahead starts in the first idle moment after the page's load, both past by now.
    await saving.waitForLoadState('load');
    await idle(saving);
    expect(ahead).toEqual([]);
    await saving.context().close();
  });
});
