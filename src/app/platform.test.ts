/*
 * Checks which storage, photo picker and back-button handling installPlatform chooses for each
 * platform Capacitor reports. The Capacitor modules are mocked and share the device object, whose
 * platform field each test sets before installing. The fake IndexedDB gives the browser storage
 * something to work on outside a browser.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from './platform';
import { secureStorage, setSecureStorage } from '../core/device/secureStorage';
import { photoPicker, setPhotoPicker } from '../core/device/photoPicker';
import { WebSecureStorage } from '../core/device/webSecureStorage';
import { WebPhotoPicker } from '../core/device/webPhotoPicker';
import { AndroidSecureStorage } from '../core/device/androidSecureStorage';
import { AndroidPhotoPicker } from '../core/device/androidPhotoPicker';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to be created in
 * vi.hoisted to exist by then.
 */
const device = vi.hoisted(() => ({
  platform: 'web',
  keystore: { getItem: vi.fn(() => Promise.resolve('tok-android')), setItem: vi.fn(), remove: vi.fn(), clear: vi.fn() },
  getPhoto: vi.fn(() => Promise.resolve({ path: 'file:///cache/p.jpg', webPath: 'https://localhost/_capacitor_file_/cache/p.jpg', format: 'jpeg', saved: false })),
  addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
}));

// Reads the field on each call, so a test can switch platform without loading the modules again.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => device.platform } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: device.keystore }));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: device.getPhoto },
  CameraSource: { Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}));
vi.mock('@capacitor/app', () => ({ App: { addListener: device.addListener, exitApp: vi.fn() } }));

beforeEach(() => {
  // Forgets recorded calls but keeps the mock implementations, so the not-called checks see only
  // their own test.
  vi.clearAllMocks();
});

afterEach(() => {
  setSecureStorage(null);
  setPhotoPicker(null);
});

describe('choosing the device layer', () => {
  it.each(['web', 'ios'])('keeps the browser layer when Capacitor reports %s', async (platform) => {
    device.platform = platform;
    installPlatform();

    expect(secureStorage()).toBeInstanceOf(WebSecureStorage);
    expect(photoPicker()).toBeInstanceOf(WebPhotoPicker);
    // The keystore mock would answer tok-android, so reading back tok-web shows that the value
    // came from the browser storage.
    await secureStorage().write('auth_bearer_token', 'tok-web');
    expect(await secureStorage().read('auth_bearer_token')).toBe('tok-web');
    expect(device.keystore.getItem).not.toHaveBeenCalled();
    expect(device.keystore.setItem).not.toHaveBeenCalled();
    expect(device.addListener).not.toHaveBeenCalled();
  });

  it('uses the keystore, the gallery plugin and the back button on Android', async () => {
    device.platform = 'android';
    installPlatform();

    expect(secureStorage()).toBeInstanceOf(AndroidSecureStorage);
    expect(await secureStorage().read('auth_bearer_token')).toBe('tok-android');
    expect(device.keystore.getItem).toHaveBeenCalledWith('auth_bearer_token');

    expect(photoPicker()).toBeInstanceOf(AndroidPhotoPicker);
    expect((await photoPicker().pickImage())?.name).toBe('p.jpg');
    expect(device.getPhoto).toHaveBeenCalledTimes(1);

    // installPlatform is not awaited and the listener may be added shortly after it returns, so
    // the check is repeated until it holds.
    await vi.waitFor(() => expect(device.addListener).toHaveBeenCalledWith('backButton', expect.any(Function)));
  });
});
