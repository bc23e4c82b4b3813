/**
 * The one reader of an ad's JSON map (`AdRecord`), with the fallback chains of every screen that
 * shows an ad. Nothing guarantees that a key is there; codes and `date` may come as numbers or
 * numeric texts and are read as text, then parsed.
 */
import { BACKEND_HOST } from '../config';
import { adKindTitles, animalColorNamesSpaced, campaignTypeTitlesOfDetail, sosNeedTitlesSpaced, specialtyTitlesSpaced } from '../utils/adCodes';
import { formatShamsiDate } from '../utils/formatters';
import { asInt, asList, asText, isMap, type JsonMap } from '../utils/json';

export type AdRecord = JsonMap;

/** A code read as text and parsed as an integer; absent or unreadable gives the fallback. */
export function adCode(value: unknown, fallback: number): number {
  return asInt(asText(value), fallback);
}

const present = (value: unknown) => value !== null && value !== undefined;

/** A picture name or path under the backend's events folder; absolute addresses pass unchanged. */
function eventsPicture(text: string): string {
  if (/^https?:\/\//.test(text)) return text;
  return `${BACKEND_HOST}/images/events/${text.replace(/^\//, '')}`;
}

/** The trimmed text of a picture element, or null when it says nothing. */
function pictureText(value: unknown): string | null {
  const text = isMap(value) ? (asText(value['file_name'] ?? value['image_file'] ?? value['url']) ?? '') : asText(value);
  const trimmed = text?.trim() ?? '';
  return trimmed === '' || trimmed === 'null' ? null : trimmed;
}

// The Ads tab's card.

/** `image_full_url`, else `image_file` (else `file_name`) under the events folder, joined as it is. */
export function cardPictureUrl(ad: AdRecord): string | null {
  const full = asText(ad['image_full_url']);
  if (full !== null && full !== '') return full;
  const file = present(ad['image_file']) ? asText(ad['image_file']) : asText(ad['file_name']);
  return file !== null && file !== '' ? `${BACKEND_HOST}/images/events/${file}` : null;
}

/** The kind chip: an absent or unreadable kind counts as 1, a code outside the table reads "حیوان". */
export function kindTitle(ad: AdRecord): string {
  return adKindTitles[adCode(ad['kind'], 1)] ?? 'حیوان';
}

/** The raw description (possibly with markup); show it through `stripHtmlTags`. */
export function adDescription(ad: AdRecord): string {
  return asText(ad['text']) ?? 'بدون توضیحات';
}

export function adCity(ad: AdRecord): string {
  return asText(ad['city_name']) ?? 'موقعیت مشخص';
}

// My activities' card.

/** `image_file`, `file_name`, `image` or `img`, else the first of `images`; with no text, no picture. */
export function activityPictureUrl(ad: AdRecord): string | null {
  const key = ['image_file', 'file_name', 'image', 'img'].find((k) => present(ad[k]));
  let text = key ? pictureText(ad[key]) : null;
  if (text === null) {
    const first = asList(ad['images'])[0];
    text = present(first) ? pictureText(first) : null;
  }
  return text === null ? null : eventsPicture(text);
}

// The ad detail.

/** The uuid the detail asks for: `event_uuid`, else `future_maker_uuid`. */
export function detailUuid(ad: AdRecord): string | null {
  const uuid = present(ad['event_uuid']) ? asText(ad['event_uuid']) : asText(ad['future_maker_uuid']);
  return uuid === null ? null : uuid;
}

/** The category of the detail: the given id, else the ad's `event_id`, else the words of the title. */
export function resolvedEventId(eventId: number, eventData: AdRecord, shown: AdRecord | null, categoryTitle: string): number {
  if (eventId > 0) return eventId;
  for (const map of [eventData, shown ?? {}]) {
    const id = adCode(map['event_id'], 0);
    if (id > 0) return id;
  }
  const has = (...words: string[]) => words.some((word) => categoryTitle.includes(word));
  if (has('SOS', 'اس او اس', 'اس‌او‌اس', 'اساواس')) return 2;
  if (has('یاریگر')) return 4;
  if (has('رد پا', 'گم‌شده', 'گمشده')) return 5;
  if (has('پویش', 'مهر')) return 6;
  return 1;
}

/** The detail's pictures: the fetched list, else the shown map's `images`, else its one picture key. */
export function detailPictureUrls(fetched: readonly unknown[], shown: AdRecord): string[] {
  const source = fetched.length > 0 ? fetched : Array.isArray(shown['images']) ? (shown['images'] as unknown[]) : [];
  const texts = source
    .filter(present)
    .map(pictureText)
    .filter((text): text is string => text !== null);
  if (texts.length === 0) {
    const key = ['image_file', 'file_name', 'image', 'img'].find((k) => present(shown[k]));
    const single = key ? pictureText(asText(shown[key])) : null;
    if (single !== null) texts.push(single);
  }
  return texts.map(eventsPicture);
}

export function detailRace(ad: AdRecord): string {
  return asText(ad['races_title'] ?? ad['race_title']) ?? '';
}

export function detailColor(ad: AdRecord): string {
  return animalColorNamesSpaced[adCode(ad['color'], 0)] ?? '';
}

/** The city, after the province and " - " when the province is a non-empty text. */
export function detailPlace(ad: AdRecord): string {
  const province = asText(ad['state_name'] ?? ad['state']);
  const city = adCity(ad);
  return province !== null && province !== '' ? `${province} - ${city}` : city;
}

export function registrationDate(ad: AdRecord): string {
  if (!present(ad['date']) && !present(ad['created_at'])) return 'ثبت شده';
  return formatShamsiDate(ad['date'] ?? ad['created_at']);
}

export interface InfoRow {
  label: string;
  value: string;
}

/** The attribute rows of the detail by category; empty race and colour rows are left out. */
export function infoRows(ad: AdRecord, eventId: number): InfoRow[] {
  const code = adCode(ad['kind2'], 0);
  const race = detailRace(ad);
  const color = detailColor(ad);
  const rows: (InfoRow | null)[] = [];
  const raceRow = race !== '' ? { label: 'نژاد:', value: race } : null;
  const colorRow = color !== '' ? { label: 'رنگ:', value: color } : null;
  if (eventId === 2) rows.push({ label: 'نوع نیاز اضطراری:', value: sosNeedTitlesSpaced[code] ?? 'فوری' }, raceRow);
  else if (eventId === 4) rows.push({ label: 'تخصص / زمینه:', value: specialtyTitlesSpaced[code] ?? 'یاریگر' });
  else if (eventId === 5) rows.push({ label: 'وضعیت رد پا:', value: asText(ad['kind2']) === '1' ? 'پیدا شده' : 'گم شده' }, raceRow, colorRow);
  else if (eventId === 6) rows.push({ label: 'نوع سازه / پویش:', value: campaignTypeTitlesOfDetail[code] ?? 'پویش مهر' });
  else rows.push(raceRow, colorRow);
  rows.push({ label: 'موقعیت مکانی:', value: detailPlace(ad) }, { label: 'تاریخ ثبت:', value: registrationDate(ad) });
  return rows.filter((row): row is InfoRow => row !== null);
}

export function descriptionTitle(eventId: number): string {
  const titles: Record<number, string> = {
    1: 'شرایط و توضیحات واگذاری:',
    2: 'شرح وضعیت اضطراری:',
    4: 'توضیحات خدمت و یاری:',
    5: 'توضیحات رد پا (گم‌شده / پیداشده):',
    6: 'توضیحات پویش مهر:',
  };
  return titles[eventId] ?? 'توضیحات:';
}

/** A decimal as the backend writes it; also "NaN" and "Infinity", which are the map's own concern. */
function decimal(value: unknown): number | null {
  const text = asText(value)?.trim();
  if (text === undefined || text === null) return null;
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) || /^[+-]?Infinity$|^NaN$/.test(text)) return Number(text);
  return null;
}

/** The ad's map point: both keys present and a latitude other than 0; an unreadable longitude is 51.389. */
export function mapPoint(ad: AdRecord): { latitude: number; longitude: number } | null {
  if (!present(ad['latitude']) || !present(ad['longitude'])) return null;
  const latitude = decimal(ad['latitude']);
  if (latitude === null || latitude === 0) return null;
  return { latitude, longitude: decimal(ad['longitude']) ?? 51.389 };
}

/** The ad's `ActivityStatus` for the owner panel: the shown map's, else the given map's, else 1. */
export function ownerStatus(shown: AdRecord, given: AdRecord): number {
  return adCode(shown['status'] ?? given['status'], 1);
}
