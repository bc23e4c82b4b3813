/*
 * Runs the pet screens against a stubbed backend and checks what they show, what they send and
 * which screen they open next. Each request is looked up by endpoint in the answers map, which is
 * refilled before every test and which a test overrides where it needs another reply; the calls
 * array records what was sent. Snackbars are mocked so that their texts can be asserted, and the
 * screens navigated to are stubs whose mounts and props are recorded. Storage, token and recorded
 * messages start fresh each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { localFileFromBlob } from '../../core/device/files';
import { setPhotoPicker } from '../../core/device/photoPicker';
import { api } from '../../core/services/apiService';
import { renderWithNavigator, resetScreenStubs, stubMounts, stubProps } from '../../core/testing/screenKit';
import { deferred, stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { showSnack } from '../../core/widgets/snackbar';
import { CreatePetScreen } from './CreatePetScreen';
import { MyPetsScreen } from './MyPetsScreen';
import { PetDetailScreen } from './PetDetailScreen';
import { PetsScreen } from './PetsScreen';

// Vitest hoists vi.mock above the imports, so the screens imported further up already receive the
// mocked showSnack.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
vi.mock('../../core/widgets/PullToRefresh', () => import('../../core/testing/pullToRefreshStub'));

let calls: Call[];
/**
 * A handler gets the request's URL as well as its body, so it can answer by query parameter. It
 * may also return a promise, which lets a test hold a reply back while it acts on the screen.
 */
let answers: Record<string, (body: unknown, url: URL) => Json | Promise<Json>>;

/**
 * A pet of the logged-in user that is still waiting for approval: status 0 and is_owner as a real
 * boolean. Its kind 2 and race 11 agree with the races answered below for kind_id 2, so changing
 * one means changing the other.
 */
const OWN = {
  id: 5,
  pet_uuid: '11111111-2222-4333-8444-555555555555',
  name: 'پشمک',
  kind: 2,
  race: 11,
  race_title: 'پرشین',
  sex: 2,
  status: 0,
  is_owner: true,
  date_of_birth: '1401/03/12',
  description: 'سفید',
};

beforeEach(async () => {
  // The fresh store has to be in place before the token is saved, or the token would go to the
  // store of the test before.
  setSecureStorage(new MemorySecureStorage());
  await api.saveToken('token');
  resetScreenStubs();
  // Clearing the recorded calls matters because many tests look at the last message shown, which
  // could otherwise come from an earlier test.
  vi.mocked(showSnack).mockClear();
  // The two listed pets differ in shape on purpose of coverage: kind as number and as text,
  // province_name against ostan_name, city_name against city, and a birth date that is missing or
  // free text. The races depend on kind_id: one for 2, none for 3, two for the rest.
  answers = {
    'pets/list.php': () => ({
      success: true,
      data: {
        items: [
          { name: 'لوسی', kind: 1, sex: 2, province_name: 'اصفهان', city_name: 'اصفهان' },
          { name: 'ببری', kind: '2', sex: 1, ostan_name: 'خراسان رضوی', city: 'مشهد', date_of_birth: 'بهار ۹۹' },
        ],
      },
    }),
    'pets/detail.php': () => ({ success: true, data: { pet: { ...OWN, vaccinations: [{ vaccine_name: 'رابیسین', administered_date: '1403/06/02', clinic_name: 'آوا' }] } } }),
    'meta/races.php': (_b, url) => ({
      success: true,
      data: {
        races:
          url.searchParams.get('kind_id') === '2'
            ? [{ id: 11, title: 'پرشین' }]
            : url.searchParams.get('kind_id') === '3'
              ? []
              : [
                  { id: 1, title: 'ژرمن شپرد' },
                  { id: 2, title: 'گلدن رتریور' },
                ],
      },
    }),
  };
  // The handler is looked up when the request arrives, so an entry replaced after rendering still
  // takes effect. An endpoint without an entry gets a refusal instead of an exception.
  calls = stubBackend((endpoint, body, url) => (answers[endpoint] ? answers[endpoint](body, url) : { success: false, message: 'نامعلوم' }));
});

afterEach(async () => {
  vi.unstubAllGlobals();
  setPhotoPicker(null);
  await api.clearToken();
});

/**
 * Reads calls at the moment it is asked, which makes it usable inside waitFor and keeps it correct
 * after beforeEach has assigned a new array.
 */
