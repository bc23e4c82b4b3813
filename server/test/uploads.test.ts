/*
 * Sends multipart forms to a server over a temporary data directory and checks the status, the
 * envelope and which files are left on disk. `encode` builds the body and `send` injects it as one
 * of two members; the cases about connections use the listening port instead. The server,
 * directory and tokens are shared, so order matters: the early cases expect no stored file at all
 * and must run before a picture is kept. The crash case closes the server and starts it again over
 * the same directory. The last group calls `keepImagesFor` directly, in directories of its own.
 */
import { connect } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { BANK_KYC_FIELDS, GIF, JPEG, PNG, WEBP_EXTENDED, WEBP_LOSSLESS, WEBP_LOSSY } from './forms.ts';
import { imageTypeOf, keepImagesFor, type StagedFile } from '../src/http/uploads.ts';

const MEMBER = '09120000001';
const BARE = '09120000002';
const MB = 1024 * 1024;

/**
 * The three documents a bank form is sent with here; one picture can serve for all because the
 * cases look at count and storage, not at content.
 */
const BANK_DOCS = { national_card_front: JPEG, national_card_back: JPEG, shenasnameh_img: JPEG };

let app: FastifyInstance;
let dataDir: string;
let port: number;
const tokens: Record<string, string> = {};

/**
 * Runs once before the cases and again in the crash case, and so replaces `app`, `port` and the
 * tokens but keeps `dataDir`. Port 0 lets the system choose a free port, which can be read only
 * after `listen`. Injected calls need no port; the raw socket and `fetch` do.
 */
