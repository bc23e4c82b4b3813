/*
 * Floods the write endpoints of a real test server and checks that each request budget lets its
 * allowance through and then refuses with 429 and a Persian wait. A table gives every case a
 * budget, an endpoint, an optional setup and a write function; one parameterised test runs the
 * setup once, sends SMALL writes that must pass, then one more that must not. The cases share one
 * server and its database, so a setup that spends another case's budget does it with a different
 * account from the one that case floods. The first test holds the table against BUDGETS and the
 * server's own POST routes. Upload bytes are tested on a second server, because there the limit is
 * a size and not a number of requests.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUDGETS, type BudgetName, type BudgetOverrides } from '../src/budgets.ts';
import { JPEG, multipartBody } from './forms.ts';
import { auth, startTestServer, type TestServer } from './helpers.ts';

const SARA = '09120000001';
const NEWCOMER = '09120000002';
const REZA = '09120000003';
/** Every write budget this small, so each endpoint is driven past its own in a few requests. */
const SMALL = 2;
/** Counted in the codes' own table, with their own tests beside the sign-in ones. */
const CODE_BUDGETS: BudgetName[] = ['login-account', 'login-address', 'otp-number', 'otp-sign-in-address', 'otp-cooperation-address'];

type Answer = { status: number; body: Record<string, unknown> };

/**
 * One row of the flood table. The writes get n from 0 to SMALL, so a payload that has to differ
 * between requests can be built from n.
 */
interface Case {
  budget: BudgetName;
  /** The endpoint, for the test's name. */
  endpoint: string;
  /** Budgets that count attempts: the requests before the refusal need not succeed. */
  attempts?: boolean;
  /** Runs once before the flood; what it answers is handed to each write. */
  setup?: (address: string) => Promise<string>;
  /**
   * Called SMALL times for the accepted writes and once more for the refused one, with the same
   * address and prepared value each time.
   */
  write: (n: number, address: string, prepared: string) => Promise<Answer>;
}

let server: TestServer;
let db: Database;
/**
 * Set in beforeAll from the seeded database, so it is undefined while the module loads. Anything
 * that needs it has to read it inside a function.
 */
let tehranCity: number;

/**
 * The window is a word for one minute, one hour or one day, or a number of minutes; the wait is a
 * number of minutes or hours. Both numbers must be in Persian digits, so a message with Latin
 * digits fails the match.
 */
const WAIT = /^.+ در (یک دقیقه|یک ساعت|یک روز|[۰-۹]+ دقیقه) بیش از حد مجاز است؛ لطفاً [۰-۹]+ (دقیقه|ساعت) دیگر دوباره تلاش کنید$/;

/**
 * A null token sends the write as a guest. The remote address is given on each call because the
 * guest budgets are told apart by it.
 */
const post = (url: string, payload: Record<string, unknown>, token: string | null, address: string) => server.call({ method: 'POST', url, payload, headers: auth(token), remoteAddress: address });
const upload = (url: string, fields: Record<string, string>, files: [string, Buffer][], token: string | null, address: string) => {
  const { payload, headers } = multipartBody(fields, files);
  return server.call({ method: 'POST', url, payload, headers: { ...headers, ...auth(token) }, remoteAddress: address });
};
/**
 * Called inside the writes and setups and not while the table is built, since server has no value
 * until beforeAll has run.
 */
const token = (mobile: string) => server.tokenFor(mobile);
/**
 * A cast without a check: if an answer carries no data, reading a field from the result throws, so
 * a setup that was refused fails at once and not later in the flood.
 */
const dataOf = (answer: Answer) => answer.body['data'] as Record<string, string>;

const petForm = { name: 'مینو', race: '11', date_of_birth: '۱۴۰۲/۰۶/۱۵', description: '', kind: '2', sex: '2' };
/**
 * A function, unlike petForm, because the city id is known only after beforeAll. Values are
 * strings since they travel as multipart fields.
 */
