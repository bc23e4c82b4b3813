import { formatShamsiDate, toPersianDigits } from './formatters';
import { asInt, asText } from './json';

export type JustNowSpelling = 'joined' | 'spaced';

/**
 * How long ago an ad was published, from its `date` in Unix seconds: just now, minutes, hours,
 * days, then the Jalali date once a week has passed. The Ads tab writes "just now" joined
 * («هم‌اکنون»), my activities with a space («هم اکنون»).
 */
export function formatTimeAgo(date: unknown, spelling: JustNowSpelling, nowMs = Date.now()): string {
  if (date === null || date === undefined) return 'به تازگی';
  const seconds = asInt(asText(date), 0);
  if (seconds <= 0) return 'به تازگی';
  const age = Math.floor(nowMs / 1000) - seconds;
  if (age < 60) return spelling === 'joined' ? 'هم‌اکنون' : 'هم اکنون';
  if (age < 3600) return `${toPersianDigits(String(Math.floor(age / 60)))} دقیقه پیش`;
  if (age < 86_400) return `${toPersianDigits(String(Math.floor(age / 3600)))} ساعت پیش`;
  if (age >= 604_800) return formatShamsiDate(seconds);
  return `${toPersianDigits(String(Math.floor(age / 86_400)))} روز پیش`;
}
