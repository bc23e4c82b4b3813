import type { SecureStorage } from './secureStorage';

type StoragePluginModule = typeof import('@aparajita/capacitor-secure-storage');

let pluginModule: Promise<StoragePluginModule> | null = null;

// Loaded on first use so the browser build never carries the plugin.
function storagePlugin(): Promise<StoragePluginModule> {
  pluginModule ??= import('@aparajita/capacitor-secure-storage');
  return pluginModule;
}

// The plugin reports the Java exception's class name in its message; these come from a stored
// value or key that no longer decrypts (for instance after a restore onto another device).
const UNDECRYPTABLE =
  /\b(AEADBadTag|BadPadding|IllegalBlockSize|InvalidKey|KeyPermanentlyInvalidated|UnrecoverableKey|UnrecoverableEntry|InvalidAlgorithmParameter|IllegalArgument|ClassCast)Exception\b/;

function isUndecryptable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'invalidData') return true;
  return (code === 'osError' || code === 'unknownError') && typeof message === 'string' && UNDECRYPTABLE.test(message);
}

/** The Android store: each value sealed with its own key in the platform keystore. */
export class AndroidSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    const { SecureStorage } = await storagePlugin();
    try {
      return await SecureStorage.getItem(key);
    } catch (error) {
      if (isUndecryptable(error)) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const { SecureStorage } = await storagePlugin();
    await SecureStorage.setItem(key, value);
  }

  // Always by key: the plugin's clear() can drop every keystore alias of the app, not just ours.
  async delete(key: string): Promise<void> {
    const { SecureStorage } = await storagePlugin();
    await SecureStorage.remove(key);
  }
}
