/*
 * Drives the ticket list, the new-ticket sheet and the step into the detail screen through the
 * rendered page, against a stubbed backend. The answers live in shared variables that are reset
 * before each test and read by the stub at every request, so a test sets them before rendering and
 * may change them midway. The requests made are recorded, and small helpers count or pick them
 * out. Snack bars are replaced by a spy, so a refusal is checked as a call with its text and tone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithNavigator } from '../../core/testing/screenKit';
import { TicketDetailScreen } from './TicketDetailScreen';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { showSnack } from '../../core/widgets/snackbar';
import { stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { TicketsScreen } from './TicketsScreen';

// Vitest hoists these mocks above the imports, so the screens receive the spy as well. The factory
// has to create it itself, since variables of this module do not exist yet at that point.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
// Lets the refresh test below ask for a reload by clicking a button instead of making a pull
// gesture.
vi.mock('../../core/widgets/PullToRefresh', () => import('../../core/testing/pullToRefreshStub'));

/**
 * Reassigned whenever a backend is stubbed. The helpers below read it when called, so they also
 * follow a test that installs its own stub.
 */
let calls: Call[];
let listAnswers: (Json | Promise<Json>)[];
let createAnswer: Json;
/**
 * A function rather than a value, so a test can build a new pending promise at the moment the
 * detail is requested.
 */
let detailAnswer: () => Json | Promise<Json>;

const list = (items: Json[]): Json => ({ success: true, data: { items } });

beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  listAnswers = [list([])];
  createAnswer = { success: true };
  detailAnswer = () => ({ success: true, data: { ticket: { subject: 'از جزئیات', status: 'open', can_reply: true, messages: [] } } });
  // The spy belongs to the mocked module and outlives a single test. Without the clearing, a call
  // from an earlier test could satisfy a later expectation.
  vi.mocked(showSnack).mockClear();
  calls = stubBackend((endpoint) => {
    // Answers are used up in order and the last one repeats. With [empty, one ticket, refusal],
    // the first load is empty, the second has the ticket, and the third and later ones are
    // refused.
    if (endpoint === 'tickets/list.php') return listAnswers.length > 1 ? listAnswers.shift()! : listAnswers[0]!;
    if (endpoint === 'tickets/create.php') return createAnswer;
    if (endpoint === 'tickets/detail.php') return detailAnswer();
    // An endpoint no test has planned for gets a plain refusal.
    return { success: false };
  });
});

// Restores the globals replaced through Vitest, so one test's stubs do not reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns without waiting for the first load, so a test can still catch the loading state. The
 * detail screen is registered for real, which lets a click on a card open it.
 */
function renderScreen() {
  const user = userEvent.setup();
  renderWithNavigator(<TicketsScreen />, { TicketDetailScreen });
  return user;
}

/**
 * Matching the end of the path ignores the base address and the query.
 */
const listLoads = () => calls.filter((c) => c.url.pathname.endsWith('/tickets/list.php')).length;
const creations = () => calls.filter((c) => c.url.pathname.endsWith('/tickets/create.php'));
/**
 * Looks only inside the list, which keeps the floating button out of the result. It throws while
 * the list is not on screen.
 */
const cards = () => within(screen.getByRole('list', { name: 'تیکت‌ها' })).getAllByRole('button');

