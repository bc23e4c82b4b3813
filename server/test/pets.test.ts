/*
 * Drives the pet endpoints over HTTP against one server started for the file, from registration
 * through approval to the public list, the identity card, vaccinations and messages to a guardian.
 * Small helpers wrap the calls: a pet is registered as multipart, gets status 0, and moves to
 * status 1 through a test route, after which lists and details are read again to see who may see
 * what. The two account tokens and the server's data are shared, so pets added by one test are
 * still there for the next. Tests therefore compare counts before and after, and the check of the
 * demo account's starting pets has to run before others register more. Automatic approval is tried
 * on a separate server with its own data directory.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { autoApprovalDelayMs } from '../src/review.ts';
import { JPEG, multipartBody, NOT_AN_IMAGE } from './forms.ts';
import { auth, startTestServer, type TestServer } from './helpers.ts';

/**
 * This account starts with one approved and one waiting pet. Tests below pick its approved pet by
 * status instead of by a fixed uuid.
 */
const DEMO = '09120000001';
const OTHER = '09120000002';
/**
 * Matches if a single character lies in the range U+0600 to U+06FF, so it tells a Persian message
 * from an English one but does not check the wording.
 */
const persian = /[\u0600-\u06FF]/;

let server: TestServer;
let demoToken: string;
let otherToken: string;

type Pet = Record<string, unknown>;

/**
 * A complete valid form in which every value is a string, as multipart text fields are. The birth
 * date uses Persian digits on purpose: ۱۴۰۲/۰۶/۱۵ is expected back as 1402/06/15. Overrides are
 * spread last, so a test can spoil one field and leave the rest valid.
 */
function registration(overrides: Record<string, string> = {}): Record<string, string> {
  return { name: 'مینو', race: '11', date_of_birth: '۱۴۰۲/۰۶/۱۵', description: 'خال سیاه روی دم', kind: '2', sex: '2', ...overrides };
}

/**
 * Sends one JPEG unless told otherwise; pass an empty array to send no photo. The headers from
 * multipartBody must travel with its payload because they carry the boundary. The raw response is
 * returned unchecked, so refusals can be tested through it too.
 */
function register(token: string | undefined, fields: Record<string, string>, files: [string, Buffer][] = [['images[]', JPEG]]) {
  const { payload, headers } = multipartBody(fields, files);
  return server.call({ method: 'POST', url: '/api/v2/pets/create.php', payload, headers: { ...headers, ...auth(token) } });
}

/**
 * Registers and insists on success, so a broken registration fails here and not in some later
 * expectation. The pet behind the returned uuid is still waiting; call approve when a test needs
 * it public.
 */
async function newPet(token: string, overrides: Record<string, string> = {}): Promise<string> {
  const res = await register(token, registration(overrides));
  expect(res.body['success']).toBe(true);
  return String((res.body['data'] as Pet)['pet_uuid']);
}

/**
 * Without a token this is what a visitor sees. With one, is_owner is answered for that caller.
 */
async function publicList(token?: string): Promise<Pet[]> {
  const res = await server.call({ method: 'GET', url: '/api/v2/pets/list.php', headers: auth(token) });
  expect(res.body['success']).toBe(true);
  return (res.body['data'] as { items: Pet[] }).items;
}

async function myPets(token: string): Promise<Pet[]> {
  const res = await server.call({ method: 'GET', url: '/api/v2/pets/my_pets.php', headers: auth(token) });
  expect(res.body['success']).toBe(true);
  return (res.body['data'] as { pets: Pet[] }).pets;
}

/**
 * The uuid is encoded so that odd input arrives whole as one query value: the spaces and equals
 * signs in "1' OR '1'='1" would otherwise upset the query string.
 */
const detail = (uuid: string, token?: string) => server.call({ method: 'GET', url: `/api/v2/pets/detail.php?uuid=${encodeURIComponent(uuid)}`, headers: auth(token) });
/**
 * Does not look at the status, so use it just for a pet the caller is meant to see; for refusals
 * call detail and check the response.
 */
const petOf = async (uuid: string, token?: string) => ((await detail(uuid, token)).body['data'] as { pet: Pet }).pet;
/**
 * Stands in for the reviewer through a test route and takes no token. Its answer is not checked
 * here, so a failed approval shows up in the expectations that follow it.
 */
