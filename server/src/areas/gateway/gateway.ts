import { createHash, randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Area, AreaContext } from '../../area.ts';
import { sqlNow } from '../../accounts.ts';
import { escapeHtml } from '../../http/cardPicture.ts';
import { ApiError, messages } from '../../http/envelope.ts';
import { addressPayer, spend } from '../../limits.ts';
import { persianDigits } from '../../persian.ts';

/** What a payment is for; each purpose settles its own way once the gateway has been paid. */
export type PaymentPurpose = 'vip' | 'shelter' | 'shop';

export interface TransactionRow {
  id: number;
  track_id: string;
  pay_token: string;
  user_id: number | null;
  purpose: PaymentPurpose;
  /** The purpose's own record (an order number, a shelter id), when it has one. */
  reference: string | null;
  amount: number;
  description: string;
  status: 'pending' | 'paid' | 'cancelled';
  created_at: string;
  paid_at: string | null;
  verified_at: string | null;
}

export const transactionsMigration = {
  id: 'gateway-001-transactions',
  sql: `CREATE TABLE payment_transactions (
    id INTEGER PRIMARY KEY,
    track_id TEXT NOT NULL UNIQUE,
    pay_token TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('vip', 'shelter', 'shop')),
    reference TEXT,
    amount INTEGER NOT NULL CHECK (amount > 0),
    description TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
    created_at TEXT NOT NULL,
    paid_at TEXT,
    verified_at TEXT
  );
  CREATE INDEX payment_transactions_owner ON payment_transactions(user_id, purpose);`,
};

export type Settle = (ctx: AreaContext, transaction: TransactionRow) => void;

const settlements = new Map<PaymentPurpose, Settle>();

/** The work a paid transaction of `purpose` does (activate the membership, record the shelter...). */
export function registerSettlement(purpose: PaymentPurpose, settle: Settle): void {
  settlements.set(purpose, settle);
}

/** How long a transaction of one purpose may wait for payment, and what its end gives back. */
export interface PendingRule {
  lifetimeMs: number;
  /** Runs once, in the same database transaction, when a pending transaction is cancelled or lapses. */
  release: Settle;
}

const pendingRules = new Map<PaymentPurpose, PendingRule>();

export function registerPendingRule(purpose: PaymentPurpose, rule: PendingRule): void {
  pendingRules.set(purpose, rule);
}

export interface NewTransaction {
  userId: number | null;
  purpose: PaymentPurpose;
  reference?: string | null;
  /** In toman, from the server's own prices. */
  amount: number;
  /** What is paid for, shown on the gateway page. */
  description: string;
  /** The address the caller reached us at (`originOf(req)`), which the link to the page starts with. */
  origin: string;
}

/** Pending payments kept per account and purpose; each new request cancels the oldest beyond them. */
export const PENDING_PER_PURPOSE = 3;

/**
 * Cancels the account's oldest pending transactions of `purpose`, each with its purpose's release,
 * so that one more leaves at most PENDING_PER_PURPOSE pending.
 */
export function makeRoomForPending(ctx: AreaContext, userId: number, purpose: PaymentPurpose): void {
  const oldest = ctx.db
    .prepare("SELECT pay_token FROM payment_transactions WHERE user_id = ? AND purpose = ? AND status = 'pending' ORDER BY id DESC LIMIT -1 OFFSET ?")
    .all(userId, purpose, PENDING_PER_PURPOSE - 1) as { pay_token: string }[];
  for (const { pay_token } of oldest) cancelTransaction(ctx, pay_token);
}

