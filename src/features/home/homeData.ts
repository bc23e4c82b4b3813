import { SHELL_DEFAULTS, type ShellAccount } from '../../core/api/auth';
import { hostUrl } from '../../core/config';
import { stripHtmlTags } from '../../core/utils/formatters';
import { scalarText, type JsonMap } from '../../core/utils/json';

/** What the shell knows of the account: the token decides the login, me.php the rest. */
export interface AccountView extends ShellAccount {
  isLoggedIn: boolean;
}

export const LOGGED_OUT: AccountView = { ...SHELL_DEFAULTS, isLoggedIn: false };

/** A slide's picture: `pic_full_url` as it comes, else `pic_url` on the backend host. */
export function slidePicture(slide: JsonMap): string | null {
  const full = scalarText(slide['pic_full_url']);
  if (full !== null) return full === '' ? null : full;
  const path = scalarText(slide['pic_url']);
  return path !== null && path !== '' ? hostUrl(path) : null;
}

/** An adoption card's picture: `image_full_url` whenever it is there (even empty), else `image_file` in the events folder. */
export function adPicture(ad: JsonMap): string | null {
  const full = scalarText(ad['image_full_url']);
  if (full !== null) return full === '' ? null : full;
  const file = scalarText(ad['image_file']);
  return file !== null && file !== '' ? hostUrl(`images/events/${encodeURIComponent(file)}`) : null;
}

export function adHeadline(ad: JsonMap): string {
  return `${scalarText(ad['kind_title']) ?? 'حیوان'} • ${scalarText(ad['ostan_name']) ?? ''}`;
}

/** The first plain line of the ad's text. */
export function adSummary(ad: JsonMap): string {
  return stripHtmlTags(scalarText(ad['text']) ?? '').split('\n')[0] ?? '';
}