const approve = (uuid: string) => server.call({ method: 'POST', url: '/__test/pets/approve', payload: { uuid } });
/**
 * Posts to the same path that myPets reads with GET. The body is typed unknown and cast so that
 * tests can send wrong shapes, such as an array as the name.
 */
const edit = (token: string | undefined, body: unknown) => server.call({ method: 'POST', url: '/api/v2/pets/my_pets.php', headers: auth(token), payload: body as never });
const vaccinate = (token: string | undefined, body: unknown) => server.call({ method: 'POST', url: '/api/v2/pets/vaccination.php', headers: auth(token), payload: body as never });
/**
 * Injected straight into the app because the card is an SVG with headers of its own to check, not
 * a JSON answer. No token is sent, so it shows what anybody holding the uuid gets.
 */
const card = (uuid: string) => server.app.inject({ method: 'GET', url: `/download_card_pet.php?pet_uuid=${encodeURIComponent(uuid)}` });

/**
 * A record that is accepted as it stands. The next due date, clinic and vet are empty strings,
 * which are allowed, while an empty administered date is refused further down.
 */
function vaccination(uuid: string, overrides: Record<string, unknown> = {}) {
  return { pet_uuid: uuid, vaccine_type: 1, vaccine_name: 'رابیسین', administered_date: '1405/02/10', next_due_date: '', clinic_name: '', vet_name: '', ...overrides };
}

/**
 * A missing directory counts as no photos, so before and after counts work even if nothing has
 * been stored yet.
 */
function storedPhotos(): string[] {
  const dir = join(server.dataDir, 'images', 'pets');
  return existsSync(dir) ? readdirSync(dir) : [];
}

const statsOf = async (token: string) => ((await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: auth(token) })).body['data'] as { stats: Record<string, number> }).stats;

beforeAll(async () => {
  server = await startTestServer();
  demoToken = await server.tokenFor(DEMO);
  otherToken = await server.tokenFor(OTHER);
});
afterAll(() => server.close());

describe('the public registry', () => {
  it("lists approved pets of several guardians and places, with the guardian's names and no microchip number", async () => {
    const items = await publicList();
    expect(items.length).toBeGreaterThanOrEqual(6);
    // The set drops repeated names, so this asks for three different provinces, not three pets.
    expect(new Set(items.map((pet) => pet['province_name'])).size).toBeGreaterThanOrEqual(3);
    for (const pet of items) {
      expect(pet['status']).toBe(1);
      // The list was fetched without a token, so no pet may claim to belong to the caller.
      expect(pet['is_owner']).toBe(false);
      expect(pet).not.toHaveProperty('chip_number');
      expect(pet).not.toHaveProperty('microchip');
      expect(pet).toMatchObject({ id: expect.any(Number), kind: expect.any(Number), race: expect.any(Number), sex: expect.any(Number) });
      expect(String(pet['owner_name'])).toMatch(persian);
      expect(String(pet['city_name'])).toMatch(persian);
      // The same name is answered under two keys, and both have to stay in step.
      expect(pet['ostan_name']).toBe(pet['province_name']);
      // Fetches the picture as well, so a listed pet whose file is missing from the images path
      // fails here.
      const picture = await server.app.inject({ method: 'GET', url: `/images/pets/${String(pet['image_file'])}` });
      expect(picture.statusCode).toBe(200);
    }
  });

  it('gives the demo account pets of its own, approved and waiting, with its microchip numbers', async () => {
    const own = await myPets(demoToken);
    // An exact match on two pets, sorted because their order does not matter. It holds only while
    // no earlier test has registered a pet for this account.
    expect(own.map((pet) => pet['status']).sort()).toEqual([0, 1]);
    for (const pet of own) expect(pet).toMatchObject({ is_owner: true, owner_name: 'سارا محمدی', city_name: 'تهران', province_name: 'تهران' });
    const approved = own.find((pet) => pet['status'] === 1)!;
    expect(String(approved['chip_number'])).toMatch(/^\d{15}$/);
    const full = await petOf(String(approved['pet_uuid']), demoToken);
    expect(full['chip_number']).toBe(approved['chip_number']);
    expect((full['vaccinations'] as Pet[]).length).toBeGreaterThan(0);
    // The same approved pet seen by another account: the chip number must be absent as a key, not
    // merely empty.
    const seen = await petOf(String(approved['pet_uuid']), otherToken);
    expect(seen).not.toHaveProperty('chip_number');
    expect(seen['is_owner']).toBe(false);
    // Searches the whole list as text, so the number would be found under any field name, not just
    // chip_number.
    expect(JSON.stringify(await publicList(otherToken))).not.toContain(String(approved['chip_number']));
  });

  it('answers my pets without a token with a failure, and unknown or malformed uuids as not found', async () => {
    expect((await server.call({ method: 'GET', url: '/api/v2/pets/my_pets.php' })).status).toBe(401);
    // An empty value, a short one, one with quotes, and a well-formed uuid that belongs to no pet.
    // They all get the same 404, from the detail and from the card.
    for (const uuid of ['', 'x', "1' OR '1'='1", '00000000-0000-4000-8000-000000000000']) {
      const res = await detail(uuid, demoToken);
      expect(res.status).toBe(404);
      expect(String(res.body['message'])).toMatch(persian);
      expect((await card(uuid)).statusCode).toBe(404);
    }
  });
});

