/*
 * Follows the shop over HTTP from catalogue to order to payment, using one test server for the
 * whole file. The answer to an order is handed on to the helpers that pay or cancel it, verify it
 * or read back what was saved, and they take its numbers and payment link from there. Stock
 * carries over from test to test, so each one picks a product that is in stock at that moment and
 * compares later levels with the one it read. Refusals are checked for their message and for
 * leaving the stock as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, startTestServer, type TestServer } from './helpers.ts';

const DEMO = '09120000001';
const OTHER = '09120000002';

/**
 * Only the keys used in calculations or lookups are typed. Others stay unknown, so a test has to
 * cast or compare them explicitly.
 */
type Product = Record<string, unknown> & { id: number; price: number; stock_quantity: number; title: string };
type Answer = { status: number; body: Record<string, unknown> };

let server: TestServer;
let demoToken: string;
let otherToken: string;

/**
 * The query is appended as it stands, so it must bring its own question mark. Success is asserted
 * here, which makes a refused filter fail at once and not look like an empty list.
 */
async function products(query = ''): Promise<Product[]> {
  const res = await server.call({ method: 'GET', url: `/api/v2/shop/products.php${query}` });
  expect(res.body['success']).toBe(true);
  return (res.body['data'] as { items: Product[] }).items;
}

/**
 * Reads the product without checking success, so call it only with an id taken from the catalogue.
 * Tests of refused ids call the server directly.
 */
async function product(id: number): Promise<Product> {
  const res = await server.call({ method: 'GET', url: `/api/v2/shop/detail.php?id=${id}` });
  return (res.body['data'] as { product: Product }).product;
}

const recipient = { name: 'سارا محمدی', mobile: '09121234567', address: 'تهران، خیابان آزادی، پلاک ۱۰' };

/**
 * The items are unknown so that malformed carts can be sent as well. They are spread after the
 * recipient fields, which therefore cannot replace them.
 */
function order(items: unknown, token: string | null = null, fields: Record<string, unknown> = recipient): Promise<Answer> {
  return server.call({ method: 'POST', url: '/api/v2/shop/order.php', payload: { ...fields, items }, headers: auth(token) });
}

/**
 * The overrides come last and replace the order's own numbers, so a test can falsify one value and
 * leave the other right.
 */
function verify(placed: Answer, token: string | null, overrides: Record<string, unknown> = {}): Promise<Answer> {
  const data = placed.body['data'] as Record<string, string>;
  return server.call({
    method: 'POST',
    url: '/api/v2/shop/order.php',
    payload: { action: 'verify', track_id: data['track_id'], order_number: data['order_number'], ...overrides },
    headers: auth(token),
  });
}

/**
 * Posts the decision straight to the path of the payment link. The 303 comes back for a lapsed
 * order too, so callers must check the stored status to learn what happened.
 */
