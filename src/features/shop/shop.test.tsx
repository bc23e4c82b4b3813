/*
 * Tests the shop page and the product page with the real cart, a mocked snackbar and a stubbed
 * backend. The stub looks up `answers` by endpoint when a request comes in, so a test can swap an
 * entry halfway and the next load gets the new answer, while `calls` keeps what was asked. Before
 * each test the cart is emptied and storage and default answers are set anew, since the cart lives
 * outside any one test. Most shop tests wait for the product list, act on it, then compare the
 * tiles with the recorded loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { cart } from '../../core/services/cartService';
import { pageBuiltAhead, renderWithNavigator, stubProps } from '../../core/testing/screenKit';
import { deferred, stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { showSnack } from '../../core/widgets/snackbar';
import { ProductDetailScreen } from './ProductDetailScreen';
import { ShopScreen } from './ShopScreen';
import { fullText } from '../../core/testing/fullText';
import { settle } from '../../core/testing/settle';

// Vitest lifts vi.mock above the imports, so the screens are loaded with the mocked snackbar
// although they are imported earlier in the text.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
vi.mock('../../core/widgets/PullToRefresh', () => import('../../core/testing/pullToRefreshStub'));

let calls: Call[];
/**
 * Keyed by endpoint. An entry may return a promise, which lets a test hold an answer back.
 */
let answers: Record<string, (url: URL) => Json | Promise<Json>>;

const products = (items: Json[]): Json => ({ success: true, data: { items } });
/**
 * The two products differ on purpose: FOOD has a numeric price and a stock of 0, BALL has its
 * price as text, no gallery images and no stock field at all.
 */
const FOOD = { id: 1, title: 'غذای سگ', price: 685000, images: ['a.jpg', 'b.jpg'], pic: 'a.jpg', stock_quantity: 0 };
const BALL = { id: 2, title: 'توپ', price: '95000', images: [], pic: 'ball.jpg' };

beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  cart.clearCart();
  vi.mocked(showSnack).mockClear();
  answers = {
    'shop/categories.php': () => ({
      success: true,
      data: {
        categories: [
          { id: 1, title: 'غذا' },
          { id: 2, title: 'لوازم' },
        ],
      },
    }),
    'shop/products.php': (url) => products(url.searchParams.get('category_id') === '2' ? [BALL] : [FOOD, BALL]),
  };
  // Reads `answers` at request time, not at set-up, so entries replaced later take effect. An
  // endpoint without an entry gets { success: false }, which the screens see as a failed load.
  calls = stubBackend((endpoint, _body, url) => answers[endpoint]?.(url) ?? { success: false });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The query strings of the product loads in order: '' is a load of all goods, '?category_id=2' a
 * load of one category.
 */
const productLoads = () => calls.filter((c) => c.endpoint === 'shop/products.php').map((c) => c.url.search);
/**
 * getByRole throws while the list is missing, so call this only once the grid is drawn, or inside
 * waitFor, which tries again after a throw.
 */
const tiles = () => within(screen.getByRole('list', { name: 'محصولات' })).getAllByRole('listitem');

