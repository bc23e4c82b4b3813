import { describe, expect, it } from 'vitest';
import { browserSuite, hasBrowser, phoneContext, recordApiCalls, storeToken, tokenStored } from './harness';

describe.skipIf(!hasBrowser)('start-up', () => {
  const suite = browserSuite();

  it('shows the splash, then the home shell, without asking the backend when no token is stored', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // The recorder and both error listeners are attached before the first navigation; attached
    // later, they would miss what the page does while loading.
    const calls = recordApiCalls(page);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    // The page's clock stands still until the test moves it, so "a second in" is a second of the
    // page's own time however busy the machine is.
    await page.clock.install();
    // The target is a minute ahead of the test process's clock because a clock can be paused only
    // at a moment it has not yet passed.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(suite.standIn.url);
    await expect.poll(() => page.getByText('سامانه جامع حمایت و خدمات حیوانات').isVisible()).toBe(true);
    // The splash waits 1,200 ms after it starts; a second in, it has asked only for the home shell's
    // content, ahead of the shell, and is still shown.
    await page.clock.runFor(1_000);
    // Polling runs on the test's real clock, so a request still on its way gets time to show up
    // although the page's own time stands still.
    await expect.poll(() => calls.length).toBe(1);
    expect(calls).toEqual([expect.stringMatching(/\/api\/v2\/content\/home\.php$/)]);
    expect(await page.getByTestId('home-shell').count()).toBe(0);
    // At 1,000 of the 1,200 ms, the remaining 200 ms now pass in real time, and the shell can
    // appear.
    await page.clock.resume();
    await page.getByTestId('home-shell').waitFor({ timeout: 10_000 });
    // What the home shell loads for itself is its own business; the splash never checked a login.
    expect(calls.filter((url) => url.includes('/auth/'))).toEqual([]);
    // A first visit leaves nothing in the console (no missing icon, no refused resource).
    await page.waitForLoadState('networkidle');
    // Holds console errors and uncaught exceptions alike. It is read after the network has gone
    // quiet, so a resource that fails late still counts.
    expect(errors).toEqual([]);
    expect(
      await page.evaluate(() => [
        document.documentElement.lang,
        document.querySelector('link[rel="icon"]') !== null,
        document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
      ]),
    ).toEqual(['fa-IR', true, expect.stringContaining('تاوین')]);
    await context.close();
  });

  it('opens the home shell for a token the server accepts and keeps it', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await storeToken(page, suite.standIn, await suite.standIn.tokenFor('09120000001'));
    await page.goto(suite.standIn.url);
    await page.getByTestId('home-shell').waitFor({ timeout: 10_000 });
    expect(await tokenStored(page)).toBe(true);
    await context.close();
  });

  it('opens the identity form for an account whose identity is not complete, and back from it leaves the app', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await storeToken(page, suite.standIn, await suite.standIn.tokenFor('09120000002'));
    await page.goto(suite.standIn.url);
    await page.getByTestId('complete-profile').waitFor({ timeout: 10_000 });
    // One step back must leave the app. Had the start left a history entry of its own below the
    // form, this step would land on that entry instead.
    await page.goBack();
    // The page before the app was the one the token was stored from.
    await expect.poll(() => page.url()).toContain('/img/logo.webp');
    await context.close();
  });

  it('carries the splash in the page itself, before any script has run', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // Aborts requests whose address ends in .js, so whatever shows afterwards came with the HTML
    // and its styles.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(suite.standIn.url);
    await expect.poll(() => page.getByText('سامانه جامع حمایت و خدمات حیوانات').isVisible()).toBe(true);
    // A broken image also reports itself complete; a natural width above zero proves that the
    // picture was really decoded.
    expect(await page.getByRole('img', { name: 'لوگوی تاوین' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await context.close();
  });

  it('has every face the splash is drawn with on its way before the first layout asks for it', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.route('**/*.js', (route) => route.abort());
    const fetched = new Set<string>();
    // Requests are noted as they go out, loaded or not. The set holds path names, so a face asked
    // for twice counts once.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fetched.add(new URL(request.url()).pathname);
    });
    await page.goto(suite.standIn.url);
    // The first callback runs before a frame is laid out and the second one after it, so by then
    // the layout has asked for the faces it needs. Waiting for the fonts then lets those loads
    // finish.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.evaluate(() => document.fonts.ready);
    const preloaded = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((link) => new URL(link.href).pathname));
    // A face found only by the layout is drawn in a system font first and swapped in later.
    expect(fetched.size).toBeGreaterThan(0);
    // Sorted because request order is arbitrary. If the layout fetches faces a and b while only a
    // is preloaded, the lists differ and the test fails.
    expect([...fetched].sort()).toEqual([...preloaded].sort());
    await context.close();
  });

  it('clears a token the server rejects', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await storeToken(page, suite.standIn, 'not-a-real-token');
    await page.goto(suite.standIn.url);
    await page.getByTestId('home-shell').waitFor({ timeout: 10_000 });
    // Polled because the shell may already be visible while the token is still being removed.
    await expect.poll(() => tokenStored(page)).toBe(false);
    await context.close();
  });

  it('keeps a token it could not check because the backend is unreachable, and the next start shows the account again', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await storeToken(page, suite.standIn, await suite.standIn.tokenFor('09120000001'));
    // Only addresses under /api/ fail, so the page and its scripts still load. The app meets a
    // failed connection here, not an answer that refuses the token.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto(suite.standIn.url);
    await page.getByTestId('home-shell').waitFor({ timeout: 10_000 });
    await page.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name: 'پروفایل' }).click();
    // The alert shows that a request has really failed by now; checking the token earlier could
    // pass before anything went wrong.
    await page.getByRole('alert').filter({ hasText: 'ارتباط با سرور برقرار نشد' }).waitFor();
    expect(await tokenStored(page)).toBe(true);
    await page.unroute('**/api/**');
    // Recording starts after the route is lifted and before the reload, so the calls counted below
    // belong to the second start alone.
    const calls = recordApiCalls(page);
    await page.reload();
    await page.getByTestId('home-shell').waitFor({ timeout: 10_000 });
    await expect.poll(() => calls.filter((url) => url.includes('/auth/me.php')).length).toBeGreaterThan(0);
    await page.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name: 'پروفایل' }).click();
    await page.getByText('سارا محمدی').first().waitFor();
    await context.close();
  });
});
