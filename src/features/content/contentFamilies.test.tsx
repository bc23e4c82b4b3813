/*
 * Exercises the list and detail screens of the news, article, animal rights and partner centre
 * families against a stubbed backend. A test puts a handler into `answers` under its endpoint,
 * renders a screen, and then checks the page and the requests gathered in `calls`. Both variables
 * are renewed before each test, but they live on across an unmount within one test, which is why
 * later requests are found at index 1 or by a count of 2. Handlers have to be in place before the
 * render or click that triggers the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { renderWithNavigator, stubMounts, resetScreenStubs } from '../../core/testing/screenKit';
import { stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { AnimalRightsDetailScreen, ArticleDetailScreen, NewsDetailScreen, PartnerCenterDetailScreen } from './ContentDetailScreen';
import { ArticlesScreen, NewsScreen, PartnerCentersScreen } from './ContentListScreen';
import { centerPoint } from './ContentDetailScreen';

// Vitest hoists `vi.mock` above the imports, so the screens imported higher up already receive
// these replacements.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
vi.mock('../../core/widgets/PullToRefresh', () => import('../../core/testing/pullToRefreshStub'));
// The map becomes plain text such as '35.75,51.41,label', which lets a test read the chosen point
// and marker from the DOM without a real map.
vi.mock('../../core/widgets/interactiveMapView/InteractiveMapView', () => ({
  InteractiveMapView: (props: { latitude: number; longitude: number; markerLabel: string }) => <div data-testid="map">{`${props.latitude},${props.longitude},${props.markerLabel}`}</div>,
}));

let calls: Call[];
/**
 * Handlers are functions, so an answer can depend on a variable changed during the test or be a
 * promise that is released later.
 */
let answers: Record<string, (url: URL) => Json | Promise<Json>>;

beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  resetScreenStubs();
  answers = {};
  // `answers` is looked up at request time, so a test may swap a handler between two requests. An
  // endpoint without a handler gets a failed answer with a message instead of breaking the stub.
  calls = stubBackend((endpoint, _body, url) => answers[endpoint]?.(url) ?? { success: false, message: 'نامشخص' });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Filters anew at each call, so it can be polled inside `waitFor` while requests are still coming
 * in.
 */
const loads = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint);

