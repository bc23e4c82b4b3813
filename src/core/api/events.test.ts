import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../device/secureStorage';
import { api } from '../services/apiService';
import { stubBackend } from '../testing/stubBackend';
import { changeEventStatus, editEventText, fetchEventDetail, fetchEvents, NO_FILTERS } from './events';
import { sendAdMessage, sendReply } from './messages';

beforeEach(async () => {
  setSecureStorage(new MemorySecureStorage());
  await api.saveToken('stored-token');
});
afterEach(() => {
  vi.unstubAllGlobals();
  setSecureStorage(null);
});

describe('the ads list', () => {
  it('asks without the token, with only the set filters in their order after the category', async () => {
    const calls = stubBackend(() => ({ success: true, data: { items: [{ id: 1 }, 'junk'] } }));
    expect(await fetchEvents(5, { ...NO_FILTERS, city: 15, kind: 2 })).toEqual({ items: [{ id: 1 }] });
    expect(calls[0]!.url.search).toBe('?event_id=5&kind=2&city=15');
    expect(calls[0]!.headers).not.toHaveProperty('Authorization');
  });

  it.each([
    ['a failure', { success: false, message: 'خطا' }],
    ['success without data', { success: true }],
    ['a success of 1', { success: 1, data: { items: [] } }],
  ])('reads %s as a failure, with its envelope', async (_name, answer) => {
    stubBackend(() => answer);
    expect(await fetchEvents(1, NO_FILTERS)).toEqual({ failure: answer });
  });

  it('reads data without items as an empty list', async () => {
    stubBackend(() => ({ success: true, data: {} }));
    expect(await fetchEvents(1, NO_FILTERS)).toEqual({ items: [] });
  });
});

describe('one ad', () => {
  it('asks with the token by the uuid, encoded, then the category', async () => {
    const calls = stubBackend(() => ({ success: true, data: { event: { id: 3, images: ['a.jpg'], is_owner: 'true', user_chat_uuid: 'c-1' } } }));
    const detail = await fetchEventDetail('a&b=c', 2);
    expect(calls[0]!.url.search).toBe('?uuid=a%26b%3Dc&event_id=2');
    expect(calls[0]!.headers['Authorization']).toBe('Bearer stored-token');
    expect(detail).toEqual({ event: { id: 3, images: ['a.jpg'], is_owner: 'true', user_chat_uuid: 'c-1' }, images: ['a.jpg'], adConversations: [], userChatUuid: 'c-1', isOwner: false });
  });

  it('gives nothing for an answer without its event', async () => {
    stubBackend(() => ({ success: true, data: { event: [] } }));
    expect(await fetchEventDetail('u', 1)).toBeNull();
  });
});

describe('the owner and the visitor writing', () => {
  it('sends each body with its keys in order', async () => {
    const calls = stubBackend(() => ({ success: true, data: { message_uuid: 77 } }));
    await changeEventStatus(null, 'done');
    await editEventText('u-1', 'متن');
    const sent = await sendAdMessage(undefined, '', 'سلام');
    await sendReply('c-1', 'پاسخ');
    expect(calls.map((c) => [c.endpoint, JSON.stringify(c.body)])).toEqual([
      ['events/my_activities.php', '{"event_uuid":null,"action":"done"}'],
      ['events/my_activities.php', '{"event_uuid":"u-1","action":"edit_text","text":"متن"}'],
      ['messages/send.php', '{"event_id":0,"event_uuid":"","message":"سلام"}'],
      ['messages/send.php', '{"message_uuid":"c-1","message":"پاسخ"}'],
    ]);
    expect(sent).toEqual({ ok: true, value: '77', message: null });
    stubBackend(() => ({ success: true }));
    expect(await sendAdMessage(1, 'u', 'سلام')).toEqual({ ok: true, value: '', message: null });
  });
});
