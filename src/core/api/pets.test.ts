/*
 * Pins the pet module in three groups: the filter test, the readers that turn a raw pet record
 * into display texts, and the requests. The readers are called directly with partial records, so
 * each expectation also fixes a fallback. The requests go through the real api service against
 * stubBackend, whose returned calls list shows the headers and bodies sent. Storage is new for
 * each test, so a test that needs a token saves its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../device/secureStorage';
import { localFileFromBlob } from '../device/files';
import { api } from '../services/apiService';
import { stubBackend } from '../testing/stubBackend';
import { emptyFilterCriteria, type FilterCriteria } from '../widgets/AnimalPetFilter';
import {
  addVaccination,
  editPet,
  fetchMyPets,
  fetchPetDetail,
  petBirthDate,
  petBirthDateDigits,
  petCardImageUrl,
  petDetailRows,
  petEditable,
  petEditValues,
  petKindChipTitle,
  petPassesFilter,
  petPictureUrl,
  petReviewChip,
  petSexChip,
  registerPet,
  vaccinationSubtitle,
} from './pets';

/**
 * Starts from the empty criteria, so a case is decided only by the criteria it names.
 */
const criteria = (over: Partial<FilterCriteria>): FilterCriteria => ({ ...emptyFilterCriteria, ...over });
/**
 * Turns the rows into a label-to-value map; row order is lost, so these tests do not check it.
 */
const rowsOf = (pet: Record<string, unknown>) => Object.fromEntries(petDetailRows(pet).map((row) => [row.label, row.value]));

beforeEach(() => setSecureStorage(new MemorySecureStorage()));
afterEach(() => {
  vi.unstubAllGlobals();
  setSecureStorage(null);
});

describe('the pet test of the filter', () => {
  // Race 9 against raceId 7 still passes because its title پرشین سفید contains the wanted پرشین;
  // without raceTitle the differing id decides. A city named only inside address does not count as
  // a city match.
  it.each([
    ['kind as text', { kind: '2' }, { kindId: 2 }, true],
    ['kind_id when kind is missing', { kind_id: 2 }, { kindId: 2 }, true],
    ['another race by title', { race: 9, race_title: 'پرشین سفید' }, { raceId: 7, raceTitle: 'پرشین' }, true],
    ['another race without a criterion title', { race: 9 }, { raceId: 7 }, false],
    ['a numeric ostan', { ostan: 8 }, { provinceName: 'تهران' }, false],
    ['no city keys', { address: 'تهران' }, { cityText: 'تهران' }, false],
    ['the city by city', { city: 'شیراز' }, { cityText: 'شیراز' }, true],
  ])('%s', (_name, pet, over, passes) => expect(petPassesFilter(pet, criteria(over))).toBe(passes));
});

