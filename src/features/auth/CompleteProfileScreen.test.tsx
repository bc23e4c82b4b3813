/*
 * Tests the identity form through its rendered fields, from choosing a province to the request
 * that is sent and the screen that follows. The backend stub answers city lookups through
 * `citiesOf` and anything else with `submitAnswer`; both are read when a request arrives, so a
 * test may replace them after setup. Small helpers pick options, paste texts and press the submit
 * button, while `submitted` and `lastSnack` expose what went out and what the user was told. A
 * submission needs a province with a loaded city first, then the texts of the chosen kind of
 * identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { renderWithNavigator } from '../../core/testing/screenKit';
import { showSnack } from '../../core/widgets/snackbar';
import { CompleteProfileScreen } from './CompleteProfileScreen';
import { deferred, stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { settle } from '../../core/testing/settle';

// The form runs with this mock in place of the real snackbar, so the tests read text and tone from
// its recorded arguments.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
// The menus of this form open with transitions; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 60_000 });

let calls: Call[];
/**
 * Receives the province id from the query, not the list position; a promise as the result keeps
 * the lookup pending.
 */
let citiesOf: (ostan: number) => Json | Promise<Json>;
let submitAnswer: Json;

const cities = (...entries: Json[]): Json => ({ success: true, data: { cities: entries } });

