import type { Key } from '@tanstack/react-virtual';

/** One rendered card's elements, showing the item at `index` (whose key is `key`), or kept hidden. */
export interface Slot {
  id: number;
  key: Key;
  index: number;
}

/**
 * The slots for the items shown now. A shown item keeps its slot; an item coming into the list
 * takes a slot whose item has gone, so its elements are filled anew instead of made; only when
 * none is free is a slot added. Slots of items gone stay, hidden, for the next one to come, unless
 * the list no longer reaches their index. The same pool when nothing changed.
 */
export function assignSlots(pool: readonly Slot[], items: readonly { key: Key; index: number }[], count: number): readonly Slot[] {
  const wanted = new Map(items.map((item) => [item.key, item.index]));
  const kept = pool.filter((slot) => wanted.has(slot.key) || slot.index < count);
  const placed = new Set(kept.filter((slot) => wanted.has(slot.key)).map((slot) => slot.key));
  const coming = items.filter((item) => !placed.has(item.key));
  let changed = kept.length !== pool.length;
  const next = kept.map((slot) => {
    const index = wanted.get(slot.key);
    if (index !== undefined) {
      if (index === slot.index) return slot;
      changed = true;
      return { ...slot, index };
    }
    const item = coming.shift();
    if (!item) return slot;
    changed = true;
    return { id: slot.id, key: item.key, index: item.index };
  });
  let id = Math.max(-1, ...pool.map((slot) => slot.id)) + 1;
  for (const item of coming) {
    changed = true;
    next.push({ id: id++, key: item.key, index: item.index });
  }
  return changed ? next : pool;
}
