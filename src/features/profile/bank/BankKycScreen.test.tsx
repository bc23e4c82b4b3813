/*
 * Drives the bank document form through its rendered controls, from opening to submission, and
 * checks the messages, the request and the result it closes with. The stubs share module
 * variables: fetch records requests in `sent` and replies with what `answer` resolves to, the
 * picker hands out `picks` in order, and the URL functions log to `created` and `revoked`.
 * beforeEach resets them, so a test must set `picks` or `answer` before the click that consumes
 * it. openForm mounts the form behind an opener that prints the close result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { useNavigator } from '../../../core/navigation/navigator';
import { renderWithNavigator } from '../../../core/testing/screenKit';
import { MemorySecureStorage, setSecureStorage } from '../../../core/device/secureStorage';
import { setPhotoPicker } from '../../../core/device/photoPicker';
import { localFileFromBlob, type LocalFile } from '../../../core/device/files';
import { showSnack } from '../../../core/widgets/snackbar';
import { BankKycScreen } from './BankKycScreen';

// Messages are asserted as calls with their text and tone. Vitest hoists this above the imports,
// so the screen receives the same fake.
vi.mock('../../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));

type Json = Record<string, unknown>;

/**
 * Accessible names that field() looks up; they must equal the screen's labels character for
 * character, Persian digits included.
 */
const LABELS = ['نام', 'نام خانوادگی', 'کد ملی (۱۰ رقم)', 'شماره شناسنامه', 'نام پدر', 'محل صدور', 'تاریخ تولد (مثلاً ۱۳۷۵/۰۴/۱۰)', 'کد پستی (۱۰ رقم)', 'نشانی دقیق پستی جهت ارسال کارت'] as const;
/**
 * In the screen's slot order: pickAll turns the index into the file name, so index 0 gives
 * doc-0.jpg.
 */
const SLOTS = ['تصویر روی کارت ملی', 'تصویر پشت کارت ملی', 'صفحه اول شناسنامه'] as const;
const SUBMIT = 'ثبت نهایی مدارک و فعال‌سازی سفارش پت‌کارت';
const FIELDS_MESSAGE = 'لطفاً تمامی فیلدهای متنی (از جمله کد ملی و کد پستی ۱۰ رقمی) را کامل وارد نمایید';
const PICTURES_MESSAGE = 'لطفاً هر سه تصویر (روی کارت ملی، پشت کارت ملی و صفحه اول شناسنامه) را انتخاب کنید';

/**
 * Passes the text checks as it stands, so a case can alter one value and know which check
 * answered. `shenasnameh_number` is a number, which the form has to show as the text "1234".
 */
const FULL_PROFILE: Json = {
  first_name: 'سارا',
  last_name: 'محمدی',
  national_id: '0012345678',
  shenasnameh_number: 1234,
  birth_date: '1375/04/10',
  issue_place: 'تهران',
  father_name: 'علی',
  postal_code: '1415643311',
  address: 'تهران، خیابان ولیعصر',
};

/**
 * Requests in the order they were made, with the multipart body kept as a FormData for inspection.
 */
let sent: { url: URL; form: FormData }[];
/**
 * Called once per request; replace it to refuse, or to hold the reply back.
 */
let answer: () => Promise<Json>;
let picks: (LocalFile | null)[];
let created: string[];
let revoked: string[];

beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  sent = [];
  answer = async () => ({ success: true });
  picks = [];
  created = [];
  revoked = [];
  // The mock lives as long as the module, so calls from an earlier test would otherwise satisfy a
  // later assertion.
  vi.mocked(showSnack).mockClear();
  let n = 0;
  // push returns the new length, so length minus 1 indexes the URL just added: the first call
  // stores blob:preview-1, gets 1 and returns created[0]. `configurable` lets the next beforeEach
  // define the property again instead of throwing.
  Object.defineProperty(URL, 'createObjectURL', { configurable: true, value: () => created[created.push(`blob:preview-${++n}`) - 1] });
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: (url: string) => revoked.push(url) });
  // An empty queue answers null, the same as a cancelled picker.
  setPhotoPicker({ pickImage: async () => (picks.length ? picks.shift()! : null) });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL | string, init: RequestInit = {}) => {
      // Recorded before the answer is awaited, so a request still waiting for its reply is already
      // in `sent`.
      sent.push({ url: new URL(String(input)), form: init.body as FormData });
      // The status stays at the default 200, so a refusal in these tests is carried by the JSON
      // body alone.
      return new Response(JSON.stringify(await answer()));
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  setPhotoPicker(null);
});

const picture = (name: string) => localFileFromBlob(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), name);
/**
 * getByRole throws on no match or on several, so a lookup also proves that exactly one such box
 * exists.
 */
const field = (label: string) => screen.getByRole('textbox', { name: label });

/** A screen that opens the form and shows what the form was closed with. */
function Opener({ profile }: { profile: Json | null }) {
  // The push promise settles when the form closes, so "none" means it is still open and "true"
  // that it closed with true.
  const nav = useNavigator();
  const [result, setResult] = useState('none');
  return (
    <>
      <output>{result}</output>
      <button type="button" onClick={() => void nav.push('BankKycScreen', { profile }).then((value) => setResult(String(value)))}>
        open
      </button>
    </>
  );
}

/**
 * Waits for the submit button, which a completed account does not get; such a profile has to be
 * rendered directly, as the read-only test does.
 */
async function openForm(profile: Json | null = null) {
  const user = userEvent.setup();
  const view = renderWithNavigator(<Opener profile={profile} />, { BankKycScreen });
  await user.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByRole('button', { name: SUBMIT });
  return { user, ...view };
}

/**
 * Goes slot by slot and waits for the image before refilling `picks`, since the picker is read
 * asynchronously. Button and image share one name and are told apart by role.
 */
async function pickAll(user: ReturnType<typeof userEvent.setup>) {
  for (const [index, slot] of SLOTS.entries()) {
    picks = [picture(`doc-${index}.jpg`)];
    await user.click(screen.getByRole('button', { name: slot }));
    await screen.findByRole('img', { name: slot });
  }
}

describe('opening the form', () => {
  it('starts empty and editable without an account', async () => {
    await openForm(null);
    for (const label of LABELS) {
      expect(field(label)).toHaveValue('');
      expect(field(label)).toBeEnabled();
    }
    expect(screen.getByText(/تکمیل اطلاعات شناسنامه‌ای و بارگذاری تصویر مدارک هویتی الزامی است/)).toBeInTheDocument();
    for (const slot of SLOTS) expect(screen.getByRole('button', { name: slot })).toBeInTheDocument();
  });

  // Rendered without the opener because openForm would wait for a submit button that is absent
  // here.
  it('shows complete documents read-only, with nothing to pick or send', async () => {
    renderWithNavigator(<BankKycScreen profile={{ ...FULL_PROFILE, bank_info_completed: true }} />);
    expect(await screen.findByText('اطلاعات و مدارک دریافت کارت بانکی (پت‌کارت) شما قبلاً ثبت و تایید شده است.')).toBeInTheDocument();
    expect(field('نام')).toHaveValue('سارا');
    expect(field('شماره شناسنامه')).toHaveValue('1234');
    for (const label of LABELS) expect(field(label)).toBeDisabled();
    expect(screen.queryByRole('button', { name: SUBMIT })).toBeNull();
    for (const slot of SLOTS) expect(screen.queryByRole('button', { name: slot })).toBeNull();
  });

  // Completion takes the boolean true; the number 1 and the string "true" leave the form editable.
  it.each([1, 'true', false])('treats bank_info_completed %j as not complete', async (flag) => {
    await openForm({ ...FULL_PROFILE, bank_info_completed: flag });
    expect(field('نام')).toHaveValue('سارا');
    expect(field('نام')).toBeEnabled();
  });
});

