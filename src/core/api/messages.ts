import { apiUrl } from '../config';
import { api, type ApiEnvelope } from '../services/apiService';
import { asMap, asMapList, asText, isMap, isSuccess, type JsonMap } from '../utils/json';

/** POST a first message about an ad: its own `id` (not its category) and `event_uuid`, then the text. */
export function sendAdMessage(adId: unknown, eventUuid: string, message: string): Promise<ApiEnvelope> {
  return api.post(apiUrl('messages/send.php'), { event_id: adId ?? 0, event_uuid: eventUuid, message });
}

/** POST a first message about a pet: its own `id` and `pet_uuid`, then the text. */
export function sendPetMessage(petId: unknown, petUuid: string, message: string): Promise<ApiEnvelope> {
  return api.post(apiUrl('messages/send.php'), { pet_id: petId ?? 0, pet_uuid: petUuid, message });
}

/** POST a reply in a conversation. */
export function sendReply(conversationUuid: string, message: string): Promise<ApiEnvelope> {
  return api.post(apiUrl('messages/send.php'), { message_uuid: conversationUuid, message });
}

/** The conversation a first message joined: `data.message_uuid` as text, "" when missing. */
export function sentConversationUuid(answer: ApiEnvelope): string {
  return asText(asMap(answer['data'])['message_uuid']) ?? '';
}

export type LoadAnswer<T> = { ok: true; value: T } | { ok: false; answer: ApiEnvelope };

/** GET the caller's conversations (a copy of `data.conversations`; a missing list is empty). */
export async function fetchConversations(): Promise<LoadAnswer<JsonMap[]>> {
  const answer = await api.get(apiUrl('messages/list.php'));
  const data = answer['data'];
  if (!isSuccess(answer) || data === undefined || data === null) return { ok: false, answer };
  return { ok: true, value: asMapList(asMap(data)['conversations']).map((row) => ({ ...row })) };
}

export interface ChatDetail {
  /** `data.conversation` when it is a map, else null. */
  conversation: JsonMap | null;
  messages: JsonMap[];
}

/** GET one conversation by its uuid (URL-encoded, like every query value). */
export async function fetchChatDetail(conversationUuid: string): Promise<LoadAnswer<ChatDetail>> {
  const answer = await api.get(apiUrl('messages/detail.php', { uuid: conversationUuid }));
  const data = answer['data'];
  if (!isSuccess(answer) || data === undefined || data === null) return { ok: false, answer };
  const conversation = asMap(data)['conversation'];
  return { ok: true, value: { conversation: isMap(conversation) ? { ...conversation } : null, messages: asMapList(asMap(data)['messages']).map((m) => ({ ...m })) } };
}