describe('family lists', () => {
  it('reads the list from a map under its family key and shows cards with stripped summaries, dates and actions', async () => {
    // The second item has nothing but an id and so must show the family's title fallback. The date
    // of the first is the first day of the Persian year 1403, hence '۱۴۰۳/۰۱/۰۱' below.
    answers['content/news.php'] = () => ({
      success: true,
      data: { news: [{ id: 1, title: 'خبر یک', mincontent: '<p>خلاصه <b>مهم</b></p>', date: '2024-03-20 10:00:00' }, { id: 2 }] },
    });
    renderWithNavigator(<NewsScreen />);
    const list = await screen.findByRole('list', { name: 'اخبار و رویدادهای تاوین' });
    const [first, second] = within(list).getAllByRole('button');
    expect(first).toHaveTextContent('خلاصه مهم');
    expect(first).toHaveTextContent('۱۴۰۳/۰۱/۰۱');
    expect(first).toHaveTextContent('مطالعه');
    expect(second).toHaveTextContent('خبر بدون عنوان');
    // The text check above would pass with the summary's markup still in place, since it ignores
    // tags; the HTML itself has to be looked at.
    expect(first!.innerHTML).not.toContain('<b>');
  });

  it('shows the empty text for a real empty answer, and the failure state with a retry for a failed first load', async () => {
    // `other` is not a key the list is read from. A successful answer without a known key counts
    // as an empty list, not as a failure.
    answers['content/articles.php'] = () => ({ success: true, data: { other: [] } });
    const { unmount } = renderWithNavigator(<ArticlesScreen />);
    expect(await screen.findByText('مقاله‌ای یافت نشد')).toBeInTheDocument();
    unmount();

    answers['content/articles.php'] = () => ({ success: false, message: 'سرور در دسترس نیست' });
    renderWithNavigator(<ArticlesScreen />);
    expect(await screen.findByText('سرور در دسترس نیست')).toBeInTheDocument();
    expect(screen.queryByText('مقاله‌ای یافت نشد')).toBeNull();
    // The handler is replaced before the retry is clicked, so the second request succeeds. It also
    // covers a list that sits directly in `data`, with no key around it.
    answers['content/articles.php'] = () => ({ success: true, data: [{ id: 4, title: 'مقاله تازه', author: 'دکتر الف' }] });
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('button', { name: /^مقاله تازه/ })).toHaveTextContent('نویسنده: دکتر الف');
  });

  it('keeps the shown list when a pull-to-refresh fails', async () => {
    let ok = true;
    answers['content/articles.php'] = () => (ok ? { success: true, data: { items: [{ id: 1, title: 'ماندگار' }] } } : { success: false });
    renderWithNavigator(<ArticlesScreen />);
    await screen.findByRole('button', { name: /^ماندگار/ });
    ok = false;
    await userEvent.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    // Waiting for the second request matters: without it the check below could pass on the first
    // list before the failing refresh had even been sent.
    await waitFor(() => expect(loads('content/articles.php')).toHaveLength(2));
    expect(await screen.findByRole('button', { name: /^ماندگار/ })).toBeInTheDocument();
  });

  it('reloads news after its detail closes, but not partner centres', async () => {
    const user = userEvent.setup();
    answers['content/news.php'] = () => ({ success: true, data: { items: [{ id: 1, title: 'خبر' }] } });
    answers['content/partner_centers.php'] = () => ({ success: true, data: { centers: [{ id: 9, name: 'کلینیک' }] } });
    const { unmount } = renderWithNavigator(<NewsScreen />);
    await user.click(await screen.findByRole('button', { name: /^خبر/ }));
    await user.click(await screen.findByRole('button', { name: 'بستن NewsDetailScreen' }));
    // One request for the first load and one after the detail page closes. Partner centres stay at
    // one below, following `reloadsAfterDetail` in their look.
    await waitFor(() => expect(loads('content/news.php')).toHaveLength(2));
    unmount();

    renderWithNavigator(<PartnerCentersScreen />);
    await user.click(await screen.findByRole('button', { name: /^کلینیک/ }));
    expect(stubMounts['PartnerCenterDetailScreen']).toBe(1);
    await user.click(await screen.findByRole('button', { name: 'بستن PartnerCenterDetailScreen' }));
    // Waits until the list is back on screen before counting, so that a reload started by the
    // closing page would have its chance to show up.
    await screen.findByRole('button', { name: /^کلینیک/ });
    expect(loads('content/partner_centers.php')).toHaveLength(1);
    expect(loads('content/partner_centers.php')[0]!.headers['Authorization']).toBeUndefined();
  });
});

