import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.tavin.app',
  appName: 'تاوین',
  webDir: 'dist',
  // Tile servers ask clients to name themselves; the WebView's own agent stays in front.
  appendUserAgent: 'Tavin/1.0',
  // Bridge calls (with their arguments, the token among them) reach the log only in debug builds.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    cleartext: false,
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
    // webContentsDebuggingEnabled stays unset: Capacitor then allows WebView debugging only in debuggable builds.
  },
};

export default config;