beforeEach(async () => {
  const store = new MemorySecureStorage();
  // Stored before the form renders, so the tests can tell requests that carry the token from those
  // that leave it out.
  await store.write('auth_bearer_token', 'member-token');
  setSecureStorage(store);
  vi.mocked(showSnack).mockClear();
  // The ids encode their province, so a city left over from another one is recognisable: province
  // 8 gives 801 and 802, province 5 gives 501 and 502.
  citiesOf = (ostan) => cities({ id: ostan * 100 + 1, title: `شهر ${ostan}-الف` }, { id: ostan * 100 + 2, title: `شهر ${ostan}-ب` });
  submitAnswer = { success: true };
  calls = stubBackend((endpoint, _body, url) => (endpoint === 'meta/cities.php' ? citiesOf(Number(url.searchParams.get('ostan_id'))) : submitAnswer));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns the user session, because the helpers below need the same one for their clicks and
 * pastes.
 */
function renderForm() {
  const user = userEvent.setup();
  renderWithNavigator(<CompleteProfileScreen />);
  return user;
}

/**
 * The option is searched inside the open listbox. Neither query waits, so the select must already
 * be on screen; after a province choice that means its city lookup has finished.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, label: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: label }));
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * Pasting enters the whole text in one change, which is much quicker than typing each key. Paste
 * goes to the focused element, hence the click first. The label has to match in full, so 'نام'
 * does not also find the family name field.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.click(screen.getByLabelText(label));
  await user.paste(text);
}

const submit = (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'ثبت نهایی و قفل مشخصات' }));
/**
 * Gives the arguments of the latest message, or undefined when none was shown.
 */
const lastSnack = () => vi.mocked(showSnack).mock.calls.at(-1);
const submitted = () => calls.filter((c) => c.endpoint === 'auth/complete_profile.php');

/**
 * The first name is padded with spaces so that a submitted body also shows whether it was trimmed.
 * The default code has ten digits and starts with zeros, which would be lost if it were turned
 * into a number.
 */
async function fillPerson(user: ReturnType<typeof userEvent.setup>, nationalId = '0012345678') {
  await fill(user, 'نام', ' مینا ');
  await fill(user, 'نام خانوادگی', 'رضایی');
  await fill(user, 'کد ملی (۱۰ رقم)', nationalId);
}

describe('province and city', () => {
  it('asks for the place before anything else', async () => {
    const user = renderForm();
    await submit(user);
    expect(lastSnack()).toEqual(['لطفاً استان و شهرستان محل سکونت خود را انتخاب فرمایید', { tone: 'error' }]);
    // An empty list covers both kinds of request: nothing was submitted, and no cities were looked
    // up before a province was chosen.
    expect(calls).toEqual([]);
  });

  it('looks up the cities of the province id (position + 1) without a token and chooses the first', async () => {
    const pending = deferred<Json>();
    citiesOf = () => pending.promise;
    const user = renderForm();
    await choose(user, 'استان محل سکونت / فعالیت', 'تهران');
    expect(screen.getByRole('progressbar', { name: 'در حال دریافت شهرستان‌ها' })).toBeInTheDocument();
    // Tehran stands at position 7 in the list, so its id is 8.
    expect(calls[0]!.url.searchParams.get('ostan_id')).toBe('8');
    // A token is in the store, yet the lookup must go out without it.
    expect(calls[0]!.headers['Authorization']).toBeUndefined();
    // The entries mix a numeric id, a numeric string with the name under `city`, and an id that is
    // no number. All three must still be listed by name.
    pending.resolve(cities({ id: 1, title: 'تهران' }, { id: '2', city: 'ری' }, { id: 'x3', title: 'شمیرانات' }));
    expect(await screen.findByRole('combobox', { name: 'شهرستان' })).toHaveTextContent('تهران');
    await user.click(screen.getByRole('combobox', { name: 'شهرستان' }));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['تهران', 'ری', 'شمیرانات']);
  });

  it('clears the city of the first province and chooses the first of the second', async () => {
    const user = renderForm();
    await choose(user, 'استان محل سکونت / فعالیت', 'اصفهان');
    // Picks the second city, 402, so that a selection wrongly carried over to the next province
    // would show up in the sent body.
    await choose(user, 'شهرستان', 'شهر 4-ب');
    await choose(user, 'استان محل سکونت / فعالیت', 'البرز');
    expect(await screen.findByRole('combobox', { name: 'شهرستان' })).toHaveTextContent('شهر 5-الف');
    await fillPerson(user);
    await submit(user);
    await waitFor(() => expect(submitted()).toHaveLength(1));
    // Alborz is at position 4, giving province 5, and its first city is 5 * 100 + 1 = 501.
    expect(submitted()[0]!.body).toMatchObject({ ostan: 5, city: 501 });
  });

  it('applies only the answer for the province chosen last', async () => {
    const first = deferred<Json>();
    const second = deferred<Json>();
    citiesOf = (ostan) => (ostan === 1 ? first.promise : second.promise);
    const user = renderForm();
    await choose(user, 'استان محل سکونت / فعالیت', 'آذربایجان شرقی');
    await choose(user, 'استان محل سکونت / فعالیت', 'آذربایجان غربی');
    // The answers come back in reverse order: the later province is answered first and its city
    // shown.
    second.resolve(cities({ id: 201, title: 'ارومیه' }));
    expect(await screen.findByRole('combobox', { name: 'شهرستان' })).toHaveTextContent('ارومیه');
    first.resolve(cities({ id: 101, title: 'تبریز' }));
    // Lets the late answer be processed before the check; without this the last line could pass
    // simply because nothing had happened yet.
    await settle();
    expect(screen.getByRole('combobox', { name: 'شهرستان' })).toHaveTextContent('ارومیه');
  });

  it('choosing the same province again after a failed lookup asks again and fills the cities', async () => {
    let failing = true;
    citiesOf = () => (failing ? { success: false } : cities({ id: 1701, title: 'قم' }));
    const user = renderForm();
    await choose(user, 'استان محل سکونت / فعالیت', 'قم');
    // The select returns once the failed lookup has ended, replacing the progress indicator; only
    // then is switching the answer meaningful.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'شهرستان' })).toBeInTheDocument());
    failing = false;
    // The value does not change with this pick, so the form has to react to the act of choosing
    // and not just to a new value.
    await choose(user, 'استان محل سکونت / فعالیت', 'قم');
    expect(await screen.findByRole('combobox', { name: 'شهرستان' })).toHaveTextContent('قم');
    // Two lookups for one province: the failed result was not kept as the answer.
    expect(calls.filter((c) => c.endpoint === 'meta/cities.php')).toHaveLength(2);
  });

  // Each case ends with a province chosen but no usable city, so the check on the place must
  // refuse even though the personal data are complete.
  it.each([
    ['a city whose id is not a number', () => cities({ id: 'abc', title: 'بی‌شناسه' })],
    ['a failed lookup', () => ({ success: false })],
    ['an empty list', () => cities()],
  ])('refuses to send after %s', async (_name, answer) => {
    citiesOf = answer;
    const user = renderForm();
    await choose(user, 'استان محل سکونت / فعالیت', 'قم');
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'شهرستان' })).toBeInTheDocument());
    await fillPerson(user);
    await submit(user);
    expect(lastSnack()).toEqual(['لطفاً استان و شهرستان محل سکونت خود را انتخاب فرمایید', { tone: 'error' }]);
    expect(submitted()).toEqual([]);
  });
});

