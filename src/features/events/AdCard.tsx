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

const PAW = <span className="tavin-ad-paw" aria-hidden>🐾</span>;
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
      <div className="tavin-ad-picture">{picture ? <NetworkImage src={picture} alt="" style={PICTURE_BOX} fallback={PAW} /> : PAW}</div>
      <div className="tavin-ad-body">
        <div className="tavin-ad-chips">
          <span className="tavin-ad-chip">{kindTitle(ad)}</span>
          {subKind !== '' ? <span className="tavin-ad-chip is-grey">{subKind}</span> : null}
        </div>
        <p className="tavin-ad-text">{stripHtmlTags(adDescription(ad))}</p>
        <div className="tavin-ad-place">
          <svg className="tavin-ad-icon" viewBox="0 0 24 24" aria-hidden>
            <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5" />
          </svg>
          <span>{adCity(ad)}</span>
        </div>
        <div className="tavin-ad-rule" />
        <div className="tavin-ad-foot">
          <span>{formatTimeAgo(ad['date'], 'joined')}</span>
          <span className="tavin-ad-chip tavin-ad-show">
            نمایش
            <svg className="tavin-ad-icon" viewBox="0 0 24 24" aria-hidden>
              <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
            </svg>
          </span>
        </div>
      </div>
    </button>
  );
});
