/*
 * Drives the pet card endpoint as a visitor, as the demo member and as a second member: reading
 * the page, ordering by JSON or by form with a photo, and the waiting period between photos. Test
 * routes set the account flags, advance an order and age what is stored. All groups share one
 * server and build on each other in order: the refusals expect no orders yet, tracking places the
 * first one, and the photo tests start with no photo stored.
 */
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auth, startTestServer, type TestServer } from './helpers.ts';
import { PNG } from './forms.ts';

const DEMO = '09120000001';
const OTHER = '09120000002';
const PAGE = '/api/v2/pet_card/index.php';

let server: TestServer;
let demoToken: string;
let otherToken: string;
/**
 * Set in beforeAll, so `order()` gives a usable city only inside a test or hook, not in an
 * `it.each` table.
 */
let tehranCity: number;

/**
 * A complete, acceptable order in which the overrides win. Changing one field leaves the rest
 * valid: `ostan: '12'` keeps the Tehran city and so becomes a city of another province.
 */
function order(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    card_id: '2',
    full_name: 'سارا محمدی',
    mobile: '09120000001',
    ostan: '8',
    city: String(tehranCity),
    postal_code: '1415643311',
    address: 'تهران، خیابان ولیعصر، پلاک ۱۲',
    description: '',
    ...overrides,
  };
}

/**
 * Builds the form body by hand: each part is a boundary line, its headers, an empty line and the
 * content, and a boundary with two closing dashes ends the body. Contents stay Buffers, so picture
 * bytes are not changed by text encoding. The boundary must not occur in any value.
 */
