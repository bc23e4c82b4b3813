/*
 * Sends good and bad uploads to a running server and checks the status, the JSON envelope and
 * which files stay on disk. start builds the server on one temporary data directory and fills app,
 * port and tokens, which the tests share, so a file stored by one test is visible to those after
 * it. Most requests are built by encode and injected by send. The cases that depend on how bytes
 * arrive use a raw socket or fetch against the listening port. The last test restarts the server
 * on the same directory.
 */
import { connect } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';

const MEMBER = '09120000001';
const BARE = '09120000002';
/**
 * The JPEG start bytes ff d8 ff e0 followed by 64 filler bytes, 68 in all: enough to look like a
 * JPEG by its signature, but not a picture that could be decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
const MB = 1024 * 1024;

/**
 * A complete bank form. The refusal cases spread one changed field over it, so that field is the
 * only difference from this set.
 */
const BANK_FIELDS: Record<string, string> = {
  action: 'submit_bank_kyc',
  bank_first_name: 'مریم',
  bank_last_name: 'کریمی',
  bank_national_id: '0098765432',
  shenasnameh_number: '4521',
  birth_date: '1370/02/15',
  issue_place: 'اصفهان',
  father_name: 'حسن',
  bank_postal_code: '8174673111',
  bank_address: 'اصفهان، خیابان چهارباغ، پلاک ۳',
};
const BANK_DOCS = { national_card_front: JPEG, national_card_back: JPEG, shenasnameh_img: JPEG };

let app: FastifyInstance;
let dataDir: string;
let port: number;
/**
 * Access tokens keyed by mobile number. start writes them again after a restart, and send looks
 * them up at call time, so it uses the current ones.
 */
const tokens: Record<string, string> = {};

/**
 * Needs dataDir to be set already. It runs once from beforeAll and again in the restart test,
 * where it replaces app, port and both tokens.
 */
