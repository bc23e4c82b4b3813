/*
 * Checks what the server promises on every route: JSON envelopes with a Persian message on
 * failure, token handling, file serving, CORS and a data folder that survives restarts. Most
 * groups send requests to one shared server, whose database is opened separately when a test must
 * inspect or alter stored rows. Groups that need another mode, a client folder or a restart build
 * their own app on temporary folders and remove them afterwards. The shared server is closed only
 * after the last group, so tokens and rows added along the way stay in its database.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const PERSIAN = /[\u0600-\u06FF]/;

/**
 * Opens a connection of the test's own beside the server's. The caller has to close it.
 */
function openData(dataDir: string) {
  return new BetterSqlite3(join(dataDir, 'tavin.sqlite'));
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('envelope on every answer', () => {
  // Each row is a label, a request and the exact status expected. String payloads let a row carry
  // text that is not valid JSON, and province 32 is one past the last of the 31 that the lookups
  // test walks through.
  it.each([
    ['unknown path', { method: 'GET', url: '/api/v2/nothing/here.php' }, 404],
    ['broken JSON', { method: 'POST', url: '/__test/token', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' }, 400],
    ['empty JSON body', { method: 'POST', url: '/__test/token', headers: { 'content-type': 'application/json' }, payload: '' }, 400],
    ['wrong content type', { method: 'POST', url: '/__test/token', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }, 415],
    ['oversized body', { method: 'POST', url: '/__test/token', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }) }, 413],
    ['list where a map is expected', { method: 'POST', url: '/__test/token', payload: [1, 2] }, 400],
    ['no token', { method: 'GET', url: '/api/v2/auth/me.php' }, 401],
    ['a made-up token', { method: 'GET', url: '/api/v2/auth/me.php', headers: { authorization: 'Bearer nope' } }, 401],
    ['missing kind', { method: 'GET', url: '/api/v2/meta/races.php' }, 400],
    ['kind as a word', { method: 'GET', url: '/api/v2/meta/races.php?kind_id=dog' }, 400],
    ['province out of range', { method: 'GET', url: '/api/v2/meta/cities.php?ostan_id=32' }, 400],
  ] as const)('%s', async (_name, request, status) => {
    const res = await server.call(request);
    expect(res.status).toBe(status);
    expect(res.body['success']).toBe(false);
    // The message must contain at least one character from the Arabic script block, so a
    // framework's default English error text fails.
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
    expect(String(res.headers['content-type'])).toContain('application/json');
  });
});

describe('account record', () => {
  it('answers me.php for a seeded account with its place names', async () => {
    const token = await server.tokenFor('09120000001');
    const res = await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: { authorization: `Bearer ${token}` } });
    expect(res.body['success']).toBe(true);
    const data = res.body['data'] as Record<string, Record<string, unknown>>;
    expect(data['profile']!['profile_completed']).toBe(true);
    // Checks only length and alphabet, 36 hex digits or hyphens, not where the hyphens stand.
    expect(data['profile']!['user_uuid']).toMatch(/^[0-9a-f-]{36}$/);
    expect(data['ostan_name']).toBe('تهران');
    expect(data['location']!['city_name']).toBe('تهران');
    expect(typeof data['stats']!['tickets_count']).toBe('number');
  });
});

describe('lookups', () => {
  it('gives every province its cities with id, title and city', async () => {
    // Both ends are included: 1 to 31 must each answer with cities, while 32 is refused in the
    // envelope test.
    for (let ostan = 1; ostan <= 31; ostan++) {
      const res = await server.call({ method: 'GET', url: `/api/v2/meta/cities.php?ostan_id=${ostan}` });
      const cities = (res.body['data'] as { cities: Record<string, unknown>[] }).cities;
      expect(cities.length).toBeGreaterThan(0);
      for (const city of cities) {
        expect(typeof city['id']).toBe('number');
        // The same name is sent under both keys, and a client may read either, so the two must
        // stay equal.
        expect(city['title']).toBe(city['city']);
      }
    }
  });

  it.each([1, 2, 3, 5])('gives breeds of kind %i', async (kind) => {
    const res = await server.call({ method: 'GET', url: `/api/v2/meta/races.php?kind_id=${kind}` });
    const races = (res.body['data'] as { races: { id: unknown; title: unknown }[] }).races;
    expect(races.length).toBeGreaterThan(2);
    expect(typeof races[0]!.id).toBe('number');
  });
});

