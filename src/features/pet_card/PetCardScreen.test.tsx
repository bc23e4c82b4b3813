/*
 * Drives the pet card screen as a user would, with fetch replaced by a stub that routes on path
 * and method and logs what was requested. The answers live in module variables which beforeEach
 * resets; a test that needs other page answers assigns them before rendering, because the first
 * page load takes from that queue. Most waiting goes through one helper that needs the order form
 * on screen, so tests of the failure and bank states first wait for their own elements. Assertions
 * read either the visible form or the logged requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator } from '../../core/navigation/navigator';
import { renderWithNavigator } from '../../core/testing/screenKit';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { setPhotoPicker } from '../../core/device/photoPicker';
import { localFileFromBlob } from '../../core/device/files';
import { showSnack } from '../../core/widgets/snackbar';
import { PetCardScreen } from './PetCardScreen';
import { settle } from '../../core/testing/settle';

// vi.mock calls are hoisted above the imports, so the screen module receives this showSnack too.
// The tests check messages through its recorded calls rather than through anything drawn on the
// page.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
// Swaps the gesture widget for a stub; the tests below start a reload by clicking a button with a
// fixed name.
vi.mock('../../core/widgets/PullToRefresh', () => import('../../core/testing/pullToRefreshStub'));

/**
 * Stands in for a screen pushed by the one under test. Clicking its button pops it, which is what
 * lets the caller's wait for the pushed screen end and its reload begin.
 */
function PoppingScreen({ label }: { label: string }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.pop()}>
      {label}
    </button>
  );
}

type Json = Record<string, unknown>;
/**
 * One logged request. The body is kept as passed to fetch, so a test can tell a JSON string from a
 * FormData.
 */
interface Call {
  method: string;
  url: URL;
  body: BodyInit | null | undefined;
}

/**
 * City lists keyed by the province id as it appears in the query string. Ids and titles differ
 * between provinces, so a city shown under the wrong province is noticed. The first entry of a
 * list matters, since the screen falls back to it.
 */
const CITIES: Record<string, { id: number; title: string }[]> = {
  '8': [
    { id: 1, title: 'تهران' },
    { id: 2, title: 'ری' },
  ],
  '12': [
    { id: 63, title: 'بجنورد' },
    { id: 64, title: 'شیروان' },
  ],
  '5': [
    { id: 40, title: 'کرج' },
    { id: 41, title: 'نظرآباد' },
  ],
  '3': [{ id: 20, title: 'اردبیل' }],
};

let calls: Call[];
/**
 * Page answers in the order they are served. The last one stays in place and repeats, so a test
 * with a single entry can reload as often as it likes.
 */
let pageAnswers: Json[];
/**
 * May return a promise, which lets a test hold a lookup open and choose when it finishes.
 */
let cityAnswer: (ostan: string) => Promise<Json> | Json;
let orderAnswer: Json;

/**
 * Builds a page answer for a logged-in user with bank details completed, the state in which the
 * order form appears. Overrides replace whole keys of data: passing default_form drops the default
 * name, mobile and address instead of merging with them. Numbers and numeric texts are mixed on
 * purpose of coverage, such as card ids 1 and '2', or province '12' beside city 63.
 */
function pageData(overrides: Json = {}): Json {
  return {
    success: true,
    data: {
      page_description: '<p>پت‌کارت <b>ویژه</b></p>',
      is_logged_in: true,
      is_bank_completed: true,
      is_vip: false,
      can_upload_vip_photo: false,
      vip_cooldown_days_left: 0,
      pet_cards: [
        { id: 1, title: 'طرح گربه', pic_full_url: 'http://host/1.jpg' },
        { id: '2', title: 'طرح سگ', pic_full_url: '' },
      ],
      my_requests: [],
      default_form: { full_name: 'سارا محمدی', mobile: '09120000001', postal_code: '1415643311', address: 'تهران، ولیعصر', ostan: '12', city: 63 },
      ...overrides,
    },
  };
}

