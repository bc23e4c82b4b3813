/*
 * Drives the campaign screen through its rendered text against a stubbed backend, covering the
 * list of installed shelters and the payment flow. Setup before each test rebuilds the token
 * store, the prepared answers and the record of calls. A test overwrites an answer variable before
 * rendering, and the stub reads it when the request arrives. The assertions then look at the
 * screen, the mocked snackbar or the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { renderWithNavigator, resetScreenStubs, stubMounts } from '../../core/testing/screenKit';
import { stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { showSnack } from '../../core/widgets/snackbar';
import { CampaignMarkerScreen } from './CampaignMarkerScreen';

vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
vi.setConfig({ testTimeout: 20_000 });

let calls: Call[];
let markersAnswers: Json[];
let requestAnswer: Json;
let verifyAnswer: Json;
let store: MemorySecureStorage;

const product = { id: 2, title: 'خانه گربه', price: '۲,۰۰۰', emoji: '🐱', description: 'پناهگاه گرم' };

beforeEach(async () => {
  store = new MemorySecureStorage();
  await store.write('auth_bearer_token', 'member-token');
  setSecureStorage(store);
  resetScreenStubs();
  vi.mocked(showSnack).mockClear();
  markersAnswers = [{ success: true, data: { markers: [] } }];
  requestAnswer = { success: true, data: { track_id: '123456789012', payment_url: 'http://127.0.0.1/gateway/start/abc' } };
  verifyAnswer = { success: true };
  // The callback reads the answer variables at the time of a request, so a test can reassign them
  // after this hook has run.
  calls = stubBackend((endpoint, body) => {
    // A queue whose last entry stays: with two answers the first load takes one and later loads
    // get the other, while a single answer serves the first load and any reload alike.
    if (endpoint === 'meta/markers.php') return markersAnswers.length > 1 ? markersAnswers.shift()! : markersAnswers[0]!;
    // Both payment steps post to one endpoint, so only the action in the body tells a request from
    // a verification.
    if (endpoint === 'events/campaign_shelters.php') return (body as Json)['action'] === 'request' ? requestAnswer : verifyAnswer;
    return { success: false };
  });
});
afterEach(() => vi.unstubAllGlobals());

function renderScreen(campaign: Json = product) {
  const user = userEvent.setup();
  renderWithNavigator(<CampaignMarkerScreen campaign={campaign} />);
  return user;
}

/**
 * Filtered again on each call, because requests are added to the record while a test runs.
 */
const shelters = () => calls.filter((c) => c.endpoint === 'events/campaign_shelters.php');
const payButton = () => screen.getByRole('button', { name: 'پرداخت و ثبت نهایی لانه روی نقشه' });

describe('installed shelters', () => {
  // The two rows differ in where the markers sit: under data.markers, or as data itself. In both,
  // the first marker has its latitude as text and the second has no usable position, so one set of
  // assertions fits both.
  it.each<[string, Json]>([
    [
      'a map with markers',
      {
        success: true,
        data: {
          markers: [
            { id: 7, title: '', latitude: '35.7', longitude: 51.4 },
            { latitude: 0, longitude: 'x' },
          ],
        },
      },
    ],
    ['a list', { success: true, data: [{ id: 7, latitude: '35.7', longitude: 51.4 }, { latitude: 0 }] }],
  ])('reads %s the same way and centres only on a marker with both coordinates', async (_name, answer) => {
    markersAnswers = [answer];
    const user = renderScreen();
    const list = await screen.findByRole('list', { name: 'لانه‌های ثبت شده' });
    // The product's id, 2, goes out as the kind, and the list is loaded without the member's token
    // even though one is stored.
    expect(calls[0]!.url.search).toBe('?kind=2');
    expect(calls[0]!.headers['Authorization']).toBeUndefined();
    const rows = within(list).getAllByRole('listitem');
    expect(rows[0]).toHaveTextContent('لانه حمایتی شماره 7');
    expect(rows[0]).toHaveTextContent('موقعیت مکانی: 35.7000 , 51.4000');
    // With neither a title nor an id, the row takes its number from its place: index 1 gives 2.
    expect(rows[1]).toHaveTextContent('لانه حمایتی شماره 2');
    expect(rows[1]).toHaveTextContent('موقعیت مکانی: 0.0000 , 0.0000');
    expect(screen.getByText('2 لانه موجود')).toBeInTheDocument();
    expect(screen.getByText('خریدهای قبلی و لانه های فعال ثبت شده (2):')).toBeInTheDocument();
    // The address placeholder shows the chosen point, so it serves as the probe here. The marker
    // without coordinates must leave the default in place; the complete one must then move it.
    // Pressing them in the other order would not show that the default survives.
    await user.click(within(rows[1]!).getByRole('button', { name: 'مرکز نقشه' }));
    expect(screen.getByLabelText('نشانی دقیق یا نام بوستان / محله جهت نصب')).toHaveAttribute('placeholder', 'مختصات: 32.4279 , 53.6880');
    await user.click(within(rows[0]!).getByRole('button', { name: 'مرکز نقشه' }));
    expect(screen.getByLabelText('نشانی دقیق یا نام بوستان / محله جهت نصب')).toHaveAttribute('placeholder', 'مختصات: 35.7000 , 51.4000');
  });

  it('a map without markers is an empty list', async () => {
    markersAnswers = [{ success: true, data: { other: [] } }];
    renderScreen();
    expect(await screen.findByText('هنوز لانه‌ای در این دسته خریداری و ثبت نشده است. اولین حامی محیط زیست باشید!')).toBeInTheDocument();
  });

  it('a failed load shows the failure state and retries', async () => {
    // The first load takes the failure and the retry takes the empty list.
    markersAnswers = [{ success: false }, { success: true, data: [] }];
    const user = renderScreen();
    await user.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText(/هنوز لانه‌ای در این دسته/)).toBeInTheDocument();
  });

  // The two patterns are the text expected after the first load and the text expected after the
  // failed reload. With a shelter listed they are the same; with none, the empty text gives way to
  // the server's message.
  it.each<[string, Json, RegExp, RegExp]>([
    ['keeps the shelters already listed', { success: true, data: [{ id: 9, title: 'لانه پارک', latitude: 35, longitude: 51 }] }, /لانه پارک/, /لانه پارک/],
    ['shows the failure when none were listed', { success: true, data: [] }, /هنوز لانه‌ای/, /سرور در دسترس نیست/],
  ])('a failed reload after a payment %s', async (_name, first, before, after) => {
    markersAnswers = [first, { success: false, message: 'سرور در دسترس نیست' }];
    const user = renderScreen();
    await screen.findByText(before);
    await user.click(payButton());
    const dialog = await screen.findByRole('dialog', { name: 'اتصال به درگاه پرداخت زیبال' });
    await user.click(within(dialog).getByRole('button', { name: 'استعلام و تایید پرداخت' }));
    // Confirming the payment triggers the second marker load. Without this wait the first row
    // would pass at once, since its text is on screen before any reload is asked for.
    await waitFor(() => expect(calls.filter((c) => c.endpoint === 'meta/markers.php')).toHaveLength(2));
    expect(await screen.findByText(after)).toBeInTheDocument();
  });
});

