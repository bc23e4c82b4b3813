/*
 * Submits the bank form with its three identity documents and checks the answer, the database rows
 * and the private directory on disk. Requests go through the test server, while a second
 * connection to the same SQLite file lets the tests read rows and reset them. Before each test the
 * bank rows, the completed flag and the stored files are cleared together, so a test may expect an
 * empty start. The last test runs a separate server process, because it needs the log output.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { startServerProcess } from './serverProcess.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';
import { BANK_KYC_FIELDS, JPEG, PNG } from './forms.ts';

/**
 * This account already has an identity of its own, while the next one has none; the pair shows
 * that bank values do not leak into either.
 */
const MEMBER = '09120000001';
const BARE = '09120000002';

type Files = Record<string, { bytes: Buffer; name: string }>;
/**
 * A valid set mixing JPEG and PNG. The third name contains a path, to prove that client names do
 * not decide where a file ends up.
 */
const DOCS: Files = {
  national_card_front: { bytes: JPEG, name: 'front.jpg' },
  national_card_back: { bytes: PNG, name: 'back.png' },
  shenasnameh_img: { bytes: JPEG, name: '../../images/cert.jpg' },
};

/** A multipart body the way the app sends it: text fields, then each document as octet-stream. */
async function multipart(fields: Record<string, string>, files: Files): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const [key, file] of Object.entries(files)) form.append(key, new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }), file.name);
  // The address is never contacted; Request needs one in order to encode the form. Body and header
  // are read from the same object so that their boundaries match.
  const request = new Request('http://local/', { method: 'POST', body: form });
  return { payload: Buffer.from(await request.arrayBuffer()), headers: { 'content-type': request.headers.get('content-type')! } };
}

let server: TestServer;
let db: Database;
const tokens: Record<string, string> = {};
/**
 * A function, because the server and its data directory are known only after beforeAll has run.
 */
const documentsDir = () => join(server.dataDir, 'private', 'bank-documents');
/**
 * A missing directory counts as empty, which is the state beforeEach leaves behind.
 */
const stored = () => (existsSync(documentsDir()) ? readdirSync(documentsDir()) : []);
const account = (mobile: string) => db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as Record<string, unknown>;

/**
 * Sends the form as the given account. With null for the mobile no authorization header is set,
 * which is how the case without a login is made.
 */
async function submit(mobile: string | null, fields = BANK_KYC_FIELDS, files = DOCS) {
  const { payload, headers } = await multipart(fields, files);
  if (mobile) headers['authorization'] = `Bearer ${tokens[mobile]}`;
  return server.call({ method: 'POST', url: '/api/v2/auth/complete_profile.php', payload, headers });
}

beforeAll(async () => {
  server = await startTestServer();
  // A connection of the test's own to the server's database file. It sees what the server has
  // committed, and the server sees the resets.
  db = new BetterSqlite3(join(server.dataDir, 'tavin.sqlite'));
  tokens[MEMBER] = await server.tokenFor(MEMBER);
  tokens[BARE] = await server.tokenFor(BARE);
});
afterAll(async () => {
  db.close();
  await server.close();
});
// The three resets belong together. With the flag left at 1 the next submission would be refused
// as a second set, and leftover files would spoil the tests that count them.
beforeEach(() => {
  db.prepare('DELETE FROM bank_kyc').run();
  db.prepare('UPDATE users SET bank_info_completed = 0').run();
  rmSync(documentsDir(), { recursive: true, force: true });
});

