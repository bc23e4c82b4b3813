/*
 * Builds servers with different address settings and checks which host and protocol a payment link
 * starts with, then follows the gateway start page to the font it names and to the icon. Requests
 * are injected, so no port is opened. Each server is recorded with its data directory in one
 * shared list, which the teardown walks to close and delete them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';

const MEMBER = '09120000001';
const servers: { app: FastifyInstance; dir: string }[] = [];

/**
 * Every server gets its own temporary directory, so no data is shared between them. The options
 * are spread last and would therefore override the defaults before them.
 */
async function start(options: { publicUrl?: string; trustedProxy?: string } = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'tavin-links-'));
  const app = await buildServer({ dataDir: dir, mode: 'test', clientDir: null, logger: false, ...options });
  await app.ready();
  servers.push({ app, dir });
  return app;
}

/**
 * Signs the member in through the test route, then asks for a VIP payment. The extra headers let a
 * test choose the host that the link is built from.
 */
async function paymentUrl(app: FastifyInstance, headers: Record<string, string>): Promise<string> {
  const token = (await app.inject({ method: 'POST', url: '/__test/token', payload: { mobile: MEMBER } })).json().data.access_token as string;
  const res = await app.inject({ method: 'POST', url: '/api/v2/auth/vip.php', headers: { authorization: `Bearer ${token}`, ...headers }, payload: { action: 'request' } });
  return res.json().data.payment_url as string;
}

let plain: FastifyInstance;
let configured: FastifyInstance;
let proxied: FastifyInstance;
beforeAll(async () => {
  plain = await start();
  configured = await start({ publicUrl: 'https://tavin.example/' });
  proxied = await start({ trustedProxy: '127.0.0.1' });
});
afterAll(async () => {
  // The server is closed before its directory is deleted, so it is no longer using files there.
  for (const { app, dir } of servers) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('absolute links', () => {
  it('start with the host and protocol the request came to, not a configured address', async () => {
    expect(await paymentUrl(plain, { host: 'pay.test:9000' })).toMatch(/^http:\/\/pay\.test:9000\/gateway\/start\/[A-Za-z0-9_-]+$/);
    expect(await paymentUrl(configured, { host: '192.168.1.20:8080' })).toMatch(/^http:\/\/192\.168\.1\.20:8080\/gateway\/start\//);
  });

  it('believe forwarded headers only from a configured trusted proxy', async () => {
    const forwarded = { host: 'inner:8080', 'x-forwarded-host': 'outer.example', 'x-forwarded-proto': 'https' };
    expect(await paymentUrl(plain, forwarded)).toMatch(/^http:\/\/inner:8080\//);
    expect(await paymentUrl(proxied, forwarded)).toMatch(/^https:\/\/outer\.example\//);
  });

  it('fall back to the public address for a host that is no host', async () => {
    // The quote and angle brackets cannot be part of a host. The configured address ends in a
    // slash, yet the link must have a single one before "gateway".
    expect(await paymentUrl(configured, { host: 'evil.example/"><script>' })).toMatch(/^https:\/\/tavin\.example\/gateway\/start\//);
  });
});

describe('the gateway start address', () => {
  it('says that no transaction is open, in the app’s typeface', async () => {
    const res = await plain.inject({ method: 'GET', url: '/start/transaction' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('هیچ تراکنش بازی برای پرداخت وجود ندارد');
    expect(String(res.headers['content-security-policy'])).toContain("font-src 'self'");
    // The font path is taken from the page itself, so the address it uses and the route that
    // serves it are checked together.
    const face = /url\((\/gateway\/fonts\/vazirmatn-arabic-400-normal\.woff2)\)/.exec(res.body);
    expect(face).not.toBeNull();
    const font = await plain.inject({ method: 'GET', url: face![1]! });
    expect(font.statusCode).toBe(200);
    expect(font.headers['content-type']).toBe('font/woff2');
    expect(font.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // The slashes are encoded so that the parent steps stay inside one path segment; plain ones
    // would be collapsed before a route saw them.
    expect((await plain.inject({ method: 'GET', url: '/gateway/fonts/..%2F..%2Fpackage.json' })).statusCode).toBe(404);
    const icon = await plain.inject({ method: 'GET', url: '/favicon.ico' });
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/webp']);
  });
});
