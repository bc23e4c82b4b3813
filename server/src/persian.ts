const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';

/** ASCII digits as Persian ones, for numbers inside Persian messages and pages. */
export function persianDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN[Number(d)]!);
}

/** Persian and Arabic-Indic digits typed on a phone keyboard count as the digits they are. */
export function latinDigits(value: string): string {
  return value.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) & 0xf));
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