function multipart(fields: Record<string, string>, files: Record<string, Buffer>) {
  const boundary = '----tavin-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const [name, bytes] of Object.entries(files)) {
    // The file name carries a path and the type says nothing about a picture, so the server has to
    // go by the bytes and choose a name itself.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="../../pet.png"\r\nContent-Type: application/octet-stream\r\n\r\n`), bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Checks success on every read, so callers can use the data directly; without a token no login
 * header is sent.
 */
async function page(token?: string) {
  const res = await server.call({ method: 'GET', url: PAGE, headers: token ? auth(token) : {} });
  expect(res.body['success']).toBe(true);
  return res.body['data'] as Record<string, unknown> & { my_requests: Record<string, unknown>[]; pet_cards: Record<string, unknown>[] };
}

const postJson = (token: string | null, body: unknown) => server.call({ method: 'POST', url: PAGE, headers: token ? auth(token) : {}, payload: body as never });

function postPhoto(token: string, fields: Record<string, string>, files: Record<string, Buffer>) {
  const { payload, headers } = multipart(fields, files);
  return server.call({ method: 'POST', url: PAGE, headers: { ...headers, ...auth(token) }, payload });
}

const setAccount = (mobile: string, flags: { vip?: boolean; bank?: boolean }) => server.call({ method: 'POST', url: '/__test/pet_card/account', payload: { mobile, ...flags } });

function storedPhotos(): string[] {
  // The folder may not exist before the first photo, so a missing folder counts as no photos.
  const dir = join(server.dataDir, 'private', 'pet-card-photos');
  return existsSync(dir) ? readdirSync(dir) : [];
}

beforeAll(async () => {
  server = await startTestServer();
  demoToken = await server.tokenFor(DEMO);
  otherToken = await server.tokenFor(OTHER);
  const cities = await server.call({ method: 'GET', url: '/api/v2/meta/cities.php?ostan_id=8' });
  // Kept as a number, as the prefilled form returns it; `order()` turns it into text.
  tehranCity = (cities.body['data'] as { cities: { id: number; title: string }[] }).cities.find((c) => c.title === 'تهران')!.id;
});
afterAll(() => server.close());

describe('page data', () => {
  it('shows the designs to a visitor without a token, logged out and with no prefill', async () => {
    const data = await page();
    expect(data).toMatchObject({ is_logged_in: false, is_bank_completed: false, is_vip: false, can_upload_vip_photo: false, my_requests: [], default_form: {} });
    expect(data.pet_cards.length).toBeGreaterThan(1);
    for (const design of data.pet_cards) {
      expect(typeof design['id']).toBe('number');
      // The link is absolute, but an injected request needs only its path.
      const picture = await server.app.inject({ method: 'GET', url: new URL(String(design['pic_full_url'])).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
    }
  });

  it('treats an unknown token like a visitor', async () => {
    // Reading the page with an unknown token is no error, unlike an order without a token, which
    // gets 401 below.
    const res = await server.call({ method: 'GET', url: PAGE, headers: auth('made-up') });
    expect(res.body['success']).toBe(true);
    expect((res.body['data'] as Record<string, unknown>)['is_logged_in']).toBe(false);
  });

  it('prefills the form from the account and reports the flags as booleans', async () => {
    const data = await page(demoToken);
    expect(data).toMatchObject({ is_logged_in: true, is_bank_completed: false, is_vip: false, can_upload_vip_photo: false, vip_cooldown_days_left: 0 });
    expect(data['default_form']).toEqual({ full_name: 'سارا محمدی', mobile: DEMO, postal_code: '1415643311', address: 'تهران، خیابان ولیعصر، کوچه یاس، پلاک ۱۲', ostan: 8, city: tehranCity });
  });
});

describe('placing an order', () => {
  beforeEach(async () => {
    // Tests in this group switch the bank flag on, and the 403 for missing documents can only be
    // seen with it off.
    await setAccount(DEMO, { vip: false, bank: false });
  });

  it('refuses an order without a token, and one before the bank documents are complete', async () => {
    const anonymous = await postJson(null, order());
    expect(anonymous.status).toBe(401);
    const early = await postJson(demoToken, order());
    expect(early.status).toBe(403);
    expect(early.body['success']).toBe(false);
    expect((await page(demoToken)).my_requests).toEqual([]);
  });

  it.each([
    ['no design', { card_id: '' }],
    ['a design that does not exist', { card_id: '99' }],
    ['a design id that is not a number', { card_id: 'abc' }],
    ['an empty name', { full_name: '   ' }],
    ['an empty mobile number', { mobile: '' }],
    ['an empty address', { address: '' }],
    ['province 0', { ostan: '0' }],
    ['province 32', { ostan: '32' }],
    ['no city', { city: '' }],
    ['a city of another province', { ostan: '12' }],
    ['a name far too long', { full_name: 'ن'.repeat(101) }],
  ])('refuses %s with a Persian message and stores nothing', async (_name, change) => {
    // With the bank documents complete, the changed field is the only reason left for a refusal.
    await setAccount(DEMO, { bank: true });
    const res = await postJson(demoToken, order(change));
    expect(res.body['success']).toBe(false);
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
    // Holds only while the demo member has never placed an order, so no test before this may place
    // one.
    expect((await page(demoToken)).my_requests).toEqual([]);
  });

  it('refuses a body that is a list', async () => {
    await setAccount(DEMO, { bank: true });
    const res = await postJson(demoToken, [order()]);
    expect(res.body['success']).toBe(false);
  });
});

describe('orders and their tracking', () => {
  it('records a JSON order of the caller only, with its steps and a Jalali date', async () => {
    await setAccount(DEMO, { bank: true });
    const res = await postJson(demoToken, order({ description: 'لطفاً قبل از ارسال تماس بگیرید' }));
    expect(res.body).toMatchObject({ success: true, message: 'درخواست پت‌کارت با موفقیت ثبت شد' });
    // This is the member's first order, so there is no other it could be mixed up with.
    const [first] = (await page(demoToken)).my_requests;
    expect(first).toMatchObject({ card_title: 'طرح سگ وفادار', status_title: 'در انتظار بررسی' });
    // `\d` matches only the digits 0 to 9, so the date must come in Latin digits, with a year from
    // 1400 to 1499.
    expect(String(first!['date_jalali'])).toMatch(/^14\d\d\/\d\d\/\d\d$/);
    const steps = first!['stepper'] as { is_done: unknown; is_active: unknown }[];
    // Pairs of done and active: a new order has its first step done and its second under way.
    expect(steps.map((s) => [s.is_done, s.is_active])).toEqual([
      [true, false],
      [false, true],
      [false, false],
      [false, false],
    ]);
    expect((await page(otherToken)).my_requests).toEqual([]);
  });

  it('moves the steps on as the order advances', async () => {
    // Moves on the order placed in the test before: the done steps go from one to two, and the
    // active one from index 1 to 2.
    await server.call({ method: 'POST', url: '/__test/pet_card/advance', payload: { mobile: DEMO } });
    const [first] = (await page(demoToken)).my_requests;
    expect(first!['status_title']).toBe('در حال چاپ');
    const steps = first!['stepper'] as { is_done: boolean; is_active: boolean }[];
    expect(steps.map((s) => s.is_done)).toEqual([true, true, false, false]);
    expect(steps[2]!.is_active).toBe(true);
  });
});

describe('own photo of VIP members', () => {
  it('refuses a photo from a member who is not VIP and stores nothing', async () => {
    await setAccount(DEMO, { bank: true, vip: false });
    // The order from the tracking tests is still listed, so the count is compared with itself and
    // not with zero.
    const before = (await page(demoToken)).my_requests.length;
    const res = await postPhoto(demoToken, order(), { custom_pet_pic: PNG });
    expect(res.status).toBe(403);
    expect(res.body['success']).toBe(false);
    expect(storedPhotos()).toEqual([]);
    expect((await page(demoToken)).my_requests.length).toBe(before);
  });

  // Each file fails for its own reason: the first has no picture bytes despite its `.png` name,
  // the second starts as a real PNG but is padded with 5,242,881 bytes to pass 5 MiB, and the
  // third is a good picture in a field the form does not have.
  it.each([
    ['a file that is not a picture', { custom_pet_pic: Buffer.from('%PDF-1.7 not a picture') }],
    ['a picture over the size limit', { custom_pet_pic: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1)]) }],
    ['a file under another name', { pet_pic: PNG }],
  ])('refuses %s from a VIP member and stores nothing', async (_name, files) => {
    await setAccount(DEMO, { bank: true, vip: true });
    const before = (await page(demoToken)).my_requests.length;
    const res = await postPhoto(demoToken, order(), files);
    expect(res.body['success']).toBe(false);
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
    expect(storedPhotos()).toEqual([]);
    expect((await page(demoToken)).my_requests.length).toBe(before);
  });

  it('takes one photo per period, keeps it out of public paths, and allows orders without a photo meanwhile', async () => {
    await setAccount(DEMO, { bank: true, vip: true });
    // The photo must still be allowed here, so the refused uploads above may not have used up the
    // period.
    expect(await page(demoToken)).toMatchObject({ is_vip: true, can_upload_vip_photo: true, vip_cooldown_days_left: 0 });

    const first = await postPhoto(demoToken, order({ card_id: '1' }), { custom_pet_pic: PNG });
    expect(first.body['success']).toBe(true);
    const stored = storedPhotos();
    expect(stored).toHaveLength(1);
    // The stored name is 32 hex digits and the extension; nothing of the name sent is left.
    expect(stored[0]).toMatch(/^[0-9a-f]{32}\.png$/);
    expect((await server.app.inject({ method: 'GET', url: `/images/pet-card-photos/${stored[0]}` })).statusCode).toBe(404);

    // The period is 100 days, and right after the upload all of them remain.
    expect(await page(demoToken)).toMatchObject({ can_upload_vip_photo: false, vip_cooldown_days_left: 100 });
    const second = await postPhoto(demoToken, order(), { custom_pet_pic: PNG });
    expect(second.status).toBe(403);
    // The message writes the number in Persian digits, while the page data gives it as a number.
    expect(second.body['message']).toContain('۱۰۰');
    expect(storedPhotos()).toHaveLength(1);

    // Still a multipart form, only without a file, so the cooldown bars the photo and not the
    // order.
    const plain = await postPhoto(demoToken, order(), {});
    expect(plain.body['success']).toBe(true);

    // Ageing adds up: after 40 days 60 of the 100 are left, and another 60 days bring it to 0.
    await server.call({ method: 'POST', url: '/__test/pet_card/age', payload: { mobile: DEMO, days: 40 } });
    expect(await page(demoToken)).toMatchObject({ can_upload_vip_photo: false, vip_cooldown_days_left: 60 });
    await server.call({ method: 'POST', url: '/__test/pet_card/age', payload: { mobile: DEMO, days: 60 } });
    expect(await page(demoToken)).toMatchObject({ can_upload_vip_photo: true, vip_cooldown_days_left: 0 });
    expect((await postPhoto(demoToken, order(), { custom_pet_pic: PNG })).body['success']).toBe(true);
    // Two files for three uploads with a photo, as the refused one left nothing behind.
    expect(storedPhotos()).toHaveLength(2);
  });

  it('shows no cooldown to a member who is no longer VIP', async () => {
    // The test before ended with a new photo, so a waiting period is running; the 0 comes from the
    // lost membership and not from a lapsed period.
    await setAccount(DEMO, { vip: false });
    expect(await page(demoToken)).toMatchObject({ is_vip: false, can_upload_vip_photo: false, vip_cooldown_days_left: 0 });
  });
});
