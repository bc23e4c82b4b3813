/*
 * Checks the ad code tables and the time-ago text, which share one concern: some names exist in a
 * joined spelling, with a zero-width non-joiner, and in a spaced one. The time tests pass in a
 * fixed clock, so their results don't depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { animalColorNamesSpaced, animalColors, eventCategories, kind2Title, sosNeedTitles, specialtyTitles, specialtyTitlesSpaced } from './adCodes';
import { formatTimeAgo } from './timeAgo';
import { formatShamsiDate } from './formatters';

/**
 * The character is invisible, so it is written as an escape and spliced into the expected texts,
 * where a missing one would be hard to spot.
 */
const ZWNJ = '\u200C';

describe('the ad code tables', () => {
  it('keeps the categories in tab order, with the non-joiner in the footprint title', () => {
    expect(eventCategories.map((c) => c.id)).toEqual([1, 2, 5, 4, 6]);
    // Index 2 holds the category with id 5, because position and id part after the second entry.
    expect(eventCategories[2]!.title).toBe(`رد پا (گم${ZWNJ}شده)`);
  });

  it.each([
    [4, 'قهوه' + ZWNJ + 'ای', 'قهوه ای'],
    [12, 'راه' + ZWNJ + 'راه', 'راه راه'],
    [13, 'خال' + ZWNJ + 'خالی', 'خال خالی'],
    [1, 'سفید', 'سفید'],
    [14, 'دو رنگ', 'دو رنگ'],
  ])('colour %i reads %s joined and %s spaced', (code, joined, spaced) => {
    expect(animalColors.find((c) => c.id === code)!.title).toBe(joined);
    // This table is indexed by the code itself, while the joined list has to be searched by id. A
    // name without a non-joiner reads the same in both.
    expect(animalColorNamesSpaced[code]).toBe(spaced);
  });

  it('has sixteen colours in code order and the joined sub-kind names with their non-joiners', () => {
    // The ids are made from positions, so a colour inserted in the middle would renumber all those
    // after it.
    expect(animalColors.map((c) => c.id)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    expect([sosNeedTitles[4], specialtyTitles[2], specialtyTitles[4]]).toEqual([`عقیم${ZWNJ}سازی`, `پت${ZWNJ}شاپ`, `حیوان${ZWNJ}دوست`]);
    expect([specialtyTitlesSpaced[2], specialtyTitlesSpaced[4]]).toEqual(['پت شاپ', 'حیوان دوست']);
  });

  // The sub-kind may come as a number or as text. A category without a table (1, 3) and a code its
  // table lacks (5 with 3) both give an empty title.
  it.each([
    [5, '2', 'joined', 'گم شده'],
    [5, 1, 'joined', 'پیدا شده'],
    [5, 3, 'joined', ''],
    [2, 'abc', 'joined', ''],
    [1, 1, 'joined', ''],
    [4, 2, 'joined', `پت${ZWNJ}شاپ`],
    [4, 2, 'spaced', 'پت شاپ'],
    [2, 4, 'spaced', 'عقیم سازی'],
    [6, 1, 'joined', 'خانه'],
    [6, 1, 'spaced', 'خانه'],
    [3, 1, 'joined', ''],
    [5, undefined, 'joined', ''],
    [5, null, 'joined', ''],
  ] as const)('category %i with sub-kind %s (%s) reads "%s"', (eventId, kind2, spelling, title) => {
    expect(kind2Title(eventId, kind2, spelling)).toBe(title);
  });
});

describe('the time-ago text', () => {
  const now = Date.UTC(2025, 2, 20, 12, 0, 0);
  // Gives Unix seconds as text; a negative argument makes a date in the future.
  const ago = (seconds: number) => String(Math.floor(now / 1000) - seconds);

  // Ages are rounded down and tested on both sides of a limit: 3,599 / 60 is 59.98, so 59 minutes,
  // and 604,799 / 86,400 is just under 7, so 6 days.
  it.each([
    ['an absent date', undefined, 'به تازگی'],
    ['the text 0', '0', 'به تازگی'],
    ['the text -5', '-5', 'به تازگی'],
    ['a text that is no number', 'دیروز', 'به تازگی'],
    ['59 seconds ago', ago(59), `هم${ZWNJ}اکنون`],
    ['an hour in the future', ago(-3600), `هم${ZWNJ}اکنون`],
    ['60 seconds ago', ago(60), '۱ دقیقه پیش'],
    ['3,599 seconds ago', ago(3599), '۵۹ دقیقه پیش'],
    ['3,600 seconds ago', ago(3600), '۱ ساعت پیش'],
    ['86,399 seconds ago', ago(86_399), '۲۳ ساعت پیش'],
    ['a day ago, as a number', Number(ago(86_400)), '۱ روز پیش'],
    ['604,799 seconds ago', ago(604_799), '۶ روز پیش'],
  ])('%s reads "%s"', (_name, date, text) => {
    expect(formatTimeAgo(date, 'joined', now)).toBe(text);
  });

  it('gives the Jalali date once a week has passed, and my activities writes "just now" spaced', () => {
    const weekAgo = ago(604_800);
    // 604,800 is 7 × 86,400, the first age shown as a date. The expected date is computed rather
    // than written out, since Unix seconds are shown in the machine's own time zone.
    expect(formatTimeAgo(weekAgo, 'joined', now)).toBe(formatShamsiDate(Number(weekAgo)));
    expect(formatTimeAgo(weekAgo, 'joined', now)).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/);
    expect(formatTimeAgo(ago(10), 'spaced', now)).toBe('هم اکنون');
  });
});
