import { BACKEND_HOST, apiUrl } from '../config';
import { api, ApiService, type ApiEnvelope } from '../services/apiService';
import { storedToken } from '../services/storedToken';
import { asText, dataOf, isMap, isSuccess, type JsonMap } from '../utils/json';

/** GET home.php: slides, latest adoption ads and badges; the token goes along when one is stored. */
export function fetchHomeContent(): Promise<ApiEnvelope> {
  return api.get(apiUrl('content/home.php'));
}

/** One entry of the content library, read key by key where it is shown. */
export type ContentItem = JsonMap;

export type ContentFamily = 'news' | 'article' | 'animal_rights' | 'partner_center' | 'video';

const ENDPOINTS: Record<ContentFamily, string> = {
  news: 'content/news.php',
  article: 'content/articles.php',
  animal_rights: 'content/animal_rights.php',
  partner_center: 'content/partner_centers.php',
  video: 'content/videos.php',
};

// Partner centres are public and never carry the token; the others send it for the caller's vote.
const withAuthOf = (family: ContentFamily) => family !== 'partner_center';

/** The whole list of a family. */
export function fetchContentList(family: ContentFamily): Promise<ApiEnvelope> {
  return api.get(apiUrl(ENDPOINTS[family]), { withAuth: withAuthOf(family) });
}

/** One entry by its slug when it has one, else by its id (an empty id is still asked for). */
export function fetchContentDetail(family: ContentFamily, item: ContentItem): Promise<ApiEnvelope> {
  const link = item['link'];
  const query = typeof link === 'string' && link !== '' ? { link } : { id: asText(item['id']) ?? '' };
  return api.get(apiUrl(ENDPOINTS[family], query), { withAuth: withAuthOf(family) });
}

export interface VoteRequest {
  post_id: number;
  content_id: number;
  post_type: number;
  content_type: string;
  action: 1 | 2;
  vote: 1 | -1;
}

export function sendContentVote(body: VoteRequest): Promise<ApiEnvelope> {
  return api.post(apiUrl('content/vote.php'), { ...body });
}

export function fetchGallery(): Promise<ApiEnvelope> {
  return api.get(apiUrl('content/gallery.php'), { withAuth: false });
}

/** Form-style query encoding: letters, digits and - . _ ~ stay, a blank is "+", the rest UTF-8 percent bytes. */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (c === ' ') out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Articles and products at once. */
export function searchContent(query: string): Promise<ApiEnvelope> {
  return api.get(`${apiUrl('content/search.php')}?q=${formEncode(query)}`, { withAuth: false });
}

export function fetchContactInfo(): Promise<ApiEnvelope> {
  return api.get(apiUrl('content/contact.php'), { withAuth: false });
}

export function sendContactMessage(fields: { name: string; mobile: string; email: string; text: string }): Promise<ApiEnvelope> {
  return api.post(apiUrl('content/contact.php'), { name: fields.name, mobile: fields.mobile, email: fields.email, text: fields.text }, { withAuth: false });
}

export function subscribeNewsletter(email: string): Promise<ApiEnvelope> {
  return api.post(apiUrl('content/newsletter.php'), { email }, { withAuth: false });
}

export function fetchStaticPage(pageNumber: number): Promise<ApiEnvelope> {
  return api.get(apiUrl('content/page.php', { id: pageNumber }), { withAuth: false });
}

/** The value of the first key present and not null. */
export function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Text of the first key present (not null); null when none is. */
export function presentText(map: JsonMap, ...keys: string[]): string | null {
  const value = firstPresent(map, ...keys);
  if (value === undefined) return null;
  return asText(value) ?? String(JSON.stringify(value));
}

