/*
 * Opens a hidden file input and hands back the first picture chosen, redrawn through a canvas as a
 * JPEG. A cancel, an empty choice and a failed encoding all end in finish, which removes the input
 * from the page and settles the promise.
 */
import { localFileFromBlob, type LocalFile } from './files';
import type { PhotoPicker } from './photoPicker';
import { colors } from '../theme/colors';

const QUALITY = 0.85;

/** Re-encodes through a canvas: the JPEG at quality 0.85 also drops location metadata. */
async function reencodeJpeg(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    // JPEG has no alpha channel, so the surface colour goes under the picture first; otherwise the
    // transparent parts of a PNG would come out black.
    context.fillStyle = colors.surface;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))), 'image/jpeg', QUALITY));
  } finally {
    // Frees the decoded pixels at once, after a failure too.
    bitmap.close();
  }
}

function jpegName(name: string): string {
  // Strips only the last extension: "a.b.png" becomes "a.b.jpg", while ".png" leaves nothing and
  // becomes "photo.jpg".
  const base = name.replace(/\.[^.]*$/, '') || 'photo';
  return `${base}.jpg`;
}

/** The browser's gallery: a file input limited to pictures. */
export class WebPhotoPicker implements PhotoPicker {
  pickImage(): Promise<LocalFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (value: LocalFile | null) => {
        input.remove();
        resolve(value);
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        reencodeJpeg(file)
          .then((blob) => finish(localFileFromBlob(blob, jpegName(file.name))))
          // A picture the browser cannot decode is sent as it was picked; the server judges it.
          .catch(() => finish(localFileFromBlob(file, file.name)));
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
