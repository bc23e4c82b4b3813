/*
 * Runs the ad, activity and message calls against a stubbed backend, checking both what is sent
 * and how the reply is read. Before each test a fresh memory store receives a token, so a request
 * without an Authorization header has left it out on purpose. Each stub must be set before the
 * call it answers, and a later stub in the same test replaces the earlier one. Replies often hold
 * near misses, such as the text 'true' for a boolean, to fix how strictly they are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../device/secureStorage';
import { api } from '../services/apiService';
import { stubBackend } from '../testing/stubBackend';
import { changeActivityStatus, changeEventStatus, createEvent, editEventText, fetchEventDetail, fetchEvents, fetchMyActivities, NO_FILTERS } from './events';
import { sendAdMessage, sendReply } from './messages';

beforeEach(async () => {
  // The store has to be in place before the token is saved on the next line.
  setSecureStorage(new MemorySecureStorage());
  await api.saveToken('stored-token');
});
afterEach(() => {
  // Undoes globals replaced through `vi.stubGlobal`, so that none leaks into the next test.
  vi.unstubAllGlobals();
  setSecureStorage(null);
});

describe('the ads list', () => {
  it('asks without the token, with only the set filters in their order after the category', async () => {
    // The text 'junk' sits among the entries to show that anything but a map is dropped.
    const calls = stubBackend(() => ({ success: true, data: { items: [{ id: 1 }, 'junk'] } }));
    // `city` is written before `kind`, yet the query below has `kind` first: the caller's order
    // does not matter.
    expect(await fetchEvents(5, { ...NO_FILTERS, city: 15, kind: 2 })).toEqual({ ok: true, value: [{ id: 1 }], message: null });
    expect(calls[0]!.url.search).toBe('?event_id=5&kind=2&city=15');
    expect(calls[0]!.headers).not.toHaveProperty('Authorization');
  });

  // The backend's message is shown only for a refusal. A success without data has a message too,
  // but the connection text replaces it; a `success` of 1 does not count as true, even with a list
  // beside it.
  it.each([
    ['a failure', { success: false, message: 'خطا' }, 'خطا'],
    ['success without data', { success: true, message: 'بدون داده' }, 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.'],
    ['a success of 1', { success: 1, data: { items: [] } }, 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.'],
  ])('reads %s as a failure, with the text to show', async (_name, answer, failure) => {
    stubBackend(() => answer);
    // The status is 200 because the HTTP exchange went well; the failure is read from the body.
    expect(await fetchEvents(1, NO_FILTERS)).toEqual({ ok: false, failure, status: 200 });
  });

  it('reads data without items as an empty list', async () => {
    // An empty `data` map is a valid answer with no ads, unlike the missing `data` above, which
    // fails.
    stubBackend(() => ({ success: true, data: {} }));
    expect(await fetchEvents(1, NO_FILTERS)).toMatchObject({ ok: true, value: [] });
  });
});

describe('one ad', () => {
  it('asks with the token by the uuid, encoded, then the category', async () => {
    const calls = stubBackend(() => ({ success: true, data: { event: { id: 3, images: ['a.jpg'], is_owner: 'true', user_chat_uuid: 'c-1' } } }));
    // Unencoded, this uuid would split the query into extra parameters; & must become %26 and =
    // must become %3D.
    const detail = await fetchEventDetail('a&b=c', 2);
    expect(calls[0]!.url.search).toBe('?uuid=a%26b%3Dc&event_id=2');
    expect(calls[0]!.headers['Authorization']).toBe('Bearer stored-token');
    // The event stays as it came, while the fields beside it are derived: without conversations
    // the list is empty, and the text 'true' does not make `isOwner` true.
    expect(detail).toMatchObject({
      ok: true,
      value: { event: { id: 3, images: ['a.jpg'], is_owner: 'true', user_chat_uuid: 'c-1' }, images: ['a.jpg'], adConversations: [], userChatUuid: 'c-1', isOwner: false },
    });
  });

  it('fails for an answer without its event', async () => {
    // An empty list in place of the event counts as no event.
    stubBackend(() => ({ success: true, data: { event: [] } }));
    expect(await fetchEventDetail('u', 1)).toMatchObject({ ok: false });
  });
});

describe('the owner and the visitor writing', () => {
  it('sends each body with its keys in order', async () => {
    const calls = stubBackend(() => ({ success: true, data: { message_uuid: 77 } }));
    // A null uuid is still sent, as a JSON null; an undefined one would vanish from the body.
    await changeEventStatus(null, 'done');
    await editEventText('u-1', 'متن');
    // A missing event id goes out as 0, and an empty uuid stays an empty text.
    const sent = await sendAdMessage(undefined, '', 'سلام');
    await sendReply('c-1', 'پاسخ');
    // Bodies are compared as JSON text because `toEqual` ignores the order of keys.
    expect(calls.map((c) => [c.endpoint, JSON.stringify(c.body)])).toEqual([
      ['events/my_activities.php', '{"event_uuid":null,"action":"done"}'],
      ['events/my_activities.php', '{"event_uuid":"u-1","action":"edit_text","text":"متن"}'],
      ['messages/send.php', '{"event_id":0,"event_uuid":"","message":"سلام"}'],
      ['messages/send.php', '{"message_uuid":"c-1","message":"پاسخ"}'],
    ]);
    // The number 77 comes back as text.
    expect(sent).toEqual({ ok: true, value: '77', message: null });
    // A success without `data` is still a success here, with an empty uuid.
    stubBackend(() => ({ success: true }));
    expect(await sendAdMessage(1, 'u', 'سلام')).toEqual({ ok: true, value: '', message: null });
  });
});

describe("the owner's writes read their answers", () => {
  // Rows hold functions, not promises, so each write can be sent again after every new stub.
  it.each<[string, () => Promise<unknown>, string]>([
    ['closing from the detail', () => changeEventStatus('u', 'delete'), 'خطا در ثبت درخواست'],
    ['closing from the activities', () => changeActivityStatus('u', 'i_quit'), 'خطا در تغییر وضعیت'],
    ['editing the text', () => editEventText('u', 'متن'), 'خطا در ویرایش طرح'],
    ['publishing', () => createEvent({ event_id: '1' }, []), 'خطا در ثبت آگهی'],
  ])('%s: success only when true, else the message or its own fallback', async (_name, send, fallback) => {
    stubBackend(() => ({ success: true, message: 'ثبت شد' }));
    expect(await send()).toEqual({ ok: true, value: null, message: 'ثبت شد' });
    // The text 'true' is a refusal, but its message is still the one shown.
    stubBackend(() => ({ success: 'true', message: 'رد شد' }));
    expect(await send()).toMatchObject({ ok: false, failure: 'رد شد' });
    // A blank message counts as none, so the write's own fallback appears.
    stubBackend(() => ({ success: false, message: ' ' }));
    expect(await send()).toMatchObject({ ok: false, failure: fallback });
  });
});

describe('my activities', () => {
  // Expected groups are pairs of event id and entries; 1, 2, 4, 5 and 6 are there even when empty.
  // In the flat list '4' is read as 4, the unreadable 'x' lands in group 1, and 9 opens a group of
  // its own.
  it.each<[string, unknown, [number, unknown[]][]]>([
    [
      'five groups',
      { activities: { entrusts: [{ id: 1 }], soss: null, campaigns: [{ id: 6 }] } },
      [
        [1, [{ id: 1 }]],
        [2, []],
        [4, []],
        [5, []],
        [6, [{ id: 6 }]],
      ],
    ],
    [
      'a flat list by event_id',
      { activities: [{ event_id: '4' }, { event_id: 'x' }, { event_id: 9 }] },
      [
        [1, [{ event_id: 'x' }]],
        [2, []],
        [4, [{ event_id: '4' }]],
        [5, []],
        [6, []],
        [9, [{ event_id: 9 }]],
      ],
    ],
    [
      'items when activities are missing',
      { items: [{ event_id: 2 }] },
      [
        [1, []],
        [2, [{ event_id: 2 }]],
        [4, []],
        [5, []],
        [6, []],
      ],
    ],
  ])('reads %s', async (_name, data, groups) => {
    stubBackend(() => ({ success: true, data }));
    const answer = await fetchMyActivities();
    // Sorting by id keeps the check independent of the order in which groups were added. A failed
    // answer yields false here, which matches no expected list.
    expect(answer.ok && [...answer.value.entries()].sort(([a], [b]) => a - b)).toEqual(groups);
  });

  // A map in place of one group fails the whole answer, whereas a null group above reads as empty.
  it.each([
    ['a group that is no list', { success: true, data: { activities: { soss: {} } } }],
    ['a refusal', { success: false, message: 'دسترسی ندارید' }],
    ['no data', { success: true }],
  ])('fails on %s', async (_name, body) => {
    stubBackend(() => body);
    expect(await fetchMyActivities()).toMatchObject({ ok: false });
  });
});