describe('pictures', () => {
  // %2F decodes to a slash, %5C to a backslash and %2e to a dot, so the first three addresses name
  // places outside the pictures folder once decoded. The last names no file at all.
  it.each(['/images/..%2F..%2Fetc/passwd', '/images/%2e%2e/tavin.sqlite', '/images/profile/..%5C..%5Ctavin.sqlite', '/images/'])('refuses %s', async (url) => {
    const res = await server.call({ method: 'GET', url });
    expect(res.status).toBe(404);
    expect(res.body['success']).toBe(false);
  });

  it('serves the logo', async () => {
    // The version in the query string must not take part in finding the file.
    const res = await server.app.inject({ method: 'GET', url: '/img/logo.webp?v=2' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
  });
});

describe('bearer tokens', () => {
  it('are random, long, and kept only as a hash', async () => {
    const first = await server.tokenFor('09120000001');
    const second = await server.tokenFor('09120000001');
    expect(first).not.toBe(second);
    expect(first.length).toBeGreaterThanOrEqual(43);
    const db = openData(server.dataDir);
    // Reads every stored hash, not just the newest, so the last check below covers all rows.
    const hashes = (db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[]).map((row) => row.token_hash);
    db.close();
    // The first token's hash is looked up after the second was minted, so a new token for the same
    // account must not remove the older one.
    expect(hashes).toContain(createHash('sha256').update(first).digest('hex'));
    expect(hashes.join(' ')).not.toContain(first);
  });

  it('stop working once they expire, and the expired one is dropped', async () => {
    const token = await server.tokenFor('09120000001');
    // A function rather than a stored response, so the identical request can be sent before and
    // after the expiry is moved.
    const me = () => server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: { authorization: `Bearer ${token}` } });
    expect((await me()).body['success']).toBe(true);
    const hash = createHash('sha256').update(token).digest('hex');
    const db = openData(server.dataDir);
    const row = db.prepare('SELECT created_at, expires_at FROM auth_tokens WHERE token_hash = ?').get(hash) as { created_at: number; expires_at: number };
    // Both columns hold milliseconds, so the lifetime must exceed 86,400,000, one day.
    expect(row.expires_at - row.created_at).toBeGreaterThan(24 * 60 * 60 * 1000);
    // Sets the expiry one millisecond into the past instead of waiting for it. The hash in the
    // WHERE clause limits the change to this token, leaving other sessions in the shared database
    // valid.
    db.prepare('UPDATE auth_tokens SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, hash);
    const res = await me();
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ success: false, message: expect.stringMatching(PERSIAN) });
    // Counted after the refused request, because it is that request which drops the row.
    expect(db.prepare('SELECT COUNT(*) AS n FROM auth_tokens WHERE token_hash = ?').get(hash)).toEqual({ n: 0 });
    db.close();
  });

  // The rows cover a scheme with no token, another scheme, and extra words after the token. The %j
  // in the title prints the header as quoted JSON, which keeps its spaces visible.
  it.each(['Bearer', 'Basic abc', `Bearer  ${'x'.repeat(10)} extra`, 'bearer'])('refuse the header %j', async (authorization) => {
    const res = await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: { authorization } });
    expect(res.status).toBe(401);
    expect(res.body['success']).toBe(false);
  });
});