async function start(): Promise<void> {
  app = await buildServer({ dataDir, mode: 'test', clientDir: null, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real number can be read only once listen has
  // finished.
  port = (app.server.address() as { port: number }).port;
  for (const mobile of [MEMBER, BARE]) {
    tokens[mobile] = ((await app.inject({ method: 'POST', url: '/__test/token', payload: { mobile } })).json() as { data: { access_token: string } }).data.access_token;
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavin-uploads-'));
  await start();
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Lets FormData and Request write the multipart body instead of building it by hand. A list of
 * buffers becomes several parts under one name: two photos under custom_pet_pic give two parts.
 * The parts are declared application/octet-stream and named photo.jpg whatever bytes they hold.
 */
async function encode(fields: Record<string, string>, files: Record<string, Buffer | Buffer[]>) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // flat opens a list of buffers one level but leaves a single Buffer whole, since a Buffer is not
  // an array. Both shapes therefore go through the same loop.
  for (const [key, value] of Object.entries(files)) for (const bytes of [value].flat()) form.append(key, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'photo.jpg');
  const request = new Request('http://local/', { method: 'POST', body: form });
  // The content type carries the boundary generated for this body, so both must come from the same
  // Request; otherwise the server could not find the parts.
  return { payload: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type')! };
}

async function send(url: string, mobile: string, fields: Record<string, string>, files: Record<string, Buffer | Buffer[]>) {
  const { payload, type } = await encode(fields, files);
  const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, authorization: `Bearer ${tokens[mobile]}` } });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

const setAccount = (mobile: string, flags: Record<string, boolean>) => app.inject({ method: 'POST', url: '/__test/pet_card/account', payload: { mobile, ...flags } });

/**
 * A directory that does not exist counts as empty, so a check for no files holds whether or not
 * the server has created the directory yet.
 */
function filesUnder(...parts: string[]): string[] {
  const dir = join(dataDir, ...parts);
  return existsSync(dir) ? readdirSync(dir) : [];
}
const everyStoredFile = () => [...filesUnder('uploading'), ...filesUnder('images', 'profile'), ...filesUnder('private', 'bank-documents'), ...filesUnder('private', 'pet-card-photos')];

/**
 * Builds an order whose base values the caller's fields override, because they are spread last.
 * The city id is looked up in the server's own database rather than written here. With no photos
 * the form has no file part at all.
 */
async function order(fields: Record<string, string>, photos: Buffer[] = []) {
  const city = (new BetterSqlite3(join(dataDir, 'tavin.sqlite'), { readonly: true }).prepare("SELECT id FROM cities WHERE province_id = 8 AND title = 'تهران'").get() as { id: number }).id;
  const base = { card_id: '2', full_name: 'سارا محمدی', mobile: '09120000001', ostan: '8', city: String(city), postal_code: '1415643311', address: 'تهران، خیابان ولیعصر، پلاک ۱۲', description: '' };
  return send('/api/v2/pet_card/index.php', MEMBER, { ...base, ...fields }, photos.length ? { custom_pet_pic: photos } : {});
}

describe('limits of an upload', () => {
  // The submit entries are functions because the table is built before beforeAll has run, when app
  // and tokens are still unset. The picture is 5 MB plus the 68 bytes of JPEG, so it passes the
  // limit by only 68 bytes. The last case adds a profile picture to the three bank documents to
  // reach four files.
  it.each([
    ['a profile picture over 5 MB', () => send('/api/v2/auth/complete_profile.php', BARE, { action: 'update_pic' }, { 'images[]': Buffer.concat([JPEG, Buffer.alloc(5 * MB)]) }), 413],
    ['two photos on a pet-card order', async () => {
      await setAccount(MEMBER, { vip: true, bank: true });
      return order({}, [JPEG, JPEG]);
    }, 400],
    ['four files on the profile form', () => send('/api/v2/auth/complete_profile.php', BARE, BANK_FIELDS, { ...BANK_DOCS, 'images[]': JPEG }), 413],
  ])('refuses %s with the envelope and keeps nothing', async (_case, submit, status) => {
    const before = everyStoredFile();
    const answer = await submit();
    expect(answer.status).toBe(status);
    expect(answer.body['success']).toBe(false);
    // Asks only for at least one character of the Arabic block, so the Persian wording can change
    // without breaking the test.
    expect(answer.body['message']).toMatch(/[\u0600-\u06FF]/);
    expect(everyStoredFile()).toEqual(before);
  });

  // Written on a raw socket because an ordinary client would go on to send the body. The head
  // announces 41,943,040 bytes but only the five bytes of the first boundary line follow. A server
  // that waited for the rest would never answer, and the test would time out.
  it('refuses a body announced over the cap before any of it is sent', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let data = '';
      socket.on('data', (chunk) => {
        data += chunk.toString();
        // The first closing brace marks the end of the flat JSON envelope. Waiting for the socket
        // to close instead would depend on the server ending the connection.
        if (data.includes('}')) {
          socket.destroy();
          resolve(data);
        }
      });
      socket.on('error', reject);
      // Only the head goes out: an answer can only come from the announced length.
      socket.write(
        `POST /api/v2/auth/complete_profile.php HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${tokens[BARE]}\r\n` +
          `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${40 * MB}\r\n\r\n--x\r\n`,
      );
    });
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    expect(answer).toContain('"success":false');
  });

  // These go through fetch because a server that refuses early and drops the connection can make
  // the client fail while it is still sending, before it reads the answer. In the second case each
  // file is 5,242,848 bytes, 32 under 5 MB, so no single file is too large; the five together come
  // to 26,214,240 bytes.
  it.each([
    ['a picture over 5 MB, found while it arrives', { 'images[]': [Buffer.concat([JPEG, Buffer.alloc(6 * MB)])] }, 413],
    ['a body announced over the cap', { 'images[]': Array.from({ length: 5 }, () => Buffer.concat([JPEG, Buffer.alloc(5 * MB - 100)])) }, 413],
    ['a large file under a part name the form does not have', { avatar: [Buffer.concat([JPEG, Buffer.alloc(4 * MB)])] }, 400],
  ])('lets a client that sends %s read the envelope', async (_case, files, status) => {
    const { payload, type } = await encode({ action: 'update_pic' }, files);
    const res = await fetch(`http://127.0.0.1:${port}/api/v2/auth/complete_profile.php`, { method: 'POST', body: payload, headers: { 'content-type': type, authorization: `Bearer ${tokens[BARE]}` } });
    expect(res.status).toBe(status);
    expect(((await res.json()) as Record<string, unknown>)['success']).toBe(false);
    // Expects empty directories, not merely unchanged ones, so it also relies on the tests before
    // it having left nothing stored.
    expect(everyStoredFile()).toEqual([]);
  });

  it('answers a disk that cannot take the file with the envelope and leaves no part of it', async () => {
    // A plain file where the directory belongs makes writes below that path fail, even for a user
    // whom file permissions would not stop.
    rmSync(join(dataDir, 'uploading'), { recursive: true, force: true });
    writeFileSync(join(dataDir, 'uploading'), 'in the way');
    try {
      const answer = await send('/api/v2/auth/complete_profile.php', BARE, { action: 'update_pic' }, { 'images[]': JPEG });
      expect(answer.status).toBe(500);
      expect(answer.body['success']).toBe(false);
      expect(filesUnder('images', 'profile')).toEqual([]);
    } finally {
      // Must run even when an expectation fails: with a file left here, filesUnder would throw on
      // readdirSync and the restart test could not create the directory.
      rmSync(join(dataDir, 'uploading'), { force: true });
    }
  });
});

