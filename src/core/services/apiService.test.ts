/*
 * Tests the API client from the outside: `fetch` is stubbed, the secure storage is replaced by one
 * in memory, and the assertions look at the envelope returned or at the request handed to `fetch`.
 * The four ways to send (GET, JSON POST and two multipart forms) run through shared tables, since
 * they promise the same behaviour with different failure texts and time limits. Requests resolve
 * to a failure envelope instead of rejecting, while token operations pass storage errors on. The
 * client is a single shared instance, so its token and login state must be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage, setSecureStorage, type SecureStorage } from '../device/secureStorage';
import type { LocalFile } from '../device/files';
import { api, ApiService } from './apiService';

const URL_ME = 'http://backend.test/api/v2/auth/me.php';
const TOKEN_KEY = 'auth_bearer_token';

/**
 * Narrows `RequestInit` to what the tests rely on: headers as a plain object, whose key order can
 * be compared, and a signal that is present.
 */
type FetchInit = RequestInit & { headers: Record<string, string>; signal: AbortSignal };
type FetchMock = ReturnType<typeof vi.fn<(input: URL, init: FetchInit) => Promise<Response>>>;

/**
 * Hands the request's init to `answer`, so a stub can react to the abort signal, and returns the
 * mock so that a test can inspect the calls.
 */
function stubFetch(answer: (init: FetchInit) => Promise<Response>): FetchMock {
  const mock = vi.fn<(input: URL, init: FetchInit) => Promise<Response>>((_input, init) => answer(init));
  vi.stubGlobal('fetch', mock);
  return mock;
}

/** Rejects like a real fetch once the request's signal aborts. */
function abortable<T>(signal: AbortSignal, work: Promise<T> = new Promise<T>(() => undefined)): Promise<T> {
  // With the default `work`, which stays pending, the abort is the one thing that can end the
  // request.
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason));
    work.then(resolve, reject);
  });
}

/** An answer whose headers are there at once but whose body never ends until the signal aborts. */
function stalledBody(signal: AbortSignal): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // The chunk is the beginning of a JSON object, so the reader has data but cannot finish;
      // erroring the controller on abort makes the pending body read reject.
      controller.enqueue(new TextEncoder().encode('{"success":'));
      signal.addEventListener('abort', () => controller.error(signal.reason));
    },
  });
  return new Response(body, { status: 200 });
}

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * A null content stands for a file that is gone: `read` resolves to null instead of rejecting.
 */
function file(name: string, content: string | null): LocalFile {
  return { name, read: () => Promise.resolve(content === null ? null : new Blob([content])) };
}

class CountingStorage extends MemorySecureStorage {
  /**
   * Counts calls to `read`, so a test can prove that a request left the storage alone; the values
   * still come from the parent class.
   */
  reads = 0;
  override read(key: string): Promise<string | null> {
    this.reads += 1;
    return super.read(key);
  }
}

let storage: CountingStorage;

// The new storage must be in place before `clearToken`, so that the clearing acts on it. The call
// also resets the login state, which lives in the shared client and would otherwise leak from the
// test before.
beforeEach(async () => {
  storage = new CountingStorage();
  setSecureStorage(storage);
  await api.clearToken();
});

// Undone here even when a test fails midway, so fake timers, a stubbed `fetch` or a broken storage
// do not reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setSecureStorage(null);
});