beforeEach(() => {
  // Fresh in-memory storage for every test, so nothing stored by one is read by the next.
  setSecureStorage(new MemorySecureStorage());
  calls = [];
  pageAnswers = [pageData()];
  // A province without a list here gets a successful but empty answer, not a failure.
  cityAnswer = (ostan) => ({ success: true, data: { cities: CITIES[ostan] ?? [] } });
  orderAnswer = { success: true, message: 'ثبت شد' };
  // The mock is created once for the module, so without clearing it a message from an earlier test
  // could satisfy a later expectation.
  vi.mocked(showSnack).mockClear();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL | string, init: RequestInit = {}) => {
      // new URL needs an absolute address; a relative one would throw here and fail the request.
      const url = new URL(String(input));
      const method = init.method ?? 'GET';
      // Logged before the answer is awaited, so a lookup that is still held open already counts as
      // sent.
      calls.push({ method, url, body: init.body });
      let answer: Json;
      if (url.pathname.endsWith('/meta/cities.php')) answer = await cityAnswer(url.searchParams.get('ostan_id') ?? '');
      else if (url.pathname.endsWith('/pet_card/index.php') && method === 'GET') answer = pageAnswers.length > 1 ? pageAnswers.shift()! : pageAnswers[0]!;
      else if (url.pathname.endsWith('/pet_card/index.php')) answer = orderAnswer;
      else answer = { success: false };
      // Refusals go out as an ordinary 200 response as well; success or failure is told by the
      // body's success flag alone.
      return new Response(JSON.stringify(answer));
    }),
  );
});

afterEach(() => {
  // Puts the real fetch back, then the next line removes any photo picker a test installed, so
  // neither carries over.
  vi.unstubAllGlobals();
  setPhotoPicker(null);
});

/**
 * Renders the screen with the two screens it can push, and hands back the user that the test must
 * act through.
 */
function renderScreen() {
  const user = userEvent.setup();
  renderWithNavigator(<PetCardScreen />, { LoginScreen: () => <PoppingScreen label="login-screen" />, BankKycScreen: () => <PoppingScreen label="bank-screen" /> });
  return user;
}

const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const combo = (name: string) => screen.getByRole('combobox', { name });
/**
 * Orders are posted to the same path as the page load, so the method has to be checked as well.
 */
const pageLoads = () => calls.filter((c) => c.method === 'GET' && c.url.pathname.endsWith('/pet_card/index.php')).length;
/**
 * Province ids in the order asked, as text, which shows both how many lookups were made and for
 * which province.
 */
const cityRequests = () => calls.filter((c) => c.url.pathname.endsWith('/meta/cities.php')).map((c) => c.url.searchParams.get('ostan_id'));
const orders = () => calls.filter((c) => c.method === 'POST');

/**
 * Picks an option as a user does. The options are awaited because they are looked up after the
 * click that opens the list.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, list: string, option: string) {
  await user.click(combo(list));
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * Waits for the form and then for the city spinner to go. Both are needed: the form can be on
 * screen while its cities are still loading. It can also pass at once on a form already showing,
 * so tests that await a reload check the page load count as well.
 */
async function formReady() {
  await screen.findByRole('textbox', { name: 'نام و نام خانوادگی' });
  await waitFor(() => expect(screen.queryByLabelText('در حال دریافت شهرها')).toBeNull());
}

