import type { LocalFile } from './files';

/** Picks one photo from the gallery (quality 85 everywhere); null when the user cancels. */
export interface PhotoPicker {
  pickImage(): Promise<LocalFile | null>;
}

let factory: () => PhotoPicker = () => {
  throw new Error('photo picker is not configured');
};
let current: PhotoPicker | null = null;

export function setPhotoPickerFactory(make: () => PhotoPicker): void {
  factory = make;
  current = null;
}

/** Tests put a picker of their own in place. */
export function setPhotoPicker(picker: PhotoPicker | null): void {
  current = picker;
}

export function photoPicker(): PhotoPicker {
  current ??= factory();
  return current;
}
