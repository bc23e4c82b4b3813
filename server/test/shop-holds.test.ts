/*
 * Places shop orders over HTTP against one running test server and checks, through a second
 * read-only connection to the same SQLite file, that stock, orders and payments agree. The totals
 * per product are taken once before the first order, and later checks compare fresh totals with
 * them, so goods given back twice or not at all show up as a difference. An accepted answer is
 * passed on to the helpers that pay, cancel or age that order. The database is shared by all
 * tests, so stock is compared with a level read inside the test, and the second group first lapses
 * what earlier tests left pending.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auth, startTestServer, type TestServer } from './helpers.ts';

type Answer = { status: number; body: Record<string, unknown> };
type Placed = { order_number: string; track_id: string; payment_url: string };

const recipient = { name: 'رضا کریمی', mobile: '09121234567', address: 'تهران، خیابان انقلاب، پلاک ۵' };

let server: TestServer;
let reader: Database;
let seeded: Map<number, number>;
let nextAddress = 1;

/** A fresh caller address, so one test's holds and budget do not reach the next. */
const freshAddress = () => `10.20.${Math.floor(nextAddress / 250)}.${nextAddress++ % 250}`;

function order(items: { id: number; quantity: number }[], caller: { token?: string; address?: string }): Promise<Answer> {
  return server.call({
    method: 'POST',
    url: '/api/v2/shop/order.php',
    payload: { ...recipient, items },
    headers: auth(caller.token),
    remoteAddress: caller.address ?? '127.0.0.1',
  });
}

/**
 * A bare cast with no check, so use it only on an accepted order.
 */
const placed = (answer: Answer) => answer.body['data'] as Placed;

