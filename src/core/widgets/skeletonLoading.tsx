import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { colors } from '../theme/colors';

const GREY = '#E2E8F0';
const PERIOD_MS = 1400;
const BAND = 0.3;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** Where the three gradient colours sit at animation value t (0 … 1). */
export function shimmerStops(t: number): [number, number, number] {
  return [clamp01(t - BAND), clamp01(t), clamp01(t + BAND)];
}

/**
 * The gradient runs from the top-left corner to the bottom-right corner of a box of the given
 * size, as a line through both corners; CSS's "to bottom right" would tilt the band on wide cards.
 */
export function shimmerGradient(t: number, width: number, height: number): string {
  const [a, b, c] = shimmerStops(t);
  const angle = width > 0 && height > 0 ? `${180 - (Math.atan(width / height) * 180) / Math.PI}deg` : 'to bottom right';
  const pct = (x: number) => `${+(x * 100).toFixed(3)}%`;
  return `linear-gradient(${angle}, ${GREY} ${pct(a)}, ${colors.page} ${pct(b)}, ${GREY} ${pct(c)})`;
}

// The gradient takes the place of every painted pixel of the card, border included, and leaves
// what lies outside its rounded corners transparent.
const SHIMMER_CSS = `
.tavin-shimmer{display:flex;flex-direction:column;flex:1 1 auto;min-width:0}
.tavin-shimmer>*{position:relative;flex:1 1 auto}
.tavin-shimmer>*::after{content:"";position:absolute;inset:-1px;border-radius:inherit;background:var(--tavin-shimmer);pointer-events:none}
`;

/** Sweeps a light band diagonally across `children` every 1.4 s, for as long as it is shown. */
export function ShimmerAnimationWidget({ children }: { children: ReactElement }) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const host = ref.current;
    if (!host || typeof requestAnimationFrame === 'undefined') return;
    let width = 0;
    let height = 0;
    const measure = () => {
      const card = host.firstElementChild;
      if (!card) return;
      const box = card.getBoundingClientRect();
      width = box.width;
      height = box.height;
    };
    // Measured when the card is laid out anyway: asking for its box at mount would lay out at once
    // everything mounted with it, hidden pages included.
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (resize && host.firstElementChild) resize.observe(host.firstElementChild);
    else measure();
    const start = performance.now();
    let frame = 0;
    const paint = (now: number) => {
      const t = ((((now - start) % PERIOD_MS) + PERIOD_MS) % PERIOD_MS) / PERIOD_MS;
      host.style.setProperty('--tavin-shimmer', shimmerGradient(t, width, height));
      frame = requestAnimationFrame(paint);
    };
    const run = () => {
      if (frame === 0) frame = requestAnimationFrame(paint);
    };
    const pause = () => {
      cancelAnimationFrame(frame);
      frame = 0;
    };
    // Every frame restyles the card, so a card out of view (a page beside the one shown, a list
    // scrolled past it) waits where it is instead of costing each frame of what is in view.
    const seen = typeof IntersectionObserver === 'undefined' ? null : new IntersectionObserver(([entry]) => (entry?.isIntersecting ? run() : pause()));
    if (seen) seen.observe(host);
    else run();
    return () => {
      pause();
      seen?.disconnect();
      resize?.disconnect();
    };
  }, []);

  return (
    <div ref={ref} className="tavin-shimmer" style={{ '--tavin-shimmer': shimmerGradient(0, 0, 0) } as CSSProperties}>
      <style href="tavin-shimmer" precedence="default">
        {SHIMMER_CSS}
      </style>
      {children}
    </div>
  );
}

interface BoxProps {
  width?: number;
  height?: number;
  radius?: number;
}

/** A grey placeholder shape; without a width or height it fills what its column offers. */
export function SkeletonBox({ width, height, radius = 8 }: BoxProps) {
  const style: CSSProperties = { background: GREY, borderRadius: radius, flexShrink: 0 };
  if (width === undefined) style.alignSelf = 'stretch';
  else style.width = width;
  if (height === undefined) {
    style.flex = '1 1 0';
    style.minHeight = 0;
  } else style.height = height;
  return <div data-skeleton-box="" style={style} />;
}

const row = (gap: number, extra: CSSProperties = {}): CSSProperties => ({ display: 'flex', flexDirection: 'row', alignItems: 'center', gap, ...extra });
const column = (gap: number, extra: CSSProperties = {}): CSSProperties => ({ display: 'flex', flexDirection: 'column', gap, ...extra });
const ends: CSSProperties = { justifyContent: 'space-between' };

