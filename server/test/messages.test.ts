/*
 * Sends messages about ads through the HTTP endpoint and checks the outcome twice: in the replies,
 * and in the server's own SQLite file, which the tests read over a second connection. One server
 * and one database serve all tests, so what an earlier test stores is still there for the later
 * ones. That is why counts are compared before and after a request instead of with fixed numbers,
 * and why some tests find the conversation of an earlier one.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, startTestServer, type TestServer } from './helpers.ts';

const SARA = '09120000001';
const NEWCOMER = '09120000002';
const VISITOR = '09120000003';

let server: TestServer;
/**
 * The tests only read through this connection; whatever changes the data goes through the server.
 */
let db: Database;
let sara: string;
let visitor: string;
let newcomer: string;

/**
 * The body is untyped so that tests can send wrong types, and the token may be undefined for a
 * request without a login.
 */
const send = (token: string | undefined, body: unknown) => server.call({ method: 'POST', url: '/api/v2/messages/send.php', headers: auth(token), payload: body as never });

/** Sara's published ad that the visitor has not written about yet (her footprint ad). */
function saraFootprint(): { id: number; event_uuid: string } {
  // The lowest id wins, so separate calls give the same ad while it stays published, and tests
  // that call this on their own still meet in the same conversation. Without a match `get` returns
  // undefined, which the cast hides until a property is read.
  return db.prepare('SELECT e.id, e.event_uuid FROM events e JOIN users u ON u.id = e.user_id WHERE u.mobile = ? AND e.category = 5 AND e.status = 1 ORDER BY e.id LIMIT 1').get(SARA) as {
    id: number;
    event_uuid: string;
  };
}

/**
 * Sorted by message id, so the newest message is the last element; the reply test relies on that
 * with `at(-1)`.
 */
const messagesOf = (conversation: string) =>
  db.prepare('SELECT m.message, u.mobile FROM messages m JOIN conversations c ON c.id = m.conversation_id JOIN users u ON u.id = m.sender_id WHERE c.uuid = ? ORDER BY m.id').all(conversation) as {
    message: string;
    mobile: string;
  }[];

/**
 * Returns the count as the account endpoint reports it, left as unknown, so callers cast it before
 * adding to it.
 */
async function unread(token: string): Promise<unknown> {
  const res = await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: auth(token) });
  return (res.body['data'] as { stats: Record<string, unknown> }).stats['unread_messages_count'];
}

beforeAll(async () => {
  server = await startTestServer();
  // Opened only after the server has started, because the data directory is known from then on.
  db = new BetterSqlite3(join(server.dataDir, 'tavin.sqlite'));
  [sara, visitor, newcomer] = await Promise.all([server.tokenFor(SARA), server.tokenFor(VISITOR), server.tokenFor(NEWCOMER)]);
});
afterAll(async () => {
  db.close();
  await server.close();
});

describe('a first message about an ad', () => {
  it('opens one conversation per visitor and ad, and reuses it for the next first message', async () => {
    const ad = saraFootprint();
    const before = await unread(sara);
    // The spaces around the text must be gone in the stored message checked below.
    const first = await send(visitor, { event_id: ad.id, event_uuid: ad.event_uuid, message: '  سگتان را دیدم  ' });
    expect(first.body).toMatchObject({ success: true, message: 'پیام شما با موفقیت ارسال شد', data: { message_uuid: expect.stringMatching(/^[0-9a-f-]{36}$/) } });
    const uuid = (first.body['data'] as { message_uuid: string }).message_uuid;
    // The id goes as text this time; the endpoint must take it like the number and return the same
    // conversation.
    const again = await send(visitor, { event_id: String(ad.id), event_uuid: ad.event_uuid, message: 'دوباره سلام' });
    expect((again.body['data'] as { message_uuid: string }).message_uuid).toBe(uuid);
    expect(messagesOf(uuid)).toEqual([
      { message: 'سگتان را دیدم', mobile: VISITOR },
      { message: 'دوباره سلام', mobile: VISITOR },
    ]);
    // Two messages raise the owner's count by one, not two: the count is of conversations with
    // something unread, not of messages.
    expect(await unread(sara)).toBe((before as number) + 1);

    // An `event_id` of 0 leaves the choice of the ad to the uuid. A nonzero id must fit the uuid,
    // as the refused row with `id + 1` below shows.
    const other = await send(newcomer, { event_id: 0, event_uuid: ad.event_uuid, message: 'من هم دیدم' });
    expect((other.body['data'] as { message_uuid: string }).message_uuid).not.toBe(uuid);
  });

  it('shows the new conversation to the owner in the ad detail, and to the visitor as their own', async () => {
    const ad = saraFootprint();
    const asVisitor = await server.call({ method: 'GET', url: `/api/v2/events/detail.php?uuid=${ad.event_uuid}`, headers: auth(visitor) });
    // The uuid the visitor sees as their own chat is the key to the owner's tile, so both views
    // must name the same conversation. The expected last message is the second one sent in the
    // test before, so this test cannot run alone.
    const own = (asVisitor.body['data'] as { event: Record<string, unknown> }).event['user_chat_uuid'];
    const asOwner = await server.call({ method: 'GET', url: `/api/v2/events/detail.php?uuid=${ad.event_uuid}`, headers: auth(sara) });
    const tiles = (asOwner.body['data'] as { event: { ad_conversations: Record<string, unknown>[] } }).event.ad_conversations;
    expect(tiles.find((tile) => tile['message_uuid'] === own)).toMatchObject({ sender_display_name: 'رضا کریمی', last_message: 'دوباره سلام', is_unread: true });
  });

  it('never goes to the owner of the ad', async () => {
    const ad = saraFootprint();
    const res = await send(sara, { event_id: ad.id, event_uuid: ad.event_uuid, message: 'به خودم' });
    expect([res.status, res.body['success'], res.body['message']]).toEqual([403, false, 'شما صاحب این آگهی هستید و نمی‌توانید برای آن پیام بفرستید']);
  });

  it.each([
    ['an ad that is not published', () => ({ event_id: 0, event_uuid: uuidOfStatus(0), message: 'سلام' })],
    ['a closed ad', () => ({ event_id: 0, event_uuid: uuidOfStatus(3), message: 'سلام' })],
    ['an id that is another ad', () => ({ event_id: saraFootprint().id + 1, event_uuid: saraFootprint().event_uuid, message: 'سلام' })],
    ['an unknown uuid', () => ({ event_id: 0, event_uuid: crypto.randomUUID(), message: 'سلام' })],
    ['an empty uuid', () => ({ event_id: 57, event_uuid: '', message: 'سلام' })],
    ['SQL for a uuid', () => ({ event_id: 0, event_uuid: "x' OR '1'='1", message: 'سلام' })],
    ['an id that is no number', () => ({ event_id: 'abc', event_uuid: saraFootprint().event_uuid, message: 'سلام' })],
    ['an empty message', () => ({ event_id: 0, event_uuid: saraFootprint().event_uuid, message: '   ' })],
    ['a message that is a number', () => ({ event_id: 0, event_uuid: saraFootprint().event_uuid, message: true })],
    ['a message over the cap', () => ({ event_id: 0, event_uuid: saraFootprint().event_uuid, message: 'ب'.repeat(2001) })],
    ['no subject at all', () => ({ message: 'سلام' })],
  ])('refuses %s with a Persian message and stores nothing', async (_name, body) => {
    // Counts the whole table, so a message stored under any conversation at all would show.
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
    const before = count();
    // Each row is a function because the table is built while the tests are being collected,
    // before beforeAll has opened the database that some rows query.
    const res = await send(newcomer, body());
    expect(res.body['success']).toBe(false);
    // One character of the Arabic script block is enough; the exact wording is left open.
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
    expect(count()).toBe(before);
  });

  it('needs a login', async () => {
    const ad = saraFootprint();
    const res = await send(undefined, { event_id: ad.id, event_uuid: ad.event_uuid, message: 'سلام' });
    expect([res.status, res.body['success']]).toEqual([401, false]);
  });
});