const reportForm = () => ({ name: 'سگ سفید میدان', kind: '1', sex: '1', color: '1', age: '2', physical_condition: '1', ostan: '8', city: String(tehranCity), collar: '0', rabid: '0' });
const campaignAd = { event_id: '6', kind: '2', text: 'ظرف آب کنار پارک', kind2: '3', latitude: '35.689200', longitude: '51.389000' };
/**
 * Built on each call for the same reason as reportForm, but sent as JSON, so the ids stay numbers.
 */
const cardOrder = () => ({ card_id: 2, full_name: 'سارا محمدی', mobile: SARA, ostan: 8, city: tehranCity, postal_code: '1415643311', address: 'تهران، خیابان ولیعصر', description: '' });
const cooperationForm = (mobile: string, code: string) => ({
  full_name: 'مریم رضایی',
  mobile,
  email: '',
  ostan: 8,
  city: tehranCity,
  center_name: 'کلینیک مهر',
  activity_type: 'کلینیک دامپزشکی',
  manager_name: 'دکتر کاظمی',
  center_phone: '',
  center_address: 'تهران، خیابان شریعتی',
  website_or_social: '',
  license_number: '',
  cooperation_types: ['تخفیف ویژه برای اعضای تاوین'],
  discount_percent: 'بدون تخفیف',
  services_description: '',
  cooperation_notes: '',
  otp_code: code,
  confirm_accuracy: 1,
  confirm_contact: 1,
});

/**
 * Creates the pet through the endpoint itself, which takes one request from that account's
 * pet-create budget. The pet-create case therefore floods NEWCOMER, while the setups call this for
 * REZA and SARA.
 */
async function ownPet(mobile: string, address: string): Promise<string> {
  const res = await upload('/api/v2/pets/create.php', petForm, [['images[]', JPEG]], await token(mobile), address);
  return dataOf(res)['pet_uuid']!;
}

/**
 * Spends one ad-create request of the given account. It is called for REZA, as the ad-create case
 * uses up SARA's.
 */
async function ownAd(mobile: string, address: string): Promise<string> {
  const res = await upload('/api/v2/events/create.php', campaignAd, [], await token(mobile), address);
  return dataOf(res)['event_uuid']!;
}

/** The published ads of other members, one per first message. */
const othersAds = () =>
  (
    db.prepare('SELECT e.event_uuid FROM events e JOIN users u ON u.id = e.user_id WHERE u.mobile = ? AND e.status = 1 AND e.deleted_unix IS NULL ORDER BY e.id LIMIT 3').all(SARA) as {
      event_uuid: string;
    }[]
  ).map((row) => row.event_uuid);

/**
 * The rows run in this order against the same server, and what a row spends stays spent for the
 * later ones. Before adding a row or a setup, check which account it uses and which other budgets
 * its requests touch.
 */