describe('prefill', () => {
  // Province '12' arrives as text and must still select a province and request its cities once.
  // The description loses its tags: the markup around the middle word is gone from the text shown.
  it('fills the form from the answer, taking a province given as text and its default city', async () => {
    renderScreen();
    await formReady();
    expect(field('نام و نام خانوادگی').value).toBe('سارا محمدی');
    expect(field('شماره موبایل').value).toBe('09120000001');
    expect(combo('استان')).toHaveTextContent('خراسان شمالی');
    expect(combo('شهر')).toHaveTextContent('بجنورد');
    expect(cityRequests()).toEqual(['12']);
    expect(screen.getByText('پت‌کارت ویژه')).toBeInTheDocument();
  });

  // None of these lies within 1 to 31, so the screen asks for province 8. City 999 is not in that
  // list, and the first entry, id 1, is selected instead.
  it.each([
    ['0', 0],
    ['40', 40],
    ['missing', undefined],
    ['unreadable', 'دوازده'],
  ])('with province %s it falls back to Tehran and its first city', async (_name, ostan) => {
    pageAnswers = [pageData({ default_form: { full_name: 'x', ostan, city: 999 } })];
    renderScreen();
    await formReady();
    expect(cityRequests()).toEqual(['8']);
    expect(combo('شهر')).toHaveTextContent('تهران');
  });

  // The typed name, the extended address and the chosen city count as set by hand. Province 12
  // comes back unchanged with its cities already loaded, so city 64 stays although the second
  // answer names 63.
  it('keeps what the user typed and the city the user chose when the page reloads', async () => {
    pageAnswers = [pageData(), pageData({ default_form: { full_name: 'نام حساب', mobile: '09351112233', postal_code: '999', address: 'نشانی تازه', ostan: 12, city: 63 } })];
    const user = renderScreen();
    await formReady();
    await user.clear(field('نام و نام خانوادگی'));
    await user.type(field('نام و نام خانوادگی'), 'علی رضایی');
    // type adds to the end of what the field holds, so the expected address is the prefill
    // followed by this text.
    await user.type(field('نشانی کامل پستی'), '، پلاک ۴');
    await choose(user, 'شهر', 'شیروان');

    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    await formReady();
    expect(pageLoads()).toBe(2);
    expect(field('نام و نام خانوادگی').value).toBe('علی رضایی');
    expect(field('نشانی کامل پستی').value).toBe('تهران، ولیعصر، پلاک ۴');
    expect(combo('شهر')).toHaveTextContent('شیروان');
    // Fields the user left alone follow the new prefill.
    expect(field('شماره موبایل').value).toBe('09351112233');
    expect(field('کد پستی').value).toBe('999');
  });

  // Only the province is set by hand here. After the reload province 5 is kept, the account's city
  // 63 is not among its cities, and the first one, id 40, is selected again.
  it('keeps the province the user chose when the page reloads', async () => {
    pageAnswers = [pageData(), pageData()];
    const user = renderScreen();
    await formReady();
    await choose(user, 'استان', 'البرز');
    await waitFor(() => expect(combo('شهر')).toHaveTextContent('کرج'));
    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    await formReady();
    expect(combo('استان')).toHaveTextContent('البرز');
    expect(combo('شهر')).toHaveTextContent('کرج');
  });
});

describe('cities', () => {
  it('applies only the answer to the latest province and shows the spinner meanwhile', async () => {
    // Keeps the resolve function of each open lookup under its province id, so the answers can be
    // released in reverse order.
    const held: Record<string, (value: Json) => void> = {};
    const user = renderScreen();
    await formReady();
    cityAnswer = (ostan) => new Promise((resolve) => (held[ostan] = resolve));
    await choose(user, 'استان', 'البرز');
    expect(screen.getByLabelText('در حال دریافت شهرها')).toBeInTheDocument();
    await choose(user, 'استان', 'اردبیل');
    held['3']!({ success: true, data: { cities: CITIES['3'] } });
    await waitFor(() => expect(combo('شهر')).toHaveTextContent('اردبیل'));
    // The late answer for province 5 arrives after the one for 3 has been applied. settle gives it
    // time to do harm before the city is checked.
    held['5']!({ success: true, data: { cities: CITIES['5'] } });
    await settle();
    expect(combo('شهر')).toHaveTextContent('اردبیل');
    // Opening the list checks its entries too, since the selected city alone could be right over a
    // stale list.
    await user.click(combo('شهر'));
    expect(screen.queryByRole('option', { name: 'کرج' })).toBeNull();
  });

  // After the failure the province is already the selected one, so this holds only if choosing the
  // current value again still starts a lookup.
  it('choosing the same province again after a failed lookup asks again', async () => {
    const user = renderScreen();
    await formReady();
    cityAnswer = () => ({ success: false, message: 'خطا' });
    await choose(user, 'استان', 'البرز');
    await formReady();
    cityAnswer = (ostan) => ({ success: true, data: { cities: CITIES[ostan] ?? [] } });
    await choose(user, 'استان', 'البرز');
    await waitFor(() => expect(combo('شهر')).toHaveTextContent('کرج'));
  });

  // A failed lookup leaves no city selected, and the order stops at the same message as for a
  // blank required field. Nothing is posted.
  it('refuses the order while no city list could be loaded', async () => {
    const user = renderScreen();
    await formReady();
    cityAnswer = () => ({ success: false, message: 'خطا' });
    await choose(user, 'استان', 'البرز');
    await formReady();
    await user.click(screen.getByRole('button', { name: 'ثبت درخواست صدور پت‌کارت' }));
    expect(showSnack).toHaveBeenCalledWith('نام، موبایل، استان، شهر و نشانی پستی الزامی است');
    expect(orders()).toEqual([]);
  });
});

