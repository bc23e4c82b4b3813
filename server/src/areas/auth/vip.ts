/*
 * Sells the paid membership over one address: GET answers the caller's membership and card links,
 * POST either opens a gateway payment or verifies one. The request handlers do not write the
 * membership themselves; settleMembership does, and the gateway area is handed it under the
 * purpose 'vip'. A purchase therefore runs request, payment, verify with the returned track_id,
 * and the answer is then built from the account row as it stands after settlement.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Area, AreaContext } from '../../area.ts';
import { answerTime, findUser, sqlNow, type UserRow } from '../../accounts.ts';
import { ApiError, ok } from '../../http/envelope.ts';
import { originOf } from '../../http/origin.ts';
import { requireUserId } from '../../http/tokens.ts';
import { asInput, oneOf, text } from '../../http/validate.ts';
import { accountPayer, spend, withinBudget } from '../../limits.ts';
import { extendedExpiry, VIP_PLAN, vipActive } from '../../membership.ts';
import { answerVerify, createTransaction, registerSettlement, verifyTransaction, type TransactionRow } from '../gateway/index.ts';

/**
 * A valid token whose account row is gone answers 401, so the handlers below can rely on a loaded
 * row.
 */
function currentUser(ctx: AreaContext, req: FastifyRequest): UserRow {
  const user = findUser(ctx.db, requireUserId(ctx.db, req));
  if (!user) throw new ApiError('حساب کاربری یافت نشد', 401);
  return user;
}

/** Activates the membership for its period; runs once, when the gateway marks the payment paid. */
function settleMembership(ctx: AreaContext, transaction: TransactionRow): void {
  // A membership payment without an account is a broken state and throws, while an account that no
  // longer exists is passed over without an error.
  if (transaction.user_id === null) throw new Error('a membership payment without an account');
  const user = findUser(ctx.db, transaction.user_id);
  if (!user) return;
  // The expiry is worked out from the row read just above, so it builds on the stored date at
  // settlement and not at the time of the request.
  ctx.db.prepare('UPDATE users SET status_vip = 1, vip_expires_at = ? WHERE id = ?').run(sqlNow(extendedExpiry(user)), user.id);
}

function membershipData(req: FastifyRequest, user: UserRow): Record<string, unknown> {
  const active = vipActive(user);
  const cardPath = `/download_card_user.php?user_uuid=${encodeURIComponent(user.uuid)}`;
  // The card's look follows the membership, so its address changes with it and no stale copy shows.
  const version = createHash('sha256')
    .update(`${active}|${user.vip_expires_at ?? ''}`)
    .digest('hex')
    .slice(0, 10);
  // A lapsed membership answers null for the date even when the column still holds a past one.
  return {
    is_vip: active,
    status_vip: active,
    vip_expires_at: active ? answerTime(user.vip_expires_at) : null,
    price: VIP_PLAN.amount,
    period_days: VIP_PLAN.days,
    card_url: `${cardPath}&v=${version}`,
    card_full_url: `${originOf(req)}${cardPath}&v=${version}`,
  };
}

export const vipArea: Area = {
  name: 'vip',
  routes(app, ctx) {
    // The string 'vip' ties three calls together: this registration, createTransaction and
    // verifyTransaction must use the same purpose.
    registerSettlement('vip', settleMembership);

    app.get('/api/v2/auth/vip.php', (req) => ok(membershipData(req, currentUser(ctx, req))));

    app.post('/api/v2/auth/vip.php', (req) => {
      const user = currentUser(ctx, req);
      const input = asInput(req.body);
      const action = oneOf(input, 'action', ['request', 'verify'] as const, 'عملیات');
      const payer = accountPayer(user.id);
      if (action === 'request') {
        const { trackId, paymentUrl } = withinBudget(ctx, 'vip-payment', payer, () =>
          createTransaction(ctx, { userId: user.id, purpose: 'vip', amount: VIP_PLAN.amount, description: VIP_PLAN.description, origin: originOf(req) }),
        );
        return ok({ track_id: trackId, payment_url: paymentUrl, amount: VIP_PLAN.amount }, 'لینک پرداخت عضویت ویژه صادر شد');
      }
      // Runs before track_id is read, so a malformed number has already passed through the
      // limiter.
      spend(ctx, 'payment-verify', payer);
      const trackId = text(input, 'track_id', { label: 'شماره تراکنش', max: 64 });
      const outcome = verifyTransaction(ctx, { userId: user.id, purpose: 'vip', trackId });
      return answerVerify(outcome, {
        // The account is read again because `user` was loaded before verification and would still
        // show the old membership.
        confirmed: (firstTime) => ok(membershipData(req, findUser(ctx.db, user.id)!), firstTime ? 'عضویت ویژه شما فعال شد' : 'این پرداخت پیش‌تر تایید شده و عضویت ویژه شما فعال است'),
        pending: 'پرداخت این تراکنش هنوز انجام نشده است',
        cancelled: 'این پرداخت لغو شده است؛ برای عضویت ویژه لینک تازه‌ای بگیرید',
        unknown: 'تراکنشی با این شماره برای عضویت ویژه شما یافت نشد',
      });
    });
  },
};
