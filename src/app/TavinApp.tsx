import { lazy, startTransition, Suspense, useEffect, useMemo, useState } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { createTavinTheme } from '../core/theme/createTavinTheme';
import { rtlDeclarations } from '../core/theme/rtlDeclarations';
import { NavigatorHost } from '../core/navigation/navigator';
import { SplashScreen } from '../features/splash/SplashScreen';
import { loadHomeShell, screenTable } from './screenTable';

// Snack bars come after the first screen; their code stays out of the first load.
const SnackbarHost = lazy(() => import('../core/widgets/snackbar').then((m) => ({ default: m.SnackbarHost })));

const rtlCache = createCache({ key: 'tavin-rtl', stylisPlugins: [prefixer, rtlDeclarations] });

export function TavinApp() {
  const theme = useMemo(() => createTavinTheme(), []);
  // The splash carries its own style; the page's base styles follow its first frame, in a task of their own.
  const [baseline, setBaseline] = useState(false);
  useEffect(() => {
    void loadHomeShell().catch(() => undefined);
    startTransition(() => setBaseline(true));
  }, []);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        {baseline ? <CssBaseline /> : null}
        <NavigatorHost screens={screenTable} initial={<SplashScreen />} />
        <Suspense fallback={null}>
          <SnackbarHost />
        </Suspense>
      </ThemeProvider>
    </CacheProvider>
  );
}
