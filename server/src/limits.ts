import type { Database } from 'better-sqlite3';
import type { Migration } from './area.ts';
import { persianDigits } from './persian.ts';

/** Counted actions (failed logins, new tickets...) of a key within a sliding window. */
export const rateEventsMigration: Migration = {
  id: 'core-002-rate-events',
  sql: `CREATE TABLE rate_events (
    id INTEGER PRIMARY KEY,
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX rate_events_key ON rate_events(bucket, key, at);`,
};

export interface RateLimit {
  /** What is counted; each limit has a bucket of its own. */
  bucket: string;
  max: number;
  windowMs: number;
}

/** Orders without a token, per address: a household or an office may share one. */
export const guestOrdersPerAddress: RateLimit = { bucket: 'shop-order-address', max: 10, windowMs: 60 * 60 * 1000 };

/** The key's actions within the limit's window. */
export function recentEvents(db: Database, limit: RateLimit, key: string, now = Date.now()): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND key = ? AND at > ?').get(limit.bucket, key, now - limit.windowMs) as { n: number }).n;
}

/** How long the key must wait before one more action fits the limit; 0 when it fits now. */
export function waitMs(db: Database, limit: RateLimit, key: string, now = Date.now()): number {
  const rows = db
    .prepare('SELECT at FROM rate_events WHERE bucket = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT ?')
    .all(limit.bucket, key, now - limit.windowMs, limit.max) as { at: number }[];
  if (rows.length < limit.max) return 0;
  return Math.max(1, rows[limit.max - 1]!.at + limit.windowMs - now);
}

/** Counts one action of the key and forgets the key's actions that fell out of the window. */
export function noteEvent(db: Database, limit: RateLimit, key: string, now = Date.now()): number {
  db.prepare('DELETE FROM rate_events WHERE bucket = ? AND key = ? AND at <= ?').run(limit.bucket, key, now - limit.windowMs);
  return Number(db.prepare('INSERT INTO rate_events (bucket, key, at) VALUES (?, ?, ?)').run(limit.bucket, key, now).lastInsertRowid);
}

export function dropEvent(db: Database, id: number): void {
  db.prepare('DELETE FROM rate_events WHERE id = ?').run(id);
}

export function clearEvents(db: Database, limit: RateLimit, key: string): void {
  db.prepare('DELETE FROM rate_events WHERE bucket = ? AND key = ?').run(limit.bucket, key);
}

/** The latest action of the key, or null. */
export function lastEventAt(db: Database, limit: RateLimit, key: string): number | null {
  const row = db.prepare('SELECT MAX(at) AS at FROM rate_events WHERE bucket = ? AND key = ?').get(limit.bucket, key) as { at: number | null };
  return row.at;
}

/** Drops the actions older than any window, so keys that never come back do not pile up. */
export function forgetOldEvents(db: Database, now = Date.now()): void {
  db.prepare('DELETE FROM rate_events WHERE at < ?').run(now - 24 * 60 * 60 * 1000);
}

/** A wait in whole minutes, rounded up, in Persian digits. */
export function minutesText(ms: number): string {
  return persianDigits(Math.max(1, Math.ceil(ms / 60_000)));
}
