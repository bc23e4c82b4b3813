/**
 * The page already shows the splash as static markup. Its code is large enough that running it
 * first would hold back that paint, so the app starts right after the first frame (at once in a
 * page that is not visible, where frames do not come).
 */
function startApp(): void {
  void import('../main');
}

if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(startApp, 0));
else startApp();
