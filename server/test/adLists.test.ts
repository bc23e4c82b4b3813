/*
 * Checks that the ads lists and the home strip of one test server follow changes in the events
 * table, and that compressed answers hold the same bytes as plain ones. freshAd puts ads in
 * through a second SQLite connection; they are then changed through the owner's endpoint, the test
 * hooks or that same connection. Reads go through fetchList, which decodes the answer, and often
 * through list, which also waits for the brotli form. The tests share one database and leave their
 * ads behind, so they compare with an earlier reading instead of fixed counts.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { auth, startTestServer, type TestServer } from './helpers.ts';

const SARA = '09120000001';

type Ad = Record<string, unknown>;

let server: TestServer;
let db: Database;
let sara: string;

beforeAll(async () => {
  server = await startTestServer();
  // A connection of the test's own on the server's database file: what it writes does not pass
  // through the server's code. It needs server.dataDir, so the server starts first.
  db = new BetterSqlite3(join(server.dataDir, 'tavin.sqlite'));
  sara = await server.tokenFor(SARA);
});
afterAll(async () => {
  db.close();
  await server.close();
});

/** The raw answer of a list, decoded from whatever encoding it came in. */
async function fetchList(query: string, headers: Record<string, string> = {}): Promise<{ body: string; encoding: string | undefined; vary: string | undefined }> {
  const res = await server.app.inject({ method: 'GET', url: `/api/v2/events/list.php?${query}`, headers });
  expect(res.statusCode).toBe(200);
  const encoding = res.headers['content-encoding'];
  const raw = res.rawPayload;
  const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
  return { body: body.toString(), encoding, vary: res.headers['vary'] };
}

const itemsOf = (body: string) => (JSON.parse(body) as { data: { items: Ad[] } }).data.items;

/** The list as plain JSON and, once its compressed form is ready, as brotli: both must be the same bytes. */
async function list(query: string): Promise<Ad[]> {
  const plain = await fetchList(query);
  // A brotli request may still be answered plain at first, so it is repeated until it passes. A
  // compressed form left from before a change would fail the byte comparison until the wait runs
  // out.
  await vi.waitFor(async () => {
    const compressed = await fetchList(query, { 'accept-encoding': 'br' });
    expect(compressed.encoding).toBe('br');
    expect(compressed.body).toBe(plain.body);
  });
  return itemsOf(plain.body);
}

/** An ad of Sara's, in the second category unless told, made straight in the table. */
function freshAd(status: number, category = 2): string {
  const owner = db.prepare('SELECT id FROM users WHERE mobile = ?').get(SARA) as { id: number };
  const uuid = crypto.randomUUID();
  // Category 2, kind 2, kind2 1 and ostan 8 fit the filters of the three queries in `lists`, so
  // one published ad shows in each of them. Category 1 gets a null kind2. Only the events row is
  // written, so no review is queued.
  db.prepare('INSERT INTO events (event_uuid, user_id, category, kind, kind2, text, ostan, city_id, status, created_unix) VALUES (?, ?, ?, 2, ?, ?, 8, NULL, ?, ?)').run(
    uuid,
    owner.id,
    category,
    category === 1 ? null : 1,
    'آگهی آزمایشی فهرست',
    status,
    Math.floor(Date.now() / 1000),
  );
  return uuid;
}

const post = (url: string, payload: unknown, token?: string) => server.call({ method: 'POST', url, payload: payload as never, headers: auth(token) });
const act = (uuid: string, action: string, extra: Record<string, unknown> = {}) => post('/api/v2/events/my_activities.php', { event_uuid: uuid, action, ...extra }, sara);
const without = (items: Ad[], uuid: string) => items.filter((ad) => ad['event_uuid'] !== uuid);

