/*
 * Sends the auth endpoints one faulty field at a time and checks that the answer is a failure with
 * a Persian message and that the database snapshot stays the same. Each endpoint supplies a valid
 * body, one field of it is overwritten, and a filter drops the combinations that are not expected
 * to fail. Later groups cover the other side: odd but legitimate names, addresses and passwords
 * must get through. The tests share one server and its accounts, so their order counts: the
 * refusals run before the test that completes the identity of the incomplete account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_PASSWORD, INCOMPLETE, persian, startAuthServer, type AuthServer, type Envelope } from './auth.helpers.ts';

let server: AuthServer;
let incompleteToken: string;
let demoToken: string;
let tehran: number;
beforeAll(async () => {
  server = await startAuthServer();
  incompleteToken = await server.tokenFor(INCOMPLETE);
  demoToken = await server.tokenFor(DEMO);
  // The request bodies send ostan 8, so the city must be one of that province; its id is looked up
  // instead of being written down as a number.
  tehran = (server.reader.prepare("SELECT id FROM cities WHERE province_id = 8 AND title = 'تهران'").get() as { id: number }).id;
});
afterAll(() => server.close());

const SQL = "1' OR '1'='1'; DROP TABLE users; --";
const HTML = '<img src=x onerror=alert(1)>';

type Kind = 'empty' | 'too long' | 'wrong type' | 'SQL' | 'HTML' | 'control';
/**
 * Makes the bad value for each kind of fault. The functions get the field because two of the
 * values depend on it: 'too long' keeps to digits where digits are expected, so that length is the
 * fault, and 'wrong type' is a Persian word for a number but an object for a text.
 */
const values: Record<Kind, (field: Field) => unknown> = {
  empty: () => '',
  'too long': (field) => (field.digits ? '1'.repeat(600) : 'ب'.repeat(600)),
  'wrong type': (field) => (field.number ? 'هشت' : { value: 1 }),
  SQL: () => SQL,
  HTML: () => HTML,
  // The bell character sits unseen between two ordinary Persian words, so it is the one thing
  // wrong with an otherwise valid name.
  control: () => 'علی\u0007کریمی',
};

interface Field {
  name: string;
  /** Empty is a valid answer here (the form sends it so). */
  optional?: boolean;
  /**
   * Picks the 'wrong type' value: a word is wrong for a number, while a text field gets an object.
   */
  number?: boolean;
  /**
   * Picks the 'too long' value: 600 ones here, 600 Persian letters elsewhere.
   */
  digits?: boolean;
  /** A free text (a name, an address): quotes and brackets are text in it, only control characters are refused. */
  free?: boolean;
  /** Any characters at all, as in a password. */
  anything?: boolean;
}

interface Endpoint {
  title: string;
  path: string;
  /**
   * A function, because the endpoint table is built while the module loads and beforeAll fills the
   * tokens later. A plain string would be captured as undefined.
   */
  token?: () => string;
  /**
   * Gives a fresh valid body on each call. It is a function for the same reason as the token: the
   * identity bodies read the city id, which is unknown until beforeAll has run.
   */
  base: () => Envelope;
  fields: Field[];
}

