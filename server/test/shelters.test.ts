/*
 * Follows a shelter purchase from the request, through the payment gateway's page, to the marker
 * on the public map and the later verify call. Requests and verifications go to one endpoint and
 * are told apart by their action, while the gateway's decision is posted to the path taken from
 * the payment link. Paying is what places the shelter; verify only confirms it to the buyer. A
 * read-only connection to the server's SQLite file shows what was stored. Purchases pile up during
 * the run, so tests compare counts before and after.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

const MEMBER = '09120000001';
const OTHER = '09120000002';

type Body = Record<string, unknown>;

let server: TestServer;
let db: Database;
let memberToken: string;
let otherToken: string;

beforeAll(async () => {
  server = await startTestServer();
  // Needs the file the server creates on starting, so it is opened second. Being read-only, it
  // cannot disturb the data under test.
  db = new BetterSqlite3(join(server.dataDir, 'tavin.sqlite'), { readonly: true });
  memberToken = await server.tokenFor(MEMBER);
  otherToken = await server.tokenFor(OTHER);
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * With a null token the authorization header is left out altogether, instead of being sent empty.
 */
const shelters = (token: string | null, payload: Body) =>
  server.call({ method: 'POST', url: '/api/v2/events/campaign_shelters.php', headers: token ? { authorization: `Bearer ${token}` } : {}, payload });

/**
 * The kind goes into the address unencoded, so a test can pass text that is already encoded. The
 * whole body is returned because some kinds are meant to be refused.
 */
const markers = async (kind: number | string) => {
  const res = await server.call({ method: 'GET', url: `/api/v2/meta/markers.php?kind=${kind}` });
  return res.body;
};
const markerList = async (kind: number) => ((await markers(kind))['data'] as { markers: Body[] }).markers;

/**
 * Plays the visitor pressing a button on the gateway's page: an ordinary form post without a
 * token, with 'pay' or 'cancel' as the decision.
 */
const decide = (path: string, decision: string) => server.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `decision=${decision}` });

const point = { latitude: '35.711111', longitude: '51.422222' };

/**
 * Asks for a payment link for product 2 unless told otherwise, and fails with the server's own
 * message if refused. The link is a full address, but only its path is kept, as requests are
 * injected into the app.
 */
async function requestLink(token = memberToken, extra: Body = {}) {
  const res = await shelters(token, { action: 'request', campaign_id: 2, ...point, ...extra });
  expect(res.body['success'], String(res.body['message'])).toBe(true);
  const answer = res.body['data'] as Body;
  return { trackId: String(answer['track_id']), path: new URL(String(answer['payment_url'])).pathname, answer };
}

/**
 * Counts paid and unpaid purchases alike. A row is written at the request already, so even an
 * unpaid one would show here.
 */
const purchases = () => (db.prepare('SELECT COUNT(*) AS n FROM shelter_purchases').get() as { n: number }).n;
const paidPurchases = () => (db.prepare("SELECT COUNT(*) AS n FROM shelter_purchases WHERE status = 'paid'").get() as { n: number }).n;

