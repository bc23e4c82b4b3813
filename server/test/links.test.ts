/*
 * Checks which scheme and host the server puts into the absolute links it hands out, and what its
 * gateway page, font and icon answer. Four servers, started once, cover the combinations of a
 * public address and a trusted proxy, and the tests share them. A helper sends one injected
 * request with the headers under test and returns the link from the JSON, which the test then
 * matches from its first character.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';

const MEMBER = '09120000001';
/**
 * Each started server with its data directory, so that afterAll can close and remove them without
 * knowing the variables below.
 */
const servers: { app: FastifyInstance; dir: string }[] = [];

async function start(options: { publicUrl?: string; trustedProxy?: string } = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'tavin-links-'));
  const app = await buildServer({ dataDir: dir, mode: 'test', clientDir: null, logger: false, ...options });
  await app.ready();
  servers.push({ app, dir });
  return app;
}

async function paymentUrl(app: FastifyInstance, headers: Record<string, string>): Promise<string> {
  // The token request goes without the headers under test, so only the second request can shape
  // the payment link.
  const token = (await app.inject({ method: 'POST', url: '/__test/token', payload: { mobile: MEMBER } })).json().data.access_token as string;
  const res = await app.inject({ method: 'POST', url: '/api/v2/auth/vip.php', headers: { authorization: `Bearer ${token}`, ...headers }, payload: { action: 'request' } });
  return res.json().data.payment_url as string;
}

async function pictureUrl(app: FastifyInstance, headers: Record<string, string>): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/api/v2/content/news.php', headers });
  // Takes the first news item, so the server must start with at least one; an empty list would
  // throw here.
  return (res.json().data.items as { pic_full_url: string }[])[0]!.pic_full_url;
}

let plain: FastifyInstance;
let configured: FastifyInstance;
let proxied: FastifyInstance;
let configuredBehindProxy: FastifyInstance;
beforeAll(async () => {
  plain = await start();
  configured = await start({ publicUrl: 'https://tavin.example/' });
  proxied = await start({ trustedProxy: '127.0.0.1' });
  configuredBehindProxy = await start({ publicUrl: 'https://tavin.example', trustedProxy: '127.0.0.1' });
});
afterAll(async () => {
  for (const { app, dir } of servers) {
    // Closed before its directory is removed, so the server no longer uses the files in it.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('absolute links', () => {
  it('start with the host and protocol the request came to when no public address is set', async () => {
    expect(await paymentUrl(plain, { host: 'pay.test:9000' })).toMatch(/^http:\/\/pay\.test:9000\/gateway\/start\/[A-Za-z0-9_-]+$/);
    expect(await pictureUrl(plain, { host: '192.168.1.20:8080' })).toMatch(/^http:\/\/192\.168\.1\.20:8080\/images\/news\//);
  });

  it('believe forwarded headers only from a configured trusted proxy', async () => {
    const forwarded = { host: 'inner:8080', 'x-forwarded-host': 'outer.example', 'x-forwarded-proto': 'https' };
    expect(await paymentUrl(plain, forwarded)).toMatch(/^http:\/\/inner:8080\//);
    expect(await paymentUrl(proxied, forwarded)).toMatch(/^https:\/\/outer\.example\//);
  });

  it.each([
    ['an address of its own', { host: '192.168.1.20:8080' }],
    ['a forged host', { host: 'evil.example' }],
    ['a host that is no host', { host: 'evil.example/"><script>' }],
    ['forwarded headers', { host: 'inner:8080', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' }],
  ])('start with the public address when one is set, whatever the request names: %s', async (_case, headers) => {
    // The second server does believe forwarded headers, so the last row shows that the public
    // address wins even over those.
    for (const app of [configured, configuredBehindProxy]) {
      expect(await paymentUrl(app, headers)).toMatch(/^https:\/\/tavin\.example\/gateway\/start\/[A-Za-z0-9_-]+$/);
      expect(await pictureUrl(app, headers)).toMatch(/^https:\/\/tavin\.example\/images\/news\//);
    }
  });
});

describe('the gateway start address', () => {
  it('says that no transaction is open, in the app’s typeface', async () => {
    const res = await plain.inject({ method: 'GET', url: '/start/transaction' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('هیچ تراکنش بازی برای پرداخت وجود ندارد');
    expect(String(res.headers['content-security-policy'])).toContain("font-src 'self'");
    // The font address is read out of the page itself, so the request below fetches what a browser
    // would.
    const face = /url\((\/gateway\/fonts\/vazirmatn-arabic-400-normal\.woff2)\)/.exec(res.body);
    expect(face).not.toBeNull();
    const font = await plain.inject({ method: 'GET', url: face![1]! });
    expect(font.statusCode).toBe(200);
    expect(font.headers['content-type']).toBe('font/woff2');
    // A WOFF2 file begins with these four bytes; latin1 turns each byte into one character.
    expect(font.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // With `%2F` the slashes stay encoded, so the router sees one path segment that decodes to
    // `../../package.json`.
    expect((await plain.inject({ method: 'GET', url: '/gateway/fonts/..%2F..%2Fpackage.json' })).statusCode).toBe(404);
    const icon = await plain.inject({ method: 'GET', url: '/favicon.ico' });
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/webp']);
  });
});
