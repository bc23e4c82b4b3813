import { apiUrl } from '../config';
import { api, type ApiEnvelope } from '../services/apiService';

/** GET me.php: the account record of the stored token. */
export function fetchMe(): Promise<ApiEnvelope> {
  return api.get(apiUrl('auth/me.php'));
}
