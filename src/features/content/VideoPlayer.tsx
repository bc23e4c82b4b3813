/*
 * Plays one network video behind its own play button and seek bar. `mediaAddresses` gives one or
 * two addresses, and `attempt` says which is in use. The video element leads and the React state
 * follows: its metadata event sets `ready`, its error event moves on to the second address or to
 * the failed state, and the other events run `sync`, which copies its position and play state.
 * `toggle` and `seekTo` act on the element and do nothing before `ready`.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { BACKEND_HOST } from '../../core/config';
import { colors } from '../../core/theme/colors';

/** The first address of a media path, and the second try when the first cannot be played (none for an absolute one). */
export function mediaAddresses(mediaPath: string): { first: string; second: string | null } {
  if (mediaPath.startsWith('http')) return { first: mediaPath, second: null };
  // The slash is taken off because the templates below put their own after the host.
  const rest = mediaPath.startsWith('/') ? mediaPath.slice(1) : mediaPath;
  // A path that already names its folder is kept: 'videos/clip.mp4' stays as it is, while
  // 'clip.mp4' becomes 'images/videos/clip.mp4'.
  const first = rest.startsWith('videos/') || rest.startsWith('images/videos/') ? `${BACKEND_HOST}/${rest}` : `${BACKEND_HOST}/images/videos/${rest}`;
  // Takes out the folder names and then the slashes that are left: '/videos/clip.mp4' becomes
  // '/clip.mp4' and then 'clip.mp4'.
  const flat = mediaPath.split('videos/').join('').split('images/').join('').split('/').join('');
  return { first, second: `${BACKEND_HOST}/videos/${flat}` };
}

/**
 * All three are in seconds. A duration of 0 means it is not known, and the bar then stays empty
 * and cannot seek.
 */
interface Progress {
  position: number;
  duration: number;
  buffered: number;
}

/**
 * Seeking can leave several separate ranges. With 0 to 10 and 40 to 60 loaded, position 45 gives
 * 60. Position 20 lies in neither, so the end of the last range is used, again 60.
 */
function bufferedEnd(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  for (let i = 0; i < ranges.length; i += 1) {
    if (ranges.start(i) <= video.currentTime && video.currentTime <= ranges.end(i)) return ranges.end(i);
  }
  return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
}

/**
 * A network video with its own controls. It never starts by itself; a media path that cannot be
 * opened gets one second try, then the error state. Without a media path it stays preparing.
 */