describe('mint hook', () => {
  it('exists only in test mode', async () => {
    // Production mode gets its own data folder, so nothing from the shared test-mode server, where
    // the same path does mint tokens, can affect the answer.
    const dataDir = mkdtempSync(join(tmpdir(), 'tavin-prod-'));
    const app = await buildServer({ dataDir, mode: 'production', clientDir: null, logger: false });
    try {
      const res = await app.inject({ method: 'POST', url: '/__test/token', payload: { mobile: '09120000001' } });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ success: false, message: expect.stringMatching(PERSIAN) });
    } finally {
      // The app is closed before its folder is deleted, and both happen even when an expectation
      // above fails.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// These tests share an app with its own client folder and data folder, because the shared server
// has no built client to send.
describe('the served client', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let clientDir: string;
  const ALLOWED = 'https://app.tavin.example';

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavin-client-data-'));
    clientDir = mkdtempSync(join(tmpdir(), 'tavin-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>تاوین</title>');
    writeFileSync(join(clientDir, 'assets', 'index-abc.js'), 'console.log(1)');
    writeFileSync(join(clientDir, 'assets', 'app-def.js'), 'console.log("plain")');
    // The plain, Brotli and gzip copies deliberately hold different text, so the decoded body
    // reveals which file was sent and not merely which encoding was named.
    writeFileSync(join(clientDir, 'assets', 'app-def.js.br'), brotliCompressSync('console.log("br")'));
    writeFileSync(join(clientDir, 'assets', 'app-def.js.gz'), gzipSync('console.log("gzip")'));
    writeFileSync(join(clientDir, 'assets', 'only-gzip.css'), 'a{}');
    // There is no Brotli copy of this stylesheet, which lets a later test ask for one and see the
    // fallback.
    writeFileSync(join(clientDir, 'assets', 'only-gzip.css.gz'), gzipSync('b{}'));
    // Sits beside the assets folder, not in it, as the target for the addresses that must be
    // refused.
    writeFileSync(join(clientDir, 'secret.txt'), 'outside the assets');
    mkdirSync(join(dataDir, 'images', 'events'), { recursive: true });
    // Plain text rather than a real picture: the tests look at the status and content type, not
    // the pixels.
    writeFileSync(join(dataDir, 'images', 'events', 'one.webp'), 'RIFF....WEBP');
    app = await buildServer({ dataDir, mode: 'test', clientDir, corsOrigins: [ALLOWED], logger: false });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html'])('sends %s with a strict Content-Security-Policy', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const csp = String(res.headers['content-security-policy']);
    // Finds one directive in the semicolon-separated header. The space after the name stops
    // script-src from matching a longer name such as script-src-elem, and a missing directive
    // gives an empty string, which fails the comparisons below.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('default-src')).toBe("default-src 'self'");
    expect(directive('script-src')).toMatch(/^script-src 'self'/);
    // The earlier match fixes only the start of the directive, so this one rules out looser
    // sources anywhere after it.
    expect(directive('script-src')).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('base-uri')).toBe("base-uri 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the built assets and the public pictures', async () => {
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toContain('text/javascript');
    const picture = await app.inject({ method: 'GET', url: '/images/events/one.webp' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/webp');
  });

  // Each row gives the Accept-Encoding header, the expected Content-Encoding and the expected
  // text. A quality of 0 forbids an encoding, so "*;q=0.5, br;q=0" skips Brotli even though the
  // star covers everything else, and gzip is sent. With identity or no header, the plain file goes
  // out and Content-Encoding is absent.
  it.each([
    ['br, gzip', 'br', 'console.log("br")'],
    ['gzip, deflate, br;q=0', 'gzip', 'console.log("gzip")'],
    ['*', 'br', 'console.log("br")'],
    ['*;q=0.5, br;q=0', 'gzip', 'console.log("gzip")'],
    ['identity', undefined, 'console.log("plain")'],
    [undefined, undefined, 'console.log("plain")'],
  ])('sends a built file compressed as Accept-Encoding %s allows', async (accept, encoding, text) => {
    // For the undefined row the header is left out entirely, which is a different request from one
    // with an empty value.
    const res = await app.inject({ method: 'GET', url: '/assets/app-def.js', headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too: without it a shared cache could hand one client's
    // encoding to a client that cannot read it.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toContain('text/javascript');
    // max-age counts seconds, so this is 365 days. With immutable, a browser does not ask again in
    // that time, so changed content needs a new file name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Its length is given, so a browser knows the file is whole without waiting for a stream's end.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // The raw payload is still compressed, so it is unpacked here according to the expected
    // encoding. The length check above compares those same compressed bytes.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    expect(body.toString()).toBe(text);
  });

  it('falls back to the copy the build wrote, and sends the page compressed with its policy', async () => {
    // The request prefers nothing over Brotli, yet only a gzip copy exists, so the body must be
    // the b{} of that copy and not the plain a{}.
    const css = await app.inject({ method: 'GET', url: '/assets/only-gzip.css', headers: { 'accept-encoding': 'br, gzip' } });
    expect(css.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(css.rawPayload).toString()).toBe('b{}');
    // Written while the app is already running, so the test relies on the server noticing a copy
    // that was not there at start.
    writeFileSync(join(clientDir, 'index.html.br'), brotliCompressSync('<!doctype html><title>br</title>'));
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(page.headers['content-encoding']).toBe('br');
    // Unlike the assets, the page keeps the same address from build to build, so a browser must
    // check with the server before reusing its copy.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('<title>br</title>');
  });

  // The addresses try parent folders in plain, encoded, doubly encoded and backslash form, along
  // with a null byte, a hidden name and a bare folder. For example, %252e decodes once to %2e and
  // only a second decoding makes it a dot, so decoding twice would change what the path means.
  it.each([
    '/assets/../secret.txt',
    '/assets/..%2Fsecret.txt',
    '/assets/%2e%2e/secret.txt',
    '/assets/%252e%252e%252fsecret.txt',
    '/assets/..%5Csecret.txt',
    '/assets/.%00./secret.txt',
    '/assets/',
    '/secret.txt',
    '/images/events/../../tavin.sqlite',
    '/images/..%2Ftavin.sqlite',
    '/images/%2e%2e%2ftavin.sqlite',
    '/images/events/%2e%2e/%2e%2e/tavin.sqlite',
    '/images/events/..%5C..%5Ctavin.sqlite',
    '/images/.hidden',
    '/images/events//one.webp/..',
  ])('refuses %s with the envelope', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    // Any error status is accepted, since a malformed address and a missing file may differ there.
    // The envelope has to be the same for all.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(PERSIAN) });
  });

  describe('CORS', () => {
    it('allows a configured origin', async () => {
      const res = await app.inject({ method: 'GET', url: '/api/v2/meta/races.php?kind_id=1', headers: { origin: ALLOWED } });
      expect(res.headers['access-control-allow-origin']).toBe(ALLOWED);
    });

    it('lets a configured origin send the client headers', async () => {
      // This is the preflight a browser sends by itself before a cross-origin request with custom
      // headers. If one of the requested names is missing from the answer, the browser never sends
      // the real request.
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/api/v2/auth/me.php',
        headers: { origin: ALLOWED, 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type,accept,x-device-name,authorization' },
      });
      expect(res.statusCode).toBeLessThan(300);
      expect(res.headers['access-control-allow-origin']).toBe(ALLOWED);
      // Header names ignore case, so the list is lowered before it is searched.
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
      for (const header of ['content-type', 'accept', 'x-device-name', 'authorization']) expect(allowed).toContain(header);
    });

    // An origin must match in full. The rows differ from the allowed one by host, by a longer host
    // that merely starts the same, by the literal null, and by scheme alone.
    it.each(['https://evil.example', 'https://app.tavin.example.evil.example', 'null', 'http://app.tavin.example'])('gives %s no permission', async (origin) => {
      const simple = await app.inject({ method: 'GET', url: '/api/v2/meta/races.php?kind_id=1', headers: { origin } });
      expect(simple.headers['access-control-allow-origin']).toBeUndefined();
      // The preflight is checked as well as the simple request, because a browser decides on each
      // separately.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/v2/auth/me.php',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(preflight.headers['access-control-allow-headers']).toBeUndefined();
    });

    it('gives no permission to anyone when no origin is configured', async () => {
      // Uses the shared server instead of this group's app. The origin that is allowed above gets
      // no header here.
      const res = await server.app.inject({ method: 'GET', url: '/api/v2/meta/races.php?kind_id=1', headers: { origin: 'https://app.tavin.example' } });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    });
  });
});

describe('errors are always the envelope', () => {
  // These rows check the shape of the answer and leave the exact status open. In the first two the
  // address ends in %A, an escape with its second digit missing, so it cannot be decoded.
  it.each([
    ['a malformed address', { method: 'GET', url: '/api/v2/%E0%A4%A' }],
    ['a malformed picture address', { method: 'GET', url: '/images/%E0%A4%A' }],
    ['an unknown method', { method: 'DELETE', url: '/api/v2/meta/races.php' }],
    ['a text body where JSON is expected', { method: 'POST', url: '/__test/token', headers: { 'content-type': 'text/plain' }, payload: 'mobile=0912' }],
    ['a JSON text instead of a map', { method: 'POST', url: '/__test/token', payload: '"09120000001"', headers: { 'content-type': 'application/json' } }],
    ['a mobile given as a map', { method: 'POST', url: '/__test/token', payload: { mobile: { $gt: '' } } }],
    ['a repeated query key', { method: 'GET', url: '/api/v2/meta/cities.php?ostan_id=1&ostan_id=2' }],
    ['a fractional province', { method: 'GET', url: '/api/v2/meta/cities.php?ostan_id=1.5' }],
    ['a province with SQL in it', { method: 'GET', url: '/api/v2/meta/cities.php?ostan_id=1%20OR%201=1' }],
    ['a built client that is not there', { method: 'GET', url: '/' }],
  ] as const)('%s', async (_name, request) => {
    // The rows have differing shapes, and the cast lets them all through the parameter type of
    // inject.
    const res = await server.app.inject(request as never);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(PERSIAN) });
  });

  // inject hands requests straight to the app without a socket, so a request that fails in Node's
  // own HTTP parser can only be made over a real connection.
  it('answers a request it cannot even parse with the envelope', async () => {
    // Port 0 lets the system choose a free port, which is why the number is read back afterwards.
    // The listener stays open until the shared server closes.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      // Written by hand because an HTTP client would not send a Content-Length that is not a
      // number.
      const socket = connect(port, '127.0.0.1', () => socket.write('POST /__test/token HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n{}'));
      let data = '';
      socket.on('data', (chunk) => (data += chunk.toString('utf8')));
      // Resolves when the other side ends the connection, so the server must close it after
      // answering or the test times out.
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    // The first blank line separates headers from body. The body is then parsed as it stands, so
    // it must arrive as plain JSON without chunk framing.
    const [head, body] = raw.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400/);
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body!)).toEqual({ success: false, message: expect.stringMatching(PERSIAN) });
  });
});

