/*
 * Sends handwritten HTTP requests over a TCP socket to a listening server and checks that
 * refusals, even of requests a client library would not produce, come back as JSON with success
 * false and a Persian message. One server, its port and its data directory are shared by the
 * tests.
 */
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';

const APP_ORIGIN = 'https://localhost';
let app: FastifyInstance;
let port: number;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavin-envelope-'));
  app = await buildServer({ dataDir, mode: 'test', clientDir: null, logger: false, corsOrigins: [APP_ORIGIN] });
  // Port 0 lets the system choose a free port, which is read back for raw to connect to.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Sends a request exactly as written, so headers a client library always adds can be left out. */
function raw(request: string): Promise<{ status: number; headers: string; body: string }> {
  // The promise settles when the server ends the connection, so a request must ask for that: the
  // HTTP/1.1 ones send Connection: close, and HTTP/1.0 closes by default.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    socket.on('data', (chunk) => (data += chunk.toString()));
    socket.on('end', () => {
      // The first blank line ends the headers, and later ones belong to the body and are joined
      // back. A first line of "HTTP/1.1 404 Not Found" gives 404 as its second word. The headers
      // are lowercased, so expected header text must be lower case too.
      const [head = '', ...rest] = data.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: rest.join('\r\n\r\n') });
    });
    socket.on('error', reject);
    socket.write(request);
  });
}

describe('every refusal is the envelope', () => {
  it.each([
    ['an OPTIONS that is no preflight', 'OPTIONS /api/v2/auth/me.php HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', 404],
    ['an OPTIONS of the whole server', 'OPTIONS * HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', 404],
    ['an OPTIONS with an origin and no method asked for', `OPTIONS /api/v2/auth/me.php HTTP/1.1\r\nHost: localhost\r\nOrigin: ${APP_ORIGIN}\r\nConnection: close\r\n\r\n`, 404],
    ['an HTTP/1.1 request without a Host', 'GET /api/v2/meta/races.php?kind_id=1 HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['an expectation the server does not know', 'POST /api/v2/auth/login.php HTTP/1.1\r\nHost: localhost\r\nExpect: 100-maybe\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}', 417],
  ])('for %s', async (_case, request, status) => {
    const answer = await raw(request);
    expect(answer.status).toBe(status);
    expect(answer.headers).toContain('content-type: application/json');
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    expect(body['success']).toBe(false);
    // The range is the Arabic block of Unicode, which Persian letters share; one such character is
    // enough to match.
    expect(body['message']).toMatch(/[\u0600-\u06FF]/);
  });

  it('still answers a preflight of the app with 204 and no body, and an HTTP/1.0 request without a Host', async () => {
    const preflight = await raw(`OPTIONS /api/v2/auth/me.php HTTP/1.1\r\nHost: localhost\r\nOrigin: ${APP_ORIGIN}\r\nAccess-Control-Request-Method: GET\r\nConnection: close\r\n\r\n`);
    expect(preflight.status).toBe(204);
    expect(preflight.body).toBe('');
    expect(preflight.headers).toContain(`access-control-allow-origin: ${APP_ORIGIN}`);
    // Only HTTP/1.1 makes Host compulsory, so the same path that gets 400 above must succeed here.
    const old = await raw('GET /api/v2/meta/races.php?kind_id=1 HTTP/1.0\r\n\r\n');
    expect(old.status).toBe(200);
  });
});
