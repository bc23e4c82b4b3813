/*
 * Checks that phone numbers and coordinates inside right-to-left Persian text are drawn in
 * left-to-right order. Each case opens a page and returns the element to inspect; leftEdges then
 * measures where the parts of the number begin on screen. The text content is compared as well, so
 * that the order comes from the layout and not from rewritten text.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserSuite, hasBrowser, openHome, phoneContext } from './harness';

const SHOTS = '.tmp/shots';
const suite = browserSuite(SHOTS);

/** Where each of the texts starts on screen, from the left; null for a text not found in the element. */
const leftEdges = (element: Locator, texts: string[]) =>
  element.evaluate((root, wanted) => {
    // Ranges are measured inside text nodes, so a wanted text must lie whole within one node; one
    // split over two elements stays null.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const edges: (number | null)[] = wanted.map(() => null);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      wanted.forEach((text, index) => {
        const at = node.textContent!.indexOf(text);
        // Keeps the first occurrence in document order and ignores later ones.
        if (at < 0 || edges[index] !== null) return;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + text.length);
        edges[index] = range.getBoundingClientRect().left;
      });
    }
    return edges;
  }, texts);

/**
 * One row of the table: how to reach the element and what it must show.
 */
interface OrderCase {
  name: string;
  open: (page: Page) => Promise<Locator>;
  /** Texts that a reader meets from left to right. */
  inOrder: string[];
  /** The text of the element, exactly as the server sent it. */
  text: string | RegExp;
}

/**
 * The exact name keeps out buttons whose longer label contains the title.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true }).first().click();

const cases: OrderCase[] = [
  {
    name: 'the phone number of the contact page',
    open: async (page) => {
      await tile(page, 'تماس و خبرنامه');
      return page.getByRole('region', { name: 'اطلاعات تماس و نشانی دفتر مرکزی' }).locator('p');
    },
    inOrder: ['۰۲۱', '-', '۸۸۶۶۵۵۴۴'],
    text: /تلفن: ۰۲۱-۸۸۶۶۵۵۴۴ \(شنبه تا چهارشنبه، ۹ تا ۱۷\)/,
  },
  {
    name: 'the coordinates on the contact page map',
    open: async (page) => {
      await tile(page, 'تماس و خبرنامه');
      return page.getByTestId('map-coordinates');
    },
    inOrder: ['35.7448', ',', '51.4093'],
    text: '35.7448 , 51.4093 (زوم: 15)',
  },
  {
    name: 'the phone number of a partner centre',
    open: async (page) => {
      await tile(page, 'مراکز درمانی');
      await page.getByRole('button', { name: 'کلینیک دامپزشکی مهر' }).click();
      return page.locator('article p').first();
    },
    inOrder: ['۰۲۱', '-', '۸۸۷۷۶۶۵۵'],
    text: /تلفن: ۰۲۱-۸۸۷۷۶۶۵۵/,
  },
];

describe.skipIf(!hasBrowser)('numbers inside Persian text', () => {
  it.each(cases)('read left to right: $name', async ({ open, inOrder, text }) => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await openHome(page, suite.standIn, false);
    const element = await open(page);
    await element.waitFor();
    // A font that arrives late changes the glyph widths and would shift the edges.
    await page.evaluate(() => document.fonts.ready);
    const edges = await leftEdges(element, inOrder);
    // Comes before the sort, where a null would count as 0.
    expect(edges.every((edge) => edge !== null)).toBe(true);
    // Edges of 100, 130, 138 pass; 138, 130, 100 would mean the number is drawn reversed. The copy
    // is needed because sort works in place.
    expect([...(edges as number[])].sort((a, b) => a - b)).toEqual(edges);
    if (typeof text === 'string') expect(await element.textContent()).toBe(text);
    else expect(await element.textContent()).toMatch(text);
    await context.close();
  });
});
