import type { LocalFile } from './files';
import type { PhotoPicker } from './photoPicker';

const QUALITY = 85;
const READ_FAILED = 'تصویر انتخاب‌شده خوانده نشد';

/** A picked picture in the app's cache, read through the WebView's local file address. */
function localFileFromWebPath(webPath: string, name: string): LocalFile {
  return {
    name,
    async read() {
      try {
        const response = await fetch(webPath);
        if (!response.ok) return null;
        return new Blob([await response.arrayBuffer()], { type: response.headers.get('Content-Type') ?? '' });
      } catch {
        return null;
      }
    },
  };
}

function fileName(path: string, format: string): string {
  const last = path.split(/[\\/]/).pop()?.split(/[?#]/)[0] ?? '';
  if (/\.[A-Za-z0-9]+$/.test(last)) return last;
  return `${last || 'photo'}.${format === 'jpeg' ? 'jpg' : format || 'jpg'}`;
}

/** The system gallery through the camera plugin; a failed pick counts as nothing picked. */
export class AndroidPhotoPicker implements PhotoPicker {
  async pickImage(): Promise<LocalFile | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: QUALITY, correctOrientation: true });
      if (!photo.webPath) return null;
      return localFileFromWebPath(photo.webPath, fileName(photo.path ?? photo.webPath, photo.format));
    } catch (error) {
      // The plugin rejects a cancelled pick too; only a real failure deserves a word.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) {
        void import('../widgets/snackbar').then(({ showSnack }) => showSnack(READ_FAILED, { tone: 'error' }));
      }
      return null;
    }
  }
}
