/*
 * Sells ready-made shelters for a map position, through one POST route whose action either asks
 * for a payment link or verifies a payment. A request writes a pending purchase row and opens a
 * gateway transaction that carries the row's id as its reference. When the gateway marks that
 * transaction paid, it calls the settlement registered in routes, and this turns the row to paid.
 * Verifying only reports the transaction's state, so a shelter counts as paid without it. The
 * registration has to come before the first payment, because the gateway throws for a purpose
 * without a settlement.
 */
import type { FastifyRequest } from 'fastify';
import type { Area, AreaContext, Migration } from '../../area.ts';
import { findUserByMobile, sqlNow } from '../../accounts.ts';
import { ok } from '../../http/envelope.ts';
import { originOf } from '../../http/origin.ts';
import { requireUserId } from '../../http/tokens.ts';
import { asInput, decimal, freeText, oneOf, requiredInt, text, type Input } from '../../http/validate.ts';
import { accountPayer, spend } from '../../limits.ts';
import { DEMO_MOBILE } from '../auth/index.ts';
import { answerVerify, createTransaction, registerSettlement, verifyTransaction, type TransactionRow } from '../gateway/index.ts';

/** The ready-made shelters on sale; the amounts, in toman, are the prices the app shows for them. */
export const SHELTER_PRODUCTS: Record<number, { title: string; amount: number }> = {
  1: { title: 'خانه سگ', amount: 1_000 },
  2: { title: 'خانه گربه', amount: 2_000 },
  3: { title: 'خانه پرنده', amount: 1_000_000 },
};

const ADDRESS_MAX = 300;
const NOTES_MAX = 1000;

/**
 * Deleting an account sets user_id to NULL instead of removing the row, so a paid shelter outlives
 * its buyer. The product check repeats the keys of SHELTER_PRODUCTS, so a new product needs a
 * migration too.
 */
const purchasesMigration: Migration = {
  id: 'shelters-001-purchases',
  sql: `CREATE TABLE shelter_purchases (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    product_id INTEGER NOT NULL CHECK (product_id IN (1, 2, 3)),
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    notes TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    created_at TEXT NOT NULL,
    paid_at TEXT
  );
  CREATE INDEX shelter_purchases_markers ON shelter_purchases(product_id, status, paid_at);`,
};

/** A coordinate as the app sends it (a text with six decimals) or as a number, kept to six decimals. */
function coordinate(input: Input, key: string, label: string, limit: number): number {
  // Scaling by 1e6, rounding and scaling back drops the seventh decimal onwards: 35.74421249
  // becomes 35744212 and then 35.744212.
  return Math.round(decimal(input, key, { label, min: -limit, max: limit }) * 1e6) / 1e6;
}

function productOf(input: Input) {
  const id = requiredInt(input, 'campaign_id', { label: 'نوع لانه', min: 1, max: 3 });
  // The assertion holds because the range 1 to 3 above matches the keys of SHELTER_PRODUCTS; the
  // two must change together.
  return { id, ...SHELTER_PRODUCTS[id]! };
}

