/*
 * Talks to listening servers over raw TCP sockets to check how long a slow or silent connection is
 * kept and how many one address may hold. Raw sockets are needed because the cases send half a
 * header, single bytes or nothing at all. Each case starts its own server with listening, opens
 * sockets with client, and then waits either for a text to arrive or for the server to close. The
 * servers stay up until the end of the file, when they are closed and their directories removed.
 */
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';

const started: { app: FastifyInstance; dir: string }[] = [];
afterAll(async () => {
  for (const { app, dir } of started) {
    // The server is closed before its directory is deleted, so it is not still using files that
    // are being removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A listening server with its own limits; long ones unless the case shortens them. */
async function listening(connectionLimits: ServerOptions['connectionLimits'], trustedProxy?: string): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'tavin-connections-'));
  // The case's own limits are spread last and win. The others stay at 60 seconds, so the limit
  // under test is the one that ends the connection.
  const limits = { headersMs: 60_000, idleMs: 60_000, requestMs: 60_000, ...connectionLimits };
  const app = await buildServer({ dataDir: dir, mode: 'test', clientDir: null, logger: false, connectionLimits: limits, ...(trustedProxy ? { trustedProxy } : {}) });
  started.push({ app, dir });
  // Port 0 lets the system pick a free port, which is then read back from the listening socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

interface Client {
  socket: Socket;
  /** What the server sent until it closed the connection. */
  closed: Promise<string>;
  /** Resolves with what the server sent once it holds `text`. */
  received(text: string): Promise<string>;
}

/**
 * Resolves once connected. Everything received is gathered in one string that both closed and
 * received read from.
 */
function client(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    const waiting: { text: string; done: (all: string) => void }[] = [];
    socket.on('data', (chunk: Buffer) => {
      data += chunk.toString();
      // The whole text so far is searched, so a match split over two chunks is found. Entries stay
      // in the list after they match; calling done again has no effect on a settled promise.
      for (const wait of waiting.filter((w) => data.includes(w.text))) wait.done(data);
    });
    // Stays attached for the socket's whole life: a reset by the server raises an error event, and
    // without a listener that would end the test process.
    socket.on('error', () => {});
    const closed = new Promise<string>((done) => socket.once('close', () => done(data)));
    // Looks at the data already received before waiting, so an answer that came early is not
    // missed.
    socket.once('connect', () => resolve({ socket, closed, received: (text) => new Promise((done) => (data.includes(text) ? done(data) : waiting.push({ text, done }))) }));
    socket.once('error', reject);
  });
}

/** Writes a piece every `everyMs` for as long as the socket is open, so it is never silent. */
function trickle(socket: Socket, pieces: string[], everyMs: number): void {
  // The first piece goes out after one full interval, not at once. The array is emptied as it is
  // sent.
  const timer = setInterval(() => {
    if (socket.destroyed || pieces.length === 0) clearInterval(timer);
    else socket.write(pieces.shift()!);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/**
 * HTTP/1.1 without a Connection header keeps the socket open after the answer, which the idle and
 * the counting cases depend on.
 */
const GET = 'GET /api/v2/content/news.php HTTP/1.1\r\nHost: tavin.test\r\n\r\n';
/**
 * The body starts after the blank line, four characters past the start of its separator.
 */
const envelopeOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;

describe('a slow connection', () => {
  // The slow rows have far more to send than their limit allows: 5,000 body bytes at 20 ms each
  // would take 100 seconds against 400 ms. An interval of 0 means everything is written at once,
  // followed by silence.
  it.each([
    ['whose headers stop half way', { headersMs: 300 }, ['GET /api/v2/content/news.php HTTP/1.1\r\nHost: tav'], 0],
    ['whose headers come a byte at a time', { headersMs: 300 }, [...'GET /api/v2/content/news.php HTTP/1.1\r\nHost: tavin.test\r\nAccept: application/json\r\n'.repeat(50)], 20],
    [
      'whose body comes a byte at a time',
      { requestMs: 400 },
      ['POST /api/v2/content/contact.php HTTP/1.1\r\nHost: tavin.test\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n', ...'{"name":"'.padEnd(5000, 'x')],
      20,
    ],
  ])('%s is answered 408 with the envelope and closed', async (_case, limits, pieces, everyMs) => {
    const port = await listening(limits);
    const { socket, closed } = await client(port);
    if (everyMs === 0) pieces.forEach((piece) => socket.write(piece));
    else trickle(socket, pieces, everyMs);
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(envelopeOf(answer)).toEqual({ success: false, message: 'ارسال درخواست بیش از حد طول کشید، لطفاً دوباره تلاش کنید' });
  });

  it('that sends nothing is closed, before a request and after one', async () => {
    const port = await listening({ idleMs: 300 });
    const silent = await client(port);
    // Nothing was asked, so the connection ends without even a 408.
    expect(await silent.closed).toBe('');
    const answered = await client(port);
    answered.socket.write(GET);
    await answered.received('"success":true');
    expect(await answered.closed).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('that keeps sending, each piece and the headers in time, is answered', async () => {
    const port = await listening({ idleMs: 250, headersMs: 400, requestMs: 30_000 });
    const { socket, received } = await client(port);
    // Each piece within the idle time and the headers whole within their time, so it is answered.
    trickle(socket, ['GET /api/v2/content/news.php HTTP/1.1\r\n', 'Host: tavin.test\r\n', '\r\n'], 100);
    expect(await received('"success":true')).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('connections from one address', () => {
  // Waits for each answer before opening the next socket, so every connection is accepted and
  // counted by then. A refused one would never deliver the text, and the test would time out here.
  async function held(port: number, count: number): Promise<Client[]> {
    const clients: Client[] = [];
    for (let i = 0; i < count; i++) {
      const one = await client(port);
      one.socket.write(GET);
      await one.received('"success":true');
      clients.push(one);
    }
    return clients;
  }

  it('are at most 64 open at once; one more is closed unanswered, and a freed place is taken again', async () => {
    // No perAddress is given, so the server's own default of 64 is what gets tested.
    const port = await listening({});
    const clients = await held(port, 64);
    const extra = await client(port);
    extra.socket.write(GET);
    expect(await extra.closed).toBe('');
    clients[0]!.socket.destroy();
    // The server learns of the freed place a moment later, so new connections are tried until one
    // is answered. A refused try ends with an empty text and counts as not yet; each try is
    // destroyed so that it does not hold the place itself.
    await expect
      .poll(async () => {
        const next = await client(port);
        next.socket.write(GET);
        const answer = await Promise.race([next.received('"success":true'), next.closed]);
        next.socket.destroy();
        return answer.startsWith('HTTP/1.1 200 ');
      })
      .toBe(true);
    clients.forEach((one) => one.socket.destroy());
  });

  it('are not counted for a trusted proxy, which carries everyone’s', async () => {
    const port = await listening({ perAddress: 2 }, '127.0.0.1');
    const clients = await held(port, 3);
    expect(clients).toHaveLength(3);
    clients.forEach((one) => one.socket.destroy());
  });
});
