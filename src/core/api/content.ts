import { apiUrl } from '../config';
import { api, ApiService, type ApiEnvelope } from '../services/apiService';
import { storedToken } from '../services/storedToken';
import { isSuccess } from '../utils/json';

/** GET home.php: slides, latest adoption ads and badges; the token goes along when one is stored. */
export function fetchHomeContent(): Promise<ApiEnvelope> {
  return api.get(apiUrl('content/home.php'));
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