describe('identity checks', () => {
  // Leaves the form with province 8 and its first city, 801, selected, so the tests that follow
  // reach the checks on the names.
  async function withPlace() {
    const user = renderForm();
    await choose(user, 'استان محل سکونت / فعالیت', 'تهران');
    await screen.findByRole('combobox', { name: 'شهرستان' });
    return user;
  }

  // The code is trimmed before it is measured: a space plus nine digits fills the ten-character
  // field but counts as nine. Letters pass because the length alone is judged.
  it.each([
    ['nine characters', '001234567', false],
    ['ten characters with a space that trim to nine', ' 001234567', false],
    ['ten characters of any kind', 'abcdefghij', true],
  ])('judges a national code of %s', async (_name, nationalId, passes) => {
    const user = await withPlace();
    await fillPerson(user, nationalId);
    await submit(user);
    // A refusal is shown during the click itself and can be read at once, while a request goes out
    // asynchronously and has to be waited for.
    if (passes) await waitFor(() => expect(submitted()).toHaveLength(1));
    else {
      expect(lastSnack()).toEqual(['نام، نام خانوادگی و کد ملی ۱۰ رقمی الزامی است', { tone: 'error' }]);
      expect(submitted()).toEqual([]);
    }
  });

  it('sends a person with the common keys first, trimmed, and no company key', async () => {
    const user = await withPlace();
    await user.click(screen.getByRole('radio', { name: 'شخص حقوقی' }));
    // Typed into the company form and then left behind by switching back. The text may stay in the
    // form's state but must not appear in the person's request.
    await fill(user, 'نام شرکت یا مؤسسه', 'پت‌شاپ');
    await user.click(screen.getByRole('radio', { name: 'شخص حقیقی' }));
    await fillPerson(user);
    await choose(user, 'جنسیت', 'زن');
    await submit(user);
    await waitFor(() => expect(submitted()).toHaveLength(1));
    const call = submitted()[0]!;
    expect(call.headers['Authorization']).toBe('Bearer member-token');
    expect(Object.keys(call.body as Json)).toEqual(['user_type', 'ostan', 'city', 'sex', 'postal_code', 'address', 'first_name', 'last_name', 'national_id']);
    // Full equality, so an extra key would fail. The national code stays a string with its leading
    // zeros, and the optional postal code and address are sent as empty strings.
    expect(call.body).toEqual({ user_type: 1, ostan: 8, city: 801, sex: 2, postal_code: '', address: '', first_name: 'مینا', last_name: 'رضایی', national_id: '0012345678' });
  });

  it('asks a company for its name, landline and national id', async () => {
    const user = await withPlace();
    await user.click(screen.getByRole('radio', { name: 'شخص حقوقی' }));
    await fill(user, 'نام شرکت یا مؤسسه', 'کلینیک مهر');
    // The landline is left blank on purpose; name and national id alone must not be enough.
    await fill(user, 'شناسه ملی شرکت (۱۱ رقم)', '10101234567');
    await submit(user);
    expect(lastSnack()).toEqual(['نام شرکت، تلفن ثابت و شناسه ملی شرکت الزامی است', { tone: 'error' }]);
  });

  it('sends a company with the sex chosen before and all seven company keys, the optional ones empty', async () => {
    const user = await withPlace();
    await choose(user, 'جنسیت', 'زن');
    // A person's name is entered before switching to the company form; the exact key list below
    // shows that it is left out.
    await fill(user, 'نام', 'نباید رفت');
    await user.click(screen.getByRole('radio', { name: 'شخص حقوقی' }));
    await fill(user, 'نام شرکت یا مؤسسه', ' کلینیک مهر ');
    await fill(user, 'شناسه ملی شرکت (۱۱ رقم)', '10101234567');
    await fill(user, 'تلفن ثابت', '02188776655');
    await fill(user, 'کد پستی ۱۰ رقمی (اختیاری)', '1234567890');
    await fill(user, 'آدرس کامل پستی', ' تهران ');
    await submit(user);
    await waitFor(() => expect(submitted()).toHaveLength(1));
    const body = submitted()[0]!.body as Json;
    // Six common keys, then seven for the company. The optional ones are present even when blank,
    // so the set of keys does not depend on what was filled in.
    expect(Object.keys(body)).toEqual([
      'user_type',
      'ostan',
      'city',
      'sex',
      'postal_code',
      'address',
      'company_name',
      'phone_number',
      'company_national_id',
      'registration_number',
      'registrant_name',
      'registrant_position',
      'registrant_mobile',
    ]);
    // The sex was chosen in the person form, which the company form does not show, yet its value
    // is still sent as 2.
    expect(body).toMatchObject({ user_type: 2, sex: 2, postal_code: '1234567890', address: 'تهران', company_name: 'کلینیک مهر', registration_number: '', registrant_mobile: '' });
  });
});

