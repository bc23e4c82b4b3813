/*
 * Drives the member card page and the card viewer through the rendered DOM, with fetch replaced by
 * a small fake of the VIP endpoint. The fake counts GETs, records POST bodies and takes its
 * answers from three queues that a test may replace before or during its run. An answer may be a
 * promise, which lets a test hold a request open and look at the page in between. Snack messages
 * go to a mock and are checked through its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithNavigator } from '../../../core/testing/screenKit';
import { MemorySecureStorage, setSecureStorage } from '../../../core/device/secureStorage';
import { GATEWAY_START_URL } from '../../../core/widgets/paymentLink';
import { showSnack } from '../../../core/widgets/snackbar';
import { VipCardScreen } from './VipCardScreen';
import { DigitalCardViewer } from './DigitalCardViewer';

// Vitest hoists this above the imports, so the screens and the showSnack imported here share the
// same mock.
vi.mock('../../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));

type Json = Record<string, unknown>;
type Answer = Json | Promise<Json>;

const GIVEN_CARD = 'https://cards.example/download_card_user.php?user_uuid=given';
const PAY_LABEL = 'ارتقا به عضویت ویژه با درگاه زیبال';
const RENEW_LABEL = 'تمدید عضویت ویژه VIP (درگاه زیبال)';

let posts: Json[];
let gets: number;
let infoAnswers: Answer[];
let requestAnswers: Answer[];
let verifyAnswers: Answer[];

/**
 * Takes answers from the front but leaves the last one in place, so it repeats for later requests:
 * [a, b] gives a, b, b. A queue needs at least one answer, or the result is undefined.
 */
const next = (answers: Answer[]) => (answers.length > 1 ? answers.shift()! : answers[0]!);

beforeEach(() => {
  // A fresh in-memory store for each test, so nothing stored by one reaches the next.
  setSecureStorage(new MemorySecureStorage());
  posts = [];
  gets = 0;
  // The defaults describe an account that is not VIP, a payment link with a numeric track id, and
  // a payment that is not confirmed. Tests replace only the queue they care about.
  infoAnswers = [{ success: true, data: { is_vip: false } }];
  requestAnswers = [{ success: true, data: { payment_url: 'https://pay.example/start/abc', track_id: 555 } }];
  verifyAnswers = [{ success: false }];
  // Clears the recorded calls only; the mock itself lives as long as the file, unlike the fetch
  // stub, which is made anew for each test.
  vi.mocked(showSnack).mockClear();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL | string, init: RequestInit = {}) => {
      const url = new URL(String(input));
      // Requests to other addresses get this failed answer rather than an exception.
      let answer: Json = { success: false };
      // One path serves three calls: a GET, also assumed when no method is given, asks for the
      // info, while the action in a POST body tells a payment request from a verification.
      if (url.pathname.endsWith('/auth/vip.php') && (init.method ?? 'GET') === 'GET') {
        gets += 1;
        answer = await next(infoAnswers);
      } else if (url.pathname.endsWith('/auth/vip.php')) {
        const body = JSON.parse(String(init.body)) as Json;
        posts.push(body);
        answer = await (body['action'] === 'request' ? next(requestAnswers) : next(verifyAnswers));
      }
      // Built anew for each call, because the body of a Response can be read only once.
      return new Response(JSON.stringify(answer));
    }),
  );
});

afterEach(() => vi.unstubAllGlobals());

function renderVip() {
  const user = userEvent.setup();
  const view = renderWithNavigator(<VipCardScreen cardUrl={GIVEN_CARD} />);
  return { user, ...view };
}

/**
 * Exposes the resolve function so that a test decides when an answer arrives. The executor runs
 * synchronously, so resolve is already set at the return, which is what the ! asserts.
 */
