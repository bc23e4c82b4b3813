/*
 * Drives the account tab through its views, menu, logout, two edit sheets and picture change, with
 * a stubbed backend behind it. The account itself comes from a queue of auth/me.php answers, so a
 * test can say what the first load and a later reload bring, while other endpoints take a fixed
 * reply from a map. The tests judge the tab by the page's text, the recorded requests, the mocked
 * snackbars and the token left in the store. The number of me.php loads tells whether an action
 * reloaded the account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { localFileFromBlob } from '../../core/device/files';
import { setPhotoPicker } from '../../core/device/photoPicker';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { renderWithNavigator } from '../../core/testing/screenKit';
import { BACKEND_HOST } from '../../core/config';
import { showSnack } from '../../core/widgets/snackbar';
import { stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { ProfileTab } from './ProfileTab';
import { settle } from '../../core/testing/settle';
import { pastOpeningGesture } from '../../core/testing/openingGesture';

vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));

let store: MemorySecureStorage;
let calls: Call[];
/**
 * Answers for successive account loads. An entry may be a promise, which keeps that load pending
 * until the test resolves it.
 */
let meAnswers: (Json | Promise<Json>)[];
let answers: Record<string, Json | Promise<Json>>;

const account = (profile: Json, stats: unknown = {}): Json => ({ success: true, data: { profile, stats } });
/**
 * A complete account. The national id is text so that its leading zeros survive, and ostan 8 is
 * expected on the page as تهران.
 */
const SARA = {
  first_name: 'سارا',
  last_name: 'محمدی',
  mobile: '09120000001',
  user_uuid: 'u-1',
  profile_completed: true,
  ostan: 8,
  national_id: '0012345678',
  address: 'تهران، ولیعصر',
  postal_code: '1415643311',
};

beforeEach(async () => {
  store = new MemorySecureStorage();
  // Written directly under its storage key, so each test starts logged in without going through
  // the login.
  await store.write('auth_bearer_token', 'tab-token');
  setSecureStorage(store);
  vi.mocked(showSnack).mockClear();
  meAnswers = [account(SARA)];
  answers = {};
  // The queue is shortened while more than one answer is left, and the last one then repeats: with
  // two entries A and B, three loads get A, B, B. Other endpoints are looked up at request time
  // and get a plain refusal when the test has set nothing.
  calls = stubBackend((endpoint) => (endpoint === 'auth/me.php' ? (meAnswers.length > 1 ? meAnswers.shift()! : meAnswers[0]!) : (answers[endpoint] ?? { success: false })));
});
afterEach(() => {
  vi.unstubAllGlobals();
  setPhotoPicker(null);
});

/**
 * The default mock is created anew on each call, so the count of onAuthChanged belongs to one
 * test.
 */
function renderTab(onAuthChanged = vi.fn()) {
  const user = userEvent.setup();
  renderWithNavigator(<ProfileTab onAuthChanged={onAuthChanged} />);
  return { user, onAuthChanged };
}

/**
 * Counts requests, not answers, so a reload is included as soon as it is sent.
 */
const meLoads = () => calls.filter((c) => c.endpoint === 'auth/me.php').length;
const lastSnack = () => vi.mocked(showSnack).mock.calls.at(-1);
const header = () => screen.getByRole('region', { name: 'سربرگ حساب' });
// While a sheet is open (or closing) the page behind it is hidden from the accessibility tree.
const identity = () => screen.getByRole('region', { name: 'مشخصات هویتی و مکانی', hidden: true });
const menu = () => screen.getByRole('navigation', { name: 'منوی حساب' });