describe('registering, reviewing and the identity card', () => {
  it('needs a token', async () => {
    const res = await register(undefined, registration());
    expect(res.status).toBe(401);
    expect(res.body['success']).toBe(false);
  });

  it('keeps a new pet waiting for its guardian alone until approved, then issues its card', async () => {
    // Counted first because the account may already have pets; the test then expects exactly one
    // more.
    const before = (await statsOf(otherToken))['pets_count']!;
    // The name has blanks around it and markup inside. The blanks must go, while the markup is
    // stored as typed and is escaped when the card is drawn.
    const uuid = await newPet(otherToken, { name: '  <img src=x onerror=alert(1)>  ' });
    const own = (await myPets(otherToken)).find((pet) => pet['pet_uuid'] === uuid)!;
    // Kind, race and sex were sent as strings and come back as numbers: '11' becomes 11, with its
    // title looked up.
    expect(own).toMatchObject({ status: 0, is_owner: true, name: '<img src=x onerror=alert(1)>', date_of_birth: '1402/06/15', kind: 2, race: 11, sex: 2, race_title: 'پرشین' });
    expect((await statsOf(otherToken))['pets_count']).toBe(before + 1);
    // While the status is 0 the pet is hidden from the public list, from a visitor and from
    // another account, and the card is refused too. Only the guardian's own token gets the detail.
    expect((await publicList()).some((pet) => pet['pet_uuid'] === uuid)).toBe(false);
    expect((await detail(uuid)).status).toBe(404);
    expect((await detail(uuid, demoToken)).status).toBe(404);
    expect((await petOf(uuid, otherToken))['status']).toBe(0);
    expect((await card(uuid)).statusCode).toBe(404);

    await approve(uuid);
    expect((await publicList()).some((pet) => pet['pet_uuid'] === uuid)).toBe(true);
    const issued = await card(uuid);
    expect(issued.statusCode).toBe(200);
    expect(issued.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(issued.headers['cache-control']).toBe('no-store');
    expect(issued.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // Looks for '<img' exactly, so an SVG '<image' element would not trip it. Together with the
    // line above it shows that the name was escaped and not dropped.
    expect(issued.body).not.toContain('<img');
    // The photo is embedded in the card as base64, so the SVG needs no second request to show it.
    expect(issued.body).toContain('data:image/jpeg;base64,');
  });

  // Each row spoils one field of an otherwise valid form sent with a good photo, so the refusal
  // can come from that field alone. Race 1 is a number but does not belong to kind 2, and the long
  // texts have 61 and 1001 characters.
  it.each([
    ['a name of blanks', { name: '   ' }],
    ['a birth date of blanks', { date_of_birth: '  ' }],
    ['no race', { race: '' }],
    ['a race of blanks', { race: '  ' }],
    ['a race of another kind', { race: '1' }],
    ['a race that is no number', { race: 'پرشین' }],
    ['kind 4', { kind: '4' }],
    ['sex 0', { sex: '0' }],
    ['a name too long', { name: 'ن'.repeat(61) }],
    ['a description too long', { description: 'ت'.repeat(1001) }],
  ])('refuses %s with a Persian message and stores nothing', async (_case, overrides) => {
    // A valid photo goes with each refused form, so the directory is compared as well as the list
    // of pets: a file left behind by a refusal would show up here.
    const before = storedPhotos().length;
    const count = (await myPets(demoToken)).length;
    const res = await register(demoToken, registration(overrides));
    expect(res.body['success']).toBe(false);
    expect(String(res.body['message'])).toMatch(persian);
    expect(storedPhotos().length).toBe(before);
    expect((await myPets(demoToken)).length).toBe(count);
  });

  // Here the form is valid and the files are at fault. The oversized one starts with real JPEG
  // bytes followed by 5,242,881 zero bytes, so its size is the reason and not its type. The cast
  // gives the rows one tuple type, which the empty array would otherwise blur.
  it.each([
    ['no photo', []],
    ['a file that is no picture', [['images[]', NOT_AN_IMAGE]]],
    ['an oversized photo', [['images[]', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 + 1)])]]],
  ] as [string, [string, Buffer][]][])('refuses %s and stores nothing', async (_case, files) => {
    const before = storedPhotos().length;
    const res = await register(demoToken, registration(), files);
    expect(res.body['success']).toBe(false);
    expect(String(res.body['message'])).toMatch(persian);
    expect(storedPhotos().length).toBe(before);
  });
});

