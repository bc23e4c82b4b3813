import type { CSSProperties, ReactNode } from 'react';
import { productPictureUrl, type ProductRecord } from '../../core/api/shop';
import { NetworkImage } from '../../core/widgets/NetworkImage';

export const bagGlyph = (size: number): ReactNode => (
  <span style={{ fontSize: size, lineHeight: 1 }} aria-hidden>
    🛍️
  </span>
);

interface Props {
  product: ProductRecord;
  style: CSSProperties;
  fit: CSSProperties['objectFit'];
  loading?: ReactNode;
  /** Shown when the product has no picture. */
  none: ReactNode;
  failed: ReactNode;
}

/** A product's picture by its first `images` file, else its `pic`. */
export function ProductPicture({ product, style, fit, loading, none, failed }: Props) {
  const src = productPictureUrl(product);
  if (!src) return <div style={{ ...style, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{none}</div>;
  return <NetworkImage src={src} alt="" fit={fit} loading={loading} fallback={failed} style={style} />;
}