describe('bank documents accepted', () => {
  it('stores the three documents privately under new names and marks the information complete', async () => {
    const res = await submit(MEMBER);
    expect(res.body).toMatchObject({ success: true, message: 'مدارک بانکی شما با موفقیت ثبت شد' });
    const names = stored();
    expect(names).toHaveLength(3);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.(jpg|png)$/);
    expect(readdirSync(server.dataDir)).not.toContain('cert.jpg');
    // Looks for the file in the images directory that its submitted name points at; it must not
    // have been written there.
    expect(existsSync(join(server.dataDir, 'images', 'cert.jpg'))).toBe(false);
    const row = db.prepare('SELECT * FROM bank_kyc').get() as Record<string, unknown>;
    // The row holds the generated file name in the column of its document, so following it from
    // the row must lead to the PNG that was sent for that part.
    expect(readFileSync(join(documentsDir(), String(row['national_card_back'])))).toEqual(PNG);
    for (const name of names) {
      // A generated name must not be reachable under the public images path, even for someone who
      // knows it.
      const served = await server.app.inject({ method: 'GET', url: `/images/bank-documents/${name}` });
      expect(served.statusCode).toBe(404);
    }
    const me = await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: { authorization: `Bearer ${tokens[MEMBER]}` } });
    const profile = (me.body['data'] as { profile: Record<string, unknown> }).profile;
    // These four values come from the bank record but are reported in the profile.
    expect(profile).toMatchObject({ bank_info_completed: true, shenasnameh_number: '4521', birth_date: '1370/02/15', issue_place: 'اصفهان', father_name: 'حسن' });
  });

  it('keeps the bank values in the bank record: the account keeps its own identity, even where it has none', async () => {
    await submit(MEMBER);
    // The form carries another first name, yet the account keeps its own.
    expect(account(MEMBER)).toMatchObject({ first_name: 'سارا', last_name: 'محمدی', national_id: '0012345678', postal_code: '1415643311' });
    await submit(BARE);
    // Even empty identity columns are not filled from the form. shenasnameh_number is null in the
    // users row although the profile below reports 4521, so the API reads it from the bank record.
    expect(account(BARE)).toMatchObject({ first_name: null, last_name: null, national_id: null, postal_code: null, address: null, shenasnameh_number: null, bank_info_completed: 1 });
    const me = await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: { authorization: `Bearer ${tokens[BARE]}` } });
    const profile = (me.body['data'] as { profile: Record<string, unknown> }).profile;
    expect(profile).toMatchObject({ first_name: null, last_name: null, national_id: null, shenasnameh_number: '4521', birth_date: '1370/02/15', issue_place: 'اصفهان', father_name: 'حسن' });
  });

  it('takes codes typed in Persian digits as the same codes', async () => {
    // The two codes use different digit sets: Persian for the national code and Arabic-Indic for
    // the postal code. Both must end up as Latin digits, with the leading zeros of 0098765432
    // kept.
    const res = await submit(BARE, { ...BANK_KYC_FIELDS, bank_national_id: '۰۰۹۸۷۶۵۴۳۲', bank_postal_code: '٨١٧٤٦٧٣١١١' });
    expect(res.body['success']).toBe(true);
    expect(db.prepare('SELECT national_id, postal_code FROM bank_kyc').get()).toEqual({ national_id: '0098765432', postal_code: '8174673111' });
  });

  it('refuses a second set once the information is complete and stores nothing more', async () => {
    await submit(MEMBER);
    const before = stored();
    // The form is valid and differs in the first name, so the row itself shows which of the two
    // submissions was kept.
    const again = await submit(MEMBER, { ...BANK_KYC_FIELDS, bank_first_name: 'دیگری' });
    expect(again.status).toBe(409);
    expect(again.body['success']).toBe(false);
    expect(stored()).toEqual(before);
    expect((db.prepare('SELECT first_name FROM bank_kyc').get() as { first_name: string }).first_name).toBe('مریم');
  });
});