describe('views', () => {
  it('shows the invitation to log in without asking the backend when no token is stored', async () => {
    await store.delete('auth_bearer_token');
    renderTab();
    expect(await screen.findByText('برای دسترسی به امکانات حساب کاربری وارد شوید')).toBeInTheDocument();
    // No call at all, not even me.php: without a token there is nothing to ask.
    expect(calls).toEqual([]);
  });

  // A refusal by me.php shows the invitation but must not log the user out on the device, so the
  // token stays and no message appears.
  it('shows the invitation when me.php fails, and keeps the token', async () => {
    meAnswers = [{ success: false, message: 'توکن نامعتبر' }];
    renderTab();
    expect(await screen.findByRole('button', { name: 'ورود یا ثبت نام سریع' })).toBeInTheDocument();
    expect(await store.read('auth_bearer_token')).toBe('tab-token');
    expect(vi.mocked(showSnack)).not.toHaveBeenCalled();
  });

  it('shows the failure state, not the invitation, when me.php cannot be reached; retry shows the account', async () => {
    // fetch rejects with a TypeError when a server can't be reached. This must be told apart from
    // a refusal: the user gets an alert with a retry, not an invitation to log in.
    const offline = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', offline);
    const { user } = renderTab();
    expect(await screen.findByRole('alert')).toHaveTextContent('ارتباط با سرور برقرار نشد');
    expect(screen.queryByRole('button', { name: 'ورود یا ثبت نام سریع' })).toBeNull();
    expect(await store.read('auth_bearer_token')).toBe('tab-token');
    // Installs a working backend in place of the rejecting fetch and points calls at its new
    // record, so the retry can succeed.
    calls = stubBackend(() => account(SARA));
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('سارا محمدی')).toBeInTheDocument();
  });

  it('shows the invitation when the secure store cannot be read', async () => {
    // Replaces read on the store that is already installed. A failing read must be handled like a
    // missing token: invitation shown, nothing requested.
    store.read = () => Promise.reject(new Error('keystore locked'));
    renderTab();
    expect(await screen.findByRole('button', { name: 'ورود یا ثبت نام سریع' })).toBeInTheDocument();
    expect(calls).toEqual([]);
  });

  it('reloads after the login screen returns', async () => {
    // The first load is refused, which brings up the login button; the second answer is there for
    // the reload after the login screen closes.
    meAnswers = [{ success: false }, account(SARA)];
    const { user } = renderTab();
    await user.click(await screen.findByRole('button', { name: 'ورود یا ثبت نام سریع' }));
    await user.click(await screen.findByRole('button', { name: 'بستن LoginScreen' }));
    expect(await screen.findByText('سارا محمدی')).toBeInTheDocument();
  });

  it('shows the header, the counters and the identity card of the account', async () => {
    // The counters arrive as numbers, as the text '2', or not at all, as for the tickets, which
    // must then show zero. The unread count of 12 appears in the menu as a badge.
    meAnswers = [account({ ...SARA, status_vip: true, avatar_full_url: 'https://cdn.example/sara.jpg' }, { pets_count: 3, animals: 12, activities_count: '2', unread_messages_count: 12 })];
    renderTab();
    await screen.findByText('سارا محمدی');
    expect(within(header()).getByText('VIP')).toBeInTheDocument();
    expect(within(header()).getByText('09120000001')).toBeInTheDocument();
    expect(within(header()).getByRole('img', { name: 'تصویر پروفایل' })).toHaveAttribute('src', 'https://cdn.example/sara.jpg');
    expect(screen.getByRole('button', { name: 'پت های من: ۳' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'حیوانات: ۱۲' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'فعالیت ها: ۲' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تیکت ها: ۰' })).toBeInTheDocument();
    expect(within(menu()).getByText('۱۲ جدید')).toBeInTheDocument();
    expect(within(identity()).getByText('شخص حقیقی')).toBeInTheDocument();
    // Both zeros at the front are kept while the digits turn Persian; passing the id through a
    // number would lose them. The mobile number in the header stays in Latin digits.
    expect(within(identity()).getByText('۰۰۱۲۳۴۵۶۷۸')).toBeInTheDocument();
    expect(within(identity()).getByText('تهران')).toBeInTheDocument();
    expect(within(identity()).getByText('۱۴۱۵۶۴۳۳۱۱')).toBeInTheDocument();
    expect(screen.queryByText('مشخصات هویتی ثبت نشده است. برای ثبت آگهی اینجا بزنید.')).toBeNull();
    expect(within(menu()).getByText('مشاهده کارت عضویت ویژه (VIP)')).toBeInTheDocument();
  });

  it('shows the first letter without a picture, the banner without an identity, and no code row without a postal code', async () => {
    // An account with little more than a username, so the header falls back to its first letter,
    // n.
    meAnswers = [account({ username: 'new_member', profile_completed: false, postal_code: '' })];
    renderTab();
    expect(await within(await screen.findByTestId('profile-initial')).findByText('n')).toBeInTheDocument();
    expect(screen.getByText('مشخصات هویتی ثبت نشده است. برای ثبت آگهی اینجا بزنید.')).toBeInTheDocument();
    expect(within(identity()).queryByText('کد پستی:')).toBeNull();
    // Three identity rows say that nothing is registered. The blank postal code is not among them,
    // since its row is left out altogether.
    expect(within(identity()).getAllByText('ثبت نشده')).toHaveLength(3);
    expect(within(menu()).getByText('نیازمند تکمیل')).toBeInTheDocument();
    expect(within(menu()).getByText('ارتقا به عضویت ویژه (VIP) و دریافت کارت')).toBeInTheDocument();
  });

  it('uses the picture file under the profile images when there is no full address', async () => {
    // With the full address blank, the bare file name in pic is joined to the profile image folder
    // of the backend.
    meAnswers = [account({ ...SARA, avatar_full_url: '', pic: 'abc.jpg' })];
    renderTab();
    await screen.findByText('سارا محمدی');
    expect(within(header()).getByRole('img', { name: 'تصویر پروفایل' })).toHaveAttribute('src', `${BACKEND_HOST}/images/profile/abc.jpg`);
  });

  it('keeps the address shown when a reload brings it blank', async () => {
    // The reload brings an empty address and a null postal code. Both mean no news here, so the
    // values of the first load must stay on the page.
    meAnswers = [account(SARA), account({ ...SARA, address: '', postal_code: null })];
    const { user } = renderTab();
    await screen.findByText('تهران، ولیعصر');
    // Opening and closing the tickets screen serves as a simple way to cause a reload.
    await user.click(within(menu()).getByText('تیکت های پشتیبانی تاوین'));
    await user.click(await screen.findByRole('button', { name: 'بستن TicketsScreen' }));
    await waitFor(() => expect(meLoads()).toBe(2));
    expect(within(identity()).getByText('تهران، ولیعصر')).toBeInTheDocument();
    expect(within(identity()).getByText('۱۴۱۵۶۴۳۳۱۱')).toBeInTheDocument();
  });
});

describe('menu', () => {
  // The last column says whether closing the opened screen loads the account again. The static
  // page and the card viewer can't change the account, so they leave it at one load.
  it.each([
    ['سفارش و پیگیری پت‌کارت (کارت بانکی)', 'PetCardScreen', true],
    ['احراز هویت و مدارک کارت بانکی (KYC)', 'BankKycScreen', true],
    ['پیام‌ها و گفتگوهای خصوصی', 'MessagesScreen', true],
    ['فعالیت های من (طرح ها و آگهی ها)', 'MyActivitiesScreen', true],
    ['حیوانات ثبت شده من', 'MyAnimalsScreen', true],
    ['پت های شخصی من', 'MyPetsScreen', true],
    ['تیکت های پشتیبانی تاوین', 'TicketsScreen', true],
    ['درباره سامانه تاوین', 'StaticPageScreen', false],
    ['مشاهده کارت عضویت ویژه (VIP)', 'DigitalCardViewer', false],
    ['مشخصات هویتی ثبت نشده است. برای ثبت آگهی اینجا بزنید.', 'CompleteProfileScreen', true],
    ['پت های من: ۰', 'MyPetsScreen', true],
    ['تیکت ها: ۰', 'TicketsScreen', true],
  ])('"%s" opens %s and reloads on return: %s', async (entry, opened, reloads) => {
    // VIP status and an incomplete profile are combined so that the card entry and the identity
    // banner exist in the same render. Without stats the counters read zero, as the last two rows
    // expect.
    meAnswers = [account({ ...SARA, status_vip: true, profile_completed: false })];
    const { user } = renderTab();
    await screen.findByText('سارا محمدی');
    // An entry is taken as a button when its whole accessible name matches, and by its visible
    // text otherwise.
    const target = screen.queryByRole('button', { name: entry }) ?? screen.getByText(entry);
    await user.click(target);
    await user.click(await screen.findByRole('button', { name: `بستن ${opened}` }));
    // Gives a reload time to start before counting; without it a count of one could simply be too
    // early.
    await settle();
    expect(meLoads()).toBe(reloads ? 2 : 1);
  });

  it('hands the screens what they need', async () => {
    // The ampersand checks the encoding: it must reach the card address as %26, or it would end
    // the user_uuid parameter early.
    meAnswers = [account({ ...SARA, user_uuid: 'a&b' })];
    const { user } = renderTab();
    await screen.findByText('سارا محمدی');
    await user.click(within(menu()).getByText('ارتقا به عضویت ویژه (VIP) و دریافت کارت'));
    // The stub screens print their props as JSON, which is how the test reads what was handed
    // over.
    expect(JSON.parse((await screen.findByTestId('stub-props')).textContent)).toEqual({ cardUrl: `${BACKEND_HOST}/download_card_user.php?user_uuid=a%26b` });
    await user.click(screen.getByRole('button', { name: 'بستن VipCardScreen' }));
    // Waits until the reload has been sent before the next menu entry is pressed.
    await waitFor(() => expect(meLoads()).toBe(2));
    await user.click(within(menu()).getByText('درباره سامانه تاوین'));
    expect(JSON.parse((await screen.findByTestId('stub-props')).textContent)).toEqual({ pageKey: 'about', title: 'درباره ما' });
    await user.click(screen.getByRole('button', { name: 'بستن StaticPageScreen' }));
    await user.click(within(menu()).getByText('احراز هویت و مدارک کارت بانکی (KYC)'));
    // A partial match, because the whole profile is handed over and just two of its fields matter
    // here.
    expect(JSON.parse((await screen.findByTestId('stub-props')).textContent)).toMatchObject({ profile: { first_name: 'سارا', user_uuid: 'a&b' } });
  });

  it('shows the VIP card with its title', async () => {
    meAnswers = [account({ ...SARA, status_vip: true })];
    const { user } = renderTab();
    await screen.findByText('سارا محمدی');
    await user.click(within(menu()).getByText('مشاهده کارت عضویت ویژه (VIP)'));
    // For a VIP the same card address goes to a viewer as imageUrl together with a title, whereas
    // the upgrade entry passes it as cardUrl.
    expect(JSON.parse((await screen.findByTestId('stub-props')).textContent)).toEqual({ title: 'کارت عضویت ویژه VIP', imageUrl: `${BACKEND_HOST}/download_card_user.php?user_uuid=u-1` });
  });
});

describe('logout', () => {
  // Both replies must end the same way, because logging out on the device may not depend on the
  // backend accepting it.
  it.each([
    ['an accepted logout', { success: true }],
    ['a failed logout', { success: false, message: 'خطا' }],
  ])('after %s clears the token, tells the shell and shows the invitation', async (_name, answer) => {
    answers['auth/logout.php'] = answer;
    const { user, onAuthChanged } = renderTab();
    await screen.findByText('سارا محمدی');
    await user.click(within(menu()).getByText('خروج از حساب کاربری'));
    expect(await screen.findByText('برای دسترسی به امکانات حساب کاربری وارد شوید')).toBeInTheDocument();
    const call = calls.find((c) => c.endpoint === 'auth/logout.php')!;
    expect(call.method).toBe('POST');
    expect(call.body).toEqual({});
    // The token is still on this request although the store is empty afterwards, so the call has
    // to be made before the token is cleared.
    expect(call.headers['Authorization']).toBe('Bearer tab-token');
    expect(await store.read('auth_bearer_token')).toBeNull();
    expect(onAuthChanged).toHaveBeenCalledTimes(1);
  });
});

describe('password sheet', () => {
  async function openSheet() {
    const rendered = renderTab();
    await screen.findByText('سارا محمدی');
    await rendered.user.click(within(menu()).getByText('تغییر رمز عبور حساب کاربری'));
    const sheet = await screen.findByRole('dialog', { name: 'تغییر رمز عبور' });
    return { ...rendered, sheet };
  }
  // Types the three values in the order of the labels and presses save. An empty value is skipped,
  // which leaves its field untouched.
  async function typeInto(user: ReturnType<typeof userEvent.setup>, sheet: HTMLElement, values: [string, string, string]) {
    const labels = ['کلمه عبور فعلی', 'کلمه عبور جدید (حداقل ۶ کاراکتر)', 'تکرار کلمه عبور جدید'];
    for (const [index, value] of values.entries()) if (value) await user.type(within(sheet).getByLabelText(labels[index]!), value);
    await user.click(within(sheet).getByRole('button', { name: 'تغییر کلمه عبور' }));
  }

  // In the first case the new password and its repeat agree, so the missing current one alone must
  // stop the save. In the second both are empty and therefore equal, so comparing them is not
  // enough.
  it.each([
    ['no current password', ['', 'newpass', 'newpass']],
    ['no new password', ['oldpass', '', '']],
  ] as const)('does nothing with %s', async (_name, values) => {
    const { user, sheet } = await openSheet();
    await typeInto(user, sheet, [...values]);
    expect(vi.mocked(showSnack)).not.toHaveBeenCalled();
    expect(calls.filter((c) => c.endpoint === 'auth/complete_profile.php')).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'تغییر رمز عبور' })).toBeInTheDocument();
  });

  it('refuses a repeat that differs by a trailing space and stays open', async () => {
    const { user, sheet } = await openSheet();
    // The repeat is compared as typed; trimming before the comparison would accept it, although a
    // space can be part of a password.
    await typeInto(user, sheet, ['oldpass', 'newpass', 'newpass ']);
    expect(lastSnack()).toEqual(['رمز عبور جدید و تکرار آن یکسان نیستند', { tone: 'error' }]);
    expect(screen.getByRole('dialog', { name: 'تغییر رمز عبور' })).toBeInTheDocument();
  });

  it('sends a one-character password as typed and closes on the answer', async () => {
    answers['auth/complete_profile.php'] = { success: true };
    const { user, sheet } = await openSheet();
    // The spaces around the old password and the single character of the new one must reach the
    // backend unchanged, leaving the length rule to its answer.
    await typeInto(user, sheet, [' old ', 'n', 'n']);
    await waitFor(() => expect(lastSnack()).toEqual(['کلمه عبور با موفقیت تغییر یافت', { tone: 'success' }]));
    const call = calls.find((c) => c.endpoint === 'auth/complete_profile.php')!;
    expect(call.body).toEqual({ action: 'change_password', current_password: ' old ', new_password: 'n', confirm_password: 'n' });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(call.body as Json)).toEqual(['action', 'current_password', 'new_password', 'confirm_password']);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تغییر رمز عبور' })).toBeNull());
    expect(await store.read('auth_bearer_token')).toBe('tab-token');
    // A changed password alters nothing on the page, so the account is not loaded again.
    expect(meLoads()).toBe(1);
  });

  it.each([
    ['the backend’s message', { success: false, message: 'کلمه عبور فعلی اشتباه است' }, 'کلمه عبور فعلی اشتباه است'],
    ['the fixed text', { success: false }, 'خطا در تغییر رمز'],
  ])('stays open with what was typed and %s on a refusal, its button working again', async (_name, answer, text) => {
    answers['auth/complete_profile.php'] = answer;
    const { user, sheet } = await openSheet();
    await typeInto(user, sheet, ['oldpass', 'newpass', 'newpass']);
    await waitFor(() => expect(lastSnack()).toEqual([text, { tone: 'error' }]));
    // toBe compares the element itself, which shows that the sheet stayed mounted and was not
    // closed and opened again.
    expect(screen.getByRole('dialog', { name: 'تغییر رمز عبور' })).toBe(sheet);
    expect(within(sheet).getByLabelText('کلمه عبور فعلی')).toHaveValue('oldpass');
    expect(within(sheet).getByLabelText('تکرار کلمه عبور جدید')).toHaveValue('newpass');
    // The reply is swapped while the sheet is open, and the next press succeeds with the values
    // left from the refused attempt.
    answers['auth/complete_profile.php'] = { success: true };
    await user.click(within(sheet).getByRole('button', { name: 'تغییر کلمه عبور' }));
    await waitFor(() => expect(lastSnack()).toEqual(['کلمه عبور با موفقیت تغییر یافت', { tone: 'success' }]));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تغییر رمز عبور' })).toBeNull());
  });
});

