/*
 * Tests the video page from the building of addresses to playback. The stubbed backend answers
 * with whatever `detail` holds, by default a failure, so the page shows the entry it was given. A
 * test that wants a real detail sets the variable before it renders. Media events are fired by
 * hand to move the player from one state to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BACKEND_HOST } from '../../core/config';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { renderWithNavigator } from '../../core/testing/screenKit';
import { stubBackend, type Json } from '../../core/testing/stubBackend';
import { VideoDetailScreen } from './VideoDetailScreen';
import { mediaAddresses } from './VideoPlayer';
import { videoThumbUrl } from './VideosScreen';

// Vitest moves this call above the imports, so the components get the mock as well.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));

/**
 * Read by the stub at the time of each request, which is why a test can still assign it after
 * `beforeEach`.
 */
let detail: Json;

beforeEach(() => {
  // A new storage for each test, so nothing stored by one reaches the next.
  setSecureStorage(new MemorySecureStorage());
  detail = { success: false };
  stubBackend(() => detail);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A function and not a stored element: the player mounts a new video element when the address
 * changes, so an old reference would point to one that is gone.
 */
const video = () => screen.getByLabelText<HTMLVideoElement>('ویدیو');

describe('media addresses', () => {
  // The columns are the stored path, the first address and the second. The second is the same in
  // all four rows because the folder names are dropped before it is built.
  it.each([
    ['clip.mp4', '/images/videos/clip.mp4', '/videos/clip.mp4'],
    ['videos/clip.mp4', '/videos/clip.mp4', '/videos/clip.mp4'],
    ['/videos/clip.mp4', '/videos/clip.mp4', '/videos/clip.mp4'],
    ['images/videos/clip.mp4', '/images/videos/clip.mp4', '/videos/clip.mp4'],
  ])('%s is tried at %s, then at %s', (path, first, second) => {
    expect(mediaAddresses(path)).toEqual({ first: `${BACKEND_HOST}${first}`, second: `${BACKEND_HOST}${second}` });
  });

  it('gives an absolute address no second try, and reads thumbnails from pic_url or pic', () => {
    expect(mediaAddresses('https://cdn.ir/v.mp4')).toEqual({ first: 'https://cdn.ir/v.mp4', second: null });
    // `pic_url` wins when both are there and sits right under the host, while `pic` is placed
    // under images/videos.
    expect(videoThumbUrl({ pic_url: 'thumbs/a.jpg', pic: 'b.jpg' })).toBe(`${BACKEND_HOST}/thumbs/a.jpg`);
    expect(videoThumbUrl({ pic: 'a.jpg' })).toBe(`${BACKEND_HOST}/images/videos/a.jpg`);
    expect(videoThumbUrl({})).toBeNull();
  });
});

describe('the video page', () => {
  it('falls back to the list entry, tries the second address after a failure and then plays on tap', async () => {
    const user = userEvent.setup();
    // The stub has to return a promise, since the player calls `catch` on the result of `play`.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    renderWithNavigator(<VideoDetailScreen item={{ id: 4, title: 'مراقبت', video: 'clip.mp4', view: 12, likes_count: 2 }} />);
    expect(await screen.findByRole('heading', { name: 'مراقبت' })).toBeInTheDocument();
    expect(screen.getByText('تعداد بازدید: ۱۲')).toBeInTheDocument();
    expect(screen.getByTestId('likes')).toHaveTextContent('۲');
    expect(screen.getByText('در حال آماده‌سازی پلیر ویدیو...')).toBeInTheDocument();

    // The metadata has not arrived yet, so the tap must not start anything.
    await user.click(screen.getByTestId('video-player'));
    expect(play).not.toHaveBeenCalled();

    expect(video().getAttribute('src')).toBe(`${BACKEND_HOST}/images/videos/clip.mp4`);
    fireEvent.error(video());
    await waitFor(() => expect(video().getAttribute('src')).toBe(`${BACKEND_HOST}/videos/clip.mp4`));
    // Makes the player ready; the play button and the slider exist only from here on.
    fireEvent.loadedMetadata(video());
    expect(screen.queryByText('خطا در بارگذاری فایل ویدیو')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'پخش' }));
    // Exactly one call also shows that the button's click does not reach the frame around it. The
    // mocked `play` leaves the video paused, so a second toggle would call it again.
    expect(play).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('slider', { name: 'پیشرفت پخش' })).toBeInTheDocument();
  });

  it('shows the error after both addresses fail, and at once for an absolute address', async () => {
    // An absolute address has no second try, so a single error event is enough to reach the error
    // state.
    detail = { success: true, data: { video: { id: 5, title: 'از جزئیات', video_full_url: 'https://cdn.ir/x.mp4' } } };
    renderWithNavigator(<VideoDetailScreen item={{ id: 5, video: 'x.mp4' }} />);
    await screen.findByRole('heading', { name: 'از جزئیات' });
    fireEvent.error(video());
    expect(await screen.findByText('خطا در بارگذاری فایل ویدیو')).toBeInTheDocument();
  });

  it('stays preparing for an entry without media', async () => {
    renderWithNavigator(<VideoDetailScreen item={{ id: 6, title: 'بی‌فایل' }} />);
    await screen.findByRole('heading', { name: 'بی‌فایل' });
    expect(screen.getByText('در حال آماده‌سازی پلیر ویدیو...')).toBeInTheDocument();
    // Without a media path no video element is rendered at all; just the preparing state is on
    // screen.
    expect(screen.queryByLabelText('ویدیو')).toBeNull();
    expect(screen.getByText('توضیحاتی برای این ویدیو ثبت نشده است')).toBeInTheDocument();
  });
});
