import { parseSqlDate, type UserRow } from './accounts.ts';

/** The VIP membership on sale: its price in toman and its length, set by the server alone. */
export const VIP_PLAN = {
  amount: 490_000,
  days: 365,
  description: 'عضویت ویژه (VIP) یک‌ساله تاوین',
} as const;

/** A membership counts while it is set and its period has not run out. */
export function vipActive(user: Pick<UserRow, 'status_vip' | 'vip_expires_at'>, now = new Date()): boolean {
  if (user.status_vip !== 1) return false;
  const expires = parseSqlDate(user.vip_expires_at);
  return expires === null || expires > now;
}

/** The end of a membership bought now: a renewal adds its period to what is left. */
export function extendedExpiry(user: Pick<UserRow, 'status_vip' | 'vip_expires_at'>, now = new Date()): Date {
  const current = vipActive(user, now) ? parseSqlDate(user.vip_expires_at) : null;
  const base = current && current > now ? current : now;
  return new Date(base.getTime() + VIP_PLAN.days * 24 * 60 * 60 * 1000);
}