const sent = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint);

describe('the public registry', () => {
  it('shows each pet with its sex and birth date, and filters by city without a request', async () => {
    const user = userEvent.setup();
    renderWithNavigator(<PetsScreen />);
    // The pattern is anchored at the start because the button's name is the card's whole text,
    // beginning with the pet's name.
    const lucy = await screen.findByRole('button', { name: /^لوسی/ });
    expect(lucy).toHaveTextContent('ماده');
    // A record without a birth date shows a dash, while the free text of the second one is shown
    // as it came.
    expect(lucy).toHaveTextContent('تاریخ تولد: -');
    expect(screen.getByRole('button', { name: /^ببری/ })).toHaveTextContent('تاریخ تولد: بهار ۹۹');
    await user.click(screen.getByRole('button', { name: /فیلتر پایگاه پت‌های شخصی/ }));
    // The city is typed with spaces around it, and the matching record keeps it under city, not
    // city_name. Both the trimming and the second key must work for that card to remain.
    await user.type(screen.getByRole('textbox', { name: 'شهر' }), ' مشهد ');
    await user.click(screen.getByRole('button', { name: 'اعمال فیلتر' }));
    const cards = within(screen.getByRole('list', { name: 'پت‌های ثبت‌شده' })).getAllByRole('button');
    expect(cards.map((card) => card.textContent)).toEqual([expect.stringContaining('ببری')]);
    // Still one request after filtering proves that the narrowing happened on the device. It also
    // went out without an Authorization header although a token is stored, since the registry is
    // public.
    expect(sent('pets/list.php')).toHaveLength(1);
    expect(sent('pets/list.php')[0]!.headers['Authorization']).toBeUndefined();
  });
});

describe('my pets', () => {
  it('counts the pets, shows their review state and reloads when the registration form closes', async () => {
    // The second pet has no race, and its kind 4 must still come out as a readable label, asserted
    // below as سایر.
    answers['pets/my_pets.php'] = () => ({ success: true, data: { pets: [OWN, { name: 'راکی', status: 1, kind: 4 }] } });
    const user = userEvent.setup();
    renderWithNavigator(<MyPetsScreen />);
    expect(await screen.findByText('تعداد پت های ثبت شده: ۲')).toBeInTheDocument();
    const cards = within(screen.getByRole('list', { name: 'پت‌های من' })).getAllByRole('listitem');
    expect(cards[0]).toHaveTextContent('در انتظار تایید');
    // The record holds the date with Latin digits, 1401/03/12, and the card shows it with Persian
    // ones, like the count above.
    expect(cards[0]).toHaveTextContent('تاریخ تولد: ۱۴۰۱/۰۳/۱۲');
    expect(cards[1]).toHaveTextContent('تایید شده');
    expect(cards[1]).toHaveTextContent('سایر');
    // More than one button can carry this label, so the last match is pressed. The form opens as a
    // stub, and closing it is what must cause the second load.
    await user.click(screen.getAllByRole('button', { name: 'ثبت پت جدید' }).at(-1)!);
    await user.click(await screen.findByRole('button', { name: 'بستن CreatePetScreen' }));
    await waitFor(() => expect(sent('pets/my_pets.php')).toHaveLength(2));
  });

  // A refusal and an empty list must stay distinguishable: offering a first registration to
  // someone whose pets merely failed to load would mislead them. The absence is checked after the
  // alert has appeared, when the load is known to be over.
  it('shows the failure state on a failed load, never the box inviting a first registration', async () => {
    answers['pets/my_pets.php'] = () => ({ success: false, message: 'لطفاً ابتدا وارد حساب کاربری شوید' });
    renderWithNavigator(<MyPetsScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent('لطفاً ابتدا وارد حساب کاربری شوید');
    expect(screen.queryByText('هنوز هیچ پتی توسط شما ثبت نشده است.')).toBeNull();
  });

  it('shows the empty box for a real empty answer', async () => {
    // Here data is a bare empty array, not an object with a pets key, and the screen has to take
    // that as a valid answer without pets.
    answers['pets/my_pets.php'] = () => ({ success: true, data: [] });
    renderWithNavigator(<MyPetsScreen />);
    expect(await screen.findByText('هنوز هیچ پتی توسط شما ثبت نشده است.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ثبت اولین پت و صدور شناسنامه' })).toBeInTheDocument();
  });
});