describe('local checks', () => {
  // A row holds its title, the changes made to FULL_PROFILE and the expected message. Getting
  // PICTURES_MESSAGE means the texts passed, because the pictures are checked after them.
  it.each([
    ['ten letters pass the length test', { 'کد ملی (۱۰ رقم)': 'abcdefghij', 'کد پستی (۱۰ رقم)': 'ABCDEFGHIJ' }, PICTURES_MESSAGE],
    ['a national code of nine characters fails', { 'کد ملی (۱۰ رقم)': '001234567' }, FIELDS_MESSAGE],
    ['a postal code of nine characters fails', { 'کد پستی (۱۰ رقم)': '141564331' }, FIELDS_MESSAGE],
    ['a father name of spaces fails', { 'نام پدر': '   ' }, FIELDS_MESSAGE],
    ['an empty address fails', { 'نشانی دقیق پستی جهت ارسال کارت': '' }, FIELDS_MESSAGE],
  ])('%s', async (_name, changes, message) => {
    const { user } = await openForm(FULL_PROFILE);
    for (const [label, value] of Object.entries(changes)) {
      // Typing adds to what the box holds, so it is emptied first; for an empty value the clearing
      // is the whole change.
      await user.clear(field(label));
      if (value !== '') await user.type(field(label), value);
    }
    await user.click(screen.getByRole('button', { name: SUBMIT }));
    expect(showSnack).toHaveBeenCalledWith(message, { tone: 'alert' });
    expect(sent).toEqual([]);
  });

  // The account value is 14 characters long with its spaces. maxLength does not cut a value set by
  // code, and the check counts after trimming, so 10 remain and the pictures are asked for next.
  it('passes a national code of ten characters within spaces, as the account may hold it', async () => {
    const { user } = await openForm({ ...FULL_PROFILE, national_id: '  0012345678  ', postal_code: ' 1415643311' });
    await user.click(screen.getByRole('button', { name: SUBMIT }));
    expect(showSnack).toHaveBeenCalledWith(PICTURES_MESSAGE, { tone: 'alert' });
  });

  // Eleven characters are typed and the eleventh is dropped by the input's maxLength.
  it('keeps the national and postal codes to ten characters as typed', async () => {
    const { user } = await openForm(null);
    await user.type(field('کد ملی (۱۰ رقم)'), '00123456789');
    expect(field('کد ملی (۱۰ رقم)')).toHaveValue('0012345678');
    expect(field('کد ملی (۱۰ رقم)')).toHaveAttribute('inputmode', 'numeric');
  });

  it('asks for all three pictures when one is missing', async () => {
    const { user } = await openForm(FULL_PROFILE);
    for (const slot of SLOTS.slice(0, 2)) {
      picks = [picture('a.jpg')];
      await user.click(screen.getByRole('button', { name: slot }));
      await screen.findByRole('img', { name: slot });
    }
    await user.click(screen.getByRole('button', { name: SUBMIT }));
    expect(showSnack).toHaveBeenCalledWith(PICTURES_MESSAGE, { tone: 'alert' });
    expect(sent).toEqual([]);
  });
});

describe('document slots', () => {
  // Follows one slot through pick, replacement, cancel and unmount. The first preview is revoked
  // once the second shows, and the second at unmount, with neither revoked twice.
  it('replaces a picture picked again, keeps it when the picker is cancelled, and gives back its preview', async () => {
    const { user, unmount } = await openForm(null);
    const slot = SLOTS[0];
    picks = [picture('first.jpg')];
    await user.click(screen.getByRole('button', { name: slot }));
    expect(await screen.findByRole('img', { name: slot })).toHaveAttribute('src', 'blob:preview-1');
    picks = [picture('second.jpg')];
    await user.click(screen.getByRole('button', { name: slot }));
    await waitFor(() => expect(screen.getByRole('img', { name: slot })).toHaveAttribute('src', 'blob:preview-2'));
    expect(revoked).toEqual(['blob:preview-1']);
    picks = [null];
    await user.click(screen.getByRole('button', { name: slot }));
    expect(screen.getByRole('img', { name: slot })).toHaveAttribute('src', 'blob:preview-2');
    unmount();
    expect(revoked).toEqual(['blob:preview-1', 'blob:preview-2']);
  });
});

