/*
 * Drives the messaging endpoints of a running test server and checks what each side of a
 * conversation gets back. All tests share one server and its database, so conversations started by
 * one test stay there for the next; counts are therefore compared with a value read shortly
 * before, not with fixed totals. Messages are written through the API alone, while a separate
 * read-only connection to the server's SQLite file picks seeded ads and reads columns that the
 * answers do not carry. The three tokens are fetched once, before the first test.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, startTestServer, type TestServer } from './helpers.ts';

const SARA = '09120000001';
const NEWCOMER = '09120000002';
const VISITOR = '09120000003';

type Body = Record<string, unknown>;

let server: TestServer;
let db: Database;
let sara: string;
let visitor: string;
let newcomer: string;

const get = (url: string, token?: string) => server.call({ method: 'GET', url, headers: auth(token) });
/**
 * One endpoint both starts and continues a conversation: event_id with event_uuid opens one about
 * an ad, message_uuid adds to an existing one.
 */
const send = (token: string, body: Body) => server.call({ method: 'POST', url: '/api/v2/messages/send.php', headers: auth(token), payload: body });

async function conversations(token: string): Promise<Body[]> {
  const res = await get('/api/v2/messages/list.php', token);
  expect(res.body['success']).toBe(true);
  return (res.body['data'] as { conversations: Body[] }).conversations;
}

/**
 * Opening a conversation has a side effect: it marks it read for the token's account. A test that
 * needs the unread state has to look at it before calling this.
 */
async function detail(uuid: string, token: string): Promise<{ conversation: Body; messages: Body[] }> {
  const res = await get(`/api/v2/messages/detail.php?uuid=${encodeURIComponent(uuid)}`, token);
  // The second argument puts the server's own message into the failure output, which a bare
  // true/false comparison would lose.
  expect(res.body['success'], String(res.body['message'])).toBe(true);
  return res.body['data'] as { conversation: Body; messages: Body[] };
}

/**
 * This counter and homeBadge come from two different endpoints and are expected to agree, so the
 * tests read both.
 */
const unreadCount = async (token: string) => (((await get('/api/v2/auth/me.php', token)).body['data'] as Body)['stats'] as Body)['unread_messages_count'];
const homeBadge = async (token: string) => (((await get('/api/v2/content/home.php', token)).body['data'] as Body)['badges'] as Body)['unread_messages_count'];

/** A published ad of Sara's that the newcomer writes about, so each test starts its own conversation. */
function saraActiveAd(category: number): { id: number; event_uuid: string } {
  // The ascending id makes the choice repeatable. Each caller passes another category, which gives
  // it another ad and so a new conversation; the seeds must hold an active ad of the member in
  // that category.
  return db
    .prepare('SELECT e.id, e.event_uuid FROM events e JOIN users u ON u.id = e.user_id WHERE u.mobile = ? AND e.category = ? AND e.status = 1 AND e.deleted_unix IS NULL ORDER BY e.id LIMIT 1')
    .get(SARA, category) as { id: number; event_uuid: string };
}

beforeAll(async () => {
  server = await startTestServer();
  // Opened only after the server has started, because a read-only connection cannot create the
  // file and needs the seeded tables in place.
  db = new BetterSqlite3(join(server.dataDir, 'tavin.sqlite'), { readonly: true });
  [sara, visitor, newcomer] = await Promise.all([server.tokenFor(SARA), server.tokenFor(VISITOR), server.tokenFor(NEWCOMER)]);
});
afterAll(async () => {
  db.close();
  await server.close();
});

describe('conversation list', () => {
  it("lists the demo member's seeded conversations newest first, with Persian times and the other party", async () => {
    const list = await conversations(sara);
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const row of list) {
      expect(row['message_uuid']).toMatch(/^[0-9a-f-]{36}$/);
      expect(typeof row['is_unread']).toBe('boolean');
      expect(typeof row['messages_count']).toBe('number');
      // The allowed set is Arabic script, the zero-width non-joiner, spaces, Persian digits, slash
      // and colon, so a time with Latin digits or letters fails.
      expect(String(row['last_updated_ago'])).toMatch(/^[\u0600-\u06FF\u200C ۰-۹/:]+$/);
      expect(String(row['title'])).toMatch(/[\u0600-\u06FF]/);
      // Latin letters are allowed too, because an account may show a plain user name such as
      // new_member.
      expect(String((row['other_party'] as Body)['display_name'])).toMatch(/[\u0600-\u06FF]|[a-z]/);
    }
    // The list gives its times only as relative text, so the order is checked against updated_ms
    // in the table. Comparing the times and not the ids lets two rows with equal times stand in
    // either order.
    const order = list.map((row) => db.prepare('SELECT updated_ms FROM conversations WHERE uuid = ?').get(row['message_uuid']) as { updated_ms: number });
    expect(order.map((o) => o.updated_ms)).toEqual([...order.map((o) => o.updated_ms)].sort((a, b) => b - a));
    expect(list.some((row) => row['is_unread'] === true)).toBe(true);
  });

  it('needs a signed-in caller, for the list and for a conversation', async () => {
    expect((await get('/api/v2/messages/list.php')).status).toBe(401);
    expect((await get('/api/v2/messages/detail.php?uuid=x')).status).toBe(401);
  });
});

