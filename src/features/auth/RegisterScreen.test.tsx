/*
 * Tests the sign-up in two layers. The first calls `registrationProblem` directly to fix its rules
 * and their order, without rendering anything. The second walks from the login screen through the
 * form to the code screen, with a stub that gives one shared `answer` to all requests, and checks
 * the bodies sent, the messages and where the back button leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { renderWithNavigator } from '../../core/testing/screenKit';
import { CompleteProfileScreen } from './CompleteProfileScreen';
import { OtpScreen } from './OtpScreen';
import { RegisterScreen } from './RegisterScreen';
import { showSnack } from '../../core/widgets/snackbar';
import { LoginScreen } from './LoginScreen';
import { registrationProblem } from './RegisterScreen';
import { stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { fullText } from '../../core/testing/fullText';

// Hoisted above the imports; the refusal tests read their messages from the recorded calls.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));

describe('sign-up checks, in their order', () => {
  // The first row breaks all four rules, yet only the mobile is reported. '98123456789' has the
  // right length of eleven, so it is its start that fails. The last two rows show what is allowed:
  // letters of another script in the name, and a password made of spaces.
  it.each([
    ['a short mobile first, whatever else is wrong', ['0912', 'ab', '1', '2'], 'شماره موبایل معتبر نیست'],
    ['a mobile without "09"', ['98123456789', 'sara', '123456', '123456'], 'شماره موبایل معتبر نیست'],
    ['a 3-character user name with a 5-character password: only the user name', ['09123456789', 'abc', '12345', '12345'], 'نام کاربری باید حداقل ۴ کاراکتر باشد'],
    ['a short password', ['09123456789', 'sara', '12345', '12345'], 'کلمه عبور باید حداقل ۶ کاراکتر باشد'],
    ['a repeat that differs by a trailing space', ['09123456789', 'sara', '123456', '123456 '], 'کلمه عبور و تکرار آن یکسان نیستند'],
    ['a user name in Persian letters passes', ['09123456789', 'سارا', '123456', '123456'], null],
    ['six spaces pass as a password', ['09123456789', 'sara', '      ', '      '], null],
  ])('%s', (_name, [mobile, username, password, repeat], expected) => {
    expect(registrationProblem(mobile!, username!, password!, repeat!)).toBe(expected);
  });
});

describe('sign-up', () => {
  let calls: Call[];
  // Read when a request arrives, and used for the registration as well as for the code check that
  // may follow it.
  let answer: Json;
  beforeEach(() => {
    setSecureStorage(new MemorySecureStorage());
    vi.mocked(showSnack).mockClear();
    // Enough for the registration, which needs no data. A code check would fail with it, but the
    // test that gets that far looks only at the request.
    answer = { success: true };
    calls = stubBackend(() => answer);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Starts on the login screen so that there is a screen to go back to. The repeat equals the
  // password unless a test passes its own.
  async function signUp(mobile: string, username: string, password: string, repeat = password) {
    const user = userEvent.setup();
    renderWithNavigator(<LoginScreen />, { RegisterScreen, OtpScreen, CompleteProfileScreen });
    await user.click(screen.getByRole('button', { name: 'ثبت‌نام کنید' }));
    await screen.findByText('ثبت‌نام سریع');
    // The login screen stays mounted below with a field of the same name.
    await user.type(within(document.querySelector<HTMLElement>('.tavin-screen[data-active="true"]')!).getByLabelText('شماره تلفن همراه'), mobile);
    // A string label has to match in full, so the login screen's shorter 'نام کاربری' below does
    // not get in the way. The same holds for the password field.
    await user.type(screen.getByLabelText('نام کاربری (انگلیسی)'), username);
    await user.type(screen.getByLabelText('کلمه عبور (حداقل ۶ کاراکتر)'), password);
    await user.type(screen.getByLabelText('تکرار کلمه عبور'), repeat);
    await user.click(screen.getByRole('button', { name: 'ثبت‌نام و دریافت کد تأیید' }));
    return user;
  }

  it('sends the trimmed number and user name with the password as typed, then swaps itself for the code screen', async () => {
    const user = await signUp(' 09123456789 ', ' sara_k ', ' pass12 ');
    expect(await screen.findByText('تأیید شماره تلفن')).toBeInTheDocument();
    expect(calls[0]!.endpoint).toBe('auth/register.php');
    // The spaces around the password survive, while those around the number and the name are gone.
    expect(calls[0]!.body).toEqual({ mobile: '09123456789', username: 'sara_k', password: ' pass12 ' });
    expect(screen.getByText(fullText('کد ۵ رقمی ارسال‌شده به شماره 09123456789 را وارد کنید:'))).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'بازگشت' }));
    // Back leads straight to the login screen, which shows that the code screen took the place of
    // the form and was not put on top of it.
    expect(await screen.findByText('ورود به تاوین')).toBeVisible();
  });

  it('verifies the code of a sign-up with the register purpose', async () => {
    const user = await signUp('09123456789', 'sara_k', 'pass123');
    await user.type(await screen.findByLabelText('کد تأیید'), '54321');
    await user.click(screen.getByRole('button', { name: 'تأیید و ورود به سیستم' }));
    // The registration is the first request and the code check the last, so the comparison is
    // repeated until the second one has arrived.
    await waitFor(() => expect(calls.at(-1)!.body).toEqual({ mobile: '09123456789', code: '54321', type: 'register' }));
  });

  // The first row's message comes from the backend and takes precedence; the fixed text is used
  // only when there is none.
  it.each([
    ['the backend’s message', { success: false, message: 'این نام کاربری قبلاً انتخاب شده است' }, 'این نام کاربری قبلاً انتخاب شده است'],
    ['the fixed text', { success: false }, 'خطا در ثبت‌نام'],
  ])('stays with %s on a refusal', async (_name, refusal, text) => {
    answer = refusal;
    await signUp('09123456789', 'sara_k', 'pass123');
    await waitFor(() => expect(vi.mocked(showSnack).mock.calls.at(-1)).toEqual([text, { tone: 'error' }]));
    expect(screen.getByText('ثبت‌نام سریع')).toBeInTheDocument();
    // The form must still hold the input, so the user can change a name that is taken and submit
    // again.
    expect(screen.getByLabelText('نام کاربری (انگلیسی)')).toHaveValue('sara_k');
  });
});
