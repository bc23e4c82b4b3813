/*
 * Follows a VIP membership from the payment link through the gateway page and `verify` to the
 * drawn member card. `requestLink` obtains a track id and the path of a page, `decide` posts the
 * choice made there, and paying alone activates the membership; `verify` then confirms it without
 * adding time. A second connection to the server's SQLite file prepares rows and reads the results
 * behind the API. Memberships are reset before each case, but transactions and changed names stay
 * in the database.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
  // Opened after the server has started, on the same file. It sees what the server has committed,
  // so a row read here proves that a change was really stored.
  db = new BetterSqlite3(join(server.dataDir, 'tavin.sqlite'));
  memberToken = await server.tokenFor(MEMBER);
  otherToken = await server.tokenFor(OTHER);
});
afterAll(async () => {
  db.close();
  await server.close();
});
beforeEach(() => {
  // Takes the membership from all users, so a case can expect 0 at its start whatever was paid
  // before it.
  db.prepare('UPDATE users SET status_vip = 0, vip_expires_at = NULL').run();
  // Each case asks for its own links, more in all than one account may ask in an hour.
  db.prepare("DELETE FROM rate_events WHERE bucket = 'vip-payment'").run();
});

/**
 * The payload decides the method: with one the call is a POST, without one a GET that reads the
 * membership. A null token leaves the header out entirely.
 */
const vip = (token: string | null, payload?: Body) =>
  server.call({
    method: payload ? 'POST' : 'GET',
    url: '/api/v2/auth/vip.php',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload ? { payload } : {}),
  });

const data = (body: Body) => body['data'] as Body;

/**
 * Keeps just the path of the absolute payment address, because injected requests go straight to
 * the app and need no host. `extra` puts additional fields beside the action, such as an amount of
 * the client's own.
 */
async function requestLink(token = memberToken, extra: Body = {}) {
  const res = await vip(token, { action: 'request', ...extra });
  expect(res.body['success']).toBe(true);
  const answer = data(res.body);
  const link = new URL(String(answer['payment_url']));
  return { trackId: String(answer['track_id']), path: link.pathname, answer };
}

const gatewayPage = (path: string) => server.app.inject({ method: 'GET', url: path });
/**
 * Posts as the browser's form would and sends no token: the path alone identifies the transaction.
 */
const decide = (path: string, decision: string) => server.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `decision=${decision}` });

/**
 * Holds the stored values, where `status_vip` is 0 or 1; the API answers the same thing as a
 * boolean.
 */
const userRow = (mobile: string) =>
  db.prepare('SELECT status_vip, vip_expires_at, uuid FROM users WHERE mobile = ?').get(mobile) as { status_vip: number; vip_expires_at: string | null; uuid: string };

describe('membership record', () => {
  it('needs a signed-in caller for every operation', async () => {
    // `undefined` stands for the GET, so reading is covered along with requesting and verifying.
    for (const payload of [undefined, { action: 'request' }, { action: 'verify', track_id: '1' }]) {
      const res = await vip(null, payload);
      expect(res.status).toBe(401);
      expect(res.body['success']).toBe(false);
    }
  });

  it('answers the membership as booleans with the card address of the account', async () => {
    const res = await vip(memberToken);
    const answer = data(res.body);
    expect(answer['is_vip']).toBe(false);
    expect(answer['status_vip']).toBe(false);
    // Parsed as an address so that path and query are compared without tying the case to a host.
    const card = new URL(String(answer['card_full_url']));
    expect(card.pathname).toBe('/download_card_user.php');
    expect(card.searchParams.get('user_uuid')).toBe(userRow(MEMBER).uuid);
  });

  it('refuses an action it does not know', async () => {
    const res = await vip(memberToken, { action: 'activate' });
    expect(res.body['success']).toBe(false);
    expect(userRow(MEMBER).status_vip).toBe(0);
  });
});