/** Opens a transaction and answers its track id and the gateway page where it is paid. */
export function createTransaction(ctx: AreaContext, fields: NewTransaction): { trackId: string; paymentUrl: string; transaction: TransactionRow } {
  if (!Number.isInteger(fields.amount) || fields.amount <= 0) throw new Error('a payment needs a positive whole amount');
  const insert = ctx.db.prepare(
    `INSERT INTO payment_transactions (track_id, pay_token, user_id, purpose, reference, amount, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (;;) {
    // Twelve random digits, as gateways number their transactions; the page itself is reached by a separate secret.
    const trackId = String(randomInt(1e11, 1e12));
    const payToken = randomBytes(24).toString('base64url');
    try {
      const info = ctx.db.transaction(() => {
        if (fields.userId !== null) makeRoomForPending(ctx, fields.userId, fields.purpose);
        return insert.run(trackId, payToken, fields.userId, fields.purpose, fields.reference ?? null, fields.amount, fields.description, sqlNow());
      })();
      const transaction = ctx.db.prepare('SELECT * FROM payment_transactions WHERE id = ?').get(Number(info.lastInsertRowid)) as TransactionRow;
      return { trackId, paymentUrl: `${fields.origin}/gateway/start/${payToken}`, transaction };
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
    }
  }
}

/** Marks a pending transaction paid and settles it, once; answers whether this call did it. */
function payTransaction(ctx: AreaContext, payToken: string): boolean {
  return ctx.db.transaction(() => {
    const changed = ctx.db.prepare("UPDATE payment_transactions SET status = 'paid', paid_at = ? WHERE pay_token = ? AND status = 'pending'").run(sqlNow(), payToken);
    if (changed.changes !== 1) return false;
    const transaction = ctx.db.prepare('SELECT * FROM payment_transactions WHERE pay_token = ?').get(payToken) as TransactionRow;
    const settle = settlements.get(transaction.purpose);
    if (!settle) throw new Error(`no settlement for ${transaction.purpose}`);
    settle(ctx, transaction);
    return true;
  })();
}

function cancelTransaction(ctx: AreaContext, payToken: string): boolean {
  return ctx.db.transaction(() => {
    const changed = ctx.db.prepare("UPDATE payment_transactions SET status = 'cancelled' WHERE pay_token = ? AND status = 'pending'").run(payToken);
    if (changed.changes !== 1) return false;
    const transaction = ctx.db.prepare('SELECT * FROM payment_transactions WHERE pay_token = ?').get(payToken) as TransactionRow;
    pendingRules.get(transaction.purpose)?.release(ctx, transaction);
    return true;
  })();
}

/** Cancels the pending transactions of `purpose` that waited past their lifetime; a lapsed one can no longer be paid. */
export function lapseOverdue(ctx: AreaContext, purpose: PaymentPurpose, now = Date.now()): void {
  const rule = pendingRules.get(purpose);
  if (!rule) return;
  const overdue = ctx.db.prepare("SELECT pay_token FROM payment_transactions WHERE purpose = ? AND status = 'pending' AND created_at <= ?").all(purpose, sqlNow(new Date(now - rule.lifetimeMs))) as {
    pay_token: string;
  }[];
  for (const { pay_token } of overdue) cancelTransaction(ctx, pay_token);
}

export type VerifyOutcome = { status: 'confirmed'; transaction: TransactionRow; firstTime: boolean } | { status: 'unknown' | 'pending' | 'cancelled' };

/** What each end of a verify answers for one purpose: its success, or the refusal of a payment not made, cancelled or not found. */
export interface VerifyAnswers<T> {
  confirmed: (firstTime: boolean) => T;
  pending: string;
  cancelled: string | ApiError;
  unknown: string | ApiError;
}

export function answerVerify<T>(outcome: VerifyOutcome, answers: VerifyAnswers<T>): T {
  switch (outcome.status) {
    case 'confirmed':
      return answers.confirmed(outcome.firstTime);
    case 'pending':
      throw new ApiError(answers.pending, 409);
    case 'cancelled':
      throw typeof answers.cancelled === 'string' ? new ApiError(answers.cancelled, 409) : answers.cancelled;
    case 'unknown':
      throw typeof answers.unknown === 'string' ? new ApiError(answers.unknown, 404) : answers.unknown;
  }
}

/**
 * What the gateway says of the caller's transaction of this purpose. Someone else's track id,
 * or one of another purpose or reference, answers as unknown.
 */
export function verifyTransaction(ctx: AreaContext, query: { userId: number | null; purpose: PaymentPurpose; trackId: string; reference?: string | null }): VerifyOutcome {
  if (query.trackId === '') return { status: 'unknown' };
  lapseOverdue(ctx, query.purpose);
  const transaction = ctx.db.prepare('SELECT * FROM payment_transactions WHERE track_id = ? AND purpose = ? AND user_id IS ?').get(query.trackId, query.purpose, query.userId) as
    TransactionRow | undefined;
  if (!transaction) return { status: 'unknown' };
  if (query.reference !== undefined && transaction.reference !== query.reference) return { status: 'unknown' };
  if (transaction.status !== 'paid') return { status: transaction.status };
  const firstTime = ctx.db.prepare('UPDATE payment_transactions SET verified_at = ? WHERE id = ? AND verified_at IS NULL').run(sqlNow(), transaction.id).changes === 1;
  return { status: 'confirmed', transaction, firstTime };
}

// Pages of the gateway: plain server-rendered HTML with every text escaped and a strict policy.

// The app's typeface, served beside the pages from the package the client is built with.
const ARABIC_RANGE = 'U+0600-06FF,U+0750-077F,U+08A0-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FEFC';
const LATIN_RANGE = 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+20AC,U+2122,U+2212,U+FEFF,U+FFFD';
const PAGE_FONTS = new Map<string, { script: 'arabic' | 'latin'; weight: number }>(
  (['arabic', 'latin'] as const).flatMap((script) => ([400, 700] as const).map((weight) => [`vazirmatn-${script}-${weight}-normal.woff2`, { script, weight }] as const)),
);
const FONT_FACES = [...PAGE_FONTS]
  .map(
    ([file, { script, weight }]) =>
      `@font-face{font-family:Vazirmatn;font-weight:${weight};font-display:swap;src:url(/gateway/fonts/${file}) format('woff2');unicode-range:${script === 'arabic' ? ARABIC_RANGE : LATIN_RANGE}}`,
  )
  .join('\n');

const PAGE_STYLE = `
${FONT_FACES}
body{margin:0;font-family:Vazirmatn,Tahoma,sans-serif;background:#F1F5F9;color:#1E293B;display:flex;justify-content:center;padding:24px 16px}
main{background:#fff;border-radius:20px;box-shadow:0 8px 24px rgba(15,23,42,.08);max-width:420px;width:100%;padding:24px;box-sizing:border-box}
h1{font-size:18px;margin:0 0 4px;text-align:center}
.note{font-size:12px;color:#64748B;text-align:center;margin:0 0 20px;line-height:1.7}
dl{margin:0 0 24px;display:grid;grid-template-columns:auto 1fr;gap:12px 16px;font-size:14px}
dt{color:#64748B}
dd{margin:0;font-weight:700;text-align:left}
.amount{font-size:20px;color:#009650}
.actions{display:flex;gap:12px}
button{flex:1;font:inherit;font-weight:700;font-size:15px;border:0;border-radius:14px;padding:14px;cursor:pointer}
.pay{background:#00D170;color:#fff}
.cancel{background:#F1F5F9;color:#475569}
.state{text-align:center;font-size:15px;font-weight:700;line-height:1.8;margin:8px 0 0}
.ok{color:#047857}.bad{color:#B91C1C}
`;

const STYLE_HASH = createHash('sha256').update(PAGE_STYLE).digest('base64');
const PAGE_POLICY = ["default-src 'none'", `style-src 'sha256-${STYLE_HASH}'`, "font-src 'self'", "form-action 'self'", "frame-ancestors 'none'", "base-uri 'none'"].join('; ');

const amountText = (amount: number) => `${new Intl.NumberFormat('fa-IR').format(amount)} تومان`;

function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  const html = `<!doctype html><html lang="fa-IR" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex"><title>درگاه پرداخت</title><style>${PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`;
  return reply.status(status).header('Content-Type', 'text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY).header('Cache-Control', 'no-store').send(html);
}

const PAGE_HEAD = '<h1>درگاه پرداخت</h1><p class="note">نسخه آزمایشی درگاه: با زدن «پرداخت» هیچ مبلغی از حساب شما کسر نمی‌شود.</p>';

function transactionPage(reply: FastifyReply, transaction: TransactionRow): FastifyReply {
  const details =
    `<dl><dt>بابت</dt><dd>${escapeHtml(transaction.description)}</dd>` +
    `<dt>مبلغ</dt><dd class="amount">${escapeHtml(amountText(transaction.amount))}</dd>` +
    `<dt>شماره تراکنش</dt><dd>${escapeHtml(persianDigits(transaction.track_id))}</dd></dl>`;
  if (transaction.status === 'paid') {
    return page(reply, 200, `${PAGE_HEAD}${details}<p class="state ok">پرداخت با موفقیت انجام شد.<br>به برنامه تاوین بازگردید و «استعلام و تایید پرداخت» را بزنید.</p>`);
  }
  if (transaction.status === 'cancelled') {
    return page(reply, 200, `${PAGE_HEAD}${details}<p class="state bad">این پرداخت لغو شد.</p>`);
  }
  const action = `/gateway/start/${encodeURIComponent(transaction.pay_token)}`;
  return page(
    reply,
    200,
    `${PAGE_HEAD}${details}<form method="post" action="${escapeHtml(action)}" class="actions">` +
      '<button type="submit" name="decision" value="pay" class="pay">پرداخت</button>' +
      '<button type="submit" name="decision" value="cancel" class="cancel">انصراف</button></form>',
  );
}

const unknownPage = (reply: FastifyReply) => page(reply, 404, `${PAGE_HEAD}<p class="state bad">تراکنش یافت نشد.</p>`);

/** The gateway's start address without a transaction: where the app sends a payment answer that came without a link. */
const noTransactionPage = (reply: FastifyReply) =>
  page(reply, 200, `${PAGE_HEAD}<p class="state bad">هیچ تراکنش بازی برای پرداخت وجود ندارد.<br>به برنامه تاوین بازگردید و دوباره درخواست پرداخت دهید.</p>`);

function findByToken(ctx: AreaContext, token: string): TransactionRow | undefined {
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(token)) return undefined;
  const purpose = ctx.db.prepare('SELECT purpose FROM payment_transactions WHERE pay_token = ?').get(token) as { purpose: PaymentPurpose } | undefined;
  if (purpose) lapseOverdue(ctx, purpose.purpose);
  return ctx.db.prepare('SELECT * FROM payment_transactions WHERE pay_token = ?').get(token) as TransactionRow | undefined;
}

function registerGatewayPages(app: FastifyInstance, ctx: AreaContext): void {
  // Only the gateway's own form is posted as form data, so its parser lives in this scope alone.
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    scope.get('/start/transaction', (_req, reply) => noTransactionPage(reply));

    scope.get('/gateway/fonts/:file', (req, reply) => {
      const file = (req.params as { file: string }).file;
      if (!PAGE_FONTS.has(file)) return reply.status(404).type('application/json; charset=utf-8').send({ success: false, message: messages.notFound });
      const require = createRequire(import.meta.url);
      return reply
        .header('Content-Type', 'font/woff2')
        .header('Cache-Control', 'public, max-age=604800')
        .send(readFileSync(require.resolve(`@fontsource/vazirmatn/files/${file}`)));
    });

    scope.get('/gateway/start/:token', (req, reply) => {
      const transaction = findByToken(ctx, (req.params as { token: string }).token);
      return transaction ? transactionPage(reply, transaction) : unknownPage(reply);
    });

    scope.post('/gateway/start/:token', (req, reply) => {
      const token = (req.params as { token: string }).token;
      try {
        spend(ctx, 'gateway-decision', addressPayer(req));
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        return page(reply, error.statusCode, `${PAGE_HEAD}<p class="state bad">${escapeHtml(error.message)}</p>`);
      }
      if (!findByToken(ctx, token)) return unknownPage(reply);
      const decision = (req.body as Record<string, unknown> | null)?.['decision'];
      if (decision === 'pay') payTransaction(ctx, token);
      else if (decision === 'cancel') cancelTransaction(ctx, token);
      else return page(reply, 400, `${PAGE_HEAD}<p class="state bad">${escapeHtml(messages.badRequest)}</p>`);
      // Back to the page, so a reload shows the outcome instead of posting again.
      return reply
        .status(303)
        .header('Location', `/gateway/start/${encodeURIComponent(token)}`)
        .header('Cache-Control', 'no-store')
        .send();
    });
  });
}

export const gatewayArea: Area = {
  name: 'gateway',
  migrations: [transactionsMigration],
  routes(app, ctx) {
    registerGatewayPages(app, ctx);
  },
};
