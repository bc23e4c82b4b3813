/*
 * Runs the conversation list and the single conversation against a stubbed backend. Before each
 * test fresh storage, answers and a call log are set up; a test then replaces the answers it cares
 * about before rendering. Checks look at both the screen and the logged requests, so a reload is
 * proved by a second call to the same endpoint. Opening a row leads to a stub screen that records
 * its props, while the conversation tests render the real screen directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { renderWithNavigator, resetScreenStubs, stubMounts, stubProps } from '../../core/testing/screenKit';
import { stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { ChatDetailScreen } from './ChatDetailScreen';
import { MessagesScreen } from './MessagesScreen';

// Vitest hoists these mocks above the imports, so the screens receive the replaced modules. The
// snackbar becomes a spy, which lets a failed reply be checked by its arguments.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
vi.mock('../../core/widgets/PullToRefresh', () => import('../../core/testing/pullToRefreshStub'));

let calls: Call[];
let listAnswers: Json[];
let detailAnswers: Json[];
let replyAnswer: Json;

/**
 * Hands out the answers in order and repeats the last one for good. With [failure, success], the
 * first call gets the failure, and the second and later calls get the success. It shifts the array
 * itself, so beforeEach must build new arrays; an empty array would yield undefined.
 */
const next = (answers: Json[]) => (answers.length > 1 ? answers.shift()! : answers[0]!);

beforeEach(async () => {
  // The token has to be stored and the storage installed before a test renders, as the screens
  // load on mount.
  const store = new MemorySecureStorage();
  await store.write('auth_bearer_token', 'member-token');
  setSecureStorage(store);
  resetScreenStubs();
  listAnswers = [{ success: true, data: { conversations: [] } }];
  detailAnswers = [{ success: true, data: { conversation: { title: 'واگذاری - گربه', can_reply: true }, messages: [] } }];
  replyAnswer = { success: true };
  // The handler reads the answer variables at each request, not when it is installed, so a test
  // can assign new answers later, even between two sends.
  calls = stubBackend((endpoint) => {
    if (endpoint === 'messages/list.php') return next(listAnswers);
    if (endpoint === 'messages/detail.php') return next(detailAnswers);
    if (endpoint === 'messages/send.php') return replyAnswer;
    return { success: false };
  });
});
// Undoes the globals replaced through vi.stubGlobal, so none leaks into the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Filters the log at the moment of the call, so it must be called again inside waitFor to see
 * newer requests.
 */
const loads = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint);

describe('conversation list', () => {
  it('marks only a boolean-true unread row, counts with Persian digits, opens a row with a uuid and reloads on return', async () => {
    // Three rows for the fallbacks: a complete one; one with the number 1 as its unread mark, a
    // party that is not a map and no title or count; and one with no uuid and the string 'true' as
    // its mark.
    listAnswers = [
      {
        success: true,
        data: {
          conversations: [
            {
              message_uuid: 'c-1',
              title: 'واگذاری - گربه',
              last_message_text: 'سلام',
              is_unread: true,
              messages_count: 12,
              last_updated_ago: '۵ دقیقه پیش',
              other_party: { display_name: 'رضا کریمی' },
            },
            { message_uuid: 'c-2', is_unread: 1, other_party: 'x' },
            { title: 'بدون شناسه', is_unread: 'true' },
          ],
        },
      },
    ];
    const user = userEvent.setup();
    renderWithNavigator(<MessagesScreen />);
    const first = await screen.findByRole('button', { name: /^رضا کریمی.*جدید.*واگذاری - گربه/ });
    expect(first).toHaveAttribute('data-unread', 'true');
    expect(first).toHaveTextContent('۱۲ پیام');
    const second = screen.getByRole('button', { name: /^کاربر تاوین.*گفتگوی خصوصی/ });
    expect(second).toHaveAttribute('data-unread', 'false');
    // The row carries no messages_count, so the count falls back to 1.
    expect(second).toHaveTextContent('۱ پیام');
    // The row without a uuid is clicked first, while no detail screen has been mounted yet, so an
    // undefined count proves that nothing opened.
    await user.click(screen.getByRole('button', { name: /^کاربر تاوین.*بدون شناسه/ }));
    expect(stubMounts.ChatDetailScreen).toBeUndefined();
    await user.click(first);
    await screen.findByTestId('stub-ChatDetailScreen');
    expect(stubProps.ChatDetailScreen).toEqual({ conversationUuid: 'c-1', chatTitle: 'واگذاری - گربه' });
    await user.click(screen.getByRole('button', { name: 'بستن ChatDetailScreen' }));
    // One list request comes from the mount and the second from closing the detail screen.
    await waitFor(() => expect(loads('messages/list.php')).toHaveLength(2));
  });

  it('an empty answer shows the empty text; a failed first load shows the failure state and its retry', async () => {
    // The first load takes the failure and the retry takes the second answer, whose data has no
    // conversations key and still counts as an empty list.
    listAnswers = [
      { success: false, message: 'ابتدا وارد شوید' },
      { success: true, data: {} },
    ];
    const user = userEvent.setup();
    renderWithNavigator(<MessagesScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent('ابتدا وارد شوید');
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('هنوز هیچ گفتگوی خصوصی ثبت نشده است')).toBeInTheDocument();
  });
});