async function start(): Promise<void> {
  app = await buildServer({ dataDir, mode: 'test', clientDir: null, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  for (const mobile of [MEMBER, BARE]) {
    tokens[mobile] = (await app.inject({ method: 'POST', url: '/__test/token', payload: { mobile } })).json<{ data: { access_token: string } }>().data.access_token;
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavin-uploads-'));
  await start();
});
afterAll(async () => {
  // The server is closed before its directory is deleted, because its database lies in there.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `Request` does the multipart encoding, and its content type must travel with the payload because
 * it names the boundary used inside it.
 */
async function encode(fields: Record<string, string>, files: Record<string, Buffer | Buffer[]>) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // `flat()` opens a list of buffers but leaves a single Buffer whole, so one field can carry one
  // file or several. Each part claims the name `photo.jpg` and a neutral type, so a PNG stored as
  // `.png` can only have been recognised by its bytes.
  for (const [key, value] of Object.entries(files)) for (const bytes of [value].flat()) form.append(key, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'photo.jpg');
  const request = new Request('http://local/', { method: 'POST', body: form });
  return { payload: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type')! };
}

async function send(url: string, mobile: string, fields: Record<string, string>, files: Record<string, Buffer | Buffer[]>) {
  const { payload, type } = await encode(fields, files);
  const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, authorization: `Bearer ${tokens[mobile]}` } });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

const setAccount = (mobile: string, flags: Record<string, boolean>) => app.inject({ method: 'POST', url: '/__test/pet_card/account', payload: { mobile, ...flags } });

/**
 * A directory that does not exist counts as empty, since a case may look before anything has been
 * stored there.
 */
function filesUnder(...parts: string[]): string[] {
  const dir = join(dataDir, ...parts);
  return existsSync(dir) ? readdirSync(dir) : [];
}
/**
 * Covers the receiving directory as well as the three final ones, so a partial file left behind
 * shows up as much as a stored one.
 */
const everyStoredFile = () => [...filesUnder('uploading'), ...filesUnder('images', 'profile'), ...filesUnder('private', 'bank-documents'), ...filesUnder('private', 'pet-card-photos')];

/**
 * Sends a complete, acceptable order in which `fields` overrides single values, so a case spells
 * out just what it spoils. The city id is looked up by title within province 8, because it is
 * assigned by the database. With no photos the file field is left out altogether.
 */
async function order(fields: Record<string, string>, photos: Buffer[] = []) {
  const city = (new BetterSqlite3(join(dataDir, 'tavin.sqlite'), { readonly: true }).prepare("SELECT id FROM cities WHERE province_id = 8 AND title = 'تهران'").get() as { id: number }).id;
  const base = { card_id: '2', full_name: 'سارا محمدی', mobile: '09120000001', ostan: '8', city: String(city), postal_code: '1415643311', address: 'تهران، خیابان ولیعصر، پلاک ۱۲', description: '' };
  return send('/api/v2/pet_card/index.php', MEMBER, { ...base, ...fields }, photos.length ? { custom_pet_pic: photos } : {});
}

describe('limits of an upload', () => {
  // The submissions are functions because the table is built while the tests are collected, before
  // `beforeAll` has started a server. The first file is 5 MB of zeros plus the JPEG in front, so
  // it passes the limit by the length of that JPEG. The last row adds a picture to the three
  // documents, which makes four files.
  it.each([
    ['a profile picture over 5 MB', () => send('/api/v2/auth/complete_profile.php', BARE, { action: 'update_pic' }, { 'images[]': Buffer.concat([JPEG, Buffer.alloc(5 * MB)]) }), 413],
    [
      'two photos on a pet-card order',
      async () => {
        // The account is given both flags first, so that the second photo is what the order is
        // refused for.
        await setAccount(MEMBER, { vip: true, bank: true });
        return order({}, [JPEG, JPEG]);
      },
      400,
    ],
    ['four files on the profile form', () => send('/api/v2/auth/complete_profile.php', BARE, BANK_KYC_FIELDS, { ...BANK_DOCS, 'images[]': JPEG }), 413],
  ])('refuses %s with the envelope and keeps nothing', async (_case, submit, status) => {
    const before = everyStoredFile();
    const answer = await submit();
    expect(answer.status).toBe(status);
    expect(answer.body['success']).toBe(false);
    expect(answer.body['message']).toMatch(/[\u0600-\u06FF]/);
    // The same listing before and after shows that neither a final file nor a partial one was
    // added.
    expect(everyStoredFile()).toEqual(before);
  });

  it('refuses a body announced over the cap before any of it is sent', async () => {
    // A raw socket is needed because an HTTP client would go on to send the body. The header
    // announces 40 MB, or 41943040 bytes, while just the first boundary line follows it. A server
    // that waited for the rest would never answer and the case would time out.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let data = '';
      socket.on('data', (chunk) => {
        data += chunk.toString();
        // Data arrives in pieces cut anywhere, so they are gathered until the closing brace of the
        // envelope is there.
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

  // These go through `fetch` and a real connection: a server that answers and hangs up while the
  // client is still sending can leave it with a network error in place of the answer. The second
  // row holds five files of about 5 MB, some 25 MB together. The third is 4 MB, under the picture
  // limit, so its part name is what earns the 400.
  it.each([
    ['a picture over 5 MB, found while it arrives', { 'images[]': [Buffer.concat([JPEG, Buffer.alloc(6 * MB)])] }, 413],
    ['a body announced over the cap', { 'images[]': Array.from({ length: 5 }, () => Buffer.concat([JPEG, Buffer.alloc(5 * MB - 100)])) }, 413],
    ['a large file under a part name the form does not have', { avatar: [Buffer.concat([JPEG, Buffer.alloc(4 * MB)])] }, 400],
  ])('lets a client that sends %s read the envelope', async (_case, files, status) => {
    const { payload, type } = await encode({ action: 'update_pic' }, files);
    const res = await fetch(`http://127.0.0.1:${port}/api/v2/auth/complete_profile.php`, { method: 'POST', body: payload, headers: { 'content-type': type, authorization: `Bearer ${tokens[BARE]}` } });
    expect(res.status).toBe(status);
    expect(((await res.json()) as Record<string, unknown>)['success']).toBe(false);
    // Expects nothing at all, not merely no change, which holds as long as no earlier case has
    // stored a file.
    expect(everyStoredFile()).toEqual([]);
  });

  it('answers a disk that cannot take the file with the envelope and leaves no part of it', async () => {
    // A plain file under the directory's name makes every write below it fail, whichever user runs
    // the tests; removed permissions would not stop root.
    rmSync(join(dataDir, 'uploading'), { recursive: true, force: true });
    writeFileSync(join(dataDir, 'uploading'), 'in the way');
    try {
      const answer = await send('/api/v2/auth/complete_profile.php', BARE, { action: 'update_pic' }, { 'images[]': JPEG });
      expect(answer.status).toBe(500);
      expect(answer.body['success']).toBe(false);
      expect(filesUnder('images', 'profile')).toEqual([]);
    } finally {
      // Clears the way even when an assertion fails. The directory itself is not put back, so the
      // next upload finds none and the server has to create it.
      rmSync(join(dataDir, 'uploading'), { force: true });
    }
  });
});

/**
 * Latin-1 turns each character up to 0xff into exactly one byte; UTF-8 would make two of those
 * above 0x7f and shift the offsets after them.
 */
const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));
/**
 * High byte first, as JPEG and PNG store numbers: 640 gives [2, 128] and 480 gives [1, 224].
 */
const u16be = (n: number) => [n >> 8, n & 0xff];
/**
 * The unsigned shift keeps the top byte from turning negative for large values. 13 gives [0, 0, 0,
 * 13].
 */
const u32be = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A JPEG's start and one frame header of the given size, with what a real one has between. */
const jpegOf = (width: number, height: number) =>
  bytes(
    [0xff, 0xd8, 0xff, 0xe0, 0, 16],
    'JFIF\0',
    [1, 1, 0, 0, 1, 0, 1, 0, 0],
    [0xff, 0xff, 0xc0, 0, 17, 8, ...u16be(height), ...u16be(width), 3],
    Buffer.alloc(9, 1).toString('latin1'),
    [0xff, 0xd9],
  );
/**
 * Stops after the 13 bytes of the header chunk, two sizes of 4 bytes and 5 single ones, with no
 * checksum or pixels. Width comes before height here, the reverse of a JPEG frame.
 */
const pngOf = (width: number, height: number) => bytes(PNG_SIGNATURE, u32be(13), 'IHDR', u32be(width), u32be(height), [8, 2, 0, 0, 0]);

describe('what is taken as a picture', () => {
  // Walks the tree and passes over files with other endings. It is called while the cases are
  // collected, and its relative path means the tests must be run from the directory that contains
  // `server`.
  const seeded = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? seeded(join(dir, entry.name)) : /\.(jpg|png|webp|gif)$/.test(entry.name) ? [join(dir, entry.name)] : []));

  it.each(seeded('server/seed').map((path) => [path]))('the seeded picture %s, which the browser tests also send', (path) => {
    // The file's own ending is the expected answer: `.png` without its dot is `png`.
    expect(imageTypeOf(path)).toBe(extname(path).slice(1));
  });

  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a JPEG with a JFIF segment and a fill byte before its frame', jpegOf(640, 480), 'jpg'],
    ['a PNG', PNG, 'png'],
    ['a GIF', GIF, 'gif'],
    ['a lossy WebP', WEBP_LOSSY, 'webp'],
    ['a lossless WebP', WEBP_LOSSLESS, 'webp'],
    ['an extended WebP', WEBP_EXTENDED, 'webp'],
  ])('keeps %s as the type its header says', async (_case, picture, type) => {
    await setAccount(BARE, { bank: false });
    const answer = await send('/api/v2/auth/complete_profile.php', BARE, { action: 'update_pic' }, { 'images[]': picture });
    expect(answer.status).toBe(200);
    // Exactly one file, although the rows before stored theirs too: a new picture has to replace
    // the old one. The name is 32 hex digits chosen by the server, with the ending taken from the
    // recognised type and not from `photo.jpg`.
    expect(filesUnder('images', 'profile')).toEqual([expect.stringMatching(new RegExp(`^[0-9a-f]{32}\\.${type}$`))]);
  });

  // A right signature is not enough; the header behind it must hold together and give a size. The
  // GIF without width has 0, 0 where the next row has 3, 0, low byte first. The cut extension
  // announces 4 bytes and brings 2. The cut JPEG keeps 22 bytes: 20 up to the end of the JFIF
  // segment and two 0xff, so its frame marker 0xc0 is just missing. The WebP rows overwrite the
  // start code at byte 23, the width at 26 and the lossless signature at 20.
  it.each([
    ['a script behind a GIF signature', bytes('GIF89a<script>alert(1)</script>')],
    ['a GIF whose screen has no width', bytes('GIF89a', [0, 0, 2, 0, 0, 0, 0], [0x2c, 0, 0, 0, 0, 3, 0, 2, 0, 0], [2, 2, 0x8c, 0x5f, 0, 0x3b])],
    ['a GIF with no image', bytes('GIF89a', [3, 0, 2, 0, 0, 0, 0], [0x3b])],
    ['a GIF cut inside an extension', bytes('GIF89a', [3, 0, 2, 0, 0, 0, 0], [0x21, 0xf9, 4, 5, 0])],
    ['the start of a JPEG and nothing of a frame', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(256, 1)])],
    ['a JPEG whose frame has no width', jpegOf(0, 480)],
    ['a JPEG whose frame has no height', jpegOf(640, 0)],
    ['a JPEG whose scan comes before any frame', bytes([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0], '<script>')],
    ['a JPEG cut before its frame', jpegOf(640, 480).subarray(0, 22)],
    ['a PNG signature and text', bytes(PNG_SIGNATURE, '<?php echo 1; ?>')],
    ['a PNG whose first chunk is not its header', bytes(PNG_SIGNATURE, u32be(13), 'tEXt', u32be(3), u32be(2), [8, 2, 0, 0, 0])],
    ['a PNG of no width', pngOf(0, 2)],
    ['a PNG of no height', pngOf(3, 0)],
    ['a WebP whose lossy frame has no start code', Buffer.concat([WEBP_LOSSY.subarray(0, 23), Buffer.from('<svg onload=1>')])],
    ['a WebP whose lossy frame has no width', Buffer.concat([WEBP_LOSSY.subarray(0, 26), Buffer.from([0, 0]), WEBP_LOSSY.subarray(28)])],
    ['a WebP whose lossless frame has no signature', Buffer.concat([WEBP_LOSSLESS.subarray(0, 20), Buffer.from([0]), WEBP_LOSSLESS.subarray(21)])],
    ['a WebP of an unknown chunk', bytes('RIFF', [20, 0, 0, 0], 'WEBPHTML', [8, 0, 0, 0], '<script>')],
  ])('refuses %s', async (_case, file) => {
    await setAccount(BARE, { bank: false });
    const before = filesUnder('images', 'profile');
    const answer = await send('/api/v2/auth/complete_profile.php', BARE, { action: 'update_pic' }, { 'images[]': file });
    expect(answer.status).toBe(400);
    // The whole body is compared, so an extra field, such as an internal error text, would fail
    // the case.
    expect(answer.body).toEqual({ success: false, message: expect.stringContaining('تصویر') });
    expect(filesUnder('images', 'profile')).toEqual(before);
    expect(filesUnder('uploading')).toEqual([]);
  });
});