describe('paying on the gateway', () => {
  it('shows the server price and what is paid for, whatever amount the client sends', async () => {
    // The client offers 1 under two names, yet both the answer and the page must show the server's
    // 490000, on the page in Persian digits with separators.
    const { path, answer } = await requestLink(memberToken, { amount: 1, price: 1 });
    expect(answer['amount']).toBe(490000);
    const page = await gatewayPage(path);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('۴۹۰٬۰۰۰ تومان');
    expect(page.body).toContain('عضویت ویژه (VIP) یک‌ساله تاوین');
    expect(page.body).toContain('value="pay"');
    expect(page.body).toContain('value="cancel"');
    // With `default-src 'none'` and no `script-src` the browser runs no script on this page, so
    // paying and cancelling have to work as plain form buttons.
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(page.headers['content-security-policy']).not.toMatch(/script-src|unsafe-inline/);
  });

  it('activates the membership for a year when paid, before any verify', async () => {
    const { path } = await requestLink();
    const paid = await decide(path, 'pay');
    // A 303 makes the browser fetch the page with GET, so reloading it afterwards does not send
    // the payment form again.
    expect(paid.statusCode).toBe(303);
    expect(paid.headers['location']).toBe(path);
    const row = userRow(MEMBER);
    expect(row.status_vip).toBe(1);
    // The stored date has a space where the ISO form has a `T`, and no zone, so it is read as
    // local time of the test machine. The day left on either side of 365 absorbs that offset.
    const days = (new Date(row.vip_expires_at!.replace(' ', 'T')).getTime() - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(364);
    expect(days).toBeLessThan(366);
    // No `verify` has been sent, so a payer who never returns from the gateway still has the
    // membership, in this answer and in the account record alike.
    expect(data((await vip(memberToken)).body)['is_vip']).toBe(true);
    const me = await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: { authorization: `Bearer ${memberToken}` } });
    expect((data(me.body)['profile'] as Body)['status_vip']).toBe(true);
    expect((await gatewayPage(path)).body).toContain('پرداخت با موفقیت انجام شد');
  });

  it('settles a transaction once however often the pay form is sent', async () => {
    const { path } = await requestLink();
    await decide(path, 'pay');
    const first = userRow(MEMBER).vip_expires_at;
    // The same page is paid a second time; were it counted again, the expiry would move on by 365
    // days.
    await decide(path, 'pay');
    expect(userRow(MEMBER).vip_expires_at).toBe(first);
  });

  it('adds a renewal to the time left', async () => {
    // Two separate links are paid here. The second year starts where the first ends, so the
    // expiries lie 365 days apart; counted from the moment of payment, they would differ by almost
    // nothing. Rounding takes up an hour gained or lost to a clock change.
    await decide((await requestLink()).path, 'pay');
    const first = new Date(userRow(MEMBER).vip_expires_at!.replace(' ', 'T')).getTime();
    await decide((await requestLink()).path, 'pay');
    const second = new Date(userRow(MEMBER).vip_expires_at!.replace(' ', 'T')).getTime();
    expect(Math.round((second - first) / 86_400_000)).toBe(365);
  });

  it('a cancelled payment activates nothing and cannot be paid afterwards', async () => {
    const { path, trackId } = await requestLink();
    await decide(path, 'cancel');
    // Cancelling is final: the later payment on the same page must change nothing, and `verify`
    // must refuse that transaction too.
    await decide(path, 'pay');
    expect(userRow(MEMBER).status_vip).toBe(0);
    expect((await gatewayPage(path)).body).toContain('لغو');
    expect((await vip(memberToken, { action: 'verify', track_id: trackId })).body['success']).toBe(false);
  });

  // A null path means a freshly issued link, so in the last row everything is in order except the
  // decision.
  it.each([
    ['an unknown page', '/gateway/start/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'pay'],
    ['the start address without a transaction', '/gateway/start/transaction', 'pay'],
    ['a decision the form does not offer', null, 'refund'],
  ])('pays nothing for %s', async (_name, fixedPath, decision) => {
    const path = fixedPath ?? (await requestLink()).path;
    const res = await decide(path, decision);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // A person in a browser meets these errors, so they come as a page and not as the JSON
    // envelope.
    expect(res.headers['content-type']).toContain('text/html');
    expect(userRow(MEMBER).status_vip).toBe(0);
  });

  it('issues a new track id and page for every request', async () => {
    const a = await requestLink();
    const b = await requestLink();
    expect(a.trackId).not.toBe(b.trackId);
    expect(a.path).not.toBe(b.path);
    // The path must not contain the track id, so knowing that id does not by itself give the
    // address of the payment page.
    expect(a.path).not.toContain(a.trackId);
  });
});

