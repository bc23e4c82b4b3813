/*
 * Checks how a pool of card slots is reassigned as the rendered window moves: each case feeds
 * assignSlots a pool, the items shown and the list's length, then compares the slots that come
 * back. The order counts as much as the contents, since toEqual compares arrays position by
 * position.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, type Slot } from './slotPool';

/**
 * Both ends are included: shown(1, 3) gives ad-1, ad-2 and ad-3.
 */
const shown = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ key: `ad-${from + i}`, index: from + i }));
const slot = (id: number, index: number): Slot => ({ id, key: `ad-${index}`, index });

describe('the slots of the rendered cards', () => {
  it.each([
    ['the first cards each get a slot', [], shown(0, 2), 100, [slot(0, 0), slot(1, 1), slot(2, 2)]],
    ['a card scrolled in takes the slot of the one scrolled out', [slot(0, 0), slot(1, 1), slot(2, 2)], shown(1, 3), 100, [slot(0, 3), slot(1, 1), slot(2, 2)]],
    ['scrolling back refills the same way', [slot(0, 3), slot(1, 1), slot(2, 2)], shown(0, 2), 100, [slot(0, 0), slot(1, 1), slot(2, 2)]],
    ['a card gone keeps its slot, hidden, for the next', [slot(0, 0), slot(1, 1), slot(2, 2)], shown(1, 2), 100, [slot(0, 0), slot(1, 1), slot(2, 2)]],
    ['with no slot free a new one is made', [slot(0, 0), slot(1, 1)], shown(0, 2), 100, [slot(0, 0), slot(1, 1), slot(2, 2)]],
    ['a jump far away refills every slot', [slot(0, 0), slot(1, 1)], shown(500, 501), 1000, [slot(0, 500), slot(1, 501)]],
    ['a shorter list drops the slots past its end', [slot(0, 0), slot(1, 1), slot(2, 2)], shown(0, 0), 1, [slot(0, 0)]],
  ])('%s', (_case, pool, items, count, expected) => {
    // The id is compared too. In the second case slot 0 keeps id 0 while its key becomes ad-3, so
    // it was refilled and not replaced.
    expect(assignSlots(pool, items, count)).toEqual(expected);
  });

  it('follows an item that moved to another index, and keeps the pool when nothing changed', () => {
    const pool = [slot(0, 0), slot(1, 1)];
    // toBe asks for the very same array; an equal copy would fail.
    expect(assignSlots(pool, shown(0, 1), 100)).toBe(pool);
    expect(
      assignSlots(
        pool,
        [
          { key: 'ad-1', index: 0 },
          { key: 'ad-0', index: 1 },
        ],
        100,
      ),
    ).toEqual([
      { id: 0, key: 'ad-0', index: 1 },
      { id: 1, key: 'ad-1', index: 0 },
    ]);
  });
});
