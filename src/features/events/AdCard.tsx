import { memo, type CSSProperties, type PointerEvent } from 'react';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { adCity, adDescription, cardPictureUrl, kindTitle, type AdRecord } from '../../core/records/adRecord';
import { kind2Title } from '../../core/utils/adCodes';
import { stripHtmlTags } from '../../core/utils/formatters';
import { formatTimeAgo } from '../../core/utils/timeAgo';
import './adCard.css';

/** The height of every card: the picture, two lines of text and the rows around them. */
export const AD_CARD_HEIGHT = 352;
const CARD_STYLE = { '--tavin-ad-card-height': `${AD_CARD_HEIGHT}px` } as CSSProperties;

const PAW = (
  <span className="tavin-ad-paw" aria-hidden>
    🐾
  </span>
);
const PICTURE_BOX = { width: '100%', height: '100%' };

/** The ripple starts where the finger touched the card. */
function markTap(event: PointerEvent<HTMLButtonElement>) {
  const box = event.currentTarget.getBoundingClientRect();
  event.currentTarget.style.setProperty('--tap-x', `${event.clientX - box.left}px`);
  event.currentTarget.style.setProperty('--tap-y', `${event.clientY - box.top}px`);
}

interface Props {
  ad: AdRecord;
  eventId: number;
  onOpen: (ad: AdRecord) => void;
}

/** One ad of the list; the whole card opens its detail. */
export const AdCard = memo(function AdCard({ ad, eventId, onOpen }: Props) {
  const picture = cardPictureUrl(ad);
  const subKind = kind2Title(eventId, ad['kind2'], 'joined');
  return (
    <button type="button" className="tavin-ad-card" style={CARD_STYLE} onPointerDown={markTap} onClick={() => onOpen(ad)}>
      {picture ? (
        <div className="tavin-ad-picture">
          {/* A card refilled with another ad starts its picture afresh, never showing the last one's. */}
          <NetworkImage key={picture} src={picture} alt="" style={PICTURE_BOX} fallback={PAW} />
        </div>
      ) : (
        <div className="tavin-ad-picture tavin-ad-paw" aria-hidden>
          🐾
        </div>
      )}
      <div className="tavin-ad-body">
        <div className="tavin-ad-chips">
          <span className="tavin-ad-chip">{kindTitle(ad)}</span>
          {subKind !== '' ? <span className="tavin-ad-chip is-grey">{subKind}</span> : null}
        </div>
        <p className="tavin-ad-text">{stripHtmlTags(adDescription(ad))}</p>
        <div className="tavin-ad-place">{adCity(ad)}</div>
        <div className="tavin-ad-foot">
          {formatTimeAgo(ad['date'], 'joined')}
          <span className="tavin-ad-chip tavin-ad-show">نمایش</span>
        </div>
      </div>
    </button>
  );
});
