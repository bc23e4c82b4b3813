/*
 * Checks the rules of the cooperation form without rendering it: how prefilled ids are read, which
 * mobile numbers may ask for a code, and what cooperationRequest builds or refuses. The request
 * tests start from one valid set of texts and choices and override a single part, so a refusal can
 * be traced to that part.
 */
import { describe, expect, it } from 'vitest';
import { CODE_MISSING, cooperationRequest, emptyTexts, isMobileForCode, prefillCity, prefillProvince, REQUIRED_MISSING, type CooperationChoices, type CooperationTexts } from './cooperationForm';

/**
 * The spaces around name, mobile and code are deliberate input for the trimming check.
 */
const texts: CooperationTexts = {
  ...emptyTexts,
  fullName: ' مریم رضایی ',
  mobile: ' 09351234567 ',
  centerName: 'کلینیک مهر',
  managerName: 'دکتر کاظمی',
  centerAddress: 'تهران',
  code: ' 12345 ',
};
/**
 * C stands before A so that sorting the types would be noticed; the null discount and the two
 * false boxes exercise their converted values.
 */
const choices: CooperationChoices = { ostan: 8, city: 301, activityType: 'کلینیک دامپزشکی', discount: null, cooperationTypes: ['C', 'A'], confirmAccuracy: false, confirmContact: false };

describe('prefill', () => {
  // 0 and 32 lie just outside the range, 31 is its upper end. Out of range, unreadable and absent
  // all give 8, while a numeric string is accepted.
  it.each([
    [{ ostan: 0 }, 8],
    [{ ostan: 32 }, 8],
    [{ ostan: 'دوازده' }, 8],
    [{}, 8],
    [{ ostan: '12' }, 12],
    [{ ostan: 31 }, 31],
  ])('province of %j is %i', (form, expected) => expect(prefillProvince(form)).toBe(expected));

  it.each([
    [{ city: '305' }, 305],
    [{ city: 0 }, null],
    [{ city: 'x' }, null],
    [{}, null],
  ])('city of %j is %s', (form, expected) => expect(prefillCity(form)).toBe(expected));
});

describe('code button check', () => {
  // The first number has ten digits; the second has eleven but doesn't start with 0.
  it.each([
    ['0912345678', false],
    ['19123456789', false],
    ['  09123456789  ', true],
    ['09123456789', true],
  ])('%s → %s', (mobile, ok) => expect(isMobileForCode(mobile)).toBe(ok));
});

describe('the request', () => {
  it('sends every key in order, trimmed, with the chips in the order added, no discount as «بدون تخفیف» and unticked boxes as 0', () => {
    const built = cooperationRequest(texts, choices);
    // Comparing the key array pins the order as well as the names. If a problem came back, the
    // left side would be false and the comparison would fail.
    expect('request' in built && Object.keys(built.request)).toEqual([
      'full_name',
      'mobile',
      'email',
      'ostan',
      'city',
      'center_name',
      'activity_type',
      'manager_name',
      'center_phone',
      'center_address',
      'website_or_social',
      'license_number',
      'cooperation_types',
      'discount_percent',
      'services_description',
      'cooperation_notes',
      'otp_code',
      'confirm_accuracy',
      'confirm_contact',
    ]);
    expect(built).toMatchObject({
      request: { full_name: 'مریم رضایی', mobile: '09351234567', cooperation_types: ['C', 'A'], discount_percent: 'بدون تخفیف', otp_code: '12345', confirm_accuracy: 0, confirm_contact: 0 },
    });
  });

  it.each<[string, Partial<CooperationTexts>, Partial<CooperationChoices>]>([
    ['a blank centre name', { centerName: '  ' }, {}],
    ['no city', {}, { city: null }],
    ['no activity', {}, { activityType: null }],
    ['no cooperation kind', {}, { cooperationTypes: [] }],
  ])('refuses %s as missing required fields', (_name, t, c) => {
    expect(cooperationRequest({ ...texts, ...t }, { ...choices, ...c })).toEqual({ problem: REQUIRED_MISSING });
  });

  it('refuses only an empty code, of any length otherwise; city 0 counts as chosen', () => {
    expect(cooperationRequest({ ...texts, code: ' ' }, choices)).toEqual({ problem: CODE_MISSING });
    // City 0 must pass, so the required check has to compare with null; a truthiness test would
    // refuse it. prefillCity, in contrast, reads 0 as no city.
    expect(cooperationRequest({ ...texts, code: '1' }, { ...choices, city: 0 })).toMatchObject({ request: { otp_code: '1', city: 0 } });
  });
});
