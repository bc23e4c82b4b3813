/*
 * Replaces the global fetch with a mock that records requests and answers them from a callback,
 * and offers a promise that is settled from outside. A call is pushed to the returned list before
 * its answer is awaited, so a test can hold an answer back with a deferred promise and still see
 * the request.
 */
import { vi } from 'vitest';

export type Json = Record<string, unknown>;

export interface Call {
  method: string;
  /** The endpoint below /api/v2/, e.g. "auth/login.php". */
  endpoint: string;
  url: URL;
  body: unknown;
  headers: Record<string, string>;
}

/** Stubs the network at fetch: `answer` gives each endpoint's envelope (or a promise of it). */
export function stubBackend(answer: (endpoint: string, body: unknown, url: URL) => Json | Promise<Json>): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL | string, init: RequestInit = {}) => {
      const url = new URL(String(input));
      const endpoint = url.pathname.replace(/^.*\/api\/v2\//, '');
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
      const call = { method: init.method ?? 'GET', endpoint, url, body, headers: { ...(init.headers as Record<string, string>) } };
      calls.push(call);
      return new Response(JSON.stringify(await answer(endpoint, body, url)));
    }),
  );
  return calls;
}

export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // Promise runs its executor at once, so this is set before the return.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
