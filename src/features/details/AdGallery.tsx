import PetsIcon from '@mui/icons-material/Pets';
import { NetworkImage } from '../../core/widgets/NetworkImage';

const GROUND = '#F1F5F9';
/**
 * Hidden from assistive technology, unlike the icon of the empty box, whose label announces that
 * there is no picture.
 */
const FAILED = <PetsIcon sx={{ fontSize: 70, color: '#94A3B8' }} aria-hidden />;

/** The ad's pictures: one fills the box, several page sideways; none leaves a grey box with the pets icon. */
export function AdGallery({ pictures }: { pictures: readonly string[] }) {
  if (pictures.length === 0) {
    return (
      <div style={{ height: 180, borderRadius: 20, background: GROUND, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PetsIcon sx={{ fontSize: 70, color: '#94A3B8' }} aria-label="بدون تصویر" />
      </div>
    );
  }
  return (
    <div
      role="region"
      aria-label="تصاویر آگهی"
      // Focusable when it pages, so the arrow keys move it without a pointer.
      tabIndex={pictures.length > 1 ? 0 : undefined}
      style={{
        height: 220,
        borderRadius: 20,
        background: GROUND,
        overflowX: pictures.length > 1 ? 'auto' : 'hidden',
        overflowY: 'hidden',
        display: 'flex',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {pictures.map((src, position) => (
        <NetworkImage key={`${position}-${src}`} src={src} alt={`تصویر ${position + 1}`} style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center' }} fallback={FAILED} />
      ))}
    </div>
  );
}