describe('shelter payment', () => {
  it.each([
    [1, 1_000, '۱٬۰۰۰ تومان'],
    [2, 2_000, '۲٬۰۰۰ تومان'],
    [3, 1_000_000, '۱٬۰۰۰٬۰۰۰ تومان'],
  ])('charges product %i its shown price, whatever the client sends, and the gateway page shows it', async (product, amount, shown) => {
    // The client also sends amount 1 and price '1'. The answer, the gateway's page and the stored
    // transaction must all keep the product's own price, for example 2,000 for product 2.
    const { answer, path } = await requestLink(memberToken, { campaign_id: product, amount: 1, price: '1' });
    expect(answer['amount']).toBe(amount);
    const page = await server.app.inject({ method: 'GET', url: path });
    expect(page.body).toContain(shown);
    const row = db.prepare('SELECT amount FROM payment_transactions WHERE track_id = ?').get(answer['track_id']) as { amount: number };
    expect(row.amount).toBe(amount);
  });

  it('puts the shelter on the map once the gateway is paid, before any verify, and verify confirms it once', async () => {
    const before = (await markerList(2)).length;
    const { path, trackId } = await requestLink(memberToken, { address: '  پارک لاله، ورودی شمالی  ', notes: 'کنار شیر آب\nلطفاً صبح نصب شود' });
    // The request alone adds no marker, and a verify before the payment fails.
    expect(await markerList(2)).toHaveLength(before);

    const early = await shelters(memberToken, { action: 'verify', track_id: trackId });
    expect(early.body['success']).toBe(false);

    // From here on the marker exists, although verify has not yet succeeded. A buyer who never
    // returns from the gateway still gets the shelter.
    await decide(path, 'pay');
    const after = await markerList(2);
    expect(after).toHaveLength(before + 1);
    // The newest marker comes first in the list, so this is the one just paid for.
    const marker = after[0]!;
    expect(marker['latitude']).toBe(35.711111);
    expect(marker['longitude']).toBe(51.422222);

    const stored = db.prepare('SELECT address, notes FROM shelter_purchases ORDER BY id DESC LIMIT 1').get() as { address: string; notes: string };
    // Outer blanks are trimmed, while the line break inside the notes is kept.
    expect(stored).toEqual({ address: 'پارک لاله، ورودی شمالی', notes: 'کنار شیر آب\nلطفاً صبح نصب شود' });

    const first = await shelters(memberToken, { action: 'verify', track_id: trackId });
    expect(first.body).toMatchObject({ success: true, message: 'لانه حمایتی با موفقیت روی نقشه ثبت شد' });
    // Taken after the first confirmation, so a repeated verify and a second 'pay' must both leave
    // it unchanged. The repeat still answers success, so a client may retry.
    const count = paidPurchases();
    const replay = await shelters(memberToken, { action: 'verify', track_id: trackId });
    expect(replay.body['success']).toBe(true);
    await decide(path, 'pay');
    expect(paidPurchases()).toBe(count);
    expect(await markerList(2)).toHaveLength(before + 1);
  });

  it('public markers never carry the buyer, the address or the notes', async () => {
    // Both texts share one word, so a single search of the answer covers address and notes.
    const { path } = await requestLink(memberToken, { campaign_id: 3, address: 'نشانی محرمانه', notes: 'یادداشت محرمانه' });
    await decide(path, 'pay');
    const body = JSON.stringify(await markers(3));
    expect(body).not.toContain('محرمانه');
    expect(body).not.toContain(MEMBER);
    // The keys must match exactly, so a new field on the markers fails here until someone decides
    // that it may be public.
    for (const marker of await markerList(3)) expect(Object.keys(marker).sort()).toEqual(['description', 'id', 'latitude', 'longitude', 'title']);
  });

  it('a cancelled payment places nothing', async () => {
    const before = (await markerList(2)).length;
    const { path, trackId } = await requestLink();
    await decide(path, 'cancel');
    // Paying after the cancellation must change nothing: the first decision stands.
    await decide(path, 'pay');
    expect(await markerList(2)).toHaveLength(before);
    expect((await shelters(memberToken, { action: 'verify', track_id: trackId })).body['success']).toBe(false);
  });

  it("confirms nothing for another member's, an unknown or another purpose's track id", async () => {
    // Bought and paid for by the other account, so the purchase itself is in order and the refusal
    // can only come from who is asking.
    const { path, trackId } = await requestLink(otherToken);
    await decide(path, 'pay');
    expect((await shelters(memberToken, { action: 'verify', track_id: trackId })).body['success']).toBe(false);
    expect((await shelters(memberToken, { action: 'verify', track_id: '999999999999' })).body['success']).toBe(false);
    // This payment is the member's own and is paid, but it was made for something else. The track
    // id must therefore be checked for its purpose as well as for its owner.
    const vip = await server.call({ method: 'POST', url: '/api/v2/auth/vip.php', headers: { authorization: `Bearer ${memberToken}` }, payload: { action: 'request' } });
    const vipTrack = String((vip.body['data'] as Body)['track_id']);
    await decide(new URL(String((vip.body['data'] as Body)['payment_url'])).pathname, 'pay');
    const res = await shelters(memberToken, { action: 'verify', track_id: vipTrack });
    expect(res.body['success']).toBe(false);
  });

  it('needs a signed-in caller', async () => {
    const count = purchases();
    for (const payload of [
      { action: 'request', campaign_id: 1, ...point },
      { action: 'verify', track_id: '1' },
    ]) {
      const res = await shelters(null, payload);
      expect(res.status).toBe(401);
      expect(res.body['success']).toBe(false);
    }
    expect(purchases()).toBe(count);
  });

  // Each row is laid over a valid request, the action included, so just one thing is wrong at a
  // time. The undefined latitude vanishes when the body is turned into JSON, which makes the field
  // truly missing.
  it.each([
    ['an unknown product', { campaign_id: 4 }],
    ['a product id of the wrong type', { campaign_id: [1] }],
    ['a latitude out of range', { latitude: '95.000000' }],
    ['a longitude out of range', { longitude: '-181.000000' }],
    ['a coordinate that is no number', { latitude: '35.7; DROP TABLE shelter_purchases' }],
    ['a coordinate of the wrong type', { longitude: { value: 51 } }],
    ['a missing coordinate', { latitude: undefined }],
    ['an address over its cap', { address: 'ب'.repeat(301) }],
    ['an address of the wrong type', { address: { text: 'پارک' } }],
    ['notes with a control character', { notes: 'a\u0000b' }],
    ['an unknown action', { action: 'refund' }],
  ])('refuses %s with a Persian message and stores nothing', async (_name, change) => {
    const count = purchases();
    // Payment transactions are counted too, because a refused request must leave neither a
    // purchase nor an open payment behind.
    const transactions = (db.prepare('SELECT COUNT(*) AS n FROM payment_transactions').get() as { n: number }).n;
    const res = await shelters(memberToken, { action: 'request', campaign_id: 1, ...point, ...change });
    expect(res.body['success']).toBe(false);
    expect(String(res.body['message'])).toMatch(/[\u0600-\u06FF]/);
    expect(purchases()).toBe(count);
    expect((db.prepare('SELECT COUNT(*) AS n FROM payment_transactions').get() as { n: number }).n).toBe(transactions);
  });

  it('stores texts with markup or SQL as sent', async () => {
    const address = `<b>پارک</b>'); DELETE FROM shelter_purchases; --`;
    await requestLink(memberToken, { address });
    // The purchase is not paid, yet its row is already there with the address unchanged, markup
    // and quote included.
    const stored = db.prepare('SELECT address FROM shelter_purchases ORDER BY id DESC LIMIT 1').get() as { address: string };
    expect(stored.address).toBe(address);
  });
});

describe('markers', () => {
  it('answers the seeded paid shelters of each product with numeric coordinates', async () => {
    for (const kind of [1, 2, 3]) {
      const list = await markerList(kind);
      expect(list.length).toBeGreaterThan(0);
      for (const marker of list) {
        // Coordinates are sent to the server as text but must come back as numbers.
        expect(typeof marker['latitude']).toBe('number');
        expect(typeof marker['longitude']).toBe('number');
        expect(String(marker['title'])).toMatch(/[\u0600-\u06FF]/);
      }
    }
  });

  // The last value decodes to '1&kind=2' as one single value, not as two parameters, and must be
  // refused although it begins with a valid kind.
  it.each([['0'], ['4'], ['x'], ['1%26kind%3D2']])('refuses the kind %s', async (kind) => {
    const body = await markers(kind);
    expect(body['success']).toBe(false);
  });
});
