/*
 * Drives the ad detail screen through the real navigator and api service, with the backend, map
 * and snackbar replaced. Each test sets the answer functions, opens the screen from a small opener
 * and then checks what is displayed, which requests were recorded and what value the screen closed
 * with. Answers are looked up when a request arrives, so a test can change them halfway. The
 * groups cover display and fetching, changed props, the owner's actions and messages to the owner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { useNavigator } from '../../core/navigation/navigator';
import { api } from '../../core/services/apiService';
import { BACKEND_HOST } from '../../core/config';
import { renderWithNavigator, resetScreenStubs, stubMounts, stubProps } from '../../core/testing/screenKit';
import { deferred, stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { showSnack } from '../../core/widgets/snackbar';
import { EventDetailScreen } from './EventDetailScreen';
import { settle } from '../../core/testing/settle';

vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));
// Prints its props as JSON, so a test can parse them back and check what the screen hands to the
// map without drawing one.
vi.mock('../../core/widgets/interactiveMapView/InteractiveMapView', () => ({
  InteractiveMapView: (props: Record<string, unknown>) => <output data-testid="map">{JSON.stringify(props)}</output>,
}));

/**
 * A promise is allowed so that a test can hold an answer back and look at the screen while the
 * request is still running.
 */
type Answer = Json | Promise<Json>;

let calls: Call[];
let detailAnswer: () => Answer;
let ownerAnswer: () => Answer;
let sendAnswer: () => Answer;

const detail = (event: Json): Json => ({ success: true, data: { event } });

// The memory store is set before clearToken, so the call runs with that store in place. Clearing
// the token, the screen stubs and the snackbar calls keeps a login, a mount count or a message
// from one test out of the next.
beforeEach(async () => {
  setSecureStorage(new MemorySecureStorage());
  await api.clearToken();
  resetScreenStubs();
  vi.mocked(showSnack).mockClear();
  // The detail request fails by default, which leaves the map passed in on show. Tests about
  // something else therefore need no fetched record, and the ones that do replace this function.
  detailAnswer = () => ({ success: false });
  ownerAnswer = () => ({ success: true, message: 'انجام شد' });
  sendAnswer = () => ({ success: true, data: { message_uuid: 'c-new' } });
  // Calls the current answer function for each request instead of capturing it once, which is what
  // makes reassigning ownerAnswer or sendAnswer within a test work.
  calls = stubBackend((endpoint) => {
    if (endpoint === 'events/detail.php') return detailAnswer();
    if (endpoint === 'events/my_activities.php') return ownerAnswer();
    if (endpoint === 'messages/send.php') return sendAnswer();
    return { success: false };
  });
});
// Puts back globals replaced through vi.stubGlobal, so that no test inherits them from the one
// before.
afterEach(() => vi.unstubAllGlobals());

interface Params {
  eventData: Json;
  categoryTitle?: string;
  eventId?: number;
  openedAsOwner?: boolean;
}

/** Opens the detail from a screen beneath it, which shows the value the detail is closed with. */
function openDetail({ eventData, categoryTitle = 'واگذاری', eventId = 1, openedAsOwner }: Params) {
  // Pushes the detail and writes the value its promise resolves with into the output. String turns
  // true into readable text, and an empty output means that nothing has been returned yet.
  function Opener() {
    const nav = useNavigator();
    const [result, setResult] = useState('');
    return (
      <>
        <button type="button" onClick={() => void nav.push('EventDetailScreen', { eventData, categoryTitle, eventId, openedAsOwner }).then((value) => setResult(String(value)))}>
          بازکردن آگهی
        </button>
        <output data-testid="closed-with">{result}</output>
      </>
    );
  }
  const user = userEvent.setup();
  // Only the detail is registered as a real screen here. The chat and login screens it leads to
  // are checked through the mounts and props recorded by the stubs.
  renderWithNavigator(<Opener />, { EventDetailScreen });
  return {
    user,
    open: async () => {
      await user.click(screen.getByRole('button', { name: 'بازکردن آگهی' }));
      return screen.findByTestId('event-detail');
    },
  };
}

