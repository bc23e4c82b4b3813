import { apiUrl } from '../config';
import type { LocalFile } from '../device/files';
import type { AdRecord } from '../records/adRecord';
import { api, type ApiEnvelope } from '../services/apiService';
import { asList, asMap, asMapList, asText, isMap, isSuccess, successData, type JsonMap } from '../utils/json';
import { answered, loadFailed, readWrite, type Answer } from './answer';
import { readPaymentLink, type PaymentRun } from './payment';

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

/** GET one category's published ads, without the token; each ad stays the backend's map. */
export async function fetchEvents(eventId: number, filters: EventFilters): Promise<Answer<AdRecord[]>> {
  const answer = await api.get(apiUrl('events/list.php', { event_id: eventId, ...filters }), { withAuth: false });
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  return answered(
    answer,
    asMapList(asMap(data)['items']).map((ad) => ({ ...ad })),
  );
}

export interface EventDetail {
  /** The ad as the backend sent it, shown and handed on unchanged. */
  event: AdRecord;
  /** `image_full_urls`, else `images`, else empty. */
  images: unknown[];
  adConversations: JsonMap[];
  userChatUuid: string | null;
  isOwner: boolean;
}

/** GET one ad with the token; a failed, refused or empty answer fails. */
export async function fetchEventDetail(uuid: string, eventId: number): Promise<Answer<EventDetail>> {
  const answer = await api.get(apiUrl('events/detail.php', { uuid, event_id: eventId }));
  const data = answer['data'];
  if (!isSuccess(answer) || !isMap(data) || !isMap(data['event'])) return loadFailed(answer);
  const event = data['event'];
  return answered(answer, {
    event,
    images: asList(event['image_full_urls'] ?? event['images']),
    adConversations: asMapList(event['ad_conversations']),
    userChatUuid: asText(event['user_chat_uuid']),
    isOwner: event['is_owner'] === true,
  });
}

export type ClosingAction = 'done' | 'i_handed_over' | 'i_quit' | 'delete';

const postStatus = (eventUuid: string | null, action: ClosingAction): Promise<ApiEnvelope> => api.post(apiUrl('events/my_activities.php'), { event_uuid: eventUuid, action });

/** POST a closing action of the owner from the ad's detail: {event_uuid, action}. */
export async function changeEventStatus(eventUuid: string | null, action: ClosingAction): Promise<Answer<null>> {
  return readWrite(await postStatus(eventUuid, action), 'خطا در ثبت درخواست');
}

/** The same closing action sent from the owner's activities list, which words its refusal otherwise. */
export async function changeActivityStatus(eventUuid: string, action: ClosingAction): Promise<Answer<null>> {
  return readWrite(await postStatus(eventUuid, action), 'خطا در تغییر وضعیت');
}

/** POST the owner's new text for an ad waiting for review or rejected. */
export async function editEventText(eventUuid: string | null, text: string): Promise<Answer<null>> {
  return readWrite(await api.post(apiUrl('events/my_activities.php'), { event_uuid: eventUuid, action: 'edit_text', text }), 'خطا در ویرایش طرح');
}

/** POST the multipart publish request: the text fields in their order, then each photo as `images[]`. */
export async function createEvent(fields: Record<string, string>, photos: readonly LocalFile[]): Promise<Answer<null>> {
  return readWrite(await api.postMultipart(apiUrl('events/create.php'), fields, photos), 'خطا در ثبت آگهی');
}

const ACTIVITY_GROUPS: [key: string, category: number][] = [
  ['entrusts', 1],
  ['soss', 2],
  ['helpers', 4],
  ['footprints', 5],
  ['campaigns', 6],
];

/** A flat list goes by each ad's `event_id` (missing or unreadable: 1); an unknown id gets a list of its own. */
function groupByCategory(items: unknown[], byCategory: Map<number, JsonMap[]>): void {
  for (const item of items) {
    const map = asMap(item);
    const text = asText(map['event_id']);
    const category = text !== null && /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 1;
    byCategory.set(category, [...(byCategory.get(category) ?? []), map]);
  }
}

/**
 * GET the caller's own ads by category. `data.activities` may be a map of the five groups or a
 * flat list, else `data.items` a flat list; anything else gives empty lists. An answer whose
 * parts have an unexpected type fails like a refusal. The ads stay the backend's maps.
 */
export async function fetchMyActivities(): Promise<Answer<Map<number, AdRecord[]>>> {
  const answer = await api.get(apiUrl('events/my_activities.php'));
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  const byCategory = new Map<number, JsonMap[]>(ACTIVITY_GROUPS.map(([, category]) => [category, []]));
  const activities = asMap(data)['activities'];
  if (isMap(activities)) {
    for (const [key, category] of ACTIVITY_GROUPS) {
      const group = activities[key];
      if (group !== undefined && group !== null && !Array.isArray(group)) return loadFailed(answer);
      byCategory.set(
        category,
        asList(group).map((item) => ({ ...asMap(item) })),
      );
    }
  } else if (Array.isArray(activities)) {
    groupByCategory(activities, byCategory);
  } else if (Array.isArray(asMap(data)['items'])) {
    groupByCategory(asList(asMap(data)['items']), byCategory);
  }
  return answered(answer, byCategory);
}

/** POST a payment link for a shelter at a point; the coordinates go as texts with six decimals. */
export async function requestShelterPayment(request: { campaignId: number; latitude: string; longitude: string; address: string; notes: string }): Promise<Answer<PaymentRun>> {
  const answer = await api.post(apiUrl('events/campaign_shelters.php'), {
    action: 'request',
    campaign_id: request.campaignId,
    latitude: request.latitude,
    longitude: request.longitude,
    address: request.address,
    notes: request.notes,
  });
  return readPaymentLink(answer, 'خطا در ایجاد تراکنش درگاه');
}

export async function verifyShelterPayment(trackId: string): Promise<Answer<null>> {
  return readWrite(await api.post(apiUrl('events/campaign_shelters.php'), { action: 'verify', track_id: trackId }), 'پرداخت هنوز تکمیل نشده است');
}
