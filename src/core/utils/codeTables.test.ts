/*
 * Pins the province and animal kind tables to literal values, so a reordered, respelled or
 * renumbered entry fails here. A province's id is its position counted from 1, which makes the
 * order part of the data, while animal kinds carry their own codes. The accessory stays out of the
 * kinds list, yet the title lookup still finds it.
 */
import { describe, expect, it } from 'vitest';
import { ACCESSORY_KIND, ALL_PROVINCES, animalKinds, animalKindTitle, provinceName, provinceNames, TEHRAN_ID } from './codeTables';

const EXPECTED_PROVINCES = [
  'آذربایجان شرقی',
  'آذربایجان غربی',
  'اردبیل',
  'اصفهان',
  'البرز',
  'ایلام',
  'بوشهر',
  'تهران',
  'چهارمحال و بختیاری',
  'خراسان جنوبی',
  'خراسان رضوی',
  'خراسان شمالی',
  'خوزستان',
  'زنجان',
  'سمنان',
  'سیستان و بلوچستان',
  'فارس',
  'قزوین',
  'قم',
  'کردستان',
  'کرمان',
  'کرمانشاه',
  'کهگیلویه و بویراحمد',
  'گلستان',
  'گیلان',
  'لرستان',
  'مازندران',
  'مرکزی',
  'هرمزگان',
  'همدان',
  'یزد',
];

/**
 * These Arabic letters can look the same as the Persian U+06CC on screen, but strings holding them
 * compare as different.
 */
const ARABIC_YE = /[\u064A\u0649]/;
const ARABIC_KAF = /\u0643/;

describe('provinces', () => {
  it('holds the 31 names in their fixed order, letter for letter', () => {
    expect(provinceNames).toHaveLength(31);
    expect([...provinceNames]).toEqual(EXPECTED_PROVINCES);
  });

  it('uses the Persian ye and keheh only', () => {
    for (const name of [...provinceNames, ALL_PROVINCES]) {
      expect(name).not.toMatch(ARABIC_YE);
      expect(name).not.toMatch(ARABIC_KAF);
    }
    // The loop would also pass on names without these letters, so this proves the Persian forms do
    // occur.
    expect(provinceNames.join('')).toContain('\u06CC');
    expect(provinceNames.join('')).toContain('\u06A9');
  });

  it('numbers provinces by position, Tehran being 8', () => {
    expect(TEHRAN_ID).toBe(8);
    expect(provinceName(TEHRAN_ID)).toBe('تهران');
    expect(provinceName(1)).toBe('آذربایجان شرقی');
    expect(provinceName(31)).toBe('یزد');
    // Ids just outside 1 to 31: unchecked, 32 would read index 31, past the last name, and give
    // undefined instead of null.
    expect([0, 32, -1].map(provinceName)).toEqual([null, null, null]);
  });

  it('writes the all-provinces entry with a zero-width non-joiner', () => {
    expect(ALL_PROVINCES).toBe('همه استان\u200Cها');
  });
});

describe('animal kinds', () => {
  it('lists the kinds in the order 1, 2, 3, 5, with the accessory apart', () => {
    expect(animalKinds.map((k) => [k.code, k.title])).toEqual([
      [1, 'سگ'],
      [2, 'گربه'],
      [3, 'پرنده'],
      [5, 'اسب'],
    ]);
    expect(ACCESSORY_KIND).toEqual({ code: 4, title: 'اکسسوری' });
  });

  it.each([
    [1, 'سگ'],
    [4, 'اکسسوری'],
    [5, 'اسب'],
    [0, null],
    [6, null],
  ])('titles code %i', (code, title) => {
    expect(animalKindTitle(code)).toBe(title);
  });

  it('uses the Persian ye and keheh only', () => {
    for (const kind of [...animalKinds, ACCESSORY_KIND]) expect(kind.title).not.toMatch(/[\u064A\u0649\u0643]/);
  });
});