describe('detail pages', () => {
  it('asks by link when there is one, else by id (encoded), and merges nothing from a failed answer', async () => {
    answers['content/articles.php'] = () => ({ success: false });
    // An empty `link` counts as none, so the query is '?id=12'. As the answer fails, title,
    // summary and likes can come only from the item passed in.
    const { unmount } = renderWithNavigator(<ArticleDetailScreen item={{ id: 12, link: '', title: 'از فهرست', mincontent: '<p>خلاصه</p>', likes: 3 }} />);
    expect(await screen.findByRole('heading', { name: 'از فهرست' })).toBeInTheDocument();
    expect(screen.getByText('خلاصه')).toBeInTheDocument();
    expect(screen.getByTestId('likes')).toHaveTextContent('۳');
    expect(loads('content/articles.php')[0]!.url.search).toBe('?id=12');
    unmount();

    answers['content/articles.php'] = () => ({ success: true, data: { article: { id: 12, title: 'از جزئیات', text: '<p>متن <script>x</script>کامل</p>', author: '' } } });
    // Unencoded, 'a&b=1' would split into link=a and b=1; reading it back whole through
    // `searchParams` proves the encoding. The answer's empty `author` must not displace the one
    // from the list item, while its non-empty title does replace the item's.
    renderWithNavigator(<ArticleDetailScreen item={{ id: 12, link: 'a&b=1', title: 'از فهرست', author: 'نویسنده فهرست' }} />);
    expect(await screen.findByRole('heading', { name: 'از جزئیات' })).toBeInTheDocument();
    expect(loads('content/articles.php')[1]!.url.searchParams.get('link')).toBe('a&b=1');
    expect(screen.getByText('نویسنده: نویسنده فهرست')).toBeInTheDocument();
    expect(document.querySelector('script')).toBeNull();
  });

  // Neither 0 nor 'abc' is an id a vote could be sent for. The answer's `data` is an empty array,
  // so no body text arrives and the family's `emptyBody` shows; that also marks the point at which
  // the missing vote bar can be checked.
  it.each([
    ['an id of 0', { id: 0, title: 'بی‌شناسه' }],
    ['an id that is no number', { id: 'abc', title: 'بی‌شناسه' }],
  ])('shows no vote bar for %s', async (_case, item) => {
    answers['content/animal_rights.php'] = () => ({ success: true, data: [] });
    renderWithNavigator(<AnimalRightsDetailScreen item={item} />);
    expect(await screen.findByText('شرح مفاد این قانون در سامانه ثبت شده است.')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'نظر شما' })).toBeNull();
  });

  it('reads news from data.news only when it holds a map', async () => {
    // `news` holds a text here, not a map, so the fields have to be taken from `data` itself.
    answers['content/news.php'] = () => ({ success: true, data: { news: 'x', id: 5, title: 'بدون پوشش', content: 'متن خبر' } });
    renderWithNavigator(<NewsDetailScreen item={{ id: 5, link: 'n5' }} />);
    expect(await screen.findByRole('heading', { name: 'بدون پوشش' })).toBeInTheDocument();
    expect(screen.getByText('متن خبر')).toBeInTheDocument();
  });

  it('shows a partner centre that carries its text at once, then its map at the default point for a position near 0,0', async () => {
    // Keeps the request open so the page can be checked in its state before the answer. `release`
    // is set only when the handler runs, hence the wait for the request before it is called.
    let release!: (value: Json) => void;
    answers['content/partner_centers.php'] = () => new Promise<Json>((resolve) => (release = resolve));
    renderWithNavigator(<PartnerCenterDetailScreen item={{ id: 3, name: 'کلینیک مهر', content: 'نشانی', latitude: 0.5, longitude: 0.3 }} />);
    expect(screen.getByRole('heading', { name: 'کلینیک مهر' })).toBeInTheDocument();
    // 0.5 and 0.3 are both close to 0, so the pair is treated as no position and the default point
    // takes its place. The answer's '35.75' and '51.41' are texts and must still come through as a
    // point.
    expect(screen.getByTestId('map')).toHaveTextContent('35.7219,51.3347,کلینیک مهر');
    await waitFor(() => expect(loads('content/partner_centers.php')).toHaveLength(1));
    release({ success: true, data: { partner: { id: 3, title: 'کلینیک مهر ونک', lat: '35.75', lng: '51.41' } } });
    expect(await screen.findByRole('heading', { name: 'کلینیک مهر ونک' })).toBeInTheDocument();
    expect(screen.getByTestId('map')).toHaveTextContent('35.75,51.41');
    expect(screen.queryByRole('group', { name: 'نظر شما' })).toBeNull();
  });

  it('keeps a point with one coordinate far from 0', () => {
    // A latitude of 0 alone does not discard the point, because 51.3 is far from 0. In the second
    // case no full pair can be read, and the default replaces both coordinates; the lone `lat` of
    // 1 is not combined with a default longitude.
    expect(centerPoint({ latitude: 0, longitude: 51.3 }, {})).toEqual({ latitude: 0, longitude: 51.3 });
    expect(centerPoint({ latitude: 'x' }, { lat: 1 })).toEqual({ latitude: 35.7219, longitude: 51.3347 });
  });
});