/**
 * A function, not a stored list, so that each retry inside waitFor filters the calls made up to
 * that moment.
 */
const detailCalls = () => calls.filter((c) => c.endpoint === 'events/detail.php');
const posts = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint).map((c) => c.body);

describe('the ad on show', () => {
  it('shows the given map at once, then the fetched record in its place', async () => {
    // Held open so that the first assertions see only the map that was passed in; the fetched
    // record appears after resolve.
    const answer = deferred<Json>();
    detailAnswer = () => answer.promise;
    // kind2 is 1 here and absent from the answer below. The status changing from found to lost
    // therefore shows that the fetched record replaces the map and isn't merged into it.
    const { open } = openDetail({ eventData: { event_uuid: 'u-1', event_id: '5', text: '<p>از فهرست</p>', city_name: 'قم', kind2: 1 }, categoryTitle: 'رد پا (گم‌شده)', eventId: 0 });
    const page = await open();
    expect(page).toHaveTextContent('از فهرست');
    expect(page).toHaveTextContent('وضعیت رد پا:پیدا شده');
    expect(page).toHaveTextContent('توضیحات رد پا (گم‌شده / پیداشده):');
    await waitFor(() => expect(detailCalls()).toHaveLength(1));
    expect(detailCalls()[0]!.url.search).toBe('?uuid=u-1&event_id=5');
    // No token is stored at this point, and the detail can be requested without one.
    expect(detailCalls()[0]!.headers).not.toHaveProperty('Authorization');
    answer.resolve(detail({ event_uuid: 'u-1', text: 'از جزئیات', state_name: 'تهران', color: 4 }));
    await waitFor(() => expect(page).toHaveTextContent('از جزئیات'));
    expect(page).toHaveTextContent('موقعیت مکانی:تهران - موقعیت مشخص');
    expect(page).toHaveTextContent('رنگ:قهوه ای');
    expect(page).toHaveTextContent('وضعیت رد پا:گم شده');
    // The record has no date, so the date row falls back to a plain wording.
    expect(page).toHaveTextContent('تاریخ ثبت:ثبت شده');
  });

  it('asks nothing for a map without a uuid, and keeps the map when the answer fails', async () => {
    const { open } = openDetail({ eventData: { text: 'بی‌شناسه' } });
    expect(await open()).toHaveTextContent('بی‌شناسه');
    // Gives a request that might start late the time to be recorded; without the wait, the zero
    // below could pass too early.
    await settle();
    expect(detailCalls()).toHaveLength(0);
  });

  it('shows the text as text, markup stripped and nothing interpreted', async () => {
    const { open } = openDetail({ eventData: { text: '<img src=x onerror="alert(1)"><b>سلام</b><script>bad()</script>' } });
    const page = await open();
    // The tags go but the text between them stays, which is why the script's content appears as
    // harmless-looking letters after the greeting. Having no child elements proves that it is one
    // plain text.
    const text = within(page).getByText('سلامbad()');
    expect(text.children).toHaveLength(0);
    expect(page.querySelector('script, [onerror]')).toBeNull();
  });

  // Six entries give three pictures: null, the blank string and the word null are dropped. Without
  // an images list the single image_file is used, and with neither the placeholder appears.
  it.each([
    [{ images: ['a.jpg', '/b.jpg', 'https://cdn.example/c.jpg', null, ' ', 'null'] }, 3],
    [{ image_file: 'only.jpg' }, 1],
    [{}, 0],
  ])('shows the pictures of %j', async (eventData, count) => {
    const { open } = openDetail({ eventData });
    const page = await open();
    if (count === 0) {
      expect(within(page).getByLabelText('بدون تصویر')).toBeInTheDocument();
      return;
    }
    const gallery = within(page).getByRole('region', { name: 'تصاویر آگهی' });
    // Waits because the img elements may not all be present on the first render.
    await waitFor(() => expect(gallery.querySelectorAll('img')).toHaveLength(count));
    if (count === 3) {
      const sources = [...gallery.querySelectorAll('img')].map((img) => img.getAttribute('src'));
      // A full address is kept as it is, while a bare file name is placed under the backend's
      // event image folder. Either may already have been exchanged for a blob address by the time
      // it is read.
      expect(sources[2]).toMatch(/^(https:\/\/cdn\.example\/c\.jpg|blob:)/);
      expect(sources[0]).toMatch(new RegExp(`^(${BACKEND_HOST}/images/events/a\\.jpg|blob:)`));
    }
  });

  // An unreadable longitude is replaced by 51.389 and the map still appears, whereas a latitude of
  // 0 removes the card, even when it comes as a string.
  it.each([
    [
      { latitude: 35.7, longitude: 'شرق' },
      { latitude: 35.7, longitude: 51.389 },
    ],
    [{ latitude: '0', longitude: 51 }, null],
  ])('shows the map card for %j', async (point, shown) => {
    const { open } = openDetail({ eventData: { ...point, kind2: 1 }, categoryTitle: 'پویش مهر', eventId: 6 });
    const page = await open();
    const map = within(page).queryByTestId('map');
    if (!shown) return expect(map).toBeNull();
    // toMatchObject leaves room for further props; those named here fix the position, the zoom,
    // the label taken from the category and the fact that the map can't be used for picking.
    expect(JSON.parse(map!.textContent)).toMatchObject({ ...shown, startZoom: 15, markerLabel: 'پویش مهر', height: 210, pickEnabled: false });
    expect(page).toHaveTextContent('موقعیت ثبت‌شده روی نقشه:');
    expect(page).toHaveTextContent('نوع سازه / پویش:خانه حیوانات');
  });
});

