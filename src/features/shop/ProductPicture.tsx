import type { CSSProperties, ReactNode } from 'react';
import { NetworkImage } from '../../core/widgets/NetworkImage';

export const bagGlyph = (size: number): ReactNode => (
  <span style={{ fontSize: size, lineHeight: 1 }} aria-hidden>
    🛍️
  </span>
);

interface Props {
  /** The product's picture address; null when it has none. */
  src: string | null;
  style: CSSProperties;
  fit: CSSProperties['objectFit'];
  loading?: ReactNode;
  /** Shown when the product has no picture. */
  none: ReactNode;
  failed: ReactNode;
}

/** A product's picture, or what stands for it. */
export function ProductPicture({ src, style, fit, loading, none, failed }: Props) {
  if (!src) return <div style={{ ...style, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{none}</div>;
  return <NetworkImage src={src} alt="" fit={fit} loading={loading} fallback={failed} style={style} />;
}
