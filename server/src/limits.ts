import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { AreaContext, Migration } from './area.ts';
import { BUDGETS, DAY, HOUR, MINUTE, type Budget, type BudgetName } from './budgets.ts';
import { ApiError } from './http/envelope.ts';
import { bodyCap, withUpload, type Upload, type UploadRules } from './http/uploads.ts';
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

/** What an action weighs against its budget: 1 for a request, its size for bytes. */
export const rateAmountsMigration: Migration = {
  id: 'core-003-rate-amounts',
  sql: 'ALTER TABLE rate_events ADD COLUMN amount INTEGER NOT NULL DEFAULT 1',
};

export interface RateLimit {
  /** What is counted; each limit has a bucket of its own. */
  bucket: string;
  max: number;
  windowMs: number;
}

/** Who pays for a write: the signed-in account, else the caller's address. */
export const accountPayer = (userId: number) => `user:${userId}`;
export const addressPayer = (req: FastifyRequest) => `ip:${req.ip}`;
export const callerPayer = (req: FastifyRequest, userId: number | null) => (userId === null ? addressPayer(req) : accountPayer(userId));

/** The budget as this server runs it. */
export function budgetOf(ctx: AreaContext, name: BudgetName): RateLimit {
  return { bucket: name, max: ctx.options.budgets[name] ?? BUDGETS[name].max, windowMs: BUDGETS[name].windowMs };
}

function periodText(ms: number): string {
  if (ms === MINUTE) return 'یک دقیقه';
  if (ms === HOUR) return 'یک ساعت';
  if (ms === DAY) return 'یک روز';
  return `${minutesText(ms)} دقیقه`;
}

/** A wait in whole minutes, or in whole hours when over an hour, rounded up, in Persian digits. */
function waitText(ms: number): string {
  return ms > HOUR ? `${persianDigits(Math.ceil(ms / HOUR))} ساعت` : `${minutesText(ms)} دقیقه`;
}

/** Throws the Persian 429 when `amount` more does not fit the payer's budget now. */
export function checkBudget(ctx: AreaContext, name: BudgetName, payer: string, amount = 1, now = Date.now()): void {
  const wait = waitMs(ctx.db, budgetOf(ctx, name), payer, now, amount);
  if (wait === 0) return;
  const budget: Budget = BUDGETS[name];
  throw new ApiError(`${budget.what ?? 'تعداد درخواست‌ها'} در ${periodText(budget.windowMs)} بیش از حد مجاز است؛ لطفاً ${waitText(wait)} دیگر دوباره تلاش کنید`, 429);
}

/** Takes `amount` from the payer's budget, or throws the Persian 429 when it does not fit. */
export function spend(ctx: AreaContext, name: BudgetName, payer: string, amount = 1, now = Date.now()): void {
  checkBudget(ctx, name, payer, amount, now);
  noteEvent(ctx.db, budgetOf(ctx, name), payer, now, amount);
}

/** Runs a write within the payer's budget: refused when it is spent, counted in the write's own transaction. */
export function withinBudget<T>(ctx: AreaContext, name: BudgetName, payer: string, write: () => T): T {
  return ctx.db.transaction(() => {
    spend(ctx, name, payer);
    return write();
  })();
}

/**
 * An upload within budgets: refused before its body is read when the write's budget is spent or its
 * bytes (its declared length, else the most the rules allow) do not fit the payer's upload bytes;
 * the write itself is counted as `withinBudget` counts it. A body over the rules' cap is refused
 * unread by `withUpload` and costs nothing.
 */
export function budgetedUpload<T>(ctx: AreaContext, req: FastifyRequest, rules: UploadRules, name: BudgetName, payer: string, handle: (upload: Upload) => T): Promise<T> {
  checkBudget(ctx, name, payer);
  const declared = Number(req.headers['content-length']);
  const bytes = Number.isFinite(declared) && declared > 0 ? declared : bodyCap(rules);
  if (req.isMultipart() && bytes <= bodyCap(rules)) spend(ctx, 'upload-bytes', payer, bytes);
  return withUpload(req, ctx, rules, (upload) => withinBudget(ctx, name, payer, () => handle(upload)));
}

/** The key's actions within the limit's window. */
export function recentEvents(db: Database, limit: RateLimit, key: string, now = Date.now()): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND key = ? AND at > ?').get(limit.bucket, key, now - limit.windowMs) as { n: number }).n;
}

/** How long the key must wait before `amount` more fits the limit; 0 when it fits now. */
export function waitMs(db: Database, limit: RateLimit, key: string, now = Date.now(), amount = 1): number {
  if (amount > limit.max) return limit.windowMs;
  // Every action weighs at least 1, so the action whose leaving makes room is among the newest `max`.
  const rows = db.prepare('SELECT at, amount FROM rate_events WHERE bucket = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT ?').all(limit.bucket, key, now - limit.windowMs, limit.max) as {
    at: number;
    amount: number;
  }[];
  let used = amount;
  for (const row of rows) {
    used += row.amount;
    if (used > limit.max) return Math.max(1, row.at + limit.windowMs - now);
  }
  return 0;
}

/** Counts one action of the key and forgets the key's actions that fell out of the window. */
export function noteEvent(db: Database, limit: RateLimit, key: string, now = Date.now(), amount = 1): number {
  db.prepare('DELETE FROM rate_events WHERE bucket = ? AND key = ? AND at <= ?').run(limit.bucket, key, now - limit.windowMs);
  return Number(db.prepare('INSERT INTO rate_events (bucket, key, at, amount) VALUES (?, ?, ?, ?)').run(limit.bucket, key, now, amount).lastInsertRowid);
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
