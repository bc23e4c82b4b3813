/*
 * Drives the Ads screen through a stubbed backend and checks what reaches the page, which list
 * requests go out and which routes open. Each test queues list answers per category, renders the
 * screen inside a navigator, acts as a user would and then reads cards, queries and route props.
 * The answers, the recorded calls and the lookup handler are module variables rebuilt before each
 * test, so a test must set its answers before it renders. Deferred answers hold a request open,
 * which lets a test look at the loading state or make an old reply arrive late.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { api } from '../../core/services/apiService';
import { BACKEND_HOST } from '../../core/config';
import { pageBuiltAhead, renderWithNavigator, resetScreenStubs, stubMounts, stubProps } from '../../core/testing/screenKit';
import { deferred, stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { showSnack } from '../../core/widgets/snackbar';
import { EventsScreen } from './EventsScreen';

// Vitest hoists this above the imports, so the screen itself gets the spy and messages are checked
// by their call arguments instead of by rendered text.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
vi.mock('../../core/widgets/PullToRefresh', () => import('../../core/testing/pullToRefreshStub'));

type Answer = Json | Promise<Json>;

/**
 * Reassigned before each test, so the helpers below read the variable when called rather than
 * keeping an array from an earlier test.
 */
let calls: Call[];
/** Answers of the list by category, taken in turn; the last one repeats. */
let lists: Record<string, Answer[]>;
/**
 * Answers any endpoint other than the ad list, such as the race and city lookups of the filter
 * sheet.
 */
let lookups: (endpoint: string, url: URL) => Json;

const items = (...ads: Json[]): Json => ({ success: true, data: { items: ads } });
/**
 * The date lies 120 seconds back, which a card words as two minutes ago. The given fields are
 * spread last, so an explicit undefined also replaces a default.
 */
const ad = (fields: Json = {}): Json => ({ event_uuid: crypto.randomUUID(), text: 'آگهی نمونه', city_name: 'تهران', date: Math.floor(Date.now() / 1000) - 120, ...fields });

// jsdom lays nothing out; the list renders the cards that fit a phone-sized scroll area.
const sizes = ['clientHeight', 'clientWidth'] as const;
beforeAll(() => {
  // Defined on HTMLElement.prototype, these getters shadow the ones inherited from
  // Element.prototype. They must be configurable, or the delete in afterAll would throw.
  for (const key of sizes) Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => (key === 'clientHeight' ? 844 : 390) });
});
afterAll(() => {
  for (const key of sizes) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
});

beforeEach(() => {
  // A token saved by one test must not reach the next, since the publishing test starts out logged
  // in to nothing.
  setSecureStorage(new MemorySecureStorage());
  resetScreenStubs();
  // The spy lives as long as the module. Without clearing it, a message from an earlier test would
  // satisfy a later toHaveBeenCalled.
  vi.mocked(showSnack).mockClear();
  lists = {};
  lookups = () => ({ success: false });
  calls = stubBackend((endpoint, _body, url) => {
    if (endpoint === 'events/list.php') {
      // A category with no queue gets a successful empty list, so a test only sets the categories
      // it cares about.
      const queue = lists[url.searchParams.get('event_id')!] ?? [items()];
      // Shifting stops at one remaining answer. With two queued, the first request takes the first
      // and the second and third requests both get the second.
      return queue.length > 1 ? queue.shift()! : queue[0]!;
    }
    return lookups(endpoint, url);
  });
});
afterEach(() => vi.unstubAllGlobals());

function renderScreen(initialEventId = 1) {
  const user = userEvent.setup();
  renderWithNavigator(<EventsScreen initialEventId={initialEventId} />);
  return user;
}

const listCalls = () => calls.filter((c) => c.endpoint === 'events/list.php');
/**
 * Compares the raw query strings in request order, so the tests also pin the order of the
 * parameters and catch a surplus request.
 */
const listQueries = () => listCalls().map((c) => c.url.search);
const selectedTab = () => screen.getByRole('tab', { selected: true });
/**
 * getAllByRole throws when nothing matches, so wrapping this in waitFor is enough to wait for the
 * list and its first card.
 */
const cards = (title: string) => within(screen.getByRole('list', { name: `آگهی‌های ${title}` })).getAllByRole('button');
/** A text on the page in view; the other pages are hidden from assistive technology. */
const shownText = (text: string) =>
  waitFor(() => {
    // Text queries, unlike role queries, also find hidden elements, and the pager keeps every
    // category mounted. Dropping matches under aria-hidden leaves the page in view.
    const found = screen.getAllByText(text).filter((el) => !el.closest('[aria-hidden="true"]'));
    expect(found).toHaveLength(1);
    return found[0]!;
  });