const CASES: Case[] = [
  { budget: 'sign-in', endpoint: 'auth/login.php', write: (_n, address) => post('/api/v2/auth/login.php', { username: 'new_member', password: 'tavin1234' }, null, address) },
  { budget: 'otp-verify', endpoint: 'auth/verify_otp.php', attempts: true, write: (_n, address) => post('/api/v2/auth/verify_otp.php', { mobile: SARA, code: '00000', type: 'login' }, null, address) },
  { budget: 'logout', endpoint: 'auth/logout.php', write: async (_n, address) => post('/api/v2/auth/logout.php', {}, await token(REZA), address) },
  {
    budget: 'account-edit',
    endpoint: 'auth/complete_profile.php',
    // The address text changes with n, so each request is a real change of the profile.
    write: async (n, address) => post('/api/v2/auth/complete_profile.php', { action: 'update_address', address: `تهران، کوچه ${n}`, postal_code: '1415643311' }, await token(SARA), address),
  },
  { budget: 'vip-payment', endpoint: 'auth/vip.php', write: async (_n, address) => post('/api/v2/auth/vip.php', { action: 'request' }, await token(SARA), address) },
  {
    budget: 'shelter-payment',
    endpoint: 'events/campaign_shelters.php',
    write: async (_n, address) => post('/api/v2/events/campaign_shelters.php', { action: 'request', campaign_id: 2, latitude: '35.711111', longitude: '51.422222' }, await token(SARA), address),
  },
  {
    budget: 'shop-order',
    endpoint: 'shop/order.php',
    // Sent with SARA's token, so it counts as a member's order. The row after it posts the same
    // item to the same endpoint with no token and has to meet the guest budget instead.
    write: async (_n, address) =>
      post('/api/v2/shop/order.php', { name: 'سارا محمدی', mobile: '09121234567', address: 'تهران، خیابان آزادی', items: [{ id: 3, quantity: 1 }] }, await token(SARA), address),
  },
  {
    budget: 'shop-order-guest',
    endpoint: 'shop/order.php (guest)',
    write: (_n, address) => post('/api/v2/shop/order.php', { name: 'مهمان', mobile: '09121234567', address: 'تهران، خیابان آزادی', items: [{ id: 3, quantity: 1 }] }, null, address),
  },
  {
    budget: 'payment-verify',
    endpoint: 'auth/vip.php verify',
    attempts: true,
    // The same endpoint as the vip-payment row, but the verify action has a budget of its own. The
    // track id need not belong to a payment, because with attempts set the early answers may have
    // any status but 429.
    write: async (_n, address) => post('/api/v2/auth/vip.php', { action: 'verify', track_id: '123456789012' }, await token(NEWCOMER), address),
  },
  {
    budget: 'gateway-decision',
    endpoint: 'gateway/start',
    attempts: true,
    // This endpoint answers with an HTML page, so the write turns it into the status and body
    // shape the shared test expects.
    write: async (_n, address) => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/gateway/start/AAAAAAAAAAAAAAAAAAAAAAAA',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'decision=pay',
        remoteAddress: address,
      });
      // A page, not an envelope: its text carries the wait.
      const text = /<p class="state bad">([^<]*)<\/p>/.exec(res.body)?.[1] ?? '';
      // A page has no success field, so false is filled in here. The early requests are still
      // judged correctly, since a row with attempts set looks only at the status; the refusal is
      // proved by the 429 and the extracted text.
      return { status: res.statusCode, body: { success: false, message: text } };
    },
  },
  {
    budget: 'ticket-create',
    endpoint: 'tickets/create.php',
    write: async (n, address) => post('/api/v2/tickets/create.php', { subject: `موضوع ${n}`, message: 'متن پیام' }, await token(NEWCOMER), address),
  },
  {
    budget: 'ticket-reply',
    endpoint: 'tickets/reply.php',
    // Takes the ticket from SARA's own list because the replies are sent with her token.
    setup: async () => {
      const items = (
        dataOf(await server.call({ method: 'GET', url: '/api/v2/tickets/list.php', headers: auth(await token(SARA)) })) as unknown as {
          items: { ticket_number: string; status: string; is_announcement: boolean }[];
        }
      ).items;
      // Relies on the seeded data holding an open ticket of SARA's that is not an announcement;
      // without one, reading ticket_number throws and the case stops in its setup.
      return items.find((item) => item.status === 'open' && !item.is_announcement)!.ticket_number;
    },
    write: async (n, address, ticket) => post('/api/v2/tickets/reply.php', { ticket_number: ticket, message: `پاسخ ${n}` }, await token(SARA), address),
  },
  { budget: 'ad-create', endpoint: 'events/create.php', write: async (_n, address) => upload('/api/v2/events/create.php', campaignAd, [], await token(SARA), address) },
  {
    budget: 'ad-change',
    endpoint: 'events/my_activities.php',
    setup: (address) => ownAd(REZA, address),
    // The ad from the setup belongs to REZA, so the edit has to carry REZA's token too.
    write: async (n, address, ad) => post('/api/v2/events/my_activities.php', { action: 'edit_text', event_uuid: ad, text: `متن تازه ${n}` }, await token(REZA), address),
  },
  {
    budget: 'message-first',
    endpoint: 'messages/send.php (first)',
    // Each write goes to a different ad, so that each one opens a conversation. A second message
    // about the same ad would not be a first message.
    write: async (n, address) => post('/api/v2/messages/send.php', { event_uuid: othersAds()[n], event_id: 0, message: 'سلام' }, await token(REZA), address),
  },
  {
    budget: 'message-reply',
    endpoint: 'messages/send.php (reply)',
    // Opens the conversation that the replies go into. It costs NEWCOMER one first message, which
    // is available because the message-first row floods REZA.
    setup: async (address) => dataOf(await post('/api/v2/messages/send.php', { event_uuid: othersAds()[0], event_id: 0, message: 'سلام' }, await token(NEWCOMER), address))['message_uuid']!,
    write: async (n, address, conversation) => post('/api/v2/messages/send.php', { message_uuid: conversation, message: `پیام ${n}` }, await token(NEWCOMER), address),
  },
  { budget: 'pet-create', endpoint: 'pets/create.php', write: async (_n, address) => upload('/api/v2/pets/create.php', petForm, [['images[]', JPEG]], await token(NEWCOMER), address) },
  {
    budget: 'pet-edit',
    endpoint: 'pets/my_pets.php',
    setup: (address) => ownPet(REZA, address),
    // The pet comes from ownPet for REZA, and each edit gives it a new name built from n.
    write: async (n, address, pet) => post('/api/v2/pets/my_pets.php', { pet_uuid: pet, name: `مینو ${n}`, sex: 2, date_of_birth: '۱۴۰۲/۰۶/۱۵', description: '' }, await token(REZA), address),
  },
  {
    budget: 'vaccination',
    endpoint: 'pets/vaccination.php',
    setup: (address) => ownPet(SARA, address),
    write: async (_n, address, pet) =>
      post(
        '/api/v2/pets/vaccination.php',
        { pet_uuid: pet, vaccine_type: 1, vaccine_name: 'رابیسین', administered_date: '1405/02/10', next_due_date: '', clinic_name: '', vet_name: '' },
        await token(SARA),
        address,
      ),
  },
  {
    budget: 'pet-card-order',
    endpoint: 'pet_card/index.php',
    // Prepares SARA's account through a test-only route before the first order. The orders need no
    // value from it, so the returned string goes unused.
    setup: async () => {
      await server.call({ method: 'POST', url: '/__test/pet_card/account', payload: { mobile: SARA, bank: true } });
      return '';
    },
    write: async (_n, address) => post('/api/v2/pet_card/index.php', cardOrder(), await token(SARA), address),
  },
  {
    budget: 'animal-report',
    endpoint: 'animals/create.php (member)',
    // The member's report, counted apart from the guest row below, which sends the same form and
    // picture to the same endpoint without a token.
    write: async (_n, address) => upload('/api/v2/animals/create.php', reportForm(), [['images[]', JPEG]], await token(SARA), address),
  },
  { budget: 'animal-report-guest', endpoint: 'animals/create.php (guest)', write: (_n, address) => upload('/api/v2/animals/create.php', reportForm(), [['images[]', JPEG]], null, address) },
  {
    budget: 'cooperation-request',
    endpoint: 'cooperation/index.php',
    // Three requests in one write: ask for a code, read it back through the test route, then send
    // the form with it. Only the last answer is returned and judged, so the code budgets must
    // leave room for a code in every round, the refused one included.
    write: async (n, address) => {
      // A new number for each round gives each form its own code. The prefix has ten digits, so n
      // has to stay a single digit for the number to keep its eleven.
      const mobile = `0935000000${n}`;
      await post('/api/v2/auth/send_otp.php', { mobile, type: 'cooperation' }, null, address);
      const code = dataOf(await server.call({ method: 'POST', url: '/__test/otp', payload: { mobile, type: 'cooperation' } }))['code']!;
      return post('/api/v2/cooperation/index.php', cooperationForm(mobile, code), null, address);
    },
  },
  {
    budget: 'vote',
    endpoint: 'content/vote.php',
    // The setup can hand over only a string, so the id is turned to text here and back to a number
    // in the write.
    setup: async () => String((db.prepare("SELECT id FROM library_items WHERE family = 'news' ORDER BY id LIMIT 1").get() as { id: number }).id),
    // The same vote on the same item each time: repeating it still has to succeed and still
    // counts, so the third one is refused.
    write: async (_n, address, id) =>
      post('/api/v2/content/vote.php', { post_id: Number(id), content_id: Number(id), post_type: 3, content_type: 'news', action: 1, vote: 1 }, await token(SARA), address),
  },
  {
    budget: 'contact',
    endpoint: 'content/contact.php',
    write: (n, address) => post('/api/v2/content/contact.php', { name: 'سارا', mobile: '09121234567', email: '', text: `پیام ${n}` }, null, address),
  },
  { budget: 'newsletter', endpoint: 'content/newsletter.php', write: (n, address) => post('/api/v2/content/newsletter.php', { email: `reader${n}@example.com` }, null, address) },
];

