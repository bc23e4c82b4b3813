/*
 * Boots the application on a throwaway data directory and gives tests a small client for it.
 * Requests go through Fastify's inject, so no port is opened. The token helper is built on the
 * call helper, and closing comes last because it deletes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
  /** A token for a seeded account through the test-mode hook. */
  tokenFor(mobile: string): Promise<string>;
  /** Sends and parses the envelope. */
  call(options: InjectOptions): Promise<{ status: number; body: Record<string, unknown>; headers: Record<string, unknown> }>;
}

export async function startTestServer(options: Pick<ServerOptions, 'budgets'> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavin-test-'));
  // The fixed values follow the spread, so nothing in the caller's options can replace the data
  // directory or the test mode.
  const app = await buildServer({ ...options, dataDir, mode: 'test', clientDir: null, logger: false });
  await app.ready();
  const call: TestServer['call'] = async (options) => {
    const res = await app.inject(options);
    return { status: res.statusCode, body: res.json<Record<string, unknown>>(), headers: res.headers };
  };
  return {
    app,
    dataDir,
    call,
    async close() {
      await app.close();
      // Removal waits for the app to close, since a running server may still have files open here.
      rmSync(dataDir, { recursive: true, force: true });
    },
    async tokenFor(mobile) {
      const res = await call({ method: 'POST', url: '/__test/token', payload: { mobile } });
      return (res.body['data'] as { access_token: string }).access_token;
    },
  };
}

/** The bearer header of a request, or none without a token. */
export const auth = (token?: string | null): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});
