/*
 * Checks the home content and the counters of an account against the seeded database of a test
 * server. Requests go through the API, while a second, writable connection to the same database
 * file adds ads with a chosen category, status and age. The tests share that database, so those
 * that insert ads delete them again to leave the seeded lists as they were.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, startTestServer, type TestServer } from './helpers.ts';

const DEMO = '09120000001';

type Ad = Record<string, unknown>;
/**
 * Describes the answer only for the compiler, as the body is cast to it. Fields typed unknown get
 * their real type checked in the tests.
 */
interface Home {
  slideshow: { pic_url: string; pic_full_url: string }[];
  latest_entrusts: Ad[];
  badges: { unread_messages_count: unknown };
}

let server: TestServer;
let db: Database;
let demoToken: string;

/**
 * Without headers the request is anonymous. Success is asserted here, so callers can go straight
 * to the data.
 */
async function home(headers: Record<string, string> = {}): Promise<Home> {
  const res = await server.call({ method: 'GET', url: '/api/v2/content/home.php', headers });
  expect(res.body['success']).toBe(true);
  return res.body['data'] as Home;
}

async function picture(address: string): Promise<{ status: number; type: unknown; bytes: Buffer }> {
  const url = new URL(address, 'http://localhost');
  // Only the path is requested, so absolute and root-relative addresses both reach the test
  // server, whatever host they name. The raw payload is used because the tests compare bytes.
  const res = await server.app.inject({ method: 'GET', url: url.pathname });
  return { status: res.statusCode, type: res.headers['content-type'], bytes: res.rawPayload };
}

/**
 * Age is counted back from now in whole seconds: 10 means ten seconds ago, and a negative age lies
 * in the future.
 */
function insertAd(fields: { category: number; status: number; ageSeconds: number; text?: string }): number {
  const created = Math.floor(Date.now() / 1000) - fields.ageSeconds;
  const info = db
    .prepare('INSERT INTO events (event_uuid, user_id, category, kind, text, ostan, status, created_unix) VALUES (?, 1, ?, 2, ?, 8, ?, ?)')
    .run(randomUUID(), fields.category, fields.text ?? 'آگهی آزمایشی', fields.status, created);
  // The driver types the row id as a number or a bigint, and the ids in the JSON answer are plain
  // numbers.
  return Number(info.lastInsertRowid);
}

beforeAll(async () => {
  server = await startTestServer();
  db = new BetterSqlite3(join(server.dataDir, 'tavin.sqlite'));
  demoToken = await server.tokenFor(DEMO);
});
afterAll(async () => {
  db.close();
  await server.close();
});

