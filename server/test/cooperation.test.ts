/*
 * Sends the cooperation form to a test server and checks the offered options, the one-time code
 * and the refusal of bad fields. A typical test draws an unused number with freshMobile, has a
 * code issued to it by codeFor, builds the body with form, submits it, and then looks into
 * cooperation_requests through server.reader. The tests share that table, so they compare row
 * counts before and after a request, or read the row with the highest id. The city ids are looked
 * up before the tests because form reads them at call time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, persian, startAuthServer, type AuthServer, type Envelope } from './auth.helpers.ts';

let server: AuthServer;
let demoToken: string;
let tehranCity: number;
let isfahanCity: number;

beforeAll(async () => {
  server = await startAuthServer();
  demoToken = await server.tokenFor(DEMO);
  // Belongs to province 8, the ostan that form sends, so the default body holds a matching pair.
  tehranCity = (server.reader.prepare("SELECT id FROM cities WHERE province_id = 8 AND title = 'تهران'").get() as { id: number }).id;
  // A real city, but of province 4. Sent together with ostan 8 it gives an existing id that does
  // not fit the province.
  isfahanCity = (server.reader.prepare('SELECT id FROM cities WHERE province_id = 4 ORDER BY id LIMIT 1').get() as { id: number }).id;
});
afterAll(() => server.close());

/**
 * Without a token the authorization header is left out altogether, not sent empty.
 */
const options = async (token?: string) => (await server.call({ method: 'GET', url: '/api/v2/cooperation/index.php', headers: token ? { authorization: `Bearer ${token}` } : {} })).body;

/**
 * Counts up for the whole file. For 0 the sum is 1000000, slice drops the leading 1 and leaves
 * 000000, and padding to seven digits gives 09350000000; the next call gives 09350000001. The
 * numbers stay distinct for the first million calls.
 */
let mobileSeq = 0;
/** A number of its own per test, so the one-a-minute pause of the codes never meets another test. */
const freshMobile = () =>
  `0935${String(1_000_000 + mobileSeq++)
    .slice(1)
    .padStart(7, '0')}`;

/**
 * A complete body that the server accepts as it stands, with the optional texts empty. The change
 * is spread last and so overrides the defaults, which lets a test alter one field and put a
 * refusal down to that field.
 */
function form(mobile: string, code: string, change: Envelope = {}): Envelope {
  return {
    full_name: 'مریم رضایی',
    mobile,
    email: '',
    ostan: 8,
    city: tehranCity,
    center_name: 'کلینیک دامپزشکی مهر',
    activity_type: 'کلینیک دامپزشکی',
    manager_name: 'دکتر علی کاظمی',
    center_phone: '02188776655',
    center_address: 'تهران، خیابان شریعتی، پلاک ۱۰',
    website_or_social: '',
    license_number: '',
    cooperation_types: ['پذیرش کارت عضویت ویژه (VIP)', 'تخفیف ویژه برای اعضای تاوین'],
    discount_percent: 'بدون تخفیف',
    services_description: '',
    cooperation_notes: '',
    otp_code: code,
    confirm_accuracy: 1,
    confirm_contact: 0,
    ...change,
  };
}

async function codeFor(mobile: string): Promise<string> {
  // The type ties the code to this form; a code issued for login is refused here even for the
  // right number.
  const sent = await server.post('send_otp.php', { mobile, type: 'cooperation' });
  expect(sent['success'], String(sent['message'])).toBe(true);
  // The success check above comes first, so a refused sending fails with the server's message and
  // not later with a missing code.
  return (await server.latestCode(mobile, 'cooperation'))!;
}

const submit = (body: Envelope, token?: string) => server.post('/api/v2/cooperation/index.php', body, token ? { token } : {});
const requestCount = () => (server.reader.prepare('SELECT COUNT(*) AS n FROM cooperation_requests').get() as { n: number }).n;

describe('form options', () => {
  it('offers Persian lists, "بدون تخفیف" among the discounts, and no prefill without a token', async () => {
    const body = await options();
    expect(body['success']).toBe(true);
    const data = body['data'] as Envelope;
    for (const key of ['activity_types', 'cooperation_options', 'discount_options']) {
      const list = data[key] as unknown[];
      expect(list.length).toBeGreaterThan(0);
      for (const item of list) expect(item).toMatch(persian);
    }
    expect(data['discount_options']).toContain('بدون تخفیف');
    expect(data['default_form']).toEqual({});
  });

  it("prefills the applicant from the token's account, and an unknown token counts as none", async () => {
    const data = (await options(demoToken))['data'] as Envelope;
    // An exact comparison: a further account field in the prefill would fail it. An account
    // without an e-mail gives an empty string, not null.
    expect(data['default_form']).toEqual({ full_name: 'سارا محمدی', mobile: DEMO, email: '', ostan: 8, city: tehranCity });
    // An unknown token is no error here; the options still arrive, with an empty prefill.
    expect(((await options('not-a-token'))['data'] as Envelope)['default_form']).toEqual({});
  });
});

