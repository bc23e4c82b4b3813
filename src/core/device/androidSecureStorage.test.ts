/*
 * Checks the Android store, and the backend client on top of it, against a mocked plugin whose
 * entries live in a Map. The store and the tests share that one keystore object, so a test can
 * look at the raw entries, plant one of its own, or make the next read fail. The Map and the call
 * records are reset before each case. The second group installs the store through setSecureStorage
 * first, and the installed store is dropped again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidSecureStorage } from './androidSecureStorage';
import { setSecureStorage } from './secureStorage';
import { api, ApiService } from '../services/apiService';

/**
 * vi.mock is lifted above the imports, so what its factory uses is made in vi.hoisted, which runs
 * just as early.
 */
const keystore = vi.hoisted(() => {
  const values = new Map<string, string>();
  return {
    values,
    getItem: vi.fn((key: string) => Promise.resolve(values.get(key) ?? null)),
    setItem: vi.fn((key: string, value: string) => {
      values.set(key, value);
      return Promise.resolve();
    }),
    remove: vi.fn((key: string) => Promise.resolve(values.delete(key))),
    clear: vi.fn(() => {
      values.clear();
      return Promise.resolve();
    }),
  };
});

vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: keystore }));

/** What the plugin throws: its error code plus the message naming the Java exception. */
function storageError(code: string, message: string): Error {
  // Puts the code on a real Error, because the store decides by code and message together.
  return Object.assign(new Error(message), { code });
}

beforeEach(() => {
  keystore.values.clear();
  // This clears the recorded calls and keeps the implementations, so the Map has to be emptied
  // separately.
  vi.clearAllMocks();
});

afterEach(() => {
  // With null in place, the next secureStorage() call asks the factory again instead of reusing
  // this store.
  setSecureStorage(null);
});

describe('Android token store', () => {
  it('keeps values under their own keys and removes only the one asked for', async () => {
    const store = new AndroidSecureStorage();
    // A foreign entry shows the difference between removing one key and clearing the lot: it has
    // to survive the delete below.
    keystore.values.set('other_app_entry', 'keep me');
    await store.write('auth_bearer_token', 'tok-1');
    expect(await store.read('auth_bearer_token')).toBe('tok-1');

    await store.delete('auth_bearer_token');

    expect(await store.read('auth_bearer_token')).toBeNull();
    expect(keystore.remove).toHaveBeenCalledWith('auth_bearer_token');
    expect(keystore.clear).not.toHaveBeenCalled();
    expect(keystore.values.get('other_app_entry')).toBe('keep me');
  });

  it('stores the token as given, without turning it into JSON', async () => {
    // JSON encoding would escape these quotes and add a pair around the text, so the comparison
    // with the raw entry would fail.
    await new AndroidSecureStorage().write('auth_bearer_token', '"quoted" 12345');
    expect(keystore.values.get('auth_bearer_token')).toBe('"quoted" 12345');
  });

  // The code invalidData is enough by itself. The osError and unknownError rows count only because
  // their message holds an exception name from the store's pattern.
  it.each([
    ['corrupted entry', 'invalidData', 'The data in the store is in an invalid format'],
    ['wrong key for the data', 'osError', 'An OS error occurred (AEADBadTagException)'],
    ['key gone from the keystore', 'osError', 'An OS error occurred (UnrecoverableKeyException)'],
    ['key invalidated', 'osError', 'An OS error occurred (KeyPermanentlyInvalidatedException)'],
    ['mangled base64', 'unknownError', 'An unknown error occurred: IllegalArgumentException'],
  ])('reads an entry that cannot be decrypted (%s) as no token', async (_case, code, message) => {
    keystore.getItem.mockRejectedValueOnce(storageError(code, message));
    await expect(new AndroidSecureStorage().read('auth_bearer_token')).resolves.toBeNull();
  });

  // The first two rows have codes the store accepts but exception names outside its pattern, and
  // the third has no code. Reading these as null would make a passing storage failure look like a
  // missing token.
  it.each([
    ['keystore cannot be opened', storageError('osError', 'An OS error occurred (KeyStoreException)')],
    ['keystore daemon failure', storageError('unknownError', 'An unknown error occurred: ProviderException')],
    ['bridge failure', new Error('plugin not implemented')],
  ])('lets a storage failure that is not about decryption reach the caller (%s)', async (_case, error) => {
    keystore.getItem.mockRejectedValueOnce(error);
    // toBe asks for the very same error object, so wrapping it on the way would fail here.
    await expect(new AndroidSecureStorage().read('auth_bearer_token')).rejects.toBe(error);
  });
});

describe('the backend client on the Android store', () => {
  beforeEach(() => {
    setSecureStorage(new AndroidSecureStorage());
  });

  it('logs out by removing the token entry alone', async () => {
    await api.saveToken('tok-2');
    expect(keystore.values.get('auth_bearer_token')).toBe('tok-2');

    await api.clearToken();

    expect(keystore.remove).toHaveBeenCalledWith('auth_bearer_token');
    expect(keystore.clear).not.toHaveBeenCalled();
    expect(keystore.values.has('auth_bearer_token')).toBe(false);
    expect(ApiService.isLoggedIn).toBe(false);
  });

  it('treats an undecryptable stored token as logged out', async () => {
    await api.saveToken('tok-3');
    // The entry is still in the Map; just this one read is refused, so the null below comes from
    // the failed decryption and not from an absent token.
    keystore.getItem.mockRejectedValueOnce(storageError('osError', 'An OS error occurred (AEADBadTagException)'));

    expect(await api.getToken()).toBeNull();
    expect(ApiService.isLoggedIn).toBe(false);
  });
});
