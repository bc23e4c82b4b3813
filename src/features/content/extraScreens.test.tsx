/*
 * Covers the global search, the contact page with its newsletter form, the gallery and the static
 * pages, with the backend, the map and the snack bar replaced by stubs. A test sets a handler per
 * endpoint in `answers`, acts as a user would, and reads the outcome from the page, from `calls`
 * or from the arguments of `showSnack`. Handlers receive the request body, since the contact
 * endpoint serves both the page's content and the sent message. Answers, calls and snack history
 * start afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { renderWithNavigator, stubProps } from '../../core/testing/screenKit';
import { stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { showSnack } from '../../core/widgets/snackbar';
import { ContactUsScreen } from './ContactUsScreen';
import { GalleryScreen } from './GalleryScreen';
import { GlobalSearchScreen } from './GlobalSearchScreen';
import { pageNumberOf, StaticPageScreen } from './StaticPageScreen';

vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
vi.mock('../../core/widgets/PullToRefresh', () => import('../../core/testing/pullToRefreshStub'));
// Prints the point and marker label as text, so the coordinates the contact page settles on can be
// compared as a string.
vi.mock('../../core/widgets/interactiveMapView/InteractiveMapView', () => ({
  InteractiveMapView: (props: { latitude: number; longitude: number; markerLabel: string }) => <div data-testid="map">{`${props.latitude},${props.longitude},${props.markerLabel}`}</div>,
}));

let calls: Call[];
let answers: Record<string, (body: unknown) => Json>;

beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  // The mock function is created once for the module, so its calls would carry over to the next
  // test and satisfy a check on the last snack without a new one.
  vi.mocked(showSnack).mockClear();
  answers = {};
  // Without a handler the answer is a failure with no message, so a screen that makes an unplanned
  // request sees an error rather than empty data.
  calls = stubBackend((endpoint, body) => answers[endpoint]?.(body) ?? { success: false });
});
afterEach(() => vi.unstubAllGlobals());

describe('global search', () => {
  it('sends nothing for blanks, form-encodes the query and opens each kind of result', async () => {
    const user = userEvent.setup();
    answers['content/search.php'] = () => ({ success: true, data: { products: [{ id: 3, title: 'غذای سگ', price: 685000 }], articles: [{ id: 8, title: 'تغذیه', mincontent: '<p>خلاصه</p>' }] } });
    renderWithNavigator(<GlobalSearchScreen />);
    const field = screen.getByRole('searchbox', { name: 'عبارت جستجو' });
    // Three blanks and Enter are trimmed to nothing: no request goes out and the opening hint
    // stays. The field is cleared afterwards because the blanks are still in it.
    await user.type(field, '   {Enter}');
    expect(calls).toHaveLength(0);
    expect(screen.getByText('عبارت مورد نظر خود را برای جستجو وارد کنید')).toBeInTheDocument();

    await user.clear(field);
    await user.type(field, 'غذا سگ');
    await user.click(screen.getByRole('button', { name: 'جستجو' }));
    await screen.findByText('محصولات مرتبط در فروشگاه:');
    // The blank between the two words has to arrive as '+', the form encoding, and not as '%20'.
    // The Persian letters are percent-encoded UTF-8.
    expect(calls[0]!.url.search).toBe('?q=%D8%BA%D8%B0%D8%A7+%D8%B3%DA%AF');
    expect(calls[0]!.headers['Authorization']).toBeUndefined();
    expect(screen.getByRole('button', { name: /^غذای سگ/ })).toHaveTextContent('۶۸۵,۰۰۰ تومان');
    await user.click(screen.getByRole('button', { name: /^غذای سگ/ }));
    // The detail route gets the result map exactly as it came from the server, with the raw price
    // and the HTML summary, and not the formatted text of the card.
    expect(stubProps['ProductDetailScreen']).toEqual({ product: { id: 3, title: 'غذای سگ', price: 685000 } });
    // The pushed page has to be closed first, so that the results are in front again for the
    // article.
    await user.click(screen.getByRole('button', { name: 'بستن ProductDetailScreen' }));
    await user.click(await screen.findByRole('button', { name: /تغذیه/ }));
    expect(stubProps['ArticleDetailScreen']).toEqual({ item: { id: 8, title: 'تغذیه', mincontent: '<p>خلاصه</p>' } });
  });

  it('shows only the product heading for products alone, "nothing found" for an empty answer and the failure state for a failed search', async () => {
    const user = userEvent.setup();
    let answer: Json = { success: true, data: { products: [{ id: 1, title: 'توپ', price: 1 }] } };
    // Returns whatever `answer` holds at the time of the request, so one mounted screen can be
    // taken through results, an empty answer and a failure in turn.
    answers['content/search.php'] = () => answer;
    renderWithNavigator(<GlobalSearchScreen />);
    await user.type(screen.getByRole('searchbox', { name: 'عبارت جستجو' }), 'توپ{Enter}');
    await screen.findByText('محصولات مرتبط در فروشگاه:');
    expect(screen.queryByText('مقالات آموزشی مرتبط:')).toBeNull();

    answer = { success: true, data: {} };
    await user.click(screen.getByRole('button', { name: 'جستجو' }));
    expect(await screen.findByText('نتیجه‌ای برای عبارت واردشده یافت نشد')).toBeInTheDocument();

    // A failed search must not look like one without matches: the server's message appears as an
    // alert, and the "nothing found" text from the previous search has to go.
    answer = { success: false, message: 'عبارت جستجو نامعتبر است' };
    await user.click(screen.getByRole('button', { name: 'جستجو' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('عبارت جستجو نامعتبر است');
    expect(screen.queryByText('نتیجه‌ای برای عبارت واردشده یافت نشد')).toBeNull();
  });
});

describe('contact and newsletter', () => {
  it('shows the contact text and the office from the answer, keeping the built-in latitude for a bad one', async () => {
    // Each coordinate falls back by itself: 'x' is no number, so the latitude becomes 35.7219,
    // while the valid 51.41 is kept.
    answers['content/contact.php'] = () => ({ success: true, data: { contact_html: '<p>نشانی دفتر</p>', location: { latitude: 'x', longitude: 51.41, title: 'دفتر' } } });
    renderWithNavigator(<ContactUsScreen />);
    expect(await screen.findByText('نشانی دفتر')).toBeInTheDocument();
    expect(screen.getByTestId('map')).toHaveTextContent('35.7219,51.41,دفتر');
  });

  it('hides the contact section without contact text, refuses an incomplete form and sends an e-mail-only message trimmed', async () => {
    const user = userEvent.setup();
    // Loading the page sends no body and sending the form does, so the body tells the two apart.
    // '<br>' is not empty as a string but contains no visible text, and that is enough to hide the
    // section together with its map.
    answers['content/contact.php'] = (body) => (body ? { success: true, message: 'رسید' } : { success: true, data: { contact_html: '<br>' } });
    renderWithNavigator(<ContactUsScreen />);
    await screen.findByRole('button', { name: 'ارسال پیام' });
    expect(screen.queryByTestId('map')).toBeNull();

    // The blanks around the name are there on purpose: the request must carry it trimmed, while
    // the field goes on showing what was typed.
    await user.type(screen.getByLabelText('نام و نام خانوادگی *'), ' سارا ');
    await user.type(screen.getByLabelText('متن پیام یا پیشنهاد شما *'), 'سلام <b>');
    await user.click(screen.getByRole('button', { name: 'ارسال پیام' }));
    // Name and text are filled in, but neither a phone number nor an e-mail is, so the form
    // refuses locally and no POST is sent. Adding just the e-mail is enough for the next attempt.
    expect(showSnack).toHaveBeenLastCalledWith('لطفاً نام، شماره تماس (یا ایمیل) و متن پیام را وارد نمایید', { tone: 'alert' });
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0);

    await user.type(screen.getByLabelText('ایمیل'), 'sara@example.com');
    await user.click(screen.getByRole('button', { name: 'ارسال پیام' }));
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith('رسید', { tone: 'success' }));
    // `mobile` is sent as an empty text rather than left out, and the '<b>' in the message goes
    // out unchanged.
    expect(calls.find((c) => c.method === 'POST')!.body).toEqual({ name: 'سارا', mobile: '', email: 'sara@example.com', text: 'سلام <b>' });
    // Success empties the message only; the sender's name stays for a further message.
    expect(screen.getByLabelText('متن پیام یا پیشنهاد شما *')).toHaveValue('');
    expect(screen.getByLabelText('نام و نام خانوادگی *')).toHaveValue(' سارا ');
  });

  it('keeps the typed message when sending fails', async () => {
    const user = userEvent.setup();
    // The page's own content fails to load here as well, which shows that the form does not depend
    // on it.
    answers['content/contact.php'] = (body) => (body ? { success: false, message: 'بیش از حد مجاز' } : { success: false });
    renderWithNavigator(<ContactUsScreen />);
    await user.type(await screen.findByLabelText('نام و نام خانوادگی *'), 'سارا');
    await user.type(screen.getByLabelText('شماره تماس *'), '0912');
    await user.type(screen.getByLabelText('متن پیام یا پیشنهاد شما *'), 'متن');
    await user.click(screen.getByRole('button', { name: 'ارسال پیام' }));
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith('بیش از حد مجاز', { tone: 'error' }));
    expect(screen.getByLabelText('متن پیام یا پیشنهاد شما *')).toHaveValue('متن');
    // The button has to be usable again after the failure, or the kept text could not be sent a
    // second time.
    expect(screen.getByRole('button', { name: 'ارسال پیام' })).toBeEnabled();
  });

  it('refuses a newsletter address without @ and sends one trimmed', async () => {
    const user = userEvent.setup();
    answers['content/contact.php'] = () => ({ success: true, data: {} });
    answers['content/newsletter.php'] = () => ({ success: true });
    renderWithNavigator(<ContactUsScreen />);
    const field = await screen.findByRole('textbox', { name: 'ایمیل خبرنامه' });
    // 'reader' lacks the @, so the warning comes from the form itself. The refused text stays in
    // the field and is cleared by hand before the next address is typed.
    await user.type(field, 'reader');
    await user.click(screen.getByRole('button', { name: 'عضویت' }));
    expect(showSnack).toHaveBeenLastCalledWith('لطفاً یک آدرس ایمیل معتبر وارد نمایید');
    await user.clear(field);
    await user.type(field, '  reader@example.com ');
    await user.click(screen.getByRole('button', { name: 'عضویت' }));
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith('ایمیل شما در خبرنامه ثبت شد', { tone: 'success' }));
    expect(calls.find((c) => c.endpoint === 'content/newsletter.php')!.body).toEqual({ email: 'reader@example.com' });
    // After a successful sign-up the field is emptied, unlike after the refusal above.
    expect(field).toHaveValue('');
  });
});

describe('gallery', () => {
  it('shows the tiles with their dates, ignores a tile whose full address is empty and opens the picture large', async () => {
    const user = userEvent.setup();
    answers['content/gallery.php'] = () => ({
      success: true,
      data: {
        items: [
          { title: 'جشن', pic_url: 'images/gallery/a.jpg', date_jalali: '1403/05/12' },
          { title: 'خالی', pic_full_url: '', pic_url: 'images/gallery/b.jpg' },
        ],
      },
    });
    renderWithNavigator(<GalleryScreen />);
    const list = await screen.findByRole('list', { name: 'تصاویر گالری' });
    expect(within(list).getByRole('button', { name: /^جشن/ })).toHaveTextContent('۱۴۰۳/۰۵/۱۲');
    // `pic_full_url` takes precedence by being present, even when empty, so this tile does not
    // move on to its `pic_url` and the tap opens nothing. The next tile, which has no
    // `pic_full_url`, opens from `pic_url`.
    await user.click(within(list).getByRole('button', { name: 'خالی' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(within(list).getByRole('button', { name: /^جشن/ }));
    expect(within(await screen.findByRole('dialog')).getByRole('img', { name: 'جشن' })).toBeInTheDocument();
  });

  it('shows the empty text for data without items', async () => {
    // Missing `items` in a successful answer means an empty gallery, not an error.
    answers['content/gallery.php'] = () => ({ success: true, data: {} });
    renderWithNavigator(<GalleryScreen />);
    expect(await screen.findByText('تصویری در گالری یافت نشد')).toBeInTheDocument();
  });
});

describe('static pages', () => {
  // Names are matched without regard to case, so 'ABOUT' is 2 and 'Pet_Card' is 20. A key made of
  // digits is read as a number, which turns '007' into 7, and an unknown name falls back to page
  // 2.
  it.each([
    ['ABOUT', 2],
    ['Pet_Card', 20],
    ['7', 7],
    ['007', 7],
    ['unknown', 2],
  ])('opens %s as page %i', (key, page) => {
    expect(pageNumberOf(key)).toBe(page);
  });

  it('shows the text of data.text, and the failure state when the request fails', async () => {
    answers['content/page.php'] = () => ({ success: true, data: { text: '<p>درباره <b>ما</b></p>' } });
    const { unmount } = renderWithNavigator(<StaticPageScreen pageKey="about" title="درباره ما" />);
    // The screen's title has the same words as the page text, so the selector narrows the search
    // to the body. Finding them as one text also shows that the <b> tags were removed.
    expect(await screen.findByText('درباره ما', { selector: 'div' })).toBeInTheDocument();
    expect(calls[0]!.url.search).toBe('?id=2');
    unmount();
    // Success without `data` leads to the "no content" text, whereas the failed answer further
    // down shows the server's message as an alert.
    answers['content/page.php'] = () => ({ success: true });
    const second = renderWithNavigator(<StaticPageScreen pageKey="about" title="درباره ما" />);
    expect(await screen.findByText('محتوایی برای این صفحه درج نشده است.')).toBeInTheDocument();
    second.unmount();
    answers['content/page.php'] = () => ({ success: false, message: 'صفحه‌ای با این شماره یافت نشد' });
    renderWithNavigator(<StaticPageScreen pageKey="99" title="صفحه" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('صفحه‌ای با این شماره یافت نشد');
  });
});
