/*
 * Tests the cooperation request form from loading its options to sending it, against a stub that
 * plays the options, city, code and submit endpoints. The answers sit in variables that a test
 * changes before it renders, because the options are requested as soon as the form mounts.
 * `renderForm` starts the form, `ready` waits until the options have arrived, and only then can
 * fields be filled. Outcomes are read from the last snack and from the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { renderWithNavigator } from '../../core/testing/screenKit';
import { stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { showSnack } from '../../core/widgets/snackbar';
import { CooperationScreen } from './CooperationScreen';

vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
// Long forms on a busy machine need more than the default.
vi.setConfig({ testTimeout: 45_000 });

let calls: Call[];
/**
 * A queue of answers for the options request. All but the last are used once and the last one
 * repeats, so a failure followed by a success plays out a retry.
 */
let optionsAnswers: Json[];
let otpAnswer: Json;
let submitAnswer: Json;

/**
 * The 7 among the activity types is deliberate: entries that are not texts must not become
 * choices. `defaultForm` is typed unknown so that malformed prefills can be passed too.
 */
const options = (defaultForm: unknown = {}): Json => ({
  success: true,
  data: { activity_types: ['کلینیک دامپزشکی', 'پت‌شاپ', 7], cooperation_options: ['A', 'B', 'C'], discount_options: [], default_form: defaultForm },
});

beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  vi.mocked(showSnack).mockClear();
  optionsAnswers = [options()];
  otpAnswer = { success: true };
  submitAnswer = { success: true };
  calls = stubBackend((endpoint, body, url) => {
    if (endpoint === 'cooperation/index.php') {
      // One endpoint both delivers the options and takes the request; the presence of a body tells
      // them apart.
      if (body !== undefined) return submitAnswer;
      return optionsAnswers.length > 1 ? optionsAnswers.shift()! : optionsAnswers[0]!;
    }
    if (endpoint === 'meta/cities.php') {
      // City ids are derived from the province, so a wrong pairing would be visible: province 12
      // yields 1201 and '1205', province 8 yields 801 and '805'. The second city has a text id and
      // its name under `city`, which makes the form cope with both shapes.
      const ostan = Number(url.searchParams.get('ostan_id'));
      return {
        success: true,
        data: {
          cities: [
            { id: ostan * 100 + 1, title: `شهر ${ostan}-الف` },
            { id: String(ostan * 100 + 5), city: `شهر ${ostan}-ه` },
          ],
        },
      };
    }
    if (endpoint === 'auth/send_otp.php') return otpAnswer;
    return { success: false };
  });
});
afterEach(() => vi.unstubAllGlobals());

function renderForm() {
  const user = userEvent.setup();
  renderWithNavigator(<CooperationScreen />);
  return user;
}

/**
 * The submit button is missing until the options have loaded, which makes its appearance the
 * signal that the form can be used.
 */
const ready = () => screen.findByRole('button', { name: 'ثبت نهایی درخواست همکاری' });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Returns the whole argument list, so comparing with `toEqual` also fails when a tone is given
 * that was not expected, or the other way round.
 */
const lastSnack = () => vi.mocked(showSnack).mock.calls.at(-1);
const submitted = () => calls.filter((c) => c.endpoint === 'cooperation/index.php' && c.method === 'POST');

