import { apiUrl } from '../config';
import { api, type ApiEnvelope } from '../services/apiService';
import { asList, asMap, asMapList, asText, isMap, isSuccess, type JsonMap } from '../utils/json';

/** The six list filters; only the ones set go into the query, in this order after `event_id`. */
export interface EventFilters {
  kind: number | null;
  kind2: number | null;
  race: number | null;
  color: number | null;
  province: number | null;
  city: number | null;
}

export const NO_FILTERS: EventFilters = { kind: null, kind2: null, race: null, color: null, province: null, city: null };

export const hasFilters = (filters: EventFilters) => Object.values(filters).some((value) => value !== null);

export type EventsAnswer = { items: JsonMap[] } | { failure: ApiEnvelope };

/** GET one category's published ads, without the token; a failed request gives its envelope. */
export async function fetchEvents(eventId: number, filters: EventFilters): Promise<EventsAnswer> {
  const answer = await api.get(apiUrl('events/list.php', { event_id: eventId, ...filters }), { withAuth: false });
  if (!isSuccess(answer) || answer['data'] === undefined || answer['data'] === null) return { failure: answer };
  return { items: asMapList(asMap(answer['data'])['items']).map((ad) => ({ ...ad })) };
}

export interface EventDetail {
  event: JsonMap;
  /** `image_full_urls`, else `images`, else empty. */
  images: unknown[];
  adConversations: JsonMap[];
  userChatUuid: string | null;
  isOwner: boolean;
}

/** GET one ad with the token; null for a failed, refused or empty answer. */
export async function fetchEventDetail(uuid: string, eventId: number): Promise<EventDetail | null> {
  const answer = await api.get(apiUrl('events/detail.php', { uuid, event_id: eventId }));
  const data = answer['data'];
  if (!isSuccess(answer) || !isMap(data) || !isMap(data['event'])) return null;
  const event = data['event'];
  return {
    event,
    images: asList(event['image_full_urls'] ?? event['images']),
    adConversations: asMapList(event['ad_conversations']),
    userChatUuid: asText(event['user_chat_uuid']),
    isOwner: event['is_owner'] === true,
  };
}

export type ClosingAction = 'done' | 'i_handed_over' | 'i_quit' | 'delete';

/** POST a closing action of the owner: {event_uuid, action}. */
export function changeEventStatus(eventUuid: string | null, action: ClosingAction): Promise<ApiEnvelope> {
  return api.post(apiUrl('events/my_activities.php'), { event_uuid: eventUuid, action });
}

/** POST the owner's new text for an ad waiting for review or rejected. */
export function editEventText(eventUuid: string | null, text: string): Promise<ApiEnvelope> {
  return api.post(apiUrl('events/my_activities.php'), { event_uuid: eventUuid, action: 'edit_text', text });
}
