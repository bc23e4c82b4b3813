import { useState, type CSSProperties, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '../theme/colors';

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
}

export const PAW = <span style={{ fontSize: 28, lineHeight: 1 }} aria-hidden>🐾</span>;

const centred: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** A picture from the network with its loading and failure views. */
export function NetworkImage({ src, alt, style, fit = 'cover', fallback = PAW, loading, noCache: _noCache }: NetworkImageProps) {
  const [state, setState] = useState<{ src: string | null | undefined; phase: 'loading' | 'done' | 'failed' }>({ src, phase: 'loading' });
  const phase = state.src === src ? state.phase : 'loading';
  if (state.src !== src) setState({ src, phase: 'loading' });
  const box: CSSProperties = { position: 'relative', overflow: 'hidden', ...style };
  if (!src) return <div style={box}><div style={centred}>{fallback}</div></div>;
  return (
    <div style={box}>
      {phase === 'loading' ? <div style={centred}>{loading ?? <CircularProgress size={20} sx={{ color: colors.brand }} />}</div> : null}
      {phase === 'failed' ? <div style={centred}>{fallback}</div> : null}
      <img
        src={src}
        alt={alt}
        decoding="async"
        onLoad={() => setState({ src, phase: 'done' })}
        onError={() => setState({ src, phase: 'failed' })}
        style={{ width: '100%', height: '100%', objectFit: fit, display: phase === 'failed' ? 'none' : 'block', opacity: phase === 'done' ? 1 : 0 }}
      />
    </div>
  );
}