describe('new parameters', () => {
  it('fetches again for another map or another owner flag, and not on a re-render', async () => {
    const first = { event_uuid: 'u-1', text: 'یک' };
    function Host() {
      // renders exists only to force a re-render: changing it leaves the eventData object itself
      // the same.
      const [state, setState] = useState({ eventData: first, openedAsOwner: false, renders: 0 });
      return (
        <>
          <button type="button" onClick={() => setState((s) => ({ ...s, renders: s.renders + 1 }))}>
            بازسازی
          </button>
          <button type="button" onClick={() => setState((s) => ({ ...s, eventData: { ...first, text: 'دو' } }))}>
            نقشه تازه
          </button>
          <button type="button" onClick={() => setState((s) => ({ ...s, openedAsOwner: true }))}>
            صاحب
          </button>
          <EventDetailScreen eventData={state.eventData} categoryTitle="واگذاری" eventId={1} openedAsOwner={state.openedAsOwner} />
        </>
      );
    }
    const user = userEvent.setup();
    renderWithNavigator(<Host />);
    await waitFor(() => expect(detailCalls()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'بازسازی' }));
    await settle();
    // The count stays at one because a parent's re-render alone passes the same map and flag.
    expect(detailCalls()).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'نقشه تازه' }));
    // The second map has the same uuid but is a new object with another text. It is shown at once,
    // before its request is answered, and a second fetch follows.
    expect(screen.getByTestId('event-detail')).toHaveTextContent('دو');
    await waitFor(() => expect(detailCalls()).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'صاحب' }));
    // The panel appears from the flag alone, as the detail request fails in this test.
    expect(screen.getByRole('button', { name: 'حذف آگهی' })).toBeInTheDocument();
    await waitFor(() => expect(detailCalls()).toHaveLength(3));
  });
});

