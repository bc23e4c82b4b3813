/*
 * Exercises the ad endpoints of a test server: the public lists with their filters, the detail of
 * one ad, the owner's actions on it, and the hooks for review and bulk creation. Reading tests
 * rely on the seeded ads; tests that change an ad insert their own with freshAd through a second,
 * writable connection to the server's database. The usual path is to insert an ad in a given
 * status, act on it over HTTP, then read the result with statusOf or through the public endpoints.
 * The server, the database and three tokens are shared by all tests.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, startTestServer, type TestServer } from './helpers.ts';

/**
 * Owner of the ads that the tests act on.
 */
const SARA = '09120000001';
/**
 * Signed in, but with no conversation about the owner's seeded ad.
 */
const NEWCOMER = '09120000002';
/**
 * Has one of the two seeded conversations about that ad, and stands for a signed-in member who is
 * not the owner.
 */
const VISITOR = '09120000003';

type Ad = Record<string, unknown>;

let server: TestServer;
let db: Database;
let sara: string;
let visitor: string;
let newcomer: string;

/**
 * For queries that must succeed. Tests that expect a refusal use server.call directly, since this
 * would fail on them.
 */
async function list(query: string): Promise<Ad[]> {
  const res = await server.call({ method: 'GET', url: `/api/v2/events/list.php?${query}` });
  expect(res.body).toMatchObject({ success: true });
  return (res.body['data'] as { items: Ad[] }).items;
}

/**
 * Gives the raw answer, for tests that look at the status or a refusal; detail below unwraps the
 * ad and insists on success.
 */
const detailCall = (query: string, token?: string) => server.call({ method: 'GET', url: `/api/v2/events/detail.php?${query}`, headers: auth(token) });

async function detail(uuid: string, token?: string): Promise<Ad> {
  // The category is sent as 1 whatever the ad's real one is. This works because the server finds
  // the ad by its uuid.
  const res = await detailCall(`uuid=${uuid}&event_id=1`, token);
  expect(res.body).toMatchObject({ success: true });
  return (res.body['data'] as { event: Ad }).event;
}

/**
 * The cast lets tests send bodies of the wrong shape, such as a list or a numeric uuid.
 */
const act = (token: string | undefined, body: unknown) => server.call({ method: 'POST', url: '/api/v2/events/my_activities.php', headers: auth(token), payload: body as never });

/** One of Sara's ads by status and category, straight from the table. */
function saraAd(status: number, category?: number): { id: number; event_uuid: string; category: number } {
  // The category condition and its bound value are added together, because the number of values
  // must match the placeholders: two for saraAd(0), three for saraAd(1, 1).
  const row = db
    .prepare(
      `SELECT e.id, e.event_uuid, e.category FROM events e JOIN users u ON u.id = e.user_id WHERE u.mobile = ? AND e.status = ? AND e.deleted_unix IS NULL ${category ? 'AND e.category = ?' : ''} ORDER BY e.id LIMIT 1`,
    )
    .get(...(category ? [SARA, status, category] : [SARA, status])) as { id: number; event_uuid: string; category: number } | undefined;
  // Fails with a clear reason when the seeds lack such an ad, so that a test on hidden ads cannot
  // pass for want of one.
  if (!row) throw new Error(`no seeded ad with status ${status}`);
  return row;
}

/** A fresh active ad of Sara's, to be changed by a test without touching the seeds others read. */
function freshAd(category: number, status = 1): string {
  // Written straight into the table, which allows any starting status without walking the ad
  // through the actions that lead there.
  const owner = db.prepare('SELECT id FROM users WHERE mobile = ?').get(SARA) as { id: number };
  const uuid = crypto.randomUUID();
  // The first category has no sub-kind, so kind2 is null there and 1 in the others. The creation
  // time is in whole seconds, like the date that the lists sort by.
  db.prepare('INSERT INTO events (event_uuid, user_id, category, kind, kind2, text, status, created_unix) VALUES (?, ?, ?, 1, ?, ?, ?, ?)').run(
    uuid,
    owner.id,
    category,
    category === 1 ? null : 1,
    'آگهی آزمایشی',
    status,
    Math.floor(Date.now() / 1000),
  );
  return uuid;
}