/**
 * Used by the table above, which works because function declarations are hoisted. Any ad of Sara's
 * with that status will do, so there is no order; if she has none, reading `event_uuid` throws.
 */
function uuidOfStatus(status: number): string {
  return (db.prepare('SELECT e.event_uuid FROM events e JOIN users u ON u.id = e.user_id WHERE u.mobile = ? AND e.status = ? LIMIT 1').get(SARA, status) as { event_uuid: string }).event_uuid;
}

describe('a reply', () => {
  // Gets a conversation by sending a first message again: an existing one is reused, otherwise one
  // is opened. Each call also adds a message, so take counts after it.
  async function conversation(): Promise<string> {
    const ad = saraFootprint();
    const res = await send(visitor, { event_id: ad.id, event_uuid: ad.event_uuid, message: 'سلام دوباره' });
    return (res.body['data'] as { message_uuid: string }).message_uuid;
  }

  it('goes from either participant, and marks it unread for the other', async () => {
    const uuid = await conversation();
    // Sara must not have an unread reply waiting in this conversation yet: the count goes by
    // conversation, so another reply would not raise it.
    const before = await unread(visitor);
    const res = await send(sara, { message_uuid: uuid, message: 'ممنونم از خبرتان' });
    expect(res.body['success']).toBe(true);
    expect(messagesOf(uuid).at(-1)).toEqual({ message: 'ممنونم از خبرتان', mobile: SARA });
    expect(await unread(visitor)).toBe((before as number) + 1);
  });

  it('is refused to anyone outside the conversation, as not found', async () => {
    const uuid = await conversation();
    const res = await send(newcomer, { message_uuid: uuid, message: 'مزاحمت' });
    // The status is 404 and not 403, so the reply does not confirm to an outsider that the
    // conversation exists.
    expect([res.status, res.body['success'], res.body['message']]).toEqual([404, false, 'گفتگوی مورد نظر یافت نشد']);
  });

  it.each([
    ['an unknown conversation', { message_uuid: crypto.randomUUID(), message: 'سلام' }],
    ['an empty conversation id', { message_uuid: '', message: 'سلام' }],
    ['a conversation id that is a list', { message_uuid: ['a'], message: 'سلام' }],
  ])('refuses %s', async (_name, body) => {
    const res = await send(visitor, body);
    expect(res.body['success']).toBe(false);
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
  });

  it('is refused in a conversation about an ad that has ended', async () => {
    // Needs a closed conversation in the data the server starts with, since no test here closes
    // one.
    const closed = db.prepare('SELECT c.uuid FROM conversations c WHERE c.closed = 1 LIMIT 1').get() as { uuid: string };
    const res = await send(visitor, { message_uuid: closed.uuid, message: 'هنوز هست؟' });
    expect([res.status, res.body['message']]).toEqual([403, 'این طرح یا آگهی خاتمه یافته و امکان ارسال پیام جدید وجود ندارد.']);
  });
});