const endpoints: Endpoint[] = [
  { title: 'send_otp', path: 'send_otp.php', base: () => ({ mobile: DEMO, type: 'login' }), fields: [{ name: 'mobile', digits: true }, { name: 'type' }] },
  {
    title: 'verify_otp',
    path: 'verify_otp.php',
    base: () => ({ mobile: DEMO, code: '12345', type: 'login' }),
    fields: [{ name: 'mobile', digits: true }, { name: 'code', digits: true }, { name: 'type' }],
  },
  { title: 'login', path: 'login.php', base: () => ({ username: 'sara_demo', password: DEMO_PASSWORD }), fields: [{ name: 'username' }, { name: 'password' }] },
  {
    title: 'register',
    path: 'register.php',
    // The password is sent but not listed as a field to spoil, since SQL or HTML in a new password
    // is accepted; the passwords group below covers it.
    base: () => ({ mobile: '09123334455', username: 'fresh_member', password: 'secret12' }),
    fields: [{ name: 'mobile', digits: true }, { name: 'username' }],
  },
  {
    title: 'identity of a person',
    path: 'complete_profile.php',
    token: () => incompleteToken,
    base: () => ({ user_type: 1, ostan: 8, city: tehran, sex: 1, postal_code: '1234567890', address: 'تهران، خیابان انقلاب', first_name: 'علی', last_name: 'کریمی', national_id: '0011223344' }),
    fields: [
      { name: 'user_type', number: true },
      { name: 'ostan', number: true },
      { name: 'city', number: true },
      { name: 'sex', number: true },
      { name: 'postal_code', optional: true, digits: true },
      { name: 'address', optional: true, free: true },
      { name: 'first_name', free: true },
      { name: 'last_name', free: true },
      { name: 'national_id', digits: true },
    ],
  },
  {
    title: 'identity of a company',
    path: 'complete_profile.php',
    token: () => incompleteToken,
    base: () => ({
      user_type: 2,
      ostan: 8,
      city: tehran,
      sex: 1,
      postal_code: '',
      address: '',
      company_name: 'پت‌شاپ آوا',
      phone_number: '02166554433',
      company_national_id: '10101234567',
      registration_number: '12345',
      registrant_name: 'نرگس احمدی',
      registrant_position: 'مدیر عامل',
      registrant_mobile: '09127778899',
    }),
    fields: [
      { name: 'company_name', free: true },
      { name: 'phone_number', digits: true },
      { name: 'company_national_id', digits: true },
      { name: 'registration_number', optional: true, free: true },
      { name: 'registrant_name', optional: true, free: true },
      { name: 'registrant_position', optional: true, free: true },
      { name: 'registrant_mobile', optional: true, digits: true },
    ],
  },
  {
    title: 'change_password',
    path: 'complete_profile.php',
    token: () => demoToken,
    // SQL or HTML in one of these still fails, though a password may hold any characters: either
    // the current password is then wrong, or the new one and its repeat differ.
    base: () => ({ action: 'change_password', current_password: DEMO_PASSWORD, new_password: 'another1', confirm_password: 'another1' }),
    fields: [
      { name: 'current_password', anything: true },
      { name: 'new_password', anything: true },
      { name: 'confirm_password', anything: true },
    ],
  },
  {
    title: 'update_address',
    path: 'complete_profile.php',
    token: () => demoToken,
    base: () => ({ action: 'update_address', address: 'اصفهان، خیابان چهارباغ', postal_code: '8133333333' }),
    fields: [
      { name: 'address', free: true },
      { name: 'postal_code', optional: true, digits: true },
    ],
  },
];

/**
 * Tells whether a fault must be refused in this field; the combinations it answers false for are
 * left out, not tested for success. The optional free address of a person keeps three faults (too
 * long, wrong type, control), while national_id, which has neither flag, keeps all six.
 */
function refused(kind: Kind, field: Field): boolean {
  if (kind === 'empty') return !field.optional;
  if (kind === 'SQL' || kind === 'HTML') return !field.free;
  if (kind === 'control') return !field.anything;
  return true;
}

/**
 * Flattens endpoint, field and kind into one list of test cases. This runs at load time, so it may
 * pass the endpoint along but must not call its base or token yet. The three password fields of
 * change_password, for instance, give five cases each, as the control character is dropped for
 * them.
 */
const cases = endpoints.flatMap((endpoint) =>
  endpoint.fields.flatMap((field) =>
    (Object.keys(values) as Kind[]).filter((kind) => refused(kind, field)).map((kind) => ({ endpoint, field, kind, label: `${endpoint.title}: ${field.name} ${kind}` })),
  ),
);