describe('address sheet', () => {
  // Waits for the address on the page first, since the sheet takes its starting values from what
  // is shown there.
  async function openSheet() {
    const rendered = renderTab();
    await screen.findByText('تهران، ولیعصر');
    await rendered.user.click(within(identity()).getByRole('button', { name: 'ویرایش نشانی پستی' }));
    const sheet = await screen.findByRole('dialog', { name: 'ویرایش نشانی پستی' });
    return { ...rendered, sheet };
  }
  const addressField = (sheet: HTMLElement) => within(sheet).getByLabelText('نشانی پستی کامل');
  const postalField = (sheet: HTMLElement) => within(sheet).getByLabelText('کد پستی (۱۰ رقم)');

  it('starts from the shown address and does nothing for an address of spaces', async () => {
    const { user, sheet } = await openSheet();
    expect(addressField(sheet)).toHaveValue('تهران، ولیعصر');
    expect(postalField(sheet)).toHaveValue('1415643311');
    await user.clear(addressField(sheet));
    // Spaces count as no address, so the press that follows sends nothing and shows no message.
    await user.type(addressField(sheet), '   ');
    await user.click(within(sheet).getByRole('button', { name: 'ذخیره نشانی جدید' }));
    expect(calls.filter((c) => c.endpoint === 'auth/complete_profile.php')).toEqual([]);
    expect(vi.mocked(showSnack)).not.toHaveBeenCalled();
  });

  it('shows what was sent at once when the answer has no data, then reloads', async () => {
    answers['auth/complete_profile.php'] = { success: true };
    // The executor of a promise runs at once, so this is assigned before it is used; the
    // exclamation mark tells TypeScript so.
    let releaseReload!: (value: Json) => void;
    // The reload stays pending until released, so whatever changes on the page before then must
    // come from the values just sent.
    meAnswers = [account(SARA), new Promise<Json>((resolve) => (releaseReload = resolve))];
    const { user, sheet } = await openSheet();
    await user.clear(addressField(sheet));
    await user.type(addressField(sheet), '  شیراز، زند  ');
    await user.clear(postalField(sheet));
    await user.click(within(sheet).getByRole('button', { name: 'ذخیره نشانی جدید' }));
    expect(await within(identity()).findByText('شیراز، زند')).toBeInTheDocument();
    // A postal code the user cleared disappears from the page, unlike one that a reload merely
    // brings back blank.
    expect(within(identity()).queryByText('کد پستی:')).toBeNull();
    expect(calls.find((c) => c.endpoint === 'auth/complete_profile.php')!.body).toEqual({ action: 'update_address', address: 'شیراز، زند', postal_code: '' });
    expect(lastSnack()).toEqual(['نشانی پستی با موفقیت به روز رسانی شد', { tone: 'success' }]);
    expect(meLoads()).toBe(2);
    // The server's text differs slightly from what was typed, which makes it visible that the
    // reload replaces the values shown in the meantime.
    releaseReload(account({ ...SARA, address: 'شیراز، زند (از سرور)', postal_code: '' }));
    expect(await within(identity()).findByText('شیراز، زند (از سرور)')).toBeInTheDocument();
  });

  it('still handles the answer when the sheet was closed while the request ran', async () => {
    let release!: (value: Json) => void;
    answers['auth/complete_profile.php'] = new Promise<Json>((resolve) => (release = resolve));
    meAnswers = [account(SARA), account({ ...SARA, address: 'مشهد' })];
    const { user, sheet } = await openSheet();
    await user.clear(addressField(sheet));
    await user.type(addressField(sheet), 'مشهد');
    await user.click(within(sheet).getByRole('button', { name: 'ذخیره نشانی جدید' }));
    // While the request runs the button is disabled, which keeps the same address from being sent
    // twice.
    expect(within(sheet).getByRole('button', { name: 'ذخیره نشانی جدید' })).toBeDisabled();
    pastOpeningGesture();
    // Closes the sheet through its backdrop with the answer still pending. The message, the new
    // address and the reload must follow even though the sheet is gone.
    await user.click(document.querySelector<HTMLElement>('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'ویرایش نشانی پستی' })).toBeNull());
    release({ success: true, data: { profile: { ...SARA, address: 'مشهد' } } });
    await waitFor(() => expect(lastSnack()).toEqual(['نشانی پستی با موفقیت به روز رسانی شد', { tone: 'success' }]));
    expect(await within(identity()).findByText('مشهد')).toBeInTheDocument();
    await waitFor(() => expect(meLoads()).toBe(2));
  });

  it.each([
    ['the backend’s message', { success: false, message: 'کد پستی باید ۱۰ رقم باشد' }, 'کد پستی باید ۱۰ رقم باشد'],
    ['the fixed text', { success: false }, 'خطا در ثبت آدرس'],
  ])('stays open with what was typed and %s on a refusal, keeping the old address on the page', async (_name, answer, text) => {
    answers['auth/complete_profile.php'] = answer;
    const { user, sheet } = await openSheet();
    // Appends to the address the sheet started with. After the refusal the addition stays in the
    // field but must not appear on the page behind it.
    await user.type(addressField(sheet), ' ۲');
    await user.click(within(sheet).getByRole('button', { name: 'ذخیره نشانی جدید' }));
    await waitFor(() => expect(lastSnack()).toEqual([text, { tone: 'error' }]));
    expect(within(identity()).getByText('تهران، ولیعصر')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'ویرایش نشانی پستی' })).toBe(sheet);
    expect(addressField(sheet)).toHaveValue('تهران، ولیعصر ۲');
    expect(within(sheet).getByRole('button', { name: 'ذخیره نشانی جدید' })).toBeEnabled();
  });

  it('keeps the sheet open with what was typed when the connection fails', async () => {
    const { user, sheet } = await openSheet();
    // Replaced after the sheet is open, so the account has loaded normally and the save alone
    // fails. A lost connection has its own text, different from the one for a refusal.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await user.type(addressField(sheet), ' ۳');
    await user.click(within(sheet).getByRole('button', { name: 'ذخیره نشانی جدید' }));
    await waitFor(() => expect(lastSnack()).toEqual(['خطا در ارسال اطلاعات به سرور', { tone: 'error' }]));
    expect(addressField(sheet)).toHaveValue('تهران، ولیعصر ۳');
    expect(within(sheet).getByRole('button', { name: 'ذخیره نشانی جدید' })).toBeEnabled();
  });
});

