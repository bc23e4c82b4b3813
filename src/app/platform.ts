import { Capacitor } from '@capacitor/core';
import { MemorySecureStorage, setSecureStorageFactory } from '../core/device/secureStorage';
import { WebSecureStorage } from '../core/device/webSecureStorage';
import { AndroidSecureStorage } from '../core/device/androidSecureStorage';
import { setPhotoPickerFactory } from '../core/device/photoPicker';
import { WebPhotoPicker } from '../core/device/webPhotoPicker';
import { AndroidPhotoPicker } from '../core/device/androidPhotoPicker';
import { installAndroidBackButton } from '../core/navigation/androidBackButton';

/** Chooses the device layer for the platform the build runs on. */
export function installPlatform(): void {
  if (Capacitor.getPlatform() === 'android') {
    setSecureStorageFactory(() => new AndroidSecureStorage());
    setPhotoPickerFactory(() => new AndroidPhotoPicker());
    // A failure here leaves the WebView's own back handling in place.
    void installAndroidBackButton().catch(() => undefined);
    return;
  }
  setSecureStorageFactory(() => (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle ? new WebSecureStorage() : new MemorySecureStorage()));
  setPhotoPickerFactory(() => new WebPhotoPicker());
}
