/*
 * Starts two servers, one with an allowed origin and one with none configured, and compares the
 * CORS headers they send. Requests go through Fastify's inject, so no port is opened. Each server
 * has a temporary data folder of its own, which is deleted when it is closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';

const APP_ORIGIN = 'https://localhost';

async function serverWith(corsOrigins: string[] | undefined) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavin-cors-'));
  const app = await buildServer({ dataDir, mode: 'test', clientDir: null, logger: false, corsOrigins });
  await app.ready();
  return {
    app,
    close: async () => {
      // The server is closed first, so its files are no longer in use when the folder goes.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The question a browser asks before a cross-origin call that carries an authorization header.
 */
function preflight(app: FastifyInstance, origin: string) {
  return app.inject({
    method: 'OPTIONS',
    url: '/api/v2/auth/me.php',
    headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type,x-device-name' },
  });
}

describe('cross-origin access for the packaged app', () => {
  let configured: Awaited<ReturnType<typeof serverWith>>;
  let plain: Awaited<ReturnType<typeof serverWith>>;

  beforeAll(async () => {
    configured = await serverWith([APP_ORIGIN]);
    plain = await serverWith(undefined);
  });

  afterAll(async () => {
    await configured.close();
    await plain.close();
  });

  it('lets the configured app origin send authorised requests', async () => {
    const res = await preflight(configured.app, APP_ORIGIN);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');

    // The real answer needs the header as well as the preflight. No token is sent and the status
    // is not looked at.
    const answer = await configured.app.inject({ method: 'GET', url: '/api/v2/auth/me.php', headers: { origin: APP_ORIGIN } });
    expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });

  // The servers are given as functions because beforeAll has not yet started them when this table
  // is built.
  it.each([
    ['another site, origins configured', () => configured.app, 'https://evil.example'],
    ['the app origin, nothing configured', () => plain.app, APP_ORIGIN],
  ])('gives no cross-origin grant to %s', async (_case, app, origin) => {
    const res = await preflight(app(), origin);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
