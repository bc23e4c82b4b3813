/*
 * Sends GET, JSON POST and multipart POST requests to the backend and decodes each answer into a
 * plain JSON object. `get` and `post` build their headers in `getHeaders`, the two multipart
 * methods share `sendMultipart`, and both routes end in `processResponse`. The bearer token lives
 * in secure storage with a static copy in memory; `isLoggedIn` reads only that copy, so `getToken`
 * or `saveToken` has to run before it can be true. Loading the module creates the single instance
 * exported as `api`.
 */
import { secureStorage } from '../device/secureStorage';
import type { LocalFile } from '../device/files';
import type { JsonMap } from '../utils/json';
import { recordBackendAnswer } from './answerStatus';

export type ApiEnvelope = JsonMap;

const TOKEN_KEY = 'auth_bearer_token';
const DEVICE_NAME = 'Tavin Mobile App';

const JSON_TIMEOUT_MS = 25_000;
const MULTIPART_TIMEOUT_MS = 45_000;
const NAMED_MULTIPART_TIMEOUT_MS = 60_000;

const GET_FAILED = 'خطا در ارتباط با سرور';
const POST_FAILED = 'خطا در ارسال اطلاعات به سرور';
const MULTIPART_FAILED = 'خطا در آپلود اطلاعات و تصاویر';
const NAMED_MULTIPART_FAILED = 'خطا در ارسال مدارک و فایل‌ها به سرور';

function failure(message: string): ApiEnvelope {
  return { success: false, message };
}

function invalidFormat(status: number): ApiEnvelope {
  return failure(`فرمت پاسخ نامعتبر است (کد: ${status})`);
}

/** Aborts the exchange after `ms`; `settle` stops the clock once the answer has begun. */
function deadline(ms: number): { signal: AbortSignal; settle: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('timed out', 'TimeoutError')), ms);
  return { signal: controller.signal, settle: () => clearTimeout(timer) };
}

/**
 * The only road to the backend. Request methods never throw: every network, time-out or
 * decoding failure becomes a failure envelope with a Persian message ready to show.
 */
export class ApiService {
  private static _instance: ApiService | undefined;
  private static cachedToken: string | null = null;

  constructor() {
    // An object returned from a constructor replaces the new one, so a second `new ApiService()`
    // yields the first instance.
    if (ApiService._instance) return ApiService._instance;
    ApiService._instance = this;
  }

  static get instance(): ApiService {
    return ApiService._instance ?? new ApiService();
  }

  static get isLoggedIn(): boolean {
    return ApiService.cachedToken !== null && ApiService.cachedToken !== '';
  }

  async getToken(): Promise<string | null> {
    const token = await secureStorage().read(TOKEN_KEY);
    // Every read refreshes the in-memory copy, so a request sent with the token also brings
    // `isLoggedIn` up to date.
    ApiService.cachedToken = token;
    return token;
  }

  async saveToken(token: string): Promise<void> {
    // The copy changes before the first await, so `isLoggedIn` answers for the new token while the
    // write is still running.
    ApiService.cachedToken = token;
    await secureStorage().write(TOKEN_KEY, token);
  }

  async clearToken(): Promise<void> {
    ApiService.cachedToken = null;
    await secureStorage().delete(TOKEN_KEY);
  }

  async get(url: string, { withAuth = true }: { withAuth?: boolean } = {}): Promise<ApiEnvelope> {
    // The clock starts before the token is read and stops in `finally`, so the 25 seconds here
    // also cover storage access and the reading of the body.
    const { signal, settle } = deadline(JSON_TIMEOUT_MS);
    try {
      const headers = await this.getHeaders(withAuth);
      // `new URL` throws on a malformed address; inside the `try` that becomes a failure envelope
      // too.
      const response = await fetch(new URL(url), { method: 'GET', headers, signal });
      // The `await` matters: without it a failed body read would escape the `catch`, and `finally`
      // would stop the clock before the body had arrived.
      return await this.processResponse(response);
    } catch {
      return failure(GET_FAILED);
    } finally {
      settle();
    }
  }

