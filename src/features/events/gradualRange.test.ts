/*
 * Checks the two range functions as plain arithmetic on inclusive indexes, with no list rendered.
 * Tables cover single steps and edge cases, and one loop feeds each result back in, as successive
 * frames would.
 */
import { describe, expect, it } from 'vitest';
import { addsCards, growRange } from './gradualRange';

const r = (start: number, end: number) => ({ start, end });

describe('growing the rendered cards towards the wanted margin', () => {
  // In the fling row, 7..15 is clipped to the wanted start 12 and stretched to the visible end 17,
  // then the single step makes 12..18. In the far jump the old range misses 497..505 entirely, so
  // growth restarts from 500..502.
  it.each([
    ['the first render shows the view and one more', null, r(0, 2), r(0, 5), r(0, 3)],
    ['a settled list is left as it is', r(7, 15), r(10, 12), r(7, 15), r(7, 15)],
    ['a scroll down adds the card coming next', r(7, 15), r(11, 13), r(8, 16), r(8, 16)],
    ['a fast fling adds every card in view and one beyond it', r(7, 15), r(15, 17), r(12, 20), r(12, 18)],
    ['a scroll up grows at the top', r(7, 15), r(9, 11), r(6, 14), r(6, 14)],
    ['a jump far away starts from the view', r(7, 15), r(500, 502), r(497, 505), r(500, 503)],
    ['the ends of the list bound it', r(990, 999), r(996, 999), r(993, 999), r(993, 999)],
  ])('%s', (_case, previous, visible, wanted, shown) => {
    expect(growRange(previous, visible, wanted, 1)).toEqual(shown);
  });

  it('reaches the whole margin within a few frames', () => {
    let shown = growRange(null, r(20, 22), r(17, 25), 1);
    // Growth alternates sides: 20..23, 19..23, 19..24, 18..24, 18..25, 17..25. The seventh call
    // changes nothing, which shows that growth stops at the margin.
    for (let frame = 0; frame < 6; frame++) shown = growRange(shown, r(20, 22), r(17, 25), 1);
    expect(shown).toEqual(r(17, 25));
  });
});

describe('whether a render adds cards to lay out', () => {
  // `r(-1, -1)` stands for an empty list.
  it.each([
    ['the first cards', null, r(0, 3), true],
    ['the first cards after an empty list', r(-1, -1), r(0, 3), true],
    ['the same cards', r(7, 15), r(7, 15), false],
    ['a card taken away at the top', r(7, 15), r(8, 15), false],
    ['a card added at the end', r(7, 15), r(7, 16), true],
    ['a scroll down by one', r(7, 15), r(8, 16), true],
    ['a scroll up by one', r(7, 15), r(6, 14), true],
    ['a jump far away', r(7, 15), r(500, 503), true],
    ['an emptied list', r(7, 15), r(-1, -1), false],
  ])('%s', (_case, previous, next, adds) => {
    expect(addsCards(previous, next)).toBe(adds);
  });
});
