/*
 * Tests the ticket screen: when a reply can be written, how the conversation is drawn and loaded
 * again, and what sending a reply does. The stubbed backend serves `detailAnswers` one load after
 * another and `replyAnswer` for each reply, so a test sets these before it renders and lists its
 * detail answers in load order. The helpers query without throwing, which lets a test assert that
 * something is absent, and `calls` shows which requests really went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithNavigator } from '../../core/testing/screenKit';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { showSnack } from '../../core/widgets/snackbar';
import { stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { TicketDetailScreen } from './TicketDetailScreen';
import { fullText } from '../../core/testing/fullText';

vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
vi.mock('../../core/widgets/PullToRefresh', () => import('../../core/testing/pullToRefreshStub'));

let calls: Call[];
/**
 * One entry for each load, in order; a promise in the list keeps that load pending until the test
 * resolves it.
 */
let detailAnswers: (Json | Promise<Json>)[];
let replyAnswer: Json;

const detail = (ticket: Json): Json => ({ success: true, data: { ticket } });

beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  detailAnswers = [detail({ subject: 'موضوع', status: 'open', can_reply: true, messages: [] })];
  replyAnswer = { success: true };
  vi.mocked(showSnack).mockClear();
  calls = stubBackend((endpoint) => {
    // The last entry is never removed, so it answers every further load: with [A, B] the loads get
    // A, B, B and so on. The list must not be empty, or there would be nothing to answer with.
    if (endpoint === 'tickets/detail.php') return detailAnswers.length > 1 ? detailAnswers.shift()! : detailAnswers[0]!;
    if (endpoint === 'tickets/reply.php') return replyAnswer;
    return { success: false };
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Needed after the scroll test, which fakes the animation clock.
  vi.useRealTimers();
});

function renderScreen(props: { ticketNo?: string; initialSubject?: string | null; initialStatus?: string } = {}) {
  const user = userEvent.setup();
  // A null subject counts as not given here and becomes the default text, just like undefined.
  renderWithNavigator(<TicketDetailScreen ticketNo={props.ticketNo ?? '4821'} initialSubject={props.initialSubject ?? 'از فهرست'} initialStatus={props.initialStatus ?? 'open'} />);
  return user;
}

const loaded = () => waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
const replyBox = () => screen.queryByRole('textbox', { name: 'متن پاسخ' });
const closedNotice = () => screen.queryByText('این تیکت بسته‌شده یا اطلاعیه عمومی است و امکان ارسال پاسخ جدید وجود ندارد.');
/**
 * Compares the path only, so the query string with the ticket number does not matter.
 */
const detailLoads = () => calls.filter((c) => c.url.pathname.endsWith('/tickets/detail.php')).length;
const replies = () => calls.filter((c) => c.url.pathname.endsWith('/tickets/reply.php'));

describe('reply gate', () => {
  // Once the detail is loaded, only the boolean false in can_reply takes the reply box away. A
  // missing value or the text 'false' leaves it open, even on a closed ticket, while status
  // decides nothing but the chip.
  it.each([
    ['closed without can_reply', { status: 'closed' }, true, 'بسته شده'],
    ['open with can_reply false', { status: 'open', can_reply: false }, false, 'در جریان'],
    ['closed with can_reply true', { status: 'closed', can_reply: true }, true, 'بسته شده'],
    ['open with can_reply given as the text false', { status: 'open', can_reply: 'false' }, true, 'در جریان'],
    ['announcement without status', { can_reply: false }, false, 'در جریان'],
  ])('%s', async (_name, ticket, replyOffered, chip) => {
    detailAnswers = [detail({ subject: 'س', messages: [], ...ticket })];
    renderScreen();
    await loaded();
    expect(replyBox() !== null).toBe(replyOffered);
    expect(closedNotice() !== null).toBe(!replyOffered);
    expect(screen.getByText(chip)).toBeInTheDocument();
  });

  it('follows the list values until the detail arrives, and keeps them when it fails', async () => {
    let release!: (value: Json) => void;
    // The promise executor runs at once, so `release` is set before the screen renders, and the
    // detail stays pending until it is called.
    detailAnswers = [new Promise<Json>((resolve) => (release = resolve))];
    renderScreen({ initialStatus: 'closed', initialSubject: 'موضوع فهرست' });
    // Before the detail arrives there is no can_reply to go by, so the 'closed' from the list is
    // enough to hide the reply box.
    expect(closedNotice()).not.toBeNull();
    expect(screen.getByText('موضوع فهرست')).toBeInTheDocument();
    // A success whose ticket is not an object counts as a failed load: the list's status, chip and
    // closed notice must stay.
    release({ success: true, data: { ticket: 'not a map' } });
    await loaded();
    expect(closedNotice()).not.toBeNull();
    expect(screen.getByText('بسته شده')).toBeInTheDocument();
  });
});