describe('the owner panel', () => {
  // Fields given by a test override the defaults, including an explicit undefined, which is how
  // the missing status is tested below.
  const own = (fields: Json = {}): Json => ({ event_uuid: 'mine', event_id: 1, status: 1, ...fields });

  // 0 and 6 offer the edit; an active status, a word in place of a number, and no status at all
  // don't.
  it.each([
    [0, true],
    [6, true],
    [1, false],
    ['فعال', false],
    [undefined, false],
  ])('status %s offers the text edit: %s', async (status, offered) => {
    const { open } = openDetail({ eventData: own({ status }), openedAsOwner: true });
    const page = await open();
    expect(within(page).queryByRole('button', { name: 'ویرایش متن و توضیحات طرح' }) !== null).toBe(offered);
  });

  it('shows the conversations from the detail answer; a tile opens its chat and the detail reloads after', async () => {
    detailAnswer = () =>
      detail(
        own({
          is_owner: true,
          ad_conversations: [
            { message_uuid: 'c-1', sender_display_name: 'رضا کریمی', last_message: 'هنوز هست؟', is_unread: true },
            { last_message: 'بی‌شناسه', is_unread: 'true' },
          ],
        }),
      );
    // Opened without the owner flag, so the panel and its conversations can only come from
    // is_owner in the fetched record.
    const { open, user } = openDetail({ eventData: own() });
    const page = await open();
    const box = await within(page).findByText('پیام‌های دریافتی برای این آگهی (۲):');
    // The tiles are looked up within the heading's parent to keep the page's other buttons out of
    // the list.
    const tiles = within(box.parentElement!).getAllByRole('button');
    expect(tiles[0]).toHaveTextContent('رضا کریمی');
    expect(within(tiles[0]!).getByText('جدید')).toBeInTheDocument();
    // The second conversation lacks a name and an id, and its is_unread is a string. It gets the
    // general user name, no badge for new messages, and still counts towards the two in the
    // heading.
    expect(tiles[1]).toHaveTextContent('کاربر تاوین');
    expect(within(tiles[1]!).queryByText('جدید')).toBeNull();
    await user.click(tiles[1]!);
    // A tile without message_uuid has no chat to open, so the tap must do nothing.
    expect(stubMounts['ChatDetailScreen']).toBeUndefined();
    await user.click(tiles[0]!);
    expect(stubProps['ChatDetailScreen']).toEqual({ conversationUuid: 'c-1', chatTitle: 'واگذاری' });
    await user.click(screen.getByRole('button', { name: 'بستن ChatDetailScreen' }));
    // One call on opening and one after the chat is closed, which refreshes the unread state.
    await waitFor(() => expect(detailCalls()).toHaveLength(2));
  });

  it('confirms a closing action, shows only the spinner while it runs, and closes the detail with true', async () => {
    // Keeps the action unanswered, so the spinner and the hidden buttons can be checked before the
    // screen closes.
    const answer = deferred<Json>();
    ownerAnswer = () => answer.promise;
    const { open, user } = openDetail({ eventData: own(), openedAsOwner: true });
    await open();
    await user.click(screen.getByRole('button', { name: 'واگذار کردم' }));
    const dialog = screen.getByRole('dialog', { name: 'واگذار کردم' });
    expect(dialog).toHaveTextContent('آیا از ثبت واگذاری این حیوان اطمینان دارید؟ با ثبت این گزینه پرونده آگهی بسته می‌شود.');
    await user.click(within(dialog).getByRole('button', { name: 'تأیید' }));
    expect(screen.getByRole('progressbar', { name: 'در حال ثبت درخواست' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'حذف آگهی' })).toBeNull();
    // Checked before the answer arrives: one post, made only after the confirmation. The handover
    // button sends i_handed_over for this category.
    expect(posts('events/my_activities.php')).toEqual([{ event_uuid: 'mine', action: 'i_handed_over' }]);
    answer.resolve({ success: true, message: 'واگذاری ثبت شد' });
    // The value true reaches whoever opened the detail, so that the caller can tell a completed
    // action from a plain return.
    await waitFor(() => expect(screen.getByTestId('closed-with')).toHaveTextContent('true'));
    expect(showSnack).toHaveBeenCalledWith('واگذاری ثبت شد', { tone: 'success' });
  });

  it('sends nothing when the confirmation is cancelled or dismissed; the delete is confirmed in red', async () => {
    const { open, user } = openDetail({ eventData: own({ event_id: 5 }), categoryTitle: 'رد پا (گم‌شده)', eventId: 5, openedAsOwner: true });
    await open();
    await user.click(screen.getByRole('button', { name: 'انجام شد' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'انصراف' }));
    await user.click(screen.getByRole('button', { name: 'پشیمان شدم' }));
    // Escape closes the dialog without a button and has to count as a refusal, just like the
    // cancel button.
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'حذف آگهی' }));
    const confirm = within(screen.getByRole('dialog', { name: 'حذف آگهی' })).getByRole('button', { name: 'تأیید' });
    // The computed colour is read because the style isn't exposed through a role or label; this is
    // the red that sets the delete apart.
    expect(getComputedStyle(confirm).backgroundColor).toBe('rgb(211, 47, 47)');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'انصراف' }));
    expect(posts('events/my_activities.php')).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'انجام شد' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'تأیید' }));
    // The same button does post once it is confirmed, so the empty list above is due to the
    // cancelled dialogs. In this category the action is called done.
    await waitFor(() => expect(posts('events/my_activities.php')).toEqual([{ event_uuid: 'mine', action: 'done' }]));
  });

  it('keeps the detail and its panel when a closing action is refused', async () => {
    ownerAnswer = () => ({ success: false, message: 'فقط صاحب آگهی می‌تواند آن را تغییر دهد' });
    const { open, user } = openDetail({ eventData: own(), openedAsOwner: true });
    await open();
    await user.click(screen.getByRole('button', { name: 'پشیمان شدم' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'تأیید' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('فقط صاحب آگهی می‌تواند آن را تغییر دهد', { tone: 'error' }));
    expect(screen.getByRole('button', { name: 'حذف آگهی' })).toBeInTheDocument();
    // Still empty, as the push hasn't resolved: a refused action must not close the detail.
    expect(screen.getByTestId('closed-with')).toHaveTextContent('');
  });

  it('edits the text: spaces send nothing, a refusal keeps the dialog and the text, a success shows the new text', async () => {
    const { open, user } = openDetail({ eventData: own({ status: 6, text: '<p>متن <b>قدیمی</b></p>' }), openedAsOwner: true });
    const page = await open();
    await user.click(screen.getByRole('button', { name: 'ویرایش متن و توضیحات طرح' }));
    const field = screen.getByRole('textbox', { name: 'ویرایش توضیحات طرح' });
    // The dialog starts from the readable text with the tags removed, not from the stored markup.
    expect(field).toHaveValue('متن قدیمی');
    await user.clear(field);
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    // A text of spaces is empty once trimmed, so saving it makes no request.
    expect(posts('events/my_activities.php')).toEqual([]);

    // Answers without a message, which brings up the screen's own error wording.
    ownerAnswer = () => ({ success: false });
    await user.clear(field);
    await user.type(field, '  متن تازه <i>با نشانه</i>  ');
    await user.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('خطا در ویرایش طرح', { tone: 'error' }));
    // The field keeps exactly what was typed, outer spaces included; trimming applies to the
    // request and not to the input. The save button is enabled again for another try.
    expect(screen.getByRole('textbox', { name: 'ویرایش توضیحات طرح' })).toHaveValue('  متن تازه <i>با نشانه</i>  ');
    expect(screen.getByRole('button', { name: 'ذخیره تغییرات' })).toBeEnabled();

    ownerAnswer = () => ({ success: true });
    await user.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The last post is taken because the refused attempt was recorded too. The text is trimmed,
    // but markup typed by the user is sent unchanged.
    expect(posts('events/my_activities.php').at(-1)).toEqual({ event_uuid: 'mine', action: 'edit_text', text: 'متن تازه <i>با نشانه</i>' });
    // The detail request still fails in this test, so the new text can only come from the edit
    // itself. It passes through the same tag stripping as a fetched text.
    expect(page).toHaveTextContent('متن تازه با نشانه');
    expect(showSnack).toHaveBeenLastCalledWith('طرح با موفقیت ویرایش شد', { tone: 'success' });
    await waitFor(() => expect(detailCalls()).toHaveLength(2));
  });
});