async function gateway(placed: Answer, decision: 'pay' | 'cancel'): Promise<void> {
  const path = new URL((placed.body['data'] as Record<string, string>)['payment_url']!).pathname;
  const res = await server.app.inject({ method: 'POST', url: path, payload: `decision=${decision}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  expect(res.statusCode).toBe(303);
}

/**
 * Reads the saved order and its lines through a test endpoint, because the shop's own answer to an
 * order does not show what was stored.
 */
async function stored(placed: Answer): Promise<{ order: Record<string, unknown>; lines: Record<string, unknown>[] }> {
  const res = await server.call({ method: 'POST', url: '/__test/shop/order', payload: { order_number: (placed.body['data'] as Record<string, string>)['order_number'] } });
  return res.body['data'] as { order: Record<string, unknown>; lines: Record<string, unknown>[] };
}

/**
 * At least 3 in stock covers the orders of 1 or 2 units placed here. The catalogue is fetched anew
 * on each call, so the returned level already reflects earlier tests and serves as the baseline.
 * If nothing qualifies, the result is undefined in spite of the assertion, and the test fails on
 * first use.
 */
const inStock = async (min = 3) => (await products()).find((p) => p.stock_quantity >= min)!;

// Two separate accounts are needed so that one can try to verify the other's order.
beforeAll(async () => {
  server = await startTestServer();
  demoToken = await server.tokenFor(DEMO);
  otherToken = await server.tokenFor(OTHER);
});
afterAll(async () => {
  await server.close();
});

describe('catalogue', () => {
  it('lists categories and products with real pictures, stock and the keys the cart reads', async () => {
    const categories = (await server.call({ method: 'GET', url: '/api/v2/shop/categories.php' })).body['data'] as { categories: { id: number; title: string }[] };
    expect(categories.categories.length).toBeGreaterThanOrEqual(3);
    const all = await products();
    expect(all.length).toBeGreaterThanOrEqual(6);
    for (const p of all) {
      expect(typeof p.price).toBe('number');
      // The picture list must hold exactly the one file that pic names, since both keys are read.
      expect(p['images']).toEqual([p['pic']]);
      expect(typeof p.stock_quantity).toBe('number');
    }
    // The refusal test for an out-of-stock product depends on the catalogue having one.
    expect(all.some((p) => p.stock_quantity === 0)).toBe(true);
    const picture = await server.app.inject({ method: 'GET', url: `/images/products/${all[0]!['pic'] as string}` });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);

    const second = categories.categories[1]!;
    const filtered = await products(`?category_id=${second.id}`);
    // Checked first because every() is true for an empty list, so a filter that matched nothing
    // would pass the next line.
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.every((p) => p['category_id'] === second.id && p['category_title'] === second.title)).toBe(true);
  });

  it('answers one product and refuses unknown or malformed ids and categories', async () => {
    const [first] = await products();
    expect((await product(first!.id)).title).toBe(first!.title);
    // Covers a well-formed id that does not exist, an empty one, a word, and a fraction as the
    // category.
    for (const url of ['/api/v2/shop/detail.php?id=999999', '/api/v2/shop/detail.php?id=', '/api/v2/shop/detail.php?id=x', '/api/v2/shop/products.php?category_id=1.5']) {
      const res = await server.call({ method: 'GET', url });
      expect(res.body['success'], url).toBe(false);
      // Any character of the Arabic block will do: the message must be in Persian, whatever its
      // wording.
      expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
    }
  });
});

describe('orders', () => {
  it('prices an order from its own table whatever the client sends, and reserves the quantities', async () => {
    const goods = await inStock();
    // The title, price and picture are deliberately false. With a price of 1 the client would pay
    // 2, while the amount must be twice the catalogue price.
    const placed = await order([{ id: goods.id, title: 'ارزان', price: 1, pic: 'x.jpg', quantity: 2 }], demoToken);
    expect(placed.body['success']).toBe(true);
    const data = placed.body['data'] as Record<string, unknown>;
    expect(data['amount']).toBe(goods.price * 2);
    expect(String(data['order_number'])).toMatch(/^\d{8}$/);
    expect(String(data['payment_url'])).toMatch(/\/gateway\/start\//);
    const saved = await stored(placed);
    // toEqual allows no further keys or lines, so a title or picture stored from the client would
    // fail here.
    expect(saved.lines).toEqual([{ product_id: goods.id, unit_price: goods.price, quantity: 2 }]);
    // The stock drops when the order is placed, before any payment.
    expect((await product(goods.id)).stock_quantity).toBe(goods.stock_quantity - 2);
  });

  it('takes an order without a token, and merges repeated lines of one product', async () => {
    const goods = await inStock();
    // The same id is sent once as a number and once as a string. Both must count, giving a total
    // of twice the price.
    const placed = await order([
      { id: goods.id, quantity: 1 },
      { id: String(goods.id), quantity: 1 },
    ]);
    expect(placed.body['success']).toBe(true);
    expect((await stored(placed)).order).toMatchObject({ user_id: null, total: goods.price * 2 });
  });

  // Each case is a function because the product and its stock are known only once the server runs.
  // In the last case the first line is valid by itself, so unchanged stock shows that an order is
  // refused whole and not reserved line by line.
  it.each([
    ['more than the stock', async (p: Product) => [{ id: p.id, quantity: p.stock_quantity + 1 }]],
    ['an out-of-stock product', async () => [{ id: (await products()).find((p) => p.stock_quantity === 0)!.id, quantity: 1 }]],
    ['an unknown product', async () => [{ id: 999_999, quantity: 1 }]],
    ['a quantity of 0', async (p: Product) => [{ id: p.id, quantity: 0 }]],
    ['a quantity of -1', async (p: Product) => [{ id: p.id, quantity: -1 }]],
    ['a quantity of 1.5', async (p: Product) => [{ id: p.id, quantity: 1.5 }]],
    ['a quantity as a word', async (p: Product) => [{ id: p.id, quantity: 'دو' }]],
    ['no quantity', async (p: Product) => [{ id: p.id }]],
    ['an id of the wrong type', async () => [{ id: { $gt: 0 }, quantity: 1 }]],
    ['an empty cart', async () => []],
    ['items that are no list', async () => 'همه'],
    ['a line that is no map', async () => [5]],
    [
      'a valid line beside an unknown one',
      async (p: Product) => [
        { id: p.id, quantity: 1 },
        { id: 999_998, quantity: 1 },
      ],
    ],
  ])('refuses %s and changes no stock', async (_case, items) => {
    // The level read here is the baseline for the check at the end. In cases that name another
    // product, it shows that an unrelated one was not touched.
    const goods = await inStock();
    const res = await order(await items(goods), demoToken);
    expect(res.body['success']).toBe(false);
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
    expect((await product(goods.id)).stock_quantity).toBe(goods.stock_quantity);
  });

  // Each case spreads the valid recipient and spoils a single field, so the refusal can be put
  // down to that field alone. The cart itself is valid.
  it.each([
    ['a blank name', { ...recipient, name: '   ' }],
    ['an empty mobile', { ...recipient, mobile: '' }],
    ['a blank address', { ...recipient, address: ' \n ' }],
    ['a mobile of the wrong form', { ...recipient, mobile: '12345' }],
    ['a name too long', { ...recipient, name: 'ن'.repeat(101) }],
    ['an address too long', { ...recipient, address: 'آ'.repeat(501) }],
    ['a control character', { ...recipient, name: 'سارا\u0008' }],
    ['a name of the wrong type', { ...recipient, name: ['سارا'] }],
  ])('refuses %s of the recipient', async (_case, fields) => {
    const goods = await inStock();
    const res = await order([{ id: goods.id, quantity: 1 }], null, fields);
    expect(res.body['success']).toBe(false);
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
    expect((await product(goods.id)).stock_quantity).toBe(goods.stock_quantity);
  });

  it('stores markup in the recipient fields as sent and takes Persian digits in the mobile', async () => {
    const goods = await inStock();
    // The mobile is 09121234567 written in Persian digits. The tags, quotes and semicolon must not
    // cause a refusal, because they are ordinary text in a name or address.
    const placed = await order([{ id: goods.id, quantity: 1 }], null, { name: '<b>سارا</b> "م"', mobile: '۰۹۱۲۱۲۳۴۵۶۷', address: "تهران; کوچه 'گل'" });
    expect(placed.body['success']).toBe(true);
  });
});

describe('paying an order', () => {
  it('settles on the gateway, verifies only with its own numbers and account, and is idempotent', async () => {
    const goods = await inStock();
    const placed = await order([{ id: goods.id, quantity: 1 }], demoToken);
    // Verifying before payment answers 409 and must not spoil the order, which is paid further
    // down.
    const early = await verify(placed, demoToken);
    expect([early.body['success'], early.status]).toEqual([false, 409]);
    // Still payable: nothing tells the cart to drop its note.
    expect(early.body['data']).toBeUndefined();

    await gateway(placed, 'pay');
    expect((await stored(placed)).order['status']).toBe('paid');
    // Still one unit below the baseline: it was taken when the order was placed, and paying does
    // not take it again.
    expect((await product(goods.id)).stock_quantity).toBe(goods.stock_quantity - 1);

    // Five wrong attempts: no account, another account, a foreign order number, a foreign track
    // id, and a track id of the wrong type. They come before the right one to show that a failed
    // attempt does not use up the verification.
    expect((await verify(placed, null)).body['success']).toBe(false);
    expect((await verify(placed, otherToken)).body['success']).toBe(false);
    expect((await verify(placed, demoToken, { order_number: '12345678' })).body['success']).toBe(false);
    expect((await verify(placed, demoToken, { track_id: '111111111111' })).body['success']).toBe(false);
    expect((await verify(placed, demoToken, { track_id: 5 })).body['success']).toBe(false);

    const first = await verify(placed, demoToken);
    const second = await verify(placed, demoToken);
    expect([first.body['success'], second.body['success']]).toEqual([true, true]);
    // The repeat succeeds as well but says so in other words, so a client can tell it from the
    // first confirmation.
    expect(second.body['message']).not.toBe(first.body['message']);
    expect((await product(goods.id)).stock_quantity).toBe(goods.stock_quantity - 1);
  });

  it('lets anyone holding the numbers verify a guest order, from an account too', async () => {
    const goods = await inStock();
    const placed = await order([{ id: goods.id, quantity: 1 }]);
    await gateway(placed, 'pay');
    // A guest order belongs to no account, so the numbers alone are enough. The same token was
    // refused for the member's order in the test before.
    expect((await verify(placed, otherToken)).body['success']).toBe(true);
  });

  it('gives the goods back when the payment is cancelled on the gateway page', async () => {
    const goods = await inStock();
    const placed = await order([{ id: goods.id, quantity: 2 }], demoToken);
    await gateway(placed, 'cancel');
    expect((await stored(placed)).order['status']).toBe('released');
    expect((await product(goods.id)).stock_quantity).toBe(goods.stock_quantity);
    const refused = await verify(placed, demoToken);
    // Unlike the early 409, this refusal carries data. The cancelled status tells the client that
    // the order is finished and can no longer be paid.
    expect([refused.body['success'], refused.body['data']]).toEqual([false, { order_number: (placed.body['data'] as Record<string, string>)['order_number'], status: 'cancelled' }]);
  });

  it('gives the goods back after 30 minutes unpaid, and the lapsed link can no longer be paid', async () => {
    const goods = await inStock();
    const placed = await order([{ id: goods.id, quantity: 2 }], demoToken);
    const number = (placed.body['data'] as Record<string, string>)['order_number'];
    // The two ages sit on either side of the limit: at 29 minutes the 2 units are still held, at
    // 31 they are back.
    await server.call({ method: 'POST', url: '/__test/shop/age-order', payload: { order_number: number, minutes: 29 } });
    expect((await product(goods.id)).stock_quantity).toBe(goods.stock_quantity - 2);
    await server.call({ method: 'POST', url: '/__test/shop/age-order', payload: { order_number: number, minutes: 31 } });
    expect((await product(goods.id)).stock_quantity).toBe(goods.stock_quantity);

    // The lapsed link still answers with a redirect, so the proof lies in the next lines: the
    // order stays released and the stock is not taken again.
    await gateway(placed, 'pay');
    expect((await stored(placed)).order['status']).toBe('released');
    expect((await product(goods.id)).stock_quantity).toBe(goods.stock_quantity);
    const late = await verify(placed, demoToken);
    // A lapsed order gives the client the same answer as one cancelled on the gateway page.
    expect([late.body['success'], late.body['data']]).toEqual([false, { order_number: number, status: 'cancelled' }]);
  });
});