describe('ordering', () => {
  it('sends every field as text in JSON, and on refusal shows the answer on red keeping the form', async () => {
    orderAnswer = { success: false, message: 'کد پستی نامعتبر است' };
    const user = renderScreen();
    await formReady();
    await user.click(screen.getByRole('radio', { name: 'طرح سگ' }));
    await user.type(field('توضیحات تکمیلی (اختیاری)'), '  زنگ نزنید  ');
    await user.click(screen.getByRole('button', { name: 'ثبت درخواست صدور پت‌کارت' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('کد پستی نامعتبر است', { tone: 'error' }));
    const [order] = orders();
    expect(JSON.parse(String(order!.body))).toEqual({
      card_id: '2',
      full_name: 'سارا محمدی',
      mobile: '09120000001',
      ostan: '12',
      city: '63',
      postal_code: '1415643311',
      address: 'تهران، ولیعصر',
      description: 'زنگ نزنید',
    });
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(JSON.parse(String(order!.body)))).toEqual(['card_id', 'full_name', 'mobile', 'ostan', 'city', 'postal_code', 'address', 'description']);
    // Trimming applies to the sent copy; the field keeps its spaces, and no second page load
    // happens after a refusal.
    expect(field('توضیحات تکمیلی (اختیاری)').value).toBe('  زنگ نزنید  ');
    expect(pageLoads()).toBe(1);
  });

  it('refuses an order with a blank name before sending', async () => {
    const user = renderScreen();
    await formReady();
    await user.clear(field('نام و نام خانوادگی'));
    await user.type(field('نام و نام خانوادگی'), '   ');
    await user.click(screen.getByRole('button', { name: 'ثبت درخواست صدور پت‌کارت' }));
    expect(showSnack).toHaveBeenCalledWith('نام، موبایل، استان، شهر و نشانی پستی الزامی است');
    expect(orders()).toEqual([]);
  });

  // With a photo the same eight fields travel as form data, with the picture as a ninth part. Card
  // '1' is the design selected when the page loaded. The button returning to its first label shows
  // that the photo was dropped.
  it('sends the own photo as a named multipart part and forgets it after success', async () => {
    pageAnswers = [pageData({ is_vip: true, can_upload_vip_photo: true })];
    setPhotoPicker({ pickImage: async () => localFileFromBlob(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]), 'pet.jpg') });
    const user = renderScreen();
    await formReady();
    await user.click(screen.getByRole('button', { name: 'انتخاب تصویر اختصاصی پت (اختیاری)' }));
    await screen.findByRole('button', { name: 'تصویر اختصاصی پت انتخاب شد (تغییر)' });
    await user.click(screen.getByRole('button', { name: 'ثبت درخواست صدور پت‌کارت' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('ثبت شد', { tone: 'success' }));
    const form = orders()[0]!.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.keys()]).toEqual(['card_id', 'full_name', 'mobile', 'ostan', 'city', 'postal_code', 'address', 'description', 'custom_pet_pic']);
    expect(form.get('card_id')).toBe('1');
    expect(form.get('custom_pet_pic')).toBeInstanceOf(Blob);
    await screen.findByRole('button', { name: 'انتخاب تصویر اختصاصی پت (اختیاری)' });
    expect(pageLoads()).toBe(2);
  });

  it('after a successful order the form starts again from the prefill', async () => {
    const user = renderScreen();
    await formReady();
    await user.clear(field('نام و نام خانوادگی'));
    await user.type(field('نام و نام خانوادگی'), 'گیرنده دیگر');
    await user.click(screen.getByRole('button', { name: 'ثبت درخواست صدور پت‌کارت' }));
    // Waits for the second load first, because the old form still satisfies formReady just after
    // the click.
    await waitFor(() => expect(pageLoads()).toBe(2));
    await formReady();
    expect(field('نام و نام خانوادگی').value).toBe('سارا محمدی');
  });
});