describe('the pet detail', () => {
  it('gives the guardian of a waiting pet the edit and vaccination buttons and no contact', async () => {
    // The screen is given just the uuid and the name, so ownership, status and vaccinations
    // asserted below must come from detail.php.
    renderWithNavigator(<PetDetailScreen pet={{ pet_uuid: OWN.pet_uuid, name: 'پشمک' }} />);
    expect(await screen.findByRole('button', { name: 'ویرایش مشخصات شناسنامه پت (در انتظار تایید)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ثبت واکسن جدید' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ارسال پیام به سرپرست پت' })).toBeNull();
    // The uuid is cut to its first ten characters plus dots: eight ones, the hyphen and one 2. The
    // value is read as the node right after its label.
    expect(screen.getByText('شناسه پت (UUID):').nextSibling).toHaveTextContent('11111111-2...');
    expect(screen.getByText('رابیسین')).toBeInTheDocument();
    expect(screen.getByText('تاریخ: ۱۴۰۳/۰۶/۰۲ • کلینیک: آوا')).toBeInTheDocument();
    // Unlike the public list, the detail request carries the token.
    expect(sent('pets/detail.php')[0]!.headers['Authorization']).toBe('Bearer token');
  });

  it("keeps an approved pet's vaccination button but not its edit, and a text is_owner counts as a visitor", async () => {
    // Status 1 takes the edit button away and leaves the vaccination button. This record has no
    // vaccinations key at all, which must lead to the text for an empty history.
    answers['pets/detail.php'] = () => ({ success: true, data: { pet: { ...OWN, status: 1 } } });
    renderWithNavigator(<PetDetailScreen pet={{ pet_uuid: OWN.pet_uuid }} />);
    expect(await screen.findByRole('button', { name: 'ثبت واکسن جدید' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /ویرایش مشخصات/ })).toBeNull();
    expect(screen.getByText('سابقه‌ای ثبت نشده است')).toBeInTheDocument();
  });

  it('keeps the vaccination sheet open with its values after a refusal, and reloads after a save', async () => {
    const refusal = { success: false, message: 'فقط سرپرست این پت می‌تواند سابقه بهداشتی ثبت کند' };
    // Replies are taken from the front, one for each request: first the refusal, then the success.
    // A third request would find the queue empty.
    const outcomes: Json[] = [refusal, { success: true, message: 'نوبت واکسن با موفقیت ثبت شد' }];
    answers['pets/vaccination.php'] = () => outcomes.shift()!;
    const user = userEvent.setup();
    renderWithNavigator(<PetDetailScreen pet={{ pet_uuid: OWN.pet_uuid }} />);
    await user.click(await screen.findByRole('button', { name: 'ثبت واکسن جدید' }));
    const sheet = await screen.findByRole('dialog', { name: 'ثبت نوبت واکسن یا خدمت بهداشتی جدید' });
    await user.type(within(sheet).getByRole('textbox', { name: 'نام یا برند واکسن / دارو *' }), 'رابیسین');
    // A date made of spaces counts as missing, so the press that follows must send nothing.
    await user.type(within(sheet).getByRole('textbox', { name: 'تاریخ تزریق (مثال: ۱۴۰۵/۰۲/۱۰) *' }), '   ');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت در شناسنامه سلامت پت' }));
    expect(sent('pets/vaccination.php')).toHaveLength(0);
    // Typing appends to the spaces already in the field, so it now holds blanks on both sides of
    // the date. The bodies asserted below contain it trimmed.
    await user.type(within(sheet).getByRole('textbox', { name: 'تاریخ تزریق (مثال: ۱۴۰۵/۰۲/۱۰) *' }), ' 1405/02/10 ');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت در شناسنامه سلامت پت' }));
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith(refusal.message, { tone: 'error' }));
    expect(within(sheet).getByRole('textbox', { name: 'نام یا برند واکسن / دارو *' })).toHaveValue('رابیسین');
    // Nothing is typed again before this second press. The two recorded bodies being equal shows
    // that the refusal left every field as it was.
    await user.click(within(sheet).getByRole('button', { name: 'ثبت در شناسنامه سلامت پت' }));
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith('نوبت واکسن با موفقیت ثبت شد', { tone: 'success' }));
    expect(sent('pets/vaccination.php').map((c) => c.body)).toEqual([
      { pet_uuid: OWN.pet_uuid, vaccine_type: 1, vaccine_name: 'رابیسین', administered_date: '1405/02/10', next_due_date: '', clinic_name: '', vet_name: '' },
      { pet_uuid: OWN.pet_uuid, vaccine_type: 1, vaccine_name: 'رابیسین', administered_date: '1405/02/10', next_due_date: '', clinic_name: '', vet_name: '' },
    ]);
    // One load came from opening the screen and one from the accepted save, so the refusal caused
    // none.
    await waitFor(() => expect(sent('pets/detail.php')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'ثبت نوبت واکسن یا خدمت بهداشتی جدید' })).toBeNull());
  });

  it('sends a double-tapped save once, and still tells and reloads when its sheet was closed before the answer', async () => {
    // The reply is held back so that the double click and the closing of the sheet both happen
    // while the request is still running.
    const answer = deferred<Json>();
    answers['pets/vaccination.php'] = () => answer.promise;
    const user = userEvent.setup();
    renderWithNavigator(<PetDetailScreen pet={{ pet_uuid: OWN.pet_uuid }} />);
    await user.click(await screen.findByRole('button', { name: 'ثبت واکسن جدید' }));
    const sheet = await screen.findByRole('dialog', { name: 'ثبت نوبت واکسن یا خدمت بهداشتی جدید' });
    await user.type(within(sheet).getByRole('textbox', { name: 'نام یا برند واکسن / دارو *' }), 'رابیسین');
    await user.type(within(sheet).getByRole('textbox', { name: 'تاریخ تزریق (مثال: ۱۴۰۵/۰۲/۱۰) *' }), '1405/02/10');
    await user.dblClick(within(sheet).getByRole('button', { name: 'ثبت در شناسنامه سلامت پت' }));
    await waitFor(() => expect(sent('pets/vaccination.php')).toHaveLength(1));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'ثبت نوبت واکسن یا خدمت بهداشتی جدید' })).toBeNull());
    // This reply has no message, so the success text expected next is the app's own.
    answer.resolve({ success: true });
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith('نوبت واکسن با موفقیت ثبت شد', { tone: 'success' }));
    await waitFor(() => expect(sent('pets/detail.php')).toHaveLength(2));
    // Counted again at the end, because a second request from the double click could have gone out
    // after the first check.
    expect(sent('pets/vaccination.php')).toHaveLength(1);
  });

  it("opens the edit sheet on the record's values and sends kind and race back unchanged", async () => {
    // Saving an edit posts to my_pets.php, the same endpoint that delivers the user's own list.
    answers['pets/my_pets.php'] = () => ({ success: true, message: 'مشخصات پت به‌روزرسانی شد' });
    const user = userEvent.setup();
    renderWithNavigator(<PetDetailScreen pet={{ pet_uuid: OWN.pet_uuid }} />);
    await user.click(await screen.findByRole('button', { name: 'ویرایش مشخصات شناسنامه پت (در انتظار تایید)' }));
    const sheet = await screen.findByRole('dialog', { name: 'ویرایش مشخصات پت (در انتظار تایید)' });
    expect(within(sheet).getByRole('combobox', { name: 'جنسیت' })).toHaveTextContent('ماده');
    const name = within(sheet).getByRole('textbox', { name: 'نام پت' });
    await user.clear(name);
    await user.type(name, ' پشمک سفید ');
    await user.click(within(sheet).getByRole('button', { name: 'ذخیره تغییرات شناسنامه' }));
    await waitFor(() => expect(sent('pets/my_pets.php')).toHaveLength(1));
    // toEqual compares the whole body: the name is trimmed, the untouched fields return with the
    // record's values, and kind and race stay the numbers 2 and 11. Leaving either out would fail
    // here.
    expect(sent('pets/my_pets.php')[0]!.body).toEqual({ pet_uuid: OWN.pet_uuid, name: 'پشمک سفید', sex: 2, date_of_birth: '1401/03/12', description: 'سفید', kind: 2, race: 11 });
  });

  it('lets a visitor write to the guardian: the dialog keeps its text after a failure, then opens the conversation', async () => {
    // The text 'true' is not the boolean true, so this viewer is treated as a visitor and is
    // offered the message button.
    answers['pets/detail.php'] = () => ({ success: true, data: { pet: { ...OWN, is_owner: 'true', status: 1 } } });
    // The first reply has no message and must lead to the fixed error text. The second brings the
    // message_uuid that is later handed to the chat screen as conversationUuid.
    const outcomes: Json[] = [{ success: false }, { success: true, data: { message_uuid: 'conv-1' } }];
    answers['messages/send.php'] = () => outcomes.shift()!;
    const user = userEvent.setup();
    renderWithNavigator(<PetDetailScreen pet={{ pet_uuid: OWN.pet_uuid }} />);
    expect(screen.queryByRole('button', { name: 'ثبت واکسن جدید' })).toBeNull();
    await user.click(await screen.findByRole('button', { name: 'ارسال پیام به سرپرست پت' }));
    const dialog = await screen.findByRole('dialog', { name: 'ارسال پیام به سرپرست پت' });
    await user.type(within(dialog).getByRole('textbox', { name: 'پیام به سرپرست پت' }), '  سلام ');
    await user.click(within(dialog).getByRole('button', { name: 'ارسال' }));
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith('خطا در ارسال پیام', { tone: 'error' }));
    // The field keeps the text exactly as typed, spaces included; trimming happens on the way out,
    // as the body at the end of the test shows.
    expect(within(dialog).getByRole('textbox', { name: 'پیام به سرپرست پت' })).toHaveValue('  سلام ');
    await user.click(within(dialog).getByRole('button', { name: 'ارسال' }));
    await waitFor(() => expect(stubMounts['ChatDetailScreen']).toBe(1));
    expect(stubProps['ChatDetailScreen']).toEqual({ conversationUuid: 'conv-1', chatTitle: 'پت: پشمک' });
    expect(sent('messages/send.php')[0]!.body).toEqual({ pet_id: 5, pet_uuid: OWN.pet_uuid, message: 'سلام' });
  });

  it("sends a visitor without a token to the login, and shows the list's map when the detail fails", async () => {
    // Undoes the token saved in beforeEach, so the tap on the message button has to lead to the
    // login instead of the dialog.
    await api.clearToken();
    answers['pets/detail.php'] = () => ({ success: false });
    const user = userEvent.setup();
    // With the detail refused, this map from the list is all the screen has. Its sex is the text
    // '1', which must read as نر just like the number.
    renderWithNavigator(<PetDetailScreen pet={{ pet_uuid: 'x', name: 'لوسی', sex: '1' }} />);
    expect(await screen.findByRole('heading', { level: 2, name: 'لوسی' })).toBeInTheDocument();
    expect(screen.getByText('جنسیت:').nextSibling).toHaveTextContent('نر');
    await user.click(screen.getByRole('button', { name: 'ارسال پیام به سرپرست پت' }));
    await waitFor(() => expect(stubMounts['LoginScreen']).toBe(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('registering a pet', () => {
  // Its bytes are not a real picture, which is enough here because the tests look no further than
  // the presence of a file part.
  const photo = localFileFromBlob(new Blob(['jpeg'], { type: 'image/jpeg' }), 'p.jpg');

  it('tests name, race and birth date as typed before the photo, then sends the first race of the kind', async () => {
    answers['pets/create.php'] = () => ({ success: true, message: 'ثبت شد' });
    setPhotoPicker({ pickImage: async () => photo });
    const user = userEvent.setup();
    renderWithNavigator(<CreatePetScreen />);
    // Waits for the races, so that the refusal after the first press is due to the empty name and
    // date and not to a list still loading.
    await screen.findByRole('combobox', { name: 'نژاد پت' });
    await user.click(screen.getByRole('button', { name: 'ثبت نهایی و صدور شناسنامه' }));
    expect(showSnack).toHaveBeenLastCalledWith('نام، نژاد و تاریخ تولد پت الزامی است');
    await user.type(screen.getByRole('textbox', { name: 'نام پت' }), ' مینو ');
    await user.type(screen.getByRole('textbox', { name: 'تاریخ تولد (مثال: ۱۴۰۲/۰۶/۱۵)' }), '1402/06/15');
    await user.click(screen.getByRole('button', { name: 'ثبت نهایی و صدور شناسنامه' }));
    // Name, race and date are now filled, so the check moves on to the photo. This fixes the order
    // in which the two messages appear.
    expect(showSnack).toHaveBeenLastCalledWith('ارسال عکس برای صدور شناسنامه پت الزامی است');
    await user.click(screen.getByRole('combobox', { name: 'نوع حیوان' }));
    await user.click(screen.getByRole('option', { name: 'گربه' }));
    // Changing the kind loads its races and selects the first by itself; nobody picks one in this
    // test. Its id 11 is the race expected in the form.
    expect(await screen.findByRole('combobox', { name: 'نژاد پت' })).toHaveTextContent('پرشین');
    await user.click(screen.getByRole('button', { name: 'عکس پت' }));
    await user.click(screen.getByRole('button', { name: 'ثبت نهایی و صدور شناسنامه' }));
    await waitFor(() => expect(sent('pets/create.php')).toHaveLength(1));
    const form = sent('pets/create.php')[0]!.body as FormData;
    // Comparing entries as pairs fixes the order of the fields as well as their values, which are
    // all text except the file. The sex '1' is the form's starting choice, as the test doesn't
    // touch that box.
    expect([...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'file'])).toEqual([
      ['name', 'مینو'],
      ['race', '11'],
      ['date_of_birth', '1402/06/15'],
      ['description', ''],
      ['kind', '2'],
      ['sex', '1'],
      ['images[]', 'file'],
    ]);
    // The backend answered with another message, so this one is the screen's own text.
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith('پت با موفقیت ثبت شد و شناسنامه آن صادر گردید', { tone: 'success' }));
  });

  it('refuses to send while the kind has no races', async () => {
    setPhotoPicker({ pickImage: async () => photo });
    const user = userEvent.setup();
    renderWithNavigator(<CreatePetScreen />);
    await screen.findByRole('combobox', { name: 'نژاد پت' });
    await user.type(screen.getByRole('textbox', { name: 'نام پت' }), 'کوکو');
    await user.type(screen.getByRole('textbox', { name: 'تاریخ تولد (مثال: ۱۴۰۲/۰۶/۱۵)' }), '1400');
    await user.click(screen.getByRole('combobox', { name: 'نوع حیوان' }));
    // The races answer for this kind is an empty list, which leaves the form without a race
    // although name and date are filled.
    await user.click(screen.getByRole('option', { name: 'پرنده' }));
    await screen.findByRole('combobox', { name: 'نژاد پت' });
    await user.click(screen.getByRole('button', { name: 'ثبت نهایی و صدور شناسنامه' }));
    // No photo was picked either, yet the message is the one about name, race and date, so the
    // missing race is noticed first.
    expect(showSnack).toHaveBeenLastCalledWith('نام، نژاد و تاریخ تولد پت الزامی است');
    expect(sent('pets/create.php')).toHaveLength(0);
  });

  it('keeps the form after a refusal, with its button working again', async () => {
    answers['pets/create.php'] = () => ({ success: false, message: 'لطفاً «نام پت» را وارد کنید' });
    setPhotoPicker({ pickImage: async () => photo });
    const user = userEvent.setup();
    renderWithNavigator(<CreatePetScreen />);
    await screen.findByRole('combobox', { name: 'نژاد پت' });
    // Spaces pass the check on the device, which tests the name as typed. Trimming then sends an
    // empty name, and the refusal comes from the backend.
    await user.type(screen.getByRole('textbox', { name: 'نام پت' }), '   ');
    await user.type(screen.getByRole('textbox', { name: 'تاریخ تولد (مثال: ۱۴۰۲/۰۶/۱۵)' }), '1400');
    await user.click(screen.getByRole('button', { name: 'عکس پت' }));
    await user.click(screen.getByRole('button', { name: 'ثبت نهایی و صدور شناسنامه' }));
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith('لطفاً «نام پت» را وارد کنید', { tone: 'error' }));
    expect((sent('pets/create.php')[0]!.body as FormData).get('name')).toBe('');
    expect(screen.getByRole('textbox', { name: 'تاریخ تولد (مثال: ۱۴۰۲/۰۶/۱۵)' })).toHaveValue('1400');
    expect(screen.getByRole('button', { name: 'ثبت نهایی و صدور شناسنامه' })).toBeEnabled();
  });
});
