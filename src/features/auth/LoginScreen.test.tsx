/*
 * Drives the sign-in screen inside a navigator against a stubbed backend, and checks what is sent,
 * what is stored and which screen or message follows. A test fills `answers` by endpoint before it
 * acts; the stub looks the endpoint up when a request arrives and the request shows up in `calls`.
 * Messages go to a mocked `showSnack`, and tokens to an in-memory store that the tests read back.
 * Store, answers and calls are rebuilt before each test, so they have to be used through the
 * shared variables and not kept from an earlier test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { renderWithNavigator } from '../../core/testing/screenKit';
import { CompleteProfileScreen } from './CompleteProfileScreen';
import { OtpScreen } from './OtpScreen';
import { RegisterScreen } from './RegisterScreen';
import { showSnack } from '../../core/widgets/snackbar';
import { LoginScreen } from './LoginScreen';
import { deferred, stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { fullText } from '../../core/testing/fullText';

// Vitest hoists this above the imports, so the screens receive the mock although they are imported
// earlier in the text. Messages are therefore checked by their arguments and not by what is drawn.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));

let store: MemorySecureStorage;
let calls: Call[];
/**
 * A value may also be a promise, which lets a test hold a request open for as long as it needs.
 */
let answers: Record<string, Json | Promise<Json>>;

beforeEach(() => {
  store = new MemorySecureStorage();
  setSecureStorage(store);
  // The mock function outlives a single test; without clearing it, `lastSnack` could return a
  // message from the test before.
  vi.mocked(showSnack).mockClear();
  answers = {};
  // The callback reads `answers` at request time, so entries added after this point still count.
  // An endpoint without an entry is refused, so a request that a test did not prepare cannot pass
  // as a success.
  calls = stubBackend((endpoint) => answers[endpoint] ?? { success: false });
});
// Puts back whatever was replaced through `vi.stubGlobal`, so a later test starts from the real
// globals.
afterEach(() => vi.unstubAllGlobals());

function renderLogin() {
  const user = userEvent.setup();
  // These are the screens that can be opened by name. `HomeScreen` is not among them, and the
  // tests recognise it by the test id `stub-HomeScreen`.
  renderWithNavigator(<LoginScreen />, { RegisterScreen, OtpScreen, CompleteProfileScreen });
  return user;
}

/**
 * Looked up again on each call, so the tests see the button's present state. Both buttons can be
 * found whichever tab is selected, because both panels stay mounted.
 */
const sendButton = () => screen.getByRole('button', { name: 'دریافت کد تأیید پیامکی' });
const loginButton = () => screen.getByRole('button', { name: 'ورود به سیستم' });
/**
 * Gives undefined when no message was shown, so comparing it with an expected message fails as it
 * should.
 */
const lastSnack = () => vi.mocked(showSnack).mock.calls.at(-1);

