import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hasBrowser, launchBrowser, phoneContext, recordApiCalls, startStandIn, storeToken, tokenStored, type StandIn } from './harness';

describe.skipIf(!hasBrowser)('start-up', () => {
  let browser: Browser;
  let standIn: StandIn;
  beforeAll(async () => {
    [browser, standIn] = await Promise.all([launchBrowser(), startStandIn()]);
  });
  afterAll(async () => {
    await browser?.close();
    await standIn?.stop();
  });

  it('shows the splash, then the home shell, without asking the backend when no token is stored', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const calls = recordApiCalls(page);
    await page.goto(standIn.url);
    await expect.poll(() => page.getByText('سامانه جامع حمایت و خدمات حیوانات').isVisible()).toBe(true);
    await page.getByTestId('home-shell').waitFor({ timeout: 10_000 });
    expect(calls).toEqual([]);
    await context.close();
  });

  it('opens the home shell for a token the server accepts and keeps it', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await storeToken(page, standIn, await standIn.tokenFor('09120000001'));
    await page.goto(standIn.url);
    await page.getByTestId('home-shell').waitFor({ timeout: 10_000 });
    expect(await tokenStored(page)).toBe(true);
    await context.close();
  });

  it('opens the identity form for an account whose identity is not complete', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await storeToken(page, standIn, await standIn.tokenFor('09120000002'));
    await page.goto(standIn.url);
    await page.getByTestId('complete-profile').waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('clears a token the server rejects', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await storeToken(page, standIn, 'not-a-real-token');
    await page.goto(standIn.url);
    await page.getByTestId('home-shell').waitFor({ timeout: 10_000 });
    await expect.poll(() => tokenStored(page)).toBe(false);
    await context.close();
  });

  it('clears a token it could not check because the server is down', async () => {
    const own = await startStandIn();
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await storeToken(page, own, await own.tokenFor('09120000001'));
    await page.goto(own.url);
    await page.getByText('سامانه جامع حمایت و خدمات حیوانات').waitFor();
    await own.stop();
    await page.getByTestId('home-shell').waitFor({ timeout: 10_000 });
    await expect.poll(() => tokenStored(page)).toBe(false);
    await context.close();
  });
});