describe("the guardian's edit", () => {
  it('changes name, sex, birth date and description while waiting, whatever kind and race say', async () => {
    const uuid = await newPet(demoToken);
    // A kind and race that differ from the stored ones, a pair sent as strings, and an empty race.
    // The edit must succeed with each, and the last expectation still finds kind 2 and race 11
    // from the registration.
    for (const [kind, race] of [
      [1, 3],
      ['5', '24'],
      [2, ''],
    ] as const) {
      const res = await edit(demoToken, { pet_uuid: uuid, name: ' نازنین ', sex: 1, date_of_birth: '1401/01/01', description: ' "نقل قول" و ; ', kind, race });
      expect(res.body['success']).toBe(true);
    }
    expect(await petOf(uuid, demoToken)).toMatchObject({ name: 'نازنین', sex: 1, date_of_birth: '1401/01/01', description: '"نقل قول" و ;', kind: 2, race: 11 });
  });

  it('is refused to another account, without a token, after approval, and for a bad field', async () => {
    const uuid = await newPet(demoToken);
    const body = { pet_uuid: uuid, name: 'تغییر', sex: 2, date_of_birth: '1400/01/01', description: '', kind: 2, race: 11 };
    // Another account gets 404 while the pet is waiting, the same as for an unknown uuid, and 403
    // once it is approved and publicly visible anyway.
    expect((await edit(otherToken, body)).status).toBe(404);
    expect((await edit(undefined, body)).status).toBe(401);
    // Each entry is laid over a valid body. Wrong types, such as an array or an object for a text,
    // must be refused with a message like any bad value.
    for (const bad of [{ name: ' ' }, { sex: 3 }, { sex: 'نر' }, { date_of_birth: '' }, { name: ['x'] }, { description: { a: 1 } }, { name: 'ن'.repeat(61) }, { pet_uuid: 'nope' }]) {
      const res = await edit(demoToken, { ...body, ...bad });
      expect(res.body['success']).toBe(false);
      expect(String(res.body['message'])).toMatch(persian);
    }
    expect((await petOf(uuid, demoToken))['name']).toBe('مینو');
    await approve(uuid);
    expect((await edit(otherToken, body)).status).toBe(403);
    // The guardian is still the owner, so this is a conflict with the pet's state (409) and not a
    // matter of permission.
    const late = await edit(demoToken, body);
    expect(late.status).toBe(409);
    expect((await petOf(uuid, demoToken))['name']).toBe('مینو');
  });
});

