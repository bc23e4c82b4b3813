import { apiUrl } from '../config';
import { api, type ApiEnvelope } from '../services/apiService';
import { formatShamsiDate, toPersianDigits } from '../utils/formatters';
import { asInt, asMap, asMapList, asText, isMap, successData, type JsonMap } from '../utils/json';
import { answered, loadFailed, readWrite, type Answer } from './answer';

const SEND_FAILED = 'خطا در ارسال پیام';

/** The conversation a first message joined: `data.message_uuid` as text, "" when missing. */
const readSent = (answer: ApiEnvelope): Answer<string> => readWrite(answer, SEND_FAILED, (data) => asText(asMap(data)['message_uuid']) ?? '');

/** POST a first message about an ad: its own `id` (not its category) and `event_uuid`, then the text; gives the conversation it joined. */
export async function sendAdMessage(adId: unknown, eventUuid: string, message: string): Promise<Answer<string>> {
  return readSent(await api.post(apiUrl('messages/send.php'), { event_id: adId ?? 0, event_uuid: eventUuid, message }));
}

/** POST a first message about a pet: its own `id` and `pet_uuid`, then the text; gives the conversation it joined. */
export async function sendPetMessage(petId: unknown, petUuid: string, message: string): Promise<Answer<string>> {
  return readSent(await api.post(apiUrl('messages/send.php'), { pet_id: petId ?? 0, pet_uuid: petUuid, message }));
}

/** POST a reply in a conversation. */
export async function sendReply(conversationUuid: string, message: string): Promise<Answer<null>> {
  return readWrite(await api.post(apiUrl('messages/send.php'), { message_uuid: conversationUuid, message }), SEND_FAILED);
}

export interface Party {
  displayName: string;
  avatarUrl: string;
}

/** The party shown before a conversation's header is in. */
export const UNKNOWN_PARTY: Party = { displayName: 'کاربر تاوین', avatarUrl: '' };

/** `other_party` when it is a map: its name (else «کاربر تاوین») and picture address (else empty). */
function otherParty(record: JsonMap | null): Party {
  const party = record && isMap(record['other_party']) ? record['other_party'] : null;
  return { displayName: (party && asText(party['display_name'])) ?? UNKNOWN_PARTY.displayName, avatarUrl: (party && asText(party['avatar_full_url'])) ?? '' };
}

export interface ConversationCard extends Party {
  uuid: string;
  title: string;
  lastMessage: string;
  isUnread: boolean;
  messagesCount: number;
  lastUpdatedAgo: string;
}

/** One row of the conversation list with its fallbacks; only the boolean true marks it unread. */
function readConversation(row: JsonMap): ConversationCard {
  return {
    uuid: asText(row['message_uuid']) ?? '',
    title: asText(row['title']) ?? 'گفتگوی خصوصی',
    lastMessage: asText(row['last_message_text']) ?? '',
    isUnread: row['is_unread'] === true,
    messagesCount: asInt(asText(row['messages_count']), 1),
    lastUpdatedAgo: asText(row['last_updated_ago']) ?? '',
    ...otherParty(row),
  };
}

/** GET the caller's conversations (a missing list is empty). */
export async function fetchConversations(): Promise<Answer<ConversationCard[]>> {
  const answer = await api.get(apiUrl('messages/list.php'));
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  return answered(answer, asMapList(asMap(data)['conversations']).map(readConversation));
}

export interface ChatMessage {
  /** Only the boolean true is the member's own. */
  mine: boolean;
  text: string;
  /** `time_ago`, else its Jalali date (`date_jalali`, else `date` with the time) in Persian digits. */
  time: string;
}

export interface ChatDetail {
  party: Party;
  /** `conversation.title`; null when missing. */
  title: string | null;
  /** Only the boolean false closes a conversation. */
  canReply: boolean;
  messages: ChatMessage[];
}

function messageTime(message: JsonMap): string {
  const ago = asText(message['time_ago']);
  if (ago !== null && ago !== '') return ago;
  const jalali = asText(message['date_jalali']);
  return toPersianDigits(jalali ?? formatShamsiDate(message['date'], { withTime: true }));
}

/** GET one conversation by its uuid (URL-encoded, like every query value); a header that is not a map reads as none. */
export async function fetchChatDetail(conversationUuid: string): Promise<Answer<ChatDetail>> {
  const answer = await api.get(apiUrl('messages/detail.php', { uuid: conversationUuid }));
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  const header = asMap(data)['conversation'];
  const conversation = isMap(header) ? header : null;
  return answered(answer, {
    party: otherParty(conversation),
    title: conversation && asText(conversation['title']),
    canReply: conversation?.['can_reply'] !== false,
    messages: asMapList(asMap(data)['messages']).map((m) => ({ mine: m['is_mine'] === true, text: asText(m['message']) ?? '', time: messageTime(m) })),
  });
}
