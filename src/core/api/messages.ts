import { apiUrl } from '../config';
import { api, type ApiEnvelope } from '../services/apiService';
import { asMap, asText } from '../utils/json';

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