describe('leaving the form', () => {
  it('reports success on green and leaves only the home shell', async () => {
    const user = renderForm();
    await choose(user, 'استان محل سکونت / فعالیت', 'تهران');
    await screen.findByRole('combobox', { name: 'شهرستان' });
    await fillPerson(user);
    await submit(user);
    expect(await screen.findByTestId('stub-HomeScreen')).toBeInTheDocument();
    expect(lastSnack()).toEqual(['مشخصات هویتی و مکانی با موفقیت ثبت قطعی شد', { tone: 'success' }]);
    // Together with the home screen on display, this shows that the form was replaced and does not
    // remain mounted underneath.
    expect(screen.queryByTestId('complete-profile')).toBeNull();
  });

  // The backend's own message wins when there is one; without it a fixed text is shown.
  it.each([
    ['the backend’s message', { success: false, message: 'کد ملی نامعتبر است' }, 'کد ملی نامعتبر است'],
    ['the fixed text', { success: false }, 'خطا در ثبت مشخصات'],
  ])('keeps the form filled with %s on a refusal', async (_name, answer, text) => {
    submitAnswer = answer;
    const user = renderForm();
    await choose(user, 'استان محل سکونت / فعالیت', 'تهران');
    await screen.findByRole('combobox', { name: 'شهرستان' });
    await fillPerson(user);
    await submit(user);
    await waitFor(() => expect(lastSnack()).toEqual([text, { tone: 'error' }]));
    expect(screen.getByLabelText('نام خانوادگی')).toHaveValue('رضایی');
    // The button must come back from its busy state, otherwise the filled form could not be sent
    // again.
    expect(screen.getByRole('button', { name: 'ثبت نهایی و قفل مشخصات' })).toBeEnabled();
  });

  it('closes to the home shell without sending anything', async () => {
    const user = renderForm();
    await fill(user, 'نام', 'مینا');
    await user.click(screen.getByRole('button', { name: 'بستن' }));
    expect(await screen.findByTestId('stub-HomeScreen')).toBeInTheDocument();
    // No province was chosen, so even a city lookup would count as a failure here.
    expect(calls).toEqual([]);
  });
});
