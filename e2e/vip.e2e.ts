import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSuite, hasBrowser, phoneContext, startStandIn, storeToken, type StandIn } from './harness';

const SHOTS = '.tmp/shots';
/**
 * The profile tile changes its label with the membership: this one before the payment, CARD_TILE
 * after it. Finding one or the other is how the tests tell the two states apart.
 */
const UPGRADE_TILE = 'ارتقا به عضویت ویژه (VIP) و دریافت کارت';
const CARD_TILE = 'مشاهده کارت عضویت ویژه (VIP)';
const PAY = 'ارتقا به عضویت ویژه با درگاه زیبال';
/**
 * Takes the place of PAY on the VIP page once the account is a member.
 */
const RENEW = 'تمدید عضویت ویژه VIP (درگاه زیبال)';
const VERIFY = 'استعلام و تایید پرداخت';

type Body = Record<string, unknown>;

describe.skipIf(!hasBrowser)('VIP membership', () => {
  const suite = browserSuite(SHOTS);

  /** The demo account on the profile tab of a stand-in of its own. */
  async function signedIn(server: StandIn): Promise<{ context: BrowserContext; page: Page; token: string }> {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const token = await server.tokenFor('09120000001');
    await storeToken(page, server, token);
    await page.goto(server.url);
    await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
    await page.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name: 'پروفایل' }).click();
    return { context, page, token };
  }

  // Works only for an account that is not yet a member, because it looks for the upgrade tile.
  async function openVipPage(page: Page) {
    await page.getByRole('button', { name: UPGRADE_TILE }).click();
    await page.getByRole('heading', { name: 'کارت عضویت ویژه (VIP)' }).waitFor();
  }

  /** Asks for a link; answers what the dialog shows and the track id the server issued with it. */
  async function requestLink(page: Page, label = PAY): Promise<{ link: string; trackId: string }> {
    // The wait is set up before the click, as a quick answer could otherwise be missed. The method
    // is checked because a GET on the same path reads the membership and carries no new
    // transaction.
    const answer = page.waitForResponse((res) => res.url().endsWith('/api/v2/auth/vip.php') && res.request().method() === 'POST');
    await page.getByRole('button', { name: label }).click();
    // The track id is taken from the server's answer, since the dialog is read only for the link.
    // Text form lets two ids be compared whatever type the answer used.
    const trackId = String((((await (await answer).json()) as Body)['data'] as Body)['track_id']);
    const dialog = page.getByRole('dialog', { name: 'اتصال به درگاه زیبال' });
    await dialog.waitFor();
    return { link: (await dialog.getByTestId('payment-link').textContent())!.trim(), trackId };
  }

  /** The user pays in a suite.browser of their own, outside the app. */
  async function payOnGateway(link: string, shot?: string) {
    // A context of its own shares no storage with the app and adds no page to the app's context.
    const context = await phoneContext(suite.browser);
    const gateway = await context.newPage();
    await gateway.goto(link);
    await expect.poll(() => gateway.getByText('۴۹۰٬۰۰۰ تومان').isVisible()).toBe(true);
    if (shot) await gateway.screenshot({ path: `${SHOTS}/${shot}` });
    // Without exact, a button that merely contains this word in its name would match as well.
    await gateway.getByRole('button', { name: 'پرداخت', exact: true }).click();
    await gateway.getByText('پرداخت با موفقیت انجام شد').waitFor();
    // Puts the paid state beside the first picture: vip-gateway.png is followed by
    // vip-gateway-paid.png.
    if (shot) await gateway.screenshot({ path: `${SHOTS}/${shot.replace('.png', '-paid.png')}` });
    await context.close();
  }

  const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

  it('buys the membership: link, payment on the gateway, verify, then the profile shows VIP and opens the card', async () => {
    const { context, page, token } = await signedIn(suite.standIn);
    await openVipPage(page);
    // An image that is still loading or broken has a natural width of 0, so this proves that the
    // picture was really decoded and not just that the element exists.
    await expect.poll(() => page.getByRole('img', { name: 'کارت عضویت ویژه' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/vip-page.png` });

    const { link, trackId } = await requestLink(page);
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/gateway\/start\/[A-Za-z0-9_-]+$/);
    // The dialog fades in; waiting for full opacity keeps a half-transparent dialog out of the
    // screenshot.
    await expect.poll(() => page.locator('.MuiDialog-container').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await page.screenshot({ path: `${SHOTS}/vip-dialog.png` });
    // The dialog shows the link as text only; the app opens nothing itself.
    expect(await page.getByRole('dialog').getByRole('link').count()).toBe(0);
    // One page in the context means that no tab was opened for the gateway.
    expect(context.pages()).toHaveLength(1);

    await payOnGateway(link, 'vip-gateway.png');
    // Asked before the app verifies anything: the payment on the gateway already makes the account
    // a member on the server, and the button below only brings the app up to date.
    const me = await suite.standIn.get('/api/v2/auth/me.php', token);
    expect(((me['data'] as Body)['profile'] as Body)['status_vip']).toBe(true);

    await page.getByRole('dialog').getByRole('button', { name: VERIFY }).click();
    await snack(page, 'عضویت ویژه شما فعال شد').waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: RENEW }).waitFor();
    await page.screenshot({ path: `${SHOTS}/vip-page-member.png` });

    // A second verify of the same transaction succeeds without adding another period.
    const before = ((await suite.standIn.get('/api/v2/auth/vip.php', token))['data'] as Body)['vip_expires_at'];
    const again = await suite.standIn.post('/api/v2/auth/vip.php', { action: 'verify', track_id: trackId }, token);
    expect(again['success']).toBe(true);
    expect((again['data'] as Body)['vip_expires_at']).toBe(before);

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: CARD_TILE }).waitFor();
    await expect.poll(() => page.getByText('VIP', { exact: true }).first().isVisible()).toBe(true);
    await page.getByRole('button', { name: CARD_TILE }).click();
    await page.getByRole('heading', { name: 'کارت عضویت ویژه VIP' }).waitFor();
    const card = page.getByRole('img', { name: 'کارت عضویت' });
    await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The card shown is the one drawn now (green), not the grey copy shown before the payment.
    const [red, green] = await card.evaluate((img: HTMLImageElement) => {
      // Copies the picture to a canvas at its natural size and reads one pixel, 30% across and 45%
      // down. For a picture of 1000 by 600 that is the point 300, 270. The answer holds red,
      // green, blue and alpha, and only the first two are used.
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      return [...context.getImageData(Math.round(img.naturalWidth * 0.3), Math.round(img.naturalHeight * 0.45), 1, 1).data];
    });
    // In a grey the red and green values are nearly equal, so a gap above 80 can only come from a
    // clearly green pixel.
    expect(green! - red!).toBeGreaterThan(80);
    await page.screenshot({ path: `${SHOTS}/vip-card-viewer.png` });
    await context.close();
  });

  // Covers the early verify: the dialog closes, the server still reports no membership, and the
  // next request issues a new link with a new track id instead of reusing the first.
  it('confirms nothing when verify comes before the payment, and leaves the pay button for a fresh link', async () => {
    const own = await startStandIn();
    const { context, page, token } = await signedIn(own);
    await openVipPage(page);
    const first = await requestLink(page);
    await page.getByRole('dialog').getByRole('button', { name: VERIFY }).click();
    await snack(page, 'پرداخت این تراکنش هنوز انجام نشده است').waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: PAY }).waitFor();
    await page.screenshot({ path: `${SHOTS}/vip-verify-early.png` });
    const me = await own.get('/api/v2/auth/me.php', token);
    expect(((me['data'] as Body)['profile'] as Body)['status_vip']).toBe(false);

    const second = await requestLink(page);
    expect(second.link).not.toBe(first.link);
    expect(second.trackId).not.toBe(first.trackId);
    await page.getByRole('dialog').getByRole('button', { name: 'بستن' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await context.close();
    await own.stop();
  });
});
