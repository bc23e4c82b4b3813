import type { Database } from '@sqlite.org/sqlite-wasm';

export const DEFAULT_CAP_BYTES = 200 * 1024 * 1024;

/**
 * The index of the picture cache: one row per cached address with its size, fetch time and last
 * use (milliseconds since the epoch). The bytes themselves live in Cache Storage.
 */
export class PictureIndex {
  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS pictures (
        address TEXT PRIMARY KEY NOT NULL,
        size INTEGER NOT NULL,
        fetched_at INTEGER NOT NULL,
        last_used INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS pictures_by_last_use ON pictures (last_used, address);
    `);
  }

  /** Records a fetched picture (a refetch replaces the row) and counts it as used now. */
  record(address: string, size: number, fetchedAt: number): void {
    this.db.exec({
      sql: `INSERT INTO pictures (address, size, fetched_at, last_used) VALUES (?, ?, ?, ?)
            ON CONFLICT (address) DO UPDATE SET size = excluded.size, fetched_at = excluded.fetched_at, last_used = excluded.last_used`,
      bind: [address, Math.max(0, Math.round(size)), fetchedAt, fetchedAt],
    });
  }

  touch(address: string, usedAt: number): void {
    this.db.exec({ sql: 'UPDATE pictures SET last_used = max(last_used, ?) WHERE address = ?', bind: [usedAt, address] });
  }

  totalSize(): number {
    return Number(this.db.selectValue('SELECT coalesce(sum(size), 0) FROM pictures') ?? 0);
  }

  addresses(): string[] {
    return this.db.selectValues('SELECT address FROM pictures').map(String);
  }

  remove(addresses: readonly string[]): void {
    if (addresses.length === 0) return;
    this.db.transaction((db) => {
      for (const address of addresses) db.exec({ sql: 'DELETE FROM pictures WHERE address = ?', bind: [address] });
    });
  }

  /** Drops the least recently used rows until the total fits `capBytes`; returns their addresses. */
  evictAbove(capBytes: number): string[] {
    let excess = this.totalSize() - capBytes;
    if (excess <= 0) return [];
    const victims: string[] = [];
    const rows = this.db.selectArrays('SELECT address, size FROM pictures ORDER BY last_used ASC, address ASC');
    for (const [address, size] of rows) {
      if (excess <= 0) break;
      victims.push(String(address));
      excess -= Number(size);
    }
    this.remove(victims);
    return victims;
  }
}
