import type { Navigator } from '../../core/navigation/navigator';
import { showSnack } from '../../core/widgets/snackbar';

/** Local checks and backend refusals of the sign-in screens: red, 4 s. */
export function showAuthSnack(text: string): void {
  showSnack(text, { tone: 'error' });
}

/** After a sign-in the whole stack goes; the account decides which screen is left. */
export function enterApp(nav: Navigator, profileComplete: boolean): void {
  nav.reset(profileComplete ? 'HomeScreen' : 'CompleteProfileScreen');
}
