import { SHELL_DEFAULTS, type ShellAccount } from '../../core/api/auth';
import { hostUrl } from '../../core/config';
import { stripHtmlTags } from '../../core/utils/formatters';
import { asText, type JsonMap } from '../../core/utils/json';

/** What the shell knows of the account: the token decides the login, me.php the rest. */
export interface AccountView extends ShellAccount {
  isLoggedIn: boolean;
}

export const LOGGED_OUT: AccountView = { ...SHELL_DEFAULTS, isLoggedIn: false };

/** Text of a text or number; any other kind of value counts as missing. */
function textOf(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? asText(value) : null;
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
