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

function intlDateTime(date: Date): string {
  const parts = GREGORIAN.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

const DAY_MS = 86_400_000;
/** Until 9999, so the year keeps its four digits. */
const LAST_FAST_MS = 253_402_300_799_000;
/** Iran's offset from UTC over each UTC day, or null for a day when it changes; read once a day through Intl. */
const dayOffsets = new Map<number, number | null>();

function intlOffsetMs(ms: number): number {
  const [date, time] = intlDateTime(new Date(ms)).split(' ') as [string, string];
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const [hour, minute, second] = time.split(':').map(Number) as [number, number, number];
  return Date.UTC(year, month - 1, day, hour, minute, second) - ms;
}

function dayOffsetMs(ms: number): number | null {
  const day = Math.floor(ms / DAY_MS);
  let offset = dayOffsets.get(day);
  if (offset === undefined) {
    const start = intlOffsetMs(day * DAY_MS);
    offset = start === intlOffsetMs((day + 1) * DAY_MS - 1000) ? start : null;
    if (dayOffsets.size >= 10_000) dayOffsets.clear();
    dayOffsets.set(day, offset);
  }
  return offset;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * A moment as Iran's local "YYYY-MM-DD HH:MM:SS" without a zone, as answers carry date-times.
 * Formatting a date through Intl costs more than the rest of an ad's record, so only the zone's
 * offset of each day is read through it.
 */
export function iranDateTime(date: Date): string {
  const ms = Math.floor(date.getTime() / 1000) * 1000;
  const offset = ms >= 0 && ms <= LAST_FAST_MS ? dayOffsetMs(ms) : null;
  if (offset === null) return intlDateTime(date);
  const local = new Date(ms + offset);
  return `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`;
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
