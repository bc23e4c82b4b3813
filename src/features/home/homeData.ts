import { hostUrl } from '../../core/config';
import type { ApiEnvelope } from '../../core/services/apiService';
import { toPersianDigits, stripHtmlTags } from '../../core/utils/formatters';
import { asInt, asMap, asMapList, asText, isMap, isSuccess, type JsonMap } from '../../core/utils/json';

/** What the shell knows of the account: the token decides the login, me.php the rest. */
export interface AccountView {
  isLoggedIn: boolean;
  avatarUrl: string | null;
  stats: JsonMap;
  locationLabel: string;
}

export const LOGGED_OUT: AccountView = { isLoggedIn: false, avatarUrl: null, stats: {}, locationLabel: '' };

/** Text of a text or number; any other kind of value counts as missing. */
function textOf(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? asText(value) : null;
}

/** The first value that is there at all (an empty text counts). */
function firstPresent(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== null) return text;
  }
  return '';
}

/** The avatar, counters and place of a me.php answer; a failed or empty answer gives the defaults. */
export function readAccount(answer: ApiEnvelope): Omit<AccountView, 'isLoggedIn'> {
  const defaults = { avatarUrl: null, stats: {}, locationLabel: '' };
  if (!isSuccess(answer) || answer['data'] === undefined || answer['data'] === null) return defaults;
  const data = asMap(answer['data']);
  const profile = asMap(data['profile']);

  const pic = textOf(profile['pic']);
  const avatarUrl = pic !== null && pic !== '' ? hostUrl(`images/profile/${encodeURIComponent(pic)}`) : null;

  const stats = isMap(data['stats']) ? { ...data['stats'] } : isMap(profile['stats']) ? { ...profile['stats'] } : {};

  const location = isMap(data['location']) ? data['location'] : isMap(profile['location']) ? profile['location'] : {};
  const province = firstPresent(data['ostan_name'], data['province_name'], profile['ostan_name'], profile['province_name'], location['province_name'], location['ostan_name']);
  const city = firstPresent(data['city_name'], profile['city_name'], location['city_name']);
  const locationLabel = province !== '' || city !== '' ? `${province} - ${city}`.trim() : '';

  return { avatarUrl, stats, locationLabel };
}

/** A counter of `stats` as shown: its key, else the older key, else 0, in Persian digits. */
export function counterText(stats: JsonMap, key: string, olderKey: string): string {
  return toPersianDigits(firstPresent(stats[key], stats[olderKey], 0));
}

export interface HomeContent {
  slideshow: JsonMap[];
  latestEntrusts: JsonMap[];
  /** null when the answer has no badges map: the shown count stays. */
  unreadMessagesCount: number | null;
}

/** The dashboard's reading of home.php, or null when the answer changes nothing. */
export function readHomeContent(answer: ApiEnvelope): HomeContent | null {
  if (!isSuccess(answer) || answer['data'] === undefined || answer['data'] === null) return null;
  const data = asMap(answer['data']);
  const badges = data['badges'];
  return {
    slideshow: asMapList(data['slideshow']).map((slide) => ({ ...slide })),
    latestEntrusts: asMapList(data['latest_entrusts']).map((ad) => ({ ...ad })),
    unreadMessagesCount: isMap(badges) ? asInt(textOf(badges['unread_messages_count']) ?? '0') : null,
  };
}

/** A slide's picture: `pic_full_url` as it comes, else `pic_url` on the backend host. */
export function slidePicture(slide: JsonMap): string | null {
  const full = textOf(slide['pic_full_url']);
  if (full !== null) return full === '' ? null : full;
  const path = textOf(slide['pic_url']);
  return path !== null && path !== '' ? hostUrl(path) : null;
}

/** An adoption card's picture: `image_full_url` whenever it is there (even empty), else `image_file` in the events folder. */
export function adPicture(ad: JsonMap): string | null {
  const full = textOf(ad['image_full_url']);
  if (full !== null) return full === '' ? null : full;
  const file = textOf(ad['image_file']);
  return file !== null && file !== '' ? hostUrl(`images/events/${encodeURIComponent(file)}`) : null;
}

export function adHeadline(ad: JsonMap): string {
  return `${textOf(ad['kind_title']) ?? 'حیوان'} • ${textOf(ad['ostan_name']) ?? ''}`;
}

/** The first plain line of the ad's text. */
export function adSummary(ad: JsonMap): string {
  return stripHtmlTags(textOf(ad['text']) ?? '').split('\n')[0] ?? '';
}
