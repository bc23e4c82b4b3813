/** Pure formatting for everything that reaches the screen: digits, Jalali dates, prices, HTML text. */

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/**
 * Days before each month in a common year, read with `gm - 1`; a leap day comes in through `g2` in
 * the conversion.
 */
const MONTH_STARTS = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334] as const;

export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[d.charCodeAt(0) - 48]!);
}

const div = (a: number, b: number) => Math.trunc(a / b);
const mod = (a: number, b: number) => ((a % b) + b) % b;

/**
 * Turns the date into a day count, then takes off 33-year cycles, 4-year groups and single years.
 * For 2024-03-20 the count is 154863: 12 cycles leave 10227, which is exactly 7 groups, so the
 * year is 979 + 396 + 28 = 1403 with 0 days left, giving 1403/1/1.
 */
export function gregorianToJalali(gy: number, gm: number, gd: number): [number, number, number] {
  let jy = gy > 1600 ? 979 : 0;
  const g = gy > 1600 ? gy - 1600 : gy - 621;
  // From March on the current year's own leap day has passed, so leap days are counted as if the
  // next year had begun.
  const g2 = gm > 2 ? g + 1 : g;
  let days = 365 * g + div(g2 + 3, 4) - div(g2 + 99, 100) + div(g2 + 399, 400) - 80 + gd + MONTH_STARTS[gm - 1]!;
  jy += 33 * div(days, 12053);
  days = mod(days, 12053);
  jy += 4 * div(days, 1461);
  days = mod(days, 1461);
  // The first year of a group has 366 days, 0 to 365, so day 365 stays in it as 12/30; the later
  // ones have 365, hence the shift by one.
  if (days > 365) {
    jy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  // Six months of 31 days fill days 0 to 185; the rest count in thirties.
  const jm = days < 186 ? 1 + div(days, 31) : 7 + div(days - 186, 30);
  const jd = days < 186 ? 1 + mod(days, 31) : 1 + mod(days - 186, 30);
  return [jy, jm, jd];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function formatDateTime(t: DateTimeFields, withTime: boolean): string {
  const [jy, jm, jd] = gregorianToJalali(t.year, t.month, t.day);
  let text = `${jy}/${pad2(jm)}/${pad2(jd)}`;
  if (withTime) text += ` ${pad2(t.hour)}:${pad2(t.minute)}`;
  return toPersianDigits(text);
}

function localFields(date: Date): DateTimeFields {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hour: date.getHours(), minute: date.getMinutes() };
}

function utcFields(date: Date): DateTimeFields {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), hour: date.getUTCHours(), minute: date.getUTCMinutes() };
}

const ISO = /^(\d{4,})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** ISO 8601 date or date-time: zone-less texts keep their own fields, zoned ones are shown in UTC. */
function parseIso(text: string): DateTimeFields | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // Day 0 of the following month is the last day of this one: `month` counts from 1 but `Date.UTC`
  // from 0, so 2 for February 2024 gives 29.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  const zone = m[8];
  if (!zone) return { year, month, day, hour, minute };
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.replace(':', '');
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  // `Date.UTC` carries negative minutes into the day before: 2024-03-20T01:00+03:30 has offset 210
  // and comes out as 19 March, 21:30.
  return utcFields(new Date(Date.UTC(year, month - 1, day, hour, minute - offsetMinutes, second)));
}

const JALALI_PREFIX = /^(13\d\d|14\d\d)[/-](\d{1,2})[/-](\d{1,2})/;
const MAX_DATE_MS = 8_640_000_000_000_000;

export function formatShamsiDate(value: unknown, { withTime = false }: { withTime?: boolean } = {}): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (text === '' || text === '-' || text === 'null') return '';

  if (/^[+-]?\d+$/.test(text)) {
    const n = Number(text);
    if (n > 10_000_000_000) {
      // Beyond what a date can hold the number is shown as it is.
      if (n > MAX_DATE_MS) return toPersianDigits(text);
      return formatDateTime(localFields(new Date(n)), withTime);
    }
    // Must come before the seconds test, which this range would also pass: 14030512 is already
    // Jalali and reads 1403/05/12.
    if (n > 13_000_000 && n < 15_000_000) {
      const year = Math.trunc(n / 10_000);
      const month = Math.trunc((n % 10_000) / 100);
      const day = n % 100;
      return toPersianDigits(`${year}/${pad2(month)}/${pad2(day)}`);
    }
    if (n > 100_000) return formatDateTime(localFields(new Date(n * 1000)), withTime);
  }

  // Years 1300 to 1499 are taken as Jalali already and must be caught before the ISO parse, which
  // would convert them a second time.
  const jalali = JALALI_PREFIX.exec(text);
  if (jalali) return toPersianDigits(`${jalali[1]}/${pad2(Number(jalali[2]))}/${pad2(Number(jalali[3]))}`);

  const iso = parseIso(text.replace(/\//g, '-'));
  if (iso) return formatDateTime(iso, withTime);

  return toPersianDigits(text);
}

export function formatPrice(value: unknown): string {
  if (value === null || value === undefined) return '۰';
  const text = String(value).trim();
  let amount: bigint;
  // Whole numbers go straight to bigint, so digits past 2^53 are kept; going through Number would
  // round them.
  if (/^[+-]?\d+$/.test(text)) amount = BigInt(text);
  else if (/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) && Number.isFinite(Number(text))) amount = BigInt(Math.trunc(Number(text)));
  else amount = 0n;
  // A comma goes after each group that is followed by a multiple of three digits: 1234567 becomes
  // 1,234,567.
  const digits = amount.toString().replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
  return toPersianDigits(digits);
}

const ENTITIES: readonly [string, string][] = [
  ['&nbsp;', ' '],
  ['&zwnj;', '\u200C'],
  ['&amp;', '&'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&lt;', '<'],
  ['&gt;', '>'],
];

/** Unicode white space without the zero-width non-joiner, which belongs to the words. */
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

export function stripHtmlTags(html: string): string {
  if (html === '') return '';
  let text = html.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  text = text
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<\/li>/gi, '\n');
  // Comes after the breaks are turned into newlines, which it would otherwise delete, and before
  // entities are decoded, so angle brackets written as entities stay in the text.
  text = text.replace(/<[^>]*>/gm, '');
  for (const [entity, plain] of ENTITIES) text = text.split(entity).join(plain);
  return text
    .split('\n')
    .map((line) => line.replace(EDGE_SPACE, ''))
    .filter((line) => line !== '')
    .join('\n')
    .replace(EDGE_SPACE, '');
}