describe('bank documents refused', () => {
  const without = (key: string): Files => Object.fromEntries(Object.entries(DOCS).filter(([k]) => k !== key));
  // Name, account, text fields, files and expected status. Each row breaks one thing in an
  // otherwise valid submission. The picture that is too large starts with real JPEG bytes and is
  // refused with 413, while faulty content or a missing part gives 400 and a missing login 401.
  const cases: [string, string | null, Record<string, string>, Files, number][] = [
    ['a document that is not a picture', MEMBER, BANK_KYC_FIELDS, { ...DOCS, national_card_back: { bytes: Buffer.from('%PDF-1.7 not a picture'), name: 'back.jpg' } }, 400],
    ['a picture over the size limit', MEMBER, BANK_KYC_FIELDS, { ...DOCS, shenasnameh_img: { bytes: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 + 1)]), name: 'big.jpg' } }, 413],
    ['an empty document', MEMBER, BANK_KYC_FIELDS, { ...DOCS, national_card_front: { bytes: Buffer.alloc(0), name: 'front.jpg' } }, 400],
    ['a missing document', MEMBER, BANK_KYC_FIELDS, without('shenasnameh_img'), 400],
    ['a file under a name the form does not have', MEMBER, BANK_KYC_FIELDS, { ...DOCS, extra: { bytes: JPEG, name: 'x.jpg' } }, 400],
    ['a national code of nine digits', MEMBER, { ...BANK_KYC_FIELDS, bank_national_id: '009876543' }, DOCS, 400],
    ['a postal code of letters', MEMBER, { ...BANK_KYC_FIELDS, bank_postal_code: 'abcdefghij' }, DOCS, 400],
    ['a missing father name', MEMBER, { ...BANK_KYC_FIELDS, father_name: '  ' }, DOCS, 400],
    ['no token', null, BANK_KYC_FIELDS, DOCS, 401],
  ];
  it.each(cases)('refuses %s and stores nothing', async (_name, mobile, fields, files, status) => {
    const res = await submit(mobile, fields, files);
    expect(res.status).toBe(status);
    expect(res.body['success']).toBe(false);
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
    // Two of the three documents are often fine, so this also shows that a refusal leaves no part
    // of the set on disk.
    expect(stored()).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM bank_kyc').get()).toEqual({ n: 0 });
    expect(account(MEMBER)['bank_info_completed']).toBe(0);
  });
});

describe('the log', () => {
  it('holds none of the identity data of a submit, even in development mode', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavin-bank-log-'));
    // Development mode is the one that shows one-time codes in its log, which makes it the
    // strictest place to look for identity data.
    const running = await startServerProcess({ DATA_DIR: dataDir, TAVIN_MODE: 'development', CLIENT_DIR: dataDir, TAVIN_DEMO_PASSWORD: 'bank-log-demo' });
    try {
      const url = running.url;
      const login = await fetch(`${url}/api/v2/auth/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'sara_demo', password: 'bank-log-demo' }),
      });
      const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
      const send = async (files: Files): Promise<Record<string, unknown>> => {
        const { payload, headers } = await multipart(BANK_KYC_FIELDS, files);
        const res = await fetch(`${url}/api/v2/auth/complete_profile.php`, { method: 'POST', headers: { ...headers, authorization: `Bearer ${token}` }, body: new Uint8Array(payload) });
        return (await res.json()) as Record<string, unknown>;
      };
      // The refused set has to go first: once a valid one is stored, the account is complete and
      // later sets are turned away for that reason, so the picture check would not be exercised.
      expect((await send({ ...DOCS, national_card_back: { bytes: Buffer.from('not a picture'), name: 'back.jpg' } }))['success']).toBe(false);
      expect((await send(DOCS))['success']).toBe(true);
    } finally {
      await running.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
    // The output is searched after the process has stopped, so late lines are included. File names
    // are on the list too, since the names a client gives its documents should not be logged
    // either.
    for (const secret of [BANK_KYC_FIELDS['bank_national_id']!, BANK_KYC_FIELDS['bank_postal_code']!, BANK_KYC_FIELDS['bank_address']!, BANK_KYC_FIELDS['father_name']!, 'front.jpg', 'cert.jpg']) {
      expect(running.output()).not.toContain(secret);
    }
  });
});
