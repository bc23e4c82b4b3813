/*
 * Follows animal reports through one test server, from sending to showing: list and detail for the
 * public, my_animals and the account's count for the reporter, with the refusals and hourly
 * budgets in between. form gives fields the server accepts, report sends them with a photo, and
 * the review hook sets the status that decides who sees the result. The tests share one database
 * and photo folder, so counts are taken before and after a step. Reports also spend a budget by
 * member or address, so the limit tests use numbers and addresses of their own.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUDGETS } from '../src/budgets.ts';
import { JPEG, multipartBody, NOT_AN_IMAGE } from './forms.ts';
import { auth, startTestServer, type TestServer } from './helpers.ts';

const DEMO = '09120000001';
const OTHER = '09120000002';
const persian = /[\u0600-\u06FF]/;

let server: TestServer;
let demoToken: string;
let otherToken: string;
let tehranCity: number;
let isfahanCity: number;

type Report = Record<string, unknown>;

/**
 * Fields for a report that is accepted as it stands, with the overrides laid on top. An override
 * of undefined drops the field from the form, while an empty string still sends it. tehranCity is
 * read at the call, so beforeAll must have run by then.
 */
function form(overrides: Record<string, string | undefined> = {}): Record<string, string> {
  const fields: Record<string, string | undefined> = {
    name: 'سگ سفید میدان',
    kind: '1',
    sex: '1',
    color: '1',
    age: '2',
    physical_condition: '1',
    ostan: '8',
    province: '8',
    city: String(tehranCity),
    address: 'ثبت شده در گزارش',
    description: '',
    collar: '0',
    rabid: '1',
    race: '10',
    ...overrides,
  };
  return Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

function report(fields: Record<string, string>, files: [string, Buffer][] = [['images[]', JPEG]], options: { token?: string; remoteAddress?: string } = {}) {
  const { payload, headers } = multipartBody(fields, files);
  return server.call({ method: 'POST', url: '/api/v2/animals/create.php', payload, headers: { ...headers, ...auth(options.token) }, remoteAddress: options.remoteAddress ?? '10.0.0.1' });
}

async function list(): Promise<Report[]> {
  const res = await server.call({ method: 'GET', url: '/api/v2/animals/list.php' });
  expect(res.body['success']).toBe(true);
  return (res.body['data'] as { items: Report[] }).items;
}

async function mine(token: string): Promise<Report[]> {
  const res = await server.call({ method: 'GET', url: '/api/v2/animals/my_animals.php', headers: auth(token) });
  expect(res.body['success']).toBe(true);
  return (res.body['data'] as { animals: Report[] }).animals;
}

/**
 * The encoding keeps an id ending in &x=1 whole; unencoded, the & would start a second parameter
 * and the real id before it would be found.
 */
const detail = (uuid: string, token?: string) => server.call({ method: 'GET', url: `/api/v2/animals/detail.php?uuid=${encodeURIComponent(uuid)}`, headers: auth(token) });
const review = (uuid: string, status: number) => server.call({ method: 'POST', url: '/__test/animals/review', payload: { uuid, status } });

function storedPhotos(): string[] {
  const dir = join(server.dataDir, 'images', 'animals');
  return existsSync(dir) ? readdirSync(dir) : [];
}

/**
 * Looks the id up by its title, so the tests hold no city ids; a title that is not in the
 * province's list throws and stops beforeAll.
 */
async function cityOf(ostan: number, title: string): Promise<number> {
  const res = await server.call({ method: 'GET', url: `/api/v2/meta/cities.php?ostan_id=${ostan}` });
  return (res.body['data'] as { cities: { id: number; title: string }[] }).cities.find((c) => c.title === title)!.id;
}

beforeAll(async () => {
  server = await startTestServer();
  demoToken = await server.tokenFor(DEMO);
  otherToken = await server.tokenFor(OTHER);
  tehranCity = await cityOf(8, 'تهران');
  isfahanCity = await cityOf(4, 'اصفهان');
});
afterAll(() => server.close());

describe('the public database', () => {
  it('lists approved reports across provinces with every key the cards and the detail read', async () => {
    const items = await list();
    expect(items.length).toBeGreaterThanOrEqual(6);
    expect(new Set(items.map((item) => item['province_name'])).size).toBeGreaterThanOrEqual(5);
    for (const item of items) {
      expect(item['status']).toBe(1);
      expect(item).toMatchObject({ kind: expect.any(Number), sex: expect.any(Number), color: expect.any(Number), collar: expect.any(Boolean), rabid: expect.any(Boolean) });
      expect(String(item['name'])).toMatch(persian);
      expect(item['ostan_name']).toBe(item['province_name']);
      expect(String(item['created_at'])).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // inject needs only the path, so the host of the full link is dropped; the picture is
      // fetched to prove that the link leads to a JPEG.
      const picture = await server.app.inject({ method: 'GET', url: new URL(String(item['image_full_url'])).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      expect(`/images/animals/${String(item['image_file'])}`).toBe(new URL(String(item['image_full_url'])).pathname);
    }
  });

  it('answers the detail of an approved report without a token, and unknown or malformed ids as not found', async () => {
    const [first] = await list();
    const res = await detail(String(first!['animal_uuid']));
    expect(res.body['success']).toBe(true);
    expect((res.body['data'] as { animal: Report }).animal).toEqual(first);
    for (const uuid of ['', 'abc', "' OR 1=1 --", '00000000-0000-4000-8000-000000000000', `${String(first!['animal_uuid'])}&x=1`]) {
      const missing = await detail(uuid);
      expect(missing.status).toBe(404);
      expect(missing.body['success']).toBe(false);
      expect(String(missing.body['message'])).toMatch(persian);
    }
  });
});

describe('reporting an animal', () => {
  it('accepts an anonymous report, which waits for review and stays out of the database until approved', async () => {
    // The count is taken first because other reports leave files in the same folder; this one must
    // add exactly one.
    const before = storedPhotos().length;
    // Markup and SQL in the name must come back as typed, with only the outer spaces trimmed. Race
    // is left out altogether, which reads back as null with an empty title.
    const res = await report(form({ name: '  گربه <b>زرد</b>; DROP TABLE animal_reports; --  ', race: undefined, kind: '2' }));
    expect(res.body['success']).toBe(true);
    const uuid = String((res.body['data'] as Report)['animal_uuid']);
    expect(storedPhotos().length).toBe(before + 1);
    expect((await list()).some((item) => item['animal_uuid'] === uuid)).toBe(false);
    // A waiting report gets the same 404 as an unknown id, so a stranger cannot tell from the
    // status that it exists.
    expect((await detail(uuid)).status).toBe(404);

    expect((await review(uuid, 1)).body['success']).toBe(true);
    const shown = (await list()).find((item) => item['animal_uuid'] === uuid)!;
    expect(shown).toMatchObject({
      name: 'گربه <b>زرد</b>; DROP TABLE animal_reports; --',
      kind: 2,
      race: null,
      race_title: '',
      rabid: true,
      collar: false,
      address: 'ثبت شده در گزارش',
      description: '',
      status: 1,
    });
  });

  it("keeps a signed-in reporter's reports in my reports in every state, and counts them on the account", async () => {
    const statsBefore = await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: auth(otherToken) });
    const countBefore = (statsBefore.body['data'] as { stats: Record<string, number> }).stats['animals_count']!;
    const made: string[] = [];
    for (const name of ['الف', 'ب', 'ج']) {
      const res = await report(form({ name, ostan: '4', province: '4', city: String(isfahanCity) }), undefined, { token: otherToken });
      made.push(String((res.body['data'] as Report)['animal_uuid']));
    }
    // made[0] is left alone, so the three stand at 0 for waiting, 1 for approved and 2, which the
    // public does not see either.
    await review(made[1]!, 1);
    await review(made[2]!, 2);
    const own = await mine(otherToken);
    expect(made.map((uuid) => own.find((item) => item['animal_uuid'] === uuid)?.['status'])).toEqual([0, 1, 2]);
    expect(own.find((item) => item['animal_uuid'] === made[0])).toMatchObject({ province_name: 'اصفهان', city_name: 'اصفهان', race_title: 'نژاد مخلوط', sex_title: 'نر', color_title: 'سفید' });
    expect((await mine(demoToken)).some((item) => made.includes(String(item['animal_uuid'])))).toBe(false);
    // The waiting one shows to its reporter alone.
    expect((await detail(made[0]!, otherToken)).body['success']).toBe(true);
    expect((await detail(made[0]!, demoToken)).status).toBe(404);
    expect((await detail(made[2]!)).status).toBe(404);
    const statsAfter = await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: auth(otherToken) });
    // The waiting report and the one with status 2 count as well as the approved one.
    expect((statsAfter.body['data'] as { stats: Record<string, number> }).stats['animals_count']).toBe(countBefore + 3);
  });

  it('answers my reports without a token with a failure', async () => {
    const res = await server.call({ method: 'GET', url: '/api/v2/animals/my_animals.php' });
    expect(res.status).toBe(401);
    expect(res.body['success']).toBe(false);
  });

  // The rows change a form that is otherwise accepted. For province 32 both ostan and province
  // change, so the row does not fail merely because the two differ; the row after it sets province
  // alone to 4 against ostan 8 to get just that mismatch.
  it.each([
    ['an empty name', { name: '   ' }],
    ['a name too long', { name: 'ن'.repeat(101) }],
    ['a control character in the name', { name: 'سگ\u0007' }],
    ['kind 4', { kind: '4' }],
    ['a kind that is no number', { kind: 'dog' }],
    ['sex 3', { sex: '3' }],
    ['colour 17', { color: '17' }],
    ['age 0', { age: '0' }],
    ['condition 5', { physical_condition: '5' }],
    ['province 32', { ostan: '32', province: '32' }],
    ['two different provinces', { province: '4' }],
    ['no city', { city: '' }],
    ['a city of another province', { city: String(isfahanCity) }],
    ['a race of another kind', { race: '11' }],
    ['collar 2', { collar: '2' }],
    ['an address too long', { address: 'آ'.repeat(301) }],
  ])('refuses %s with a Persian message and stores nothing', async (_case, overrides) => {
    const before = storedPhotos().length;
    // Holds the whole my_animals answer, not a number, so a report added or altered shows in the
    // comparison at the end. The refused report goes out with the same member's token and would
    // appear here if it were stored.
    const count = (await server.call({ method: 'GET', url: '/api/v2/animals/my_animals.php', headers: auth(demoToken) })).body;
    const res = await report(form(overrides), undefined, { token: demoToken });
    expect(res.body['success']).toBe(false);
    expect(String(res.body['message'])).toMatch(persian);
    expect(storedPhotos().length).toBe(before);
    expect((await server.call({ method: 'GET', url: '/api/v2/animals/my_animals.php', headers: auth(demoToken) })).body).toEqual(count);
  });

  // The oversized file is the accepted JPEG followed by 5 MiB and one byte of zeros, 5,242,881
  // bytes on top of the picture, so it still starts like a picture and its size is what sets it
  // apart.
  it.each([
    ['no photo', []],
    ['a file that is no picture', [['images[]', NOT_AN_IMAGE]]],
    [
      'two photos',
      [
        ['images[]', JPEG],
        ['images[]', JPEG],
      ],
    ],
    ['a photo under another part name', [['photo', JPEG]]],
    ['a photo over the size limit', [['images[]', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 + 1)])]]],
  ] as [string, [string, Buffer][]][])('refuses %s and stores nothing', async (_case, files) => {
    const before = storedPhotos().length;
    const res = await report(form(), files);
    expect(res.body['success']).toBe(false);
    expect(String(res.body['message'])).toMatch(persian);
    expect(storedPhotos().length).toBe(before);
  });

  it('limits the reports one address may send in an hour', async () => {
    // Uses up the guest budget exactly: the last report within max still passes and the next is
    // refused. The limit is read from BUDGETS, so another value there needs no change here.
    for (let i = 0; i < BUDGETS['animal-report-guest'].max; i++) expect((await report(form(), undefined, { remoteAddress: '10.9.9.9' })).body['success']).toBe(true);
    const refused = await report(form(), undefined, { remoteAddress: '10.9.9.9' });
    expect(refused.status).toBe(429);
    expect(String(refused.body['message'])).toMatch(persian);
    expect((await report(form(), undefined, { remoteAddress: '10.9.9.10' })).body['success']).toBe(true);
  });

  it('counts a member’s reports against the member’s own budget, not the address’s', async () => {
    // A member no other test here uses, so the budget is unspent when the loop starts.
    const member = await server.tokenFor('09120000003');
    const address = { remoteAddress: '10.9.8.1' };
    for (let i = 0; i < BUDGETS['animal-report'].max; i++) expect((await report(form(), undefined, { ...address, token: member })).body['success']).toBe(true);
    const refused = await report(form(), undefined, { ...address, token: member });
    // The message must name the wait in minutes with Persian digits; ASCII digits would not match
    // [۰-۹].
    expect([refused.status, String(refused.body['message'])]).toEqual([429, expect.stringMatching(/^تعداد گزارش‌های ارسالی در یک ساعت بیش از حد مجاز است؛ لطفاً [۰-۹]+ دقیقه دیگر/)]);
    // Another member and a guest behind the same address still have theirs.
    expect((await report(form(), undefined, { ...address, token: otherToken })).body['success']).toBe(true);
    // Without a token this draws on the address's guest budget, which the member's reports must
    // have left alone.
    expect((await report(form(), undefined, address)).body['success']).toBe(true);
  });
});
