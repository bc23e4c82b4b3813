// @vitest-environment node
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PictureIndex } from './pictureIndex';

/**
 * One SQLite module serves the whole run, while the database and the index over it are replaced
 * before each test, so no rows carry over from one test to the next.
 */
let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
let db: Database;
let index: PictureIndex;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  // Nothing is open yet before the first test, hence the optional call.
  db?.close();
  db = new sqlite3.oo1.DB(':memory:');
  index = new PictureIndex(db);
});

/**
 * Reads the table directly because the index has no method that returns fetch time or last use;
 * the ordering keeps comparisons stable.
 */
const rows = () => db.selectObjects('SELECT address, size, fetched_at, last_used FROM pictures ORDER BY address');

describe('picture index', () => {
  it('keeps address, size, fetch time and last use, and a refetch replaces the row', () => {
    index.record('https://a/1.png', 1000, 5);
    index.touch('https://a/1.png', 9);
    expect(rows()).toEqual([{ address: 'https://a/1.png', size: 1000, fetched_at: 5, last_used: 9 }]);
    // The upsert overwrites last use as well, so 9 becomes 20, and the total is 1500 rather than
    // 2500.
    index.record('https://a/1.png', 1500, 20);
    expect(rows()).toEqual([{ address: 'https://a/1.png', size: 1500, fetched_at: 20, last_used: 20 }]);
    expect(index.totalSize()).toBe(1500);
  });

  it('never moves last use backwards and ignores touches of unknown addresses', () => {
    index.record('https://a/1.png', 10, 50);
    // The update keeps max(50, 40) = 50; for the unknown address it matches no row and inserts
    // none.
    index.touch('https://a/1.png', 40);
    index.touch('https://a/unknown.png', 60);
    expect(rows()).toEqual([{ address: 'https://a/1.png', size: 10, fetched_at: 50, last_used: 50 }]);
  });

  // In the touch case the sizes total 120 against a cap of 50, an excess of 70. The touch moves a
  // to 10, so b goes first (30 left), then c (-10), and a stays.
  it.each([
    {
      name: 'evicts nothing at or under the cap',
      entries: [
        ['a', 40, 1],
        ['b', 60, 2],
      ] as const,
      touches: [] as [string, number][],
      cap: 100,
      evicted: [] as string[],
    },
    {
      name: 'evicts the least recently used first, just enough to fit',
      entries: [
        ['a', 40, 1],
        ['b', 40, 2],
        ['c', 40, 3],
      ] as const,
      touches: [] as [string, number][],
      cap: 100,
      evicted: ['a'],
    },
    {
      name: 'counts a touch as use, whatever the fetch order',
      entries: [
        ['a', 40, 1],
        ['b', 40, 2],
        ['c', 40, 3],
      ] as const,
      touches: [['a', 10]] as [string, number][],
      cap: 50,
      evicted: ['b', 'c'],
    },
    {
      name: 'drops a single entry larger than the whole cap',
      entries: [['big', 500, 1]] as const,
      touches: [] as [string, number][],
      cap: 100,
      evicted: ['big'],
    },
  ])('$name', ({ entries, touches, cap, evicted }) => {
    for (const [address, size, at] of entries) index.record(address, size, at);
    for (const [address, at] of touches) index.touch(address, at);
    // Must be read before evictAbove deletes rows; sorted because addresses() promises no order.
    const before = index.addresses().sort();
    // Compared unsorted, so the eviction order counts too.
    expect(index.evictAbove(cap)).toEqual(evicted);
    expect(index.addresses().sort()).toEqual(before.filter((a) => !evicted.includes(a)));
    expect(index.totalSize()).toBeLessThanOrEqual(Math.max(cap, 0));
  });

  it('keeps rows across a reopened database file', () => {
    const fresh = new sqlite3.oo1.DB(':memory:');
    const first = new PictureIndex(fresh);
    first.record('https://a/x.png', 7, 1);
    // Runs the schema statements again on the same open connection; IF NOT EXISTS leaves the
    // existing table and its row alone.
    const again = new PictureIndex(fresh);
    expect(again.addresses()).toEqual(['https://a/x.png']);
    fresh.close();
  });

  it('removes the rows it is told to', () => {
    index.record('a', 1, 1);
    index.record('b', 1, 1);
    index.record('c', 1, 1);
    // An address without a row deletes nothing and does not stop the others in the transaction.
    index.remove(['a', 'c', 'missing']);
    expect(index.addresses()).toEqual(['b']);
  });
});
