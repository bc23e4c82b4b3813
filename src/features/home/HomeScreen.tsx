import { startTransition, Suspense, useCallback, useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode } from 'react';
import { EmbeddedScreen, useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { useReloadable } from '../../core/navigation/useReloadable';
import { prefetchNear } from '../../core/navigation/screenCode';
import type { ScreenName } from '../../core/navigation/screens';
import { storedToken } from '../../core/services/storedToken';
import { SHELL_DEFAULTS, discardHandedOverAccount, fetchAccount, handedOverAccount } from '../../core/api/auth';
import { fetchHomeContent as requestHomeContent, prefetchedHomeContent, takePrefetchedHomeContent, whenHomeContentPrefetched } from '../../core/api/content';
import { pictureCache } from '../../core/services/imageCache/pictureCache';
import type { JsonMap } from '../../core/utils/json';
import { LatestRequest } from '../../core/utils/latest';
import { afterFrameShown, afterNextFrame } from '../../core/utils/afterNextFrame';
import { InsideMainContext } from '../../core/widgets/insideMain';
import { RippleWarmUp } from '../../core/widgets/RippleWarmUp';
import { wantSnackHost } from '../../core/widgets/snackbar';
import { VERTICAL_PAN } from '../../core/theme/gestures';
import { HomeAppBar } from './HomeAppBar';
import { HomeBottomBar } from './HomeBottomBar';
import { HomeDashboard, type DashboardActions } from './HomeDashboard';
import { whenIdle } from '../../core/utils/whenIdle';
import { LOGGED_OUT, slidePicture, type AccountView } from './homeData';

// The shell's code loads while the splash shows: its first slide starts loading as soon as the
// splash's content answer is in, so the shell's first frame can show it.
whenHomeContentPrefetched((answer) => {
  const first = answer.ok ? answer.value.slideshow[0] : undefined;
  const picture = first ? slidePicture(first) : null;
  if (picture) pictureCache.warm(picture);
});

const PROFILE_PAGE = 4;
const SHOP_PAGE = 3;
const ADS_PAGE = 2;
const ANIMALS_PAGE = 1;
const TAB_SCREENS: ReadonlyMap<number, ScreenName> = new Map([
  [ANIMALS_PAGE, 'AnimalsScreen'],
  [ADS_PAGE, 'EventsScreen'],
  [SHOP_PAGE, 'ShopScreen'],
  [PROFILE_PAGE, 'ProfileTab'],
]);

interface ContentState {
  slideshow: JsonMap[];
  latestEntrusts: JsonMap[];
  loaded: boolean;
  /** No answer yet, not even a failed one: the slides' place is kept. */
  waiting: boolean;
}

const NO_CONTENT: ContentState = { slideshow: [], latestEntrusts: [], loaded: false, waiting: true };

/** The answers the splash already has, so the account and the slides are there in the shell's first frame. */
function initialContent(): { account: AccountView; content: ContentState; unreadMessagesCount: number } {
  const me = handedOverAccount();
  const account = me ? { ...me, isLoggedIn: true } : LOGGED_OUT;
  const early = prefetchedHomeContent();
  if (!early?.ok) return { account, content: NO_CONTENT, unreadMessagesCount: 0 };
  const read = early.value;
  return { account, content: { slideshow: read.slideshow, latestEntrusts: read.latestEntrusts, loaded: true, waiting: false }, unreadMessagesCount: read.unreadMessagesCount ?? 0 };
}

/**
 * The pages that draw long lists and measure themselves on their first visit, in the order they
 * are drawn ahead, one an idle period, once every page is built: a tap then only shows them.
 */
const DRAWN_AHEAD = [ADS_PAGE, ANIMALS_PAGE, SHOP_PAGE];
/** The idle step after the last page is laid out: a ripple nobody sees, so the first tap's ripple finds its styles in. */
const RIPPLE_STEP = DRAWN_AHEAD.length + 1;

/** One page of the shell: always mounted, only shown when selected, so it keeps its state and scroll. */
function Page({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <div
      className="tavin-home-page"
      data-active={active}
      inert={!active}
      aria-hidden={!active}
      // A hidden page keeps its elements and scroll position but is not laid out or painted.
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        touchAction: VERTICAL_PAN,
        visibility: active ? 'visible' : 'hidden',
        contentVisibility: active ? 'visible' : 'hidden',
      }}
    >
      <Suspense fallback={null}>{children}</Suspense>
    </div>
  );
}

