import type { AreaContext, ServerMode } from './area.ts';

const DEFAULT_DEVELOPMENT_DELAY_S = 60;

/**
 * How long a new report or pet waits before it is approved on its own, or null when only a
 * reviewer approves. In development mode a minute unless TAVIN_AUTO_APPROVE_SECONDS says otherwise
 * ("off" turns it off); elsewhere only that setting turns it on.
 */
export function autoApprovalDelayMs(mode: ServerMode, setting = process.env['TAVIN_AUTO_APPROVE_SECONDS']): number | null {
  const value = setting?.trim();
  if (value === undefined || value === '') return mode === 'development' ? DEFAULT_DEVELOPMENT_DELAY_S * 1000 : null;
  if (value.toLowerCase() === 'off') return null;
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;
}

/** Without automatic approval, the wait the test hook counts from. */
const DEFAULT_AD_REVIEW_DELAY_MS = 60_000;

/**
 * Puts an ad that now waits (new, or its text edited) in the queue of the automatic approval,
 * due a full delay from now.
 */
export function queueAdReview(ctx: AreaContext, adId: number, now = Date.now()): void {
  const due = Math.floor((now + (autoApprovalDelayMs(ctx.options.mode) ?? DEFAULT_AD_REVIEW_DELAY_MS)) / 1000);
  ctx.db.prepare('INSERT INTO ad_reviews (ad_id, due_unix) VALUES (?, ?) ON CONFLICT(ad_id) DO UPDATE SET due_unix = excluded.due_unix').run(adId, due);
}
