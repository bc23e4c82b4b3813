/*
 * Checks the code screen on its own, opened with a fixed number, from typing to the stored token
 * and the next screen. `verify` renders, types and clicks; a test sets `verifyAnswer` before
 * calling it, and the stub gives that answer to any request, whatever its endpoint. That is why
 * the tests also look at the recorded endpoints.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { renderWithNavigator } from '../../core/testing/screenKit';
import { CompleteProfileScreen } from './CompleteProfileScreen';
import { showSnack } from '../../core/widgets/snackbar';
import { OtpScreen } from './OtpScreen';
import { stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { fullText } from '../../core/testing/fullText';

// Hoisted above the imports, so `OtpScreen` reports its errors to this mock.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));

let store: MemorySecureStorage;
let calls: Call[];
let verifyAnswer: Json;

beforeEach(() => {
  store = new MemorySecureStorage();
  setSecureStorage(store);
  vi.mocked(showSnack).mockClear();
  // A refusal by default, so a test that expects a sign-in has to say so.
  verifyAnswer = { success: false };
  // The callback reads the variable when the request arrives, so a later assignment in a test
  // takes effect.
  calls = stubBackend(() => verifyAnswer);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns after the click without waiting for the answer to be handled; callers wait for the
 * message, request or screen they expect.
 */
async function verify(typed: string, otpType: 'login' | 'register' = 'login') {
  const user = userEvent.setup();
  renderWithNavigator(<OtpScreen mobile="09123456789" otpType={otpType} />, { CompleteProfileScreen });
  // The number must sit in a left-to-right element of its own inside the Persian sentence. The
  // anchored pattern makes sure that this element holds the number and nothing else.
  expect(screen.getByText(fullText('کد ۵ رقمی ارسال‌شده به شماره 09123456789 را وارد کنید:')).querySelector('bdi[dir="ltr"]')).toHaveTextContent(/^09123456789$/);
  if (typed) await user.type(screen.getByLabelText('کد تأیید'), typed);
  await user.click(screen.getByRole('button', { name: 'تأیید و ورود به سیستم' }));
}

describe('code check', () => {
  // '1234 ' fills all five places, but only four characters remain after trimming, so it is
  // refused like '1234'.
  it.each([
    ['four digits', '1234'],
    ['four digits and a trailing space', '1234 '],
    ['nothing', ''],
  ])('refuses %s with the five-digit message', async (_name, typed) => {
    await verify(typed);
    expect(vi.mocked(showSnack).mock.calls.at(-1)).toEqual(['لطفاً کد ۵ رقمی را کامل وارد نمایید', { tone: 'error' }]);
    expect(calls).toEqual([]);
  });

  // The sixth and seventh letters are dropped while typing. The remaining 'abcde' is sent although
  // it has no digits, so judging the content is left to the backend.
  it('takes at most five characters and does not test what they are', async () => {
    await verify('abcdefg', 'register');
    expect(screen.getByLabelText('کد تأیید')).toHaveValue('abcde');
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]!.endpoint).toBe('auth/verify_otp.php');
    expect(calls[0]!.body).toEqual({ mobile: '09123456789', code: 'abcde', type: 'register' });
    // Compared as a list because `toEqual` does not notice a different order of keys.
    expect(Object.keys(calls[0]!.body as Json)).toEqual(['mobile', 'code', 'type']);
    expect(calls[0]!.headers['Authorization']).toBeUndefined();
  });
});

describe('verification answer', () => {
  // A missing user counts as incomplete. The password login would ask me.php in that case; here
  // the verification stays the only request.
  it.each([
    ['a complete account', { profile_completed: true }, 'stub-HomeScreen'],
    ['an incomplete account', { profile_completed: false }, 'complete-profile'],
    ['no user at all', undefined, 'complete-profile'],
  ])('stores the token and opens the next screen for %s, without asking me.php', async (_name, user, testId) => {
    // The spread leaves the `user` key out altogether when there is none, instead of sending it as
    // undefined.
    verifyAnswer = { success: true, data: { access_token: 'code-token', ...(user ? { user } : {}) } };
    await verify('12345');
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
    expect(await store.read('auth_bearer_token')).toBe('code-token');
    expect(calls.map((c) => c.endpoint)).toEqual(['auth/verify_otp.php']);
  });

  // In the last row the message belongs to a success, so it must not be shown as the error; the
  // fixed text takes its place.
  it.each([
    ['a refusal with its message', { success: false, message: 'کد تأیید منقضی شده است' }, 'کد تأیید منقضی شده است'],
    ['a refusal without a message', { success: false }, 'کد وارد شده اشتباه است'],
    ['a success without data', { success: true }, 'کد وارد شده اشتباه است'],
    ['a success without a token', { success: true, message: 'خوش آمدید', data: { user: { profile_completed: true } } }, 'کد وارد شده اشتباه است'],
  ])('shows %s and stores nothing', async (_name, answer, text) => {
    verifyAnswer = answer;
    await verify('12345');
    await waitFor(() => expect(vi.mocked(showSnack).mock.calls.at(-1)).toEqual([text, { tone: 'error' }]));
    expect(await store.read('auth_bearer_token')).toBeNull();
    // The typed code stays in the field, so a mistake can be corrected without typing it all
    // again.
    expect(screen.getByLabelText('کد تأیید')).toHaveValue('12345');
  });
});
