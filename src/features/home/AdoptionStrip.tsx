/*
 * Draws a heading with a see-all button above a row of fixed-width ad cards that scrolls sideways.
 * Each ad is an untyped JSON map; the helpers of homeData read its picture, headline and summary,
 * and a tap hands the same map back to the parent, which decides what to open.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import { colors } from '../../core/theme/colors';
import type { JsonMap } from '../../core/utils/json';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { adHeadline, adPicture, adSummary } from './homeData';

const PICTURE_GROUND = '#E2E8F0';
/**
 * The ellipsis needs these together: it appears only when the text cannot wrap and its overflow is
 * hidden, on a block box, and a span is inline by itself.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' } as const;

function AdCard({ ad, onOpen }: { ad: JsonMap; onOpen: () => void }) {
  // Without a picture the card draws a paw on a box of the same 124px height, so the text starts
  // at the same level on every card.
  const picture = adPicture(ad);
  const headline = adHeadline(ad);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        flex: '0 0 165px',
        width: 165,
        height: '100%',
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: colors.surface,
        border: '1px solid #E2E8F0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'start',
      }}
    >
      {picture ? (
        <NetworkImage src={picture} alt="" style={{ height: 124, flexShrink: 0, background: PICTURE_GROUND }} loading={false} offscreen />
      ) : (
        <span style={{ height: 124, flexShrink: 0, background: PICTURE_GROUND, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 28 }} aria-hidden>
          🐾
        </span>
      )}
      <span style={{ padding: '8px 10px', display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <span style={{ ...oneLine, fontWeight: 700, fontSize: 12.5, color: colors.secondary }}>{headline}</span>
        <span style={{ ...oneLine, fontSize: 12, color: colors.slate }}>{adSummary(ad)}</span>
      </span>
    </ButtonBase>
  );
}

/** The newest adoption ads in a sideways list, with a way to all of them. */
export function AdoptionStrip({ ads, onOpenAd, onSeeAll }: { ads: JsonMap[]; onOpenAd: (ad: JsonMap) => void; onSeeAll: () => void }) {
  // The row reaches 16px past the section on both sides and pads itself by the same 16px, so cards
  // slide out to the edge while the first still lines up with the heading.
  return (
    <section aria-labelledby="home-adoptions" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 id="home-adoptions" style={{ margin: 0, fontSize: 15, fontWeight: 700, color: colors.text }}>
          جدیدترین آگهی‌های واگذاری
        </h2>
        <Button variant="text" size="small" onClick={onSeeAll} sx={{ color: colors.secondary, fontSize: 13 }}>
          مشاهده همه
        </Button>
      </div>
      <div
        data-testid="adoption-strip"
        style={{ display: 'flex', gap: 12, height: 190, overflowX: 'auto', overflowY: 'hidden', overscrollBehaviorX: 'contain', scrollbarWidth: 'none', marginInline: -16, paddingInline: 16 }}
      >
        {ads.map((ad, index) => (
          <AdCard key={index} ad={ad} onOpen={() => onOpenAd(ad)} />
        ))}
      </div>
    </section>
  );
}
