/*
 * Publishes ads as multipart forms against a running test server and checks the outcome in two
 * places: in the answers, and directly in the server's SQLite file and image directory. A new ad
 * waits at status 0 until a test route reviews it, after which the public list and the owner's
 * activities are read again. The database connection is read-only, so changes go through the HTTP
 * calls. Server, tokens and ads are shared by the tests, which therefore look ads up by uuid or
 * compare counts before and after.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, startTestServer, type TestServer } from './helpers.ts';
import { JPEG, PNG } from './forms.ts';

/**
 * The default publisher. This account also starts with ads in several statuses and with
 * conversations, which the activities test relies on.
 */
const SARA = '09120000001';
const NEWCOMER = '09120000002';
const VISITOR = '09120000003';

type Body = Record<string, unknown>;

let server: TestServer;
let db: Database;
let sara: string;
let visitor: string;
let newcomer: string;
/**
 * Race ids are looked up when the server has started instead of being written down, so the tests
 * do not depend on how the races are numbered.
 */
let dogRace: number;
let catRace: number;

beforeAll(async () => {
  server = await startTestServer();
  // Opened after the server has started, because a read-only connection cannot create the file and
  // needs it to exist already.
  db = new BetterSqlite3(join(server.dataDir, 'tavin.sqlite'), { readonly: true });
  [sara, visitor, newcomer] = await Promise.all([server.tokenFor(SARA), server.tokenFor(VISITOR), server.tokenFor(NEWCOMER)]);
  dogRace = (db.prepare('SELECT id FROM races WHERE kind_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
  // Belongs to kind 2, so besides serving the cat ad it is the wrong race for an ad of kind 1.
  catRace = (db.prepare('SELECT id FROM races WHERE kind_id = 2 ORDER BY id LIMIT 1').get() as { id: number }).id;
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * The name is that of the form part, images[] by default; the filename is what the sender claims
 * the file is called.
 */
type File = { name?: string; bytes: Buffer; filename?: string };

/**
 * Pass null to publish without signing in; undefined would not do, as it brings back the default
 * token. The answer's body is returned unchecked, so refusals go through here as well.
 */
async function publish(fields: Record<string, string>, files: File[] = [], token: string | null = sara): Promise<Body> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // Every file is declared as application/octet-stream, so an accepted photo cannot owe its
  // acceptance to the declared type.
  for (const file of files) form.append(file.name ?? 'images[]', new Blob([file.bytes], { type: 'application/octet-stream' }), file.filename ?? 'photo.jpg');
  // Response does the multipart encoding. The content type has to be taken from this same object,
  // since it holds the boundary that separates the parts of the body.
  const encoded = new Response(form);
  const res = await server.call({
    method: 'POST',
    url: '/api/v2/events/create.php',
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')!, ...auth(token ?? undefined) },
  });
  return res.body;
}

/**
 * The fields of a valid adoption ad, which still needs at least one photo. It reads dogRace, so it
 * can be called only after beforeAll has run.
 */
const adoption = (extra: Record<string, string> = {}) => ({ event_id: '1', kind: '1', text: 'یک توله مهربان', race: String(dogRace), color: '4', ...extra });
/**
 * Valid without any file, and refused with one. That makes it the simplest ad to publish wherever
 * the category does not matter.
 */
const campaign = (extra: Record<string, string> = {}) => ({ event_id: '6', kind: '2', text: 'ظرف آب کنار پارک', kind2: '3', latitude: '35.689200', longitude: '51.389000', ...extra });

const eventsDir = () => join(server.dataDir, 'images', 'events');
/**
 * Sorted so that two listings can be compared directly, and empty if the directory does not exist
 * yet.
 */
const storedFiles = () => (existsSync(eventsDir()) ? readdirSync(eventsDir()).sort() : []);
const adCount = () => (db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
/**
 * Despite the cast, the result is undefined when no row has this uuid, so reading a field then
 * throws.
 */
const adByUuid = (uuid: string) => db.prepare('SELECT * FROM events WHERE event_uuid = ?').get(uuid) as Record<string, unknown>;

async function activities(token: string): Promise<Record<string, Body[]>> {
  const res = await server.call({ method: 'GET', url: '/api/v2/events/my_activities.php', headers: auth(token) });
  expect(res.body['success']).toBe(true);
  return (res.body['data'] as { activities: Record<string, Body[]> }).activities;
}

/**
 * Reviews through a test route without a token. The decision is 'approve', which leads to status
 * 1, or 'reject', which leads to status 6.
 */
const review = (uuid: string, decision: string) => server.call({ method: 'POST', url: '/__test/events/review', payload: { event_uuid: uuid, decision } });
const listed = async (category: number) =>
  ((await server.call({ method: 'GET', url: `/api/v2/events/list.php?event_id=${category}` })).body['data'] as { items: Body[] }).items.map((item) => item['event_uuid']);

describe('publishing an ad', () => {
  it('stores an adoption ad with its photos under generated names, waiting for review, placed by the profile', async () => {
    // The first filename holds a path on purpose. Nothing of it may survive: the stored name is 32
    // hex digits with an extension that fits the picture.
    const answer = await publish(adoption({ text: '  یک توله مهربان  ' }), [
      { bytes: JPEG, filename: '../../../etc/passwd.jpg' },
      { bytes: PNG, filename: 'b.png' },
    ]);
    expect(answer).toMatchObject({ success: true, message: 'آگهی با موفقیت ثبت شد و پس از بررسی منتشر خواهد شد' });
    const uuid = String((answer['data'] as Body)['event_uuid']);
    const row = adByUuid(uuid);
    // The form sent no ostan, so the 8 comes from the publisher's profile. The text has lost its
    // outer blanks, and kind2 is null because adoption sent none.
    expect(row).toMatchObject({ category: 1, kind: 1, race_id: dogRace, color: 4, text: 'یک توله مهربان', status: 0, kind2: null, ostan: 8 });
    // Photos hang on the ad's numeric id, not on its uuid. Sorted by position they keep the order
    // of upload, the JPEG before the PNG.
    const pictures = db.prepare('SELECT file_name FROM event_images WHERE ad_id = ? ORDER BY position').all(row['id']) as { file_name: string }[];
    expect(pictures.map((p) => p.file_name)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/), expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
    for (const p of pictures) expect(storedFiles()).toContain(p.file_name);
    expect(await listed(1)).not.toContain(uuid);
  });

  it('stores a campaign ad with its point and a footprint ad with its sub-kind', async () => {
    const point = await publish(campaign());
    const row = adByUuid(String((point['data'] as Body)['event_uuid']));
    // The coordinates were sent as text, '35.689200', and are stored as numbers, 35.6892. Race and
    // colour stay null as the campaign form has neither.
    expect(row).toMatchObject({ category: 6, kind2: 3, latitude: 35.6892, longitude: 51.389, race_id: null, color: null });
    const lost = await publish({ event_id: '5', kind: '2', text: 'گربه گم شده', race: String(catRace), color: '1', kind2: '2' }, [{ bytes: JPEG }]);
    expect(adByUuid(String((lost['data'] as Body)['event_uuid']))).toMatchObject({ category: 5, kind2: 2, race_id: catRace });
    // This category is accepted without a photo and without a point, but not without its sub-kind,
    // as the table of refusals shows.
    const sos = await publish({ event_id: '2', kind: '3', text: 'پرنده زخمی', kind2: '3' });
    expect(sos['success']).toBe(true);
  });

  it('an approved ad appears in its list; a rejected one waits for an edit; the review counts once', async () => {
    const approved = String(((await publish(campaign()))['data'] as Body)['event_uuid']);
    const rejected = String(((await publish(campaign()))['data'] as Body)['event_uuid']);
    expect((await review(approved, 'approve')).body['success']).toBe(true);
    expect((await review(rejected, 'reject')).body['success']).toBe(true);
    expect(await listed(6)).toContain(approved);
    expect(await listed(6)).not.toContain(rejected);
    expect(adByUuid(rejected)['status']).toBe(6);
    // A decision is final: the second review is refused and the ad stays at status 1.
    expect((await review(approved, 'reject')).body['success']).toBe(false);
    expect(adByUuid(approved)['status']).toBe(1);
  });

  it('the automatic approval publishes waiting ads only once their delay has passed', async () => {
    const uuid = String(((await publish(campaign()))['data'] as Body)['event_uuid']);
    // The ad has just been published, so a run at 0 seconds leaves it waiting. At 61 seconds the
    // delay has passed and the status turns to 1, with no real waiting in the test.
    await server.call({ method: 'POST', url: '/__test/events/auto_review', payload: { seconds: 0 } });
    expect(adByUuid(uuid)['status']).toBe(0);
    await server.call({ method: 'POST', url: '/__test/events/auto_review', payload: { seconds: 61 } });
    expect(adByUuid(uuid)['status']).toBe(1);
  });

  it('needs a signed-in publisher', async () => {
    const before = adCount();
    // Form and photo are both valid, so the missing token is the sole reason for the refusal.
    const answer = await publish(adoption(), [{ bytes: JPEG }], null);
    expect(answer['success']).toBe(false);
    expect(adCount()).toBe(before);
  });

  // Fields are given as functions because the rows are built while the tests are being collected,
  // before beforeAll has filled dogRace and catRace. The pattern ties each refusal to its own
  // reason, so a row cannot pass by failing for another. The photo over 5 MB has real JPEG bytes
  // in front, so it exceeds the limit by just their length.
  it.each<[string, () => Record<string, string>, File[], RegExp]>([
    ['a photo category without a photo', adoption, [], /حداقل یک عکس/],
    ['a fourth photo', adoption, [{ bytes: JPEG }, { bytes: JPEG }, { bytes: JPEG }, { bytes: JPEG }], /حداکثر ۳/],
    ['a text file named like a photo', adoption, [{ bytes: JPEG }, { bytes: Buffer.from('<?php echo 1; ?>'), filename: 'x.jpg' }], /تصویر معتبر نیست/],
    ['a photo over 5 MB', adoption, [{ bytes: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]) }], /حجم فایل/],
    ['a photo under another part name', adoption, [{ bytes: JPEG, name: 'photo' }], /ناشناخته/],
    ['a photo for a category without photos', campaign, [{ bytes: JPEG }], /تصویر نمی‌پذیرد/],
    ['an unknown category', () => ({ ...campaign(), event_id: '3' }), [], /دسته آگهی/],
    ['a category that is no number', () => ({ ...campaign(), event_id: 'یک' }), [], /دسته آگهی/],
    ['the accessory outside adoption', () => ({ ...campaign(), kind: '4' }), [], /اکسسوری/],
    ['an unknown kind', () => ({ ...campaign(), kind: '9' }), [], /نوع حیوان/],
    ['a race of another kind', () => adoption({ race: String(catRace) }), [{ bytes: JPEG }], /نژاد/],
    ['a colour out of range', () => adoption({ color: '17' }), [{ bytes: JPEG }], /رنگ/],
    ['a sub-kind outside its category', () => ({ ...campaign(), kind2: '4' }), [], /زیرگروه/],
    ['a missing sub-kind', () => ({ event_id: '2', kind: '1', text: 'کمک' }), [], /زیرگروه/],
    ['a campaign without its point', () => ({ event_id: '6', kind: '1', text: 'پویش', kind2: '1' }), [], /عرض جغرافیایی/],
    ['a latitude out of range', () => campaign({ latitude: '91.000000' }), [], /عرض جغرافیایی/],
    ['a blank text', () => campaign({ text: '   ' }), [], /متن آگهی/],
    ['a text over its cap', () => campaign({ text: 'ب'.repeat(2001) }), [], /متن آگهی/],
    ['a text with a control character', () => campaign({ text: 'متن\u0000' }), [], /متن آگهی/],
  ])('refuses %s with a Persian message and stores nothing', async (_name, fields, files, message) => {
    // File names are compared as well as the number of ads, so a photo written before the refusal
    // and then left behind is noticed. In the text file row the first photo is good, and it must
    // not stay either.
    const before = { ads: adCount(), files: storedFiles() };
    const answer = await publish(fields(), files);
    expect(answer['success']).toBe(false);
    expect(String(answer['message'])).toMatch(message);
    expect({ ads: adCount(), files: storedFiles() }).toEqual(before);
  });

  it('refuses a JSON body', async () => {
    // The same fields succeed as a form elsewhere in these tests, so it is the JSON encoding that
    // is refused.
    const res = await server.call({ method: 'POST', url: '/api/v2/events/create.php', headers: auth(sara), payload: campaign() });
    expect(res.body['success']).toBe(false);
  });

  it('stores a text with markup or SQL as sent', async () => {
    // The quote and the statement after it must arrive as plain text. That the row can still be
    // read afterwards, unchanged, shows that the text was not run as SQL.
    const text = `<img src=x onerror=alert(1)>'); DELETE FROM events; --`;
    const answer = await publish(campaign({ text }));
    expect(adByUuid(String((answer['data'] as Body)['event_uuid']))['text']).toBe(text);
  });
});

describe('my activities', () => {
  it("answers the caller's own ads by category in every status but deleted, status a number, with conversation counts", async () => {
    const groups = await activities(sara);
    // Checks the order of the groups as well as their names.
    expect(Object.keys(groups)).toEqual(['entrusts', 'soss', 'helpers', 'footprints', 'campaigns']);
    const all = Object.values(groups).flat();
    const owner = db.prepare('SELECT id FROM users WHERE mobile = ?').get(SARA) as { id: number };
    // The expected ads come straight from the table, so those published by earlier tests are
    // counted too, whatever their status. Ads with a deletion time are left out.
    const mine = db.prepare('SELECT event_uuid, status FROM events WHERE user_id = ? AND deleted_unix IS NULL').all(owner.id) as { event_uuid: string; status: number }[];
    expect(all.map((ad) => ad['event_uuid']).sort()).toEqual(mine.map((ad) => ad.event_uuid).sort());
    expect(new Set(all.map((ad) => typeof ad['status']))).toEqual(new Set(['number']));
    // Asks for at least three different statuses among the ads; without them the claim about every
    // status would hold trivially.
    expect(new Set(mine.map((ad) => ad.status)).size).toBeGreaterThan(2);
    // Pairs each group with its category number. There is no group for 3, which publishing refuses
    // as unknown.
    for (const [key, category] of [
      ['entrusts', 1],
      ['soss', 2],
      ['helpers', 4],
      ['footprints', 5],
      ['campaigns', 6],
    ] as const) {
      for (const ad of groups[key]!) expect(ad['event_id']).toBe(category);
    }
    // Needs at least one ad with an unread conversation, so that the comparison below is not made
    // on zeros alone.
    expect(all.some((ad) => Number(ad['total_chats']) > 0 && Number(ad['unread_chats']) > 0)).toBe(true);
    for (const ad of all) expect(Number(ad['unread_chats'])).toBeLessThanOrEqual(Number(ad['total_chats']));

    const me = await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: auth(sara) });
    // The profile's count and the list have to agree, so both must leave out the same deleted ads.
    expect(((me.body['data'] as Body)['stats'] as Body)['activities_count']).toBe(all.length);
  });

  it('a deleted ad leaves the list, and nobody sees anyone else’s ads', async () => {
    // Published by an account other than the default one, so its list can be read before and after
    // the deletion and compared with the visitor's.
    const uuid = String(((await publish(campaign(), [], newcomer))['data'] as Body)['event_uuid']);
    expect(
      Object.values(await activities(newcomer))
        .flat()
        .map((ad) => ad['event_uuid']),
    ).toContain(uuid);
    expect(
      Object.values(await activities(visitor))
        .flat()
        .map((ad) => ad['event_uuid']),
    ).not.toContain(uuid);
    await server.call({ method: 'POST', url: '/api/v2/events/my_activities.php', headers: auth(newcomer), payload: { event_uuid: uuid, action: 'delete' } });
    expect(
      Object.values(await activities(newcomer))
        .flat()
        .map((ad) => ad['event_uuid']),
    ).not.toContain(uuid);
  });

  it('needs a signed-in caller', async () => {
    const res = await server.call({ method: 'GET', url: '/api/v2/events/my_activities.php' });
    expect(res.status).toBe(401);
    expect(res.body['success']).toBe(false);
  });
});