describe('fields of the bank form and the pet-card order', () => {
  // Each row spoils one field of an otherwise complete form sent with all three documents. The
  // postal code, for example, drops from the ten digits 8174673111 to nine.
  it.each([
    ['a name with a control character', { bank_first_name: 'مریم\u0007' }],
    ['a national code with letters', { bank_national_id: '00987654ab' }],
    ['a certificate number with letters', { shenasnameh_number: '45a1' }],
    ['a birth date that is no date', { birth_date: 'دیروز' }],
    ['a postal code of nine digits', { bank_postal_code: '817467311' }],
    ['a control character in the address', { bank_address: 'اصفهان\u001bخیابان' }],
  ])('refuses a bank form with %s', async (_case, fields) => {
    const answer = await send('/api/v2/auth/complete_profile.php', BARE, { ...BANK_FIELDS, ...fields }, BANK_DOCS);
    expect(answer.status).toBe(400);
    expect(filesUnder('private', 'bank-documents')).toEqual([]);
  });

  it.each([
    ['a mobile that is no mobile', { mobile: '12345' }],
    ['a postal code of letters', { postal_code: 'abcdefghij' }],
    ['a name with a control character', { full_name: 'سارا\u0000محمدی' }],
    ['a line break in the one-line description', { description: 'یک\nدو' }],
  ])('refuses a pet-card order with %s', async (_case, fields) => {
    await setAccount(MEMBER, { bank: true });
    const answer = await order(fields);
    expect(answer.status).toBe(400);
  });
});

describe('a start after a crash', () => {
  it('removes half-received files and files no record names, and keeps the rest', async () => {
    await setAccount(BARE, { bank: false });
    expect((await send('/api/v2/auth/complete_profile.php', BARE, { action: 'update_pic' }, { 'images[]': JPEG })).status).toBe(200);
    // The only profile picture at this point, since the earlier tests left none. The server stored
    // it itself for a successful upload, so it has to outlive the restart.
    const [picture] = filesUnder('images', 'profile');
    // Thirty-two hex characters and an extension. No record names this file, nor notes.txt, yet
    // only the first is expected to go: the clean-up must leave a file put there by hand.
    const orphan = `${'ab'.repeat(16)}.jpg`;
    mkdirSync(join(dataDir, 'private', 'bank-documents'), { recursive: true });
    mkdirSync(join(dataDir, 'uploading'), { recursive: true });
    writeFileSync(join(dataDir, 'images', 'profile', orphan), JPEG);
    writeFileSync(join(dataDir, 'private', 'bank-documents', orphan), JPEG);
    writeFileSync(join(dataDir, 'private', 'bank-documents', 'notes.txt'), 'put here by hand');
    writeFileSync(join(dataDir, 'uploading', 'cut-short.part'), JPEG.subarray(0, 10));

    // The old server is closed before a new one opens the same directory, and the clean-up is
    // expected to be done by the time start returns. Since start replaces app, afterAll closes the
    // new server.
    await app.close();
    await start();
    expect(filesUnder('images', 'profile')).toEqual([picture]);
    expect(filesUnder('private', 'bank-documents')).toEqual(['notes.txt']);
    expect(filesUnder('uploading')).toEqual([]);
  });
});