describe('reading a pet', () => {
  // Only 1, as number or text, reads as نر; a zero, missing or unreadable value falls to ماده.
  it.each([
    [1, 'نر'],
    ['1', 'نر'],
    [2, 'ماده'],
    [0, 'ماده'],
    [undefined, 'ماده'],
    ['x', 'ماده'],
  ])('shows sex %s as %s', (sex, text) => expect(petSexChip({ sex }).text).toBe(text));

  // Status 2 shows the same text as status 0 but is not editable, so editability cannot be derived
  // from the chip's text.
  it.each([
    [1, 'تایید شده', false],
    ['1', 'تایید شده', false],
    [0, 'در انتظار تایید', true],
    ['0', 'در انتظار تایید', true],
    [2, 'در انتظار تایید', false],
    [undefined, 'در انتظار تایید', false],
    ['x', 'در انتظار تایید', false],
  ])('status %s reads %s and editable %s', (status, text, editable) => {
    expect(petReviewChip({ status }).text).toBe(text);
    expect(petEditable({ status })).toBe(editable);
  });

  it("names the kind chip, dates and pictures by each reader's rule", () => {
    expect([petKindChipTitle({}), petKindChipTitle({ kind: 4 }), petKindChipTitle({ kind: '5' })]).toEqual(['سگ', 'سایر', 'اسب']);
    expect(petBirthDate({ date_of_birth: '1402/06/15' })).toBe('۱۴۰۲/۰۶/۱۵');
    expect(petBirthDate({})).toBe('-');
    // This reader only changes the digits: month 6 stays one digit, with no padding.
    expect(petBirthDateDigits({ date_of_birth: '1402/6/15' })).toBe('۱۴۰۲/۶/۱۵');
    const pet = { image_full_url: 'https://cdn/x.jpg', file_name: 'y.jpg' };
    expect(petPictureUrl(pet, 'mine')).toBe('https://cdn/x.jpg');
    // The same record gives another picture here: 'mine' takes image_full_url, while 'public'
    // builds its address from file_name even though the full address is present.
    expect(petPictureUrl(pet, 'public')).toMatch(/\/images\/pets\/y\.jpg$/);
    expect(petPictureUrl({ pic: 'z.jpg' }, 'detail')).toBeNull();
    // The ampersand must arrive as %26, or it would end the pet_uuid value and start another
    // parameter.
    expect(petCardImageUrl('a&b')).toMatch(/\/download_card_pet\.php\?pet_uuid=a%26b$/);
  });

  it('builds the detail rows, leaving out the empty ones', () => {
    // toEqual makes the set exact: rows such as colour or chip number vanish when empty, while
    // race and birth date stay with a placeholder. The twelve-character uuid is shown whole; the
    // thirteen-character one below is cut to ten plus three dots.
    expect(rowsOf({ kind: 4, kind_title: 'همستر', sex: 0, sex_title: 'نامعلوم', pet_uuid: '123456789012' })).toEqual({
      'نوع پت:': 'همستر',
      'نژاد حیوان:': 'نامشخص',
      'جنسیت:': 'نامعلوم',
      'تاریخ تولد:': '-',
      'شناسه پت (UUID):': '123456789012',
    });
    const full = rowsOf({ kind: 2, sex: '2', color_title: 'سفید', chip_number: '98200', owner_name: 'سارا', city_name: 'تهران', pet_uuid: '1234567890123', description: 'خال' });
    expect(full).toMatchObject({
      'نوع پت:': 'گربه',
      'جنسیت:': 'ماده',
      'رنگ پوشش:': 'سفید',
      'شماره میکروچیپ:': '98200',
      'نام سرپرست:': 'سارا',
      'شهر محل سکونت:': 'تهران',
      'شناسه پت (UUID):': '1234567890...',
      'نشانه ها و توضیحات:': 'خال',
    });
    expect(rowsOf({ kind: 9 })['نوع پت:']).toBe('حیوان خانگی');
    expect(rowsOf({})['شناسه پت (UUID):']).toBe('-');
  });

  // The clinic part depends on the key being there, not on its text: an empty clinic_name still
  // adds the label. A date that is plain words passes through unchanged, and a missing one becomes
  // a dash.
  it.each([
    [{ date: '1403/01/02' }, 'تاریخ: ۱۴۰۳/۰۱/۰۲ '],
    [{ administered_date: 'اول بهار', clinic_name: '' }, 'تاریخ: اول بهار • کلینیک: '],
    [{ clinic_name: 'آوا' }, 'تاریخ: - • کلینیک: آوا'],
  ])('writes the vaccination subtitle %#', (record, text) => expect(vaccinationSubtitle(record)).toBe(text));

  it('starts the edit sheet from the record', () => {
    expect(petEditValues({ sex: '2', name: 'مینو' })).toEqual({ name: 'مینو', sex: 2, birthDate: '', description: '' });
    // A record without sex opens the sheet at 1, a default separate from the chip's, which reads
    // the same record as ماده.
    expect(petEditValues({}).sex).toBe(1);
  });
});