beforeAll(async () => {
  // The code budgets keep their normal size because the cooperation row asks for three codes from
  // one address. The upload budget is left out as it counts bytes, and a limit of 2 bytes would
  // refuse every picture.
  const counted = Object.keys(BUDGETS).filter((name) => !CODE_BUDGETS.includes(name as BudgetName) && name !== 'upload-bytes');
  const small = Object.fromEntries(counted.map((name) => [name, SMALL])) as BudgetOverrides;
  server = await startTestServer({ budgets: small });
  // Opened read-only beside the server's own connection: the cases look rows up here but make
  // every change through the endpoints.
  db = new BetterSqlite3(join(server.dataDir, 'tavin.sqlite'), { readonly: true });
  // Province 8 is the ostan value used in the forms, so the city and the province sent together
  // belong to each other.
  tehranCity = (db.prepare("SELECT id FROM cities WHERE province_id = 8 AND title = 'تهران'").get() as { id: number }).id;
});
afterAll(async () => {
  db.close();
  await server.close();
});

describe('the budget of every write', () => {
  it('has a flood below for every budget of the limits table but the code and wrong-password ones, and for every write endpoint', () => {
    const flooded = CASES.map((c) => c.budget).concat(CODE_BUDGETS, ['upload-bytes']);
    // Equal in both directions: a new budget with no case fails here, and so does a name that is
    // no longer in the table.
    expect(new Set(flooded)).toEqual(new Set(Object.keys(BUDGETS)));
    // Without common prefixes the router prints each full path on a line of its own, which the
    // pattern relies on. Paths are then cut to the form used in the table: /api/v2/auth/vip.php
    // becomes auth/vip.php and /gateway/start/:token becomes gateway/start. On the table's side,
    // split drops notes such as "verify" or "(guest)" after the path.
    const writes = [...server.app.printRoutes({ method: 'POST', commonPrefix: false }).matchAll(/^[├└]── (\/\S+) \(POST\)$/gm)]
      .map((match) => match[1]!)
      .filter((path) => !path.startsWith('/__test/'))
      .map((path) => path.replace('/api/v2/', '').replace(/^\/|\/:token$/g, ''));
    // The codes are sent within the code budgets (otp-limits.test.ts).
    expect(new Set(writes)).toEqual(new Set([...CASES.map((c) => c.endpoint.split(' ')[0]!), 'auth/send_otp.php', 'auth/register.php']));
  });

  // The placeholders in the title are filled in order, so the endpoint and the budget must stay
  // first in each tuple. The index is there for the address: row 0 sends from 10.20.0.1.
  it.each(CASES.map((c, index) => [c.endpoint, c.budget, index, c] as const))('%s takes its budget (%s), then refuses with the Persian wait', async (_endpoint, _budget, index, c) => {
    // An address of its own per case, so the guests' budgets of one case never meet another's.
    const address = `10.20.0.${index + 1}`;
    const prepared = (await c.setup?.(address)) ?? '';
    // With SMALL at 2 this sends n = 0 and n = 1. The message is passed to expect so that a
    // failure shows what the server answered.
    for (let n = 0; n < SMALL; n++) {
      const res = await c.write(n, address, prepared);
      if (c.attempts) expect(res.status, String(res.body['message'])).not.toBe(429);
      else expect([res.status, res.body['success']], String(res.body['message'])).toEqual([200, true]);
    }
    // Passing SMALL as n keeps the third payload as fresh as the first two, a new ad or a new
    // phone number for instance, so only the budget can be the reason for the refusal.
    const refused = await c.write(SMALL, address, prepared);
    expect(refused.status, String(refused.body['message'])).toBe(429);
    expect(refused.body['success']).toBe(false);
    expect(String(refused.body['message'])).toMatch(WAIT);
  });
});

