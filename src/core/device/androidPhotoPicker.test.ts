/*
 * Runs `AndroidPhotoPicker` against a mocked camera plugin and checks the options it passes, the
 * file it returns and what the user is told on failure. A picked photo is a plugin result with a
 * path and a WebView address; a stubbed `fetch` serves that address and collects every other
 * request as an upload. The upload tests send the file through the real `api.postMultipart`, so
 * picker and request code are tested together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidPhotoPicker } from './androidPhotoPicker';
import { MemorySecureStorage, setSecureStorage } from './secureStorage';
import { api } from '../services/apiService';

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use must be hoisted
 * too; an ordinary constant would not be initialised yet.
 */
const camera = vi.hoisted(() => ({ getPhoto: vi.fn() }));
const snack = vi.hoisted(() => ({ showSnack: vi.fn() }));

vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
}));
vi.mock('../widgets/snackbar', () => snack);

const WEB_PATH = 'https://localhost/_capacitor_file_/data/user/0/ir.tavin.app/cache/JPEG_20240101_1.jpg';
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

function pickedPhoto(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so a test can also blank a default, as with `path: undefined`.
  return { path: 'file:///data/user/0/ir.tavin.app/cache/JPEG_20240101_1.jpg', webPath: WEB_PATH, format: 'jpeg', saved: false, ...overrides };
}

/** Serves the picked file at its WebView address and records what reaches the backend. */
function stubNetwork(fileStatus = 200) {
  // The same array is returned before any request is made and fills as uploads arrive, so tests
  // read it after posting.
  const uploads: FormData[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      if (url === WEB_PATH) {
        // A new Response is built per request because a body can be read only once.
        return Promise.resolve(fileStatus === 200 ? new Response(JPEG_BYTES, { headers: { 'Content-Type': 'image/jpeg' } }) : new Response('', { status: fileStatus }));
      }
      uploads.push(init?.body as FormData);
      return Promise.resolve(new Response(JSON.stringify({ success: true, message: 'ok' }), { status: 200 }));
    }),
  );
  return uploads;
}

beforeEach(() => {
  // Clears the recorded calls; otherwise the counts and the check that no message was shown would
  // see earlier tests.
  vi.clearAllMocks();
  setSecureStorage(new MemorySecureStorage());
});

afterEach(() => {
  vi.unstubAllGlobals();
  setSecureStorage(null);
});

describe('Android photo picker', () => {
  it('opens the gallery at quality 85 with no size limit', async () => {
    camera.getPhoto.mockResolvedValueOnce(pickedPhoto());
    await new AndroidPhotoPicker().pickImage();

    expect(camera.getPhoto).toHaveBeenCalledTimes(1);
    const options = camera.getPhoto.mock.calls[0]![0] as Record<string, unknown>;
    expect(options).toMatchObject({ source: 'PHOTOS', quality: 85, resultType: 'uri' });
    // The plugin scales a picture down to a given width or height, so both must be left out to
    // keep its full size.
    expect(options).not.toHaveProperty('width');
    expect(options).not.toHaveProperty('height');
  });

  it('hands back a file that a multipart upload sends like a browser pick', async () => {
    const uploads = stubNetwork();
    camera.getPhoto.mockResolvedValueOnce(pickedPhoto());
    const file = await new AndroidPhotoPicker().pickImage();
    expect(file?.name).toBe('JPEG_20240101_1.jpg');

    const answer = await api.postMultipart('https://backend.example/api/v2/animals/create.php', { title: 'گربه' }, [file!]);

    expect(answer['success']).toBe(true);
    const part = uploads[0]!.get('images[]') as File;
    expect(part.name).toBe('JPEG_20240101_1.jpg');
    // Comparing the bytes shows that the content arrives unchanged, not merely that a part with
    // the right name exists.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(JPEG_BYTES);
    expect(uploads[0]!.get('title')).toBe('گربه');
  });

  it('leaves the part out once the picked file has gone from the cache', async () => {
    const uploads = stubNetwork(404);
    camera.getPhoto.mockResolvedValueOnce(pickedPhoto());
    const file = await new AndroidPhotoPicker().pickImage();

    // The pick itself succeeds; the missing file shows up only on reading, as null. The upload
    // then still goes out, without its picture part.
    expect(await file!.read()).toBeNull();
    await api.postMultipart('https://backend.example/api/v2/animals/create.php', { title: 'x' }, [file!]);
    expect(uploads[0]!.has('images[]')).toBe(false);
  });

  // An extension in the path is kept. Without one, the format supplies it, with 'jpeg' written as
  // .jpg. When there is no path, the name comes from the web address with its query dropped, so
  // 'a1.jpeg?x=1' gives 'a1.jpeg'.
  it.each([
    ['path with an extension', { path: 'file:///cache/IMG_7.png', format: 'png' }, 'IMG_7.png'],
    ['path without an extension', { path: 'file:///cache/picked', format: 'jpeg' }, 'picked.jpg'],
    ['only the web address', { path: undefined, webPath: 'https://localhost/_capacitor_file_/cache/a1.jpeg?x=1' }, 'a1.jpeg'],
  ])('names the file from the picked path (%s)', async (_case, overrides, name) => {
    camera.getPhoto.mockResolvedValueOnce(pickedPhoto(overrides));
    expect((await new AndroidPhotoPicker().pickImage())?.name).toBe(name);
  });

  it('gives nothing and says nothing when the user cancels', async () => {
    camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await new AndroidPhotoPicker().pickImage()).toBeNull();
    // Waits for dynamic imports still loading, so that a message shown late would be caught by the
    // next check.
    await vi.dynamicImportSettled();
    expect(snack.showSnack).not.toHaveBeenCalled();
  });

  it('gives nothing and tells the user when the picture could not be read', async () => {
    // Cancelling and failing both reject the plugin's promise and both give null; in these two
    // tests only the error's text differs, and it decides whether the user hears about it.
    camera.getPhoto.mockRejectedValueOnce(new Error('Unable to process image'));
    expect(await new AndroidPhotoPicker().pickImage()).toBeNull();
    await vi.dynamicImportSettled();
    expect(snack.showSnack).toHaveBeenCalledWith('تصویر انتخاب\u200cشده خوانده نشد', { tone: 'error' });
  });
});
