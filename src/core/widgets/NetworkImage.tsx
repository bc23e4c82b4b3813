import { useState, type CSSProperties, type ReactNode } from 'react';
import { colors } from '../theme/colors';
import { usePicture } from '../services/imageCache/usePicture';

export interface NetworkImageProps {
  src: string | null | undefined;
  alt: string;
  style?: CSSProperties;
  fit?: CSSProperties['objectFit'];
  /** Shown when there is no address or the picture fails; a paw by default. */
  fallback?: ReactNode;
  /** Shown while loading; a centred brand-green spinner by default. */
  loading?: ReactNode;
  /** Fetch fresh every time, never from the picture cache. */
  noCache?: boolean;
  /** The picture the screen is waiting for: loaded first, straight from its address. */
  priority?: 'high';
  /** Not in the screen's first frame: its load starts after that frame. */
  offscreen?: boolean;
}

export const PAW = (
  <span style={{ fontSize: 28, lineHeight: 1 }} aria-hidden>
    🐾
  </span>
);

const centred: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** A plain spinner (its rules, networkImage.css, come with the page): lists mount many of them at once, and each only shows for a moment. */
function Spinner() {
  return (
    <svg className="tavin-picture-spinner" width={20} height={20} viewBox="0 0 20 20" role="progressbar" aria-label="در حال بارگذاری تصویر">
      <circle cx={10} cy={10} r={8} fill="none" stroke={colors.brand} strokeWidth={2.5} strokeLinecap="round" strokeDasharray="34 60" />
    </svg>
  );
}

/** A picture from the network, through the picture cache, with its loading and failure views. */
export function NetworkImage({ src, alt, style, fit = 'cover', fallback = PAW, loading, noCache = false, priority, offscreen }: NetworkImageProps) {
  const picture = usePicture(src, { noCache, priority, offscreen });
  const shown = picture && picture.kind !== 'failed' ? picture.src : null;
  const [decoded, setDecoded] = useState<{ src: string | null; phase: 'loading' | 'done' | 'failed' }>({ src: shown, phase: 'loading' });
  const phase = !src || picture?.kind === 'failed' ? 'failed' : decoded.src === shown ? decoded.phase : 'loading';
  if (decoded.src !== shown) setDecoded({ src: shown, phase: 'loading' });
  const box: CSSProperties = { position: 'relative', overflow: 'hidden', ...style };
  return (
    <div style={box}>
      {phase === 'loading' ? <div style={centred}>{loading ?? <Spinner />}</div> : null}
      {phase === 'failed' ? <div style={centred}>{fallback}</div> : null}
      {shown ? (
        // Drawn over the loading view as soon as the browser has it, without waiting for a render.
        <img
          src={shown}
          alt={alt}
          decoding="async"
          fetchPriority={priority}
          onLoad={() => setDecoded({ src: shown, phase: 'done' })}
          onError={() => setDecoded({ src: shown, phase: 'failed' })}
          style={{ position: 'relative', width: '100%', height: '100%', objectFit: fit, display: phase === 'failed' ? 'none' : 'block' }}
        />
      ) : null}
    </div>
  );
}