function SkeletonCard({ radius, style, children }: { radius: number; style?: CSSProperties; children: ReactElement | ReactElement[] }) {
  return (
    <ShimmerAnimationWidget>
      <div data-skeleton-card="" style={{ background: colors.surface, border: `1px solid ${GREY}`, borderRadius: radius, boxSizing: 'border-box', ...style }}>
        {children}
      </div>
    </ShimmerAnimationWidget>
  );
}

export function AnimalCardSkeleton() {
  return (
    <SkeletonCard radius={20}>
      <div style={{ height: 170, background: GREY, borderRadius: '19px 19px 0 0' }} />
      <div style={column(10, { padding: 14 })}>
        <div style={row(8)}>
          <SkeletonBox width={80} height={22} radius={11} />
          <SkeletonBox width={60} height={22} radius={11} />
        </div>
        <SkeletonBox width={140} height={18} radius={6} />
        <SkeletonBox width={100} height={14} radius={6} />
        <div style={{ height: 1, background: GREY, margin: '2px 0' }} />
        <div style={row(8, ends)}>
          <SkeletonBox width={70} height={14} radius={6} />
          <SkeletonBox width={90} height={24} radius={12} />
        </div>
      </div>
    </SkeletonCard>
  );
}

export function PetCardSkeleton() {
  return (
    <SkeletonCard radius={20} style={row(12, { padding: 12 })}>
      <SkeletonBox width={72} height={72} radius={16} />
      <div style={column(8)}>
        <SkeletonBox width={120} height={16} radius={6} />
        <SkeletonBox width={80} height={14} radius={6} />
        <SkeletonBox width={140} height={12} radius={6} />
      </div>
    </SkeletonCard>
  );
}

export function ContentCardSkeleton() {
  return (
    <SkeletonCard radius={18} style={row(12, { padding: 12 })}>
      <SkeletonBox width={86} height={86} radius={14} />
      <div style={column(10, { flex: 1, minWidth: 0 })}>
        <SkeletonBox height={16} radius={6} />
        <SkeletonBox width={150} height={12} radius={6} />
        <div style={row(8, ends)}>
          <SkeletonBox width={60} height={12} radius={6} />
          <SkeletonBox width={50} height={16} radius={8} />
        </div>
      </div>
    </SkeletonCard>
  );
}

export function ProductCardSkeleton() {
  return (
    <SkeletonCard radius={16} style={column(8, { padding: 10 })}>
      <SkeletonBox radius={12} />
      <SkeletonBox width={100} height={14} radius={6} />
      <SkeletonBox width={70} height={14} radius={6} />
      <SkeletonBox height={36} radius={10} />
    </SkeletonCard>
  );
}

export function TicketCardSkeleton() {
  return (
    <SkeletonCard radius={16} style={row(12, { padding: 14, ...ends })}>
      <div style={column(8)}>
        <SkeletonBox width={140} height={16} radius={6} />
        <SkeletonBox width={90} height={12} radius={6} />
      </div>
      <SkeletonBox width={60} height={24} radius={12} />
    </SkeletonCard>
  );
}

function SkeletonList({ rowCount, Card }: { rowCount: number; Card: () => ReactElement }) {
  return (
    <div role="status" aria-busy="true" aria-label="در حال بارگذاری" style={column(12, { padding: 16 })}>
      {Array.from({ length: Math.max(0, rowCount) }, (_, i) => (
        <Card key={i} />
      ))}
    </div>
  );
}

interface ListProps {
  rowCount?: number;
}

export function AnimalSkeletonList({ rowCount = 4 }: ListProps) {
  return <SkeletonList rowCount={rowCount} Card={AnimalCardSkeleton} />;
}

export function PetSkeletonList({ rowCount = 5 }: ListProps) {
  return <SkeletonList rowCount={rowCount} Card={PetCardSkeleton} />;
}

export function ContentSkeletonList({ rowCount = 5 }: ListProps) {
  return <SkeletonList rowCount={rowCount} Card={ContentCardSkeleton} />;
}

export function TicketSkeletonList({ rowCount = 5 }: ListProps) {
  return <SkeletonList rowCount={rowCount} Card={TicketCardSkeleton} />;
}

/** Two columns, 12 px apart both ways, each cell 0.68 times as wide as it is high. */
export function ProductGridSkeleton({ rowCount = 6 }: ListProps) {
  return (
    <div role="status" aria-busy="true" aria-label="در حال بارگذاری" style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 12, padding: 16 }}>
      {Array.from({ length: Math.max(0, rowCount) }, (_, i) => (
        <div key={i} data-grid-cell="" style={{ aspectRatio: '0.68', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <ProductCardSkeleton />
        </div>
      ))}
    </div>
  );
}