/** The tab change counts once its slide has settled. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 320)));

describe('the Ads tab', () => {
  it('fetches its category while built ahead of its first visit, and lays out its tabs and cards on that visit', async () => {
    const { Page, show } = pageBuiltAhead();
    lists['1'] = [items(ad(), ad())];
    renderWithNavigator(
      <Page>
        <EventsScreen initialEventId={1} />
      </Page>,
    );
    await waitFor(() => expect(listQueries()).toEqual(['?event_id=1']));
    await waitFor(() => expect(screen.queryByRole('status', { name: 'در حال بارگذاری' })).toBeNull());
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('list', { name: 'آگهی‌های واگذاری' })).toBeNull();
    act(() => show());
    expect(selectedTab()).toHaveTextContent('واگذاری');
    await waitFor(() => expect(cards('واگذاری')).toHaveLength(2));
    // Still a single request: the first fetch belongs to mounting, and showing the page must not
    // repeat it.
    expect(listQueries()).toEqual(['?event_id=1']);
  });

  it.each([
    [5, 'رد پا (گم‌شده)', '?event_id=5'],
    [3, 'واگذاری', '?event_id=1'],
    [0, 'واگذاری', '?event_id=1'],
  ])('opens on category %i at the tab %s and fetches it without the token', async (initial, title, query) => {
    // With a token stored, the missing Authorization header below shows that the list request
    // leaves it out, not that there was none to send.
    await api.saveToken('stored-token');
    renderScreen(initial);
    // Neither 3 nor 0 is a category id, so findIndex gives -1, which the screen raises to index 0,
    // the first tab with id 1.
    expect(selectedTab()).toHaveTextContent(title);
    await waitFor(() => expect(listQueries()).toEqual([query]));
    expect(listCalls()[0]!.headers).not.toHaveProperty('Authorization');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['🤝 واگذاری', '🚨 درخواست SOS', '🐾 رد پا (گم‌شده)', '🩺 یاریگران', '🏠 پویش مهر']);
  });

  it('shows the skeleton while loading, then the cards with their chips, texts and pictures', async () => {
    const answer = deferred<Json>();
    lists['5'] = [answer.promise];
    renderScreen(5);
    expect(await screen.findByRole('status', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    // Three ads cover the odd inputs: markup in the text with an empty full image address beside a
    // file name, unknown codes 9 and 3, and a kind sent as the string '2' with no city or text.
    answer.resolve(
      items(ad({ kind2: 2, text: '<p>سگ <b>گم</b> شد</p>', image_full_url: '', image_file: 'a.jpg' }), ad({ kind: 9, kind2: 3 }), ad({ kind: '2', city_name: undefined, text: undefined })),
    );
    const [lost, unknown, cat] = await waitFor(() => cards('رد پا (گم‌شده)'));
    // An exact text match finds the chip alone, because the description reads as a longer
    // sentence. This ad carries no kind, so a missing kind shows as a dog.
    expect(within(lost!).getByText('سگ')).toBeInTheDocument();
    expect(within(lost!).getByText('گم شده')).toBeInTheDocument();
    expect(lost).toHaveTextContent('سگ گم شد');
    expect(lost!.querySelector('img')?.getAttribute('src') ?? '').toContain('a.jpg');
    expect(within(lost!).getByText('۲ دقیقه پیش')).toBeInTheDocument();
    expect(within(unknown!).getByText('حیوان')).toBeInTheDocument();
    expect(within(unknown!).queryByText('پیدا شده')).toBeNull();
    expect(unknown!.querySelector('img')).toBeNull();
    expect(within(cat!).getByText('گربه')).toBeInTheDocument();
    expect(cat).toHaveTextContent('بدون توضیحات');
    expect(cat).toHaveTextContent('موقعیت مشخص');
  });

  it('keeps the shelters first in the campaign tab while loading, when empty and before the ads', async () => {
    const first = deferred<Json>();
    // The held first answer gives the loading state and then the empty one; the second, fetched by
    // the refresh, brings a single ad.
    lists['6'] = [first.promise, items(ad({ kind2: 1 }))];
    const user = renderScreen(6);
    expect(await screen.findByRole('region', { name: 'خرید و نصب لانه های حمایتی آماده' })).toBeInTheDocument();
    first.resolve(items());
    expect(await screen.findByText('موردی در این دسته ثبت نشده است')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'خرید و نصب لانه های حمایتی آماده' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    const list = await screen.findByRole('list', { name: 'آگهی‌های پویش مهر' });
    // Once there are ads, the shelters become the first list item, so header and card are told
    // apart by position.
    const [header, card] = within(list).getAllByRole('listitem');
    expect(within(header!).getByRole('region', { name: 'خرید و نصب لانه های حمایتی آماده' })).toBeInTheDocument();
    expect(card).toHaveTextContent('خانه');
    // Index 1 is the second shelter's button, so the route must receive the product with id 2,
    // unchanged.
    await user.click(within(header!).getAllByRole('button', { name: 'خرید و ثبت لانه روی نقشه' })[1]!);
    expect(stubProps['CampaignMarkerScreen']).toEqual({
      campaign: { id: 2, title: 'خانه گربه', price: '۲,۰۰۰', emoji: '🐱', description: 'پناهگاه گرم و مقاوم در برابر سرما و باران ویژه گربه های بی پناه خیابانی' },
    });
  });

  it('shows no shelters in the other tabs', async () => {
    lists['1'] = [items(ad())];
    renderScreen(1);
    await waitFor(() => cards('واگذاری'));
    expect(screen.queryByRole('region', { name: 'خرید و نصب لانه های حمایتی آماده' })).toBeNull();
  });

  it('opens a card in the detail with the category, and reloads nothing on return', async () => {
    const tapped = ad({ id: 57, event_id: 2 });
    lists['2'] = [items(tapped)];
    const user = renderScreen(2);
    await user.click((await waitFor(() => cards('درخواست SOS')))[0]!);
    expect(stubProps['EventDetailScreen']).toEqual({ eventData: tapped, categoryTitle: 'درخواست SOS', eventId: 2 });
    await user.click(screen.getByRole('button', { name: 'بستن EventDetailScreen' }));
    // Opening a detail does not wait for its return, unlike the publish form, so the count stays
    // at the one initial request.
    expect(listCalls()).toHaveLength(1);
  });

  it('shows the failure state when the first load fails, and retries', async () => {
    lists['1'] = [{ success: false, message: 'سرویس آگهی‌ها موقتاً در دسترس نیست' }, items(ad())];
    const user = renderScreen(1);
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('تلاش دوباره');
    expect(screen.queryByText('موردی در این دسته ثبت نشده است')).toBeNull();
    await user.click(within(failure).getByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => cards('واگذاری'));
  });

  it('keeps the list shown when a reload fails, and says so', async () => {
    lists['1'] = [items(ad({ text: 'می‌ماند' })), { success: false, message: 'خطای سرور' }];
    const user = renderScreen(1);
    await waitFor(() => cards('واگذاری'));
    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalled());
    expect(cards('واگذاری')[0]).toHaveTextContent('می‌ماند');
  });

  it('applies only the newest answer of a category: a slow pull-to-refresh does not undo an applied filter', async () => {
    const slow = deferred<Json>();
    // Taken in request order: the initial load, the refresh that hangs, then the filtered load.
    // The filtered answer thus arrives before the older refresh does.
    lists['1'] = [items(ad({ text: 'اول' })), slow.promise, items(ad({ text: 'فیلترشده' }))];
    lookups = () => ({ success: true, data: { races: [] } });
    const user = renderScreen(1);
    await waitFor(() => cards('واگذاری'));
    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    await user.click(screen.getByRole('button', { name: 'فیلتر آگهی‌ها' }));
    await user.click(screen.getByRole('combobox', { name: 'رنگ' }));
    await user.click(screen.getByRole('option', { name: 'سیاه' }));
    await user.click(screen.getByRole('button', { name: 'اعمال فیلترها بر روی لیست' }));
    await waitFor(() => expect(cards('واگذاری')[0]).toHaveTextContent('فیلترشده'));
    expect(listQueries()).toEqual(['?event_id=1', '?event_id=1', '?event_id=1&color=3']);
    slow.resolve(items(ad({ text: 'دیرآمده' })));
    // Awaiting the promise inside act lets the late answer run through the screen first; otherwise
    // the last check could pass before it had any chance to overwrite the list.
    await act(() => slow.promise);
    expect(cards('واگذاری')[0]).toHaveTextContent('فیلترشده');
  });

  it('fetches a category once, and a settled tab change clears the filters but keeps a filtered list', async () => {
    // The third answer is held for the refresh at the end, so returning to this tab without a
    // request must still show the second one.
    lists['1'] = [items(ad()), items(ad({ text: 'گربه‌های فیلترشده', kind: 2 })), items()];
    lists['2'] = [items()];
    lookups = (endpoint) => (endpoint === 'meta/races.php' ? { success: true, data: { races: [] } } : { success: false });
    const user = renderScreen(1);
    await waitFor(() => cards('واگذاری'));
    await user.click(screen.getByRole('button', { name: 'فیلتر آگهی‌ها' }));
    await user.click(screen.getByRole('combobox', { name: 'نوع حیوان' }));
    await user.click(screen.getByRole('option', { name: 'گربه' }));
    await user.click(screen.getByRole('button', { name: 'اعمال فیلترها بر روی لیست' }));
    await waitFor(() => expect(cards('واگذاری')[0]).toHaveTextContent('گربه‌های فیلترشده'));
    expect(listQueries().at(-1)).toBe('?event_id=1&kind=2');
    // MUI marks a hidden badge with this class, so finding no such element means the dot is
    // showing.
    expect(screen.getByTestId('filter-dot').querySelector('.MuiBadge-invisible')).toBeNull();

    await user.click(screen.getByRole('tab', { name: '🚨 درخواست SOS' }));
    // The pager reports a settled page 260 ms after the index changes and this waits 320 ms.
    // Before that report the filters are still set and the new category is not requested.
    await settle();
    await shownText('موردی در این دسته ثبت نشده است');
    expect(listQueries().at(-1)).toBe('?event_id=2');
    expect(screen.getByTestId('filter-dot').querySelector('.MuiBadge-invisible')).not.toBeNull();

    await user.click(screen.getByRole('tab', { name: '🤝 واگذاری' }));
    await settle();
    expect(cards('واگذاری')[0]).toHaveTextContent('گربه‌های فیلترشده');
    // Initial load, filtered load and the other category make three; coming back adds none because
    // the category already has a list.
    expect(listCalls()).toHaveLength(3);

    // Fetched again now, the list follows the cleared filters, and so does its empty text.
    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    // Both visited categories are now empty and hold this same sentence, so only the lookup that
    // skips hidden pages finds exactly one.
    await shownText('موردی در این دسته ثبت نشده است');
    expect(listQueries().at(-1)).toBe('?event_id=1');
  });

  it('reads "nothing with these filters" for a filtered empty list', async () => {
    lists['4'] = [items(ad()), items()];
    // The city answered here supplies the 15 in the final query, and the lookup for races is left
    // failing.
    lookups = (endpoint) => (endpoint === 'meta/cities.php' ? { success: true, data: { cities: [{ id: 15, city: 'ری', title: 'ری' }] } } : { success: false });
    const user = renderScreen(4);
    await waitFor(() => cards('یاریگران'));
    await user.click(screen.getByRole('button', { name: 'فیلتر آگهی‌ها' }));
    await user.click(screen.getByRole('combobox', { name: 'نوع حیوان' }));
    await user.click(screen.getByRole('option', { name: 'سگ' }));
    await user.click(screen.getByRole('combobox', { name: 'استان' }));
    await user.click(screen.getByRole('option', { name: 'تهران' }));
    // Awaited, unlike the comboboxes before it, because it need not be there the moment a province
    // is chosen.
    await user.click(await screen.findByRole('combobox', { name: 'شهرستان' }));
    await user.click(screen.getByRole('option', { name: 'ری' }));
    await user.click(screen.getByRole('button', { name: 'اعمال فیلترها بر روی لیست' }));
    expect(await screen.findByText('موردی با فیلترهای انتخابی یافت نشد')).toBeInTheDocument();
    expect(listQueries().at(-1)).toBe('?event_id=4&kind=1&province=8&city=15');
  });

  it('asks for a login before publishing, and reloads the category when the form closes', async () => {
    lists['5'] = [items(), items(ad())];
    const user = renderScreen(5);
    await screen.findByText('موردی در این دسته ثبت نشده است');
    await user.click(screen.getByRole('button', { name: 'ثبت آگهی جدید' }));
    await waitFor(() => expect(stubMounts['LoginScreen']).toBe(1));
    expect(showSnack).toHaveBeenCalledWith('برای ثبت آگهی جدید ابتدا باید وارد سامانه شوید', { tone: 'login' });
    await user.click(screen.getByRole('button', { name: 'بستن LoginScreen' }));

    await api.saveToken('stored-token');
    await user.click(screen.getByRole('button', { name: 'ثبت آگهی جدید' }));
    await waitFor(() => expect(stubProps['CreateEventScreen']).toEqual({ eventId: 5 }));
    // The reload waits for the form's route to close, so while the form is open only the initial
    // request exists.
    expect(listCalls()).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'بستن CreateEventScreen' }));
    await waitFor(() => cards('رد پا (گم‌شده)'));
    expect(listQueries()).toEqual(['?event_id=5', '?event_id=5']);
  });

  it('loads the card picture from the events folder of the host', async () => {
    lists['1'] = [items(ad({ file_name: 'b.jpg' }))];
    renderScreen(1);
    const [card] = await waitFor(() => cards('واگذاری'));
    await waitFor(() => expect(card!.querySelector('img')).not.toBeNull());
    // Accepts the host address or a blob: source, so the test holds whether the picture is shown
    // directly or from fetched bytes.
    expect(card!.querySelector('img')!.getAttribute('src')).toMatch(new RegExp(`^(${BACKEND_HOST}/images/events/b\\.jpg|blob:)`));
  });
});
