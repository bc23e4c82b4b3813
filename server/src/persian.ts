const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';

/** ASCII digits as Persian ones, for numbers inside Persian messages and pages. */
export function persianDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN[Number(d)]!);
}

/** Persian and Arabic-Indic digits typed on a phone keyboard count as the digits they are. */
export function latinDigits(value: string): string {
  return value.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) & 0xf));
}

const ARABIC_LOOKALIKES = new Map([
  ['ي', 'ی'],
  ['ى', 'ی'],
  ['ك', 'ک'],
  ['ة', 'ه'],
]);
/** A space before a plural or suffix (with a personal or indefinite ending) that Persian also writes joined or after a non-joiner. */
const SPACE_BEFORE_SUFFIX = / (?=(?:ترین|تر|های|ها|ای)(?:مان|تان|شان|ی|م|ت|ش)?(?!\p{L}))/gu;
/** A space after the verb prefix, which Persian also writes joined or before a non-joiner. */
const SPACE_AFTER_PREFIX = /(?<!\p{L})(ن?می) (?=\p{L})/gu;

/**
 * A text as the search compares it: the ways people type one Persian word come out the same
 * (a non-joiner, a space or nothing between word parts; Arabic look-alike letters; three sets of
 * digits; harakat and tatweel), while a space between whole words still counts.
 */
export function searchFold(value: string): string {
  return latinDigits(value)
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[يىكة]/g, (c) => ARABIC_LOOKALIKES.get(c) ?? c)
    .replace(/\u200C/g, '')
    .replace(/\s+/g, ' ')
    .replace(SPACE_BEFORE_SUFFIX, '')
    .replace(SPACE_AFTER_PREFIX, '$1');
}

/** Dates shown to people are Iran's, whatever zone the server runs in. */
const IRAN = 'Asia/Tehran';

const JALALI = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', { timeZone: IRAN, year: 'numeric', month: '2-digit', day: '2-digit' });
const GREGORIAN = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
  timeZone: IRAN,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** A moment as Iran's local "YYYY-MM-DD HH:MM:SS" without a zone, as answers carry date-times. */
export function iranDateTime(date: Date): string {
  const parts = GREGORIAN.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

/** The Jalali date of a moment in Iran, as "1404/09/30" in ASCII digits. */
export function jalaliDate(date: Date): string {
  const parts = JALALI.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}/${part('month')}/${part('day')}`;
}

/** The Jalali date and time of a moment in Iran, as "۱۴۰۴/۱۰/۰۵ ۱۴:۳۰". */
export function iranJalaliDateTime(date: Date): string {
  return persianDigits(`${jalaliDate(date)} ${iranDateTime(date).slice(11, 16)}`);
}

/** How long ago a moment was, in Persian words and digits; from a week on, its Jalali date and time. */
export function timeAgo(ms: number, now = Date.now()): string {
  const seconds = Math.floor((now - ms) / 1000);
  if (seconds < 60) return 'هم‌اکنون';
  if (seconds < 3600) return `${persianDigits(Math.floor(seconds / 60))} دقیقه پیش`;
  if (seconds < 86_400) return `${persianDigits(Math.floor(seconds / 3600))} ساعت پیش`;
  if (seconds < 7 * 86_400) return `${persianDigits(Math.floor(seconds / 86_400))} روز پیش`;
  return iranJalaliDateTime(new Date(ms));
}