function deferred() {
  let resolve!: (value: Json) => void;
  const promise = new Promise<Json>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Throws when no image has this name, so it also fails while the grey box or the blank placeholder
 * is shown.
 */
const cardSrc = () => screen.getByRole('img', { name: 'کارت عضویت ویژه' }).getAttribute('src');

describe('member card page', () => {
  it('shows the given card and the upgrade label until the answer arrives', async () => {
    const info = deferred();
    infoAnswers = [info.promise];
    renderVip();
    // Before the answer, the picture comes from the prop and the unknown membership is treated as
    // not VIP.
    expect(cardSrc()).toBe(GIVEN_CARD);
    expect(screen.getByRole('button', { name: PAY_LABEL })).toBeEnabled();
    info.resolve({ success: true, data: { status_vip: true, card_full_url: 'https://cards.example/new.svg' } });
    expect(await screen.findByRole('button', { name: RENEW_LABEL })).toBeInTheDocument();
    expect(cardSrc()).toBe('https://cards.example/new.svg');
  });

  // The columns are the test name, the data, the expected picture and the expected label. Either
  // flag being true is enough for VIP, while 1 and 'true' are not accepted.
  it.each([
    ['an empty full address falls back to the other one', { card_full_url: '', card_url: 'https://cards.example/second.svg' }, 'https://cards.example/second.svg', PAY_LABEL],
    ['neither address keeps the given card', { card_full_url: '', card_url: '' }, GIVEN_CARD, PAY_LABEL],
    ['is_vip as the number 1 is not VIP', { is_vip: 1 }, GIVEN_CARD, PAY_LABEL],
    ['is_vip as the text true is not VIP', { is_vip: 'true', status_vip: 'true' }, GIVEN_CARD, PAY_LABEL],
    ['is_vip true is VIP', { is_vip: true, status_vip: false }, GIVEN_CARD, RENEW_LABEL],
    ['status_vip true alone is VIP', { status_vip: true }, GIVEN_CARD, RENEW_LABEL],
  ])('%s', async (_name, data, picture, label) => {
    infoAnswers = [{ success: true, data }];
    renderVip();
    // Some rows expect exactly what the page shows before the answer, so the test first makes sure
    // that the GET went out.
    await waitFor(() => expect(gets).toBeGreaterThan(0));
    expect(await screen.findByRole('button', { name: label })).toBeInTheDocument();
    await waitFor(() => expect(cardSrc()).toBe(picture));
  });

  it.each([
    ['a failed answer', { success: false, data: { status_vip: true, card_full_url: 'https://cards.example/x.svg' } }],
    ['data that is not a map', { success: true, data: ['status_vip'] }],
  ])('ignores %s', async (_name, answer) => {
    infoAnswers = [answer];
    renderVip();
    await waitFor(() => expect(gets).toBeGreaterThan(0));
    // The counter rises before the answer is handled. The timer lets waiting promise callbacks run
    // first, so a wrongly accepted answer would show up in the checks below.
    await new Promise((r) => setTimeout(r, 0));
    expect(cardSrc()).toBe(GIVEN_CARD);
    expect(screen.getByRole('button', { name: PAY_LABEL })).toBeInTheDocument();
  });

  it('shows the grey box when the picture fails', async () => {
    renderVip();
    // Fired by hand to reach the onError of CardPicture, which then marks this address as broken.
    fireEvent.error(screen.getByRole('img', { name: 'کارت عضویت ویژه' }));
    expect(screen.getByText('کارت شناسایی در دسترس نیست')).toBeInTheDocument();
  });
});

describe('buying the membership', () => {
  it('shows the issued link as selectable text and verifies its track id', async () => {
    const { user } = renderVip();
    await user.click(screen.getByRole('button', { name: PAY_LABEL }));
    const dialog = await screen.findByRole('dialog', { name: 'اتصال به درگاه زیبال' });
    expect(within(dialog).getByText(/لینک پرداخت عضویت ویژه صادر شد/)).toBeInTheDocument();
    const link = within(dialog).getByTestId('payment-link');
    expect(link).toHaveTextContent('https://pay.example/start/abc');
    // The address must stay plain text: neither an anchor tag nor anything with the link role.
    expect(link.tagName).not.toBe('A');
    expect(within(dialog).queryByRole('link')).toBeNull();
    // The fake reads this variable when a request comes in, so replacing the queue with the dialog
    // already open still decides the verification.
    verifyAnswers = [{ success: true, message: 'تایید شد' }];
    await user.click(within(dialog).getByRole('button', { name: 'استعلام و تایید پرداخت' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The track id arrived as the number 555 and goes back as the text '555'. Comparing the whole
    // list also proves that nothing else was posted.
    expect(posts).toEqual([{ action: 'request' }, { action: 'verify', track_id: '555' }]);
    expect(showSnack).toHaveBeenLastCalledWith('تایید شد', { tone: 'success' });
    // One GET comes from opening the page, the second from the confirmed payment.
    await waitFor(() => expect(gets).toBe(2));
  });

  // The columns after the name are the answer, the expected text and the expected tone. The text
  // 'true' does not count as success, so the last row ends in a warning like a refusal.
  it.each([
    ['its own text', { success: true }, 'عضویت ویژه شما فعال شد', 'success'],
    ['orange with the answer', { success: false, message: 'پرداخت هنوز انجام نشده است' }, 'پرداخت هنوز انجام نشده است', 'warning'],
    ['orange with its own text', { success: 'true' }, 'پرداخت تایید نشد', 'warning'],
  ])('reports a verify answer: %s', async (_name, answer, text, tone) => {
    verifyAnswers = [answer];
    const { user } = renderVip();
    // Fixes the count at 1 before buying, so the last check measures only what the verification
    // caused.
    await waitFor(() => expect(gets).toBe(1));
    await user.click(screen.getByRole('button', { name: PAY_LABEL }));
    await user.click(await screen.findByRole('button', { name: 'استعلام و تایید پرداخت' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith(text, { tone }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(gets).toBe(tone === 'success' ? 2 : 1);
  });

  it('shows the gateway start page for a missing link and sends a missing track id as empty text', async () => {
    // The link is empty and the track id is absent, but data is still a map, so the dialog opens.
    requestAnswers = [{ success: true, data: { payment_url: '' } }];
    const { user } = renderVip();
    await user.click(screen.getByRole('button', { name: PAY_LABEL }));
    expect(await screen.findByTestId('payment-link')).toHaveTextContent(GATEWAY_START_URL);
    expect(GATEWAY_START_URL).toMatch(/\/start\/transaction$/);
    await user.click(screen.getByRole('button', { name: 'استعلام و تایید پرداخت' }));
    await waitFor(() => expect(posts[1]).toEqual({ action: 'verify', track_id: '' }));
  });

  // In the last row success is true but data is missing, which is treated as a failure; its empty
  // message gives way to the screen's own text.
  it.each([
    ['a failure with a message', { success: false, message: 'درگاه در دسترس نیست' }, 'درگاه در دسترس نیست'],
    ['a failure without one', { success: false }, 'خطا در اتصال به زیبال'],
    ['success without data', { success: true, message: '' }, 'خطا در اتصال به زیبال'],
  ])('reports %s on red and opens no dialog', async (_name, answer, text) => {
    requestAnswers = [answer];
    const { user } = renderVip();
    await user.click(screen.getByRole('button', { name: PAY_LABEL }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith(text, { tone: 'error' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: PAY_LABEL })).toBeEnabled();
  });

  it('disables the pay button while the request runs', async () => {
    const request = deferred();
    requestAnswers = [request.promise];
    const { user } = renderVip();
    await user.click(screen.getByRole('button', { name: PAY_LABEL }));
    expect(screen.getByRole('button', { name: PAY_LABEL })).toBeDisabled();
    request.resolve({ success: true, data: { payment_url: 'x', track_id: '1' } });
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    // With hidden set, the query also finds elements outside the accessibility tree, which is
    // where an open modal puts the page behind it.
    expect(screen.getByRole('button', { name: PAY_LABEL, hidden: true })).toBeEnabled();
  });

  it('disables both dialog buttons while verifying, and the answer closes the dialog', async () => {
    const verify = deferred();
    verifyAnswers = [verify.promise];
    const { user } = renderVip();
    await user.click(screen.getByRole('button', { name: PAY_LABEL }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'استعلام و تایید پرداخت' }));
    // Closing is blocked as well, so the dialog cannot go away while its verification is running.
    expect(within(dialog).getByRole('button', { name: 'بستن' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'استعلام و تایید پرداخت' })).toBeDisabled();
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    // Even an unconfirmed payment closes the dialog.
    verify.resolve({ success: false });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('asks for a fresh link and track id each time the pay button is pressed again', async () => {
    requestAnswers = [
      { success: true, data: { payment_url: 'https://pay.example/one', track_id: '1' } },
      { success: true, data: { payment_url: 'https://pay.example/two', track_id: '2' } },
    ];
    const { user } = renderVip();
    await user.click(screen.getByRole('button', { name: PAY_LABEL }));
    expect(await screen.findByTestId('payment-link')).toHaveTextContent('https://pay.example/one');
    await user.click(screen.getByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: PAY_LABEL }));
    expect(await screen.findByTestId('payment-link')).toHaveTextContent('https://pay.example/two');
    await user.click(screen.getByRole('button', { name: 'استعلام و تایید پرداخت' }));
    // The verification carries '2', the id of the second request. Closing the first dialog posted
    // nothing, and its id '1' is not used again.
    await waitFor(() => expect(posts).toEqual([{ action: 'request' }, { action: 'request' }, { action: 'verify', track_id: '2' }]));
  });

  it('drops a verify answer that arrives after the page closed', async () => {
    const verify = deferred();
    verifyAnswers = [verify.promise];
    const { user, unmount } = renderVip();
    await user.click(screen.getByRole('button', { name: PAY_LABEL }));
    await user.click(await screen.findByRole('button', { name: 'استعلام و تایید پرداخت' }));
    unmount();
    // A success is the telling case: on an open page it would show a message and start another
    // GET.
    verify.resolve({ success: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(showSnack).not.toHaveBeenCalled();
    expect(gets).toBe(1);
  });
});

describe('card viewer', () => {
  it('shows the card it is given, and its own box when the picture fails', () => {
    renderWithNavigator(<DigitalCardViewer title="کارت عضویت ویژه VIP" imageUrl="https://cards.example/c.svg" />);
    expect(screen.getByRole('heading', { name: 'کارت عضویت ویژه VIP' })).toBeInTheDocument();
    const picture = screen.getByRole('img', { name: 'کارت عضویت' });
    expect(picture).toHaveAttribute('src', 'https://cards.example/c.svg');
    fireEvent.error(picture);
    expect(screen.getByText('کارت در دسترس نیست')).toBeInTheDocument();
    expect(screen.getByText('شناسنامه دیجیتال رسمی صادر شده توسط سامانه تاوین')).toBeInTheDocument();
    // This is the stub from beforeEach, so a request made by the viewer would have been recorded.
    expect(fetch).not.toHaveBeenCalled();
  });
});
