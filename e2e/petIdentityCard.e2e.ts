/*
 * Fetches the SVG identity card of the first listed pet and lays it out at phone width. It then
 * measures each text element in the browser: whether it stays inside the card, and how large its
 * letters come out.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite, hasBrowser, phoneContext } from './harness';

const SHOTS = '.tmp/shots';
const suite = browserSuite(SHOTS);

/** The width the pet detail gives the card on a 390 px phone (the page's padding of 20 on each side). */
const CARD_WIDTH = 350;

describe.skipIf(!hasBrowser)('the pet identity card', () => {
  it('draws every text whole inside the card, the id too, at a size a phone shows legibly', async () => {
    const pets = ((await suite.standIn.get('/api/v2/pets/list.php'))['data'] as { items: Record<string, unknown>[] }).items;
    const uuid = String(pets[0]!['pet_uuid']);
    const svg = await (await fetch(`${suite.standIn.url}/download_card_pet.php?pet_uuid=${encodeURIComponent(uuid)}`)).text();
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // Placed inline and not as an img, since the text elements inside an image cannot be measured.
    await page.setContent(`<div id="card" style="width:${CARD_WIDTH}px">${svg}</div>`);
    await page.evaluate(() => document.fonts.ready);
    const texts = await page.evaluate(() => {
      const card = document.querySelector('svg')!;
      card.style.width = '100%';
      card.style.height = 'auto';
      const frame = card.getBoundingClientRect();
      // Turns SVG units into screen pixels: a card 700 units wide shown at 350 px has scale 0.5,
      // so a font size of 24 gives 12 px and passes, while 22 gives 11 px and fails.
      const scale = frame.width / card.viewBox.baseVal.width;
      return [...card.querySelectorAll('text')].map((text) => {
        const box = text.getBoundingClientRect();
        return {
          text: text.textContent,
          inside: box.left >= frame.left - 0.5 && box.right <= frame.right + 0.5 && box.top >= frame.top - 0.5 && box.bottom <= frame.bottom + 0.5,
          pixels: Number(text.getAttribute('font-size')) * scale,
        };
      });
    });
    await page.screenshot({ path: `${SHOTS}/pet-identity-card.png` });
    // Also proves that texts were found; without any, the two checks below would pass.
    expect(texts.map((t) => t.text)).toContain(uuid);
    expect(texts.filter((t) => !t.inside)).toEqual([]);
    expect(Math.min(...texts.map((t) => t.pixels))).toBeGreaterThanOrEqual(11.5);
    await context.close();
  });
});