describe('the upload budget', () => {
  // A server of its own, where only the bytes are short and every other budget is the table's.
  let bytes: TestServer;
  beforeAll(async () => {
    // The limit is 1 MiB, and the sizes of the pictures below are chosen against it.
    bytes = await startTestServer({ budgets: { 'upload-bytes': 1024 * 1024 } });
  });
  afterAll(() => bytes.close());

  // A real JPEG followed by 400 KiB of filler. Two of them take a little over 800 KiB of the
  // 1,024, so a third does not fit but a small picture still does.
  const photo = Buffer.concat([JPEG, Buffer.alloc(400 * 1024, 7)]);
  // Like upload, but bound to the second server, whose tokens and budgets are separate. A null
  // mobile sends the body as a guest.
  const send = (url: string, fields: Record<string, string>, file: Buffer, mobile: string | null, address: string) => {
    const { payload, headers } = multipartBody(fields, [['images[]', file]]);
    return (mobile ? bytes.tokenFor(mobile) : Promise.resolve(null)).then((bearer) => bytes.call({ method: 'POST', url, payload, headers: { ...headers, ...auth(bearer) }, remoteAddress: address }));
  };
  // The folder may not exist before the first picture is stored, which counts as zero files.
  const storedPets = () => {
    const dir = join(bytes.dataDir, 'images', 'pets');
    return existsSync(dir) ? readdirSync(dir).length : 0;
  };
  const BYTES_WAIT = /^حجم فایل‌های بارگذاری‌شده در یک روز بیش از حد مجاز است؛ لطفاً [۰-۹]+ ساعت دیگر دوباره تلاش کنید$/;

  it('counts the bytes an account uploads, whatever the endpoint, and refuses the body that does not fit before it is read', async () => {
    const address = '10.30.0.1';
    expect((await send('/api/v2/animals/create.php', reportForm(), photo, REZA, address)).body['success']).toBe(true);
    expect((await send('/api/v2/pets/create.php', petForm, photo, REZA, address)).body['success']).toBe(true);
    const before = storedPets();
    // Sent from another address on purpose: the refusal shows that a member's bytes follow the
    // account and not the address.
    const refused = await send('/api/v2/pets/create.php', petForm, photo, REZA, '10.30.0.2');
    expect(refused.status).toBe(429);
    expect(String(refused.body['message'])).toMatch(BYTES_WAIT);
    // An unchanged number of files shows that nothing of the refused body reached the disk.
    expect(storedPets()).toBe(before);
    // A small body still fits what is left; another account has bytes of its own.
    expect((await send('/api/v2/pets/create.php', petForm, JPEG, REZA, address)).body['success']).toBe(true);
    expect((await send('/api/v2/pets/create.php', petForm, photo, SARA, address)).body['success']).toBe(true);
  });

  it('counts a guest’s bytes per address', async () => {
    // One body of about 600 KiB fits in the 1,024 KiB, and a second from the same address would
    // make about 1,200, so it is refused.
    const big = Buffer.concat([JPEG, Buffer.alloc(600 * 1024, 7)]);
    expect((await send('/api/v2/animals/create.php', reportForm(), big, null, '10.30.0.3')).body['success']).toBe(true);
    const refused = await send('/api/v2/animals/create.php', reportForm(), big, null, '10.30.0.3');
    // Status and message are compared together, so a failure shows both at once.
    expect([refused.status, String(refused.body['message'])]).toEqual([429, expect.stringMatching(BYTES_WAIT)]);
    expect((await send('/api/v2/animals/create.php', reportForm(), big, null, '10.30.0.4')).body['success']).toBe(true);
  });
});
