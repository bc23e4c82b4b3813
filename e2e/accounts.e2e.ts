import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { browserSuite, hasBrowser, phoneContext, storeToken, tokenStored } from './harness';

const SHOTS = '.tmp/accounts/shots';

// Without a browser on the machine the whole block is skipped, so a run there does not fail.
describe.skipIf(!hasBrowser)('accounts', () => {
  const suite = browserSuite(SHOTS);

  /** The screen on top of the stack; the screens below stay mounted, hidden. */
  const top = (page: Page) => page.locator('.tavin-screen[data-active="true"]');
  const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'بخش‌های برنامه' });

  // Reads back the code issued for this number and purpose, so the code must have been requested
  // first, through the app or the register call. Login and register codes are asked for
  // separately.
  async function codeFor(mobile: string, type: 'login' | 'register'): Promise<string> {
    const answer = await suite.standIn.post('/__test/otp', { mobile, type });
    return (answer['data'] as { code: string }).code;
  }

  /** An account made through the API, as a person would make it in the app. */
  async function createAccount(mobile: string, username: string, password: string): Promise<string> {
    // Asserting success here stops a refused registration at its cause and not later, at the code.
    expect((await suite.standIn.post('/api/v2/auth/register.php', { mobile, username, password }))['success']).toBe(true);
    // The argument is awaited before the request goes out, so the code is fetched after the
    // registration above and before the confirmation that needs it. The token comes from this
    // second answer.
    const verified = await suite.standIn.post('/api/v2/auth/verify_otp.php', { mobile, code: await codeFor(mobile, 'register'), type: 'register' });
    return (verified['data'] as { access_token: string }).access_token;
  }

  // The token has to be stored before the first navigation, so that the app finds it as it starts;
  // without one the app opens for a visitor. The caller closes the context.
  async function openApp(token?: string): Promise<Page> {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    if (token) await storeToken(page, suite.standIn, token);
    await page.goto(suite.standIn.url);
    await reachHome(page);
    return page;
  }

  /** An account without its identity starts on the identity form; its close button leads home. */
  async function reachHome(page: Page): Promise<void> {
    // Either screen may come first. Playwright refuses to wait on a locator that matches several
    // elements, and first() keeps it to one should both be mounted.
    await page.getByTestId('home-shell').or(page.getByTestId('complete-profile')).first().waitFor({ timeout: 15_000 });
    // isVisible answers at once without waiting, so it relies on the wait above having let one of
    // the two screens appear.
    if (await page.getByTestId('complete-profile').isVisible()) await top(page).getByRole('button', { name: 'بستن' }).click();
    await page.getByTestId('home-shell').waitFor();
  }

  // Works only while logged out: the bottom bar offers the login button to a visitor and the
  // profile button to an account.
  async function openLogin(page: Page): Promise<void> {
    await bottomBar(page).getByRole('button', { name: 'ورود' }).click();
    await page.getByRole('button', { name: 'ورود یا ثبت نام سریع' }).click();
    await top(page).getByRole('heading', { name: 'ورود به تاوین' }).waitFor();
  }

  async function openProfile(page: Page): Promise<void> {
    await bottomBar(page).getByRole('button', { name: 'پروفایل' }).click();
    await page.getByRole('navigation', { name: 'منوی حساب' }).waitFor();
  }

  // Returns right after the click without waiting for a result, so it serves both accepted and
  // refused logins. The caller waits for the outcome it expects.
  async function logInWithPassword(page: Page, username: string, password: string): Promise<void> {
    await openLogin(page);
    await top(page).getByRole('tab', { name: 'نام کاربری و رمز' }).click();
    // Label lookups match substrings by default; exact keeps out longer labels that contain the
    // same words.
    await top(page).getByLabel('نام کاربری', { exact: true }).fill(username);
    await top(page).getByLabel('کلمه عبور', { exact: true }).fill(password);
    await top(page).getByRole('button', { name: 'ورود به سیستم' }).click();
  }

  // Expects the login screen with its phone number field on show. Waiting for the code screen
  // before returning means that a following codeFor has a request to look up.
  async function requestCode(page: Page, mobile: string): Promise<void> {
    await top(page).getByLabel('شماره تلفن همراه').fill(mobile);
    await top(page).getByRole('button', { name: 'دریافت کد تأیید پیامکی' }).click();
    await top(page).getByRole('heading', { name: 'تأیید شماره تلفن' }).waitFor();
  }

  // fill replaces what the field holds, so repeated tries need no clearing. The outcome is left to
  // the caller, as in the password login.
  async function typeCode(page: Page, code: string): Promise<void> {
    await top(page).getByLabel('کد تأیید').fill(code);
    await top(page).getByRole('button', { name: 'تأیید و ورود به سیستم' }).click();
  }

  it('registers, confirms the number with its code, registers the identity and lands in the home shell logged in', async () => {
    const page = await openApp();
    await openLogin(page);
    await page.screenshot({ path: `${SHOTS}/login.png` });
    await top(page).getByRole('button', { name: 'ثبت‌نام کنید' }).click();
    await top(page).getByRole('heading', { name: 'ثبت‌نام سریع' }).waitFor();
    await top(page).getByLabel('شماره تلفن همراه').fill('09131234567');
    await top(page).getByLabel('نام کاربری (انگلیسی)').fill('mina_r');
    await top(page).getByLabel('کلمه عبور (حداقل ۶ کاراکتر)').fill('mina-secret');
    await top(page).getByLabel('تکرار کلمه عبور').fill('mina-secret');
    await page.screenshot({ path: `${SHOTS}/register.png` });
    await top(page).getByRole('button', { name: 'ثبت‌نام و دریافت کد تأیید' }).click();

    // Shows that the number typed on the previous screen was carried over, and holds the test
    // until the code screen is up before the code is read.
    await top(page).getByText('کد ۵ رقمی ارسال‌شده به شماره 09131234567 را وارد کنید:').waitFor();
    await page.screenshot({ path: `${SHOTS}/otp.png` });
    await typeCode(page, await codeFor('09131234567', 'register'));

    const form = page.getByTestId('complete-profile');
    await form.waitFor();
    await page.screenshot({ path: `${SHOTS}/complete-profile.png` });
    // The label for the first name is also the beginning of the label for the family name below,
    // so a substring match would find both fields.
    await form.getByLabel('نام', { exact: true }).fill('مینا');
    await form.getByLabel('نام خانوادگی').fill('رضایی');
    await form.getByLabel('کد ملی (۱۰ رقم)').fill('0012345679');
    await form.getByRole('combobox', { name: 'استان محل سکونت / فعالیت' }).click();
    // The option is looked up on the whole page, since a select's popup need not sit inside the
    // form's own element.
    await page.getByRole('option', { name: 'اصفهان', exact: true }).click();
    // The test picks no county itself; polling gives the box time to settle after the province is
    // chosen, before the form is sent.
    await expect.poll(() => form.getByRole('combobox', { name: 'شهرستان' }).textContent()).not.toBe('');
    await form.getByLabel('آدرس کامل پستی').fill('اصفهان، خیابان چهارباغ');
    await form.getByRole('button', { name: 'ثبت نهایی و قفل مشخصات' }).click();
    // A pointer resting on a snack bar holds it open; a finger lifts.
    await page.mouse.move(195, 100);

    await page.getByTestId('home-shell').waitFor();
    await page.getByText('مشخصات هویتی و مکانی با موفقیت ثبت قطعی شد').waitFor();
    await openProfile(page);
    await page.getByText('مینا رضایی').waitFor();
    // The step to the parent element takes in the value that stands beside the label.
    expect(await page.getByText('استان محل فعالیت:').locator('..').textContent()).toContain('اصفهان');
    // count does not wait, so this check means something only because the name above has already
    // appeared and the profile is drawn.
    expect(await page.getByText('مشخصات هویتی ثبت نشده است. برای ثبت آگهی اینجا بزنید.').count()).toBe(0);
    expect(await tokenStored(page)).toBe(true);
    await page.context().close();
  });

  it('logs in by password, shows the profile tab and logs out', async () => {
    const page = await openApp();
    await logInWithPassword(page, 'sara_demo', 'tavin1234');
    // This account already has its identity, so login leads to the home shell without the identity
    // form.
    await page.getByTestId('home-shell').waitFor();
    await openProfile(page);
    await page.getByText('سارا محمدی').waitFor();
    // The fixed pauses in this test only let the view settle for the screenshots; no assertion
    // depends on them.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/profile-tab.png` });
    await page.getByTestId('profile-tab').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SHOTS}/profile-tab-menu.png` });

    await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await page.getByText('برای دسترسی به امکانات حساب کاربری وارد شوید').waitFor();
    await bottomBar(page).getByRole('button', { name: 'ورود' }).waitFor();
    // The token is read once, without a retry, so the logged-out view has to be awaited first.
    expect(await tokenStored(page)).toBe(false);
    await page.context().close();
  });

  it('logs in by a one-time code', async () => {
    const page = await openApp();
    await openLogin(page);
    await requestCode(page, '09120000001');
    await typeCode(page, await codeFor('09120000001', 'login'));
    await page.getByTestId('home-shell').waitFor();
    await bottomBar(page).getByRole('button', { name: 'پروفایل' }).waitFor();
    expect(await tokenStored(page)).toBe(true);
    await page.context().close();
  });

  it('refuses a wrong code, an expired code, and any code after too many wrong tries', async () => {
    // A separate account takes the wrong tries, so they are not spent on a number that another
    // test logs in with.
    await createAccount('09131110001', 'code_tries', 'secret12');
    const page = await openApp();
    await openLogin(page);
    await requestCode(page, '09131110001');
    const code = await codeFor('09131110001', 'login');
    // Adds one and wraps at five digits, so the result differs from the real code and keeps its
    // length: 04217 gives 04218, and 99999 gives 00000 after padding.
    const wrong = String((Number(code) + 1) % 100_000).padStart(5, '0');

    await typeCode(page, wrong);
    await page.getByText('کد وارد شده اشتباه است').waitFor();

    await suite.standIn.post('/__test/otp/expire', { mobile: '09131110001', type: 'login' });
    await typeCode(page, code);
    await page.getByText(/کد تأیید منقضی شده است/).waitFor();

    // Going back to the number and asking again issues a new code, on which the limit of wrong
    // tries is then tested.
    await top(page).getByRole('button', { name: 'بازگشت' }).click();
    await requestCode(page, '09131110001');
    const fresh = await codeFor('09131110001', 'login');
    const freshWrong = String((Number(fresh) + 1) % 100_000).padStart(5, '0');
    for (let i = 0; i < 5; i++) {
      await typeCode(page, freshWrong);
      // Waiting until the button can be pressed again keeps the five tries apart, each sent after
      // the one before has been answered.
      await expect.poll(() => top(page).getByRole('button', { name: 'تأیید و ورود به سیستم' }).isEnabled()).toBe(true);
    }
    // The sixth try carries the right code and must still fail: once the limit is reached, a
    // correct code no longer helps.
    await typeCode(page, fresh);
    await page.getByText(/تعداد تلاش‌های نادرست بیش از حد مجاز است/).waitFor();
    expect(await tokenStored(page)).toBe(false);
    await page.context().close();
  });

  it('changes the password and logs in with the new one', async () => {
    const token = await createAccount('09131110002', 'pass_changer', 'old-secret');
    const page = await openApp(token);
    await openProfile(page);
    await page.getByRole('button', { name: 'تغییر رمز عبور حساب کاربری' }).click();
    const sheet = page.getByRole('dialog', { name: 'تغییر رمز عبور' });
    await sheet.getByLabel('کلمه عبور فعلی').fill('old-secret');
    await sheet.getByLabel('کلمه عبور جدید (حداقل ۶ کاراکتر)').fill('new-secret');
    await sheet.getByLabel('تکرار کلمه عبور جدید').fill('new-secret');
    await page.screenshot({ path: `${SHOTS}/password-sheet.png` });
    await sheet.getByRole('button', { name: 'تغییر کلمه عبور' }).click();
    await page.getByText('کلمه عبور با موفقیت تغییر یافت').waitFor();
    // Waits until the sheet has left the DOM, so that it cannot cover the logout button pressed
    // next.
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await page.getByText('برای دسترسی به امکانات حساب کاربری وارد شوید').waitFor();
    await logInWithPassword(page, 'pass_changer', 'old-secret');
    await page.getByText('نام کاربری یا رمز عبور اشتباه است').waitFor();
    // After the refusal the login form stays open with the user name in place, so only the
    // password is typed again.
    await top(page).getByLabel('کلمه عبور', { exact: true }).fill('new-secret');
    await top(page).getByRole('button', { name: 'ورود به سیستم' }).click();
    // This account never registered its identity, so a successful login ends at the identity form
    // and not at the home shell.
    await page.getByTestId('complete-profile').waitFor();
    expect(await tokenStored(page)).toBe(true);
    await page.context().close();
  });

  it('changes the postal address and keeps it after a restart', async () => {
    const page = await openApp(await suite.standIn.tokenFor('09120000001'));
    await openProfile(page);
    await page.getByRole('button', { name: 'ویرایش نشانی پستی' }).click();
    const sheet = page.getByRole('dialog', { name: 'ویرایش نشانی پستی' });
    // The sheet fills in the stored address by itself. Typing before it arrives could let the late
    // value overwrite the new one.
    await expect.poll(() => sheet.getByLabel('نشانی پستی کامل').inputValue()).toContain('ولیعصر');
    await sheet.getByLabel('نشانی پستی کامل').fill('شیراز، خیابان زند، کوچه ۱۴');
    await sheet.getByLabel('کد پستی (۱۰ رقم)').fill('7134567890');
    await page.screenshot({ path: `${SHOTS}/address-sheet.png` });
    await sheet.getByRole('button', { name: 'ذخیره نشانی جدید' }).click();
    await page.getByText('نشانی پستی با موفقیت به روز رسانی شد').waitFor();
    // A locator is looked up anew at each use, so this one still works after the reload below.
    const identity = page.getByRole('region', { name: 'مشخصات هویتی و مکانی' });
    await identity.getByText('شیراز، خیابان زند، کوچه ۱۴').waitFor();
    // The postal code was typed in Latin digits and is shown in Persian ones.
    await identity.getByText('۷۱۳۴۵۶۷۸۹۰').waitFor();

    // A reload drops what the page held in memory, so the address found afterwards must have been
    // saved.
    await page.reload();
    await page.getByTestId('home-shell').waitFor();
    await openProfile(page);
    await identity.getByText('شیراز، خیابان زند، کوچه ۱۴').waitFor();
    await page.context().close();
  });

  it('uploads a picture and shows it in the profile header and as the avatar of the app bar', async () => {
    const token = await createAccount('09131110003', 'picture_user', 'secret12');
    // A plain square of 96 pixels; the width is what later tells that the uploaded picture is the
    // one on show.
    const picture = await sharp({ create: { width: 96, height: 96, channels: 3, background: { r: 0, g: 180, b: 100 } } })
      .png()
      .toBuffer();
    const page = await openApp(token);
    await openProfile(page);
    const header = page.getByRole('region', { name: 'سربرگ حساب' });
    // Before the upload the header shows a letter, the first of picture_user. Without exact, the p
    // would also match longer texts that contain it.
    await header.getByText('p', { exact: true }).waitFor();

    const pictureRequests: string[] = [];
    // The listener is in place before the upload, so the first request for the new picture is not
    // missed.
    page.on('request', (request) => {
      if (request.url().includes('/images/profile/')) pictureRequests.push(new URL(request.url()).pathname);
    });
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'تغییر تصویر پروفایل' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await page.getByText('تصویر پروفایل با موفقیت تغییر یافت').waitFor();
    // Passes only with a single request in the list: a PNG went up, and the address asked for is
    // 32 hex digits ending in .jpg.
    await expect.poll(() => pictureRequests).toEqual([expect.stringMatching(/^\/images\/profile\/[0-9a-f]{32}\.jpg$/)]);
    const headerPicture = header.getByRole('img', { name: 'تصویر پروفایل' });
    // naturalWidth stays 0 until the image has loaded, so 96 proves a decoded picture and not just
    // an element with an address.
    await expect.poll(() => headerPicture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(96);
    await page.screenshot({ path: `${SHOTS}/profile-picture.png` });

    // The app bar reads the account when the shell starts.
    await page.reload();
    // The account still lacks its identity, so the form may greet it again after the reload.
    await reachHome(page);
    const avatar = page.getByRole('button', { name: 'حساب کاربری' }).locator('img');
    // Until there is exactly one image the expression yields false, which is not 96, so the poll
    // goes on instead of evaluating a missing element.
    await expect.poll(async () => (await avatar.count()) === 1 && avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(96);
    const me = await suite.standIn.get('/api/v2/auth/me.php', token);
    // Ties the first address the page asked for, before the reload, to the file name the server
    // keeps for the account.
    expect(pictureRequests[0]).toBe(`/images/profile/${String((me['data'] as Record<string, Record<string, unknown>>)['profile']!['pic'])}`);
    await page.context().close();
  });
});
