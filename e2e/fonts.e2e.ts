/*
 * Checks which fonts the browser really used to draw the app's controls and the gateway page.
 * renderedFonts marks a control, finds it again through the DevTools protocol and collects the
 * faces behind its glyphs; drawnInVazirmatn then judges that list. The two app tests gather the
 * results under readable names while they move through the screens and assert them only after
 * closing the context. The gateway test judges one heading directly and also requires a console
 * without errors.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserSuite, hasBrowser, openHome, phoneContext, storeToken } from './harness';

const DEMO = '09120000001';

/**
 * The faces Chromium actually drew a control's text with, from its layout (CDP
 * CSS.getPlatformFontsForNode): a computed font-family only names what was asked for.
 */
async function renderedFonts(page: Page, control: Locator): Promise<string[]> {
  await control.first().waitFor();
  // The DevTools protocol knows nothing of Playwright locators, so a marker attribute links the
  // two. A random value for each call keeps markers left by earlier calls from matching.
  const probe = `probe-${Math.random().toString(36).slice(2)}`;
  await control.first().evaluate((element, id) => element.setAttribute('data-font-probe', id), probe);
  // Text drawn before a web font has loaded uses a fallback face, which would be reported here as
  // the real one.
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Node ids belong to this session, so the document is fetched anew for each call and the
    // marked element is looked up from its root.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-font-probe="${probe}"]` });
    const faces = new Set<string>();
    // The text sits in the control's descendants: ask for each element below it too.
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId, selector: '*' });
    for (const id of [nodeId, ...nodeIds]) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: id });
      // A face counts only if it drew at least one glyph, and the set keeps one entry per family
      // however many elements share it.
      for (const font of fonts) if (font.glyphCount > 0) faces.add(font.familyName);
    }
    return [...faces];
  } finally {
    // Detaches even when a protocol call throws, so a failed lookup does not leave the session
    // open.
    await cdp.detach();
  }
}

/** Letters and digits in Vazirmatn; the emoji of tiles and tabs in the system's colour emoji font, as on a phone. */
const drawnInVazirmatn = (faces: string[]) => faces.some((face) => /^Vazirmatn/.test(face)) && faces.every((face) => /^Vazirmatn/.test(face) || /Emoji/.test(face));

describe.skipIf(!hasBrowser)('the app’s typeface on every kind of control', () => {
  const suite = browserSuite();

  it('draws tiles (Latin letters too), stat boxes, menu rows, buttons, tabs and inputs in Vazirmatn', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await storeToken(page, suite.standIn, await suite.standIn.tokenFor(DEMO));
    await openHome(page, suite.standIn, true);

    // Collecting first and judging at the end means that a wrong font on one control does not stop
    // the others from being visited.
    const seen: Record<string, string[]> = {};
    seen['service tile'] = await renderedFonts(page, page.getByRole('region', { name: 'خدمات و امکانات سامانه' }).getByRole('button'));
    seen['tile with Latin letters'] = await renderedFonts(page, page.getByRole('button', { name: /SOS/ }));
    seen['bottom bar button'] = await renderedFonts(page, page.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name: 'پروفایل' }));
    await page.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name: 'پروفایل' }).click();
    const menu = page.getByRole('navigation', { name: 'منوی حساب' });
    await menu.waitFor();
    seen['stat box'] = await renderedFonts(page, page.getByRole('button', { name: /پت های من/ }));
    seen['menu row'] = await renderedFonts(page, menu.getByRole('button').first());
    seen['button'] = await renderedFonts(page, page.getByRole('button', { name: 'خروج از حساب کاربری' }));

    await menu.getByRole('button').filter({ hasText: 'تغییر رمز عبور' }).click();
    const sheet = page.getByRole('dialog', { name: 'تغییر رمز عبور' });
    await sheet.getByLabel('کلمه عبور فعلی').fill('abc123');
    seen['field label'] = await renderedFonts(page, sheet.getByText('کلمه عبور فعلی').first());
    seen['sheet button'] = await renderedFonts(page, sheet.getByRole('button', { name: 'تغییر کلمه عبور' }));
    await context.close();

    // The kind is part of the compared pair, so a failure names the control and the message lists
    // its faces. Vazirmatn together with an emoji face passes; an emoji face alone fails, and so
    // does an empty list, because at least one Vazirmatn face is required.
    for (const [kind, faces] of Object.entries(seen)) expect([kind, drawnInVazirmatn(faces)], `${kind}: ${faces.join(', ')}`).toEqual([kind, true]);
  });

  it('draws the typed text of a field and the login tabs in Vazirmatn', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await openHome(page, suite.standIn, false);
    await page.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name: 'ورود' }).click();
    await page.getByRole('button', { name: 'ورود یا ثبت نام سریع' }).click();
    const tab = page.getByRole('tab', { name: 'نام کاربری و رمز' });
    const seen: Record<string, string[]> = { tab: await renderedFonts(page, tab) };
    // Limits the search to the active screen, as an input on another screen still in the document
    // could otherwise come first.
    const field = page.locator('.tavin-screen[data-active="true"] input').first();
    // Persian letters and Persian digits together, so a face that lacks either would show up as an
    // extra, foreign family.
    await field.fill('سارا ۱۲۳');
    seen['typed text'] = await renderedFonts(page, field);
    await context.close();
    for (const [kind, faces] of Object.entries(seen)) expect([kind, drawnInVazirmatn(faces)], `${kind}: ${faces.join(', ')}`).toEqual([kind, true]);
  });

  it('draws the gateway page in Vazirmatn', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const errors: string[] = [];
    // The listener is attached before navigation, because errors logged while the page loads would
    // otherwise go unnoticed.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`${suite.standIn.url}/start/transaction`);
    // count() does not wait, so the text must already be in place when goto returns after the load
    // event.
    expect(await page.getByText('هیچ تراکنش بازی برای پرداخت وجود ندارد').count()).toBe(1);
    expect(drawnInVazirmatn(await renderedFonts(page, page.getByRole('heading', { name: 'درگاه پرداخت' })))).toBe(true);
    // Checked last, so it also covers errors logged while the heading's fonts were being examined.
    expect(errors).toEqual([]);
    await context.close();
  });
});