describe('the pet requests', () => {
  it('reads my pets in its three shapes, an empty list for others and a failure as one', async () => {
    await api.saveToken('t');
    // The third shape has a pets value that is not a list, so the reader must go on to items
    // instead of stopping at the key.
    for (const data of [{ pets: [{ name: 'a' }] }, [{ name: 'a' }], { pets: 'no', items: [{ name: 'a' }] }]) {
      stubBackend(() => ({ success: true, data }));
      expect(await fetchMyPets()).toEqual({ ok: true, value: [{ name: 'a' }], message: null });
    }
    // A success without a known list is an empty result, not a failure.
    stubBackend(() => ({ success: true, data: { other: 1 } }));
    expect(await fetchMyPets()).toMatchObject({ ok: true, value: [] });
    stubBackend(() => ({ success: false, message: 'x' }));
    expect((await fetchMyPets()).ok).toBe(false);
  });

  it('sends the detail with the token, reads a missing pet as none and asks nothing without a uuid', async () => {
    await api.saveToken('t');
    const calls = stubBackend(() => ({ success: true, data: {} }));
    expect(await fetchPetDetail('u')).toMatchObject({ ok: true, value: { pet: null, vaccinations: [] } });
    expect(calls[0]!.headers['Authorization']).toBe('Bearer t');
    // The empty uuid fails before any request, which is why the count below stays at one.
    expect((await fetchPetDetail('')).ok).toBe(false);
    expect(calls).toHaveLength(1);
  });

  // The fallbacks of the vaccination, the edit and the registration.
  const FALLBACKS = ['خطا در ثبت واکسن', 'خطا در ویرایش پت', 'خطا در ثبت پت'];
  // The expected result is a function because the last row depends on the write's own fallback.
  // There success is 1, which is not the boolean true and so counts as a refusal. A message of
  // blanks reads as null.
  it.each([
    ["the answer's message", { success: true, message: 'ثبت شد' }, () => ({ ok: true, message: 'ثبت شد' })],
    ['no message', { success: true, message: '  ' }, () => ({ ok: true, message: null })],
    ['a refusal with its message', { success: false, message: 'تاریخ نامعتبر است' }, () => ({ ok: false, failure: 'تاریخ نامعتبر است' })],
    ['a refusal without one', { success: 1 }, (fallback: string) => ({ ok: false, failure: fallback })],
  ])('reads the writes with %s', async (_name, reply, read) => {
    stubBackend(() => reply);
    const edit = { name: 'a', sex: 1, birthDate: 'b', description: '' };
    const answers = [
      await addVaccination('u', { vaccineType: 1, vaccineName: 'a', administeredDate: 'b', nextDueDate: '', clinicName: '', vetName: '' }),
      await editPet({ pet_uuid: 'u' }, edit),
      await registerPet({ ...edit, race: '1', kind: 1 }, localFileFromBlob(new Blob(['x']), 'p.jpg')),
    ];
    // Answers pair with FALLBACKS by position, so both arrays must keep the order vaccination,
    // edit, registration.
    answers.forEach((answer, index) => expect(answer).toMatchObject(read(FALLBACKS[index]!)));
  });

  it('sends the edit with kind and race as the record holds them, and the registration in order', async () => {
    const calls = stubBackend(() => ({ success: true }));
    await editPet({ pet_uuid: 'u', kind: '2', race: 11 }, { name: ' a ', sex: 2, birthDate: ' 1400 ', description: ' d ' });
    await editPet({ pet_uuid: 'u' }, { name: 'a', sex: 1, birthDate: 'b', description: '' });
    // Name, birth date and description are trimmed, but kind '2' stays text and race 11 a number,
    // as in the record. A record lacking both sends kind 1 and an empty race.
    expect(calls.map((c) => c.body)).toEqual([
      { pet_uuid: 'u', name: 'a', sex: 2, date_of_birth: '1400', description: 'd', kind: '2', race: 11 },
      { pet_uuid: 'u', name: 'a', sex: 1, date_of_birth: 'b', description: '', kind: 1, race: '' },
    ]);
    await registerPet({ name: ' مینو ', race: '11', birthDate: ' 1402 ', description: '', kind: 5, sex: 2 }, localFileFromBlob(new Blob(['x']), 'p.jpg'));
    // Index 2, as the two edits above were recorded first. Form values are texts, so kind 5 is
    // read back as '5'.
    const form = calls[2]!.body as FormData;
    expect([...form.keys()]).toEqual(['name', 'race', 'date_of_birth', 'description', 'kind', 'sex', 'images[]']);
    expect(form.get('name')).toBe('مینو');
    expect(form.get('kind')).toBe('5');
  });
});