describe('malformed requests change nothing', () => {
  /** Every route the server has, read from its route tree. */
  function routes(app: FastifyInstance): { path: string; methods: string[] }[] {
    const found: { path: string; methods: string[] }[] = [];
    // Holds the full path last seen at each depth, so a line deeper in the tree can be joined to
    // its parent.
    const parents: string[] = [];
    for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
      // Splits a line into its drawing characters, the path segment and the method list in
      // parentheses. Lines without such a list add no route.
      const m = /^([│├└─\s]*)(\S+) \(([^)]+)\)/.exec(line);
      if (!m) continue;
      // Each level is drawn four characters wide. "├── /a (GET)" has a prefix of 4, so depth 1 and
      // path /a; below it "│   └── /b (POST)" has 8, so depth 2 and path /a/b.
      const depth = Math.floor(m[1]!.length / 4);
      // Cuts off entries left by the previous branch, so a path cannot be joined to a parent it
      // does not belong to.
      parents.length = depth;
      const path = (parents[depth - 1] ?? '') + m[2]!;
      parents[depth] = path;
      // A parameter such as :id becomes x, which gives an address that can actually be requested.
      found.push({ path: path.replace(/:[A-Za-z_]+/g, 'x'), methods: m[3]!.split(', ') });
    }
    return found;
  }

  // Turns all tables and their rows into one string, so comparing two strings shows whether
  // anything in the database changed. Tables are sorted by name to keep the order fixed between
  // calls.
  function snapshot(): string {
    const db = openData(server.dataDir);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
    const dump = JSON.stringify(tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
    db.close();
    return dump;
  }

  // The Persian letter takes two bytes in UTF-8, so the last body is a little over 2 MiB although
  // it holds only about a million characters.
  const malformed = [
    ['broken JSON', { 'content-type': 'application/json' }, '{"mobile":"0912'],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['a wrong content type', { 'content-type': 'application/xml' }, '<mobile>09120000001</mobile>'],
    ['an oversized body', { 'content-type': 'application/json' }, JSON.stringify({ text: 'ب'.repeat(1024 * 1024) })],
  ] as const;

  // Guards the sweep below: if the route tree were read wrongly and gave no POST routes, the sweep
  // would loop over nothing and pass.
  it('finds the routes it sweeps', () => {
    const posts = routes(server.app)
      .filter((r) => r.methods.includes('POST'))
      .map((r) => r.path);
    expect(posts).toEqual(expect.arrayContaining(['/__test/token']));
  });

  it.each(malformed)('%s sent to every POST endpoint, with and without a token', async (_name, headers, payload) => {
    // Minting a token stores a row, so it has to happen before the first snapshot or the two would
    // differ.
    const token = await server.tokenFor('09120000001');
    const before = snapshot();
    const posts = routes(server.app).filter((r) => r.methods.includes('POST'));
    for (const { path } of posts) {
      // The empty object adds no header, so each path is tried once without a token and once with
      // one.
      for (const auth of [{}, { authorization: `Bearer ${token}` }]) {
        const res = await server.app.inject({ method: 'POST', url: path, headers: { ...headers, ...auth }, payload });
        // A soft expectation records the failure and carries on, so one run names every failing
        // path, not just the first.
        expect.soft(res.statusCode, path).toBeGreaterThanOrEqual(400);
        expect.soft(res.headers['content-type'], path).toContain('application/json');
        expect.soft(res.json(), path).toEqual({ success: false, message: expect.stringMatching(PERSIAN) });
      }
    }
    // Compared once after the whole sweep, so a difference shows that some request wrote data but
    // not which one.
    expect(snapshot()).toBe(before);
  });
});