describe('the kept ads lists', () => {
  const lists = ['event_id=2', 'event_id=2&kind2=1', 'event_id=2&kind=2&province=8'];

  // Takes the fields first and the uuid later, since the table rows are built before their ad
  // exists.
  const review = (fields: Record<string, unknown>) => (uuid: string) => post('/__test/events/review', { event_uuid: uuid, ...fields });
  // Each write from the status the ad is made in; `queued` first sends the ad for review through its owner's edit.
  it.each([
    ['approval by review', 0, false, 'joins', review({ decision: 'approve' })],
    ['a review status of published', 6, false, 'joins', review({ status: 1 })],
    ['the automatic approval of an edited ad', 6, true, 'joins', () => post('/__test/events/auto_review', { seconds: 61 })],
    ['a review sending it back for an edit', 1, false, 'leaves', review({ status: 6 })],
    ['a review sending it back to waiting', 1, false, 'leaves', review({ status: 0 })],
    ['done by the owner', 1, false, 'leaves', (uuid: string) => act(uuid, 'done')],
    ['handed over by the owner', 1, false, 'leaves', (uuid: string) => act(uuid, 'i_handed_over')],
    ['withdrawn by the owner', 1, false, 'leaves', (uuid: string) => act(uuid, 'i_quit')],
    ['deletion by the owner', 1, false, 'leaves', (uuid: string) => act(uuid, 'delete')],
    ['a text edit of an ad sent back', 6, false, 'stays out', (uuid: string) => act(uuid, 'edit_text', { text: 'متن تازه' })],
  ] as const)('%s: the next read shows the change in every kept list, plain and compressed', async (_name, from, queued, change, write) => {
    const uuid = freshAd(from);
    // freshAd queues nothing, so the automatic approval needs this edit to have an ad to find. The
    // 61 seconds given to auto_review are one more than the 60-second default wait in
    // queueAdReview.
    if (queued) expect((await act(uuid, 'edit_text', { text: 'متن ویرایش‌شده' })).body['success']).toBe(true);
    // Reading each list before the write means the server has already answered these queries, so
    // an answer kept from then would show up as stale in the second reading.
    const before = new Map<string, Ad[]>();
    for (const query of lists) before.set(query, await list(query));
    expect((await write(uuid)).body['success']).toBe(true);
    for (const query of lists) {
      const after = await list(query);
      const old = before.get(query)!;
      expect(without(after, uuid)).toEqual(without(old, uuid));
      // For 'joins' the ad is absent before and present after, for 'leaves' the reverse; 'stays
      // out' matches neither word, so both checks expect false.
      expect(after.some((ad) => ad['event_uuid'] === uuid)).toBe(change === 'joins');
      expect(old.some((ad) => ad['event_uuid'] === uuid)).toBe(change === 'leaves');
    }
  });

  it('published ads added in bulk show at once', async () => {
    const before = await list('event_id=2');
    expect((await post('/__test/events/bulk', { event_id: 2, count: 3 })).body['success']).toBe(true);
    expect((await list('event_id=2')).length).toBe(before.length + 3);
  });

  it('an ad sent back, edited and published again shows its new text', async () => {
    const uuid = freshAd(1);
    const textOf = async (query: string) => (await list(query)).find((ad) => ad['event_uuid'] === uuid)?.['text'];
    expect(await textOf('event_id=2')).toBe('آگهی آزمایشی فهرست');
    await post('/__test/events/review', { event_uuid: uuid, status: 6 });
    await act(uuid, 'edit_text', { text: 'متن تازه پس از بازگشت' });
    await post('/__test/events/review', { event_uuid: uuid, decision: 'approve' });
    for (const query of lists) expect(await textOf(query)).toBe('متن تازه پس از بازگشت');
  });

  it('changes written by another connection show at once', async () => {
    const before = await list('event_id=2');
    const uuid = freshAd(1);
    const after = await list('event_id=2');
    expect(after[0]!['event_uuid']).toBe(uuid);
    expect(after.slice(1)).toEqual(before);
    // Changes neither the number of ads nor their order, so noticing it takes more than comparing
    // counts or the newest ad.
    db.prepare('UPDATE events SET text = ? WHERE event_uuid = ?').run('متن از بیرون', uuid);
    expect((await list('event_id=2'))[0]!['text']).toBe('متن از بیرون');
  });

  it('the home strip is the newest ten of the adoption list, per address, after writes by this server and by another connection', async () => {
    const strip = async (host: string) => {
      const res = await server.app.inject({ method: 'GET', url: '/api/v2/content/home.php', headers: { host } });
      return (JSON.parse(res.body) as { data: { latest_entrusts: Ad[] } }).data.latest_entrusts;
    };
    // The strip is measured against the list itself, asked under the same host and cut to ten, so
    // no expected ads are written out here.
    const newest = async (host: string) => itemsOf((await fetchList('event_id=1', { host })).body).slice(0, 10);
    const same = async () => {
      for (const host of ['a.example', 'b.example']) expect(await strip(host)).toEqual(await newest(host));
    };
    await same();
    const uuid = freshAd(0, 1);
    await same();
    expect((await post('/__test/events/review', { event_uuid: uuid, decision: 'approve' })).body['success']).toBe(true);
    expect((await strip('a.example'))[0]!['event_uuid']).toBe(uuid);
    await same();
    db.prepare('UPDATE events SET text = ? WHERE event_uuid = ?').run('متن تازه از بیرون', uuid);
    expect((await strip('a.example'))[0]!['text']).toBe('متن تازه از بیرون');
    expect((await act(uuid, 'done')).body['success']).toBe(true);
    expect((await strip('a.example')).some((ad) => ad['event_uuid'] === uuid)).toBe(false);
    await same();
  });

  it('keeps each address its own links', async () => {
    for (const host of ['a.example', 'b.example']) {
      // The hosts are asked one after the other for the same query, so a list kept for the first
      // and given to the second would carry the wrong host in its image links.
      const [ad] = itemsOf((await fetchList('event_id=1', { host })).body);
      expect(ad!['image_full_url']).toBe(`http://${host}/images/events/${ad!['image_file'] as string}`);
    }
  });

  // A weight of 0 rules an encoding out and a higher weight wins, so gzip at 0.5 beats br at 0.2;
  // with equal weights or `*` the answer is br. A client that takes only deflate gets the plain
  // answer.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('Accept-Encoding %j is answered in %s with the same bytes as the plain answer', async (accepted, encoding) => {
    const plain = await fetchList('event_id=1');
    expect(plain.encoding).toBeUndefined();
    await vi.waitFor(async () => {
      const answer = await fetchList('event_id=1', { 'accept-encoding': accepted });
      expect(answer.encoding).toBe(encoding);
      expect(answer.body).toBe(plain.body);
      // Vary is expected on the plain answers too: without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(answer.vary).toMatch(/accept-encoding/i);
    });
  });
});