describe('what the backend answers', () => {
  // The number in the text is the HTTP status of the answer, so a body that cannot be used with
  // status 200 reports 200.
  const invalid = (status: number) => ({ success: false, message: `فرمت پاسخ نامعتبر است (کد: ${status})` });

  // A JSON object passes unchanged whatever its status, even 500. A list, null and a number are
  // valid JSON but no envelope, so they count as invalid. The UTF-8 case needs a strict decoder:
  // `Response.text()` would put replacement characters in place of the bad bytes, and the JSON
  // would then parse.
  it.each([
    ['an envelope with status 500 is handed over as it is', () => Response.json({ success: false, message: 'سفارش یافت نشد' }, { status: 500 }), { success: false, message: 'سفارش یافت نشد' }],
    ['a successful envelope', () => Response.json({ success: true, message: 'ok', data: { id: 3 } }), { success: true, message: 'ok', data: { id: 3 } }],
    ['an empty body with status 200', () => new Response('', { status: 200 }), invalid(200)],
    ['an HTML error page', () => new Response('<html><body>502 Bad Gateway</body></html>', { status: 502, headers: { 'Content-Type': 'text/html' } }), invalid(502)],
    ['a list', () => Response.json([{ success: true }]), invalid(200)],
    ['null', () => new Response('null', { status: 200 }), invalid(200)],
    ['a bare number', () => new Response('42', { status: 201 }), invalid(201)],
    ['invalid UTF-8 inside well-formed JSON', () => new Response(bytes(0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d), { status: 200 }), invalid(200)],
  ])('%s', async (_name, answer, expected) => {
    // `answer()` builds a new Response for each way of sending, because a body can be read just
    // once.
    for (const send of [() => api.get(URL_ME), () => api.post(URL_ME, { a: 1 }), () => api.postMultipart(URL_ME, {}, []), () => api.postNamedMultipart(URL_ME, {}, {})]) {
      stubFetch(() => Promise.resolve(answer()));
      expect(await send()).toEqual(expected);
    }
  });

  // The sends are wrapped in functions so that the request starts inside the test, after `fetch`
  // and the storage have been replaced.
  const failures = [
    ['GET', () => api.get(URL_ME), 'خطا در ارتباط با سرور'],
    ['POST', () => api.post(URL_ME, {}), 'خطا در ارسال اطلاعات به سرور'],
    ['multipart', () => api.postMultipart(URL_ME, {}, []), 'خطا در آپلود اطلاعات و تصاویر'],
    ['named multipart', () => api.postNamedMultipart(URL_ME, {}, {}), 'خطا در ارسال مدارک و فایل‌ها به سرور'],
  ] as const;

  it.each(failures)('a refused connection gives the %s failure text', async (_kind, send, message) => {
    // `fetch` rejects with a TypeError on a network fault; the client must turn that into an
    // envelope, so `send()` resolves.
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await send()).toEqual({ success: false, message });
  });

  // None of these parses as an absolute URL. The parse error must end in the same envelope as a
  // network fault, and before `fetch` is reached.
  it.each([
    ['GET', () => api.get('not an address'), 'خطا در ارتباط با سرور'],
    ['POST', () => api.post('::', {}), 'خطا در ارسال اطلاعات به سرور'],
    ['multipart', () => api.postMultipart('', {}, []), 'خطا در آپلود اطلاعات و تصاویر'],
    ['named multipart', () => api.postNamedMultipart('//', {}, {}), 'خطا در ارسال مدارک و فایل‌ها به سرور'],
  ] as const)('an address that does not parse gives the %s failure text without a request', async (_kind, send, message) => {
    const fetchMock = stubFetch(() => Promise.resolve(Response.json({ success: true })));
    expect(await send()).toEqual({ success: false, message });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each(failures)('a storage that cannot be read gives the %s failure text', async (_kind, send, message) => {
    // The stubbed `fetch` would succeed, so the failure text can come from nothing but the
    // rejected token read.
    setSecureStorage({ read: () => Promise.reject(new Error('keystore locked')), write: () => Promise.resolve(), delete: () => Promise.resolve() });
    stubFetch(() => Promise.resolve(Response.json({ success: true })));
    expect(await send()).toEqual({ success: false, message });
  });

  it('a body that cannot be written as JSON gives the POST failure text', async () => {
    const fetchMock = stubFetch(() => Promise.resolve(Response.json({ success: true })));
    // `JSON.stringify` throws on a BigInt, so the body fails before a request exists; the error
    // must be caught like the others.
    expect(await api.post(URL_ME, { amount: 10n })).toEqual({ success: false, message: 'خطا در ارسال اطلاعات به سرور' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('time limits', () => {
  // Runs after the outer `beforeEach`, so the storage reset there still uses real timers.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The limits differ by kind: 25 s for GET and POST, 45 s for pictures, 60 s for named documents.
  // Checking 1 ms before and then at the limit fixes the exact value.
  it.each([
    ['GET', () => api.get(URL_ME), 25_000, 'خطا در ارتباط با سرور'],
    ['POST', () => api.post(URL_ME, {}), 25_000, 'خطا در ارسال اطلاعات به سرور'],
    ['multipart', () => api.postMultipart(URL_ME, { a: 'b' }, []), 45_000, 'خطا در آپلود اطلاعات و تصاویر'],
    ['named multipart', () => api.postNamedMultipart(URL_ME, { a: 'b' }, {}), 60_000, 'خطا در ارسال مدارک و فایل‌ها به سرور'],
  ] as const)('%s gives up when no answer has begun after %i ms', async (_kind, send, limit, message) => {
    stubFetch((init) => abortable(init.signal));
    let result: unknown = 'pending';
    // Not awaited, because the promise settles when the fake clock moves; 'pending' marks that no
    // result has come yet.
    void send().then((r) => (result = r));
    // The async variant also lets promise callbacks run between timers, which the client needs to
    // get as far as its request and, later, its result.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ success: false, message });
  });

  it.each([
    ['GET', () => api.get(URL_ME), 'خطا در ارتباط با سرور'],
    ['POST', () => api.post(URL_ME, {}), 'خطا در ارسال اطلاعات به سرور'],
  ] as const)('%s counts the body against its 25 s as well', async (_kind, send, message) => {
    // The headers arrive at once here, so a timer cancelled on the arrival of the Response would
    // leave this read hanging; for these two kinds it must run until the body is complete.
    stubFetch((init) => Promise.resolve(stalledBody(init.signal)));
    let result: unknown = 'pending';
    void send().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(24_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ success: false, message });
  });

  // The opposite rule to GET and POST: for uploads the limit covers the wait for the headers, and
  // once they are there the body may take as long as it needs.
  it.each([
    ['multipart', () => api.postMultipart(URL_ME, {}, []), 45_000],
    ['named multipart', () => api.postNamedMultipart(URL_ME, {}, {}), 60_000],
  ] as const)('%s reads a slow body to its end once the answer has begun', async (_kind, send, limit) => {
    stubFetch((init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // Headers just before the limit, the rest of the body long after it.
          controller.enqueue(new TextEncoder().encode('{"success":true,'));
          setTimeout(() => {
            controller.enqueue(new TextEncoder().encode('"message":"ثبت شد"}'));
            controller.close();
          }, 5 * limit);
          // If the limit were still running, its abort would break the stream here and the result
          // would be a failure text.
          init.signal.addEventListener('abort', () => controller.error(init.signal.reason));
        },
      });
      return new Promise((resolve) => setTimeout(() => resolve(new Response(body)), limit - 1_000));
    });
    let result: unknown = 'pending';
    void send().then((r) => (result = r));
    // With the 45 s limit, the headers come at 44 s, this check falls at 180 s, the rest of the
    // body arrives at 225 s, and the second advance ends at 270 s.
    await vi.advanceTimersByTimeAsync(4 * limit);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(2 * limit);
    expect(result).toEqual({ success: true, message: 'ثبت شد' });
  });
});

describe('request headers', () => {
  // The device name depends on the environment, so any text with a non-blank character will do;
  // the cast makes the matcher fit a record of strings.
  const fixed = { Accept: 'application/json', 'X-Device-Name': expect.stringMatching(/\S/) as unknown as string };

  // The multipart kinds list no Content-Type: `fetch` has to write that header itself, because it
  // carries the boundary of the form it encodes.
  it.each([
    ['GET', () => api.get(URL_ME), ['Content-Type', 'Accept', 'X-Device-Name', 'Authorization']],
    ['POST', () => api.post(URL_ME, { x: 1 }), ['Content-Type', 'Accept', 'X-Device-Name', 'Authorization']],
    ['multipart', () => api.postMultipart(URL_ME, {}, []), ['Authorization', 'Accept', 'X-Device-Name']],
    ['named multipart', () => api.postNamedMultipart(URL_ME, {}, {}), ['Accept', 'X-Device-Name', 'Authorization']],
  ] as const)('%s sends its headers in order, with the bearer token', async (kind, send, order) => {
    await api.saveToken('tok-123');
    const fetchMock = stubFetch(() => Promise.resolve(Response.json({ success: true })));
    await send();
    const init = fetchMock.mock.calls[0]![1];
    // Comparing the key list checks the order and also that no further header was added.
    expect(Object.keys(init.headers)).toEqual(order);
    expect(init.headers).toMatchObject({ ...fixed, Authorization: 'Bearer tok-123' });
    if (kind === 'GET' || kind === 'POST') expect(init.headers['Content-Type']).toBe('application/json');
    expect(init.method).toBe(kind === 'GET' ? 'GET' : 'POST');
  });

  it('sends the same device name on every kind of request', async () => {
    const fetchMock = stubFetch(() => Promise.resolve(Response.json({ success: true })));
    await api.get(URL_ME);
    await api.post(URL_ME, {});
    await api.postMultipart(URL_ME, {}, []);
    await api.postNamedMultipart(URL_ME, {}, {});
    // Four requests that share one name leave a single element in the set.
    expect(new Set(fetchMock.mock.calls.map(([, init]) => init.headers['X-Device-Name'])).size).toBe(1);
  });

  it('sends the JSON body as text', async () => {
    const fetchMock = stubFetch(() => Promise.resolve(Response.json({ success: true })));
    await api.post(URL_ME, { mobile: '09120000001', nested: { a: [1, 'دو'] } });
    // The body is parsed back before comparing, so the test holds for the content and not for the
    // exact text.
    expect(JSON.parse(fetchMock.mock.calls[0]![1].body as string)).toEqual({ mobile: '09120000001', nested: { a: [1, 'دو'] } });
  });

  it('does not read the storage at all for a request without authorisation', async () => {
    await storage.write(TOKEN_KEY, 'tok-123');
    // The counter is reset after the token is stored, so what it shows next belongs to the two
    // requests alone. A token is present on purpose: it must be ignored, not just absent.
    storage.reads = 0;
    const fetchMock = stubFetch(() => Promise.resolve(Response.json({ success: true })));
    await api.get(URL_ME, { withAuth: false });
    await api.post(URL_ME, {}, { withAuth: false });
    expect(storage.reads).toBe(0);
    for (const [, init] of fetchMock.mock.calls) expect(init.headers).not.toHaveProperty('Authorization');
  });

  // An empty token is treated as no token, so the header is left out altogether instead of being
  // sent as a bare 'Bearer '.
  it('sends no bearer token when the stored one is empty, and counts as logged out', async () => {
    await storage.write(TOKEN_KEY, '');
    const fetchMock = stubFetch(() => Promise.resolve(Response.json({ success: true })));
    await api.get(URL_ME);
    await api.postMultipart(URL_ME, {}, []);
    await api.postNamedMultipart(URL_ME, {}, {});
    for (const [, init] of fetchMock.mock.calls) expect(init.headers).not.toHaveProperty('Authorization');
    expect(ApiService.isLoggedIn).toBe(false);
  });

  it('reads the token from storage on every request, not from memory', async () => {
    await api.saveToken('first');
    // Writes past the client, which still has 'first' from `saveToken`; the header must follow the
    // storage.
    await storage.write(TOKEN_KEY, 'second');
    const fetchMock = stubFetch(() => Promise.resolve(Response.json({ success: true })));
    await api.get(URL_ME);
    expect(fetchMock.mock.calls[0]![1].headers['Authorization']).toBe('Bearer second');
  });
});

describe('multipart bodies', () => {
  // The form is passed to `fetch` as a FormData object, so its parts can be read without decoding
  // a multipart body.
  function sentForm(fetchMock: FetchMock): FormData {
    return fetchMock.mock.calls[0]![1].body as FormData;
  }

  // A file whose `read` gives null adds no part at all, not an empty one, and the request still
  // goes out with its fields.
  it('sends the fields and leaves out a picture that no longer exists', async () => {
    const fetchMock = stubFetch(() => Promise.resolve(Response.json({ success: true })));
    await api.postMultipart(URL_ME, { action: 'update_pic', note: 'سلام' }, [file('/data/cache/gone.jpg', null)]);
    const form = sentForm(fetchMock);
    expect(form.get('action')).toBe('update_pic');
    expect(form.get('note')).toBe('سلام');
    expect(form.getAll('images[]')).toEqual([]);
  });

  it('names every picture images[], in order, by the last part of its path', async () => {
    const fetchMock = stubFetch(() => Promise.resolve(Response.json({ success: true })));
    // The missing file in the middle leaves no gap, and the last path shows that backslashes
    // separate names as well as slashes.
    await api.postMultipart(URL_ME, {}, [file('/tmp/a/one.jpg', 'ONE'), file('/tmp/missing.png', null), file('C:\\pics\\two.png', 'TWO')]);
    const parts = sentForm(fetchMock).getAll('images[]') as File[];
    expect(parts.map((p) => p.name)).toEqual(['one.jpg', 'two.png']);
    // The type is the same general one for both pictures, whatever the extension says.
    expect(parts.map((p) => p.type)).toEqual(['application/octet-stream', 'application/octet-stream']);
    expect(await parts[1]!.text()).toBe('TWO');
  });

  it('names each document by its key and skips the missing one', async () => {
    const fetchMock = stubFetch(() => Promise.resolve(Response.json({ success: true })));
    await api.postNamedMultipart(
      URL_ME,
      { action: 'submit_bank_kyc', form_type: '4' },
      {
        national_card_front: file('/x/front.jpg', 'F'),
        national_card_back: file('/x/back.jpg', null),
        shenasnameh_img: file('/x/id.webp', 'S'),
      },
    );
    const form = sentForm(fetchMock);
    // Text fields come back from FormData as strings and files as File objects, so the type of the
    // value separates them; the pairs keep the order in which they were added.
    const fileParts = [...form.entries()].filter(([, v]) => typeof v !== 'string').map(([k, v]) => [k, (v as File).name]);
    expect(fileParts).toEqual([
      ['national_card_front', 'front.jpg'],
      ['shenasnameh_img', 'id.webp'],
    ]);
    expect(form.get('form_type')).toBe('4');
  });
});

describe('the token and the login state', () => {
  it('is logged out right after start, even with a token stored, until the token is read', async () => {
    await storage.write(TOKEN_KEY, 'kept-from-last-time');
    // Makes the next imports build new module instances, which imitates an app start: the login
    // state is at its initial value while the storage still holds the token.
    vi.resetModules();
    // The fresh client uses the fresh copy of the storage module, so the storage has to be set
    // there; the one set through the import at the top belongs to the old copy.
    (await import('../device/secureStorage')).setSecureStorage(storage);
    const fresh = await import('./apiService');
    expect(fresh.ApiService.isLoggedIn).toBe(false);
    // Reading a stored token is what turns the login state on; before this call the client cannot
    // know that one exists.
    expect(await fresh.api.getToken()).toBe('kept-from-last-time');
    expect(fresh.ApiService.isLoggedIn).toBe(true);
  });

  it('is logged out as soon as clearToken starts, before the storage has deleted anything', async () => {
    await api.saveToken('tok');
    // Starts as a no-op and becomes the resolver once `delete` is called. `clearToken` must
    // therefore reach the storage before it hands back its promise, or the last await would hang.
    let finish: () => void = () => undefined;
    const slow: SecureStorage = { read: () => Promise.resolve('tok'), write: () => Promise.resolve(), delete: () => new Promise<void>((resolve) => (finish = resolve)) };
    setSecureStorage(slow);
    const clearing = api.clearToken();
    // Checked while the deletion is still pending, so the state must change ahead of the storage
    // and not after it.
    expect(ApiService.isLoggedIn).toBe(false);
    finish();
    await clearing;
  });

  // The mirror of the case above: the write stays pending while the login state is already true,
  // and the pair is compared once it has finished.
  it('is logged in as soon as saveToken starts, and the token is stored under its key', async () => {
    let finish: () => void = () => undefined;
    const written: [string, string][] = [];
    setSecureStorage({
      read: () => Promise.resolve(null),
      write: (k, v) =>
        new Promise<void>((resolve) => {
          written.push([k, v]);
          finish = resolve;
        }),
      delete: () => Promise.resolve(),
    });
    const saving = api.saveToken('new-token');
    expect(ApiService.isLoggedIn).toBe(true);
    finish();
    await saving;
    expect(written).toEqual([[TOKEN_KEY, 'new-token']]);
  });

  // Unlike the requests, which turn a failed storage read into an envelope, these three reject
  // with the storage's own error, so callers have to handle it.
  it('lets a storage failure of a token operation reach its caller', async () => {
    setSecureStorage({ read: () => Promise.reject(new Error('locked')), write: () => Promise.reject(new Error('full')), delete: () => Promise.reject(new Error('gone')) });
    await expect(api.getToken()).rejects.toThrow('locked');
    await expect(api.saveToken('x')).rejects.toThrow('full');
    await expect(api.clearToken()).rejects.toThrow('gone');
  });

  // Neither a 401 answer nor a network fault logs the user out: the token stays in the storage and
  // the login state stays true, so logging out takes an explicit `clearToken`.
  it('never clears the token because a request failed or was refused', async () => {
    await api.saveToken('tok');
    stubFetch(() => Promise.resolve(Response.json({ success: false, message: 'توکن نامعتبر است' }, { status: 401 })));
    await api.get(URL_ME);
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await api.post(URL_ME, {});
    expect(await storage.read(TOKEN_KEY)).toBe('tok');
    expect(ApiService.isLoggedIn).toBe(true);
  });

  it('is one instance however it is reached', () => {
    // The constructor returns the existing instance, so `new ApiService()` creates no second login
    // state; `toBe` compares identity, not content.
    expect(new ApiService()).toBe(api);
    expect(ApiService.instance).toBe(api);
  });
});
