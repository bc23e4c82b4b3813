import type { Navigator } from '../../core/navigation/navigator';
import type { ApiEnvelope } from '../../core/services/apiService';
import { isSuccess, messageOf } from '../../core/utils/json';
import { showSnack } from '../../core/widgets/snackbar';

/** Local checks and backend refusals of the sign-in screens: red, 4 s. */
export function showAuthSnack(text: string): void {
  showSnack(text, { tone: 'error' });
}

/**
 * The text for a sign-in answer that did not sign in. A success that carries no token is no
 * sign-in either, and its own (success) message would mislead, so the fixed text shows.
 */
export function signInFailureText(answer: ApiEnvelope, fallback: string): string {
  const data = answer['data'];
  if (isSuccess(answer) && data !== undefined && data !== null) return fallback;
  return messageOf(answer, fallback);
}

/** After a sign-in the whole stack goes; the account decides which screen is left. */
export function enterApp(nav: Navigator, profileComplete: boolean): void {
  nav.reset(profileComplete ? 'HomeScreen' : 'CompleteProfileScreen');
}