describe('sending a request', () => {
  it('stores a request confirmed by the code of its mobile, with the caller when signed in; the code counts once', async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    // Taken just before sending, because earlier tests may have left rows of their own.
    const before = requestCount();
    const answer = await submit(form(mobile, code, { cooperation_types: ['میزبانی پویش‌های مهر', 'تخفیف ویژه برای اعضای تاوین'] }), demoToken);
    expect(answer['success'], String(answer['message'])).toBe(true);
    expect(answer['message']).toMatch(persian);
    expect(requestCount()).toBe(before + 1);
    const row = server.reader.prepare('SELECT * FROM cooperation_requests ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
    // The list is kept in one column as JSON text, in the order in which it was sent.
    expect(JSON.parse(String(row['cooperation_types']))).toEqual(['میزبانی پویش‌های مهر', 'تخفیف ویژه برای اعضای تاوین']);
    expect(row['user_id']).not.toBeNull();
    expect(row['confirm_contact']).toBe(0);

    // The body is valid and identical in its code, so the refusal comes from the code having been
    // used by the first request.
    const again = await submit(form(mobile, code));
    expect(again['success']).toBe(false);
    expect(requestCount()).toBe(before + 1);
  });

  it('accepts a request without a token', async () => {
    const mobile = freshMobile();
    const answer = await submit(form(mobile, await codeFor(mobile)));
    expect(answer['success']).toBe(true);
    const row = server.reader.prepare('SELECT user_id FROM cooperation_requests ORDER BY id DESC LIMIT 1').get() as { user_id: number | null };
    expect(row.user_id).toBeNull();
  });

  it('refuses a wrong code, a code of another number and a code of another purpose', async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    // Picks a code that surely differs from the issued one: 11111 normally, 22222 if 11111 happens
    // to be the real code.
    const wrong = code === '11111' ? '22222' : '11111';
    const before = requestCount();
    expect((await submit(form(mobile, wrong)))['success']).toBe(false);

    // No code was ever issued for this number, so one that is valid elsewhere must not help it.
    const other = freshMobile();
    expect((await submit(form(other, code)))['success']).toBe(false);

    // The code is genuine and belongs to this very number; its purpose is the one thing that is
    // wrong.
    expect((await server.post('send_otp.php', { mobile: DEMO, type: 'login' }))['success']).toBe(true);
    expect((await submit(form(DEMO, (await server.latestCode(DEMO, 'login'))!)))['success']).toBe(false);
    // Checked before the last submit, which does store a row.
    expect(requestCount()).toBe(before);
    // One wrong try does not kill the code.
    expect((await submit(form(mobile, code)))['success']).toBe(true);
  });

  it('a code dies after five wrong tries', async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    const wrong = code === '11111' ? '22222' : '11111';
    // The five tries use up the code, so the sixth request fails although it carries the right
    // one.
    for (let i = 0; i < 5; i += 1) expect((await submit(form(mobile, wrong)))['success']).toBe(false);
    expect((await submit(form(mobile, code)))['success']).toBe(false);
  });

  it('a refused form does not use up the code', async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    // The code is correct here and the centre name is empty. The fields must be checked before the
    // code is marked as used, or the corrected form below would be refused and the applicant would
    // need a new code.
    expect((await submit(form(mobile, code, { center_name: '' })))['success']).toBe(false);
    expect((await submit(form(mobile, code)))['success']).toBe(true);
  });

  // The rows are built while the tests are being collected, before beforeAll has looked up the
  // cities. The city of another province therefore carries -1 as a marker, which the test body
  // replaces with the real id.
  it.each<[string, Envelope]>([
    ['an empty full name', { full_name: '   ' }],
    ['a full name over its cap', { full_name: 'ا'.repeat(101) }],
    ['a full name of the wrong type', { full_name: ['مریم'] }],
    ['a mobile number that is not one', { mobile: '0912' }],
    ['an e-mail that is not one', { email: 'no-at-sign' }],
    ['a province out of range', { ostan: 32 }],
    ['a province of the wrong type', { ostan: 'هشت' }],
    ['a city of another province', { city: -1 }],
    ['a city id 0', { city: 0 }],
    ['an activity not offered', { activity_type: 'فروشگاه خودرو' }],
    ['no cooperation type', { cooperation_types: [] }],
    ['cooperation types not as a list', { cooperation_types: 'تخفیف ویژه برای اعضای تاوین' }],
    ['a cooperation type not offered', { cooperation_types: ['هر چیز'] }],
    ['a discount not offered', { discount_percent: '۹۰ درصد' }],
    ['a centre phone with letters', { center_phone: '021-abc' }],
    ['an address with a control character', { center_address: 'تهران\u0007' }],
    ['a confirmation box out of range', { confirm_accuracy: 2 }],
    ['a confirmation box of the wrong type', { confirm_contact: true }],
    ['an empty code', { otp_code: '' }],
  ])('refuses %s with a Persian message and stores nothing', async (_name, change) => {
    const mobile = freshMobile();
    // A real code is issued for each case, so in the rows that leave mobile and code alone the
    // changed field is what causes the refusal.
    const code = await codeFor(mobile);
    // Copied first, so that replacing the marker does not alter the object in the table.
    const changes = { ...change };
    if (changes['city'] === -1) changes['city'] = isfahanCity;
    const before = requestCount();
    const answer = await submit(form(mobile, code, changes));
    expect(answer['success']).toBe(false);
    expect(String(answer['message'])).toMatch(persian);
    expect(requestCount()).toBe(before);
  });

  it('stores texts with markup or SQL as sent', async () => {
    const mobile = freshMobile();
    // Holds markup, a quote that would end an SQL string, a statement after it and a line break.
    const notes = `<script>alert(1)</script>'; DROP TABLE cooperation_requests; --\nخط دوم`;
    const answer = await submit(form(mobile, await codeFor(mobile), { cooperation_notes: notes, center_name: 'مرکز "پارس" & شرکا' }));
    expect(answer['success']).toBe(true);
    const row = server.reader.prepare('SELECT cooperation_notes, center_name FROM cooperation_requests ORDER BY id DESC LIMIT 1').get() as Record<string, string>;
    // Both texts must come back character for character, neither escaped nor shortened; the query
    // itself would fail if the table were gone.
    expect(row).toEqual({ cooperation_notes: notes, center_name: 'مرکز "پارس" & شرکا' });
  });
});
