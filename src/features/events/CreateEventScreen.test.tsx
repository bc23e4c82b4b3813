/*
 * Fills in the ad form for several categories and checks what it posts: the field names, their
 * order and values, and the files. Setup before each test replaces the secure storage, the photo
 * picker, the object URLs and the backend. Tests steer these through shared variables that the
 * stubs read at each call, so a value may still be changed after rendering, up to the moment the
 * form asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { localFileFromBlob, type LocalFile } from '../../core/device/files';
import { setPhotoPicker } from '../../core/device/photoPicker';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { renderWithNavigator } from '../../core/testing/screenKit';
import { deferred, stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { showSnack } from '../../core/widgets/snackbar';
import { CreateEventScreen } from './CreateEventScreen';

vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
// Long forms on a busy machine need more than the default.
vi.setConfig({ testTimeout: 45_000 });

let calls: Call[];
/**
 * Photos handed out from the front, one for each call of the picker; once it is empty the picker
 * answers null, as if nothing had been chosen.
 */
let picks: LocalFile[];
/**
 * Preview URLs the form has released, in order.
 */
let revoked: string[];
/**
 * May be a promise, which lets a test keep the form in its sending state.
 */
let createAnswer: Json | Promise<Json>;
let racesOf: (kind: number) => Json | Promise<Json>;

/**
 * A tiny blob typed as JPEG; its name is what the file assertions compare.
 */
const photo = (name: string) => localFileFromBlob(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), name);

beforeEach(async () => {
  const store = new MemorySecureStorage();
  await store.write('auth_bearer_token', 'member-token');
  setSecureStorage(store);
  vi.mocked(showSnack).mockClear();
  picks = [];
  revoked = [];
  // Starts again for each test, so the first photo's preview can be named as blob:preview-1.
  let n = 0;
  // Both properties are configurable because this hook defines them anew for each test; redefining
  // a fixed property with a different function would throw.
  Object.defineProperty(URL, 'createObjectURL', { configurable: true, value: () => `blob:preview-${++n}` });
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: (url: string) => revoked.push(url) });
  setPhotoPicker({ pickImage: async () => picks.shift() ?? null });
  createAnswer = { success: true };
  // The ids are built from the kind: kind 2 gives 21 and 22. The race a form sends therefore shows
  // which kind's breeds it had loaded.
  racesOf = (kind) => ({
    success: true,
    data: {
      races: [
        { id: kind * 10 + 1, title: `نژاد ${kind}-الف` },
        { id: kind * 10 + 2, title: `نژاد ${kind}-ب` },
      ],
    },
  });
  calls = stubBackend((endpoint, _body, url) => {
    if (endpoint === 'meta/races.php') return racesOf(Number(url.searchParams.get('kind_id')));
    if (endpoint === 'events/create.php') return createAnswer;
    return { success: false };
  });
});
// Takes the stub picker out again, so that it does not reach beyond the test that set it.
afterEach(() => {
  vi.unstubAllGlobals();
  setPhotoPicker(null);
});

function renderForm(eventId: number) {
  const user = userEvent.setup();
  renderWithNavigator(<CreateEventScreen eventId={eventId} />);
  return user;
}

const submitButton = () => screen.getByRole('button', { name: 'ثبت نهایی آگهی در سامانه' });
const creates = () => calls.filter((c) => c.endpoint === 'events/create.php');
/**
 * FormData keeps the order in which entries were appended, so comparing this array checks the
 * order of the fields as well as their values. Files are left out and read separately below.
 */
const sentFields = (call: Call) => [...(call.body as FormData).entries()].filter(([, v]) => typeof v === 'string');
const sentFiles = (call: Call) => (call.body as FormData).getAll('images[]') as File[];

/**
 * Pasting enters the text in one step instead of key by key, which keeps the long forms quicker.
 * The click comes first because a paste goes to the focused element.
 */
