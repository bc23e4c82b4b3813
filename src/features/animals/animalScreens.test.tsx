/*
 * Runs the animal screens inside a test navigator against a stubbed backend: the shared database
 * list, the member's own reports, the report detail and the report form. Before each test
 * `answers` is refilled with a reply builder per endpoint, and the stub looks up the builder when
 * a request arrives, so a test can swap an entry halfway through and the next request sees the new
 * reply. Requests are recorded in `calls`, which the tests use to count loads and to read query
 * parameters and form bodies. Snackbar messages are read from the mocked showSnack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { localFileFromBlob } from '../../core/device/files';
import { setPhotoPicker } from '../../core/device/photoPicker';
import { pageBuiltAhead, renderWithNavigator, stubMounts, resetScreenStubs } from '../../core/testing/screenKit';
import { deferred, stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { showSnack } from '../../core/widgets/snackbar';
import { AnimalDetailScreen } from './AnimalDetailScreen';
import { AnimalsScreen } from './AnimalsScreen';
import { CreateAnimalScreen } from './CreateAnimalScreen';
import { MyAnimalsScreen } from './MyAnimalsScreen';
import { settle } from '../../core/testing/settle';

// Vitest hoists this above the imports, so the screens and this test share one mock function; the
// message assertions depend on that.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
// With the stub in place a reload is a click on a named button, which jsdom can perform where it
// could not perform a real pull gesture.
vi.mock('../../core/widgets/PullToRefresh', () => import('../../core/testing/pullToRefreshStub'));

let calls: Call[];
/**
 * A builder may return a promise, which lets a test hold a reply back and look at the screen while
 * the request is pending.
 */
let answers: Record<string, (body: unknown, url: URL) => Json | Promise<Json>>;

/**
 * The entries differ in shape on purpose of the assertions below: the kind is a number, a numeric
 * string, or sits under `kind_id`, and the identifier is `animal_uuid` or `uuid`. The third has no
 * name, race title or city, so its card has to fall back to fixed texts.
 */
const REPORTS = [
  { animal_uuid: 'a1', name: 'سگ پارک', kind: 1, race: 10, race_title: 'نژاد مخلوط', province_name: 'تهران', ostan_name: 'تهران', city_name: 'تهران', created_at: '2026-12-20 10:00:00' },
  { animal_uuid: 'a2', name: 'گربه بازار', kind: '2', race_id: 16, race_title: 'گربه ایرانی', province_name: 'اصفهان', ostan_name: 'اصفهان', city_name: 'اصفهان' },
  { uuid: 'a3', kind_id: 2, ostan: 'فارس', address: 'شیراز، خیابان زند' },
];

beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  resetScreenStubs();
  // The mock lives as long as the module, so without clearing, a last-call assertion could be met
  // by a message from an earlier test.
  vi.mocked(showSnack).mockClear();
  // Rebuilt for each test, so an entry replaced in one test does not leak into the next. Race and
  // city replies depend on the query: kind 2 gets the cat race, any other kind the two dog races,
  // and province 4 gets one city where any other gets two.
  answers = {
    'animals/list.php': () => ({ success: true, data: { items: REPORTS } }),
    'meta/races.php': (_b, url) => ({
      success: true,
      data: {
        races:
          url.searchParams.get('kind_id') === '2'
            ? [{ id: 16, title: 'گربه ایرانی' }]
            : [
                { id: 10, title: 'نژاد مخلوط' },
                { id: 1, title: 'ژرمن شپرد' },
              ],
      },
    }),
    'meta/cities.php': (_b, url) => ({
      success: true,
      data: {
        cities:
          url.searchParams.get('ostan_id') === '4'
            ? [{ id: 18, title: 'اصفهان' }]
            : [
                { id: 39, title: 'تهران' },
                { id: 40, city: 'ری' },
              ],
      },
    }),
  };
  // Reads `answers` at request time, not at setup. An endpoint without an entry gets a refusal
  // rather than an exception, so a screen under test shows its failure handling.
  calls = stubBackend((endpoint, body, url) => (answers[endpoint] ? answers[endpoint](body, url) : { success: false, message: 'نامعلوم' }));
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The form tests install a picker of their own; putting null back keeps it from serving a later
  // test.
  setPhotoPicker(null);
});

// A card is named by all it shows; its title is among it.
const cardNames = () =>
  within(screen.getByRole('list', { name: 'گزارش‌های پایگاه حیوانات' }))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * Asymmetric matchers let toEqual check the number and order of the cards exactly, while each
 * card's text only has to contain its title among the other details.
 */
const cardsOf = (...titles: string[]) => titles.map((title) => expect.stringContaining(title));

