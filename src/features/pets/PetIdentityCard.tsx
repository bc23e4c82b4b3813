/*
 * Displays the identity card image of a pet, with a spinner while it loads and a notice when it
 * can't be shown. Two stages can fail: obtaining the picture through `usePicture`, and the
 * browser's decoding of it in the `img` element. Both are folded into one `phase` that decides
 * what is visible.
 */
import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import { petCardImageUrl } from '../../core/api/pets';
import { usePicture } from '../../core/services/imageCache/usePicture';
import { colors } from '../../core/theme/colors';

/** The identity card the backend draws, fetched fresh; any failure means it is not issued yet. */
export function PetIdentityCard({ uuid, title }: { uuid: string; title: string }) {
  const picture = usePicture(petCardImageUrl(uuid), { noCache: true });
  // Null both while there is no picture yet and after a failed one; `phase` tells the two apart.
  const shown = picture && picture.kind !== 'failed' ? picture.src : null;
  // Records which source the phase belongs to, so an outcome can't be credited to another picture.
  const [state, setState] = useState<{ src: string | null; phase: 'loading' | 'done' | 'failed' }>({ src: null, phase: 'loading' });
  // Derived during render, so no effect has to reset it. If source A is 'done' and the source
  // becomes B, the stored A no longer matches and the phase reads 'loading' until B reports.
  const phase = picture?.kind === 'failed' ? 'failed' : state.src === shown ? state.phase : 'loading';
  const box = { background: colors.page, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 } as const;
  // The image is mounted but hidden while loading, because its own load event is what ends that
  // phase.
  return (
    <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 20 }}>
      <h3 style={{ margin: 0, display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, fontWeight: 700, color: colors.text }}>
        <BadgeOutlinedIcon sx={{ color: colors.secondary }} aria-hidden />
        {title}
      </h3>
      <div style={{ background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 20, boxShadow: '0 6px 18px rgba(15,23,42,0.06)', overflow: 'hidden' }}>
        {phase === 'loading' ? (
          <div style={{ ...box, height: 200 }}>
            <CircularProgress sx={{ color: colors.brand }} aria-label="در حال بارگذاری شناسنامه" />
          </div>
        ) : null}
        {phase === 'failed' ? (
          <div style={{ ...box, height: 160, padding: '0 16px' }}>
            <BadgeOutlinedIcon sx={{ fontSize: 36, color: '#94A3B8' }} aria-hidden />
            <span style={{ fontSize: 12, color: colors.slate, textAlign: 'center' }}>تصویر شناسنامه دیجیتال برای این پت هنوز صادر یا فعال نشده است</span>
          </div>
        ) : null}
        {shown ? (
          <img
            src={shown}
            alt={title}
            onLoad={() => setState({ src: shown, phase: 'done' })}
            onError={() => setState({ src: shown, phase: 'failed' })}
            style={{ display: phase === 'done' ? 'block' : 'none', width: '100%', height: 'auto', objectFit: 'contain' }}
          />
        ) : null}
      </div>
    </section>
  );
}
