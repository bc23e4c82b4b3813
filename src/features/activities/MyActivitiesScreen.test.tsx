/*
 * Renders the activities screen against a stubbed backend and checks its tabs, cards, status menu
 * and return from the detail page. Each test sets the shared answers before it renders, since the
 * first list request goes out on mount. The stub reads those answers at request time, so a test
 * can change them midway. Recorded calls show whether an action led to a reload, and snack bars
 * are checked through the mocked showSnack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { renderWithNavigator, resetScreenStubs, stubProps } from '../../core/testing/screenKit';
import { stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { showSnack } from '../../core/widgets/snackbar';
import { MyActivitiesScreen } from './MyActivitiesScreen';

// Vitest hoists vi.mock above the imports, so the screen receives this mock too, and a message is
// checked by its call, not by text on screen.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
vi.mock('../../core/widgets/PullToRefresh', () => import('../../core/testing/pullToRefreshStub'));
vi.setConfig({ testTimeout: 20_000 });

let calls: Call[];
let listAnswers: Json[];
let actionAnswer: Json;

/**
 * The given fields override the defaults. There is no event_id by default, so a test that needs
 * one adds it.
 */
const ad = (fields: Json): Json => ({ event_uuid: 'u-1', text: 'آگهی', ...fields });

beforeEach(async () => {
  const store = new MemorySecureStorage();
  await store.write('auth_bearer_token', 'member-token');
  setSecureStorage(store);
  resetScreenStubs();
  // The mock lives as long as the module, so calls from an earlier test would otherwise satisfy a
  // later check.
  vi.mocked(showSnack).mockClear();
  listAnswers = [{ success: true, data: { activities: {} } }];
  actionAnswer = { success: true };
  calls = stubBackend((endpoint, body) => {
    // A request without a body is a list load, one with a body a status change. List answers are
    // used up in order until one is left, which then repeats: with three answers, the third load
    // and those after it get the third.
    if (endpoint === 'events/my_activities.php') return body === undefined ? (listAnswers.length > 1 ? listAnswers.shift()! : listAnswers[0]!) : actionAnswer;
    return { success: false };
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Loading and changing a status share one endpoint, so the method tells them apart.
 */
const gets = () => calls.filter((c) => c.endpoint === 'events/my_activities.php' && c.method === 'GET');
const posts = () => calls.filter((c) => c.endpoint === 'events/my_activities.php' && c.method === 'POST');
/**
 * Passes at once if no loading label is on screen, so a test that expects a reload first waits for
 * the number of GETs to rise.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());

function renderScreen() {
  const user = userEvent.setup();
  renderWithNavigator(<MyActivitiesScreen />);
  return user;
}

describe('tabs from one request', () => {
  // The map names its groups, while the flat lists are sorted by event_id. An ad without an id
  // lands in the first tab, as id 1 does, and '5' as text counts the same as the number 5.
  it.each<[string, Json]>([
    ['a map of groups', { activities: { entrusts: [ad({ text: 'واگذاری من' })], footprints: [ad({ text: 'ردپای من' })] } }],
    ['a flat list', { activities: [ad({ text: 'واگذاری من' }), ad({ text: 'ردپای من', event_id: '5' })] }],
    ['a flat list of items', { items: [ad({ text: 'واگذاری من', event_id: 1 }), ad({ text: 'ردپای من', event_id: 5 })] }],
  ])('reads %s into the same tabs', async (_name, data) => {
    listAnswers = [{ success: true, data }];
    const user = renderScreen();
    await loaded();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['🤝 واگذاری', '🚨 درخواست SOS', '🐾 رد پا (گم‌شده)', '🩺 یاریگران', '🏠 پویش مهر']);
    expect(screen.getByText('واگذاری من')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: '🐾 رد پا (گم‌شده)' }));
    expect(screen.getByText('ردپای من')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: '🩺 یاریگران' }));
    // The empty text belongs to the selected tab; the two ads in other tabs do not suppress it.
    expect(screen.getByText('شما فعالیتی در این بخش ثبت نکرده اید')).toBeInTheDocument();
  });

  it('a failed first load shows the failure state; a failed reload keeps the lists', async () => {
    // The answers in order: the first load fails, the retry succeeds, the pull to refresh fails.
    listAnswers = [{ success: false, message: 'نشست شما به پایان رسیده است' }, { success: true, data: { activities: { entrusts: [ad({ text: 'اول' })] } } }, { success: false }];
    const user = renderScreen();
    expect(await screen.findByRole('alert')).toHaveTextContent('نشست شما به پایان رسیده است');
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('اول')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'کشیدن برای تازه‌سازی' }));
    // Without this wait the last check could pass on the second answer alone, before the failing
    // reload was even sent.
    await waitFor(() => expect(gets()).toHaveLength(3));
    await loaded();
    expect(screen.getByText('اول')).toBeInTheDocument();
  });
});

describe('cards', () => {
  it('shows the status chips, the conversations chip and the menu only for an active ad with a uuid', async () => {
    listAnswers = [
      {
        success: true,
        data: {
          activities: {
            entrusts: [
              ad({ event_uuid: 'a', text: '<b>بدون وضعیت</b>', total_chats: 3, unread_chats: 0 }),
              ad({ event_uuid: 'b', text: 'در انتظار', status: 0, total_chats: 2, unread_chats: 2 }),
              ad({ event_uuid: 'c', text: 'پنج', status: 5, total_chats: 0, unread_chats: 4 }),
              ad({ event_uuid: '', text: 'بی‌شناسه', status: '1' }),
              ad({ event_uuid: 'e', text: 'رد شده', status: 6 }),
            ],
          },
        },
      },
    ];
    renderScreen();
    await loaded();
    const cards = screen.getAllByRole('article');
    // Cards keep the order of the answer, so the index matches the ad's position in the list
    // above.
    const card = (i: number) => within(cards[i]!);
    // The first ad covers three rules: tags are stripped from the text, a missing status counts as
    // active, and with nothing unread the chip shows the total.
    expect(card(0).getByText('بدون وضعیت')).toBeInTheDocument();
    expect(card(0).getByText('فعال')).toBeInTheDocument();
    expect(card(0).getByText('۳ گفتگو')).toBeInTheDocument();
    expect(card(0).getByRole('button', { name: 'مدیریت وضعیت' })).toBeInTheDocument();
    expect(card(1).getByText('در انتظار بررسی')).toBeInTheDocument();
    // Unread messages take precedence over the total in the chip.
    expect(card(1).getByText('۲ پیام جدید')).toBeInTheDocument();
    expect(card(1).queryByRole('button', { name: 'مدیریت وضعیت' })).toBeNull();
    // Status 5 reads as active on its chip yet offers no menu. With a total of 0 there is no
    // conversations chip, even though 4 are marked unread.
    expect(card(2).getByText('فعال')).toBeInTheDocument();
    expect(card(2).queryByText(/پیام جدید|گفتگو/)).toBeNull();
    expect(card(2).queryByRole('button', { name: 'مدیریت وضعیت' })).toBeNull();
    // This ad is active, but its empty uuid leaves nothing to address a change to.
    expect(card(3).queryByRole('button', { name: 'مدیریت وضعیت' })).toBeNull();
    expect(card(4).getByText('رد شده (نیازمند ویرایش)')).toBeInTheDocument();
  });

  it('changes a status at once from the menu, then reloads; a refusal shows its message and does not reload', async () => {
    listAnswers = [{ success: true, data: { activities: { entrusts: [ad({ event_uuid: 'u-9', status: 1 })] } } }];
    const user = renderScreen();
    await loaded();
    await user.click(screen.getByRole('button', { name: 'مدیریت وضعیت' }));
    expect(
      within(screen.getByRole('menu'))
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['تغییر به انجام شد', 'واگذار کردم', 'انصراف از فعالیت', 'حذف فعالیت']);
    await user.click(screen.getByRole('menuitem', { name: 'حذف فعالیت' }));
    // The second GET is the reload that follows an accepted change.
    await waitFor(() => expect(gets()).toHaveLength(2));
    expect(posts()[0]!.body).toEqual({ event_uuid: 'u-9', action: 'delete' });
    expect(showSnack).toHaveBeenCalledWith('وضعیت فعالیت با موفقیت به روز رسانی شد', { tone: 'success' });

    // Takes effect on the next POST. The single list answer repeats, so after the reload the ad is
    // still there with status 1 and its menu can be opened again.
    actionAnswer = { success: false };
    await loaded();
    await user.click(screen.getByRole('button', { name: 'مدیریت وضعیت' }));
    await user.click(screen.getByRole('menuitem', { name: 'واگذار کردم' }));
    // The refusal carries no message of its own, so the general error text appears.
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('خطا در تغییر وضعیت', { tone: 'error' }));
    expect(gets()).toHaveLength(2);
  });

  it('opens the detail as owner with the tab title and id, and reloads when it returns', async () => {
    listAnswers = [{ success: true, data: { activities: { campaigns: [ad({ event_uuid: 'u-6', text: 'ظرف آب' })] } } }];
    const user = renderScreen();
    await loaded();
    await user.click(screen.getByRole('tab', { name: '🏠 پویش مهر' }));
    await user.click(screen.getByRole('button', { name: 'مدیریت و جزئیات' }));
    await screen.findByTestId('stub-EventDetailScreen');
    // The title comes without the tab's emoji, and the id 6 comes from the category, as this ad
    // carries no event_id.
    expect(stubProps.EventDetailScreen).toMatchObject({ categoryTitle: 'پویش مهر', eventId: 6, openedAsOwner: true, eventData: { event_uuid: 'u-6' } });
    await user.click(screen.getByRole('button', { name: 'بستن EventDetailScreen' }));
    await waitFor(() => expect(gets()).toHaveLength(2));
    // The reload after the return must not send the member back to the first tab.
    expect(screen.getByRole('tab', { name: '🏠 پویش مهر' })).toHaveAttribute('aria-selected', 'true');
  });
});
