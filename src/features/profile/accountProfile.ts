import { hostUrl } from '../../core/config';
import { toPersianDigits } from '../../core/utils/formatters';
import { asInt, asMap, asText, firstText, isMap, type JsonMap } from '../../core/utils/json';
import { provinceName } from '../../core/utils/codeTables';

/** Readers of the account map that the profile tab shows. */

export const NOT_SET = 'ثبت نشده';

const present = (value: unknown) => value !== undefined && value !== null;
const blank = (value: unknown) => (asText(value) ?? '').trim() === '';

export function displayName(profile: JsonMap): string {
  if (present(profile['first_name']) && present(profile['last_name'])) return `${asText(profile['first_name']) ?? ''} ${asText(profile['last_name']) ?? ''}`;
  return firstText(profile, 'company_name', 'username') ?? 'کاربر تاوین';
}

/** The first character of the name for the picture's stand-in; "U" for an empty name. */
export function nameInitial(name: string): string {
  return Array.from(name.trim())[0] ?? 'U';
}

export function pictureUrl(profile: JsonMap): string | null {
  const full = firstText(profile, 'avatar_full_url');
  if (full) return full;
  const pic = firstText(profile, 'pic');
  return pic ? hostUrl(`images/profile/${encodeURIComponent(pic)}`) : null;
}

export function identityKind(profile: JsonMap): string {
  return profile['user_type'] === 2 ? 'شخص حقوقی (شرکت)' : 'شخص حقیقی';
}

export function identityCode(profile: JsonMap): string {
  const code = firstText(profile, 'national_id', 'company_national_id');
  return code ? toPersianDigits(code) : NOT_SET;
}

export function provinceTitle(profile: JsonMap): string {
  return provinceName(asInt(asText(profile['ostan']))) ?? NOT_SET;
}

export function addressText(profile: JsonMap): string {
  return blank(profile['address']) ? NOT_SET : (asText(profile['address']) ?? NOT_SET);
}

/** The postal code row, or null when there is no code to show. */
export function postalCodeText(profile: JsonMap): string | null {
  return blank(profile['postal_code']) ? null : toPersianDigits(asText(profile['postal_code'])!);
}

export interface Counters {
  pets: string;
  animals: string;
  activities: string;
  tickets: string;
  unreadMessages: number;
}

function count(stats: JsonMap, key: string, fallback: string): string {
  return toPersianDigits(asText(stats[key]) ?? asText(stats[fallback]) ?? '0');
}

export function counters(profile: JsonMap): Counters {
  const stats = asMap(profile['stats']);
  return {
    pets: count(stats, 'pets_count', 'pets'),
    animals: count(stats, 'animals_count', 'animals'),
    activities: count(stats, 'activities_count', 'events'),
    tickets: count(stats, 'tickets_count', 'tickets'),
    unreadMessages: asInt(asText(stats['unread_messages_count'])),
  };
}

/** The member card picture on the backend host. */
export function memberCardUrl(profile: JsonMap): string {
  return hostUrl(`download_card_user.php?user_uuid=${encodeURIComponent(asText(profile['user_uuid']) ?? '')}`);
}

const KEPT_WHEN_BLANK = ['address', 'postal_code'] as const;

/**
 * The tab's account map from a me.php `data`: a copy of its profile with `stats` beside it; an
 * address or postal code that arrives blank keeps the one shown before.
 */
export function profileFromAccount(data: unknown, previous: JsonMap | null): JsonMap {
  const account = asMap(data);
  const next: JsonMap = isMap(account['profile']) ? { ...account['profile'] } : {};
  if (isMap(account['stats'])) next['stats'] = account['stats'];
  for (const key of KEPT_WHEN_BLANK) {
    if (blank(next[key]) && previous && !blank(previous[key])) next[key] = previous[key];
  }
  return next;
}

/**
 * The tab's account map after an accepted address change: the values sent at once, then the
 * answer's profile when it has one, its blank address fields filled with what was sent and the
 * counters carried over.
 */
export function profileAfterAddress(previous: JsonMap, address: string, postalCode: string, data: unknown): JsonMap {
  const updated: JsonMap = { ...previous, address, postal_code: postalCode };
  const fresh = asMap(data)['profile'];
  if (!isMap(fresh)) return updated;
  const copy: JsonMap = { ...fresh };
  if (blank(copy['address'])) copy['address'] = address;
  if (blank(copy['postal_code'])) copy['postal_code'] = postalCode;
  if (present(updated['stats']) && !present(copy['stats'])) copy['stats'] = updated['stats'];
  return copy;
}
