import { formatShamsiDate, toPersianDigits } from '../../core/utils/formatters';
import { asInt, asText, isMap, type JsonMap } from '../../core/utils/json';

export const ANONYMOUS = 'کاربر تاوین';

export interface Party {
  displayName: string;
  avatarUrl: string;
}

/** `other_party` when it is a map: its name (else «کاربر تاوین») and picture address (else empty). */
export function otherParty(record: JsonMap | null): Party {
  const party = record && isMap(record['other_party']) ? record['other_party'] : null;
  return { displayName: (party && asText(party['display_name'])) ?? ANONYMOUS, avatarUrl: (party && asText(party['avatar_full_url'])) ?? '' };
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
export function conversationCard(row: JsonMap): ConversationCard {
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

/** A message's time: `time_ago`, else its Jalali date (`date_jalali`, else `date` with the time) in Persian digits. */
export function messageTime(message: JsonMap): string {
  const ago = asText(message['time_ago']);
  if (ago !== null && ago !== '') return ago;
  const jalali = asText(message['date_jalali']);
  return toPersianDigits(jalali ?? formatShamsiDate(message['date'], { withTime: true }));
}

/** Only the boolean false closes a conversation; no header yet counts as open. */
export const canReply = (conversation: JsonMap | null) => conversation?.['can_reply'] !== false;