describe('fields of the bank form and the pet-card order', () => {
  // Each row replaces one field of a complete form, so the 400 can be put down to that field.
  it.each([
    ['a name with a control character', { bank_first_name: 'مریم\u0007' }],
    ['a national code with letters', { bank_national_id: '00987654ab' }],
    ['a certificate number with letters', { shenasnameh_number: '45a1' }],
    ['a birth date that is no date', { birth_date: 'دیروز' }],
    ['a postal code of nine digits', { bank_postal_code: '817467311' }],
    ['a control character in the address', { bank_address: 'اصفهان\u001bخیابان' }],
  ])('refuses a bank form with %s', async (_case, fields) => {
    const answer = await send('/api/v2/auth/complete_profile.php', BARE, { ...BANK_KYC_FIELDS, ...fields }, BANK_DOCS);
    expect(answer.status).toBe(400);
    // The three documents sent along are good pictures, yet none may stay on disk when a text
    // field is refused.
    expect(filesUnder('private', 'bank-documents')).toEqual([]);
  });

  // No photo is attached in these cases, so the text fields alone decide.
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
    const [picture] = filesUnder('images', 'profile');
    // Gives 32 hex digits and an ending, the same form as the names the server makes, so such a
    // file can be told from a kept one only by the missing record.
    const orphan = `${'ab'.repeat(16)}.jpg`;
    mkdirSync(join(dataDir, 'private', 'bank-documents'), { recursive: true });
    mkdirSync(join(dataDir, 'uploading'), { recursive: true });
    writeFileSync(join(dataDir, 'images', 'profile', orphan), JPEG);
    writeFileSync(join(dataDir, 'private', 'bank-documents', orphan), JPEG);
    // A name not of that form: the cleanup must leave it alone even though no record mentions it.
    writeFileSync(join(dataDir, 'private', 'bank-documents', 'notes.txt'), 'put here by hand');
    writeFileSync(join(dataDir, 'uploading', 'cut-short.part'), JPEG.subarray(0, 10));

    // The files above were written behind the server's back, and starting again over the same
    // directory is what sets off the cleanup. The picture uploaded at the top is named by a record
    // and must survive.
    await app.close();
    await start();
    expect(filesUnder('images', 'profile')).toEqual([picture]);
    expect(filesUnder('private', 'bank-documents')).toEqual(['notes.txt']);
    expect(filesUnder('uploading')).toEqual([]);
  });
});

