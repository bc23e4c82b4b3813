import { useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { api } from '../../core/services/apiService';
import { fetchMe } from '../../core/api/auth';
import { asMap, isSuccess } from '../../core/utils/json';
import { hostUrl } from '../../core/config';
import { colors } from '../../core/theme/colors';
import { HomeScreen } from '../home';
import { CompleteProfileScreen } from '../auth';

const SPLASH_DELAY_MS = 1200;

export function SplashScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [logoFailed, setLogoFailed] = useState(false);

  useEffect(() => {
    let cancelled = false;
    const shown = () => mounted.current && !cancelled;
    void (async () => {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
      if (!shown()) return;
      const token = await api.getToken();
      if (!shown()) return;
      if (!token) {
        nav.replace(<HomeScreen />);
        return;
      }
      const answer = await fetchMe();
      if (!shown()) return;
      const data = answer['data'];
      if (!isSuccess(answer) || data === undefined || data === null) {
        await api.clearToken();
        if (!shown()) return;
        nav.replace(<HomeScreen />);
        return;
      }
      const profile = asMap(asMap(data)['profile']);
      nav.replace(profile['profile_completed'] === true ? <HomeScreen /> : <CompleteProfileScreen />);
    })();
    return () => {
      cancelled = true;
    };
  }, [nav, mounted]);

  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: '#FFFFFF', gap: 16, padding: 24 }}>
      <div
        style={{ width: 120, height: 120, borderRadius: 28, background: '#FFFFFF', boxShadow: '0 8px 28px rgba(0, 209, 112, 0.25)', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
      >
        {logoFailed ? (
          <span style={{ fontSize: 48 }} aria-label="لوگو">🐾</span>
        ) : (
          <img src={hostUrl('img/logo.webp?v=2')} alt="لوگوی تاوین" width={96} height={96} style={{ objectFit: 'contain' }} onError={() => setLogoFailed(true)} />
        )}
      </div>
      <div style={{ fontSize: 22, fontWeight: 700, color: colors.text, whiteSpace: 'nowrap', marginTop: 8 }}>تاوین، همراه حیوانات</div>
      <div style={{ fontSize: 13, color: colors.slate }}>سامانه جامع حمایت و خدمات حیوانات</div>
      <CircularProgress size={24} thickness={5} sx={{ color: colors.brand, mt: 2 }} />
    </div>
  );
}