/**
 * Pasting enters the text in one step instead of one key at a time, which keeps the long forms
 * quick. The field is not cleared first, so it should be empty beforehand.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.click(field(label));
  await user.paste(text);
}

describe('options and prefill', () => {
  it('fills the applicant, the province and its default city from the prefill; only texts become choices', async () => {
    // Province and city come as texts: '12' has to select province 12, and '1205' the second of
    // its cities rather than the first. The city is awaited below because the cities come from a
    // request of their own.
    optionsAnswers = [options({ full_name: 'سارا محمدی', mobile: '09120000001', ostan: '12', city: '1205' })];
    renderForm();
    await ready();
    expect(field('نام و نام خانوادگی *')).toHaveValue('سارا محمدی');
    expect(field('شماره موبایل *')).toHaveValue('09120000001');
    expect(field('ایمیل (اختیاری)')).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'استان *' })).toHaveTextContent('خراسان شمالی');
    expect(await screen.findByRole('combobox', { name: 'شهرستان *' })).toHaveTextContent('شهر 12-ه');
    expect(screen.getByRole('combobox', { name: 'نوع فعالیت مرکز *' })).toHaveTextContent('کلینیک دامپزشکی');
    // The first cooperation option is already chosen when the form opens; the chip clicks in the
    // submit test build on this.
    expect(screen.getByRole('button', { name: 'A' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'B' })).toHaveAttribute('aria-pressed', 'false');
    expect(field('شماره موبایل *')).toHaveAttribute('dir', 'ltr');
    expect(field('شماره موبایل *')).toHaveAttribute('inputmode', 'tel');
  });

  // 32, 'x' and a missing value are each unusable as a province, so the form stays at 8. With no
  // city in the prefill, the first one, 801, is taken.
  it.each([[{ ostan: 32 }], [{ ostan: 'x' }], [{}]])('a prefill of %j keeps province 8 and picks its first city', async (defaultForm) => {
    optionsAnswers = [options(defaultForm)];
    renderForm();
    await ready();
    expect(screen.getByRole('combobox', { name: 'استان *' })).toHaveTextContent('تهران');
    expect(await screen.findByRole('combobox', { name: 'شهرستان *' })).toHaveTextContent('شهر 8-الف');
  });

  it('a failed options load shows the failure state in place of the form; its retry loads options and prefill', async () => {
    // The first load uses up the failure, and the retry receives the options with the prefill. The
    // name in the field proves that the retry applies the prefill as well, not just the choices.
    optionsAnswers = [{ success: false, message: 'سرویس در دسترس نیست' }, options({ full_name: 'رضا' })];
    const user = renderForm();
    expect(await screen.findByRole('alert')).toHaveTextContent('سرویس در دسترس نیست');
    expect(screen.queryByRole('button', { name: 'ثبت نهایی درخواست همکاری' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await ready();
    expect(field('نام و نام خانوادگی *')).toHaveValue('رضا');
  });
});

describe('the code and the request', () => {
  // One number is a digit short with its ten digits; the other has eleven but starts with 1
  // instead of 0. Both must be stopped before any request for a code.
  it.each(['0912345678', '19123456789'])('refuses the code for %s locally', async (mobile) => {
    const user = renderForm();
    await ready();
    await fill(user, 'شماره موبایل *', mobile);
    await user.click(screen.getByRole('button', { name: 'دریافت کد پیامکی' }));
    expect(lastSnack()).toEqual(['شماره موبایل معتبر وارد کنید']);
    expect(calls.filter((c) => c.endpoint === 'auth/send_otp.php')).toEqual([]);
  });

  it('asks a "cooperation" code for the trimmed number without the token, then offers to resend', async () => {
    const user = renderForm();
    await ready();
    await fill(user, 'شماره موبایل *', ' 09351234567 ');
    await user.click(screen.getByRole('button', { name: 'دریافت کد پیامکی' }));
    // The changed label appears only after the request has succeeded, so waiting for it makes the
    // checks on the request and the snack dependable.
    await screen.findByRole('button', { name: 'ارسال مجدد کد' });
    const sent = calls.find((c) => c.endpoint === 'auth/send_otp.php')!;
    expect(sent.body).toEqual({ mobile: '09351234567', type: 'cooperation' });
    expect(sent.headers['Authorization']).toBeUndefined();
    expect(lastSnack()).toEqual(['کد تأیید پیامک شد', { tone: 'success' }]);
  });

  it('keeps the first label after a refused code request and shows its message', async () => {
    // Without a message in the answer, the form's own error text has to show. The button keeps its
    // first label because no code was sent.
    otpAnswer = { success: false };
    const user = renderForm();
    await ready();
    await fill(user, 'شماره موبایل *', '09351234567');
    await user.click(screen.getByRole('button', { name: 'دریافت کد پیامکی' }));
    await waitFor(() => expect(lastSnack()).toEqual(['خطا در ارسال پیامک', { tone: 'error' }]));
    expect(screen.getByRole('button', { name: 'دریافت کد پیامکی' })).toBeEnabled();
  });

  it('checks the required fields, then the code, then sends the chips in the order chosen', async () => {
    const user = renderForm();
    await ready();
    await user.click(screen.getByRole('button', { name: 'ثبت نهایی درخواست همکاری' }));
    expect(lastSnack()).toEqual(['لطفاً تمامی فیلدهای الزامی مرکز و نوع همکاری را تکمیل نمایید', { tone: 'alert' }]);
    await fill(user, 'نام و نام خانوادگی *', 'مریم');
    await fill(user, 'شماره موبایل *', '09351234567');
    await fill(user, 'نام مرکز (کلینیک، پت‌شاپ و...) *', 'مرکز <b>مهر</b>');
    await fill(user, 'نام مدیر / مسئول *', 'دکتر کاظمی');
    await fill(user, 'نشانی دقیق مرکز *', 'تهران');
    // 'A' is chosen from the start, so the clicks go from [A] to [A, C], then to [C], then to [C,
    // A]. A chip chosen again moves to the end, and the array in the request must have just that
    // order.
    await user.click(screen.getByRole('button', { name: 'C' }));
    await user.click(screen.getByRole('button', { name: 'A' }));
    await user.click(screen.getByRole('button', { name: 'A' }));
    // The box starts out ticked, so this click unticks it. The request is sent all the same, with
    // `confirm_accuracy` 0, while the untouched contact box gives 1.
    await user.click(screen.getByLabelText('صحت اطلاعات واردشده را تأیید می‌نمایم.'));
    await user.click(screen.getByRole('button', { name: 'ثبت نهایی درخواست همکاری' }));
    // The required fields now pass, so the missing code is the next thing to stop the form, and
    // still nothing has been submitted.
    expect(lastSnack()).toEqual(['لطفاً ابتدا کد تأیید پیامکی را دریافت و وارد نمایید', { tone: 'alert' }]);
    expect(submitted()).toEqual([]);

    await fill(user, 'کد تأیید پیامکی ۵ رقمی *', ' 12 ');
    await user.click(screen.getByRole('button', { name: 'ثبت نهایی درخواست همکاری' }));
    await waitFor(() => expect(submitted()).toHaveLength(1));
    // `ostan` and `city` are numbers taken from the untouched defaults, and the code ' 12 '
    // arrives trimmed. The list of discounts was empty, yet a discount text is sent.
    // `toMatchObject` leaves fields not named here unchecked.
    expect(submitted()[0]!.body).toMatchObject({
      full_name: 'مریم',
      ostan: 8,
      city: 801,
      center_name: 'مرکز <b>مهر</b>',
      activity_type: 'کلینیک دامپزشکی',
      cooperation_types: ['C', 'A'],
      discount_percent: 'بدون تخفیف',
      otp_code: '12',
      confirm_accuracy: 0,
      confirm_contact: 1,
    });
    await waitFor(() => expect(lastSnack()).toEqual(['درخواست همکاری با موفقیت ثبت شد', { tone: 'success' }]));
  });

  it('a refused request keeps the form filled', async () => {
    submitAnswer = { success: false, message: 'کد وارد شده اشتباه است' };
    const user = renderForm();
    await ready();
    // The code is filled in without one having been requested; the form accepts that and leaves
    // the verdict on the code to the server, whose refusal is what this test needs.
    for (const [label, text] of [
      ['نام و نام خانوادگی *', 'مریم'],
      ['شماره موبایل *', '09351234567'],
      ['نام مرکز (کلینیک، پت‌شاپ و...) *', 'مهر'],
      ['نام مدیر / مسئول *', 'کاظمی'],
      ['نشانی دقیق مرکز *', 'تهران'],
      ['کد تأیید پیامکی ۵ رقمی *', '11111'],
    ] as const) {
      await fill(user, label, text);
    }
    await user.click(screen.getByRole('button', { name: 'ثبت نهایی درخواست همکاری' }));
    await waitFor(() => expect(lastSnack()).toEqual(['کد وارد شده اشتباه است', { tone: 'error' }]));
    // Typed text and chosen chips both have to survive the refusal, so that only the code needs
    // correcting before another try.
    expect(field('نام مرکز (کلینیک، پت‌شاپ و...) *')).toHaveValue('مهر');
    expect(within(screen.getByRole('group', { name: 'نوع همکاری' })).getByRole('button', { name: 'A' })).toHaveAttribute('aria-pressed', 'true');
  });
});