describe('data folder', () => {
  it('keeps its data across starts and seeds an area that arrives later', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavin-upgrade-'));
    try {
      // Reassigned for the second start on the same folder. The first app is closed before its
      // database is edited.
      let app = await buildServer({ dataDir, mode: 'test', clientDir: null, logger: false });
      const token = (await app.inject({ method: 'POST', url: '/__test/token', payload: { mobile: '09120000001' } })).json().data.access_token as string;
      await app.close();
      // As if the lookups area had not existed when this folder was made.
      const db = openData(dataDir);
      // Dropping a table first deletes its rows, which can fail under foreign key enforcement
      // while other tables still refer to them. The setting applies to this connection only.
      db.pragma('foreign_keys = OFF');
      // The meta-001 row goes together with the tables, so the folder holds neither the tables nor
      // a record of having them.
      db.exec("DROP TABLE races; DROP TABLE cities; DROP TABLE provinces; DELETE FROM schema_migrations WHERE id = 'meta-001'");
      db.close();
      app = await buildServer({ dataDir, mode: 'test', clientDir: null, logger: false });
      const races = await app.inject({ method: 'GET', url: '/api/v2/meta/races.php?kind_id=1' });
      expect((races.json().data.races as unknown[]).length).toBeGreaterThan(0);
      const me = await app.inject({ method: 'GET', url: '/api/v2/auth/me.php', headers: { authorization: `Bearer ${token}` } });
      // The token was issued before the restart, so its success shows that the tokens and the
      // account were kept.
      expect(me.json().success).toBe(true);
      const users = openData(dataDir);
      // A count of one shows that the second start did not seed the same account again.
      expect((users.prepare("SELECT COUNT(*) AS n FROM users WHERE mobile = '09120000001'").get() as { n: number }).n).toBe(1);
      users.close();
      await app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
