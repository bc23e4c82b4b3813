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
import { screenTable, screenTitles } from './screenTable';
import { SnackbarSlot } from './SnackbarSlot';
import type { ScreenName } from '../core/navigation/screens';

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
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        {baseline ? <CssBaseline /> : null}
        <NavigatorHost screens={screenTable} initial={<SplashScreen />} frame={screenFrame} />
        {/* The snack bars' code loads once the home has painted, or with the first snack bar shown before. */}
        <SnackbarSlot />
      </ThemeProvider>
    </CacheProvider>
  );
}
