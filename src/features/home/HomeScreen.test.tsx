/*
 * Exercises the whole home shell through the DOM, with the network replaced by a fetch stub that
 * records each call and answers the account and home content requests. A test sets meAnswer,
 * homeAnswer or offline, mounts HomeScreen in a navigator with stubbed screens, then checks what
 * is drawn and which requests went out. The stubs count mounts and renders and keep their last
 * props, which is how the reuse of pages is shown. Storage, cart, stub counts and answers live
 * outside the tests, so beforeEach resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { api } from '../../core/services/apiService';
import { cart } from '../../core/services/cartService';
import { hostUrl } from '../../core/config';
import { discardPrefetchedHomeContent, prefetchHomeContent, prefetchedHomeContent } from '../../core/api/content';
import { discardHandedOverAccount, handOverAccount, type ShellAccount } from '../../core/api/auth';
import { HomeScreen } from './HomeScreen';
import { renderWithNavigator, resetScreenStubs, stubMounts as mounts, stubProps as lastProps, stubRenders as renders } from '../../core/testing/screenKit';

vi.mock('../../core/widgets/PullToRefresh', () => import('../../core/testing/pullToRefreshStub'));

type Json = Record<string, unknown>;
/**
 * A function, so that an answer can change between two requests of one test, or be held back as a
 * promise.
 */
type Answer = () => Json | Promise<Json>;

/**
 * Every request in the order sent, with its Authorization header or null.
 */
let calls: { path: string; auth: string | null }[];
let meAnswer: Answer;
let homeAnswer: Answer;
let offline: boolean;

/**
 * animals_count is text while the other counts are numbers; both kinds must end up as Persian
 * digits, "11" as ۱۱.
 */
const fullAccount: Json = {
  success: true,
  data: {
    profile: { pic: 'me.jpg', profile_completed: true },
    stats: { pets_count: 2, animals_count: '11', activities_count: 3, tickets_count: 0 },
    location: { province_name: 'تهران', city_name: 'تهران' },
    ostan_name: 'تهران',
    city_name: 'تهران',
  },
};

/** The splash's reading of `fullAccount`. */
const fullShellAccount: ShellAccount = {
  avatarUrl: hostUrl('images/profile/me.jpg'),
  counters: { pets: '۲', animals: '۱۱', activities: '۳', tickets: '۰' },
  locationLabel: 'تهران - تهران',
};

/**
 * extra is spread last, so a field given there replaces the default. The card made from the
 * defaults starts with "گربه • تهران", which tests look for.
 */
const adoption = (extra: Json = {}): Json => ({ id: 7, event_uuid: 'u-7', kind_title: 'گربه', ostan_name: 'تهران', text: '<p>گربه آرام</p>', image_full_url: 'http://pics.test/a.webp', ...extra });

/**
 * extra goes into data, not beside it, and replaces whole entries: homeContent({ slideshow: [] })
 * has no slides but keeps the ad and the unread count of 3.
 */
const homeContent = (extra: Json = {}): Json => ({
  success: true,
  data: { slideshow: [{ pic_full_url: 'http://pics.test/s1.jpg' }, { pic_url: 'images/slides/s2.jpg' }], latest_entrusts: [adoption()], badges: { unread_messages_count: 3 }, ...extra },
});

/**
 * A promise settled by hand, to keep a request open while the shell is checked. The executor runs
 * at once, so resolve is set before the return; the exclamation mark tells the compiler so.
 */
function deferred(): { promise: Promise<Json>; resolve: (value: Json) => void } {
  let resolve!: (value: Json) => void;
  const promise = new Promise<Json>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // A new memory store holds no token, so a test starts logged out unless it saves one.
  setSecureStorage(new MemorySecureStorage());
  resetScreenStubs();
  cart.clearCart();
  calls = [];
  meAnswer = () => fullAccount;
  homeAnswer = () => homeContent();
  offline = false;
  // The stub reads meAnswer, homeAnswer and offline at each request, so a test may change them
  // after the shell is mounted.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL | string, init: RequestInit = {}) => {
      const url = new URL(String(input));
      calls.push({ path: url.pathname, auth: new Headers(init.headers).get('Authorization') });
      // The kind of error a browser's fetch rejects with when no server is reached. It is thrown
      // after the call is recorded, so attempts made offline count in called() too.
      if (offline) throw new TypeError('Failed to fetch');
      // A path without an answer of its own gets a failure, so an unexpected request is not taken
      // for a success.
      let answer: Json = { success: false };
      if (url.pathname.endsWith('/auth/me.php')) answer = await meAnswer();
      else if (url.pathname.endsWith('/content/home.php')) answer = await homeAnswer();
      return new Response(JSON.stringify(answer));
    }),
  );
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Compares the end of the path, so the tests do not depend on the folder the API is served from.
 */
const called = (path: string) => calls.filter((c) => c.path.endsWith(path)).length;

/**
 * Mounts the shell and returns once a home request has gone out and its answer had time to be
 * applied. A token is saved before the rendering, so the shell finds it at the start. A request
 * made earlier by a prefetch also satisfies the wait, and an answer held back by deferred() is
 * still pending on return. Tests with a token wait for the stats box themselves.
 */
