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
import { useSnackHostWanted } from '../core/widgets/snackbar';
import { screenTable, screenTitles } from './screenTable';
import type { ScreenName } from '../core/navigation/screens';

const SnackbarHost = lazy(() => import('../core/widgets/SnackbarHost').then((m) => ({ default: m.SnackbarHost })));

// Comes with the home shell's code, which loads before anything can be pushed.
const ScreenFrame = lazy(() => import('../core/widgets/ScreenFrame').then((m) => ({ default: m.ScreenFrame })));
const screenFrame = (name: ScreenName) => (
  <Suspense fallback={null}>
    <ScreenFrame title={screenTitles[name]} />
  </Suspense>
);

const rtlCache = createCache({ key: 'tavin-rtl', stylisPlugins: [prefixer, rtlDeclarations] });

export function TavinApp() {
  const theme = useMemo(() => createTavinTheme(), []);
  // The splash carries its own style; the page's base styles follow its first frame, in a task of their own.
  const [baseline, setBaseline] = useState(false);
  useEffect(() => startTransition(() => setBaseline(true)), []);
  // The snack bars' code loads once the home has painted, or with the first snack bar shown before.
  const snackHost = useSnackHostWanted();
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        {baseline ? <CssBaseline /> : null}
        <NavigatorHost screens={screenTable} initial={<SplashScreen />} frame={screenFrame} />
        {snackHost ? (
          <Suspense fallback={null}>
            <SnackbarHost />
          </Suspense>
        ) : null}
      </ThemeProvider>
    </CacheProvider>
  );
}