describe('picture change', () => {
  it('sends nothing and shows nothing when the picker is cancelled', async () => {
    // A null from the picker means that the user cancelled.
    setPhotoPicker({ pickImage: vi.fn(async () => null) });
    const { user } = renderTab();
    await screen.findByText('سارا محمدی');
    await user.click(screen.getByRole('button', { name: 'تغییر تصویر پروفایل' }));
    // Lets an unwanted upload show itself before the calls are compared.
    await settle();
    expect(calls.map((c) => c.endpoint)).toEqual(['auth/me.php']);
    expect(vi.mocked(showSnack)).not.toHaveBeenCalled();
  });

  it('uploads the picked photo as images[] with the action, then shows the new picture', async () => {
    setPhotoPicker({ pickImage: vi.fn(async () => localFileFromBlob(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'photo.jpg')) });
    answers['auth/complete_profile.php'] = { success: true };
    // The upload's reply carries no data, so the new picture can reach the header through the
    // second account load alone.
    meAnswers = [account(SARA), account({ ...SARA, avatar_full_url: 'https://cdn.example/new.jpg' })];
    const { user } = renderTab();
    await screen.findByText('سارا محمدی');
    await user.click(screen.getByRole('button', { name: 'تغییر تصویر پروفایل' }));
    await waitFor(() => expect(within(header()).getByRole('img', { name: 'تصویر پروفایل' })).toHaveAttribute('src', 'https://cdn.example/new.jpg'));
    // Comparing all calls checks the order too: a progress message with its own duration first,
    // then the success, and nothing else.
    expect(vi.mocked(showSnack).mock.calls).toEqual([
      ['در حال ارسال و به روز رسانی تصویر پروفایل...', { durationMs: 2000 }],
      ['تصویر پروفایل با موفقیت تغییر یافت', { tone: 'success' }],
    ]);
    const upload = calls.find((c) => c.endpoint === 'auth/complete_profile.php')!;
    const form = upload.body as FormData;
    expect(form.get('action')).toBe('update_pic');
    expect(form.getAll('images[]')).toHaveLength(1);
    expect(upload.headers['Authorization']).toBe('Bearer tab-token');
  });

  it.each([
    ['the backend’s message', { success: false, message: 'فایل ارسالی تصویر معتبر نیست' }, 'فایل ارسالی تصویر معتبر نیست'],
    ['the fixed text', { success: false }, 'خطا در بارگذاری تصویر'],
  ])('keeps the old picture with %s on a refusal', async (_name, answer, text) => {
    setPhotoPicker({ pickImage: vi.fn(async () => localFileFromBlob(new Blob(['x']), 'a.jpg')) });
    answers['auth/complete_profile.php'] = answer;
    const { user } = renderTab();
    await screen.findByText('سارا محمدی');
    await user.click(screen.getByRole('button', { name: 'تغییر تصویر پروفایل' }));
    await waitFor(() => expect(lastSnack()).toEqual([text, { tone: 'error' }]));
    // Still the first load: a refused picture causes no reload, so the header keeps what it had.
    expect(meLoads()).toBe(1);
  });
});
