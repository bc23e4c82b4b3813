/**
 * The hardware back button on Android. Every pushed screen, and every open sheet, dialog or menu,
 * owns a history entry (see NavigatorHost), so going back in history closes the top one; on the
 * bottom screen with nothing open there is nothing to go back to and the app closes, as Android apps do. Without a listener the WebView would stay put there.
 */
export async function installAndroidBackButton(): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) history.back();
    else void App.exitApp();
  });
}
