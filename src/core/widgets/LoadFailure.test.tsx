/*
 * Runs the real `api.get` against a stubbed `fetch` and checks two separate readings of the
 * answer: the text shown to the user and whether the backend refused. The rows cover refusals,
 * server errors, non-JSON bodies and a rejected fetch, and a last group tests the rendered failure
 * view. Each test starts with new in-memory secure storage, and both the storage and the global
 * stubs are reset afterwards.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../device/secureStorage';
import { api } from '../services/apiService';
import { isBackendRefusal } from '../services/answerStatus';
import { LoadFailure } from './LoadFailure';
import { loadFailureText } from './loadFailureText';

const URL_ME = 'http://backend.test/api/v2/auth/me.php';
const UNREACHABLE = 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.';

/**
 * The stub has to be in place before `api.get` runs. It takes a function rather than a ready
 * promise, so a rejection is created only when `fetch` is called.
 */
function answerWith(respond: () => Promise<Response>) {
  vi.stubGlobal('fetch', vi.fn(respond));
  return api.get(URL_ME);
}

beforeEach(() => setSecureStorage(new MemorySecureStorage()));
afterEach(() => {
  vi.unstubAllGlobals();
  setSecureStorage(null);
});

describe('what a failed load says and whether the backend refused', () => {
  // Text and refusal vary independently: the 500 row shows the backend's own message yet is no
  // refusal, while the 403 row is a refusal that falls back to the general text. The 400 row is no
  // refusal either, because its body is a list.
  it.each([
    ['a JSON refusal with a message', () => new Response('{"success":false,"message":"نشست منقضی شده است"}', { status: 401 }), 'نشست منقضی شده است', true],
    ['a JSON refusal without a message', () => new Response('{"success":false}', { status: 403 }), UNREACHABLE, true],
    ['a server error with a JSON message', () => new Response('{"success":false,"message":"خطای داخلی"}', { status: 500 }), 'خطای داخلی', false],
    ['an answer that is not JSON', () => new Response('<html>bad gateway</html>', { status: 502 }), UNREACHABLE, false],
    ['a JSON list', () => new Response('[]', { status: 400 }), UNREACHABLE, false],
  ])('%s', async (_case, respond, text, refusal) => {
    const answer = await answerWith(() => Promise.resolve(respond()));
    expect(loadFailureText(answer)).toBe(text);
    expect(isBackendRefusal(answer)).toBe(refusal);
  });

  it('a network fault is the client’s own envelope: never a refusal, whatever its message', async () => {
    const answer = await answerWith(() => Promise.reject(new TypeError('offline')));
    // The client turns the rejected fetch into an ordinary failed envelope instead of throwing.
    // Its message is not displayed: `loadFailureText` replaces it with the connection text.
    expect(answer).toEqual({ success: false, message: 'خطا در ارتباط با سرور' });
    expect(loadFailureText(answer)).toBe(UNREACHABLE);
    expect(isBackendRefusal(answer)).toBe(false);
    // The same shape built by hand is not a refusal, so `success: false` with a message is not
    // enough on its own.
    expect(isBackendRefusal({ success: false, message: 'made by hand' })).toBe(false);
  });

  it('a success is no refusal', async () => {
    const answer = await answerWith(() => Promise.resolve(new Response('{"success":true,"data":{}}', { status: 200 })));
    expect(isBackendRefusal(answer)).toBe(false);
  });
});

describe('the failure state', () => {
  it('shows the line and retries on «تلاش دوباره»', async () => {
    const onRetry = vi.fn();
    render(<LoadFailure message={UNREACHABLE} onRetry={onRetry} />);
    expect(screen.getByRole('alert')).toHaveTextContent(UNREACHABLE);
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
