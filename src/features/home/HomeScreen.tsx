import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { api } from '../../core/services/apiService';
import { fetchMe } from '../../core/api/auth';
import { fetchHomeContent as requestHomeContent } from '../../core/api/content';
import type { JsonMap } from '../../core/utils/json';
import { LatestRequest } from '../../core/utils/latest';
import { AnimalsScreen } from '../animals';
import { EventsScreen } from '../events';
import { CartScreen, ShopScreen } from '../shop';
import { ProfileTab } from '../profile';
import { GlobalSearchScreen } from '../content';
import { MessagesScreen } from '../messages';
import { EventDetailScreen } from '../details';
import { HomeAppBar } from './HomeAppBar';
import { HomeBottomBar } from './HomeBottomBar';
import { HomeDashboard, type DashboardActions } from './HomeDashboard';
import { LOGGED_OUT, readAccount, readHomeContent, type AccountView } from './homeData';

const PROFILE_PAGE = 4;
const SHOP_PAGE = 3;
const ADS_PAGE = 2;

interface ContentState {
  slideshow: JsonMap[];
  latestEntrusts: JsonMap[];
  loaded: boolean;
}

/** One page of the shell: always mounted, only shown when selected, so it keeps its state and scroll. */
function Page({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <div
      className="tavin-home-page"
      data-active={active}
      inert={!active}
      aria-hidden={!active}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto', overscrollBehavior: 'contain', visibility: active ? 'visible' : 'hidden' }}
    >
      <Suspense fallback={null}>{children}</Suspense>
    </div>
  );
}

/** The frame at the bottom of the stack: app bar, five pages kept side by side, bottom bar. */
export function HomeScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [eventsTabEventId, setEventsTabEventId] = useState(1);
  const [account, setAccount] = useState<AccountView>(LOGGED_OUT);
  const [content, setContent] = useState<ContentState>({ slideshow: [], latestEntrusts: [], loaded: false });
  const [unreadMessagesCount, setUnreadMessagesCount] = useState(0);
  const loginRequests = useRef(new LatestRequest());
  const contentRequests = useRef(new LatestRequest());

  const checkLogin = useCallback(async () => {
    const isLatest = loginRequests.current.next();
    const token = await api.getToken();
    const isLoggedIn = token !== null && token !== '';
    const view = isLoggedIn ? readAccount(await fetchMe()) : LOGGED_OUT;
    // Only the newest check may write: an older one finishing late must not undo a logout.
    if (!mounted.current || !isLatest()) return;
    setAccount({ ...view, isLoggedIn });
  }, [mounted]);

  const fetchHomeContent = useCallback(async () => {
    const isLatest = contentRequests.current.next();
    const answer = await requestHomeContent();
    if (!mounted.current || !isLatest()) return;
    const next = readHomeContent(answer);
    if (!next) return;
    setContent({ slideshow: next.slideshow, latestEntrusts: next.latestEntrusts, loaded: true });
    if (next.unreadMessagesCount !== null) setUnreadMessagesCount(next.unreadMessagesCount);
  }, [mounted]);

  useEffect(() => {
    void checkLogin();
    void fetchHomeContent();
  }, [checkLogin, fetchHomeContent]);

  const refresh = useCallback(async () => {
    await checkLogin();
    await fetchHomeContent();
  }, [checkLogin, fetchHomeContent]);

  const navigateToEvents = useCallback((eventId: number) => {
    setEventsTabEventId(eventId);
    setCurrentIndex(ADS_PAGE);
  }, []);

  const actions = useMemo<DashboardActions>(
    () => ({
      openAds: navigateToEvents,
      openShop: () => setCurrentIndex(SHOP_PAGE),
      open: (screen: ReactElement, reload = false) => {
        void nav.push(screen).then(() => {
          if (reload && mounted.current) void checkLogin();
        });
      },
      openAd: (ad: JsonMap) => void nav.push(<EventDetailScreen eventData={{ ...ad }} categoryTitle="واگذاری" eventId={1} />),
    }),
    [nav, mounted, checkLogin, navigateToEvents],
  );

  const openMessages = () => {
    void nav.push(<MessagesScreen />).then(() => {
      if (!mounted.current) return;
      void checkLogin();
      void fetchHomeContent();
    });
  };

  const pages: ReactNode[] = [
    <HomeDashboard
      key="home"
      slideshow={content.slideshow}
      latestEntrusts={content.latestEntrusts}
      loaded={content.loaded}
      isLoggedIn={account.isLoggedIn}
      stats={account.stats}
      locationLabel={account.locationLabel}
      onRefresh={refresh}
      actions={actions}
    />,
    <AnimalsScreen key="animals" />,
    <EventsScreen key={eventsTabEventId} initialEventId={eventsTabEventId} />,
    <ShopScreen key="shop" />,
    <ProfileTab key="profile" onAuthChanged={checkLogin} />,
  ];

  return (
    <div data-testid="home-shell" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <HomeAppBar
        isLoggedIn={account.isLoggedIn}
        avatarUrl={account.avatarUrl}
        unreadMessagesCount={unreadMessagesCount}
        onAvatar={() => setCurrentIndex(PROFILE_PAGE)}
        onSearch={() => void nav.push(<GlobalSearchScreen />)}
        onMessages={openMessages}
        onCart={() => void nav.push(<CartScreen />)}
      />
      <main style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {pages.map((page, index) => (
          <Page key={index} active={index === currentIndex}>
            {page}
          </Page>
        ))}
      </main>
      <HomeBottomBar currentIndex={currentIndex} isLoggedIn={account.isLoggedIn} onSelect={setCurrentIndex} />
    </div>
  );
}