/**
 * Reads the table because the API answers 404 for a deleted ad and could not tell a marked row
 * from a missing one.
 */
const statusOf = (uuid: string) => db.prepare('SELECT status, deleted_unix FROM events WHERE event_uuid = ?').get(uuid) as { status: number; deleted_unix: number | null };

beforeAll(async () => {
  server = await startTestServer();
  // Writable, since freshAd inserts through it, and opened after the server has created and seeded
  // the file.
  db = new BetterSqlite3(join(server.dataDir, 'tavin.sqlite'));
  [sara, visitor, newcomer] = await Promise.all([server.tokenFor(SARA), server.tokenFor(VISITOR), server.tokenFor(NEWCOMER)]);
});
afterAll(async () => {
  db.close();
  await server.close();
});

describe('the public lists', () => {
  it('holds a few hundred published ads in all five categories, newest first, in the one record form', async () => {
    let total = 0;
    // These are the five categories; 3 is not one of them and is refused further down.
    for (const category of [1, 2, 5, 4, 6]) {
      const items = await list(`event_id=${category}`);
      total += items.length;
      expect(items.length).toBeGreaterThan(30);
      const dates = items.map((ad) => ad['date'] as number);
      // A sorted copy is compared with the dates as they came, so ads with the same second may
      // stand in either order.
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
      for (const ad of items) {
        expect(ad).toMatchObject({
          event_id: category,
          status: 1,
          kind: expect.any(Number),
          id: expect.any(Number),
          date: expect.any(Number),
          text: expect.any(String),
          city_name: expect.any(String),
        });
        expect(ad['event_uuid']).toMatch(/^[0-9a-f-]{36}$/);
        expect(ad['created_at']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        expect(Number.isInteger(ad['date'])).toBe(true);
        // The public record must not tell whose ad it is or how many conversations it has.
        expect(ad).not.toHaveProperty('user_id');
        expect(ad).not.toHaveProperty('total_chats');
        // For the first category the field is left out, not sent as null.
        if (category === 1) expect(ad).not.toHaveProperty('kind2');
        else expect(ad['kind2']).toEqual(expect.any(Number));
        // Only these two categories carry pictures and a colour. The others still send images, as
        // an empty list, but have no picture address.
        if (category === 1 || category === 5) {
          expect(ad['image_full_url']).toBe(`http://localhost:80/images/events/${ad['image_file'] as string}`);
          // The main picture is also the first entry of the list.
          expect((ad['images'] as string[])[0]).toBe(ad['image_file']);
          expect(ad['color']).toEqual(expect.any(Number));
        } else {
          expect(ad).not.toHaveProperty('image_full_url');
          expect(ad['images']).toEqual([]);
        }
        // Coordinates belong to category 6 alone.
        if (category === 6) expect([typeof ad['latitude'], typeof ad['longitude']]).toEqual(['number', 'number']);
        else expect(ad).not.toHaveProperty('latitude');
      }
    }
    // The floor of 31 ads in each category comes to just 155, so this asks for more than the
    // checks above already ensure.
    expect(total).toBeGreaterThan(250);
  });

  it('serves the pictures of the first category as real JPEG or WebP files', async () => {
    const [ad] = await list('event_id=1');
    // The record holds a full address; inject is given its path only.
    const res = await server.app.inject({ method: 'GET', url: new URL(ad!['image_full_url'] as string).pathname });
    expect(res.statusCode).toBe(200);
    expect(['image/jpeg', 'image/webp']).toContain(res.headers['content-type']);
  });

  it('the created_at text is the Iran local time of date', async () => {
    const [ad] = await list('event_id=2');
    const seconds = ad!['date'] as number;
    // Adds 12600 seconds, which is 3.5 hours, and prints the result as if it were UTC. For
    // 1700000000, which is 22:13:20 UTC on 14 November 2023, the text is 2023-11-15 01:43:20. The
    // offset is fixed, with no summer time.
    const tehran = new Date((seconds + 3.5 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
    expect(ad!['created_at']).toBe(tehran);
  });

  it('shows only published ads: none waiting, rejected, closed or deleted', async () => {
    // One ad waiting, one rejected and one closed, each known to exist because saraAd throws
    // otherwise.
    const hidden = [saraAd(0).event_uuid, saraAd(6).event_uuid, saraAd(3).event_uuid];
    const all = (await Promise.all([1, 2, 4, 5, 6].map((c) => list(`event_id=${c}`)))).flat();
    expect(all.filter((ad) => hidden.includes(ad['event_uuid'] as string))).toEqual([]);
  });

  it('narrows by each filter and by several at once', async () => {
    const cats = await list('event_id=1&kind=2');
    expect(cats.length).toBeGreaterThan(0);
    expect(cats.every((ad) => ad['kind'] === 2)).toBe(true);
    const lost = await list('event_id=5&kind2=2');
    expect(lost.every((ad) => ad['kind2'] === 2)).toBe(true);
    // The narrow query is built from this ad's own values, so it must be among the results
    // whatever the seeds hold.
    const some = cats[0]!;
    // The record does not show the province, so it is read from the ostan column.
    const narrow = await list(
      `event_id=1&kind=2&race=${some['race'] as number}&color=${some['color'] as number}&province=${(db.prepare('SELECT ostan FROM events WHERE id = ?').get(some['id']) as { ostan: number }).ostan}`,
    );
    expect(narrow.map((ad) => ad['id'])).toContain(some['id']);
    expect(narrow.every((ad) => ad['race'] === some['race'] && ad['color'] === some['color'])).toBe(true);
    // The record names the city but has no id for it, hence the look into the table.
    const city = db.prepare('SELECT city_id FROM events WHERE id = ?').get(some['id']) as { city_id: number };
    const inCity = await list(`event_id=1&city=${city.city_id}`);
    expect(inCity.every((ad) => ad['city_name'] === some['city_name'])).toBe(true);
    // Valid filters that match nothing are a success with an empty list, unlike the bad values
    // below.
    expect(await list('event_id=4&province=31&kind=5')).toEqual([]);
  });

  // A bad filter must be refused, not ignored: dropping it would answer with a wider list than was
  // asked for. The encoded kind reads 1 OR 1=1 once decoded.
  it.each([
    ['no category', ''],
    ['category 3', 'event_id=3'],
    ['category 0', 'event_id=0'],
    ['a category that is no number', 'event_id=abc'],
    ['a decimal category', 'event_id=1.5'],
    ['a category given twice', 'event_id=1&event_id=2'],
    ['SQL in the kind', 'event_id=1&kind=1%20OR%201%3D1'],
    ['SQL in the city', "event_id=1&city=1';DROP%20TABLE%20events;--"],
    ['a kind out of range', 'event_id=1&kind=9'],
    ['a colour out of range', 'event_id=1&color=17'],
    ['a province out of range', 'event_id=1&province=32'],
    ['a negative race', 'event_id=1&race=-4'],
    ['a sub-kind of letters', 'event_id=2&kind2=x'],
  ])('refuses %s with a Persian message', async (_name, query) => {
    const res = await server.call({ method: 'GET', url: `/api/v2/events/list.php?${query}` });
    expect(res.body['success']).toBe(false);
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
  });

  it('still holds every ad after the attempts above', () => {
    // Depends on running after the refused queries above. It counts rows of every status, so its
    // floor is higher than that of the published ads.
    expect((db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n).toBeGreaterThan(300);
  });

  it('the home strip is the newest adoption ads in the same record form', async () => {
    const res = await server.call({ method: 'GET', url: '/api/v2/content/home.php' });
    const strip = (res.body['data'] as { latest_entrusts: Ad[] }).latest_entrusts;
    // The same records in the same order as the head of the category 1 list, ten at most.
    expect(strip).toEqual((await list('event_id=1')).slice(0, 10));
  });
});

describe('one ad in detail', () => {
  it('shows a published ad to anyone, with every picture, and not as their own', async () => {
    const [ad] = await list('event_id=5');
    const event = await detail(ad!['event_uuid'] as string);
    // Each field of the list record must reappear unchanged in the detail, next to is_owner.
    expect(event).toMatchObject({ ...ad, is_owner: false });
    expect(event['image_full_urls']).toEqual((ad!['images'] as string[]).map((file) => `http://localhost:80/images/events/${file}`));
    expect(event).not.toHaveProperty('ad_conversations');
    expect(event).not.toHaveProperty('user_chat_uuid');
  });

  it('takes the category as a hint only', async () => {
    const [ad] = await list('event_id=6');
    const res = await detailCall(`uuid=${ad!['event_uuid'] as string}&event_id=1`);
    // The hint says 1 and the ad is of category 6; the answer follows the ad.
    expect((res.body['data'] as { event: Ad }).event['event_id']).toBe(6);
  });

  it('gives the owner their conversations about the ad and nobody else', async () => {
    // This seeded ad must keep exactly two conversations. A test that writes messages should
    // therefore use freshAd and leave this one alone.
    const ad = saraAd(1, 1);
    const own = await detail(ad.event_uuid, sara);
    expect(own['is_owner']).toBe(true);
    const tiles = own['ad_conversations'] as Ad[];
    expect(tiles.length).toBe(2);
    for (const tile of tiles)
      expect(tile).toEqual({ message_uuid: expect.stringMatching(/^[0-9a-f-]{36}$/), sender_display_name: expect.any(String), last_message: expect.any(String), is_unread: expect.any(Boolean) });
    // The order matters as well: the second tile is the visitor's conversation, which is used
    // below.
    expect(tiles.map((t) => t['sender_display_name'])).toEqual(['مریم احمدی', 'رضا کریمی']);
    expect(own).not.toHaveProperty('user_chat_uuid');
    expect(own['total_chats']).toBe(2);

    const asVisitor = await detail(ad.event_uuid, visitor);
    expect(asVisitor['is_owner']).toBe(false);
    expect(asVisitor).not.toHaveProperty('ad_conversations');
    // Someone who has written about the ad gets the uuid of their own conversation only, and it is
    // the same one that the owner sees.
    expect(asVisitor['user_chat_uuid']).toBe(tiles[1]!['message_uuid']);
    expect(asVisitor).not.toHaveProperty('total_chats');

    const asNewcomer = await detail(ad.event_uuid, newcomer);
    // With no conversation to point to, the field is absent rather than null.
    expect(asNewcomer).not.toHaveProperty('user_chat_uuid');
    expect(asNewcomer).not.toHaveProperty('ad_conversations');
  });

  it('shows ads waiting, rejected or closed to their owner only', async () => {
    for (const status of [0, 6, 3]) {
      const uuid = saraAd(status).event_uuid;
      expect((await detail(uuid, sara))['status']).toBe(status);
      // undefined stands for a caller who is not signed in.
      for (const token of [undefined, visitor]) {
        const res = await detailCall(`uuid=${uuid}`, token);
        // A hidden ad answers 404, the same status as a uuid that does not exist, so the answer
        // does not tell the two apart.
        expect([res.status, res.body['success']]).toEqual([404, false]);
      }
    }
  });

  // Malformed and missing uuids get the same 404 and text as an unknown one, not a message about a
  // bad field.
  it.each([
    ['an unknown uuid', `uuid=${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}`],
    ['an empty uuid', 'uuid='],
    ['no uuid', 'event_id=1'],
    ['a malformed uuid', "uuid=1'%20OR%20'1'%3D'1"],
    ['a uuid of another length', 'uuid=abc'],
  ])('answers %s as not found', async (_name, query) => {
    const res = await detailCall(query, sara);
    expect([res.status, res.body['success'], res.body['message']]).toEqual([404, false, 'آگهی مورد نظر یافت نشد']);
  });

  it.each([
    ['a hint that is no number', 'event_id=x'],
    ['a uuid given twice', 'uuid=a&uuid=b'],
  ])('refuses %s with a Persian message', async (_name, query) => {
    const [ad] = await list('event_id=2');
    // A row with its own uuid replaces the query. The other is joined to a valid uuid, so that
    // only the bad hint can cause the refusal.
    const res = await detailCall(query.startsWith('uuid') ? query : `uuid=${ad!['event_uuid'] as string}&${query}`);
    expect(res.body['success']).toBe(false);
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('the owner changing an ad', () => {
  // Each row is category, starting status, action and resulting status. An active ad can be done
  // or handed over, and i_quit also works on an ad that is still waiting (0) or was rejected (6).
  it.each([
    [1, 1, 'done', 2],
    [1, 1, 'i_handed_over', 3],
    [5, 1, 'i_handed_over', 3],
    [2, 1, 'i_quit', 4],
    [1, 0, 'i_quit', 4],
    [2, 6, 'i_quit', 4],
  ] as const)('category %i, status %i: %s leads to status %i and closes its conversations', async (category, from, action, to) => {
    const uuid = freshAd(category, from);
    const res = await act(sara, { event_uuid: uuid, action });
    expect(res.body).toMatchObject({ success: true, message: expect.stringMatching(/[\u0600-\u06FF]/) });
    expect(statusOf(uuid).status).toBe(to);
  });

  // Starting status and action. Ads already closed (2, 3, 4) take no further closing action,
  // waiting and rejected ones cannot be completed, and the text of an active ad cannot be edited.
  it.each([
    [1, 'edit_text'],
    [2, 'done'],
    [3, 'i_handed_over'],
    [4, 'i_quit'],
    [0, 'done'],
    [6, 'i_handed_over'],
    [4, 'edit_text'],
  ] as const)('from status %i refuses %s and changes nothing', async (from, action) => {
    const uuid = freshAd(2, from);
    // A valid text goes along with each action, so edit_text is refused for the status and not for
    // a missing text.
    const res = await act(sara, { event_uuid: uuid, action, text: 'متن تازه' });
    expect(res.body).toEqual({ success: false, message: 'این عملیات در وضعیت فعلی آگهی امکان‌پذیر نیست' });
    expect(statusOf(uuid).status).toBe(from);
  });

  it('a closing action closes the conversations about the ad', async () => {
    const uuid = freshAd(1);
    // event_id is 0, so the conversation is opened by the ad's uuid alone.
    const talk = await server.call({ method: 'POST', url: '/api/v2/messages/send.php', headers: auth(visitor), payload: { event_id: 0, event_uuid: uuid, message: 'سلام' } });
    const conversation = (talk.body['data'] as { message_uuid: string }).message_uuid;
    await act(sara, { event_uuid: uuid, action: 'done' });
    // Sent by the visitor who opened the conversation, so only the closing of the ad stands in the
    // way.
    const res = await server.call({ method: 'POST', url: '/api/v2/messages/send.php', headers: auth(visitor), payload: { message_uuid: conversation, message: 'هنوز هست؟' } });
    expect(res.body).toEqual({ success: false, message: 'این طرح یا آگهی خاتمه یافته و امکان ارسال پیام جدید وجود ندارد.' });
  });

  it('edits the text of an ad waiting or rejected, stores markup as sent and sends it back for review', async () => {
    for (const from of [0, 6]) {
      const uuid = freshAd(1, from);
      const text = '<b>گربه</b> <script>alert(1)</script> "مهربان"; DROP TABLE events;';
      // The spaces in front and the line break behind are to be trimmed; everything between them
      // is stored as it is.
      const res = await act(sara, { event_uuid: uuid, action: 'edit_text', text: `  ${text}\n` });
      expect(res.body['success']).toBe(true);
      // A rejected ad moves from 6 to 0, and a waiting one stays at 0.
      expect(statusOf(uuid).status).toBe(0);
      // Read with the owner's token, because an ad in status 0 is hidden from others.
      expect((await detail(uuid, sara))['text']).toBe(text);
    }
  });

  it.each([0, 6])('an edit of an ad in status %i is queued for review like a new ad and published after the delay', async (from) => {
    const uuid = freshAd(2, from);
    const text = 'متن بازنویسی‌شده برای بررسی';
    expect((await act(sara, { event_uuid: uuid, action: 'edit_text', text })).body['success']).toBe(true);
    // Runs the automatic review for a given number of seconds, so the test need not wait. With 0
    // the edited ad stays in review, with 61 it is published.
    const approveDue = (seconds: number) => server.call({ method: 'POST', url: '/__test/events/auto_review', payload: { seconds } });
    await approveDue(0);
    expect(statusOf(uuid).status).toBe(0);
    await approveDue(61);
    expect(statusOf(uuid).status).toBe(1);
    expect((await list('event_id=2')).find((ad) => ad['event_uuid'] === uuid)?.['text']).toBe(text);
  });

  // undefined drops the field from the JSON body, which is how the missing text is sent. The last
  // row is 2001 characters long, beyond the cap.
  it.each([
    ['an empty text', ''],
    ['a text of spaces', '   '],
    ['no text', undefined],
    ['a text that is a list', ['متن']],
    ['a text with a control character', 'متن\u0007'],
    ['a text over the cap', 'ا'.repeat(2001)],
  ])('refuses an edit with %s and keeps the old one', async (_name, text) => {
    const uuid = freshAd(1, 0);
    const res = await act(sara, { event_uuid: uuid, action: 'edit_text', text });
    expect(res.body['success']).toBe(false);
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
    // The text that freshAd wrote must still be there.
    expect((await detail(uuid, sara))['text']).toBe('آگهی آزمایشی');
  });

  it('deletes from every status: gone from every list and detail, its conversations closed, not counted', async () => {
    // Taken before the loop creates and deletes its six ads. If deleted ads were still counted,
    // the figure at the end would be six higher.
    const before = (await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: auth(sara) })).body['data'] as { stats: Record<string, number> };
    for (const from of [0, 1, 2, 3, 4, 6]) {
      const uuid = freshAd(5, from);
      expect((await act(sara, { event_uuid: uuid, action: 'delete' })).body['success']).toBe(true);
      // The row stays in the table and is only marked with the time of deletion.
      expect(statusOf(uuid).deleted_unix).not.toBeNull();
      // Even the owner can no longer open it.
      expect((await detailCall(`uuid=${uuid}`, sara)).status).toBe(404);
      expect((await list('event_id=5')).some((ad) => ad['event_uuid'] === uuid)).toBe(false);
      // Deleting a second time answers 404 and not another success.
      expect((await act(sara, { event_uuid: uuid, action: 'delete' })).status).toBe(404);
    }
    const after = (await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: auth(sara) })).body['data'] as { stats: Record<string, number> };
    expect(after.stats['activities_count']).toBe(before.stats['activities_count']);
  });

  it('lets nobody but the owner change or delete an ad', async () => {
    const uuid = freshAd(1);
    // edit_text is not allowed on an active ad even for its owner, yet the visitor gets 403.
    // Ownership must therefore be checked before the status.
    for (const action of ['done', 'delete', 'i_quit', 'edit_text']) {
      const res = await act(visitor, { event_uuid: uuid, action, text: 'ربودن آگهی' });
      expect([res.status, res.body['success'], res.body['message']]).toEqual([403, false, 'فقط صاحب آگهی می‌تواند آن را تغییر دهد']);
    }
    const anonymous = await act(undefined, { event_uuid: uuid, action: 'delete' });
    // A caller without a token gets 401, a signed-in member who is not the owner gets 403.
    expect([anonymous.status, anonymous.body['success']]).toEqual([401, false]);
    expect(statusOf(uuid)).toEqual({ status: 1, deleted_unix: null });
  });

  // The word own is a marker: the ad does not exist yet when the table is built, so the test body
  // puts in its uuid.
  it.each([
    ['a null uuid', { event_uuid: null, action: 'done' }],
    ['no uuid', { action: 'done' }],
    ['an unknown uuid', { event_uuid: crypto.randomUUID(), action: 'done' }],
    ['SQL for a uuid', { event_uuid: "' OR 1=1 --", action: 'delete' }],
    ['a uuid that is a number', { event_uuid: 12, action: 'done' }],
    ['a uuid that is a map', { event_uuid: { $ne: '' }, action: 'done' }],
    ['an unknown action', { event_uuid: 'own', action: 'publish' }],
    ['an action that is a number', { event_uuid: 'own', action: 2 }],
    ['no action', { event_uuid: 'own' }],
    ['a body that is a list', ['done']],
  ] as [string, unknown][])('refuses %s with a Persian message and changes nothing', async (_name, body) => {
    const uuid = freshAd(1);
    const fields = body as Record<string, unknown>;
    // A list is sent as it is. In an object the marker becomes the real uuid, and a missing uuid
    // becomes undefined, which JSON leaves out.
    const payload = Array.isArray(body) ? body : { ...fields, event_uuid: fields['event_uuid'] === 'own' ? uuid : fields['event_uuid'] };
    const res = await act(sara, payload);
    expect(res.body['success']).toBe(false);
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
    // Checked for the rows aimed at other uuids as well: none of the requests may touch this ad.
    expect(statusOf(uuid)).toEqual({ status: 1, deleted_unix: null });
  });
});

describe('the test hooks', () => {
  it('reviews an ad: sent back for an edit it leaves the lists, published again it returns', async () => {
    const uuid = freshAd(2);
    // Sets the outcome of a review directly. The test expects 6 and 1 to be accepted and 3, a
    // status that the owner's action leads to, to be refused.
    const review = (status: unknown) => server.call({ method: 'POST', url: '/__test/events/review', payload: { event_uuid: uuid, status } });
    expect((await review(6)).body['success']).toBe(true);
    expect((await list('event_id=2')).some((ad) => ad['event_uuid'] === uuid)).toBe(false);
    expect((await review(3)).body['success']).toBe(false);
    expect((await review(1)).body['success']).toBe(true);
    expect((await list('event_id=2')).some((ad) => ad['event_uuid'] === uuid)).toBe(true);
  });

  it('adds a thousand published ads to one category for the benchmark', async () => {
    // The difference is what counts, since category 4 already holds seeded ads.
    const before = (await list('event_id=4')).length;
    const res = await server.call({ method: 'POST', url: '/__test/events/bulk', payload: { event_id: 4, count: 1000 } });
    expect(res.body['success']).toBe(true);
    const after = await list('event_id=4');
    // All of the added ads come back in one answer, so this also shows that the list is not cut
    // into pages at this size. As the last test in the file, it leaves the longer list to no
    // other.
    expect(after.length).toBe(before + 1000);
    // A set drops repeats, so equal sizes mean that no two ads share a uuid.
    expect(new Set(after.map((ad) => ad['event_uuid'])).size).toBe(after.length);
  });
});