describe('code request', () => {
  // The second row fixes how loose the check is: `09abcdefghi` starts with 09 and has eleven
  // characters, and that is enough for it to be sent.
  it.each([
    ['spaces around it', ' 09123456789 ', '09123456789'],
    ['eleven characters that are not all digits', '09abcdefghi', '09abcdefghi'],
  ])('sends a number with %s, trimmed, without a token', async (_name, typed, sent) => {
    answers['auth/send_otp.php'] = { success: true };
    // The stored token gives the header check below its meaning: with an empty store the header
    // would be missing anyway.
    await store.write('auth_bearer_token', 'old-token');
    const user = renderLogin();
    await user.type(screen.getByLabelText('شماره تلفن همراه'), typed);
    await user.click(sendButton());
    expect(await screen.findByText(fullText(`کد ۵ رقمی ارسال‌شده به شماره ${sent} را وارد کنید:`))).toBeInTheDocument();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.body).toEqual({ mobile: sent, type: 'login' });
    expect(calls[0]!.headers['Authorization']).toBeUndefined();
  });

  // The number in Persian digits has eleven characters as well, so it is not its length that gets
  // it refused. The others have ten, thirteen, ten and zero characters.
  it.each([
    ['without the leading zero', '9123456789'],
    ['with the country code', '+989123456789'],
    ['in Persian digits', '۰۹۱۲۳۴۵۶۷۸۹'],
    ['too short', '0912345678'],
    ['empty', ''],
  ])('refuses a number %s before asking the backend', async (_name, typed) => {
    const user = renderLogin();
    if (typed) await user.type(screen.getByLabelText('شماره تلفن همراه'), typed);
    await user.click(sendButton());
    // No waiting is needed: the handler shows this message before its first await, so it is there
    // once the click has finished.
    expect(lastSnack()).toEqual(['شماره موبایل نامعتبر است (مثال: 09123456789)', { tone: 'error' }]);
    expect(calls).toEqual([]);
  });

  // The second answer carries the string 'true', not the boolean, and must count as a refusal. It
  // has no message, so the fixed text appears.
  it.each([
    ['the backend’s message', { success: false, message: 'ارسال پیامک ممکن نشد' }, 'ارسال پیامک ممکن نشد'],
    ['the fixed text when there is none', { success: 'true' }, 'خطا در ارسال کد'],
  ])('shows %s on a refusal and keeps the number', async (_name, answer, text) => {
    answers['auth/send_otp.php'] = answer;
    const user = renderLogin();
    await user.type(screen.getByLabelText('شماره تلفن همراه'), '09123456789');
    await user.click(sendButton());
    await waitFor(() => expect(lastSnack()).toEqual([text, { tone: 'error' }]));
    expect(screen.getByLabelText('شماره تلفن همراه')).toHaveValue('09123456789');
    expect(sendButton()).toBeEnabled();
  });

  it('shares one busy flag between both tabs while the fields stay editable', async () => {
    const pending = deferred<Json>();
    // The request stays unanswered until the test resolves it, which keeps the screen busy during
    // the checks in between.
    answers['auth/send_otp.php'] = pending.promise;
    const user = renderLogin();
    await user.type(screen.getByLabelText('شماره تلفن همراه'), '09123456789');
    await user.click(sendButton());
    expect(sendButton()).toBeDisabled();
    expect(loginButton()).toBeDisabled();
    // This field belongs to the other tab, so typing here shows that a pending code request blocks
    // the buttons but no input.
    await user.type(screen.getByLabelText('نام کاربری'), 'sara');
    expect(screen.getByLabelText('نام کاربری')).toHaveValue('sara');
    // A refusal keeps the login screen in place; a success would open the code screen on top of
    // it.
    pending.resolve({ success: false, message: 'خطا' });
    await waitFor(() => expect(loginButton()).toBeEnabled());
  });
});

