import { memo } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { adCity, adDescription, cardPictureUrl, kindTitle, type AdRecord } from '../../core/records/adRecord';
import { kind2Title } from '../../core/utils/adCodes';
import { stripHtmlTags } from '../../core/utils/formatters';
import { formatTimeAgo } from '../../core/utils/timeAgo';
import { colors } from '../../core/theme/colors';

const LIGHT_GREY = '#F1F5F9';
const PALE_GREEN = '#ECFDF5';
const BIG_PAW = <span style={{ fontSize: 60, lineHeight: 1 }} aria-hidden>🐾</span>;

const chip = (color: string, background: string) => ({ fontSize: 11.5, fontWeight: 700, color, background, borderRadius: 10, padding: '3px 10px', lineHeight: '18px' }) as const;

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
    <ButtonBase
      onClick={() => onOpen(ad)}
      sx={{ display: 'block', width: '100%', textAlign: 'start', bgcolor: colors.surface, borderRadius: '20px', border: '1px solid #E2E8F0', overflow: 'hidden', p: 1.25 }}
    >
      <div style={{ height: 170, borderRadius: 16, overflow: 'hidden', background: LIGHT_GREY, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {picture ? <NetworkImage src={picture} alt="" style={{ width: '100%', height: '100%' }} fallback={BIG_PAW} /> : BIG_PAW}
      </div>
      <div style={{ padding: '12px 4px 2px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
          <span style={chip(colors.secondary, PALE_GREEN)}>{kindTitle(ad)}</span>
          {subKind !== '' ? <span style={chip(colors.slate, LIGHT_GREY)}>{subKind}</span> : null}
        </div>
        <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: colors.text, textAlign: 'right', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-line' }}>
          {stripHtmlTags(adDescription(ad))}
        </p>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: colors.slate, fontSize: 12.5 }}>
          <LocationOnOutlinedIcon sx={{ fontSize: 17 }} />
          <span>{adCity(ad)}</span>
        </div>
        <div style={{ height: 1, background: '#EEF2F6' }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={{ fontSize: 12, color: colors.slate }}>{formatTimeAgo(ad['date'], 'joined')}</span>
          <span style={{ ...chip(colors.secondary, PALE_GREEN), display: 'inline-flex', alignItems: 'center', gap: 2, paddingInlineEnd: 4 }}>
            نمایش
            <ChevronLeftIcon sx={{ fontSize: 16 }} />
          </span>
        </div>
      </div>
    </ButtonBase>
  );
});
