const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';

/** ASCII digits as Persian ones, for numbers inside Persian messages and pages. */
export function persianDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN[Number(d)]!);
}

/** Persian and Arabic-Indic digits typed on a phone keyboard count as the digits they are. */
export function latinDigits(value: string): string {
  return value.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) & 0xf));
}