describe('password login', () => {
  // Resolves when the click is done, not when the backend's answer has been handled, so callers
  // wait for the effect they check. An empty argument leaves its field untouched.
  async function logIn(username: string, password: string) {
    const user = renderLogin();
    await user.click(screen.getByRole('tab', { name: 'نام کاربری و رمز' }));
    // The click handler sets the selected tab itself, so this holds even where the pager cannot
    // scroll.
    expect(screen.getByRole('tab', { name: 'نام کاربری و رمز' })).toHaveAttribute('aria-selected', 'true');
    if (username) await user.type(screen.getByLabelText('نام کاربری'), username);
    if (password) await user.type(screen.getByLabelText('کلمه عبور'), password);
    await user.click(loginButton());
    return user;
  }

  // The name is trimmed before the check, so three spaces count as empty. The password is not, as
  // the next test shows.
  it.each([
    ['no user name', '', 'secret'],
    ['a user name of spaces', '   ', 'secret'],
    ['no password', 'sara', ''],
  ])('asks for both fields when there is %s', async (_name, username, password) => {
    await logIn(username, password);
    expect(lastSnack()).toEqual(['نام کاربری و رمز عبور الزامی است', { tone: 'error' }]);
    expect(calls).toEqual([]);
  });

  it('sends the user name trimmed and a password of spaces exactly as typed', async () => {
    answers['auth/login.php'] = { success: false };
    await logIn('  sara  ', '   ');
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]!.body).toEqual({ username: 'sara', password: '   ' });
    // `toEqual` ignores the order of keys, so the order in the body is compared separately as a
    // list.
    expect(Object.keys(calls[0]!.body as Json)).toEqual(['username', 'password']);
  });

  // Only the boolean true counts as complete; the string 'true' leads to the profile step like
  // false does.
  it.each([
    ['complete', true, 'stub-HomeScreen'],
    ['not complete', false, 'complete-profile'],
    ['with a flag that is not the boolean true', 'true', 'complete-profile'],
  ])('stores the token and leaves only the next screen for an account %s', async (_name, completed, testId) => {
    answers['auth/login.php'] = { success: true, data: { access_token: 'tok-1', user: { profile_completed: completed } } };
    await logIn('sara', 'secret');
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
    expect(await store.read('auth_bearer_token')).toBe('tok-1');
    // The answer already contained a user map, so no second request to me.php may follow.
    expect(calls.map((c) => c.endpoint)).toEqual(['auth/login.php']);
    // The title has to be gone from the document, not just hidden: after signing in, the login
    // screen must not remain below the new one.
    expect(screen.queryByText('ورود به تاوین')).toBeNull();
  });

  // A user that is not a map says nothing about the profile, so the screen has to ask. A refused
  // or empty account answer does not undo the sign-in; it only leads to the profile step.
  it.each([
    ['complete', { success: true, data: { profile: { profile_completed: true } } }, 'stub-HomeScreen'],
    ['refused', { success: false, message: 'نشد' }, 'complete-profile'],
    ['without a profile', { success: true, data: {} }, 'complete-profile'],
  ])('asks me.php with the new token when the answer has no user map, and the account there is %s', async (_name, me, testId) => {
    answers['auth/login.php'] = { success: true, data: { access_token: 'tok-2', user: 'not a map' } };
    answers['auth/me.php'] = me;
    await logIn('sara', 'secret');
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
    const meCall = calls.find((c) => c.endpoint === 'auth/me.php')!;
    // This header can only be right if the token was saved before the account was requested.
    expect(meCall.headers['Authorization']).toBe('Bearer tok-2');
    expect(await store.read('auth_bearer_token')).toBe('tok-2');
  });

  // A server message is shown for a refusal and for a success without data. Once there is data but
  // no usable token, the fixed text wins, so 'ورود موفق' never appears as an error.
  it.each([
    ['a refusal with its message', { success: false, message: 'حساب مسدود است' }, 'حساب مسدود است'],
    ['a refusal without a message', { success: false }, 'نام کاربری یا رمز عبور اشتباه است'],
    ['a success without data', { success: true, message: 'پیام سرور' }, 'پیام سرور'],
    ['a success without a token', { success: true, message: 'ورود موفق', data: { user: { profile_completed: true } } }, 'نام کاربری یا رمز عبور اشتباه است'],
    ['a success with an empty token', { success: true, data: { access_token: '', user: {} } }, 'نام کاربری یا رمز عبور اشتباه است'],
  ])('treats %s as a failure and stores nothing', async (_name, answer, text) => {
    answers['auth/login.php'] = answer;
    await logIn('sara', 'secret');
    await waitFor(() => expect(lastSnack()).toEqual([text, { tone: 'error' }]));
    expect(await store.read('auth_bearer_token')).toBeNull();
    expect(calls.map((c) => c.endpoint)).toEqual(['auth/login.php']);
    // The busy flag must be released after a failure, or the user could not try again.
    expect(loginButton()).toBeEnabled();
  });
});

// The sign-up is pushed, so this works without either form being filled in.
it('opens the quick sign-up from the link under the tabs', async () => {
  const user = renderLogin();
  await user.click(screen.getByRole('button', { name: 'ثبت‌نام کنید' }));
  expect(await screen.findByText('ثبت‌نام سریع')).toBeInTheDocument();
});