describe('ticket list', () => {
  it('shows the skeleton until the list arrives, then the cards with their marks and statuses', async () => {
    // The promise executor runs at once, so the function is set before the test calls it; the
    // exclamation mark tells TypeScript so.
    let release!: (value: Json) => void;
    listAnswers = [new Promise<Json>((resolve) => (release = resolve))];
    renderScreen();
    expect(await screen.findByRole('status', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    release(
      list([
        { ticket_number: 'T-1', subject: 'یک', status: 'open', has_unread: true },
        { ticket_number: 'T-2', subject: 'دو', status: 'open', has_unread: false, user_read: 0 },
        { ticket_number: 'T-3', subject: 'سه', status: 'closed', user_read: 1 },
        { ticket_number: 'T-4', subject: 'چهار', status: 'closed', user_read: '0' },
        { ticket_number: 5 },
      ]),
    );
    await screen.findByRole('list', { name: 'تیکت‌ها' });
    expect(screen.queryByRole('status', { name: 'در حال بارگذاری' })).toBeNull();
    // Each pair is [new mark, in progress]. T-2 is marked new with user_read 0 although has_unread
    // is false, while the closed T-4 with the string '0' is not.
    const shown = cards().map((card) => [within(card).queryByText('جدید') !== null, within(card).queryByText('در جریان') !== null]);
    expect(shown).toEqual([
      [true, true],
      [true, true],
      [false, false],
      [false, false],
      [false, false],
    ]);
    // The fifth ticket carries nothing but a numeric number: it gets the fallback subject, a
    // Persian digit and the closed label.
    expect(cards()[4]).toHaveTextContent('بدون موضوع');
    expect(cards()[4]).toHaveTextContent('شماره: ۵');
    expect(cards()[4]).toHaveTextContent('بسته شده');
  });

  it('shows the empty text when there are no tickets, and keeps the list after a failed reload', async () => {
    // One answer for each load: the first render, the reload after the ticket is created, and the
    // pull to refresh, which fails.
    listAnswers = [list([]), list([{ ticket_number: '1', subject: 'اول', status: 'open' }]), { success: false }];
    const user = renderScreen();
    expect(await screen.findByText('تیکتی ثبت نشده است')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'ثبت تیکت جدید' }));
    await user.type(screen.getByRole('textbox', { name: 'موضوع تیکت' }), 'اول');
    await user.type(screen.getByRole('textbox', { name: 'متن پیام شما' }), 'متن');
    await user.click(screen.getByRole('button', { name: 'ارسال تیکت' }));
    await screen.findByRole('list', { name: 'تیکت‌ها' });
    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    // Waiting for the third request first keeps the next check from passing before the reload was
    // even asked for.
    await waitFor(() => expect(listLoads()).toBe(3));
    expect(await screen.findByText('اول')).toBeInTheDocument();
  });

  it('shows the failure state, not the empty text, when the list cannot be loaded; retry loads it', async () => {
    listAnswers = [{ success: false, message: 'دسترسی ندارید' }, list([{ ticket_number: '7', subject: 'هفت', status: 'open' }])];
    const user = renderScreen();
    expect(await screen.findByRole('alert')).toHaveTextContent('دسترسی ندارید');
    expect(screen.queryByText('تیکتی ثبت نشده است')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('هفت')).toBeInTheDocument();
  });

  it('opens a ticket without status as in progress and reloads the list when it closes', async () => {
    // The number holds characters with a meaning in a URL, to prove that it is escaped. The
    // missing status matters too: it has to arrive in the detail screen as 'open'.
    listAnswers = [list([{ ticket_number: 'A&b=1#x', subject: 'بدون وضعیت' }])];
    let releaseDetail!: (value: Json) => void;
    // Here the release function exists only once the detail has been requested, so it must not be
    // called before the detail screen is up.
    detailAnswer = () => new Promise<Json>((resolve) => (releaseDetail = resolve));
    const user = renderScreen();
    await user.click(await screen.findByRole('button', { name: /بدون وضعیت/ }));
    // Before the detail arrives the list's values hold: in progress, so the reply box is offered.
    expect(await screen.findByRole('textbox', { name: 'متن پاسخ' })).toBeInTheDocument();
    const detail = calls.find((c) => c.url.pathname.endsWith('/tickets/detail.php'))!;
    // The raw query is checked as well as the decoded value. Unescaped, the & would end the
    // parameter after 'A' and the # would start the fragment.
    expect(detail.url.search).toBe('?ticket_number=A%26b%3D1%23x');
    expect(detail.url.searchParams.get('ticket_number')).toBe('A&b=1#x');
    releaseDetail({ success: true, data: { ticket: { subject: 'بدون وضعیت', status: 'open', messages: [] } } });
    await screen.findByText('هیچ پیامی در این تیکت یافت نشد');
    await user.click(screen.getByRole('button', { name: 'بازگشت' }));
    // The second load is the one that follows the return from the detail screen.
    await waitFor(() => expect(listLoads()).toBe(2));
  });
});

