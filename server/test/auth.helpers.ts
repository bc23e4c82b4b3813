/*
 * Starts the test server and wraps it with the calls that the account tests share. Requests go
 * through post and me to the server, while snapshot looks straight into the database file over a
 * second, read-only connection. Registration is a chain: register, fetch the code from a test
 * route, confirm it, take the token.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { join } from 'node:path';
import { startTestServer, type TestServer } from './helpers.ts';

export type Envelope = Record<string, unknown>;

/**
 * Tests use these accounts without registering them, so they must already be in the database when
 * the server starts.
 */
export const DEMO = '09120000001';
export const INCOMPLETE = '09120000002';
export const DEMO_PASSWORD = 'tavin1234';
/**
 * Matches if a single character of the Arabic block appears anywhere, so mixed text passes too.
 */
export const persian = /[\u0600-\u06FF]/;

export interface AuthServer extends TestServer {
  /** A read-only connection beside the server's own, to look at what was stored. */
  reader: Database;
  post(path: string, payload: unknown, options?: { token?: string; remoteAddress?: string }): Promise<Envelope>;
  me(token: string): Promise<Envelope>;
  profileOf(token: string): Promise<Envelope>;
  latestCode(mobile: string, purpose: string): Promise<string | null>;
  expire(mobile: string, purpose: string): Promise<void>;
  /** Registers and confirms a new account; answers its token. */
  register(mobile: string, username: string, password: string): Promise<string>;
  /** Every row an account request could change, to prove that a refusal changed nothing. */
  snapshot(): string;
}

/**
 * Gives 1 to 250, which keeps every part of the address valid.
 */
const rand = () => Math.floor(Math.random() * 250) + 1;

/**
 * Does no checking: a refusal without data makes it throw, which fails the test at that point.
 */
export function tokenOf(body: Envelope): string {
  return (body['data'] as { access_token: string }).access_token;
}

export async function startAuthServer(): Promise<AuthServer> {
  const server = await startTestServer();
  // Opened after the server has started, because fileMustExist makes this throw if the database
  // file is not there yet.
  const reader = new BetterSqlite3(join(server.dataDir, 'tavin.sqlite'), { readonly: true, fileMustExist: true });
  const post: AuthServer['post'] = async (path, payload, { token, remoteAddress } = {}) =>
    (
      await server.call({
        method: 'POST',
        url: path.startsWith('/') ? path : `/api/v2/auth/${path}`,
        payload: payload as Record<string, unknown>,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        // Each call comes from an address of its own unless told, so only the tests of the per-address limit meet it.
        remoteAddress: remoteAddress ?? `10.${rand()}.${rand()}.${rand()}`,
      })
    ).body;
  const me: AuthServer['me'] = async (token) => (await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: { authorization: `Bearer ${token}` } })).body;
  // Null means the answer carried no code.
  const latestCode: AuthServer['latestCode'] = async (mobile, purpose) => {
    const body = await post('/__test/otp', { mobile, type: purpose });
    return (body['data'] as { code: string } | undefined)?.code ?? null;
  };
  return {
    ...server,
    reader,
    post,
    me,
    latestCode,
    async profileOf(token) {
      return ((await me(token))['data'] as Envelope)['profile'] as Envelope;
    },
    async expire(mobile, purpose) {
      await post('/__test/otp/expire', { mobile, type: purpose });
    },
    // Throws on a refusal at either step, so a broken setup is reported here and not as a puzzling
    // failure later.
    async register(mobile, username, password) {
      const sent = await post('register.php', { mobile, username, password });
      if (sent['success'] !== true) throw new Error(`register refused: ${String(sent['message'])}`);
      const verified = await post('verify_otp.php', { mobile, code: await latestCode(mobile, 'register'), type: 'register' });
      if (verified['success'] !== true) throw new Error(`verify refused: ${String(verified['message'])}`);
      return tokenOf(verified);
    },
    snapshot() {
      // Ordering by rowid makes equal contents give equal text. Tokens and codes are included, so
      // even a successful login would show.
      return JSON.stringify(['users', 'identity_details', 'pending_registrations', 'otp_codes', 'auth_tokens'].map((table) => reader.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));
    },
    // Replaces the close spread in above; the inner server is closed after the reader lets go of
    // the file.
    async close() {
      reader.close();
      await server.close();
    },
  };
}