export function VideoPlayer({ mediaPath }: { mediaPath: string | null }) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const addresses = mediaPath ? mediaAddresses(mediaPath) : null;
  const [attempt, setAttempt] = useState<'first' | 'second'>('first');
  // True once the metadata of the current address is in. Until then the video is hidden and there
  // are no controls.
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState<Progress>({ position: 0, duration: 0, buffered: 0 });
  const src = addresses ? (attempt === 'first' ? addresses.first : addresses.second) : null;

  // Leaving the page releases the player: no more downloading in the background.
  useEffect(
    () => () => {
      const video = videoRef.current;
      if (!video) return;
      video.pause();
      video.removeAttribute('src');
      video.load();
    },
    [],
  );

  const onError = () => {
    // The new address also changes the element's `key`, so React mounts a fresh video element
    // instead of reusing the one that failed. `ready` is reset because that element has no
    // metadata yet.
    if (attempt === 'first' && addresses?.second) {
      setAttempt('second');
      setReady(false);
    } else {
      setFailed(true);
    }
  };

  // Reads everything from the element, so a pause or an end that did not come from these controls
  // shows up too.
  const sync = () => {
    const video = videoRef.current;
    if (!video) return;
    setPlaying(!video.paused && !video.ended);
    // The duration is NaN before the metadata and can be Infinity for a stream; both become 0,
    // which the percentages and seeking treat as unknown.
    setProgress({ position: video.currentTime, duration: Number.isFinite(video.duration) ? video.duration : 0, buffered: bufferedEnd(video) });
  };

  const toggle = () => {
    const video = videoRef.current;
    if (!video || !ready) return;
    // `play` returns a promise that rejects when the browser refuses or a pause cuts in; the catch
    // keeps that from surfacing as an unhandled rejection. `playing` is not set here but follows
    // from the element's own events.
    if (video.paused || video.ended) void video.play().catch(() => undefined);
    else video.pause();
  };

  const seekTo = (fraction: number) => {
    const video = videoRef.current;
    if (!video || !ready || progress.duration <= 0) return;
    // The fraction is held between 0 and 1, so callers may pass a point beyond either end: 1.2 of
    // a 200 second video lands on 200.
    video.currentTime = Math.min(1, Math.max(0, fraction)) * progress.duration;
    // Moves the bar at once instead of waiting for the element's `seeked` event.
    sync();
  };

  const fractionAt = (event: PointerEvent<HTMLDivElement>) => {
    // With the left edge at 100 and a width of 200, a pointer at 150 gives 0.25. A bar without
    // width gives 0, which avoids dividing by zero.
    const box = event.currentTarget.getBoundingClientRect();
    // The bar runs left to right like the video's own time line.
    return box.width > 0 ? (event.clientX - box.left) / box.width : 0;
  };

  const onBarKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (progress.duration <= 0) return;
    // Five seconds as a share of the whole. In a 200 second video that is 0.025, so the right
    // arrow at 50 seconds goes from 0.25 to 0.275, which is 55 seconds.
    const step = 5 / progress.duration;
    const now = progress.position / progress.duration;
    if (event.key === 'ArrowRight') seekTo(now + step);
    else if (event.key === 'ArrowLeft') seekTo(now - step);
    else return;
    // Reached for the two arrows alone, so other keys, such as Tab, keep their normal effect.
    event.preventDefault();
  };

  // 50 of 200 seconds gives '25%'; the check avoids dividing by an unknown duration.
  const pct = (value: number) => (progress.duration > 0 ? `${(100 * value) / progress.duration}%` : '0%');
  const centred = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10 } as const;

  // A click anywhere on the frame toggles playback, and the large play sign ignores the pointer so
  // that taps pass through it. The control bar stops its clicks from bubbling; otherwise its
  // button would toggle twice and a seek would also start or pause the video. The bar is set left
  // to right to match the arithmetic of `fractionAt` and the `left` offsets.
  return (
    <div data-testid="video-player" onClick={toggle} style={{ position: 'relative', width: '100%', height: 230, background: '#000000', borderRadius: 20, overflow: 'hidden' }}>
      {src ? (
        <video
          key={src}
          ref={videoRef}
          src={src}
          preload="metadata"
          playsInline
          aria-label="ویدیو"
          onLoadedMetadata={() => {
            setReady(true);
            setFailed(false);
            sync();
          }}
          onError={onError}
          onPlay={sync}
          onPause={sync}
          onEnded={sync}
          onTimeUpdate={sync}
          onProgress={sync}
          onDurationChange={sync}
          onSeeked={sync}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: ready ? 'block' : 'none' }}
        />
      ) : null}
      {!ready && !failed ? (
        <div style={centred}>
          <CircularProgress size={32} sx={{ color: colors.brand }} />
          <span style={{ color: 'rgba(255,255,255,0.7)', fontSize: 12 }}>در حال آماده‌سازی پلیر ویدیو...</span>
        </div>
      ) : null}
      {!ready && failed ? (
        <div style={centred} role="alert">
          <ErrorOutlinedIcon sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 40 }} />
          <span style={{ color: 'rgba(255,255,255,0.8)', fontSize: 13 }}>خطا در بارگذاری فایل ویدیو</span>
        </div>
      ) : null}
      {ready && !playing ? (
        <div style={{ ...centred, pointerEvents: 'none' }}>
          <span style={{ width: 64, height: 64, borderRadius: '50%', background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <PlayArrowIcon sx={{ color: colors.surface, fontSize: 44 }} />
          </span>
        </div>
      ) : null}
      {ready ? (
        <div
          onClick={(event) => event.stopPropagation()}
          style={{ position: 'absolute', insetInline: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 8, padding: '4px 12px', background: 'rgba(0,0,0,0.5)', direction: 'ltr' }}
        >
          <IconButton aria-label={playing ? 'توقف' : 'پخش'} onClick={toggle} size="small" sx={{ color: colors.surface }}>
            {playing ? <PauseIcon /> : <PlayArrowIcon />}
          </IconButton>
          <div
            role="slider"
            tabIndex={0}
            aria-label="پیشرفت پخش"
            aria-valuemin={0}
            aria-valuemax={Math.round(progress.duration)}
            aria-valuenow={Math.round(progress.position)}
            onKeyDown={onBarKey}
            onPointerDown={(event) => {
              // Capture keeps the move events coming when the pointer slides off the thin bar
              // during a drag. The optional call covers environments that lack the method.
              event.currentTarget.setPointerCapture?.(event.pointerId);
              seekTo(fractionAt(event));
            }}
            onPointerMove={(event) => {
              // Seeks only while the primary button or a touch is down, so merely hovering over
              // the bar changes nothing.
              if (event.buttons === 1) seekTo(fractionAt(event));
            }}
            style={{ flex: 1, height: 24, display: 'flex', alignItems: 'center', cursor: 'pointer', touchAction: 'none' }}
          >
            <div style={{ position: 'relative', width: '100%', height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.2)' }}>
              <div data-testid="buffered" style={{ position: 'absolute', insetBlock: 0, left: 0, width: pct(progress.buffered), background: 'rgba(255,255,255,0.45)', borderRadius: 2 }} />
              <div data-testid="played" style={{ position: 'absolute', insetBlock: 0, left: 0, width: pct(progress.position), background: colors.brand, borderRadius: 2 }} />
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}
