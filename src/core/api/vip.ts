import { BACKEND_HOST, apiUrl } from '../config';
import { api, type ApiEnvelope } from '../services/apiService';
import { readWrite, type Answer } from './answer';
import { readPaymentLink, type PaymentRun } from './payment';

/** The member card picture of an account, served by the backend host without a token. */
export function memberCardUrl(userUuid: string): string {
  return `${BACKEND_HOST}/download_card_user.php?user_uuid=${encodeURIComponent(userUuid)}`;
}

/** GET vip.php: the membership and its card addresses. */
export function fetchVipInfo(): Promise<ApiEnvelope> {
  return api.get(apiUrl('auth/vip.php'));
}

/** A payment link for buying or renewing the membership. */
export async function requestVipPayment(): Promise<Answer<PaymentRun>> {
  return readPaymentLink(await api.post(apiUrl('auth/vip.php'), { action: 'request' }), 'خطا در اتصال به زیبال');
}

export async function verifyVipPayment(trackId: string): Promise<Answer<null>> {
  return readWrite(await api.post(apiUrl('auth/vip.php'), { action: 'verify', track_id: trackId }), 'پرداخت تایید نشد');
}