describe('gate and content', () => {
  // An unloaded page counts as logged out inside the screen, so this guards against the login
  // request or the empty design text appearing in place of the failure.
  it('shows the failure state, not the login block, after a failed first load, and the form once a retry succeeds', async () => {
    pageAnswers = [{ success: false, message: 'سرویس پت‌کارت در دسترس نیست' }, pageData()];
    const user = renderScreen();
    expect(await screen.findByRole('alert')).toHaveTextContent('سرویس پت‌کارت در دسترس نیست');
    expect(screen.queryByText('برای ثبت سفارش پت‌کارت ابتدا وارد حساب کاربری خود شوید.')).toBeNull();
    expect(screen.queryByText('طرحی یافت نشد')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await formReady();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the form and what was typed when a reload fails', async () => {
    // The second answer carries no message either; the reload must fail without replacing the
    // form.
    pageAnswers = [pageData(), { success: false }];
    const user = renderScreen();
    await formReady();
    await user.clear(field('نام و نام خانوادگی'));
    await user.type(field('نام و نام خانوادگی'), 'مریم');
    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    await waitFor(() => expect(pageLoads()).toBe(2));
    await formReady();
    expect(field('نام و نام خانوادگی').value).toBe('مریم');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The first page shows the bank notice. Popping the pushed screen triggers the second load,
  // whose answer opens the form.
  it('reloads when the bank documents screen returns', async () => {
    pageAnswers = [pageData({ is_bank_completed: false }), pageData()];
    const user = renderScreen();
    await user.click(await screen.findByRole('button', { name: 'تکمیل مدارک بانکی (همین حالا)' }));
    await user.click(await screen.findByRole('button', { name: 'bank-screen' }));
    await formReady();
    expect(pageLoads()).toBe(2);
  });

  // The count arrives as the text '37' and is shown as ۳۷.
  it('shows a VIP member in the photo period the days left in Persian digits and no photo button', async () => {
    pageAnswers = [pageData({ is_vip: true, can_upload_vip_photo: false, vip_cooldown_days_left: '37' })];
    renderScreen();
    await formReady();
    expect(screen.getByText(/شما در ۱۰۰ روز گذشته یک درخواست با عکس اختصاصی ثبت کرده‌اید \(۳۷ روز باقی‌مانده\)\./)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /تصویر اختصاصی پت/ })).toBeNull();
  });

  // The second order has nothing but a null date, yet a title and a status are expected. Of the
  // three steps only the middle one is active, so it alone carries aria-current.
  it('shows each order with its steps, and none for an order without steps', async () => {
    pageAnswers = [
      pageData({
        my_requests: [
          {
            card_title: 'طرح گربه',
            status_title: 'در حال چاپ',
            date_jalali: '1403/05/12',
            stepper: [
              { title: 'ثبت', is_done: true },
              { title: 'چاپ', is_active: true },
              { title: 'ارسال', is_done: 1 },
            ],
          },
          { date_jalali: null },
        ],
      }),
    ];
    renderScreen();
    await formReady();
    const [first, second] = screen.getAllByRole('article');
    expect(first).toHaveTextContent('طرح: طرح گربه');
    expect(first).toHaveTextContent('تاریخ ثبت: ۱۴۰۳/۰۵/۱۲');
    const steps = within(first!).getAllByRole('listitem');
    expect(steps.map((s) => s.getAttribute('aria-current'))).toEqual([null, 'step', null]);
    expect(second).toHaveTextContent('طرح: پت‌کارت');
    expect(second).toHaveTextContent('در انتظار بررسی');
    expect(within(second!).queryByRole('list')).toBeNull();
  });
});