describe('one conversation', () => {
  // The default uuid contains & and =, which would split the query string if sent unencoded.
  const renderChat = (uuid = 'a&b=c') => {
    const user = userEvent.setup();
    renderWithNavigator(<ChatDetailScreen conversationUuid={uuid} chatTitle="از فهرست" />);
    return user;
  };
  // Waits for the spinner's label to vanish; the load may have ended in either success or failure.
  const loaded = () => waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());

  it('puts my bubbles on the right and the other party’s on the left, with their times, and asks with the uuid encoded', async () => {
    // The second message has the string 'true', so it is not mine, and it lacks time_ago, so its
    // time comes from date_jalali with the digits turned Persian.
    detailAnswers = [
      {
        success: true,
        data: {
          conversation: { title: 'رد پا - سگ', other_party: { display_name: 'رضا کریمی' } },
          messages: [
            { is_mine: true, message: 'سلام\nخط دوم', time_ago: '۳ ساعت پیش' },
            { is_mine: 'true', message: '<b>پاسخ</b>', date_jalali: '1404/10/05 14:30' },
          ],
        },
      },
    ];
    renderChat();
    await loaded();
    expect(loads('messages/detail.php')[0]!.url.search).toBe('?uuid=a%26b%3Dc');
    expect(screen.getByText('رد پا - سگ')).toBeInTheDocument();
    const bubbles = Array.from(document.querySelectorAll<HTMLElement>('[data-mine]'));
    expect(bubbles.map((b) => b.dataset['mine'])).toEqual(['true', 'false']);
    expect(bubbles[0]!.style.marginLeft).toBe('auto');
    expect(bubbles[0]!.style.borderBottomRightRadius).toBe('4px');
    expect(bubbles[0]).toHaveTextContent('شما');
    expect(bubbles[0]).toHaveTextContent('۳ ساعت پیش');
    expect(bubbles[1]!.style.marginRight).toBe('auto');
    expect(bubbles[1]).toHaveTextContent('رضا کریمی');
    expect(bubbles[1]).toHaveTextContent('۱۴۰۴/۱۰/۰۵ ۱۴:۳۰');
    expect(screen.getByText('<b>پاسخ</b>').style.userSelect).toBe('text');
  });

  // Only the boolean false closes the conversation; null, a missing key and a header that is not a
  // map all leave it open.
  it.each([
    [{ can_reply: false }, false],
    [{ can_reply: null }, true],
    [{}, true],
    ['not a map', true],
  ])('header %j offers the reply bar: %s', async (conversation, open) => {
    detailAnswers = [{ success: true, data: { conversation, messages: [] } }];
    renderChat();
    await loaded();
    expect(screen.queryByRole('textbox', { name: 'متن پیام' }) !== null).toBe(open);
    expect(screen.queryByText('این طرح یا آگهی خاتمه یافته و امکان ارسال پیام جدید وجود ندارد.') !== null).toBe(!open);
    // With no usable header, the title handed over from the list stays in place.
    if (conversation === 'not a map') expect(screen.getByText('از فهرست')).toBeInTheDocument();
  });

  it('sends nothing for spaces, sends a trimmed reply, empties the field and reloads; a failure keeps the text', async () => {
    const user = renderChat('c-1');
    await loaded();
    const box = screen.getByRole('textbox', { name: 'متن پیام' });
    await user.type(box, '   ');
    await user.click(screen.getByRole('button', { name: 'ارسال پیام' }));
    expect(loads('messages/send.php')).toEqual([]);
    await user.clear(box);
    await user.type(box, '  فردا می‌آیم  ');
    await user.click(screen.getByRole('button', { name: 'ارسال پیام' }));
    // The second detail request shows that the reload follows a successful send.
    await waitFor(() => expect(loads('messages/detail.php')).toHaveLength(2));
    expect(loads('messages/send.php')[0]!.body).toEqual({ message_uuid: 'c-1', message: 'فردا می‌آیم' });
    await loaded();
    expect(screen.getByRole('textbox', { name: 'متن پیام' })).toHaveValue('');

    // No message comes with this failure, so the snackbar must show the default text.
    replyAnswer = { success: false };
    await user.type(screen.getByRole('textbox', { name: 'متن پیام' }), 'دوباره');
    await user.click(screen.getByRole('button', { name: 'ارسال پیام' }));
    // The import resolves to the mocked module, giving the same spy that the screen called.
    const { showSnack } = await import('../../core/widgets/snackbar');
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('خطا در ارسال پیام', { tone: 'error' }));
    expect(screen.getByRole('textbox', { name: 'متن پیام' })).toHaveValue('دوباره');
  });

  it('the refresh button loads again; a failed first load shows the failure state', async () => {
    // The retry here goes through the header's refresh button, which must work while the failure
    // view is up.
    detailAnswers = [{ success: false }, { success: true, data: { conversation: {}, messages: [{ is_mine: false, message: 'تازه' }] } }];
    const user = renderChat();
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'تازه‌سازی گفتگو' }));
    expect(await screen.findByText('تازه')).toBeInTheDocument();
  });
});