describe('conversation', () => {
  it('places the member messages right and the staff messages left, with selectable text and times', async () => {
    detailAnswers = [
      detail({
        subject: 'تصویر آگهی',
        status: 'open',
        messages: [
          { sender_type: 'user', message: 'سلام\nتصویر بارگذاری نمی‌شود', date: '2024-08-02 10:15:00' },
          { sender_type: 'staff', message: 'حجم تصویر را بررسی کنید' },
          { sender_type: 'User', message: 'باز هم نشد', date: '2024-08-02 11:00:00' },
          { message: 42 },
        ],
      }),
    ];
    renderScreen();
    await loaded();
    expect(screen.getByText('تصویر آگهی')).toBeInTheDocument();
    expect(screen.getByText(fullText('شماره تیکت: ۴۸۲۱'))).toBeInTheDocument();
    const bubbles = Array.from(document.querySelectorAll<HTMLElement>('[data-sender]'));
    // Only the exact text 'user' is the member. 'User' with a capital and a message without
    // sender_type are both placed with the staff.
    expect(bubbles.map((b) => b.dataset['sender'])).toEqual(['user', 'staff', 'staff', 'staff']);
    expect(bubbles[0]).toHaveTextContent('شما');
    // The date is shown in the Persian calendar with Persian digits and without seconds:
    // 2024-08-02 10:15:00 becomes ۱۴۰۳/۰۵/۱۲ ۱۰:۱۵.
    expect(bubbles[0]).toHaveTextContent('۱۴۰۳/۰۵/۱۲ ۱۰:۱۵');
    // An automatic left margin takes up the free space and pushes the bubble to the right; the
    // staff bubble does the reverse.
    expect(bubbles[0]!.style.marginLeft).toBe('auto');
    expect(bubbles[1]).toHaveTextContent('پشتیبانی تاوین');
    expect(bubbles[1]!.style.marginRight).toBe('auto');
    // This message has no date, so no time may appear in its bubble.
    expect(bubbles[1]!.textContent).not.toMatch(/[۰-۹]{2}:[۰-۹]{2}/);
    // A message that is a number is shown as text, not dropped.
    expect(bubbles[3]).toHaveTextContent('42');
    expect(screen.getByText(/تصویر بارگذاری نمی‌شود/).style.userSelect).toBe('text');
  });

  it.each([
    ['the backend’s message when it refused', { success: false, message: 'تیکت یافت نشد' }, 'تیکت یافت نشد'],
    ['that the server could not be reached without one', { success: false }, 'ارتباط با سرور برقرار نشد'],
  ])('shows the failure state, not the empty text, when the first load fails: %s; retry loads again', async (_name, answer, text) => {
    // The first entry fails the opening load, the second serves the retry.
    detailAnswers = [answer, detail({ status: 'open', messages: [{ sender_type: 'staff', message: 'سلام' }] })];
    const user = renderScreen();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText('هیچ پیامی در این تیکت یافت نشد')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('سلام')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the conversation on show when a reload fails', async () => {
    detailAnswers = [detail({ status: 'open', messages: [{ sender_type: 'staff', message: 'سلام' }] }), { success: false }];
    const user = renderScreen();
    await screen.findByText('سلام');
    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    // The message was already on show before the pull, so the test first waits until the second
    // load has been sent.
    await waitFor(() => expect(detailLoads()).toBe(2));
    expect(await screen.findByText('سلام')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the empty text for a ticket without messages and can still be refreshed', async () => {
    detailAnswers = [detail({ status: 'open', messages: [] }), detail({ status: 'open', messages: [{ sender_type: 'staff', message: 'پاسخ تازه' }] })];
    const user = renderScreen();
    await screen.findByText('هیچ پیامی در این تیکت یافت نشد');
    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    expect(await screen.findByText('پاسخ تازه')).toBeInTheDocument();
  });

  it('scrolls the list to its newest message over 300 ms after a load', async () => {
    // Only the animation frames and the performance clock are faked. setTimeout stays real,
    // because the findBy queries below poll with it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    // The test DOM has no layout and reports heights of 0. With 1000 of content in a view of 400,
    // the furthest scroll position is 1000 - 400 = 600.
    const height = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(1000);
    const client = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    detailAnswers = [
      detail({
        status: 'open',
        messages: [
          { sender_type: 'staff', message: 'یک' },
          { sender_type: 'user', message: 'دو' },
        ],
      }),
    ];
    renderScreen();
    const scroller = await screen.findByTestId('scroller');
    await screen.findByText('دو');
    // No animation frame has run yet, so the list has not moved.
    expect(scroller.scrollTop).toBe(0);
    act(() => void vi.advanceTimersByTime(150));
    // At 150 of 300 ms a steady scroll would be at 300. Being beyond that but short of 600 shows a
    // movement that starts fast and slows down.
    expect(scroller.scrollTop).toBeGreaterThan(300);
    expect(scroller.scrollTop).toBeLessThan(600);
    // Brings the total to 350 ms, past the end of the animation, so the position must be exactly
    // 600 and not overshoot.
    act(() => void vi.advanceTimersByTime(200));
    expect(scroller.scrollTop).toBe(600);
    // The spies sit on the shared prototype, so leaving them would give every element in later
    // tests these heights.
    height.mockRestore();
    client.mockRestore();
  });
});

describe('replying', () => {
  it('sends nothing for a reply of spaces', async () => {
    const user = renderScreen();
    await loaded();
    await user.type(replyBox()!, '   ');
    await user.click(screen.getByRole('button', { name: 'ارسال پاسخ' }));
    expect(replies()).toEqual([]);
  });

  it('sends the trimmed reply with the ticket number, empties the box and reloads', async () => {
    detailAnswers = [detail({ status: 'open', messages: [] }), detail({ status: 'open', messages: [{ sender_type: 'user', message: 'پاسخ من' }] })];
    // The & shows that the ticket number goes into the reply body unchanged, without URL escaping.
    const user = renderScreen({ ticketNo: 'A&B' });
    await loaded();
    await user.type(replyBox()!, '  پاسخ من  ');
    await user.click(screen.getByRole('button', { name: 'ارسال پاسخ' }));
    expect(await screen.findByText('پاسخ من')).toBeInTheDocument();
    expect(replies()[0]!.body).toEqual({ ticket_number: 'A&B', message: 'پاسخ من' });
    // toEqual ignores key order and undefined fields, so the keys are checked separately.
    expect(Object.keys(replies()[0]!.body as Json)).toEqual(['ticket_number', 'message']);
    expect(replyBox()).toHaveValue('');
    // The opening load and the one after the reply; the new message comes from that reload.
    expect(detailLoads()).toBe(2);
    expect(showSnack).not.toHaveBeenCalled();
  });

  it('keeps the text and shows the refusal on red when the reply fails', async () => {
    replyAnswer = { success: false, message: 'این تیکت بسته شده است' };
    const user = renderScreen();
    await loaded();
    await user.type(replyBox()!, 'متن');
    await user.click(screen.getByRole('button', { name: 'ارسال پاسخ' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('این تیکت بسته شده است', { tone: 'error' }));
    // The text stays in the box so the member can send it again, and a refused reply triggers no
    // reload, so the count below remains at one.
    expect(replyBox()).toHaveValue('متن');
    expect(detailLoads()).toBe(1);
  });
});
