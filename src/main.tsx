/**
 * The page already shows the splash as static markup. The app's code is large enough that
 * running it first would hold back that paint, so the app starts right after the first frame
 * (or soon anyway in a page that is not drawn, where frames do not come).
 */
import { addLatinFaces } from './core/theme/latinFaces';
import { afterNextFrame } from './core/utils/afterNextFrame';

let started = false;

function startApp(): void {
  if (started) return;
  started = true;
  // The first steps (the home content request among them) need little code: they do not wait for the rest.
  import('./app/early').catch(() => undefined);
  void import('./app/start');
  // The splash always hands over to the shell: its code comes beside the start code rather than
  // after it. The screen table asks for the same module, and again if this load failed.
  import('./features/home/HomeScreen').catch(() => undefined);
  addLatinFaces();
}

afterNextFrame(startApp);
setTimeout(startApp, document.visibilityState === 'visible' ? 250 : 0);
