/*
 * Tests the way from the splash to the next screen: the 1,200 ms wait, the token read, the account
 * check and the replacement by the home shell or the identity form. Time is faked, and tests move
 * it with advanceTimersByTimeAsync, which also lets promise callbacks run. A fetch stub must be in
 * place before the splash is rendered, because the home content is asked for on mount. The stored
 * token, the early home content and the handed-over account outlive a single test, so they are
 * cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { renderWithNavigator } from '../../core/testing/screenKit';
import { api, ApiService } from '../../core/services/apiService';
import { discardPrefetchedHomeContent, prefetchedHomeContent, takePrefetchedHomeContent } from '../../core/api/content';
import { discardHandedOverAccount, handedOverAccount } from '../../core/api/auth';
import { SplashScreen } from './SplashScreen';

/**
 * Plain texts in place of the real screens, so a test can tell by text alone where the splash
 * went.
 */
const nextScreens = { HomeScreen: () => <p>home shell</p>, CompleteProfileScreen: () => <p>identity form</p> };

let storage: MemorySecureStorage;
let requests: string[];

const HOME_CONTENT = /\/api\/v2\/content\/home\.php$/;
const HOME_ANSWER = { success: true, data: { slideshow: [{ pic_url: 'images/slides/s1.jpg' }] } };
/**
 * HOME_ANSWER after it has been read: the list the answer leaves out becomes an empty array and
 * the absent unread count becomes null.
 */
const HOME_READ = { ok: true, value: { slideshow: [{ pic_url: 'images/slides/s1.jpg' }], latestEntrusts: [], unreadMessagesCount: null }, message: null };

/** `answer` answers the account check; the home content, asked for while the splash waits, always comes. */
function backend(answer: () => Promise<Response>) {
  requests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((input: URL) => {
      // Recorded before it is answered, so requests that end in a rejection count too.
      requests.push(String(input));
      return HOME_CONTENT.test(String(input)) ? Promise.resolve(Response.json(HOME_ANSWER)) : answer();
    }),
  );
}

/** What the splash asked the backend for itself, the early home content aside. */
const checks = () => requests.filter((url) => !HOME_CONTENT.test(url));

async function startWith(token: string | null) {
  // null leaves the key unwritten, while an empty string is really stored; the two are separate
  // cases below.
  if (token !== null) await storage.write('auth_bearer_token', token);
  // History state belongs to the document and survives from test to test, so it is reset before
  // the navigator mounts.
  history.replaceState(null, '');
  renderWithNavigator(<SplashScreen />, nextScreens);
}

/**
 * Looks at the active screen only and gives undefined when there is none.
 */
const shownScreen = () => document.querySelector('.tavin-screen[data-active="true"]')?.textContent;

beforeEach(async () => {
  vi.useFakeTimers();
  storage = new MemorySecureStorage();
  setSecureStorage(storage);
  // Runs after the new storage is set, and also resets the login state that ApiService.isLoggedIn
  // reports.
  await api.clearToken();
  discardPrefetchedHomeContent();
  discardHandedOverAccount();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setSecureStorage(null);
});