describe('verify', () => {
  it('confirms nothing before the gateway was paid, then confirms, then confirms again without repeating the work', async () => {
    const { path, trackId } = await requestLink();
    // Asking too early must be harmless: the message says "not yet", and the transaction can still
    // be paid afterwards.
    const early = await vip(memberToken, { action: 'verify', track_id: trackId });
    expect(early.body['success']).toBe(false);
    expect(early.body['message']).toMatch(/هنوز/);
    expect(userRow(MEMBER).status_vip).toBe(0);

    await decide(path, 'pay');
    // Taken right after the payment and compared after two confirmations, so a `verify` that
    // extended the membership would be noticed.
    const expiry = userRow(MEMBER).vip_expires_at;
    const first = await vip(memberToken, { action: 'verify', track_id: trackId });
    expect(first.body['success']).toBe(true);
    expect(first.body['message']).toBe('عضویت ویژه شما فعال شد');
    const second = await vip(memberToken, { action: 'verify', track_id: trackId });
    expect(second.body['success']).toBe(true);
    expect(userRow(MEMBER).vip_expires_at).toBe(expiry);
  });

  it('accepts the track id sent as a number', async () => {
    const { path, trackId } = await requestLink();
    await decide(path, 'pay');
    // `Number` makes it a JSON number, as a client would send that had parsed the id; it has to
    // find the same transaction as the string.
    expect((await vip(memberToken, { action: 'verify', track_id: Number(trackId) })).body['success']).toBe(true);
  });

  // The ids come from functions because one of them inserts a row, which needs the database that
  // `beforeAll` opens.
  it.each([
    ['an unknown track id', () => '999999999999'],
    ['an empty track id', () => ''],
    ['a missing track id', () => undefined],
    [
      'a track id of another purpose',
      () => {
        // The row is paid and belongs to the very member who asks, so its purpose is the one thing
        // that can make `verify` refuse it.
        db.prepare(
          "INSERT INTO payment_transactions (track_id, pay_token, user_id, purpose, amount, description, status, created_at, paid_at) VALUES ('111111111111', 'shelter-token-0000000000', (SELECT id FROM users WHERE mobile = ?), 'shelter', 100, 'x', 'paid', '2026-01-01 00:00:00', '2026-01-01 00:00:00')",
        ).run(MEMBER);
        return '111111111111';
      },
    ],
  ])('confirms nothing for %s', async (_name, makeTrackId) => {
    const trackId = makeTrackId();
    // For the missing id the key is left out of the body, which is a different input from the
    // empty string.
    const res = await vip(memberToken, trackId === undefined ? { action: 'verify' } : { action: 'verify', track_id: trackId });
    expect(res.body['success']).toBe(false);
    expect(userRow(MEMBER).status_vip).toBe(0);
  });

  it("confirms nothing for another user's paid transaction and gives that user nothing", async () => {
    const { path, trackId } = await requestLink(otherToken);
    await decide(path, 'pay');
    const res = await vip(memberToken, { action: 'verify', track_id: trackId });
    expect(res.body['success']).toBe(false);
    expect(userRow(MEMBER).status_vip).toBe(0);
    // Membership goes to the account that requested the link, not to the one that asks for
    // confirmation.
    expect(userRow(OTHER).status_vip).toBe(1);
    // The stranger's failed attempt must not use up the transaction: its owner can still confirm
    // it.
    expect((await vip(otherToken, { action: 'verify', track_id: trackId })).body['success']).toBe(true);
  });
});

describe('member card', () => {
  // Sent without a token, so the uuid alone selects the card. Encoding carries quotes and blanks
  // through as part of the value.
  const card = (uuid: string) => server.app.inject({ method: 'GET', url: `/download_card_user.php?user_uuid=${encodeURIComponent(uuid)}` });

  it('draws the card of the account behind the uuid, with its membership', async () => {
    const before = await card(userRow(MEMBER).uuid);
    expect(before.statusCode).toBe(200);
    expect(before.headers['content-type']).toContain('image/svg+xml');
    expect(before.body).toContain('سارا محمدی');
    expect(before.body).toContain('عضویت ویژه فعال نیست');
    await decide((await requestLink()).path, 'pay');
    const after = await card(userRow(MEMBER).uuid);
    // The expiry is printed as year, month and day in Persian digits, which `\d` would not match.
    expect(after.body).toMatch(/عضویت ویژه فعال تا [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}/);
    expect(after.body).toContain('>VIP<');
  });

  // A browser may hold on to a picture by its address. If the address stayed the same, the old
  // card could still be shown after the payment.
  it('gives the card a new address when the membership changes', async () => {
    const before = data((await vip(memberToken)).body)['card_full_url'];
    await decide((await requestLink()).path, 'pay');
    expect(data((await vip(memberToken)).body)['card_full_url']).not.toBe(before);
  });

  it('escapes the name it draws', async () => {
    // Written straight into the database, past any check a form might make, so the drawing code
    // has to do the escaping itself. The other member is used because the first card case expects
    // the seeded name of MEMBER.
    db.prepare('UPDATE users SET first_name = ?, last_name = ? WHERE mobile = ?').run('<script>alert(1)</script>', 'A&B "C"', OTHER);
    const res = await card(userRow(OTHER).uuid);
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; A&amp;B &quot;C&quot;');
  });

  it('stays a well-formed picture when a stored name holds characters XML cannot carry', async () => {
    // The bank form fills a missing name with what was typed, control characters included.
    db.prepare('UPDATE users SET first_name = ?, last_name = ? WHERE mobile = ?').run('مریم\u0007', '\u0000کریمی\u001F\uFFFE', OTHER);
    const res = await card(userRow(OTHER).uuid);
    expect(res.statusCode).toBe(200);
    // The first class is a double negative: it matches control characters except tab, line feed
    // and carriage return, the three that XML 1.0 allows. U+FFFE and U+FFFF are no control
    // characters and are listed separately.
    expect(res.body).not.toMatch(/[^\t\n\r\P{Cc}]|[\uFFFE\uFFFF]/u);
    // The forbidden characters are dropped, not replaced, so the two names meet with a single
    // space between them.
    expect(res.body).toContain('>مریم کریمی<');
  });

  // A well-formed uuid that no account has, a malformed one, an empty one and a piece of SQL get
  // the same 404, so the answer does not tell which kind it was.
  it.each(['00000000-0000-4000-8000-000000000000', 'not-a-uuid', '', "' OR 1=1 --"])('answers an envelope, not a picture, for %j', async (uuid) => {
    const res = await card(uuid);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()['success']).toBe(false);
  });
});