describe('keeping pictures for the record that names them', () => {
  // Writes JPEG bytes whatever `imageType` says, because `keepImagesFor` is handed the type as
  // already determined. The random name lets several staged files share one directory.
  const staged = (dir: string, imageType: string | null): StagedFile => {
    const path = join(dir, `${Math.random().toString(36).slice(2)}.part`);
    writeFileSync(path, JPEG);
    return { field: 'images[]', size: JPEG.length, imageType, path };
  };

  // In the second row the bad file comes after a good one, so the case also covers a first picture
  // that may already have been moved when the second is refused.
  it.each([
    ['the write fails', ['jpg', 'png'], new Error('disk full')],
    ['a later file is no picture', ['jpg', null], null],
  ])('keeps nothing when %s', (_case, types, failure) => {
    const incoming = mkdtempSync(join(tmpdir(), 'tavin-staged-'));
    const kept = join(incoming, 'kept');
    const files = types.map((type) => staged(incoming, type));
    // `toThrow` with a string looks for it within the message: the write's own error has to come
    // through unchanged, and without one the message must mention the picture.
    expect(() =>
      keepImagesFor(files, kept, () => {
        if (failure) throw failure;
      }),
    ).toThrow(failure?.message ?? 'تصویر');
    // The target directory may never have been made; that and an empty one both count as nothing
    // kept.
    expect(existsSync(kept) ? readdirSync(kept) : []).toEqual([]);
    rmSync(incoming, { recursive: true, force: true });
  });

  it('hands the write the names it kept the pictures under, in order, and answers what the write answers', () => {
    const incoming = mkdtempSync(join(tmpdir(), 'tavin-staged-'));
    const kept = join(incoming, 'kept');
    let named: readonly string[] = [];
    const answer = keepImagesFor([staged(incoming, 'jpg'), staged(incoming, 'png')], kept, (names) => {
      named = names;
      return 'committed';
    });
    expect(answer).toBe('committed');
    // The names follow the order of the staged files, jpg and then png, so the caller can match
    // them to its fields by position.
    expect(named).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/), expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
    // Both sides are sorted because the names are random and the directory listing has an order of
    // its own. The copy keeps `sort` from rearranging `named`, which is read-only.
    expect(readdirSync(kept).sort()).toEqual([...named].sort());
    rmSync(incoming, { recursive: true, force: true });
  });
});