/** A paid transaction puts its shelter on the map, whether or not the app ever verifies it. */
function settleShelter(ctx: AreaContext, transaction: TransactionRow): void {
  // The reference is the purchase id as text, so "17" becomes 17 again. The status condition keeps
  // the first paid_at if the row is already paid. The gateway calls this inside its own database
  // transaction, so both records turn paid together or not at all.
  ctx.db.prepare("UPDATE shelter_purchases SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(sqlNow(), Number(transaction.reference));
}

function requestPayment(ctx: AreaContext, req: FastifyRequest, userId: number, input: Input) {
  // All input is read before the transaction opens, so a bad field throws before anything is spent
  // or inserted.
  const product = productOf(input);
  const latitude = coordinate(input, 'latitude', 'عرض جغرافیایی', 90);
  const longitude = coordinate(input, 'longitude', 'طول جغرافیایی', 180);
  const address = freeText(input, 'address', { label: 'نشانی محل نصب', max: ADDRESS_MAX });
  const notes = freeText(input, 'notes', { label: 'توضیحات تیم نصب', max: NOTES_MAX, multiline: true });
  // If opening the payment throws, the purchase row is rolled back with it, so no row is left
  // without a transaction. The transaction inside createTransaction nests as a savepoint, so its
  // retry after a duplicate number keeps this row.
  return ctx.db.transaction(() => {
    spend(ctx, 'shelter-payment', accountPayer(userId));
    const info = ctx.db
      .prepare('INSERT INTO shelter_purchases (user_id, product_id, latitude, longitude, address, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, product.id, latitude, longitude, address, notes, sqlNow());
    // The price comes from the product table, not from the input. With three shelter payments
    // already pending for the account, this call cancels the oldest before adding the new one.
    const { trackId, paymentUrl } = createTransaction(ctx, {
      userId,
      purpose: 'shelter',
      reference: String(info.lastInsertRowid),
      amount: product.amount,
      description: `خرید و نصب لانه حمایتی: ${product.title}`,
      origin: originOf(req),
    });
    return ok({ track_id: trackId, payment_url: paymentUrl, amount: product.amount }, 'لینک پرداخت لانه حمایتی صادر شد');
  })();
}

function verifyPayment(ctx: AreaContext, userId: number, input: Input) {
  // Spent before the track id is read, so attempts with a wrong or malformed number count as well.
  spend(ctx, 'payment-verify', accountPayer(userId));
  const trackId = text(input, 'track_id', { label: 'شماره تراکنش', max: 64 });
  const outcome = verifyTransaction(ctx, { userId, purpose: 'shelter', trackId });
  return answerVerify(outcome, {
    // firstTime is true just for the call that stamps verified_at; repeating the verify still
    // succeeds, with the other message.
    confirmed: (firstTime) => ok(undefined, firstTime ? 'لانه حمایتی با موفقیت روی نقشه ثبت شد' : 'این پرداخت پیش‌تر تایید شده و لانه شما روی نقشه ثبت است'),
    pending: 'پرداخت این تراکنش هنوز انجام نشده است',
    cancelled: 'این پرداخت لغو شده است؛ برای ثبت لانه لینک تازه‌ای بگیرید',
    unknown: 'تراکنشی با این شماره برای خرید لانه شما یافت نشد',
  });
}

function campaignShelters(ctx: AreaContext, req: FastifyRequest) {
  const userId = requireUserId(ctx.db, req);
  const input = asInput(req.body);
  const action = oneOf(input, 'action', ['request', 'verify'] as const, 'عملیات');
  return action === 'request' ? requestPayment(ctx, req, userId, input) : verifyPayment(ctx, userId, input);
}

const SEED_SHELTERS: { product: number; latitude: number; longitude: number; daysAgo: number }[] = [
  { product: 1, latitude: 35.744212, longitude: 51.375322, daysAgo: 40 },
  { product: 1, latitude: 32.657218, longitude: 51.677608, daysAgo: 22 },
  { product: 2, latitude: 35.700654, longitude: 51.337852, daysAgo: 15 },
  { product: 2, latitude: 29.610394, longitude: 52.531171, daysAgo: 9 },
  { product: 3, latitude: 36.297411, longitude: 59.605727, daysAgo: 5 },
];

export const sheltersArea: Area = {
  name: 'shelters',
  migrations: [purchasesMigration],
  seed({ db }) {
    // Without the demo account the rows are still inserted, with a NULL buyer.
    const buyer = findUserByMobile(db, DEMO_MOBILE);
    const insert = db.prepare("INSERT INTO shelter_purchases (user_id, product_id, latitude, longitude, status, created_at, paid_at) VALUES (?, ?, ?, ?, 'paid', ?, ?)");
    for (const s of SEED_SHELTERS) {
      // Dates count back from the moment of seeding: daysAgo 5 is 432,000,000 ms earlier, used as
      // both creation and payment time.
      const at = sqlNow(new Date(Date.now() - s.daysAgo * 24 * 60 * 60 * 1000));
      insert.run(buyer?.id ?? null, s.product, s.latitude, s.longitude, at, at);
    }
  },
  routes(app, ctx) {
    registerSettlement('shelter', settleShelter);
    app.post('/api/v2/events/campaign_shelters.php', (req) => campaignShelters(ctx, req));
  },
};