describe('vaccinations', () => {
  it("are added by the guardian whatever the pet's state and come back with the detail, in order", async () => {
    const uuid = await newPet(demoToken);
    // Recorded while the pet is still waiting. The date has blanks around it and Persian digits,
    // and comes back as 1405/02/10.
    expect((await vaccinate(demoToken, vaccination(uuid, { vaccine_type: 2, clinic_name: 'کلینیک آوا', administered_date: ' ۱۴۰۵/۰۲/۱۰ ' }))).body['success']).toBe(true);
    await approve(uuid);
    expect((await vaccinate(demoToken, vaccination(uuid, { vaccine_type: 4, vaccine_name: 'انگل‌تراپی' }))).body['success']).toBe(true);
    const records = (await petOf(uuid, demoToken))['vaccinations'] as Pet[];
    // Both records carry the same administered date, so that date cannot decide between them; the
    // one entered first is expected first.
    expect(records).toMatchObject([
      { vaccine_type: 2, vaccine_name: 'رابیسین', administered_date: '1405/02/10', clinic_name: 'کلینیک آوا', next_due_date: '', vet_name: '' },
      { vaccine_type: 4, vaccine_name: 'انگل‌تراپی' },
    ]);
    expect(((await petOf(uuid, otherToken))['vaccinations'] as Pet[]).length).toBe(2);
  });

  it('are refused to another account and for bad fields, changing nothing', async () => {
    const own = (await myPets(demoToken)).find((pet) => pet['status'] === 1)!;
    const uuid = String(own['pet_uuid']);
    // Earlier tests may have added records, so the number is read now and compared after the
    // refusals.
    const count = ((await petOf(uuid, demoToken))['vaccinations'] as Pet[]).length;
    expect((await vaccinate(otherToken, vaccination(uuid))).status).toBe(403);
    expect((await vaccinate(undefined, vaccination(uuid))).status).toBe(401);
    // Types 0 and 5 lie just outside the accepted numbers, and 12.5 is a number where a text is
    // expected. Each is merged into a valid record for the guardian's own pet.
    for (const bad of [
      { vaccine_type: 0 },
      { vaccine_type: 5 },
      { vaccine_type: 'هاری' },
      { vaccine_name: '  ' },
      { administered_date: '' },
      { clinic_name: 'ک'.repeat(101) },
      { vet_name: 12.5 },
      { pet_uuid: '' },
    ]) {
      const res = await vaccinate(demoToken, vaccination(uuid, bad));
      expect(res.body['success']).toBe(false);
      expect(String(res.body['message'])).toMatch(persian);
    }
    expect(((await petOf(uuid, demoToken))['vaccinations'] as Pet[]).length).toBe(count);
  });
});