describe('home content for anyone', () => {
  it('serves the seeded slides as real JPEG pictures, by a root-relative path and an absolute address', async () => {
    const { slideshow } = await home();
    expect(slideshow.length).toBeGreaterThanOrEqual(3);
    for (const slide of slideshow) {
      expect(slide.pic_url).toMatch(/^images\/slides\/[\w-]+\.jpg$/);
      expect(slide.pic_full_url).toBe(`http://localhost:80/${slide.pic_url}`);
      const file = await picture(slide.pic_full_url);
      expect([file.status, file.type]).toEqual([200, 'image/jpeg']);
      // Every JPEG file starts with these three bytes, so the content itself is checked and not
      // only its declared type.
      expect([...file.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(file.bytes.length).toBeLessThan(60_000);
    }
  });

  it('lists active adoption ads, newest first, in the form the cards and the detail read', async () => {
    const { latest_entrusts: ads } = await home();
    expect(ads.length).toBe(10);
    const dates = ads.map((ad) => ad['date'] as number);
    // Sorts a copy, since sorting in place would change the list it is compared with. Ads with
    // equal dates may stand in either order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    for (const ad of ads) {
      expect(ad).toMatchObject({ event_id: 1, status: 1, kind_title: expect.stringMatching(/^(سگ|گربه|پرنده|اسب|اکسسوری)$/), ostan_name: expect.any(String), text: expect.any(String) });
      expect(typeof ad['id']).toBe('number');
      expect(ad['event_uuid']).toMatch(/^[0-9a-f-]{36}$/);
      expect(ad['created_at']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(ad['image_full_url']).toBe(`http://localhost:80/images/events/${ad['image_file'] as string}`);
      expect((ad['images'] as string[])[0]).toBe(ad['image_file']);
      const file = await picture(ad['image_full_url'] as string);
      expect(file.status).toBe(200);
      // A WebP file has RIFF in bytes 0 to 3 and WEBP in bytes 8 to 11, with the size between
      // them. Any other type must be a JPEG.
      if (file.type === 'image/webp') expect([file.bytes.subarray(0, 4).toString('latin1'), file.bytes.subarray(8, 12).toString('latin1')]).toEqual(['RIFF', 'WEBP']);
      else expect([file.type, ...file.bytes.subarray(0, 3)]).toEqual(['image/jpeg', 0xff, 0xd8, 0xff]);
    }
  });

  it('leaves out other categories and ads that are not active, and keeps only the newest ten', async () => {
    // These have age 0 and are newer than the visible ads, so each would show up near the top if
    // its category or status were let through.
    const hidden = [
      insertAd({ category: 2, status: 1, ageSeconds: 0 }),
      insertAd({ category: 1, status: 0, ageSeconds: 0 }),
      insertAd({ category: 1, status: 2, ageSeconds: 0 }),
      insertAd({ category: 1, status: 4, ageSeconds: 0 }),
    ];
    // Ages run from 10 to 17 seconds, so the array is already newest first. The eight fill the
    // first places and leave two of the ten to seeded ads.
    const fresh = Array.from({ length: 8 }, (_, i) => insertAd({ category: 1, status: 1, ageSeconds: 10 + i }));
    const ids = (await home()).latest_entrusts.map((ad) => ad['id']);
    expect(ids).toHaveLength(10);
    expect(ids.slice(0, 8)).toEqual(fresh);
    expect(ids.filter((id) => hidden.includes(id as number))).toEqual([]);
    // The ids come from the inserts above and are numbers, so they can be joined straight into the
    // statement.
    db.prepare(`DELETE FROM events WHERE id IN (${[...hidden, ...fresh].join(',')})`).run();
  });

  it('gives an ad without pictures no picture keys to follow', async () => {
    // An age of -60 dates the ad one minute ahead, which puts it before every seeded ad and makes
    // it the first in the list.
    const id = insertAd({ category: 1, status: 1, ageSeconds: -60, text: '<p>بدون عکس</p>' });
    const ad = (await home()).latest_entrusts[0]!;
    expect(ad).toMatchObject({ id, images: [], text: '<p>بدون عکس</p>' });
    expect(ad).not.toHaveProperty('image_file');
    expect(ad).not.toHaveProperty('image_full_url');
    db.prepare('DELETE FROM events WHERE id = ?').run(id);
  });
});

describe('badges and counters of the caller', () => {
  // The table is built before beforeAll has fetched the token, so the demo row holds a marker that
  // the test swaps for the real header. An unknown token must not cause an error: it gets the same
  // zero as no token.
  it.each([
    ['no token', {}],
    ['a token the server does not know', auth('not-a-token')],
    ['the demo account', 'demo'],
  ] as const)('answers with a numeric unread count for %s', async (name, headers) => {
    const data = await home(headers === 'demo' ? auth(demoToken) : headers);
    expect(data.badges).toEqual({ unread_messages_count: name === 'the demo account' ? 3 : 0 });
  });

  it('counts the account own ads in me.php and names its province and city', async () => {
    const res = await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: auth(demoToken) });
    const data = res.body['data'] as { stats: Record<string, unknown>; location: Record<string, unknown> };
    // The exact count comes from the seeded ads, so a change to the seed data has to be matched
    // here.
    expect(data.stats['activities_count']).toBe(6);
    expect(data.location).toEqual({ province_name: 'تهران', city_name: 'تهران' });
  });
});
