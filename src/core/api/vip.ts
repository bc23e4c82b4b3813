import { BACKEND_HOST, apiUrl } from '../config';
import { api } from '../services/apiService';
import { asText, isMap, isSuccess, type JsonMap } from '../utils/json';
import { answered, loadFailed, readWrite, type Answer } from './answer';
import { readPaymentLink, type PaymentRun } from './payment';

/** The member card picture of an account, served by the backend host without a token. */
export function memberCardUrl(userUuid: string): string {
  return `${BACKEND_HOST}/download_card_user.php?user_uuid=${encodeURIComponent(userUuid)}`;
}

export interface VipInfo {
  /** `is_vip` or `status_vip` is true. */
  isVip: boolean;
  /** `card_full_url`, else `card_url` (each only when not empty); null when neither. */
  cardUrl: string | null;
}

function nonEmptyText(map: JsonMap, key: string): string | null {
  const value = asText(map[key]);
  return value !== null && value !== '' ? value : null;
}

/** GET vip.php: the membership and its card addresses; an answer whose `data` is not a map fails. */
export async function fetchVipInfo(): Promise<Answer<VipInfo>> {
  const answer = await api.get(apiUrl('auth/vip.php'));
  const data = answer['data'];
  if (!isSuccess(answer) || !isMap(data)) return loadFailed(answer);
  return answered(answer, { isVip: data['is_vip'] === true || data['status_vip'] === true, cardUrl: nonEmptyText(data, 'card_full_url') ?? nonEmptyText(data, 'card_url') });
}

/** A payment link for buying or renewing the membership. */
export async function requestVipPayment(): Promise<Answer<PaymentRun>> {
  return readPaymentLink(await api.post(apiUrl('auth/vip.php'), { action: 'request' }), 'خطا در اتصال به زیبال');
}

export async function verifyVipPayment(trackId: string): Promise<Answer<null>> {
  return readWrite(await api.post(apiUrl('auth/vip.php'), { action: 'verify', track_id: trackId }), 'پرداخت تایید نشد');
}