describe('one conversation', () => {
  it('answers the messages oldest first with is_mine for each side, marks it read for the reader only, and the counters follow', async () => {
    const ad = saraActiveAd(1);
    const first = await send(newcomer, { event_id: ad.id, event_uuid: ad.event_uuid, message: 'سلام، هنوز هست؟' });
    const uuid = String((first.body['data'] as Body)['message_uuid']);
    await send(sara, { message_uuid: uuid, message: 'بله، هست.' });
    await send(newcomer, { message_uuid: uuid, message: '<b>عالی</b> فردا می‌آیم' });

    // Read after the three messages, so this conversation is already counted. The newcomer wrote
    // two of them, yet reading is expected to lower the counter by one: a value of 4 here must
    // become 3.
    const saraBefore = await unreadCount(sara);
    expect((await conversations(sara)).find((row) => row['message_uuid'] === uuid)).toMatchObject({
      is_unread: true,
      messages_count: 3,
      last_message_text: '<b>عالی</b> فردا می‌آیم',
      last_updated_ago: 'هم‌اکنون',
    });
    expect(await homeBadge(sara)).toBe(saraBefore);

    const seen = await detail(uuid, sara);
    expect(seen.conversation).toMatchObject({ can_reply: true, other_party: { display_name: 'new_member' } });
    expect(seen.messages.map((m) => [m['message'], m['is_mine']])).toEqual([
      ['سلام، هنوز هست؟', false],
      ['بله، هست.', true],
      ['<b>عالی</b> فردا می‌آیم', false],
    ]);
    // The date is a four-digit year, month and day with slashes, then hours and minutes, all in
    // Persian digits.
    expect(seen.messages[0]).toMatchObject({ time_ago: 'هم‌اکنون', date_jalali: expect.stringMatching(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2}$/) });
    expect(await unreadCount(sara)).toBe((saraBefore as number) - 1);
    expect(await homeBadge(sara)).toBe((saraBefore as number) - 1);
    expect((await conversations(sara)).find((row) => row['message_uuid'] === uuid)?.['is_unread']).toBe(false);
    // The same three messages seen from the other side: each is_mine flag is the reverse of what
    // the owner got.
    expect((await detail(uuid, newcomer)).messages.map((m) => m['is_mine'])).toEqual([true, false, true]);
  });

  it('a conversation of another pair, or an unknown or malformed uuid, answers as not found and marks nothing', async () => {
    const ad = saraActiveAd(5);
    const first = await send(newcomer, { event_id: ad.id, event_uuid: ad.event_uuid, message: 'دیدمش' });
    const uuid = String((first.body['data'] as Body)['message_uuid']);
    // The third value is percent-encoded as a whole, so it arrives as one odd uuid and not as a
    // second parameter.
    for (const query of [uuid, '00000000-0000-0000-0000-000000000000', `${uuid}&uuid=x`, '']) {
      const res = await get(`/api/v2/messages/detail.php?uuid=${encodeURIComponent(query)}`, visitor);
      expect(res.body['success']).toBe(false);
    }
    expect((await conversations(visitor)).map((row) => row['message_uuid'])).not.toContain(uuid);
    // Read from the table, since opening the conversation as the owner would itself clear the
    // mark. The newcomer's one message must still count as unread after the visitor's four
    // attempts.
    const row = db.prepare('SELECT owner_unread FROM conversations WHERE uuid = ?').get(uuid) as { owner_unread: number };
    expect(row.owner_unread).toBe(1);
  });

  it('closes for both sides when the ad closes', async () => {
    const owner = db.prepare('SELECT id FROM users WHERE mobile = ?').get(SARA) as { id: number };
    // Takes the highest id, where saraActiveAd starts from the lowest, because this ad is closed
    // for the rest of the run.
    const ad = db.prepare('SELECT id, event_uuid FROM events WHERE user_id = ? AND status = 1 AND deleted_unix IS NULL ORDER BY id DESC LIMIT 1').get(owner.id) as { id: number; event_uuid: string };
    const first = await send(newcomer, { event_id: ad.id, event_uuid: ad.event_uuid, message: 'کمک می‌کنم' });
    const uuid = String((first.body['data'] as Body)['message_uuid']);
    await server.call({ method: 'POST', url: '/api/v2/events/my_activities.php', headers: auth(sara), payload: { event_uuid: ad.event_uuid, action: 'done' } });
    // A closed conversation can still be opened and read by both sides; only can_reply changes.
    expect((await detail(uuid, sara)).conversation['can_reply']).toBe(false);
    expect((await detail(uuid, newcomer)).conversation['can_reply']).toBe(false);
  });
});
