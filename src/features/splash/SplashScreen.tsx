import { useEffect, useState } from 'react';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { api } from '../../core/services/apiService';
import { storedToken } from '../../core/services/storedToken';
import { fetchAccount, handOverAccount } from '../../core/api/auth';
import { discardPrefetchedHomeContent, prefetchHomeContent } from '../../core/api/content';
import { hostUrl } from '../../core/config';
import { SPLASH_CSS, SPLASH_LOGO, SplashView } from './SplashView';

const SPLASH_DELAY_MS = 1200;

/** Shows the logo for a moment, checks the stored login, then hands over to the home shell or the identity form. */
export function SplashScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [logoFailed, setLogoFailed] = useState(false);

  useEffect(() => {
    let cancelled = false;
    const shown = () => mounted.current && !cancelled;
    // The home shell's content is asked for now, so the shell can show it in its first frame.
    prefetchHomeContent();
    void (async () => {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
      if (!shown()) return;
      const token = await storedToken();
      if (!shown()) return;
      if (!token) {
        void nav.replace('HomeScreen');
        return;
      }
      const me = await fetchAccount();
      if (!shown()) return;
      if (!me.ok) {
        // Only the backend's own refusal ends the login; a fault on the way keeps it for the next check.
        if (me.refused) await api.clearToken();
        if (!shown()) return;
        void nav.replace('HomeScreen');
        return;
      }
      if (me.value.profileComplete) handOverAccount(me.value.shell);
      else discardPrefetchedHomeContent();
      void nav.replace(me.value.profileComplete ? 'HomeScreen' : 'CompleteProfileScreen');
    })();
    return () => {
      cancelled = true;
    };
  }, [nav, mounted]);

  return (
    <>
      <style href="tavin-splash" precedence="default">
        {SPLASH_CSS}
      </style>
      <SplashView logoSrc={hostUrl(SPLASH_LOGO)} logoFailed={logoFailed} onLogoError={() => setLogoFailed(true)} />
    </>
  );
}