async function typeText(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.click(screen.getByLabelText(label));
  await user.paste(text);
}

describe('category 6', () => {
  it('sends the default point with six decimals, the kind and the sub-kind, and no files; then pops', async () => {
    const user = renderForm(6);
    expect(screen.getByRole('heading', { name: 'ثبت پویش مهر (لانه‌سازی)' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'نوع حیوان' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'نوع پویش' })).toHaveTextContent('خانه');
    await typeText(user, 'توضیحات و نشانه‌ها', '  ظرف آب کنار پارک  ');
    await user.click(submitButton());
    await waitFor(() => expect(creates()).toHaveLength(1));
    // The text is trimmed and 35.6892 is padded to '35.689200'. This category sends kind2 and a
    // position, but no race and no color.
    expect(sentFields(creates()[0]!)).toEqual([
      ['event_id', '6'],
      ['kind', '1'],
      ['text', 'ظرف آب کنار پارک'],
      ['kind2', '1'],
      ['latitude', '35.689200'],
      ['longitude', '51.389000'],
    ]);
    expect(sentFiles(creates()[0]!)).toEqual([]);
    expect(creates()[0]!.headers['Authorization']).toBe('Bearer member-token');
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('آگهی با موفقیت ثبت شد و پس از بررسی منتشر خواهد شد', { tone: 'success' }));
  });

  // Spaces alone trim to nothing, so the form must answer by itself without posting.
  it('a text of spaces is refused locally', async () => {
    const user = renderForm(6);
    await typeText(user, 'توضیحات و نشانه‌ها', '   ');
    await user.click(submitButton());
    expect(showSnack).toHaveBeenCalledWith('توضیحات نمی‌تواند خالی باشد', { tone: 'alert' });
    expect(creates()).toEqual([]);
  });
});