  async post(url: string, body: JsonMap, { withAuth = true }: { withAuth?: boolean } = {}): Promise<ApiEnvelope> {
    const { signal, settle } = deadline(JSON_TIMEOUT_MS);
    try {
      const headers = await this.getHeaders(withAuth);
      const response = await fetch(new URL(url), { method: 'POST', headers, body: JSON.stringify(body), signal });
      return await this.processResponse(response);
    } catch {
      return failure(POST_FAILED);
    } finally {
      settle();
    }
  }

  postMultipart(url: string, fields: Record<string, string>, pictures: readonly LocalFile[]): Promise<ApiEnvelope> {
    // All pictures go under the one repeated field name `images[]`, in the order of the list.
    return this.sendMultipart(
      url,
      fields,
      pictures.map((file) => ['images[]', file] as const),
      {
        timeoutMs: MULTIPART_TIMEOUT_MS,
        failureText: MULTIPART_FAILED,
        tokenFirst: true,
      },
    );
  }

  postNamedMultipart(url: string, fields: Record<string, string>, files: Readonly<Record<string, LocalFile>>): Promise<ApiEnvelope> {
    // Each key of `files` becomes the form field name of its file.
    return this.sendMultipart(url, fields, Object.entries(files), {
      timeoutMs: NAMED_MULTIPART_TIMEOUT_MS,
      failureText: NAMED_MULTIPART_FAILED,
      tokenFirst: false,
    });
  }

  /** The time limit covers the exchange until the answer begins; its body is then read without one. */
  private async sendMultipart(
    url: string,
    fields: Record<string, string>,
    parts: readonly (readonly [string, LocalFile])[],
    { timeoutMs, failureText, tokenFirst }: { timeoutMs: number; failureText: string; tokenFirst: boolean },
  ): Promise<ApiEnvelope> {
    try {
      const target = new URL(url);
      // No Content-Type is set here: fetch derives it from the FormData, including the boundary
      // that separates the parts.
      const headers: Record<string, string> = {};
      const addFixed = () => {
        headers['Accept'] = 'application/json';
        headers['X-Device-Name'] = DEVICE_NAME;
      };
      // `tokenFirst` only changes the order in which the header keys are added; both orders end
      // with the same set.
      if (!tokenFirst) addFixed();
      const token = await this.getToken();
      if (token) headers['Authorization'] = `Bearer ${token}`;
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
      for (const [name, file] of parts) {
        const blob = await file.read();
        // A file whose read gives nothing is left out, and the request still goes out with the
        // remaining parts.
        if (blob) form.append(name, new Blob([blob], { type: 'application/octet-stream' }), lastPathComponent(file.name));
      }
      if (tokenFirst) addFixed();
      // Started only after the files have been read, so slow local reads do not use up the
      // upload's time.
      const { signal, settle } = deadline(timeoutMs);
      let response: Response;
      try {
        response = await fetch(target, { method: 'POST', headers, body: form, signal });
      } finally {
        settle();
      }
      return await this.processResponse(response);
    } catch {
      return failure(failureText);
    }
  }

  private async getHeaders(withAuth: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Device-Name': DEVICE_NAME,
    };
    if (withAuth) {
      const token = await this.getToken();
      // With no stored token the request is sent without an Authorization header instead of
      // failing.
      if (token) headers['Authorization'] = `Bearer ${token}`;
    }
    return headers;
  }

  private async processResponse(response: Response): Promise<ApiEnvelope> {
    // Kept outside the `try` so that a connection lost in mid-body reaches the caller's `catch`
    // and gets its transport message, not the invalid-format one.
    const bytes = await response.arrayBuffer();
    try {
      // `fatal` makes malformed UTF-8 throw instead of silently turning into replacement
      // characters.
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      const value: unknown = JSON.parse(text);
      // Only a JSON object passes: `[]` with status 200 gives the invalid-format message with code
      // 200. The status itself rejects nothing, so a 422 with an object body is returned as it
      // came.
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return invalidFormat(response.status);
      recordBackendAnswer(value, response.status);
      return value as ApiEnvelope;
    } catch {
      return invalidFormat(response.status);
    }
  }
}

function lastPathComponent(path: string): string {
  // Splits on both kinds of slash: `a\b/c.png` gives `c.png`, while a path ending in a slash
  // leaves an empty last part and falls back to `file`.
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || 'file';
}

export const api = ApiService.instance;