/** The token decides the login; me.php, when it answers, the avatar, counters and place. */
async function readLogin(): Promise<AccountView> {
  const token = await storedToken();
  if (token === null || token === '') return LOGGED_OUT;
  const me = await fetchAccount();
  return { ...(me.ok ? me.value.shell : SHELL_DEFAULTS), isLoggedIn: true };
}

/** The frame at the bottom of the stack: app bar, five pages kept side by side, bottom bar. */
export function HomeScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [currentIndex, setCurrentIndex] = useState(0);
  // The pages that have been on screen; a page shown once counts as shown from then on.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Once a tab has been opened, the code of the screens one tap away from it is fetched ahead.
  // Fetched while idle: the effects of a tab's first visit run inside the tap that opened it.
  useEffect(
    () =>
      whenIdle(() => {
        for (const page of visited) {
          const tab = TAB_SCREENS.get(page);
          if (tab) prefetchNear(tab);
        }
      }),
    [visited],
  );
  if (!visited.has(currentIndex)) setVisited(new Set([...visited, currentIndex]));
  // The snack bars' code follows the frame that shows the first slide, out of its way.
  useEffect(() => afterFrameShown(wantSnackHost), []);
  const [eventsTabEventId, setEventsTabEventId] = useState(1);
  const [initial] = useState(initialContent);
  const [account, setAccount] = useState<AccountView>(initial.account);
  const [content, setContent] = useState<ContentState>(initial.content);
  const [unreadMessagesCount, setUnreadMessagesCount] = useState(initial.unreadMessagesCount);
  const loginRequests = useRef(new LatestRequest());

  // What the pages are given stays the same from one render to the next, so switching pages
  // renders only the frame and not the pages themselves.
  const checkLogin = useCallback(() => {
    const isLatest = loginRequests.current.next();
    return readLogin().then((view) => {
      // Only the newest check may write: an older one finishing late must not undo a logout.
      if (mounted.current && isLatest()) setAccount(view);
    });
  }, [mounted]);

  // The first load takes the splash's request when it is still usable; every later one asks anew.
  const splashTaken = useRef(false);
  const { reload: fetchHomeContent } = useReloadable(
    () => {
      const sent = splashTaken.current ? null : takePrefetchedHomeContent();
      splashTaken.current = true;
      return sent ?? requestHomeContent();
    },
    (answer) => {
      if (!answer.ok) {
        setContent((shown) => (shown.waiting ? { ...shown, waiting: false } : shown));
        return;
      }
      const next = answer.value;
      setContent({ slideshow: next.slideshow, latestEntrusts: next.latestEntrusts, loaded: true, waiting: false });
      if (next.unreadMessagesCount !== null) setUnreadMessagesCount(next.unreadMessagesCount);
    },
  );

  // The other four pages are built after the shell's first frame, one a frame, so the page the
  // user sees is drawn first and no single long task builds them all; a page selected before its
  // turn is built at once.
  const [built, setBuilt] = useState(1);
  const [drawnAhead, setDrawnAhead] = useState(0);
  const [rippleWarm, setRippleWarm] = useState(false);
  const rippleWarmed = useCallback(() => setRippleWarm(true), []);
  const pagesBox = useRef<HTMLElement>(null);
  const shown = (page: number) => visited.has(page) || DRAWN_AHEAD.slice(0, drawnAhead).includes(page);

  const start = useEffectEvent(() => {
    discardHandedOverAccount();
    return checkLogin();
  });
  useEffect(() => {
    void start();
  }, []);

  const refresh = useCallback(async () => {
    await checkLogin();
    await fetchHomeContent();
  }, [checkLogin, fetchHomeContent]);

  const actions = useMemo<DashboardActions>(
    () => ({
      openAds: (eventId) => {
        setEventsTabEventId(eventId);
        setCurrentIndex(ADS_PAGE);
      },
      openShop: () => setCurrentIndex(SHOP_PAGE),
      open: (screen, reload = false) => {
        void nav.push(screen).then(() => {
          if (reload && mounted.current) void checkLogin();
        });
      },
      openAd: (ad) => void nav.push('EventDetailScreen', { eventData: { ...ad }, categoryTitle: 'واگذاری', eventId: 1 }),
    }),
    [nav, mounted, checkLogin],
  );

  const openMessages = useCallback(() => {
    void nav.push('MessagesScreen').then(() => {
      if (!mounted.current) return;
      void checkLogin();
      void fetchHomeContent();
    });
  }, [nav, mounted, checkLogin, fetchHomeContent]);

  const { isLoggedIn, counters, locationLabel } = account;
  const dashboard = useMemo(
    () => (
      <HomeDashboard
        slideshow={content.slideshow}
        latestEntrusts={content.latestEntrusts}
        loaded={content.loaded}
        waiting={content.waiting}
        isLoggedIn={isLoggedIn}
        counters={counters}
        locationLabel={locationLabel}
        onRefresh={refresh}
        actions={actions}
      />
    ),
    [content, isLoggedIn, counters, locationLabel, refresh, actions],
  );
  const [animalsShown, adsShown, shopShown, profileShown] = [shown(ANIMALS_PAGE), shown(ADS_PAGE), shown(SHOP_PAGE), visited.has(PROFILE_PAGE)];
  const animals = useMemo(() => <EmbeddedScreen name="AnimalsScreen" shown={animalsShown} />, [animalsShown]);
  const ads = useMemo(() => <EmbeddedScreen key={eventsTabEventId} name="EventsScreen" params={{ initialEventId: eventsTabEventId }} shown={adsShown} />, [eventsTabEventId, adsShown]);
  const shop = useMemo(() => <EmbeddedScreen name="ShopScreen" shown={shopShown} />, [shopShown]);
  const profile = useMemo(() => <EmbeddedScreen name="ProfileTab" params={{ onAuthChanged: checkLogin }} shown={profileShown} />, [checkLogin, profileShown]);
  const { avatarUrl } = account;
  const appBar = useMemo(
    () => (
      <HomeAppBar
        isLoggedIn={isLoggedIn}
        avatarUrl={avatarUrl}
        unreadMessagesCount={unreadMessagesCount}
        onAvatar={() => setCurrentIndex(PROFILE_PAGE)}
        onSearch={() => void nav.push('GlobalSearchScreen')}
        onMessages={openMessages}
        onCart={() => void nav.push('CartScreen')}
      />
    ),
    [isLoggedIn, avatarUrl, unreadMessagesCount, nav, openMessages],
  );
  const pages: ReactNode[] = [dashboard, animals, ads, shop, profile];
  useEffect(() => {
    if (built >= pages.length) return;
    return afterNextFrame(() => startTransition(() => setBuilt((count) => count + 1)));
  }, [built, pages.length]);
  useEffect(() => {
    // Only while the dashboard shows: once the user is on another page, idle periods are theirs.
    if (built < pages.length || drawnAhead >= RIPPLE_STEP + 1 || currentIndex !== 0) return;
    return whenIdle(() => {
      // The page drawn last is laid out too, while idle: a hidden page is laid out only when
      // asked, and kept so, so showing it later only paints it.
      const last = drawnAhead > 0 && drawnAhead <= DRAWN_AHEAD.length ? pagesBox.current?.children[DRAWN_AHEAD[drawnAhead - 1]!] : undefined;
      last?.firstElementChild?.getBoundingClientRect();
      startTransition(() => setDrawnAhead((count) => count + 1));
    });
  }, [built, pages.length, drawnAhead, currentIndex]);

  return (
    <div data-testid="home-shell" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {appBar}
      <main ref={pagesBox} style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <InsideMainContext.Provider value>
          {pages.map((page, index) => (
            <Page key={index} active={index === currentIndex}>
              {index < built || index === currentIndex ? page : null}
            </Page>
          ))}
        </InsideMainContext.Provider>
      </main>
      <HomeBottomBar currentIndex={currentIndex} isLoggedIn={account.isLoggedIn} onSelect={setCurrentIndex} />
      {drawnAhead > RIPPLE_STEP && !rippleWarm ? <RippleWarmUp onDone={rippleWarmed} /> : null}
    </div>
  );
}