describe('new-ticket sheet', () => {
  it('stays open and sends nothing while a field is empty', async () => {
    const user = renderScreen();
    await screen.findByText('تیکتی ثبت نشده است');
    await user.click(screen.getByRole('button', { name: 'ثبت تیکت جدید' }));
    await user.type(screen.getByRole('textbox', { name: 'موضوع تیکت' }), 'موضوع');
    await user.click(screen.getByRole('button', { name: 'ارسال تیکت' }));
    expect(screen.getByRole('dialog', { name: 'ثبت تیکت پشتیبانی جدید' })).toBeInTheDocument();
    // The message was left empty, so the screen returns before it submits anything.
    expect(creations()).toEqual([]);
  });

  it('sends the texts trimmed, a subject of spaces as empty, and shows a refusal on red', async () => {
    createAnswer = { success: false, message: 'لطفاً «موضوع تیکت» را وارد کنید' };
    const user = renderScreen();
    await screen.findByText('تیکتی ثبت نشده است');
    await user.click(screen.getByRole('button', { name: 'ثبت تیکت جدید' }));
    // Three spaces are not an empty string, so they pass the screen's check, and the trimming then
    // turns them into ''. The refusal comes from the backend.
    await user.type(screen.getByRole('textbox', { name: 'موضوع تیکت' }), '   ');
    await user.type(screen.getByRole('textbox', { name: 'متن پیام شما' }), '  سلام  ');
    await user.click(screen.getByRole('button', { name: 'ارسال تیکت' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('لطفاً «موضوع تیکت» را وارد کنید', { tone: 'error' }));
    expect(creations()[0]!.body).toEqual({ subject: '', message: 'سلام' });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(creations()[0]!.body as Json)).toEqual(['subject', 'message']);
    // A refusal must not reload the list: only the first load has happened.
    expect(listLoads()).toBe(1);
    // The refusal keeps the sheet open with what was typed, and its button works again.
    expect(screen.getByRole('dialog', { name: 'ثبت تیکت پشتیبانی جدید' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'متن پیام شما' })).toHaveValue('  سلام  ');
    // The stub reads this variable at each request, so the second press of the button gets the new
    // answer.
    createAnswer = { success: true };
    await user.click(screen.getByRole('button', { name: 'ارسال تیکت' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'ثبت تیکت پشتیبانی جدید' })).toBeNull());
    await waitFor(() => expect(listLoads()).toBe(2));
  });

  it('stays open with a busy button while it sends, and sends once', async () => {
    let release!: (value: Json) => void;
    const pending = new Promise<Json>((resolve) => (release = resolve));
    // Replaces the default stub: creation hangs on the pending promise, and every other request
    // gets an empty list.
    calls = stubBackend((endpoint) => (endpoint === 'tickets/create.php' ? pending : list([])));
    const user = renderScreen();
    await screen.findByText('تیکتی ثبت نشده است');
    await user.click(screen.getByRole('button', { name: 'ثبت تیکت جدید' }));
    await user.type(screen.getByRole('textbox', { name: 'موضوع تیکت' }), 'الف');
    await user.type(screen.getByRole('textbox', { name: 'متن پیام شما' }), 'ب');
    await user.click(screen.getByRole('button', { name: 'ارسال تیکت' }));
    const button = screen.getByRole('button', { name: 'ارسال تیکت' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('dialog', { name: 'ثبت تیکت پشتیبانی جدید' })).toBeInTheDocument();
    release({ success: true });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'ثبت تیکت پشتیبانی جدید' })).toBeNull());
    // Counted after the sheet has closed, so a second request sent during the wait would show up.
    expect(creations()).toHaveLength(1);
  });

  it('shows the fallback text on red when the refusal carries no message', async () => {
    // The string 'true' does not count as success; only the missing message makes the fallback
    // text appear.
    createAnswer = { success: 'true' };
    const user = renderScreen();
    await screen.findByText('تیکتی ثبت نشده است');
    await user.click(screen.getByRole('button', { name: 'ثبت تیکت جدید' }));
    await user.type(screen.getByRole('textbox', { name: 'موضوع تیکت' }), 'الف');
    await user.type(screen.getByRole('textbox', { name: 'متن پیام شما' }), 'ب');
    await user.click(screen.getByRole('button', { name: 'ارسال تیکت' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('خطا در ثبت تیکت', { tone: 'error' }));
  });

  it('opens with empty fields each time', async () => {
    const user = renderScreen();
    await screen.findByText('تیکتی ثبت نشده است');
    await user.click(screen.getByRole('button', { name: 'ثبت تیکت جدید' }));
    await user.type(screen.getByRole('textbox', { name: 'موضوع تیکت' }), 'نیمه‌کاره');
    await user.keyboard('{Escape}');
    // The old sheet has to be gone first, or the last check could read its field instead of the
    // new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'ثبت تیکت جدید' }));
    expect(screen.getByRole('textbox', { name: 'موضوع تیکت' })).toHaveValue('');
  });
});
