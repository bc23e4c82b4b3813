import { BACKEND_HOST, apiUrl } from '../config';
import { api, type ApiEnvelope } from '../services/apiService';

/** The member card picture of an account, served by the backend host without a token. */
export function memberCardUrl(userUuid: string): string {
  return `${BACKEND_HOST}/download_card_user.php?user_uuid=${encodeURIComponent(userUuid)}`;
}

/** GET vip.php: the membership and its card addresses. */
export function fetchVipInfo(): Promise<ApiEnvelope> {
  return api.get(apiUrl('auth/vip.php'));
}

/** A payment link for buying or renewing the membership. */
export function requestVipPayment(): Promise<ApiEnvelope> {
  return api.post(apiUrl('auth/vip.php'), { action: 'request' });
}

export function verifyVipPayment(trackId: string): Promise<ApiEnvelope> {
  return api.post(apiUrl('auth/vip.php'), { action: 'verify', track_id: trackId });
}
