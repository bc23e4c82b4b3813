import { MemorySecureStorage, setSecureStorageFactory } from '../core/device/secureStorage';
import { WebSecureStorage } from '../core/device/webSecureStorage';
import { setPhotoPickerFactory } from '../core/device/photoPicker';
import { WebPhotoPicker } from '../core/device/webPhotoPicker';

/** Chooses the device layer for the platform the build runs on. */
export function installPlatform(): void {
  setSecureStorageFactory(() => (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle ? new WebSecureStorage() : new MemorySecureStorage()));
  setPhotoPickerFactory(() => new WebPhotoPicker());
}