describe('the shop page', () => {
  it('fetches its products while built ahead in the home shell, and draws their tiles on its first visit', async () => {
    const { Page, show } = pageBuiltAhead();
    renderWithNavigator(
      <Page>
        <ShopScreen />
      </Page>,
    );
    await waitFor(() => expect(screen.getByRole('group', { name: 'دسته‌بندی کالاها' })).toBeInTheDocument());
    await waitFor(() => expect(productLoads()).toEqual(['']));
    // The answer may already be there, but the grid must stay undrawn until the page is first
    // shown.
    expect(screen.queryByRole('list', { name: 'محصولات' })).toBeNull();
    act(() => show());
    // Checked straight after show() with no waiting: the tiles must come from the load made ahead.
    // The load count below stays at one for the same reason.
    expect(tiles()).toHaveLength(2);
    expect(productLoads()).toEqual(['']);
  });

  it('shows the chips and the grid, adds from a tile whatever the stock, and opens a product', async () => {
    const user = userEvent.setup();
    renderWithNavigator(<ShopScreen />);
    await screen.findByRole('list', { name: 'محصولات' });
    expect(tiles()).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'افزودن غذای سگ به سبد خرید' }));
    await user.click(screen.getByRole('button', { name: 'افزودن غذای سگ به سبد خرید' }));
    // Two taps on one tile give one cart line with quantity 2, not two lines. FOOD has a stock of
    // 0, so this also proves that the tile adds without looking at the stock.
    expect(cart.items).toEqual([{ id: 1, title: 'غذای سگ', price: 685000, pic: 'a.jpg', quantity: 2 }]);
    expect(showSnack).toHaveBeenCalledWith('محصول به سبد خرید اضافه شد', { durationMs: 900 });
    // The anchor matters: the name of a tile's add button holds the title too, but starts with
    // another word, so only the tile itself matches.
    await user.click(screen.getByRole('button', { name: /^توپ/ }));
    // The product is handed on just as the backend sent it, with the price still the text '95000'.
    expect(stubProps['ProductDetailScreen']).toEqual({ product: BALL });
    // The storage is empty, so the shop must work for a visitor who has not logged in, with no
    // Authorization header on any request.
    expect(calls.every((c) => c.headers['Authorization'] === undefined)).toBe(true);
  });

  it('chooses a category, shows all goods again on a second tap of it, and ignores a tap on the selected "all"', async () => {
    const user = userEvent.setup();
    renderWithNavigator(<ShopScreen />);
    await screen.findByRole('list', { name: 'محصولات' });
    await user.click(screen.getByRole('button', { name: 'همه کالاها' }));
    // "All" is selected from the start, so tapping it changes nothing and the single first load
    // remains the only one.
    expect(productLoads()).toEqual(['']);
    await user.click(screen.getByRole('button', { name: 'لوازم' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'لوازم' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'لوازم' }));
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // First load, then the category, then all goods again: the second tap on the chip clears the
    // filter and makes a fresh request without category_id.
    expect(productLoads()).toEqual(['', '?category_id=2', '']);
  });

  it('applies only the latest answer after quick chip changes', async () => {
    const user = userEvent.setup();
    const slow = deferred<Json>();
    renderWithNavigator(<ShopScreen />);
    await screen.findByRole('list', { name: 'محصولات' });
    // Category 1 hangs on the deferred promise while category 2 is answered at once, so the
    // answers come back in the reverse order of the taps.
    answers['shop/products.php'] = (url) => (url.searchParams.get('category_id') === '1' ? slow.promise : products([BALL]));
    await user.click(screen.getByRole('button', { name: 'غذا' }));
    await user.click(screen.getByRole('button', { name: 'لوازم' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // The late answer has three items and the current one has a single item, so a stale answer
    // that got applied would show up in the tile count.
    slow.resolve(products([FOOD, BALL, FOOD]));
    // Gives the late answer time to be handled. Without this wait the last check could pass before
    // a wrong update had a chance to happen.
    await settle();
    expect(tiles()).toHaveLength(1);
  });

  it('shows the failure state with its retry for a failed first load, and the empty text for a real empty answer', async () => {
    const user = userEvent.setup();
    answers['shop/categories.php'] = () => ({ success: false });
    answers['shop/products.php'] = () => ({ success: false, message: 'خطای سرور' });
    renderWithNavigator(<ShopScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent('خطای سرور');
    // A failed load must not read as an empty shop: the empty text is kept for a successful answer
    // with no items, as the second half of the test shows.
    expect(screen.queryByText('محصولی در این بخش یافت نشد')).toBeNull();
    answers['shop/products.php'] = () => products([]);
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('محصولی در این بخش یافت نشد')).toBeInTheDocument();
  });

  it('asks for the categories again on a retry after they failed with the products, and a pull then asks for products only', async () => {
    const user = userEvent.setup();
    answers['shop/categories.php'] = () => ({ success: false });
    answers['shop/products.php'] = () => ({ success: false });
    renderWithNavigator(<ShopScreen />);
    await screen.findByRole('alert');
    // Both endpoints recover before the retry, so one tap has to bring back the chips as well as
    // the grid.
    answers['shop/categories.php'] = () => ({ success: true, data: { categories: [{ id: 2, title: 'لوازم' }] } });
    answers['shop/products.php'] = () => products([BALL]);
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(within(screen.getByRole('group', { name: 'دسته‌بندی کالاها' })).getByRole('button', { name: 'لوازم' })).toBeInTheDocument();
    const categoryLoads = () => calls.filter((c) => c.endpoint === 'shop/categories.php').length;
    // One failed load at the start and one on the retry.
    expect(categoryLoads()).toBe(2);
    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    // First load, retry and pull make three. Waiting for the third makes sure the pull has sent
    // its request before the categories are counted again.
    await waitFor(() => expect(productLoads()).toHaveLength(3));
    expect(categoryLoads()).toBe(2);
  });

  it('asks for the products only on a retry when the categories came', async () => {
    const user = userEvent.setup();
    answers['shop/products.php'] = () => ({ success: false });
    renderWithNavigator(<ShopScreen />);
    await screen.findByRole('alert');
    answers['shop/products.php'] = () => products([BALL]);
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // The categories came with the first load, so the retry leaves them alone and the count stays
    // at one.
    expect(calls.filter((c) => c.endpoint === 'shop/categories.php')).toHaveLength(1);
  });

  it('keeps the grid when a pull-to-refresh fails', async () => {
    const user = userEvent.setup();
    renderWithNavigator(<ShopScreen />);
    await screen.findByRole('list', { name: 'محصولات' });
    answers['shop/products.php'] = () => ({ success: false });
    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    // Waits for the second request to be recorded, as the two tiles were there before the pull and
    // would prove nothing by themselves.
    await waitFor(() => expect(productLoads()).toHaveLength(2));
    expect(tiles()).toHaveLength(2);
  });
});

describe('the product page', () => {
  it('shows the given map, then the answer, and disables the button when out of stock', async () => {
    // The changed title tells the answer apart from the map passed in. The stock is the text '0',
    // and the sku is the number 0, a value that a plain truthiness test would drop.
    answers['shop/detail.php'] = () => ({ success: true, data: { product: { ...FOOD, title: 'غذای سگ تازه', sku: 0, description: '<p>خط یک</p><ul><li>دو</li></ul>', stock_quantity: '0' } } });
    renderWithNavigator(<ProductDetailScreen product={FOOD} />);
    expect(await screen.findByRole('heading', { name: 'غذای سگ تازه', level: 2 })).toBeInTheDocument();
    expect(screen.getByText(fullText('کد کالا: 0'))).toBeInTheDocument();
    expect(screen.getByText('فروشگاه')).toBeInTheDocument();
    // The text '0' has to count as no stock, just like the number.
    expect(screen.getByRole('button', { name: 'ناموجود در انبار' })).toBeDisabled();
    expect(calls[0]!.url.search).toBe('?id=1');
    expect(cart.items).toHaveLength(0);
  });

  // Only a stock that can be read as a number may block the sale; a missing or unreadable one
  // leaves the button enabled.
  it.each([
    ['a missing stock', {}],
    ['a stock that is no number', { stock_quantity: 'زیاد' }],
  ])('counts %s as in stock and adds the shown product', async (_case, extra) => {
    const user = userEvent.setup();
    // The detail load fails here, so what lands in the cart comes from the product passed in, and
    // the missing description falls back to the fixed text checked at the end.
    answers['shop/detail.php'] = () => ({ success: false });
    renderWithNavigator(<ProductDetailScreen product={{ ...BALL, ...extra }} />);
    await user.click(await screen.findByRole('button', { name: 'افزودن به سبد خرید' }));
    expect(cart.items[0]).toMatchObject({ id: 2, pic: 'ball.jpg', quantity: 1 });
    expect(showSnack).toHaveBeenCalledWith('محصول با موفقیت به سبد خرید اضافه شد', { tone: 'success' });
    expect(screen.getByText('توضیحات تکمیلی برای این محصول در سامانه ثبت نشده است.')).toBeInTheDocument();
  });

  it('asks for nothing when the product has no id', () => {
    // Without an id there is nothing to look up, so the page has to make do with the map it was
    // given.
    renderWithNavigator(<ProductDetailScreen product={{ title: 'بی‌شناسه' }} />);
    expect(screen.getByRole('heading', { name: 'بی‌شناسه', level: 2 })).toBeInTheDocument();
    expect(calls).toHaveLength(0);
  });
});