describe('automatic approval', () => {
  it('runs after a minute in development mode, as the setting says, and never elsewhere unless set', () => {
    // The setting is given in seconds and the answer is in milliseconds: '5' gives 5,000, and no
    // setting gives 60,000 in development.
    expect(autoApprovalDelayMs('development', undefined)).toBe(60_000);
    expect(autoApprovalDelayMs('development', '5')).toBe(5_000);
    expect(autoApprovalDelayMs('development', 'off')).toBeNull();
    expect(autoApprovalDelayMs('test', undefined)).toBeNull();
    expect(autoApprovalDelayMs('production', undefined)).toBeNull();
    // A delay of 0 means approve at once and differs from null, which means no automatic approval.
    // Callers must therefore test for null and not for a falsy value.
    expect(autoApprovalDelayMs('production', '0')).toBe(0);
  });

  it('approves a waiting pet once the delay has passed', async () => {
    // Uses a server of its own, because the tests above rely on the shared one leaving pets at
    // status 0 until approve is called.
    const dataDir = mkdtempSync(join(tmpdir(), 'tavin-review-'));
    // Set before the server is built, and removed in the finally block so that the value does not
    // leak into whatever runs later in this process.
    process.env['TAVIN_AUTO_APPROVE_SECONDS'] = '0';
    const app = await buildServer({ dataDir, mode: 'development', clientDir: null, logger: false });
    try {
      const list = await app.inject({ method: 'GET', url: '/api/v2/pets/list.php' });
      const names = list.json<{ data: { items: Pet[] } }>().data.items.map((pet) => pet['name']);
      // Nobody calls approve here, yet the pet is on the public list at the first request, as a
      // delay of 0 demands.
      expect(names).toContain('راکی');
    } finally {
      delete process.env['TAVIN_AUTO_APPROVE_SECONDS'];
      // The app is closed before its directory is deleted, so it no longer holds its data files
      // open.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("writing to a pet's guardian", () => {
  const send = (token: string | undefined, body: unknown) => server.call({ method: 'POST', url: '/api/v2/messages/send.php', headers: auth(token), payload: body as never });
  // The uuid names the conversation, not the single message: three sends about one pet by one
  // sender answer the same value.
  const messageUuid = (res: { body: Record<string, unknown> }) => String((res.body['data'] as Pet)['message_uuid']);

  it('opens one conversation per pair and pet, found by id or by uuid, with 0 and "" naming nothing', async () => {
    const pet = (await myPets(demoToken)).find((p) => p['status'] === 1)!;
    const first = await send(otherToken, { pet_id: pet['id'], pet_uuid: pet['pet_uuid'], message: ' سلام، پشمک چند سالشه؟ ' });
    expect(first.body['success']).toBe(true);
    // A pet can be named by id, by uuid or by both. An id of 0 counts as not given here, and so
    // does an empty uuid in the next call.
    const byUuid = await send(otherToken, { pet_id: 0, pet_uuid: pet['pet_uuid'], message: 'دوباره سلام' });
    const byId = await send(otherToken, { pet_id: pet['id'], pet_uuid: '', message: 'باز هم سلام' });
    expect(new Set([messageUuid(first), messageUuid(byUuid), messageUuid(byId)]).size).toBe(1);
    expect(messageUuid(first)).toMatch(/^[0-9a-f-]{36}$/);
    // Skips the demo guardian's pets and the sender's own. The second condition matters because an
    // earlier test gets a pet of this sender approved and so onto the list.
    const other = (await publicList(otherToken)).find((p) => p['owner_name'] !== 'سارا محمدی' && p['is_owner'] === false)!;
    const second = await send(otherToken, { pet_id: other['id'], pet_uuid: other['pet_uuid'], message: 'سلام' });
    expect(messageUuid(second)).not.toBe(messageUuid(first));
    const guardianStats = await statsOf(demoToken);
    expect(guardianStats['unread_messages_count']).toBeGreaterThanOrEqual(1);
    const list = await server.call({ method: 'GET', url: '/api/v2/messages/list.php', headers: auth(demoToken) });
    const row = (list.body['data'] as { conversations: Pet[] }).conversations.find((c) => c['message_uuid'] === messageUuid(first))!;
    expect(row['title']).toBe(`پت: ${String(pet['name'])}`);
  });

  it("refuses one's own pet, a mismatch, a waiting pet of another, no pet at all and no token", async () => {
    const own = await myPets(demoToken);
    const approved = own.find((p) => p['status'] === 1)!;
    const waiting = own.find((p) => p['status'] === 0)!;
    const other = (await publicList(otherToken)).find((p) => p['owner_name'] !== 'سارا محمدی' && p['is_owner'] === false)!;
    // Rows of token, body and expected status. Naming two different pets is a bad request (400),
    // while a waiting pet of someone else gets the same 404 as an id or uuid that does not exist.
    // A blank message is refused even though its pet is valid.
    const cases: [string | undefined, Record<string, unknown>, number][] = [
      [demoToken, { pet_id: approved['id'], pet_uuid: approved['pet_uuid'], message: 'سلام' }, 403],
      [otherToken, { pet_id: other['id'], pet_uuid: approved['pet_uuid'], message: 'سلام' }, 400],
      [otherToken, { pet_id: waiting['id'], pet_uuid: waiting['pet_uuid'], message: 'سلام' }, 404],
      [otherToken, { pet_id: 0, pet_uuid: '', message: 'سلام' }, 400],
      [otherToken, { pet_id: 0, pet_uuid: 'not-a-uuid', message: 'سلام' }, 404],
      [otherToken, { pet_id: 999999, pet_uuid: '', message: 'سلام' }, 404],
      [otherToken, { pet_id: 'x', pet_uuid: '', message: 'سلام' }, 400],
      [otherToken, { pet_id: approved['id'], pet_uuid: approved['pet_uuid'], message: '   ' }, 400],
      [undefined, { pet_id: approved['id'], pet_uuid: approved['pet_uuid'], message: 'سلام' }, 401],
    ];
    for (const [token, body, status] of cases) {
      const res = await send(token, body);
      // Status and success flag are compared as a pair, so a failing row shows both at once.
      expect([res.status, res.body['success']]).toEqual([status, false]);
      expect(String(res.body['message'])).toMatch(persian);
    }
  });
});
