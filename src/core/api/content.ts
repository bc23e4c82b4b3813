import { BACKEND_HOST, apiUrl } from '../config';
import { api, ApiService, type ApiEnvelope } from '../services/apiService';
import { storedToken } from '../services/storedToken';
import { asInt, asIntOrNull, asMap, asMapList, asText, dataOf, isMap, isSuccess, successData, messageOf, scalarText, type JsonMap } from '../utils/json';
import { answered, loadFailed, readWrite, type Answer } from './answer';

/** The dashboard's reading of home.php. */
export interface HomeContent {
  slideshow: JsonMap[];
  latestEntrusts: JsonMap[];
  /** null when the answer has no badges map: the shown count stays. */
  unreadMessagesCount: number | null;
}

function readHomeContent(answer: ApiEnvelope): Answer<HomeContent> {
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  const map = asMap(data);
  const badges = map['badges'];
  return answered(answer, {
    slideshow: asMapList(map['slideshow']).map((slide) => ({ ...slide })),
    latestEntrusts: asMapList(map['latest_entrusts']).map((ad) => ({ ...ad })),
    unreadMessagesCount: isMap(badges) ? asInt(scalarText(badges['unread_messages_count']) ?? '0') : null,
  });
}

/** GET home.php: slides, latest adoption ads and badges; the token goes along when one is stored. */
export async function fetchHomeContent(): Promise<Answer<HomeContent>> {
  return readHomeContent(await api.get(apiUrl('content/home.php')));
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

/** The keys of a map `data` that may hold a family's list, in order. */
const LIST_KEYS: Record<ContentFamily, readonly string[]> = {
  news: ['items', 'news', 'list'],
  article: ['items', 'articles', 'list'],
  animal_rights: ['items', 'rights', 'list'],
  partner_center: ['items', 'centers'],
  video: ['items', 'videos', 'list'],
};

/** The keys of a map `data` that may wrap a detail's entry, in order (videos read theirs apart). */
const WRAPPER_KEYS: Record<Exclude<ContentFamily, 'video'>, readonly string[]> = {
  news: ['news'],
  article: ['article', 'item', 'data'],
  animal_rights: ['rights', 'item', 'law', 'data'],
  partner_center: ['partner', 'center', 'item', 'data'],
};

// Partner centres are public and never carry the token; the others send it for the caller's vote.
const withAuthOf = (family: ContentFamily) => family !== 'partner_center';

/**
 * The whole list of a family; a value of null means the answer gives no list, and what is shown
 * stays.
 */
export async function fetchContentList(family: ContentFamily): Promise<Answer<ContentItem[] | null>> {
  const answer = await api.get(apiUrl(ENDPOINTS[family]), { withAuth: withAuthOf(family) });
  return isSuccess(answer) ? answered(answer, readContentList(answer, LIST_KEYS[family])) : loadFailed(answer);
}

/**
 * One entry by its slug when it has one, else by its id (an empty id is still asked for): the
 * answer's entry, or `item` itself when a successful answer brings none.
 */
export async function fetchContentDetail(family: ContentFamily, item: ContentItem): Promise<Answer<ContentItem>> {
  const link = item['link'];
  const query = typeof link === 'string' && link !== '' ? { link } : { id: asText(item['id']) ?? '' };
  const answer = await api.get(apiUrl(ENDPOINTS[family], query), { withAuth: withAuthOf(family) });
  if (!isSuccess(answer)) return loadFailed(answer);
  return answered(answer, family === 'video' ? readVideoDetail(answer, item) : readContentDetail(answer, WRAPPER_KEYS[family], item, family === 'news'));
}

export interface VoteRequest {
  post_id: number;
  content_id: number;
  post_type: number;
  content_type: string;
  action: 1 | 2;
  vote: 1 | -1;
}

export type Vote = 1 | -1 | null;

/** The backend's user vote: 1 a like, 2 or -1 a dislike, anything else none. */
export function parseVote(value: unknown): Vote {
  if (value === undefined || value === null) return null;
  const text = asText(value);
  const n = text !== null && /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
  if (n === 1) return 1;
  if (n === 2 || n === -1) return -1;
  return null;
}

/** What a successful vote's answer says, and the text to show for it. */
export interface VoteAnswer {
  /** The counts it carries; null for one it does not carry or that is no whole number. */
  likes: number | null;
  dislikes: number | null;
  /** Whether it names the user's vote (`active` or `user_vote`), and then which. */
  namesVote: boolean;
  userVote: Vote;
  notice: string;
}

/** Reads a vote answer's `data`: the counts and vote when it is a map (`active` before `user_vote`). */
export function readVoteData(data: unknown): Omit<VoteAnswer, 'notice'> {
  if (!isMap(data)) return { likes: null, dislikes: null, namesVote: false, userVote: null };
  const count = (key: string) => (key in data ? asIntOrNull(asText(data[key])) : null);
  const namesVote = 'active' in data || 'user_vote' in data;
  const vote = data['active'] !== undefined && data['active'] !== null ? data['active'] : data['user_vote'];
  return { likes: count('likes'), dislikes: count('dislikes'), namesVote, userVote: namesVote ? parseVote(vote) : null };
}

export async function sendContentVote(body: VoteRequest): Promise<Answer<VoteAnswer>> {
  const answer = await api.post(apiUrl('content/vote.php'), { ...body });
  return readWrite(answer, 'خطا در ثبت بازخورد', (data) => ({ ...readVoteData(data), notice: messageOf(answer, 'رأی شما با موفقیت ثبت شد') }));
}

/** The gallery's pictures (`data.items`, none when the key is missing); null when `items` is no list: what is shown stays. */
export async function fetchGallery(): Promise<Answer<ContentItem[] | null>> {
  const answer = await api.get(apiUrl('content/gallery.php'), { withAuth: false });
  const data = answer['data'];
  if (!isSuccess(answer) || !isMap(data)) return loadFailed(answer);
  const list = data['items'];
  return answered(answer, list === undefined || Array.isArray(list) ? asMapList(list) : null);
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

export interface SearchResults {
  articles: ContentItem[];
  /** Product records as the backend gave them, for the product detail. */
  products: JsonMap[];
}

/** Articles and products at once, each a copy of the backend's map. */
export async function searchContent(query: string): Promise<Answer<SearchResults>> {
  const answer = await api.get(`${apiUrl('content/search.php')}?q=${formEncode(query)}`, { withAuth: false });
  const data = answer['data'];
  if (!isSuccess(answer) || !isMap(data)) return loadFailed(answer);
  return answered(answer, { articles: asMapList(data['articles']).map((a) => ({ ...a })), products: asMapList(data['products']).map((p) => ({ ...p })) });
}

export interface ContactInfo {
  /** `contact_html` as it came; the empty text when missing. */
  contactHtml: string;
  /** The office's place when `location` is a map: each value null where it is missing or unreadable. */
  location: { latitude: number | null; longitude: number | null; title: string | null } | null;
}

const decimalOf = (value: unknown) => {
  const text = asText(value)?.trim() ?? '';
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : null;
};

export async function fetchContactInfo(): Promise<Answer<ContactInfo>> {
  const answer = await api.get(apiUrl('content/contact.php'), { withAuth: false });
  const data = answer['data'];
  if (!isSuccess(answer) || !isMap(data)) return loadFailed(answer);
  const location = data['location'];
  return answered(answer, {
    contactHtml: asText(data['contact_html']) ?? '',
    location: isMap(location) ? { latitude: decimalOf(location['latitude']), longitude: decimalOf(location['longitude']), title: asText(location['title']) } : null,
  });
}

/** Sends the message; a success carries the text to show. */
export async function sendContactMessage(fields: { name: string; mobile: string; email: string; text: string }): Promise<Answer<string>> {
  const answer = await api.post(apiUrl('content/contact.php'), { name: fields.name, mobile: fields.mobile, email: fields.email, text: fields.text }, { withAuth: false });
  return readWrite(answer, 'خطا در ارسال پیام', () => messageOf(answer, 'پیام شما با موفقیت ثبت شد'));
}

/** Subscribes the address; a success carries the text to show. */
export async function subscribeNewsletter(email: string): Promise<Answer<string>> {
  const answer = await api.post(apiUrl('content/newsletter.php'), { email }, { withAuth: false });
  return readWrite(answer, 'خطا در ثبت ایمیل', () => messageOf(answer, 'ایمیل شما در خبرنامه ثبت شد'));
}

/** The page's text (`content`, else `text`, else `body`, else empty); null when `data` is no map. */
export async function fetchStaticPage(pageNumber: number): Promise<Answer<string | null>> {
  const answer = await api.get(apiUrl('content/page.php', { id: pageNumber }), { withAuth: false });
  if (!isSuccess(answer)) return loadFailed(answer);
  const data = answer['data'];
  return answered(answer, isMap(data) ? (presentText(data, 'content', 'text', 'body') ?? '') : null);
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
  const data = successData(answer);
  if (data === undefined) return null;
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

/** The video of a detail answer (`video`, else `item`, else `data`, maps only; a list is not read), else the list's entry. */
export function readVideoDetail(answer: ApiEnvelope, item: ContentItem): ContentItem {
  const data = dataOf(answer);
  if (!isSuccess(answer) || !isMap(data)) return item;
  const entry = data['video'] ?? data['item'] ?? data;
  return isMap(entry) ? entry : item;
}

interface EarlyHomeContent {
  answer: Promise<Answer<HomeContent>>;
  /** Whether a token went along; unknown until it has been read. */
  loggedIn: boolean | null;
  settled: Answer<HomeContent> | null;
  /** The backend's `success` was not true: the shell asks again (a success without `data` it takes). */
  refused: boolean;
}

let early: EarlyHomeContent | null = null;

/**
 * Sends home.php while the splash waits, so the home shell that follows can draw its slides in
 * its first frame. The first shell takes the answer (`takePrefetchedHomeContent`).
 */
export function prefetchHomeContent(): void {
  if (early) return;
  const entry: EarlyHomeContent = { answer: Promise.resolve(loadFailed({})), loggedIn: null, settled: null, refused: false };
  entry.answer = storedToken().then((token) => {
    entry.loggedIn = token !== null && token !== '';
    return api.get(apiUrl('content/home.php')).then((envelope) => {
      const answer = readHomeContent(envelope);
      entry.refused = !isSuccess(envelope);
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
  if (early.settled && early.refused) return null;
  return early;
}

let waiting: ((answer: Answer<HomeContent>) => void)[] = [];

/**
 * Hands the early answer to `take` once it is in, whether the request went out before or after:
 * the shell's code, loaded during the splash, starts on what it will show. Takes nothing.
 */
export function whenHomeContentPrefetched(take: (answer: Answer<HomeContent>) => void): void {
  if (early?.settled) take(early.settled);
  else waiting.push(take);
}

/** The early answer if it is already here and usable, for the shell's first render; takes nothing. */
export function prefetchedHomeContent(): Answer<HomeContent> | null {
  return usable()?.settled ?? null;
}

/**
 * The early request for the shell's start, once: its answer, or null when there is none to use
 * (none sent, sent with another login, or refused), and the shell asks itself.
 */
export function takePrefetchedHomeContent(): Promise<Answer<HomeContent>> | null {
  const entry = usable();
  early = null;
  return entry?.answer ?? null;
}

/** Forgets the early request: the splash opens something other than the home shell. */
export function discardPrefetchedHomeContent(): void {
  early = null;
  waiting = [];
}