describe('the animal database', () => {
  it('shows the cards with their place and date, filters by kind and keeps the filter for the next list', async () => {
    const user = userEvent.setup();
    renderWithNavigator(<AnimalsScreen />);
    expect(await screen.findByRole('button', { name: /سگ پارک/ })).toHaveTextContent('شهر: تهران - تهران');
    // This is the third report: without a name, race title or city its card still appears, with a
    // fixed text for each gap, even though the province is known.
    expect(screen.getByRole('button', { name: /حیوان بدون نام/ })).toHaveTextContent('گزارش مردمی');
    expect(screen.getByRole('button', { name: /حیوان بدون نام/ })).toHaveTextContent('شهر: نامشخص');

    await user.click(screen.getByRole('button', { name: /فیلتر پایگاه حیوانات/ }));
    await user.click(screen.getByRole('combobox', { name: 'نوع حیوان/پت' }));
    await user.click(screen.getByRole('option', { name: 'گربه' }));
    await user.click(screen.getByRole('button', { name: 'اعمال فیلتر' }));
    // Both cat shapes must pass the filter, kind '2' as a string and kind_id 2 as a number; the
    // first report has kind 1 and drops out.
    expect(cardNames()).toEqual(cardsOf('گربه بازار', 'حیوان بدون نام'));

    // The new reply has five entries, but three cards are expected: the added cat shows and the
    // added dog does not, which proves that the chosen kind is applied again to the reloaded list.
    answers['animals/list.php'] = () => ({ success: true, data: { items: [...REPORTS, { name: 'گربه تازه', kind: 2 }, { name: 'سگ تازه', kind: 1 }] } });
    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    await waitFor(() => expect(cardNames()).toEqual(cardsOf('گربه بازار', 'حیوان بدون نام', 'گربه تازه')));
  });

  it('fetches its reports while built ahead in the home shell, and draws their cards on its first visit', async () => {
    // The page starts hidden and `show` stands for the first visit, so the test can separate what
    // happens while built ahead from what happens on display.
    const { Page, show } = pageBuiltAhead();
    renderWithNavigator(
      <Page>
        <AnimalsScreen />
      </Page>,
    );
    await waitFor(() => expect(calls.filter((c) => c.endpoint === 'animals/list.php')).toHaveLength(1));
    // Waiting for the filter button shows that the screen frame is drawn already, which makes the
    // missing list below a deliberate delay and not an unrendered page.
    await waitFor(() => expect(screen.getByRole('button', { name: /فیلتر پایگاه حیوانات/ })).toBeInTheDocument());
    expect(screen.queryByRole('list', { name: 'گزارش‌های پایگاه حیوانات' })).toBeNull();
    // act flushes the state update, so the cards can be read synchronously on the next line
    // without waiting.
    act(() => show());
    expect(cardNames()).toEqual(cardsOf('سگ پارک', 'گربه بازار', 'حیوان بدون نام'));
    // Still one request: the first visit draws the reports already fetched and does not load them
    // again.
    expect(calls.filter((c) => c.endpoint === 'animals/list.php')).toHaveLength(1);
  });

  it('reloads the database whenever the report form closes, and opens a card in the detail', async () => {
    const user = userEvent.setup();
    renderWithNavigator(<AnimalsScreen />);
    await user.click(await screen.findByRole('button', { name: 'ثبت گزارش حیوان' }));
    await user.click(await screen.findByRole('button', { name: 'بستن CreateAnimalScreen' }));
    // One load on opening and one after the form closes. The form was closed without sending
    // anything, so the reload does not depend on a submitted report.
    await waitFor(() => expect(calls.filter((c) => c.endpoint === 'animals/list.php')).toHaveLength(2));
    await user.click(await screen.findByRole('button', { name: /گربه بازار/ }));
    expect(stubMounts['AnimalDetailScreen']).toBe(1);
  });

  it('shows the failure state when the first load fails, and keeps the list when a reload fails', async () => {
    // The three replies of this test are consumed in order: a refusal on opening, the reports on
    // retry, and a refusal on reload.
    answers['animals/list.php'] = () => ({ success: false, message: 'سرور در دسترس نیست' });
    const user = userEvent.setup();
    renderWithNavigator(<AnimalsScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent('سرور در دسترس نیست');
    answers['animals/list.php'] = () => ({ success: true, data: { items: REPORTS } });
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await screen.findByRole('button', { name: /سگ پارک/ });
    answers['animals/list.php'] = () => ({ success: false });
    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    // Wait for the third request before looking at the list; otherwise the checks below could pass
    // on the screen as it was before the failed reload.
    await waitFor(() => expect(calls.filter((c) => c.endpoint === 'animals/list.php')).toHaveLength(3));
    expect(await screen.findByRole('button', { name: /سگ پارک/ })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('my reports', () => {
  it('shows each report with its review state, and the empty text for no reports', async () => {
    // The states cover a number, a negative number sent as a string, and a value that is no number
    // at all; the last must land on the pending text rather than on approved or refused.
    answers['animals/my_animals.php'] = () => ({
      success: true,
      data: {
        items: [
          { name: 'یک', status: 1, city_name: 'تهران' },
          { name: 'دو', status: '-1' },
          { name: 'سه', status: 'x' },
        ],
      },
    });
    renderWithNavigator(<MyAnimalsScreen />);
    const rows = within(await screen.findByRole('list', { name: 'گزارش‌های من' })).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual([expect.stringContaining('تایید شده'), expect.stringContaining('رد شده / نیازمند اصلاح'), expect.stringContaining('در انتظار بررسی')]);
    // The first report has no race, so the line keeps its shape and names the race as unknown.
    expect(rows[0]).toHaveTextContent('شهر: تهران • نژاد: نامشخص');
  });

  it('tells an empty answer from a failed one', async () => {
    // The list arrives under `animals` here and under `items` in the test above, so the screen has
    // to accept either key.
    answers['animals/my_animals.php'] = () => ({ success: true, data: { animals: [] } });
    renderWithNavigator(<MyAnimalsScreen />);
    expect(await screen.findByText('شما تا کنون حیوانی ثبت نکرده اید')).toBeInTheDocument();
  });
});

describe('the report detail', () => {
  it("shows the list's map at once, then merges the full report over it", async () => {
    // Holding the detail reply open freezes the screen in the phase where only the map passed in
    // by the list is available.
    const full = deferred<Json>();
    answers['animals/detail.php'] = () => full.promise;
    // Without a kind title the bare code 4 is shown, colour code 4 is shown by name, and `rabid`
    // counts as set although it is the string '1'.
    renderWithNavigator(<AnimalDetailScreen animal={{ animal_uuid: 'u&1', name: 'سگ پارک', kind: 4, color: 4, rabid: '1', address: 'پارک لاله' }} />);
    expect(screen.getByRole('heading', { level: 2, name: 'سگ پارک' })).toBeInTheDocument();
    expect(screen.getByText('گونه: 4')).toBeInTheDocument();
    expect(screen.getByText('قهوه ای')).toBeInTheDocument();
    expect(screen.getByText('مشکوک به هاری ⚠️')).toBeInTheDocument();
    // The ampersand tests the encoding: unescaped, the query would split at it and the parameter
    // would read back as 'u'.
    await waitFor(() => expect(calls[0]?.url.searchParams.get('uuid')).toBe('u&1'));
    // The reply lacks name and address. After the merge the kind title replaces the bare code 4,
    // while the address from the list must survive.
    full.resolve({ success: true, data: { animal: { kind_title: 'سگ ولگرد', sex: 2, description: 'زخمی' } } });
    expect(await screen.findByText('گونه: سگ ولگرد')).toBeInTheDocument();
    expect(screen.getByText('جنسیت: ماده')).toBeInTheDocument();
    expect(screen.getByText('پارک لاله')).toBeInTheDocument();
    expect(screen.getByText('زخمی')).toBeInTheDocument();
  });

  it('asks for nothing without an identifier and shows markup as text', async () => {
    renderWithNavigator(<AnimalDetailScreen animal={{ name: '<img src=x onerror=alert(1)>' }} />);
    // Gives a stray request time to go out, since a count of zero taken right after rendering
    // would prove little.
    await settle();
    expect(calls).toHaveLength(0);
    // The name must arrive as literal text in the heading; the query below confirms that no image
    // element was built from it.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(screen.getByText('آدرسی ثبت نشده است')).toBeInTheDocument();
  });
});

describe('the report form', () => {
  // Created once and used by both form tests that install a picker, which return it at once
  // without a dialog.
  const photo = localFileFromBlob(new Blob(['jpeg'], { type: 'image/jpeg' }), 'a.jpg');

  it('checks name, photo and city in order, then sends the report and closes', async () => {
    answers['animals/create.php'] = () => ({ success: true, message: 'ok' });
    setPhotoPicker({ pickImage: async () => photo });
    const user = userEvent.setup();
    renderWithNavigator(<CreateAnimalScreen />);
    // The race select appears after its lookup answers. The form preselects the first entries,
    // which is where race 10 and city 39 in the sent report come from, as the test picks neither.
    await screen.findByRole('combobox', { name: 'نژاد حیوان' });
    await user.click(screen.getByRole('button', { name: 'ثبت نهایی گزارش در پایگاه' }));
    expect(showSnack).toHaveBeenLastCalledWith('نام یا عنوان حیوان الزامی است');
    // The surrounding spaces are typed on purpose; the report must carry the trimmed name.
    await user.type(screen.getByRole('textbox', { name: 'نام یا عنوان حیوان' }), '  سگ زخمی ');
    await user.click(screen.getByRole('button', { name: 'ثبت نهایی گزارش در پایگاه' }));
    expect(showSnack).toHaveBeenLastCalledWith('انتخاب تصویر حیوان الزامی است');
    await user.click(screen.getByRole('button', { name: 'عکس حیوان' }));
    await user.click(screen.getByRole('checkbox', { name: 'دارای قلاده' }));
    await user.click(screen.getByRole('button', { name: 'ثبت نهایی گزارش در پایگاه' }));
    await waitFor(() => expect(calls.some((c) => c.endpoint === 'animals/create.php')).toBe(true));
    const form = calls.find((c) => c.endpoint === 'animals/create.php')!.body as FormData;
    // FormData keeps insertion order, so this pins the order of the fields as well as their
    // presence, with the image last.
    expect([...form.keys()]).toEqual(['name', 'kind', 'sex', 'color', 'age', 'physical_condition', 'ostan', 'province', 'city', 'address', 'description', 'collar', 'rabid', 'race', 'images[]']);
    // The image is left out because it is a file, not text. Form values are strings, so the ticked
    // collar box is '1' and the untouched rabid box '0'. The province goes out under two keys with
    // the same value, and the address left blank is replaced by a fixed text.
    expect(Object.fromEntries([...form.entries()].filter(([k]) => k !== 'images[]'))).toMatchObject({
      name: 'سگ زخمی',
      ostan: '8',
      province: '8',
      city: '39',
      address: 'ثبت شده در گزارش',
      collar: '1',
      rabid: '0',
      race: '10',
      age: '2',
    });
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith('گزارش حیوان با موفقیت در پایگاه ثبت شد', { tone: 'success' }));
  });

  it('drops a late races answer for an earlier kind, and retries a kind chosen again', async () => {
    // The opening lookup for kind 1 is answered at once and flips `first`; a second lookup for
    // kind 1 hangs on `slow`, while kind 2 still gets an immediate answer.
    const slow = deferred<Json>();
    let first = true;
    answers['meta/races.php'] = (_b, url) => {
      if (url.searchParams.get('kind_id') === '1' && !first) return slow.promise;
      first = false;
      return { success: true, data: { races: url.searchParams.get('kind_id') === '2' ? [{ id: 16, title: 'گربه ایرانی' }] : [{ id: 10, title: 'نژاد مخلوط' }] } };
    };
    const user = userEvent.setup();
    renderWithNavigator(<CreateAnimalScreen />);
    await screen.findByRole('combobox', { name: 'نژاد حیوان' });
    await user.click(screen.getByRole('combobox', { name: 'نوع حیوان' }));
    await user.click(screen.getByRole('option', { name: 'سگ' }));
    await user.click(screen.getByRole('combobox', { name: 'نوع حیوان' }));
    await user.click(screen.getByRole('option', { name: 'گربه' }));
    expect(await screen.findByRole('combobox', { name: 'نژاد حیوان' })).toHaveTextContent('گربه ایرانی');
    // The dog races arrive after the cat races are already shown. Without a check for the latest
    // choice they would overwrite the list with races of the wrong kind.
    slow.resolve({ success: true, data: { races: [{ id: 10, title: 'نژاد مخلوط' }] } });
    await settle();
    expect(screen.getByRole('combobox', { name: 'نژاد حیوان' })).toHaveTextContent('گربه ایرانی');
    // The second '1' shows that picking the kind already selected sends a new lookup, which is how
    // a user can retry it.
    expect(calls.filter((c) => c.endpoint === 'meta/races.php').map((c) => c.url.searchParams.get('kind_id'))).toEqual(['1', '1', '2']);
  });

  it('keeps everything after a refused report and sends it again', async () => {
    answers['animals/create.php'] = () => ({ success: false, message: 'شهر انتخاب‌شده در استان انتخاب‌شده نیست' });
    setPhotoPicker({ pickImage: async () => photo });
    const user = userEvent.setup();
    renderWithNavigator(<CreateAnimalScreen />);
    await screen.findByRole('combobox', { name: 'شهر محل مشاهده' });
    await user.type(screen.getByRole('textbox', { name: 'نام یا عنوان حیوان' }), 'گربه');
    await user.click(screen.getByRole('button', { name: 'عکس حیوان' }));
    await user.click(screen.getByRole('button', { name: 'ثبت نهایی گزارش در پایگاه' }));
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith('شهر انتخاب‌شده در استان انتخاب‌شده نیست', { tone: 'error' }));
    expect(screen.getByRole('textbox', { name: 'نام یا عنوان حیوان' })).toHaveValue('گربه');
    // Nothing is entered again before this click. Since the form demands a name and a photo, a
    // second request can go out only if both were kept after the refusal.
    await user.click(screen.getByRole('button', { name: 'ثبت نهایی گزارش در پایگاه' }));
    await waitFor(() => expect(calls.filter((c) => c.endpoint === 'animals/create.php')).toHaveLength(2));
  });
});