describe('paying', () => {
  it('without a token asks for a login and sends nothing', async () => {
    // The screen looks for the token when the button is pressed, so it must be gone before that.
    await store.delete('auth_bearer_token');
    const user = renderScreen();
    await user.click(payButton());
    await screen.findByTestId('stub-LoginScreen');
    expect(showSnack).toHaveBeenCalledWith('برای ثبت و خرید لانه ابتدا باید وارد سامانه شوید', { tone: 'login' });
    expect(shelters()).toEqual([]);
  });

  it('requests a link for the default point with the address and notes trimmed, verifies it and reloads the shelters', async () => {
    // A campaign with only a title has no id of its own; the request below shows it going out as
    // campaign 1.
    const user = renderScreen({ title: 'خانه سگ' });
    await screen.findByText(/هنوز لانه‌ای/);
    await user.type(screen.getByLabelText('نشانی دقیق یا نام بوستان / محله جهت نصب'), '  پارک لاله  ');
    await user.type(screen.getByLabelText('توضیحات تکمیلی برای تیم نصب و نگهداری (اختیاری)'), ' صبح ');
    await user.click(payButton());
    const dialog = await screen.findByRole('dialog', { name: 'اتصال به درگاه پرداخت زیبال' });
    // The map is not touched, so the default point is sent: 32.4279 becomes '32.427900'. The
    // spaces typed around both texts are gone.
    expect(shelters()[0]!.body).toEqual({ action: 'request', campaign_id: 1, latitude: '32.427900', longitude: '53.688000', address: 'پارک لاله', notes: 'صبح' });
    expect(within(dialog).getByText('لینک پرداخت برای ثبت «خانه سگ» صادر شد. پس از پرداخت در درگاه، دکمه تایید پرداخت را بزنید:')).toBeInTheDocument();
    expect(within(dialog).getByTestId('payment-link')).toHaveTextContent('http://127.0.0.1/gateway/start/abc');
    await user.click(within(dialog).getByRole('button', { name: 'استعلام و تایید پرداخت' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('لانه حمایتی با موفقیت روی نقشه ثبت شد', { tone: 'success' }));
    // Verification carries the track_id from the answer to the request, and none of the form's
    // fields.
    expect(shelters()[1]!.body).toEqual({ action: 'verify', track_id: '123456789012' });
    await waitFor(() => expect(calls.filter((c) => c.endpoint === 'meta/markers.php')).toHaveLength(2));
    expect(stubMounts.LoginScreen).toBeUndefined();
  });

  it('a refused request shows its message and keeps the fields', async () => {
    // The answer claims success but has no data, so there is no link to open. The screen must
    // treat it as a refusal and fall back to its own error text.
    requestAnswer = { success: true };
    const user = renderScreen();
    await screen.findByText(/هنوز لانه‌ای/);
    await user.type(screen.getByLabelText('نشانی دقیق یا نام بوستان / محله جهت نصب'), 'پارک');
    await user.click(payButton());
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('خطا در ایجاد تراکنش درگاه', { tone: 'error' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText('نشانی دقیق یا نام بوستان / محله جهت نصب')).toHaveValue('پارک');
    expect(payButton()).toBeEnabled();
  });
});