describe('a photo category', () => {
  it('loads the first kind’s breeds, takes up to three photos, and sends fields then files in order', async () => {
    const user = renderForm(1);
    // The breeds of the first kind are requested without any choice being made, and the first of
    // them is preselected.
    expect(await screen.findByRole('combobox', { name: 'نژاد حیوان' })).toHaveTextContent('نژاد 1-الف');
    await user.click(screen.getByRole('combobox', { name: 'نوع حیوان' }));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['سگ', 'گربه', 'پرنده', 'اسب', 'اکسسوری']);
    // Changing the kind has to replace the breeds too. Waiting for the new one matters, since the
    // race sent below, 21, belongs to kind 2.
    await user.click(screen.getByRole('option', { name: 'گربه' }));
    expect(await screen.findByRole('combobox', { name: 'نژاد حیوان' })).toHaveTextContent('نژاد 2-الف');

    // The text is filled in first, so that the missing photo is the one reason left for a refusal.
    await typeText(user, 'شرایط و توضیحات واگذاری', 'بچه گربه');
    await user.click(submitButton());
    expect(showSnack).toHaveBeenLastCalledWith('لطفاً حداقل یک عکس انتخاب فرمایید', { tone: 'alert' });

    // Four photos are queued for a limit of three: the loop takes a, b and c, and d waits until a
    // place is free.
    picks = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg'), photo('d.jpg')];
    for (let i = 0; i < 3; i++) await user.click(screen.getByRole('button', { name: 'افزودن عکس' }));
    expect(await screen.findAllByRole('img', { name: /تصویر/ })).toHaveLength(3);
    // At the limit the button is gone altogether, not just disabled.
    expect(screen.queryByRole('button', { name: 'افزودن عکس' })).toBeNull();
    // Removing a photo must release its preview URL, which would otherwise keep the blob in
    // memory, and must bring the add button back.
    await user.click(screen.getByRole('button', { name: 'حذف تصویر 1' }));
    expect(revoked).toEqual(['blob:preview-1']);
    await user.click(await screen.findByRole('button', { name: 'افزودن عکس' }));
    await waitFor(() => expect(screen.getAllByRole('img', { name: /تصویر/ })).toHaveLength(3));

    await user.click(submitButton());
    await waitFor(() => expect(creates()).toHaveLength(1));
    expect(sentFields(creates()[0]!)).toEqual([
      ['event_id', '1'],
      ['kind', '2'],
      ['text', 'بچه گربه'],
      ['race', '21'],
      ['color', '1'],
    ]);
    // With a.jpg removed, the rest keep their order and the later pick goes to the end.
    expect(sentFiles(creates()[0]!).map((f) => f.name)).toEqual(['b.jpg', 'c.jpg', 'd.jpg']);
  });

  it('offers only the four kinds outside adoption, and sends no race for a kind without breeds', async () => {
    // Replaced before rendering, because the form asks for breeds as soon as it opens.
    racesOf = () => ({ success: true, data: { races: [] } });
    picks = [photo('a.jpg')];
    const user = renderForm(5);
    await user.click(screen.getByRole('combobox', { name: 'نوع حیوان' }));
    expect(within(screen.getByRole('listbox')).getAllByRole('option')).toHaveLength(4);
    // Closes the list without choosing, so the kind stays as it was.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('combobox', { name: 'وضعیت رد پا' })).toHaveTextContent('پیدا شده');
    await typeText(user, 'توضیحات و نشانه‌ها', 'سگ گم شده');
    await user.click(screen.getByRole('button', { name: 'افزودن عکس' }));
    await screen.findByRole('img', { name: 'تصویر 1' });
    await user.click(submitButton());
    await waitFor(() => expect(creates()).toHaveLength(1));
    // Only the names are compared. The race is missing altogether instead of being sent empty, and
    // color comes before kind2.
    expect(sentFields(creates()[0]!).map(([k]) => k)).toEqual(['event_id', 'kind', 'text', 'color', 'kind2']);
  });

  it('a refusal keeps the form with its input and the button works again; a second tap while sending does nothing', async () => {
    // Holds the answer back, so the second tap falls while the first request is still open.
    const pending = deferred<Json>();
    createAnswer = pending.promise;
    picks = [photo('a.jpg')];
    const user = renderForm(1);
    await screen.findByRole('combobox', { name: 'نژاد حیوان' });
    await typeText(user, 'شرایط و توضیحات واگذاری', 'متن من');
    await user.click(screen.getByRole('button', { name: 'افزودن عکس' }));
    await screen.findByRole('img', { name: 'تصویر 1' });
    await user.click(submitButton());
    // Dispatches the click directly, without the checks user-event makes before a press. The
    // button is looked up again, so it must keep its name while sending.
    fireEvent.click(submitButton());
    pending.resolve({ success: false, message: 'حجم فایل بیش از حد مجاز است' });
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('حجم فایل بیش از حد مجاز است', { tone: 'error' }));
    // Counted after the refusal has been shown, by which time a request from the second tap would
    // have been recorded.
    expect(creates()).toHaveLength(1);
    expect(screen.getByLabelText('شرایط و توضیحات واگذاری')).toHaveValue('متن من');
    expect(screen.getByRole('img', { name: 'تصویر 1' })).toBeInTheDocument();
    expect(submitButton()).toBeEnabled();
  });
});

// Category 9 stands for an id without special handling: the form posts without a photo, and leaves
// out race, color, kind2 and the position.
it('any other category has the generic title and label and sends only the three fields', async () => {
  const user = renderForm(9);
  expect(screen.getByRole('heading', { name: 'ثبت آگهی جدید' })).toBeInTheDocument();
  await typeText(user, 'توضیحات و نشانه‌ها', 'متن');
  await user.click(submitButton());
  await waitFor(() => expect(creates()).toHaveLength(1));
  expect(sentFields(creates()[0]!)).toEqual([
    ['event_id', '9'],
    ['kind', '1'],
    ['text', 'متن'],
  ]);
});
