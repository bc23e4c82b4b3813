import { apiUrl } from '../config';
import { api, type ApiEnvelope } from '../services/apiService';

/** GET home.php: slides, latest adoption ads and badges; the token goes along when one is stored. */
export function fetchHomeContent(): Promise<ApiEnvelope> {
  return api.get(apiUrl('content/home.php'));
}