async function gateway(answer: Answer, decision: 'pay' | 'cancel'): Promise<void> {
  // Only the path is kept, because inject hands the request to the app in process and needs no
  // host.
  const path = new URL(placed(answer).payment_url).pathname;
  const res = await server.app.inject({ method: 'POST', url: path, payload: `decision=${decision}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  // The redirect comes back even for a repeated cancel or an order that has lapsed, so it does not
  // prove that the decision took effect. Tests must check stock or status afterwards.
  expect(res.statusCode).toBe(303);
}

const ageNumber = (orderNumber: string, minutes: number) => server.call({ method: 'POST', url: '/__test/shop/age-order', payload: { order_number: orderNumber, minutes } });
const age = (answer: Answer, minutes: number) => ageNumber(placed(answer).order_number, minutes);

/** Lets every unpaid order lapse, so a test starts with nobody holding anything. */
async function lapseAll(): Promise<void> {
  // pluck returns the bare first column, which makes the result a list of order numbers instead of
  // row objects.
  const pending = reader.prepare("SELECT order_number FROM shop_orders WHERE status = 'pending'").pluck().all() as string[];
  for (const number of pending) await ageNumber(number, 120);
  // The ledger is read straight from the file and asks nothing of the server, so a shop request is
  // made between the ageing and the next balance check. Elsewhere stockOf plays this part.
  await server.call({ method: 'GET', url: '/api/v2/shop/products.php' });
}

async function stockOf(id: number): Promise<number> {
  const res = await server.call({ method: 'GET', url: `/api/v2/shop/detail.php?id=${id}` });
  return (res.body['data'] as { product: { stock_quantity: number } }).product.stock_quantity;
}

/** Per product: the stock plus what payable orders hold plus what paid orders took. */
function ledger(): Map<number, number> {
  // Moving goods between stock and a payable order leaves the total alone: 10 in stock becomes 8
  // plus 2 held, and 10 plus 0 once cancelled. Returning them twice would give 12. COALESCE
  // matters for a product nobody ordered, where SUM is NULL and would turn the whole total into
  // NULL.
  const rows = reader
    .prepare(
      `SELECT p.id, p.stock + COALESCE((SELECT SUM(l.quantity) FROM shop_order_lines l
         JOIN shop_orders o ON o.id = l.order_id JOIN payment_transactions t ON t.track_id = o.track_id
         WHERE l.product_id = p.id AND t.status IN ('pending', 'paid')), 0) AS total FROM shop_products p`,
    )
    .all() as { id: number; total: number }[];
  return new Map(rows.map((row) => [row.id, row.total]));
}

/** Orders whose state says otherwise than their payment: a cancelled payment must have released its order. */
function mismatched(): string[] {
  // Lists the exceptions to three allowed pairs: pending with pending, paid with paid, released
  // with cancelled. Each entry names both states, so a failing assertion shows which side lagged
  // behind.
  const rows = reader
    .prepare(
      `SELECT o.order_number, o.status, t.status AS paid FROM shop_orders o JOIN payment_transactions t ON t.track_id = o.track_id
       WHERE NOT ((o.status = 'pending' AND t.status = 'pending') OR (o.status = 'paid' AND t.status = 'paid') OR (o.status = 'released' AND t.status = 'cancelled'))`,
    )
    .all() as { order_number: string; status: string; paid: string }[];
  return rows.map((row) => `${row.order_number}: ${row.status} / ${row.paid}`);
}

/**
 * Both checks are needed: the ledger goes by payment status alone, so an order left pending after
 * its payment was cancelled could still balance. The step becomes the assertion message and tells
 * which point of a long test failed.
 */
function expectBalanced(step: string): void {
  expect(ledger(), step).toEqual(seeded);
  expect(mismatched(), step).toEqual([]);
}

beforeAll(async () => {
  // The members here place more orders than one account may in an hour: this file keeps the holds, budgets.test.ts the budget.
  server = await startTestServer({ budgets: { 'shop-order': 1000 } });
  // Opened only once the server has started, since a read-only connection cannot create a missing
  // database file.
  reader = new BetterSqlite3(join(server.dataDir, 'tavin.sqlite'), { readonly: true });
  // Must come before the first order. Taken later, it would accept an earlier imbalance as the
  // norm.
  seeded = ledger();
});
afterAll(async () => {
  reader.close();
  await server.close();
});

describe('the stock ledger', () => {
  it('gives back what a member’s oldest order held when a fourth cancels it, and the rest when they lapse', async () => {
    const token = await server.tokenFor('09120000003');
    const before = await stockOf(2);
    const orders: Answer[] = [];
    // The loop checks the balance after each order, including the fourth, where one order is
    // released and another placed in the same call.
    for (let i = 0; i < 4; i++) {
      const answer = await order([{ id: 2, quantity: 1 }], { token });
      expect(answer.body['success'], `order ${i + 1}`).toBe(true);
      orders.push(answer);
      expectBalanced(`after order ${i + 1}`);
    }
    // Four single units were ordered, but the fourth order released the first, so three are still
    // held.
    expect(await stockOf(2)).toBe(before - 3);
    // The first order is already released and is aged as well, so a second return of its unit
    // would push the stock above the starting level.
    for (const answer of orders) await age(answer, 120);
    expect(await stockOf(2)).toBe(before);
    expectBalanced('after the lapse');
  });

  it('releases once whichever way an order ends unpaid, and never what was paid', async () => {
    const token = await server.tokenFor('09120000001');
    const address = freshAddress();
    const before = await stockOf(3);
    const cancelled = await order([{ id: 3, quantity: 2 }], { address });
    const paid = await order([{ id: 3, quantity: 1 }], { token });
    const lapsing = await order([{ id: 3, quantity: 3 }], { token });
    expectBalanced('placed');

    await gateway(cancelled, 'cancel');
    await gateway(cancelled, 'cancel');
    expectBalanced('cancelled twice');
    await gateway(paid, 'pay');
    // One minute past the 30 minute limit.
    await age(lapsing, 31);
    // Six units left the stock: 2 cancelled, 1 paid, 3 lapsing. Cancelling returns 2 and lapsing
    // returns 3, so only the paid unit stays out.
    expect(await stockOf(3)).toBe(before - 1);
    expectBalanced('lapsed');

    // Later ends find nothing more to give back.
    for (const answer of [cancelled, paid, lapsing]) await age(answer, 120);
    await gateway(lapsing, 'cancel');
    // The fourth of these orders pushes out the first, so three units stay held on top of the paid
    // one.
    for (let i = 0; i < 4; i++) expect((await order([{ id: 3, quantity: 1 }], { token })).body['success']).toBe(true);
    expectBalanced('after more orders of the same member');
    expect(await stockOf(3)).toBe(before - 1 - 3);
  });

  it('stays balanced under a burst of concurrent orders from members and guests', async () => {
    const tokens = await Promise.all(['09120000001', '09120000002', '09120000003'].map((mobile) => server.tokenFor(mobile)));
    const callers = [...tokens.map((token) => ({ token })), { address: freshAddress() }, { address: freshAddress() }];
    // Sixty orders go out together, twelve from each of the five callers, over products 1 to 3 in
    // quantities of 1 or 2. Limits may refuse many of them, so the test asks only that some
    // succeed and that the books balance.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => order([{ id: 1 + (i % 3), quantity: 1 + (i % 2) }], callers[i % callers.length]!)));
    expect(answers.some((answer) => answer.body['success'] === true)).toBe(true);
    expectBalanced('after the burst');
    await lapseAll();
    expectBalanced('after the lapse');
  });
});

describe('what one caller holds', () => {
  let token: string;
  // The same member is used throughout this group, so orders left by an earlier case would count
  // towards the limits under test.
  beforeEach(async () => {
    token = await server.tokenFor('09120000002');
    await lapseAll();
  });
  afterEach(() => expectBalanced('after the case'));

  it.each([
    ['a member', () => ({ token })],
    ['a guest', () => ({ address: freshAddress() })],
  ])('%s holds at most ten units of one product across unpaid orders, and is told how long to wait', async (_who, caller) => {
    // Called once per case, so a guest keeps one address for all its orders. The table holds
    // functions because the token is not set until beforeEach runs.
    const who = caller();
    const first = await order([{ id: 3, quantity: 6 }], who);
    await age(first, 20);
    // Exactly at the limit: 6 held plus 4 makes 10, and the other product does not count towards
    // it. One more unit below would make 11.
    expect(
      (
        await order(
          [
            { id: 3, quantity: 4 },
            { id: 1, quantity: 1 },
          ],
          who,
        )
      ).body['success'],
    ).toBe(true);
    const before = await stockOf(3);

    const refused = await order([{ id: 3, quantity: 1 }], who);
    expect(refused.status).toBe(429);
    expect(refused.body['message']).toMatch(/حداکثر ۱۰ عدد از «توپ لاستیکی جویدنی»/);
    // The oldest order lapses in ten minutes, and with it enough units.
    expect(refused.body['message']).toMatch(/ ۱۰ دقیقه دیگر/);
    expect(await stockOf(3)).toBe(before);

    // A single order over the limit is refused too, even from a caller who holds nothing.
    const tooMany = await order([{ id: 4, quantity: 11 }], { address: freshAddress() });
    expect(tooMany.status).toBe(429);
    expect(tooMany.body['message']).toMatch(/حداکثر ۱۰ عدد/);

    // Paid units no longer count as held, which leaves 4, so another 6 fits again.
    await gateway(first, 'pay');
    expect((await order([{ id: 3, quantity: 6 }], who)).body['success']).toBe(true);
  });

  it('refuses a guest’s fourth unpaid order without touching the first three, and leaves other callers alone', async () => {
    const address = freshAddress();
    const orders: Answer[] = [];
    for (let i = 0; i < 3; i++) orders.push(await order([{ id: 1, quantity: 1 }], { address }));
    expect(orders.map((answer) => answer.body['success'])).toEqual([true, true, true]);
    await age(orders[0]!, 10);

    const fourth = await order([{ id: 1, quantity: 1 }], { address });
    expect(fourth.status).toBe(429);
    expect(fourth.body['message']).toMatch(/حداکثر ۳ سفارش پرداخت‌نشده/);
    // The oldest order has been aged 10 of its 30 minutes, so a place frees up in 20.
    expect(fourth.body['message']).toMatch(/ ۲۰ دقیقه دیگر/);
    const states = orders.map((answer) => reader.prepare('SELECT status FROM shop_orders WHERE order_number = ?').pluck().get(placed(answer).order_number));
    expect(states).toEqual(['pending', 'pending', 'pending']);

    expect((await order([{ id: 1, quantity: 1 }], { address: freshAddress() })).body['success']).toBe(true);
    // With a token the order counts for the member, not for the address whose three guest places
    // are full.
    expect((await order([{ id: 1, quantity: 1 }], { address, token })).body['success']).toBe(true);
    await gateway(orders[1]!, 'cancel');
    expect((await order([{ id: 1, quantity: 1 }], { address })).body['success']).toBe(true);
  });

  it('keeps a member at three unpaid orders by cancelling the oldest, which gives its goods back', async () => {
    const before = await stockOf(6);
    const orders: Answer[] = [];
    for (let i = 0; i < 5; i++) orders.push(await order([{ id: 6, quantity: 2 }], { token }));
    expect(orders.every((answer) => answer.body['success'] === true)).toBe(true);
    const states = orders.map((answer) => reader.prepare('SELECT status FROM shop_orders WHERE order_number = ?').pluck().get(placed(answer).order_number));
    // The fourth order releases the first and the fifth releases the second. Three orders of 2
    // remain, hence 6 units out of stock.
    expect(states).toEqual(['released', 'released', 'pending', 'pending', 'pending']);
    expect(await stockOf(6)).toBe(before - 6);
  });

  it('takes ten tokenless orders an hour from one address, counting those cancelled, then says how long to wait', async () => {
    const address = freshAddress();
    for (let i = 0; i < 10; i++) {
      const answer = await order([{ id: 3, quantity: 1 }], { address });
      expect(answer.body['success'], `order ${i + 1}`).toBe(true);
      // Cancelling at once keeps the guest clear of the limits on unpaid orders and held units, so
      // the refusal that follows can come only from the hourly count.
      await gateway(answer, 'cancel');
    }
    const refused = await order([{ id: 3, quantity: 1 }], { address });
    expect(refused.status).toBe(429);
    // The number of minutes is left open because it depends on how long the loop took.
    expect(refused.body['message']).toMatch(/در یک ساعت .+ [۰-۹]+ دقیقه دیگر/);
    expect((await order([{ id: 3, quantity: 1 }], { address, token })).body['success']).toBe(true);
  });
});