describe('contact with the owner', () => {
  // id and event_id differ on purpose: 57 is the ad's own id, 2 its category, so a mix-up would
  // show in the request body.
  const theirs: Json = { id: 57, event_uuid: 'theirs', event_id: 2, status: 1 };

  it('sends a visitor who is not logged in to the login', async () => {
    const { open, user } = openDetail({ eventData: theirs, categoryTitle: 'درخواست SOS', eventId: 2 });
    await open();
    await user.click(screen.getByRole('button', { name: 'گفتگو و ارسال پیام به صاحب آگهی' }));
    // beforeEach cleared the token, so the button leads to the login instead of the message
    // dialog.
    expect(stubMounts['LoginScreen']).toBe(1);
  });

  it('writes a first message with the ad own id, then opens its conversation and offers to continue it', async () => {
    // Stored before the detail is opened, so the contact button finds a logged-in user.
    await api.saveToken('stored-token');
    const { open, user } = openDetail({ eventData: theirs, categoryTitle: 'درخواست SOS', eventId: 2 });
    await open();
    await user.click(screen.getByRole('button', { name: 'گفتگو و ارسال پیام به صاحب آگهی' }));
    const dialog = screen.getByRole('dialog', { name: 'ارسال پیام برای صاحب آگهی' });
    const field = within(dialog).getByRole('textbox');
    expect(field).toHaveAttribute('placeholder', 'متن پیام یا شرایط خود را بنویسید...');
    await user.type(field, '  می‌توانم کمک کنم  ');
    await user.click(within(dialog).getByRole('button', { name: 'ارسال پیام' }));
    await waitFor(() => expect(stubProps['ChatDetailScreen']).toEqual({ conversationUuid: 'c-new', chatTitle: 'درخواست SOS' }));
    // Comparing the JSON string also fixes the key order and the number type of event_id, and
    // shows the message trimmed.
    expect(JSON.stringify(posts('messages/send.php')[0])).toBe('{"event_id":57,"event_uuid":"theirs","message":"می‌توانم کمک کنم"}');
    expect(showSnack).toHaveBeenCalledWith('پیام شما با موفقیت ارسال شد', { tone: 'success' });
    await user.click(screen.getByRole('button', { name: 'بستن ChatDetailScreen' }));
    // The detail answer never names a conversation here, so the changed wording rests on the
    // message_uuid returned by the send.
    expect(await screen.findByRole('button', { name: 'مشاهده و ادامه گفتگو با صاحب آگهی' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'مشاهده و ادامه گفتگو با صاحب آگهی' }));
    // The second mount comes straight from the button: with a known conversation there is no new
    // message to write.
    expect(stubMounts['ChatDetailScreen']).toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the conversation the detail names, without a dialog', async () => {
    await api.saveToken('stored-token');
    detailAnswer = () => detail({ ...theirs, user_chat_uuid: 'c-old', is_owner: false });
    const { open, user } = openDetail({ eventData: theirs });
    await open();
    // findByRole waits because the button has its first wording until the fetched record brings
    // user_chat_uuid.
    await user.click(await screen.findByRole('button', { name: 'مشاهده و ادامه گفتگو با صاحب آگهی' }));
    expect(stubProps['ChatDetailScreen']).toEqual({ conversationUuid: 'c-old', chatTitle: 'واگذاری' });
  });

  it('keeps the dialog and the text when the send fails; opens nothing when the answer names no conversation', async () => {
    await api.saveToken('stored-token');
    sendAnswer = () => ({ success: false, message: 'شما صاحب این آگهی هستید و نمی‌توانید برای آن پیام بفرستید' });
    const { open, user } = openDetail({ eventData: theirs });
    await open();
    await user.click(screen.getByRole('button', { name: 'گفتگو و ارسال پیام به صاحب آگهی' }));
    const field = screen.getByRole('textbox');
    await user.type(field, 'سلام');
    await user.click(screen.getByRole('button', { name: 'ارسال پیام' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('شما صاحب این آگهی هستید و نمی‌توانید برای آن پیام بفرستید', { tone: 'error' }));
    // The refused send leaves the dialog open with its text, so the retry below needs no typing.
    expect(screen.getByRole('textbox')).toHaveValue('سلام');

    // A success without message_uuid closes the dialog but leaves no conversation to open, so the
    // chat never mounts and the button keeps its first wording.
    sendAnswer = () => ({ success: true });
    await user.click(screen.getByRole('button', { name: 'ارسال پیام' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stubMounts['ChatDetailScreen']).toBeUndefined();
    expect(screen.getByRole('button', { name: 'گفتگو و ارسال پیام به صاحب آگهی' })).toBeInTheDocument();
  });
});
