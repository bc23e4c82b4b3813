/*
 * Pins down how loosely shaped animal reports are filtered, turned into display text, sent and
 * fetched. The first two groups call plain functions on small objects that hold just the fields
 * under test, while the last one runs the requests against a stubbed backend and inspects the
 * recorded calls. Many cases fix an order of fallbacks, so reordering the fields that a reader
 * tries will break them even when each field is still read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../device/secureStorage';
import { localFileFromBlob } from '../device/files';
import { api } from '../services/apiService';
import { stubBackend } from '../testing/stubBackend';
import { emptyFilterCriteria, type FilterCriteria } from '../widgets/AnimalPetFilter';
import {
  animalReportFields,
  fetchAnimalReportDetail,
  fetchMyAnimalReports,
  filterReports,
  reportCardDate,
  reportCardPlace,
  reportColorTitle,
  reportKindTitle,
  reportPassesFilter,
  reportPictureUrl,
  reportPlace,
  reportReviewChip,
  reportSexTitle,
  reportAgeTitle,
  isYes,
  sendAnimalReport,
  CARD_FILE_KEYS,
  DETAIL_FILE_KEYS,
  type AnimalReportForm,
} from './animals';

const criteria = (over: Partial<FilterCriteria>): FilterCriteria => ({ ...emptyFilterCriteria, ...over });

// A new in-memory store for each test keeps what one test stored, such as the login token, out of
// the next.
beforeEach(() => setSecureStorage(new MemorySecureStorage()));
afterEach(() => {
  vi.unstubAllGlobals();
  setSecureStorage(null);
});

// Each row holds a name, a report, the criteria that differ from the empty ones, and the expected
// result. An id decides first: race 9 against criterion 7 does not match, so the title is tried,
// and "xTx" passes because it contains "T" while "y" fails. With a null raceTitle there is nothing
// to fall back on, so the report fails although it has a title.
describe('the report test of the filter', () => {
  // Place names are matched as parts of text: "تهران" is found inside "استان تهران", but a numeric
  // ostan is not translated into a name. The city criterion is trimmed before it is looked for,
  // and the address counts too. The last row differs only in the Arabic and Persian forms of kaf,
  // which stay different characters here.
  it.each([
    ['kind as text', { kind: '2' }, { kindId: 2 }, true],
    ['kind_id only when kind is missing', { kind_id: 2 }, { kindId: 2 }, true],
    ['kind before kind_id', { kind: 1, kind_id: 2 }, { kindId: 2 }, false],
    ['race by id', { race: 7 }, { raceId: 7, raceTitle: 'T' }, true],
    ['another race whose title contains the criterion', { race: 9, race_title: 'xTx' }, { raceId: 7, raceTitle: 'T' }, true],
    ['another race whose title does not', { race: 9, race_title: 'y' }, { raceId: 7, raceTitle: 'T' }, false],
    ['another race with no title in the criteria', { race: 9, race_title: 'T' }, { raceId: 7, raceTitle: null }, false],
    ['province from ostan alone', { ostan: 'استان تهران' }, { provinceName: 'تهران' }, true],
    ['a numeric ostan', { ostan: 8 }, { provinceName: 'تهران' }, false],
    ['city found in the address', { address: 'کرج، جاده چالوس' }, { cityText: ' کرج ' }, true],
    ['letter forms are not folded', { city_name: 'كرج' }, { cityText: 'کرج' }, false],
  ])('%s', (_name, report, over, passes) => {
    expect(reportPassesFilter(report, criteria(over))).toBe(passes);
  });

  it('keeps the server order and gives every report back for criteria that filter nothing', () => {
    const reports = [
      { kind: 1, name: 'a' },
      { kind: 2, name: 'b' },
      { kind: 1, name: 'c' },
    ];
    // Kinds 1, 2, 1 filtered by 1 leave "a" and "c", in the order they came.
    expect(filterReports(reports, criteria({ kindId: 1 })).map((r) => r.name)).toEqual(['a', 'c']);
    expect(filterReports(reports, emptyFilterCriteria)).toEqual(reports);
    // Even without criteria the result is a new array, so a caller that sorts or changes it leaves
    // the source list alone.
    expect(filterReports(reports, null)).not.toBe(reports);
  });
});

describe('reading a report', () => {
  // A known province with no city gets "نامشخص" after it, while a missing province, or one that
  // literally reads "نامشخص", is dropped and the city stands alone.
  it.each([
    [{ ostan_name: 'تهران' }, 'شهر: تهران - نامشخص'],
    [{ ostan_name: 'نامشخص', city_name: 'کرج' }, 'شهر: کرج'],
    [{ city_name: 'رشت' }, 'شهر: رشت'],
  ])('places the card %#', (report, text) => expect(reportCardPlace(report)).toBe(text));

  it('shows "گزارش مردمی" without any date and the first present date otherwise', () => {
    expect(reportCardDate({})).toBe('گزارش مردمی');
    // The date text is kept as it is except for its digits, which become Persian ones.
    expect(reportCardDate({ tarikh: '1402/06/15' })).toBe('۱۴۰۲/۰۶/۱۵');
  });

  // Numbers and numeric text are read alike. Only 1 approves, and 2 and -1 reject; any other value
  // here, including unreadable text and a missing status, counts as still waiting.
  it.each([
    [{ status: 1 }, 'تایید شده'],
    [{ status: '1' }, 'تایید شده'],
    [{ status: 2 }, 'رد شده / نیازمند اصلاح'],
    [{ status: '-1' }, 'رد شده / نیازمند اصلاح'],
    [{ status: 0 }, 'در انتظار بررسی'],
    [{ status: 3 }, 'در انتظار بررسی'],
    [{ status: 'x' }, 'در انتظار بررسی'],
    [{}, 'در انتظار بررسی'],
  ])('reads the review state %#', (report, text) => expect(reportReviewChip(report).text).toBe(text));

  it("takes the photo from image_full_url, else the reader's file keys", () => {
    expect(reportPictureUrl({ image_full_url: 'https://x/a.jpg', image_file: 'b.jpg' }, CARD_FILE_KEYS)).toBe('https://x/a.jpg');
    // The same report gives a photo in one reader and none in the other, because the pic key is
    // accepted for the detail but not for the card.
    expect(reportPictureUrl({ pic: 'c.jpg' }, CARD_FILE_KEYS)).toBeNull();
    expect(reportPictureUrl({ pic: 'c.jpg' }, DETAIL_FILE_KEYS)).toMatch(/\/images\/animals\/c\.jpg$/);
  });

  it('reads the detail titles by their chains', () => {
    expect(reportKindTitle({ kind_title: 'سگ خیابانی', kind: 2 })).toBe('سگ خیابانی');
    // A title wins over the id, and an id without a known title is shown as its own digits, so
    // kind 4 gives "4".
    expect(reportKindTitle({ kind: 4 })).toBe('4');
    expect(reportKindTitle({})).toBe('نامشخص');
    expect(reportSexTitle({ sex: '2' })).toBe('ماده');
    expect(reportSexTitle({ sex: 1, sex_title: 'نر بالغ' })).toBe('نر بالغ');
    // A title of spaces counts as missing, so color 4 is looked up instead; 20 is not in that
    // lookup and stays "20". With neither field the color shows "-", unlike the kind, which shows
    // "نامشخص".
    expect(reportColorTitle({ color_title: '  ', color: 4 })).toBe('قهوه ای');
    expect(reportColorTitle({ color: 20 })).toBe('20');
    expect(reportColorTitle({})).toBe('-');
    expect(reportAgeTitle({ age: 3 })).toBe('3');
    // Equal province and city names are written once.
    expect(reportPlace({ ostan_name: 'تهران', city_name: 'تهران' })).toBe('تهران');
    expect(reportPlace({ ostan_name: 'تهران' })).toBe('تهران - نامشخص');
    expect([1, '1', true, 0, '0', false, undefined].map(isYes)).toEqual([true, true, true, false, false, false, false]);
  });
});

describe('the report requests', () => {
  // The padded name and the blank address and description are there to exercise trimming, and race
  // is null to show that the field is left out.
  const form: AnimalReportForm = {
    name: '  گربه ',
    kind: 2,
    sex: 1,
    color: 1,
    age: 2,
    physicalCondition: 1,
    ostan: 8,
    city: 39,
    address: '   ',
    description: '  ',
    collar: true,
    rabid: false,
    race: null,
  };

  it('sends the fields in order, the address placeholder for blanks, and race last only when chosen', async () => {
    // Comparing entries instead of objects makes the order count. The province id goes out twice,
    // as ostan and province, and the flags become "1" and "0". A blank address gets a placeholder,
    // whereas a blank description is still sent, as empty text.
    expect(Object.entries(animalReportFields(form))).toEqual([
      ['name', 'گربه'],
      ['kind', '2'],
      ['sex', '1'],
      ['color', '1'],
      ['age', '2'],
      ['physical_condition', '1'],
      ['ostan', '8'],
      ['province', '8'],
      ['city', '39'],
      ['address', 'ثبت شده در گزارش'],
      ['description', ''],
      ['collar', '1'],
      ['rabid', '0'],
    ]);
    expect(Object.keys(animalReportFields({ ...form, race: 16 })).at(-1)).toBe('race');
    const calls = stubBackend(() => ({ success: true, message: 'ok' }));
    await sendAnimalReport(form, localFileFromBlob(new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg'));
    const body = calls[0]!.body as FormData;
    expect(calls[0]!.endpoint).toBe('animals/create.php');
    expect(body.getAll('images[]')).toHaveLength(1);
  });

  it('reads my reports from animals, else items, and the detail from data.animal, else data', async () => {
    await api.saveToken('t');
    stubBackend(() => ({ success: true, data: { items: [{ name: 'a' }] } }));
    expect(await fetchMyAnimalReports()).toEqual({ ok: true, value: [{ name: 'a' }], message: null });
    // When both lists are present, animals wins.
    stubBackend(() => ({ success: true, data: { animals: [{ name: 'c' }], items: [{ name: 'a' }] } }));
    expect(await fetchMyAnimalReports()).toMatchObject({ ok: true, value: [{ name: 'c' }] });
    stubBackend(() => ({ success: false, message: 'نه' }));
    expect((await fetchMyAnimalReports()).ok).toBe(false);
    const calls = stubBackend(() => ({ success: true, data: { name: 'b' } }));
    expect(await fetchAnimalReportDetail('u&v')).toMatchObject({ ok: true, value: { name: 'b' } });
    // The ampersand shows that the id is encoded: put into the query as it is, "u&v" would be cut
    // and uuid would read "u".
    expect(calls[0]!.url.searchParams.get('uuid')).toBe('u&v');
    // A token was saved at the start of this test, so the missing header shows that the detail
    // request leaves it out, not that there was none to send.
    expect(calls[0]!.headers['Authorization']).toBeUndefined();
    // An animal value that is not an object is a failure; the reader does not go back to data in
    // that case.
    stubBackend(() => ({ success: true, data: { animal: 'x' } }));
    expect((await fetchAnimalReportDetail('u')).ok).toBe(false);
    const none = stubBackend(() => ({ success: true, data: { name: 'b' } }));
    expect((await fetchAnimalReportDetail('')).ok).toBe(false);
    // An empty id fails before any request is made.
    expect(none).toHaveLength(0);
  });

  // Success has to be the boolean true: the text "true" is read as a refusal, and having no
  // message it gets the default failure text.
  it.each([
    ['a success', { success: true, message: 'ok' }, { ok: true, message: 'ok' }],
    ['a refusal with its message', { success: false, message: 'شهر انتخاب‌شده در استان انتخاب‌شده نیست' }, { ok: false, failure: 'شهر انتخاب‌شده در استان انتخاب‌شده نیست' }],
    ['a refusal without one', { success: 'true' }, { ok: false, failure: 'خطا در ثبت اطلاعات حیوان' }],
  ])('reads the report answer: %s', async (_name, reply, read) => {
    stubBackend(() => reply);
    expect(await sendAnimalReport(form, localFileFromBlob(new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg'))).toMatchObject(read);
  });
});