describe('bad input', () => {
  it.each(cases)('$label is refused with a Persian message and changes nothing', async ({ endpoint, field, kind }) => {
    // The bad value is spread last and replaces one key, so a refusal can be blamed on that field
    // alone.
    const body = { ...endpoint.base(), [field.name]: values[kind](field) };
    // Taken just before the request, so that the comparison at the end covers this request and not
    // the work of earlier tests.
    const before = server.snapshot();
    const answer = await server.post(endpoint.path, body, endpoint.token ? { token: endpoint.token() } : {});
    expect(answer['success']).toBe(false);
    expect(answer['message']).toMatch(persian);
    expect(server.snapshot()).toBe(before);
  });

  it.each(['login.php', 'register.php', 'send_otp.php', 'verify_otp.php', 'complete_profile.php'])('%s refuses a body that is a list', async (path) => {
    const before = server.snapshot();
    // An array is valid JSON but has no named fields. The token goes along on each path so that
    // complete_profile.php cannot refuse merely for want of a login.
    const answer = await server.post(path, [1, 2], { token: demoToken });
    expect(answer['success']).toBe(false);
    expect(answer['message']).toMatch(persian);
    expect(server.snapshot()).toBe(before);
  });

  it('still accepts the untouched forms, so the refusals above are the fields’ own', async () => {
    const company = endpoints.find((e) => e.title === 'identity of a company')!;
    // This completes the identity of the shared incomplete account. A completed identity cannot be
    // sent again, so this has to stay after the refusals, which would otherwise fail for that
    // reason and prove nothing about their fields.
    expect((await server.post(company.path, company.base(), { token: incompleteToken }))['success']).toBe(true);
    const address = endpoints.find((e) => e.title === 'update_address')!;
    expect((await server.post(address.path, address.base(), { token: demoToken }))['success']).toBe(true);
  });
});

describe('free texts', () => {
  const typed = 'کلینیک «مهر»; شعبه (۲) <ولیعصر> "الف" & \'ب\'';
  let serial = 0;
  // Registers a new account for each test, since an identity can be stored once per account. The
  // serial is padded to four digits, so the first mobile is 09124000001 and the first username
  // free_text_1.
  const freshAccount = () => {
    serial += 1;
    return server.register(`0912400${String(serial).padStart(4, '0')}`, `free_text_${serial}`, 'secret12');
  };

  it.each([
    ['a person', 'identity of a person', ['first_name', 'last_name', 'address']],
    ['a company', 'identity of a company', ['company_name', 'registrant_name', 'address']],
  ])('stores the names and address of %s as given, quotes, semicolons and brackets too', async (_name, title, keys) => {
    const endpoint = endpoints.find((e) => e.title === title)!;
    const token = await freshAccount();
    // The index added to each text tells the fields apart: for a person first_name ends in 0,
    // last_name in 1 and address in 2, so values stored in each other's place would show.
    const body = { ...endpoint.base(), ...Object.fromEntries(keys.map((key, index) => [key, `${typed} ${index}`])) };
    expect((await server.post(endpoint.path, body, { token }))['success']).toBe(true);
    const profile = await server.profileOf(token);
    if (title === 'identity of a person') expect(profile).toMatchObject({ first_name: `${typed} 0`, last_name: `${typed} 1`, address: `${typed} 2` });
    else expect(profile).toMatchObject({ company_name: `${typed} 0`, address: `${typed} 2` });
  });

  it('keeps the line breaks of an address and the SQL in it as plain text', async () => {
    const token = await freshAccount();
    // Joins the SQL text and a second line, so one address checks both that quotes do no harm and
    // that the line break survives.
    const address = `${SQL}\nطبقه دوم`;
    expect((await server.post('complete_profile.php', { action: 'update_address', address, postal_code: '' }, { token }))['success']).toBe(true);
    expect(await server.profileOf(token)).toMatchObject({ address });
  });
});

describe('passwords', () => {
  // A password is only ever hashed, so any characters are allowed in it; refusing quotes or
  // brackets would only make passwords weaker.
  it.each([
    ['SQL', SQL],
    ['HTML', HTML],
  ])('takes a password with %s in it verbatim, stores only its hash and signs in with it', async (_name, secret) => {
    // Each secret gets a mobile and username of its own, so the two cases register separate
    // accounts.
    const mobile = secret === SQL ? '09123330001' : '09123330002';
    const username = secret === SQL ? 'sql_password' : 'html_password';
    await server.register(mobile, username, secret);
    const row = server.reader.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(mobile) as { password_hash: string };
    expect(row.password_hash).not.toContain(secret);
    // Signing in with the same text shows that the stored hash belongs to it, quotes and brackets
    // included.
    expect((await server.post('login.php', { username, password: secret }))['success']).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['too long', 'x'.repeat(129)],
    ['not text', 123456],
  ])('refuses a registration password that is %s', async (_name, secret) => {
    const before = server.snapshot();
    // The cases can share one mobile and username because none of them is meant to create the
    // account.
    const answer = await server.post('register.php', { mobile: '09123330003', username: 'bad_password', password: secret });
    expect(answer['success']).toBe(false);
    expect(answer['message']).toMatch(persian);
    expect(server.snapshot()).toBe(before);
  });
});