/** The picture address of an entry, or the empty text; never fails. */
export function getContentImageUrl(item: unknown, folder: string): string {
  if (!isMap(item)) return '';
  const full = firstPresent(item, 'pic_full_url', 'image_full_url');
  if (full !== undefined) {
    const text = (asText(full) ?? '').trim();
    if (text !== '') return text;
  }
  // A present but empty key ends the search: later keys are not consulted.
  let path = (asText(firstPresent(item, 'pic_url', 'image_url', 'pic', 'image', 'photo', 'img', 'logo')) ?? '').trim();
  if (path === '') return '';
  if (/^https?:\/\//.test(path)) return path;
  if (path.startsWith('/')) path = path.slice(1);
  if (path.startsWith('images/')) return `${BACKEND_HOST}/${path}`;
  return `${BACKEND_HOST}/images/${folder}/${path}`;
}

/**
 * The entries of a list answer: `data` as a list, or the first of `listKeys` present in a map
 * `data` (an empty list when none is). Null means the answer gives no list: keep what is shown.
 */
export function readContentList(answer: ApiEnvelope, listKeys: readonly string[]): ContentItem[] | null {
  if (!isSuccess(answer)) return null;
  const data = dataOf(answer);
  if (data === undefined || data === null) return null;
  if (Array.isArray(data)) return data.filter(isMap);
  if (!isMap(data)) return null;
  const key = listKeys.find((k) => k in data && data[k] !== null);
  if (key === undefined) return [];
  const value = data[key];
  return Array.isArray(value) ? value.filter(isMap) : null;
}

/**
 * The entry of a detail answer, or `item` itself when the answer brings none. `onlyMapKey`: the
 * wrapper counts only when it holds a map (news), else `data` itself is the entry.
 */
export function readContentDetail(answer: ApiEnvelope, wrapperKeys: readonly string[], item: ContentItem, onlyMapKey = false): ContentItem {
  if (!isSuccess(answer)) return item;
  const data = dataOf(answer);
  if (Array.isArray(data)) return data.length > 0 && isMap(data[0]) ? data[0] : item;
  if (!isMap(data)) return item;
  if (onlyMapKey) {
    const wrapped = data[wrapperKeys[0]!];
    return isMap(wrapped) ? wrapped : data;
  }
  const key = wrapperKeys.find((k) => k in data && data[k] !== null);
  if (key === undefined) return data;
  const value = data[key];
  return isMap(value) ? value : item;
}

interface EarlyHomeContent {
  answer: Promise<ApiEnvelope>;
  /** Whether a token went along; unknown until it has been read. */
  loggedIn: boolean | null;
  settled: ApiEnvelope | null;
}

let early: EarlyHomeContent | null = null;

/**
 * Sends home.php while the splash waits, so the home shell that follows can draw its slides in
 * its first frame. The first shell takes the answer (`takePrefetchedHomeContent`).
 */
export function prefetchHomeContent(): void {
  if (early) return;
  const entry: EarlyHomeContent = { answer: Promise.resolve({}), loggedIn: null, settled: null };
  entry.answer = storedToken().then((token) => {
    entry.loggedIn = token !== null && token !== '';
    return fetchHomeContent().then((answer) => {
      entry.settled = answer;
      const waiters = waiting;
      waiting = [];
      if (early === entry) waiters.forEach((take) => take(answer));
      return answer;
    });
  });
  early = entry;
}

/** The early request, when it was sent with the login that holds now (the splash may have dropped a rejected token). */
function usable(): EarlyHomeContent | null {
  if (!early || early.loggedIn === null || early.loggedIn !== ApiService.isLoggedIn) return null;
  if (early.settled && !isSuccess(early.settled)) return null;
  return early;
}

let waiting: ((answer: ApiEnvelope) => void)[] = [];

/**
 * Hands the early answer to `take` once it is in, whether the request went out before or after:
 * the shell's code, loaded during the splash, starts on what it will show. Takes nothing.
 */
export function whenHomeContentPrefetched(take: (answer: ApiEnvelope) => void): void {
  if (early?.settled) take(early.settled);
  else waiting.push(take);
}

/** The early answer if it is already here and usable, for the shell's first render; takes nothing. */
export function prefetchedHomeContent(): ApiEnvelope | null {
  return usable()?.settled ?? null;
}

/**
 * The early request for the shell's start, once: its answer, or null when there is none to use
 * (none sent, sent with another login, or failed), and the shell asks itself.
 */
export function takePrefetchedHomeContent(): Promise<ApiEnvelope> | null {
  const entry = usable();
  early = null;
  return entry?.answer ?? null;
}

/** Forgets the early request: the splash opens something other than the home shell. */
export function discardPrefetchedHomeContent(): void {
  early = null;
  waiting = [];
}
