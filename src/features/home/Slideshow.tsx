import type { JsonMap } from '../../core/utils/json';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { slidePicture } from './homeData';

const SLIDE_GROUND = '#ECFDF5';
const HEIGHT = 155;
const RADIUS = 18;

/** The slides' place while the first answer is on its way, so the page below does not jump when they come. */
export function SlideshowPlace() {
  return <div aria-hidden data-testid="slideshow-place" style={{ height: HEIGHT, borderRadius: RADIUS, background: SLIDE_GROUND }} />;
}

/** Banners moved by swiping, one per page; no automatic advance and no dots. */
export function Slideshow({ slides }: { slides: JsonMap[] }) {
  return (
    <section aria-label="اسلایدها" style={{ marginInline: -16 }}>
      <div
        className="tavin-slideshow"
        // Focusable, so the arrow keys page it without a pointer.
        tabIndex={0}
        style={{ display: 'flex', height: HEIGHT, overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', overscrollBehaviorX: 'contain', scrollbarWidth: 'none' }}
      >
        {slides.map((slide, index) => (
          <div key={index} data-testid="slide" style={{ flex: '0 0 100%', scrollSnapAlign: 'center', scrollSnapStop: 'always', padding: '0 16px', boxSizing: 'border-box' }}>
            <NetworkImage
              src={slidePicture(slide)}
              alt=""
              style={{ width: '100%', height: '100%', borderRadius: RADIUS, background: SLIDE_GROUND }}
              fallback={null}
              priority={index === 0 ? 'high' : undefined}
              offscreen={index > 0}
            />
          </div>
        ))}
      </div>
    </section>
  );
}