async function showHome({ token }: { token?: string } = {}) {
  if (token) await api.saveToken(token);
  renderWithNavigator(<HomeScreen />);
  await screen.findByTestId('home-shell');
  await waitFor(() => expect(called('/content/home.php')).toBeGreaterThan(0));
  // Both start-up requests have been answered and applied.
  await act(async () => {
    // A timer runs only after the promise steps already queued, and act applies the state changes
    // they cause.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Searches the services region only, because names such as فروشگاه are in the bottom bar too. It
 * is a function so that each call reads the current page.
 */
const services = () => within(screen.getByRole('region', { name: 'خدمات و امکانات سامانه' })).getAllByRole('button');
const bottomBar = () => within(screen.getByRole('navigation', { name: 'بخش‌های برنامه' }));
/**
 * Uses query and not get, because null is a valid result: the box is there only when logged in,
 * and many tests take it as the sign of that.
 */
const statsBox = () => screen.queryByTestId('dashboard-stats');
/**
 * The shell's wrapper around a stubbed page, to compare with activePage(). getByTestId throws on
 * two matches, so this suits a screen that is not also pushed on top.
 */
const pageOf = (name: string) => screen.getByTestId(`stub-${name}`).closest('.tavin-home-page')!;
const activePage = () => document.querySelector('.tavin-home-page[data-active="true"]')!;

describe('logged out', () => {
  it('shows the logged-out frame: eight tiles, no counters, no avatar or messages, fifth label "ورود"', async () => {
    await showHome();
    // textContent joins the emoji and the title, so each expected text starts with its emoji.
    expect(services().map((tile) => tile.textContent)).toEqual(['🤝واگذاری', '🐾رد پا', '🚨SOS فوری', '🩺یاریگران', '🏠پویش مهر', '💳پت‌کارت', '🤝همکاری مراکز', '🛍️فروشگاه']);
    expect(statsBox()).toBeNull();
    expect(screen.queryByRole('button', { name: 'حساب کاربری' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'پیام‌های خصوصی' })).toBeNull();
    expect(
      bottomBar()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['خانه', 'پایگاه حیوانات', 'آگهی ها', 'فروشگاه', 'ورود']);
    expect(screen.getByRole('button', { name: 'سبد خرید' })).toBeInTheDocument();
    // Without a token the account is not asked for at all, and the home request goes out without
    // an Authorization header.
    expect(called('/auth/me.php')).toBe(0);
    expect(calls.find((c) => c.path.endsWith('/content/home.php'))?.auth).toBeNull();
  });

  it('lets the cart badge follow the cart at once', async () => {
    await showHome();
    expect(screen.queryByTestId('تعداد کالاهای سبد')).toBeNull();
    act(() => cart.addItem({ id: 5, title: 'غذای گربه', price: 1000 }));
    expect(screen.getByTestId('تعداد کالاهای سبد')).toHaveTextContent('۱');
    // The badge counts units: the one already there, another of id 5 given as text and one of id 6
    // make ۳.
    act(() => {
      cart.addItem({ id: '5' });
      cart.addItem({ id: 6 });
    });
    expect(screen.getByTestId('تعداد کالاهای سبد')).toHaveTextContent('۳');
    act(() => cart.clearCart());
    expect(screen.queryByTestId('تعداد کالاهای سبد')).toBeNull();
  });

  it('draws the dashboard first and builds the other four pages right after that frame', async () => {
    renderWithNavigator(<HomeScreen />);
    expect(screen.getByTestId('dashboard')).toBeInTheDocument();
    // Read right after the rendering, before a later frame can add pages. undefined means that the
    // stub has never been mounted.
    expect([mounts['AnimalsScreen'], mounts['EventsScreen'], mounts['ShopScreen'], mounts['ProfileTab']]).toEqual([undefined, undefined, undefined, undefined]);
    await waitFor(() => expect([mounts['AnimalsScreen'], mounts['EventsScreen'], mounts['ShopScreen'], mounts['ProfileTab']]).toEqual([1, 1, 1, 1]));
  });

  it('draws the ads, animals and shop pages ahead while idle, after every page is built, so a first visit only shows them', async () => {
    await showHome();
    const pageShown = (name: string) => screen.getByTestId(`stub-${name}`).getAttribute('data-page-shown');
    await waitFor(() => expect(['EventsScreen', 'AnimalsScreen', 'ShopScreen'].map(pageShown)).toEqual(['true', 'true', 'true']));
    // The profile page is built but not drawn ahead. Drawing the other three ahead must neither
    // leave the dashboard nor mount a page twice, which the next two checks cover.
    expect(pageShown('ProfileTab')).toBe('false');
    expect(activePage()).toContainElement(screen.getByTestId('dashboard'));
    expect([mounts['AnimalsScreen'], mounts['EventsScreen'], mounts['ShopScreen']]).toEqual([1, 1, 1]);
  });

  it('builds all five pages with the shell, before any of them is visited', async () => {
    await showHome();
    // One page a frame, the dashboard first.
    await waitFor(() => expect([mounts['AnimalsScreen'], mounts['EventsScreen'], mounts['ShopScreen'], mounts['ProfileTab']]).toEqual([1, 1, 1, 1]));
    // Category 1 is what the ads page is built with before any tile is tapped.
    expect(lastProps['EventsScreen']).toMatchObject({ initialEventId: 1 });
    expect(activePage()).toContainElement(screen.getByTestId('dashboard'));
  });
});

describe('logged in', () => {
  it('shows ten tiles, the counters, the location chip, the avatar, the messages badge and "پروفایل"', async () => {
    await showHome({ token: 'tok' });
    await waitFor(() => expect(statsBox()).not.toBeNull());
    expect(services()).toHaveLength(10);
    // Counted from 0, the two login tiles take places 7 and 9, with the shop between them.
    expect(services()[7]).toHaveTextContent('پت های من');
    expect(services()[9]).toHaveTextContent('پشتیبانی');
    const counters = within(statsBox()!)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(counters).toEqual(['پت های من: ۲', 'حیوانات: ۱۱', 'فعالیت ها: ۳', 'تیکت ها: ۰']);
    expect(screen.getByTestId('location-chip')).toHaveTextContent('تهران - تهران');
    // The answer holds just the file name me.jpg; the shell places it under images/profile/ on the
    // host.
    expect(screen.getByRole('button', { name: 'حساب کاربری' }).querySelector('img')).toHaveAttribute('src', hostUrl('images/profile/me.jpg'));
    expect(screen.getByTestId('پیام‌های خوانده‌نشده')).toHaveTextContent('۳');
    expect(bottomBar().getAllByRole('button')[4]).toHaveTextContent('پروفایل');
    expect(calls.find((c) => c.path.endsWith('/auth/me.php'))?.auth).toBe('Bearer tok');
    expect(calls.find((c) => c.path.endsWith('/content/home.php'))?.auth).toBe('Bearer tok');
  });

  it('stays logged in with the defaults when the backend cannot be reached', async () => {
    // Attempts that fail are recorded as well, so showHome can still wait for the home request.
    offline = true;
    await showHome({ token: 'tok' });
    // A saved token is enough to count as logged in: an unreachable server says nothing against
    // it. The counters fall back to ۰, the messages button stays without a badge, and data-loaded
    // remains false as no home answer came.
    await waitFor(() => expect(statsBox()).not.toBeNull());
    expect(
      within(statsBox()!)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['پت های من: ۰', 'حیوانات: ۰', 'فعالیت ها: ۰', 'تیکت ها: ۰']);
    expect(screen.queryByTestId('location-chip')).toBeNull();
    expect(screen.getByRole('button', { name: 'حساب کاربری' }).querySelector('img')).toBeNull();
    expect(screen.getByRole('button', { name: 'پیام‌های خصوصی' })).toBeInTheDocument();
    expect(screen.queryByTestId('پیام‌های خوانده‌نشده')).toBeNull();
    expect(bottomBar().getAllByRole('button')[4]).toHaveTextContent('پروفایل');
    expect(screen.getByTestId('dashboard')).toHaveAttribute('data-loaded', 'false');
  });

  it('turns back to the logged-out frame when the profile page reports a logout', async () => {
    await showHome({ token: 'tok' });
    await waitFor(() => expect(statsBox()).not.toBeNull());
    await userEvent.click(bottomBar().getByRole('button', { name: 'پروفایل' }));
    // Cleared before the change is reported, so that the shell finds no token when it reacts to
    // the report.
    await api.clearToken();
    await userEvent.click(screen.getByRole('button', { name: 'خبر تغییر ورود' }));
    await waitFor(() => expect(bottomBar().getAllByRole('button')[4]).toHaveTextContent('ورود'));
    expect(statsBox()).toBeNull();
    expect(screen.queryByRole('button', { name: 'حساب کاربری' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'پیام‌های خصوصی' })).toBeNull();
    // getByRole skips what is aria-hidden, as the dashboard is while another page is active, so
    // the tiles can be counted only after going back to it.
    await userEvent.click(bottomBar().getByRole('button', { name: 'خانه' }));
    expect(services()).toHaveLength(8);
  });

  it('lets a slow account check that started before a logout change nothing', async () => {
    await showHome({ token: 'tok' });
    await waitFor(() => expect(statsBox()).not.toBeNull());
    // The order is the point: the refresh asks with the old token, the logout follows, and the
    // full account arrives last. If that answer were still applied, the stats box and the login
    // tiles would come back.
    const slow = deferred();
    meAnswer = () => slow.promise;
    await userEvent.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    // One request from the start and one from the refresh. The second must be out before the token
    // is cleared, or it would not be one from before the logout.
    await waitFor(() => expect(called('/auth/me.php')).toBe(2));
    await userEvent.click(bottomBar().getByRole('button', { name: 'پروفایل' }));
    await api.clearToken();
    await userEvent.click(screen.getByRole('button', { name: 'خبر تغییر ورود' }));
    await waitFor(() => expect(statsBox()).toBeNull());
    await act(async () => slow.resolve(fullAccount));
    expect(statsBox()).toBeNull();
    expect(bottomBar().getAllByRole('button')[4]).toHaveTextContent('ورود');
  });
});

describe('the account answer the splash handed over', () => {
  // The handed-over account is kept outside the shell, so one that a test did not use up would
  // show in the next test's first frame.
  afterEach(() => discardHandedOverAccount());

  const counters = () =>
    within(statsBox()!)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));

  it("is in the first frame of the shell; the shell's own me.php still goes out and wins when it arrives", async () => {
    await api.saveToken('tok');
    // Holds the shell's own answer back, so whatever the first frame shows can only come from the
    // handover.
    const own = deferred();
    meAnswer = () => own.promise;
    handOverAccount(fullShellAccount);
    renderWithNavigator(<HomeScreen />);
    await screen.findByTestId('home-shell');
    // No await between the shell's appearance and these checks: this is its first render.
    expect(counters()).toEqual(['پت های من: ۲', 'حیوانات: ۱۱', 'فعالیت ها: ۳', 'تیکت ها: ۰']);
    expect(services()).toHaveLength(10);
    expect(screen.getByTestId('location-chip')).toHaveTextContent('تهران - تهران');
    expect(screen.getByRole('button', { name: 'حساب کاربری' }).querySelector('img')).toHaveAttribute('src', hostUrl('images/profile/me.jpg'));
    expect(bottomBar().getAllByRole('button')[4]).toHaveTextContent('پروفایل');
    await waitFor(() => expect(called('/auth/me.php')).toBe(1));
    // The shell's own answer replaces the account as a whole and does not merge into it: pets
    // becomes ۵, and as the answer names no place, the location chip goes.
    own.resolve({ success: true, data: { profile: { profile_completed: true }, stats: { pets_count: 5 } } });
    await waitFor(() => expect(counters()[0]).toBe('پت های من: ۵'));
    expect(screen.queryByTestId('location-chip')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['when nothing was handed over', () => undefined],
    [
      'for a shell opened after the one the splash opened',
      () => {
        // The first shell uses the account up and is unmounted, so the second finds nothing: a
        // handover serves one shell only.
        handOverAccount(fullShellAccount);
        renderWithNavigator(<HomeScreen />).unmount();
      },
    ],
  ])('is not there %s: the shell starts logged out until its own answer', async (_case, before) => {
    await api.saveToken('tok');
    before();
    const own = deferred();
    meAnswer = () => own.promise;
    renderWithNavigator(<HomeScreen />);
    await screen.findByTestId('home-shell');
    // The saved token alone does not fill the first frame. While the answer is held back the shell
    // looks logged out, and the counters appear once it is resolved.
    expect(statsBox()).toBeNull();
    expect(bottomBar().getAllByRole('button')[4]).toHaveTextContent('ورود');
    own.resolve(fullAccount);
    await waitFor(() => expect(statsBox()).not.toBeNull());
  });
});

describe('pages and navigation', () => {
  it('opens the ads page on the tile category, re-creating it only for another category', async () => {
    const user = userEvent.setup();
    await showHome();
    // The emoji is aria-hidden, so the button's accessible name is the title alone.
    await user.click(within(screen.getByRole('region', { name: 'خدمات و امکانات سامانه' })).getByRole('button', { name: 'واگذاری' }));
    expect(activePage()).toBe(pageOf('EventsScreen'));
    // The page was built with category 1 and this tile asks for 1, so it is reused and the count
    // stays 1. رد پا asks for 5 and makes it 2, the same tile again leaves it at 2, and مشاهده همه
    // returns to 1 and makes it 3.
    expect(mounts['EventsScreen']).toBe(1);
    expect(bottomBar().getByRole('button', { name: 'آگهی ها' })).toHaveAttribute('aria-current', 'page');

    await user.click(bottomBar().getByRole('button', { name: 'خانه' }));
    await user.click(screen.getByRole('button', { name: 'رد پا' }));
    expect(lastProps['EventsScreen']).toMatchObject({ initialEventId: 5 });
    expect(mounts['EventsScreen']).toBe(2);

    await user.click(bottomBar().getByRole('button', { name: 'خانه' }));
    await user.click(screen.getByRole('button', { name: 'رد پا' }));
    expect(mounts['EventsScreen']).toBe(2);

    await user.click(bottomBar().getByRole('button', { name: 'خانه' }));
    await user.click(screen.getByRole('button', { name: 'مشاهده همه' }));
    expect(lastProps['EventsScreen']).toMatchObject({ initialEventId: 1 });
    expect(mounts['EventsScreen']).toBe(3);
  });

  it.each([
    ['SOS فوری', 2],
    ['یاریگران', 4],
    ['پویش مهر', 6],
  ])('the "%s" tile opens category %i', async (title, category) => {
    // Categories 1 and 5 are covered by the test before this one.
    await showHome();
    await userEvent.click(screen.getByRole('button', { name: title }));
    expect(lastProps['EventsScreen']).toMatchObject({ initialEventId: category });
    expect(activePage()).toBe(pageOf('EventsScreen'));
  });

  it('keeps every page mounted with its scroll position while switching', async () => {
    const user = userEvent.setup();
    await showHome();
    const dashboardPage = activePage() as HTMLElement;
    // Set by hand on the page element itself. Finding the same element with 240 still on it shows
    // that the page was hidden and shown again, not rebuilt.
    dashboardPage.scrollTop = 240;
    await user.click(bottomBar().getByRole('button', { name: 'پایگاه حیوانات' }));
    expect(activePage()).toBe(pageOf('AnimalsScreen'));
    expect(dashboardPage).toHaveAttribute('aria-hidden', 'true');
    // Tapping the item of the page already open must change nothing.
    await user.click(bottomBar().getByRole('button', { name: 'پایگاه حیوانات' }));
    await user.click(bottomBar().getByRole('button', { name: 'خانه' }));
    expect(activePage()).toBe(dashboardPage);
    expect(dashboardPage.scrollTop).toBe(240);
    // The pages are built one a frame after the first; each is built once, whatever the switching.
    await waitFor(() => expect([mounts['AnimalsScreen'], mounts['EventsScreen'], mounts['ShopScreen'], mounts['ProfileTab']]).toEqual([1, 1, 1, 1]));
  });

  it('renders no page again for a switch, nor for an open and back that reads the account again', async () => {
    const user = userEvent.setup();
    await showHome({ token: 'tok' });
    await waitFor(() => expect(statsBox()).not.toBeNull());
    const pageShown = (name: string) => screen.getByTestId(`stub-${name}`).getAttribute('data-page-shown');
    // Drawing pages ahead renders them, so the counts are taken only after it is over; otherwise a
    // late one would look like a render caused by the switch.
    await waitFor(() => expect(['EventsScreen', 'AnimalsScreen', 'ShopScreen'].map(pageShown)).toEqual(['true', 'true', 'true']));
    const pages = ['AnimalsScreen', 'EventsScreen', 'ShopScreen', 'ProfileTab'] as const;
    const before = pages.map((name) => renders[name]);
    await user.click(bottomBar().getByRole('button', { name: 'آگهی ها' }));
    await user.click(bottomBar().getByRole('button', { name: 'خانه' }));
    const me = called('/auth/me.php');
    await user.click(screen.getAllByRole('button', { name: 'پت های من' })[0]!);
    await user.click(await screen.findByRole('button', { name: 'بستن MyPetsScreen' }));
    // The tile opens its screen with reload, so closing it reads the account once more. The turn
    // after this lets that answer be applied before the renders are compared.
    await waitFor(() => expect(called('/auth/me.php')).toBe(me + 1));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // A hidden page that renders lays itself out again (MUI Tabs measure after every render).
    expect(pages.map((name) => renders[name])).toEqual(before);
  });

  it('selects the shop from its tile and the profile from the avatar', async () => {
    await showHome({ token: 'tok' });
    await waitFor(() => expect(statsBox()).not.toBeNull());
    await userEvent.click(within(screen.getByRole('region', { name: 'خدمات و امکانات سامانه' })).getByRole('button', { name: 'فروشگاه' }));
    expect(activePage()).toBe(pageOf('ShopScreen'));
    await userEvent.click(screen.getByRole('button', { name: 'حساب کاربری' }));
    expect(activePage()).toBe(pageOf('ProfileTab'));
  });

  it('hands the tapped adoption ad, as a copy, to the ad detail with "واگذاری" and 1', async () => {
    await showHome();
    // The card's name is its headline followed by its summary, so the pattern fixes only the
    // start.
    await userEvent.click(screen.getByRole('button', { name: /^گربه • تهران/ }));
    await screen.findByTestId('stub-EventDetailScreen');
    // The detail gets the ad's whole map, with the title and category 1 that the cards of this
    // strip share.
    expect(lastProps['EventDetailScreen']).toEqual({ eventData: adoption(), categoryTitle: 'واگذاری', eventId: 1 });
  });
});

describe('reloads on return', () => {
  // Opens a screen, closes it by its stub's button and returns how many account and home requests
  // that caused. Only the difference is returned, so the requests made at the start do not count.
  async function openAndClose(name: string, opener: () => HTMLElement) {
    const before = { me: called('/auth/me.php'), home: called('/content/home.php') };
    const shown = () => screen.queryAllByTestId(`stub-${name}`).length;
    // AnimalsScreen is also one of the shell's own pages, so a stub of it can be there already.
    // Opening must add one to this number and closing must bring it back.
    const already = shown();
    await userEvent.click(opener());
    await waitFor(() => expect(shown()).toBe(already + 1));
    await userEvent.click(screen.getByRole('button', { name: `بستن ${name}` }));
    await waitFor(() => expect(shown()).toBe(already));
    // Gives a reload time to start, so that a 0 means none was sent and not that it was still to
    // come.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return { me: called('/auth/me.php') - before.me, home: called('/content/home.php') - before.home };
  }

  // This and stat return a finder and not an element, so the lookup happens at the moment of the
  // click. stat matches the label only up to the colon and so does not depend on the number shown.
  const tile = (name: string) => () => screen.getAllByRole('button', { name })[0]!;
  const stat = (name: string) => () => within(statsBox()!).getByRole('button', { name: new RegExp(`^${name}:`) });

  // me and home are the requests expected after closing. The messages screen causes both, and the
  // unread count on its button comes with the home content. Screens opened with reload cause only
  // the account request, and the rest none.
  it.each<[string, string, () => () => HTMLElement, { me: number; home: number }]>([
    ['MessagesScreen', 'the messages', () => () => screen.getByRole('button', { name: 'پیام‌های خصوصی' }), { me: 1, home: 1 }],
    ['MyPetsScreen', 'the my-pets tile', () => tile('پت های من'), { me: 1, home: 0 }],
    ['TicketsScreen', 'the support tile', () => tile('پشتیبانی'), { me: 1, home: 0 }],
    ['MyAnimalsScreen', 'the animals counter', () => stat('حیوانات'), { me: 1, home: 0 }],
    ['MyActivitiesScreen', 'the activities counter', () => stat('فعالیت ها'), { me: 1, home: 0 }],
    ['PetsScreen', 'the pet registry button', () => () => screen.getByRole('button', { name: 'پایگاه پت های شخصی' }), { me: 1, home: 0 }],
    ['CartScreen', 'the cart', () => () => screen.getByRole('button', { name: 'سبد خرید' }), { me: 0, home: 0 }],
    ['GlobalSearchScreen', 'the search', () => () => screen.getByRole('button', { name: 'جستجوی سراسری' }), { me: 0, home: 0 }],
    ['PetCardScreen', 'the pet card tile', () => tile('پت‌کارت'), { me: 0, home: 0 }],
    ['CooperationScreen', 'the cooperation tile', () => tile('همکاری مراکز'), { me: 0, home: 0 }],
    ['NewsScreen', 'a content tile', () => tile('اخبار سامانه'), { me: 0, home: 0 }],
    [
      'AnimalsScreen',
      'the animal database tile',
      () => () => within(screen.getByRole('region', { name: 'دانشنامه، محتوا و مراکز همکار' })).getByRole('button', { name: 'پایگاه حیوانات' }),
      { me: 0, home: 0 },
    ],
    ['EventDetailScreen', 'an adoption card', () => () => screen.getByRole('button', { name: /^گربه • تهران/ }), { me: 0, home: 0 }],
  ])('%s, opened from %s, reloads as the shell expects', async (name, _from, opener, expected) => {
    await showHome({ token: 'tok' });
    await waitFor(() => expect(statsBox()).not.toBeNull());
    expect(await openAndClose(name, opener())).toEqual(expected);
  });

  it('refreshes by reading the account first, then the home content', async () => {
    await showHome({ token: 'tok' });
    await waitFor(() => expect(statsBox()).not.toBeNull());
    // With the account held back, the home request must not go out. It follows once the account is
    // resolved, and its new count ۸ shows that it was applied.
    const account = deferred();
    meAnswer = () => account.promise;
    homeAnswer = () => homeContent({ badges: { unread_messages_count: 8 } });
    // Everything before this index belongs to the start and is cut off when the order is compared.
    const start = calls.length;
    await userEvent.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    await waitFor(() => expect(called('/auth/me.php')).toBe(2));
    // Waits a real 10 ms, so that a home request sent without waiting for the account would be on
    // the list by now.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(calls.slice(start).map((c) => c.path.split('/').pop())).toEqual(['me.php']);
    await act(async () => account.resolve(fullAccount));
    await waitFor(() => expect(screen.getByTestId('پیام‌های خوانده‌نشده')).toHaveTextContent('۸'));
    expect(calls.slice(start).map((c) => c.path.split('/').pop())).toEqual(['me.php', 'home.php']);
  });
});

describe('answers of every shape', () => {
  // The counters when an answer holds nothing usable; the expected value for rows that name no
  // counters.
  const zeros = ['۰', '۰', '۰', '۰'];
  // A label reads "title: value", so the part after the colon is the number shown.
  const counterValues = () =>
    within(statsBox()!)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label')!.split(': ')[1]);

  // Each row is an account answer and what it changes against the defaults: zeros, no chip and no
  // picture. A value of the wrong kind is passed over for the next place it may stand in. In the
  // wrong-kind row pets_count is a map, so pets gives ۳, and tickets_count is null, so tickets
  // gives ۵. In the same way a location given as text is passed over for profile.location, and the
  // chip reads "قم - قم".
  it.each<[string, unknown, { counters?: string[]; chip?: string | null; avatar?: string | null }]>([
    ['no data', { success: true }, {}],
    ['data null', { success: true, data: null }, {}],
    ['data a list', { success: true, data: [fullAccount['data']] }, {}],
    ['success as the text "true"', { success: 'true', data: fullAccount['data'] }, {}],
    ['a body that is a list', [fullAccount], {}],
    ['stats a list, the counters in profile.stats as text', { success: true, data: { stats: [3], profile: { stats: { pets_count: '4', tickets: 2 } } } }, { counters: ['۴', '۰', '۰', '۲'] }],
    ['the older counter keys', { success: true, data: { stats: { pets: '2', animals: 7, events: '1', tickets: 9 } } }, { counters: ['۲', '۷', '۱', '۹'] }],
    [
      'counters of the wrong kind',
      { success: true, data: { stats: { pets_count: { n: 1 }, pets: 3, animals_count: [1], animals: null, activities_count: true, tickets_count: null, tickets: '5' } } },
      { counters: ['۳', '۰', '۰', '۵'] },
    ],
    ['only a city', { success: true, data: { city_name: 'کرج' } }, { chip: '- کرج' }],
    ['only a province, in the location map', { success: true, data: { location: { ostan_name: 'فارس' } } }, { chip: 'فارس -' }],
    ['an empty province name that stops the later ones', { success: true, data: { ostan_name: '', profile: { province_name: 'گیلان' }, city_name: 'رشت' } }, { chip: '- رشت' }],
    ['a location as text beside the profile location map', { success: true, data: { location: 'تهران', profile: { location: { province_name: 'قم', city_name: 'قم' } } } }, { chip: 'قم - قم' }],
    [
      'place names of the wrong kind',
      { success: true, data: { ostan_name: { fa: 'x' }, province_name: ['x'], city_name: null, profile: { ostan_name: 'یزد', city_name: 'میبد' } } },
      { chip: 'یزد - میبد' },
    ],
    ['empty place names', { success: true, data: { ostan_name: '', city_name: '' } }, { chip: null }],
    ['a picture given as a number', { success: true, data: { profile: { pic: 12 } } }, { avatar: hostUrl('images/profile/12') }],
    ['an empty picture', { success: true, data: { profile: { pic: '' } } }, { avatar: null }],
    ['a picture that is a map', { success: true, data: { profile: { pic: { file: 'a.jpg' } } } }, { avatar: null }],
    ['a picture name with characters an address must escape', { success: true, data: { profile: { pic: 'a b?#.jpg' } } }, { avatar: hostUrl('images/profile/a%20b%3F%23.jpg') }],
    ['a profile that is text', { success: true, data: { profile: 'x', stats: { pets_count: 1 } } }, { counters: ['۱', '۰', '۰', '۰'] }],
  ])('account answer with %s keeps the shell whole', async (_name, answer, expected) => {
    // The cast lets through bodies that Json does not describe, such as the row that is a list;
    // the stub serializes whatever it is given.
    meAnswer = () => answer as Json;
    await showHome({ token: 'tok' });
    // Even an answer without any usable data keeps the user logged in, so the stats box must
    // appear for every row.
    await waitFor(() => expect(statsBox()).not.toBeNull());
    expect(services()).toHaveLength(10);
    expect(counterValues()).toEqual(expected.counters ?? zeros);
    const chip = screen.queryByTestId('location-chip');
    // A missing chip and a missing expectation both become null here, so a row has to name the
    // chip only when there is one.
    expect(chip?.textContent ?? null).toBe(expected.chip ?? null);
    expect(screen.getByRole('button', { name: 'حساب کاربری' }).querySelector('img')?.getAttribute('src') ?? null).toBe(expected.avatar ?? null);
  });

  // Takes only buttons inside the scrolling row, which leaves out مشاهده همه above it. The result
  // is empty when the strip is not drawn.
  const cards = () => screen.queryAllByRole('button').filter((b) => b.closest('[data-testid="adoption-strip"]'));

  // Rows name only what differs from an empty page that counts as loaded. Loaded needs success to
  // be the boolean true and data to be there: the number 1 leaves it false, while data given as a
  // list makes it true with nothing to show. For the unread count the text "3" is accepted and
  // shown as ۳, but 2.5, -1, a word or a map gives no badge.
  it.each<[string, unknown, { slides?: number; cards?: string[]; badge?: string | null; loaded?: boolean }]>([
    ['no data', { success: true }, { loaded: false }],
    ['a failure', { success: false, data: homeContent()['data'] }, { loaded: false }],
    ['success as the number 1', { success: 1, data: homeContent()['data'] }, { loaded: false }],
    ['data a list', { success: true, data: [homeContent()['data']] }, {}],
    ['lists given as maps and the count as text', { success: true, data: { slideshow: { a: 1 }, latest_entrusts: { b: 2 }, badges: { unread_messages_count: '3' } } }, { badge: '۳' }],
    ['list entries that are not maps', { success: true, data: { slideshow: ['x', null, 4, { pic_url: 'images/slides/s.jpg' }], latest_entrusts: [3, 'ad', {}] } }, { slides: 1, cards: ['حیوان • '] }],
    ['badges a list', { success: true, data: { badges: [5] } }, {}],
    ['a count that is no number', { success: true, data: { badges: { unread_messages_count: 'سه' } } }, {}],
    ['a fractional count', { success: true, data: { badges: { unread_messages_count: 2.5 } } }, {}],
    ['a negative count', { success: true, data: { badges: { unread_messages_count: -1 } } }, {}],
    ['a count that is a map', { success: true, data: { badges: { unread_messages_count: { n: 4 } } } }, {}],
    ['kind and province of the wrong kind', { success: true, data: { latest_entrusts: [{ kind_title: ['سگ'], ostan_name: { a: 1 }, text: 12 }] } }, { cards: ['حیوان • '] }],
  ])('home answer with %s keeps the dashboard whole', async (_name, answer, expected) => {
    homeAnswer = () => answer as Json;
    await showHome({ token: 'tok' });
    await waitFor(() => expect(statsBox()).not.toBeNull());
    expect(screen.getByText('سامانه جامع تاوین برای امداد، واگذاری، شناسنامه و خدمات حیوانات')).toBeInTheDocument();
    expect(services()).toHaveLength(10);
    expect(screen.getByRole('button', { name: 'پایگاه پت های شخصی' })).toBeInTheDocument();
    // Entries that are not maps are dropped one by one and do not spoil the list: in that row one
    // of four slides is left, and of three ads only the empty map.
    expect(screen.queryAllByTestId('slide')).toHaveLength(expected.slides ?? 0);
    // A card's text also holds the paw or the summary, so the headline is matched as a part of it,
    // while the number of cards must be exact. An ad without a readable kind is headed by the
    // general word حیوان.
    expect(cards().map((c) => c.textContent)).toEqual((expected.cards ?? []).map((headline) => expect.stringContaining(headline)));
    expect(screen.queryByTestId('پیام‌های خوانده‌نشده')?.textContent ?? null).toBe(expected.badge ?? null);
    expect(screen.getByTestId('dashboard')).toHaveAttribute('data-loaded', String(expected.loaded ?? true));
  });

  it('reads the pictures, lines and texts of slides and adoption cards by their rules', async () => {
    homeAnswer = () => ({
      success: true,
      data: {
        slideshow: [{ pic_full_url: 'http://pics.test/full.jpg', pic_url: 'images/slides/other.jpg' }, { pic_url: 'images/slides/s2.jpg' }, { pic_full_url: '' }, {}],
        latest_entrusts: [
          { image_full_url: '', image_file: 'x.jpg', kind_title: 'سگ', ostan_name: 'البرز' },
          { image_file: 'y z.webp', text: '<p>خط اول</p><p>خط دوم</p>' },
          { image_full_url: 'http://pics.test/a.webp', image_file: 'x.jpg', kind_title: 'پرنده', text: 'طوطی &amp; قفس' },
        ],
      },
    });
    await showHome();
    // A slide without a usable picture is still drawn, so four entries give four slides, the last
    // two with no image.
    const slidePictures = screen.getAllByTestId('slide').map((slide) => slide.querySelector('img')?.getAttribute('src') ?? null);
    expect(slidePictures).toEqual(['http://pics.test/full.jpg', hostUrl('images/slides/s2.jpg'), null, null]);
    const shown = cards().map((card) => [card.querySelector('img')?.getAttribute('src') ?? null, card.textContent]);
    // The text joins headline and summary. Without a province the headline ends after the dot, so
    // "حیوان • " and the summary "خط اول" read as one line. The summary takes the first paragraph
    // only and turns the entity into &. A bare file name is placed under images/events/ and
    // escaped, its space as %20, while a full address is used as it is.
    expect(shown).toEqual([
      [null, '🐾سگ • البرز'],
      [hostUrl('images/events/y%20z.webp'), 'حیوان • خط اول'],
      ['http://pics.test/a.webp', 'پرنده • طوطی & قفس'],
    ]);
  });

  it('keeps or replaces what it shows as later answers come', async () => {
    await showHome({ token: 'tok' });
    await waitFor(() => expect(screen.getByTestId('پیام‌های خوانده‌نشده')).toHaveTextContent('۳'));
    // Refreshes with the given answer and returns once it has been asked for and applied, so that
    // the checks after it see the new state.
    const refresh = async (answer: Json) => {
      homeAnswer = () => answer;
      const before = called('/content/home.php');
      await userEvent.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
      await waitFor(() => expect(called('/content/home.php')).toBe(before + 1));
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    };
    const badge = () => screen.queryByTestId('پیام‌های خوانده‌نشده')?.textContent ?? null;

    // A failure replaces nothing: two slides, one ad and the count ۳ stay.
    await refresh({ success: false, message: 'خطا' });
    expect([screen.getAllByTestId('slide').length, cards().length, badge()]).toEqual([2, 1, '۳']);

    // A successful answer replaces the lists even by empty ones. Its badges are a list and cannot
    // be read as a map, so the earlier count stays at ۳.
    await refresh({ success: true, data: { slideshow: [], latest_entrusts: [], badges: [2] } });
    expect([screen.queryAllByTestId('slide').length, cards().length, badge()]).toEqual([0, 0, '۳']);
    expect(screen.queryByRole('heading', { name: 'جدیدترین آگهی‌های واگذاری' })).toBeNull();

    // A badges map without a count is readable, though, and means no unread messages, so the badge
    // goes.
    await refresh({ success: true, data: { badges: {} } });
    expect(badge()).toBeNull();

    await refresh(homeContent({ badges: { unread_messages_count: '12' } }));
    expect([screen.getAllByTestId('slide').length, cards().length, badge()]).toEqual([2, 1, '۱۲']);
  });
});

describe('the content asked for during the splash', () => {
  // The prefetched content is kept outside the shell and outlives a test; left in place, it would
  // fill the next test's first frame.
  afterEach(() => discardPrefetchedHomeContent());

  it('is in the first frame of the shell, and the shell does not ask again', async () => {
    prefetchHomeContent();
    // Not null once the answer has arrived. Rendering earlier would be the case of the next test,
    // where it is still on its way.
    await waitFor(() => expect(prefetchedHomeContent()).not.toBeNull());
    renderWithNavigator(<HomeScreen />);
    const shell = await screen.findByTestId('home-shell');
    // No await between the shell's appearance and these checks: this is its first render.
    expect(within(shell).getAllByTestId('slide')).toHaveLength(2);
    expect(screen.queryByTestId('slideshow-place')).toBeNull();
    expect(screen.getByTestId('dashboard')).toHaveAttribute('data-loaded', 'true');
    // Only the first slide's picture carries the high priority hint; given to both, it would no
    // longer put the first one ahead.
    expect(within(shell).getAllByTestId('slide')[0]!.querySelector('img')).toHaveAttribute('fetchpriority', 'high');
    // Holds whether the second slide has no picture element yet or has one without the attribute.
    expect(within(shell).getAllByTestId('slide')[1]!.querySelector('img[fetchpriority]')).toBeNull();
    // Leaves time for a request the shell might send after its first render, so the count of 1
    // below stands for the prefetch alone.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(called('/content/home.php')).toBe(1);
  });

  it('is waited for when still on its way, without a second request', async () => {
    const late = deferred();
    homeAnswer = () => late.promise;
    prefetchHomeContent();
    // The prefetch is out before the shell mounts, so a count still at 1 in the end means that the
    // shell waited for that request and sent none of its own.
    await waitFor(() => expect(called('/content/home.php')).toBe(1));
    renderWithNavigator(<HomeScreen />);
    await screen.findByTestId('home-shell');
    expect(screen.getByTestId('slideshow-place')).toBeInTheDocument();
    late.resolve(homeContent());
    await waitFor(() => expect(screen.getAllByTestId('slide')).toHaveLength(2));
    expect(screen.queryByTestId('slideshow-place')).toBeNull();
    expect(called('/content/home.php')).toBe(1);
  });

  it('is asked for again by the shell when it failed', async () => {
    homeAnswer = () => ({ success: false });
    prefetchHomeContent();
    await waitFor(() => expect(called('/content/home.php')).toBe(1));
    // Lets the failed answer be read first, so the shell finds neither content nor a request on
    // its way.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    homeAnswer = () => homeContent();
    await showHome();
    // showHome's own wait is already met by the failed prefetch, so the slides of the second
    // request are waited for here.
    await waitFor(() => expect(screen.getAllByTestId('slide')).toHaveLength(2));
    // One request from the prefetch and one from the shell.
    expect(called('/content/home.php')).toBe(2);
  });
});

describe("the slides' place", () => {
  it.each<[string, Answer]>([
    ['an answer without slides', () => homeContent({ slideshow: [] })],
    ['a failed answer', () => ({ success: false })],
  ])('is kept while the first answer is on its way, and given up after %s', async (_name, answer) => {
    // Keeps the first answer open, so the placeholder can be seen before either kind of answer
    // arrives.
    const late = deferred();
    homeAnswer = () => late.promise;
    renderWithNavigator(<HomeScreen />);
    await screen.findByTestId('home-shell');
    expect(screen.getByTestId('slideshow-place')).toBeInTheDocument();
    // By its type an Answer may return a promise, so it is awaited before its value settles the
    // held-back request.
    late.resolve(await answer());
    // The place goes as soon as the first answer is in, whatever it says; a failure must not leave
    // an empty frame waiting for slides.
    await waitFor(() => expect(screen.queryByTestId('slideshow-place')).toBeNull());
    expect(screen.queryAllByTestId('slide')).toHaveLength(0);
  });
});
