/*
 * Checks the Jalali conversion against jalaali-js, and the text formatters against tables of
 * inputs and expected outputs. The date tests run in a fixed time zone, because some inputs are
 * shown in local time and others in UTC. Words and impossible dates come back as their own text
 * with Persian digits, whereas a price that can't be read becomes zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toJalaali } from 'jalaali-js';
import { formatPrice, formatShamsiDate, gregorianToJalali, stripHtmlTags, toPersianDigits } from './formatters';

describe('gregorianToJalali', () => {
  it('agrees with jalaali-js on every day from 1900 to 2100', () => {
    const mismatches: string[] = [];
    // One Date is moved on in place, and setUTCDate carries past the end of a month by itself.
    // Working in UTC keeps daylight saving changes from skipping or repeating a day.
    for (let day = new Date(Date.UTC(1900, 0, 1)); day.getUTCFullYear() <= 2100; day.setUTCDate(day.getUTCDate() + 1)) {
      // getUTCMonth counts from 0, but both converters take months from 1.
      const [gy, gm, gd] = [day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()];
      const { jy, jm, jd } = toJalaali(gy, gm, gd);
      const ours = gregorianToJalali(gy, gm, gd);
      if (ours[0] !== jy || ours[1] !== jm || ours[2] !== jd) mismatches.push(`${gy}-${gm}-${gd}: ${ours.join('/')} against ${jy}/${jm}/${jd}`);
    }
    // Mismatches are collected and cut to ten, so a systematic error shows its pattern without
    // flooding the output.
    expect(mismatches.slice(0, 10)).toEqual([]);
  });
});

describe('toPersianDigits', () => {
  // Just the digits change: the comma and the point in 1,250.5 stay Latin.
  it.each([
    ['Tel 021-88', 'Tel ۰۲۱-۸۸'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['1,250.5 تومان', '۱,۲۵۰.۵ تومان'],
    // Arabic-Indic digits are neither produced nor converted.
    ['٠١٢', '٠١٢'],
    ['', ''],
  ])('%s', (input, expected) => {
    expect(toPersianDigits(input)).toBe(expected);
  });
});

describe('formatShamsiDate', () => {
  const originalTz = process.env['TZ'];
  beforeAll(() => {
    // A zone away from UTC, so that local and UTC readings of an instant can differ.
    process.env['TZ'] = 'Asia/Tehran';
  });
  afterAll(() => {
    process.env['TZ'] = originalTz;
  });

  // 2024-03-20 21:00 UTC is 2024-03-21 00:30 in Tehran: 1403/01/01 in UTC, 1403/01/02 locally.
  const instantSeconds = 1_710_968_400;

  // Text that names a zone is shown in UTC, but a bare Unix number in local time, so the same
  // instant reads 21:00 on 1403/01/01 in one form and 00:30 on 1403/01/02 in the other. A text
  // like 1402/1/5 counts as Jalali already and is just padded, and 14020105 splits into 1402, 01
  // and 05 instead of being read as Unix seconds.
  it.each([
    ['null', null, {}, ''],
    ['undefined', undefined, {}, ''],
    ['empty text', '', {}, ''],
    ['blank text', '   ', {}, ''],
    ['a dash', '-', {}, ''],
    ['the text null', 'null', {}, ''],
    ['first day of 1403', '2024-03-20', {}, '۱۴۰۳/۰۱/۰۱'],
    ['slashes for hyphens', '2024/03/19', {}, '۱۴۰۲/۱۲/۲۹'],
    ['last day of a Jalali leap year', '2025-03-20', {}, '۱۴۰۳/۱۲/۳۰'],
    ['date-time with time', '2024-03-20 08:05:00', { withTime: true }, '۱۴۰۳/۰۱/۰۱ ۰۸:۰۵'],
    ['date-time without time', '2024-03-20 08:05:00', { withTime: false }, '۱۴۰۳/۰۱/۰۱'],
    ['a T between date and time', '2024-03-20T23:59', { withTime: true }, '۱۴۰۳/۰۱/۰۱ ۲۳:۵۹'],
    ['Jalali text with short parts', '1402/1/5', {}, '۱۴۰۲/۰۱/۰۵'],
    ['Jalali text with a time, asked with time', '1402-01-05 10:00', { withTime: true }, '۱۴۰۲/۰۱/۰۵'],
    ['Jalali text mixing separators', '1399-12/3', {}, '۱۳۹۹/۱۲/۰۳'],
    ['compact Jalali number', 14020105, {}, '۱۴۰۲/۰۱/۰۵'],
    ['compact Jalali text, never with a time', '14020105', { withTime: true }, '۱۴۰۲/۰۱/۰۵'],
    ['a zoned instant is shown in UTC', '2024-03-20T21:00:00Z', { withTime: true }, '۱۴۰۳/۰۱/۰۱ ۲۱:۰۰'],
    ['an offset is shown in UTC', '2024-03-21T00:30:00+03:30', { withTime: true }, '۱۴۰۳/۰۱/۰۱ ۲۱:۰۰'],
    ['Unix seconds, in local time', instantSeconds, { withTime: true }, '۱۴۰۳/۰۱/۰۲ ۰۰:۳۰'],
    ['Unix milliseconds, in local time', instantSeconds * 1000, { withTime: true }, '۱۴۰۳/۰۱/۰۲ ۰۰:۳۰'],
    ['Unix seconds as text', String(instantSeconds), {}, '۱۴۰۳/۰۱/۰۲'],
    ['a year alone', 2023, {}, '۲۰۲۳'],
    ['a negative number', '-42', {}, '-۴۲'],
    ['a word', 'دیروز', {}, 'دیروز'],
    ['text with digits that is no date', 'حدود 3 روز', {}, 'حدود ۳ روز'],
    ['an impossible Gregorian date', '2024-02-30', {}, '۲۰۲۴-۰۲-۳۰'],
    ['surrounding spaces', '  2024-03-20  ', {}, '۱۴۰۳/۰۱/۰۱'],
  ] as const)('%s', (_name, value, options, expected) => {
    expect(formatShamsiDate(value, options)).toBe(expected);
  });

  it('gives the same date for an instant in seconds and in milliseconds', () => {
    // As seconds these have ten digits and as milliseconds thirteen, and the size of the number is
    // all that tells the two units apart.
    for (const seconds of [1_000_000_000, 1_700_000_000, 1_742_428_800]) {
      expect(formatShamsiDate(seconds * 1000, { withTime: true })).toBe(formatShamsiDate(seconds, { withTime: true }));
    }
  });

  it('shows a number beyond any date as it is', () => {
    // As a number this would round up to a power of ten, so the digits have to come from the text
    // itself.
    expect(formatShamsiDate('99999999999999999999')).toBe('۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹');
  });
});

describe('formatPrice', () => {
  // Fractions are cut toward zero: 2500.75 gives 2,500 and -2500.9 gives -2,500, where rounding
  // down would give -2,501. Text that already has grouping commas doesn't count as a number and
  // gives zero. The twenty-digit price keeps every digit, though a double can't hold it exactly.
  it.each([
    [1500000, '۱,۵۰۰,۰۰۰'],
    ['2500.75', '۲,۵۰۰'],
    [999, '۹۹۹'],
    [1000, '۱,۰۰۰'],
    [-1234567, '-۱,۲۳۴,۵۶۷'],
    ['-2500.9', '-۲,۵۰۰'],
    [0, '۰'],
    [null, '۰'],
    [undefined, '۰'],
    ['', '۰'],
    ['1,500,000', '۰'],
    ['رایگان', '۰'],
    ['NaN', '۰'],
    ['Infinity', '۰'],
    ['12345678901234567890', '۱۲,۳۴۵,۶۷۸,۹۰۱,۲۳۴,۵۶۷,۸۹۰'],
  ])('%s', (value, expected) => {
    expect(formatPrice(value)).toBe(expected);
  });
});

describe('stripHtmlTags', () => {
  // Tags go before entities are decoded, so &lt;b&gt; survives as the visible text <b>. Decoding
  // the ampersand first turns &amp;lt; into &lt; and then into <. Lines are trimmed and empty ones
  // dropped, which is why the padded list comes out as three bare lines.
  it.each([
    ['two paragraphs', '<p>اول</p><p>دوم</p>', 'اول\nدوم'],
    ['a capital br with a slash', 'سطر یک<BR/>سطر دو<br >سه', 'سطر یک\nسطر دو\nسه'],
    ['the ampersand is decoded before the less-than', '&amp;lt;', '<'],
    ['list items padded and spaced', '<ul>\n  <li>  یک  </li>\n\n   <li>دو</li>\r\n\r\n<li>\tسه</li></ul>', 'یک\nدو\nسه'],
    ['a tag over several lines with attributes', '<a\n href="x"\n class="y">پیوند</a> متن', 'پیوند متن'],
    ['the entities, once each', '&nbsp;&quot;نقل&quot; &#39;x&#39; &gt; &lt;b&gt;', '"نقل" \'x\' > <b>'],
    ['the zero-width non-joiner stays inside words', 'کتاب&zwnj;ها', 'کتاب\u200Cها'],
    ['other entities stay as they are', '&copy; &hellip;', '&copy; &hellip;'],
    ['an empty text', '', ''],
    ['only markup', '<div><span></span></div>', ''],
    ['carriage returns alone', 'a\rb', 'a\nb'],
  ])('%s', (_name, html, expected) => {
    expect(stripHtmlTags(html)).toBe(expected);
  });
});