describe('the splash', () => {
  it('shows the logo, the subtitle and a spinner while it waits', async () => {
    backend(() => Promise.reject(new Error('no request expected')));
    await startWith(null);
    expect(screen.getByRole('img', { name: 'لوگوی تاوین' })).toHaveAttribute('src', expect.stringMatching(/\/img\/logo\.webp\?v=2$/));
    expect(screen.getByText('سامانه جامع حمایت و خدمات حیوانات')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('shows a paw when the logo cannot be loaded', async () => {
    backend(() => Promise.reject(new Error('no request expected')));
    await startWith(null);
    // The test DOM does not load images, so the error is fired by hand. It sets logoFailed, and
    // the view then draws the paw in place of the img.
    fireEvent.error(screen.getByRole('img', { name: 'لوگوی تاوین' }));
    expect(screen.getByText('🐾')).toBeInTheDocument();
  });

  it('opens the home shell after 1,200 ms without checking an account when no token is stored', async () => {
    backend(() => Promise.reject(new Error('no request expected')));
    await startWith(null);
    // One millisecond short of the delay, so the splash must still be there; the next step fires
    // the timer.
    await act(() => vi.advanceTimersByTimeAsync(1_199));
    expect(screen.queryByText('home shell')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // A further step of zero lets the token read and the screen change that follow the timer
    // finish.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(shownScreen()).toBe('home shell');
    // This is the real proof that no account was checked: a check that failed would end at the
    // home shell as well.
    expect(checks()).toEqual([]);
    // The splash is replaced, not covered, so going back cannot lead to it.
    expect(document.querySelectorAll('.tavin-screen')).toHaveLength(1);
  });

  const DONE = { success: true, data: { profile: { profile_completed: true }, stats: { pets_count: 4 }, city_name: 'کرج' } };
  // What DONE becomes for the home shell: 4 pets turn into the Persian digit ۴, counters missing
  // from the answer become ۰, and the city gets a leading dash.
  const DONE_SHELL = { avatarUrl: null, counters: { pets: '۴', animals: '۰', activities: '۰', tickets: '۰' }, locationLabel: '- کرج' };
  // The home content is kept when the login state stands or there was none, and dropped for the
  // identity form and for a rejected token. On the rejected path the splash makes no discard call
  // of its own, so that null rests on what fetchAccount and clearToken do. The account is handed
  // over only when the identity is done.
  it.each([
    ['no stored token', null, () => Promise.reject(new Error('no request expected')), true, null],
    ['an account whose identity is done', 'stored-token', () => Promise.resolve(Response.json(DONE)), true, DONE_SHELL],
    ['an account whose identity is not done', 'stored-token', () => Promise.resolve(Response.json({ success: true, data: { profile: { profile_completed: false } } })), false, null],
    ['a rejected token', 'stored-token', () => Promise.resolve(Response.json({ success: false }, { status: 401 })), false, null],
    ['no network', 'stored-token', () => Promise.reject(new TypeError('Failed to fetch')), true, null],
  ])('asks for the home content while it waits, and keeps the answers for the home shell with %s', async (_name, token, answer, kept, account) => {
    backend(answer);
    await startWith(token);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // No time has passed yet, so the request goes out on mount and not after the delay.
    expect(requests.filter((url) => HOME_CONTENT.test(url))).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1_300));
    expect(prefetchedHomeContent()).toEqual(kept ? HOME_READ : null);
    // Reading leaves the content in place, taking it empties the slot: the first take gives the
    // answer, the second gives null. The order of these three checks therefore matters.
    expect(await takePrefetchedHomeContent()).toEqual(kept ? HOME_READ : null);
    expect(takePrefetchedHomeContent()).toBeNull();
    expect(handedOverAccount()).toEqual(account);
  });

  it('treats an empty stored token as none', async () => {
    backend(() => Promise.reject(new Error('no request expected')));
    await startWith('');
    await act(() => vi.advanceTimersByTimeAsync(1_300));
    expect(shownScreen()).toBe('home shell');
    expect(checks()).toEqual([]);
  });

  // Builds the Response only when called, since a response body can be read just once.
  const ok = (body: unknown) => () => Promise.resolve(Response.json(body));

  // The token is cleared only when the backend itself refuses in JSON: status 401 or 403, or a
  // success that is not the boolean true. Server errors, bodies that are not JSON (even with 401)
  // and a dead network keep it. profile_completed must be exactly true as well: 'true' and 1 lead
  // to the identity form.
  it.each([
    ['identity done', ok({ success: true, data: { profile: { profile_completed: true } } }), 'home shell', true],
    ['identity not done', ok({ success: true, data: { profile: { profile_completed: false } } }), 'identity form', true],
    ['data without a profile', ok({ success: true, data: { stats: {} } }), 'identity form', true],
    ['profile_completed as the text true', ok({ success: true, data: { profile: { profile_completed: 'true' } } }), 'identity form', true],
    ['profile_completed as 1', ok({ success: true, data: { profile: { profile_completed: 1 } } }), 'identity form', true],
    ['a rejected token', () => Promise.resolve(Response.json({ success: false, message: 'توکن نامعتبر است' }, { status: 401 })), 'home shell', false],
    ['success as the text true', ok({ success: 'true', data: { profile: { profile_completed: true } } }), 'home shell', false],
    ['a refusal with a client error status', () => Promise.resolve(Response.json({ success: false }, { status: 403 })), 'home shell', false],
    ['success without data', ok({ success: true }), 'home shell', true],
    ['success with null data', ok({ success: true, data: null }), 'home shell', true],
    ['a JSON server error', () => Promise.resolve(Response.json({ success: false, message: 'خطای سرور' }, { status: 500 })), 'home shell', true],
    ['a JSON gateway error', () => Promise.resolve(Response.json({ success: false }, { status: 503 })), 'home shell', true],
    ['a page that is not JSON', () => Promise.resolve(new Response('<html>502</html>', { status: 502 })), 'home shell', true],
    ['a refusal status with a body that is not JSON', () => Promise.resolve(new Response('denied', { status: 401 })), 'home shell', true],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'home shell', true],
  ])('with a stored token and %s, opens the %s', async (_name, answer, opened, tokenKept) => {
    backend(answer);
    await startWith('stored-token');
    await act(() => vi.advanceTimersByTimeAsync(1_300));
    expect(checks()).toEqual([expect.stringMatching(/\/api\/v2\/auth\/me\.php$/)]);
    expect(shownScreen()).toBe(opened);
    expect(document.querySelectorAll('.tavin-screen')).toHaveLength(1);
    expect(await storage.read('auth_bearer_token')).toBe(tokenKept ? 'stored-token' : null);
    expect(ApiService.isLoggedIn).toBe(tokenKept);
  });

  it('keeps the token after the 25 s time-out when the backend never answers', async () => {
    // This fetch never settles by itself; it rejects only when the caller aborts its signal, so
    // the time-out is the one way out.
    vi.stubGlobal(
      'fetch',
      vi.fn((_input: URL, init: RequestInit) => new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))),
    );
    await startWith('stored-token');
    // The check starts at 1,200 ms and may last 25,000, so it ends at 26,200. This stops at
    // 26,100, and the 200 ms step below passes the limit.
    await act(() => vi.advanceTimersByTimeAsync(1_200 + 24_900));
    expect(screen.queryByText('home shell')).toBeNull();
    expect(await storage.read('auth_bearer_token')).toBe('stored-token');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(shownScreen()).toBe('home shell');
    expect(await storage.read('auth_bearer_token')).toBe('stored-token');
  });

  it('counts a secure store that cannot be read as no login', async () => {
    backend(() => Promise.reject(new Error('no request expected')));
    // The splash does not catch errors around the token read, so the failure has to be turned into
    // "no token" before it gets there; otherwise the splash would stay up for good.
    storage.read = () => Promise.reject(new Error('keystore locked'));
    renderWithNavigator(<SplashScreen />, nextScreens);
    await act(() => vi.advanceTimersByTimeAsync(1_300));
    expect(shownScreen()).toBe('home shell');
    expect(checks()).toEqual([]);
  });

  it('does nothing once it is no longer shown', async () => {
    backend(() => Promise.reject(new Error('no request expected')));
    await storage.write('auth_bearer_token', 'stored-token');
    const { unmount } = renderWithNavigator(<SplashScreen />, nextScreens);
    unmount();
    // Well past the 1,200 ms delay: the timer still fires, but the first check after it finds the
    // splash gone and stops before the token is read. The home content was asked for on mount,
    // which is why only checks() is compared.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(checks()).toEqual([]);
    expect(await storage.read('auth_bearer_token')).toBe('stored-token');
  });
});