describe('submitting', () => {
  // The spaces around the first name and national code are missing from the request, though the
  // form itself never rewrites them on screen.
  it('sends the trimmed texts in order with the three named documents, then closes with true', async () => {
    const { user } = await openForm({ ...FULL_PROFILE, first_name: '  سارا ', national_id: ' 0012345678 ' });
    await pickAll(user);
    await user.click(screen.getByRole('button', { name: SUBMIT }));
    expect(await screen.findByText('true')).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    const { url, form } = sent[0]!;
    expect(url.pathname).toBe('/api/v2/auth/complete_profile.php');
    const texts = [...form.entries()].filter(([, value]) => typeof value === 'string');
    // Compared as an array, so the order counts too: birth date and place of issue precede the
    // father's name here, unlike in the layout.
    expect(texts).toEqual([
      ['action', 'submit_bank_kyc'],
      ['form_type', '4'],
      ['bank_first_name', 'سارا'],
      ['bank_last_name', 'محمدی'],
      ['bank_national_id', '0012345678'],
      ['shenasnameh_number', '1234'],
      ['birth_date', '1375/04/10'],
      ['issue_place', 'تهران'],
      ['father_name', 'علی'],
      ['bank_postal_code', '1415643311'],
      ['bank_address', 'تهران، خیابان ولیعصر'],
    ]);
    // The file names tie slots to parts: doc-0 was picked in the first slot and has to arrive as
    // the card's front.
    const files = [...form.entries()].filter(([, value]) => typeof value !== 'string').map(([name, value]) => [name, (value as File).name]);
    expect(files).toEqual([
      ['national_card_front', 'doc-0.jpg'],
      ['national_card_back', 'doc-1.jpg'],
      ['shenasnameh_img', 'doc-2.jpg'],
    ]);
    expect(showSnack).toHaveBeenCalledWith('مدارک بانکی شما با موفقیت ثبت شد', { tone: 'success' });
  });

  // The second row shows that a `success` of 1 counts as a refusal and that, with no message in
  // the answer, a default text is used.
  it.each([
    ['the answer message', { success: false, message: 'این کد ملی معتبر نیست' }, 'این کد ملی معتبر نیست'],
    ['its own text', { success: 1 }, 'خطا در ارسال مدارک بانکی'],
  ])('reports a refusal on red with %s and keeps what was typed and picked', async (_name, refusal, text) => {
    // Holds the reply open so the disabled button can be observed; `release` gets its value when
    // the fetch stub calls `answer`.
    let release!: () => void;
    answer = () => new Promise((resolve) => (release = () => resolve(refusal)));
    const { user } = await openForm(FULL_PROFILE);
    await pickAll(user);
    await user.click(screen.getByRole('button', { name: SUBMIT }));
    // Found by name even while the spinner replaces its text, thanks to the button's aria-label.
    expect(screen.getByRole('button', { name: SUBMIT })).toBeDisabled();
    release();
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith(text, { tone: 'error' }));
    expect(screen.getByRole('button', { name: SUBMIT })).toBeEnabled();
    expect(field('نام')).toHaveValue('سارا');
    for (const slot of SLOTS) expect(screen.getByRole('img', { name: slot })).toBeInTheDocument();
    // The opener still prints "none", so the refusal did not close the form.
    expect(screen.getByText('none', { selector: 'output' })).toBeTruthy();
  });
});
