/*
 * Draws one animal report as a tappable card: picture on top, then chips, name, place and date.
 * The report arrives as a loose map, and the helpers from the animals API module turn it into
 * texts, so this code does no fetching and keeps no state. A tap anywhere on the card calls
 * onOpen, which leaves the navigation to the parent.
 */
import ButtonBase from '@mui/material/ButtonBase';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import { CARD_FILE_KEYS, reportCardDate, reportCardPlace, reportName, reportPictureUrl, type AnimalReport } from '../../core/api/animals';
import { asText } from '../../core/utils/json';
import { colors } from '../../core/theme/colors';
import { NetworkImage } from '../../core/widgets/NetworkImage';

/**
 * Used in two places: directly when the report yields no picture URL, and as the fallback handed
 * to NetworkImage. It is hidden from screen readers because the card's name already carries the
 * meaning.
 */
const PAW = (
  <span style={{ fontSize: 60, lineHeight: 1 }} aria-hidden>
    🐾
  </span>
);

/**
 * The nowrap keeps a long label in one piece; the row around the chips wraps instead, moving a
 * whole chip to the next line.
 */
function Chip({ text, color, background }: { text: string; color: string; background: string }) {
  return <span style={{ fontSize: 11, fontWeight: 700, color, background, borderRadius: 999, padding: '3px 10px', whiteSpace: 'nowrap' }}>{text}</span>;
}

/** One report of the database list. */
export function AnimalCard({ report, onOpen }: { report: AnimalReport; onOpen: () => void }) {
  const name = reportName(report);
  // An absent title becomes an empty string, and the race chip is left out for it, so no empty
  // pill appears beside the database chip.
  const race = asText(report['race_title']) ?? '';
  // A falsy result here skips NetworkImage altogether and shows the paw in the same 170px box, so
  // cards keep their height with or without a picture.
  const picture = reportPictureUrl(report, CARD_FILE_KEYS);
  return (
    <ButtonBase onClick={onOpen} sx={{ width: '100%', display: 'block', textAlign: 'start', background: colors.surface, border: '1px solid #E2E8F0', borderRadius: '20px', overflow: 'hidden' }}>
      <div style={{ height: 170, background: '#F1F5F9', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {picture ? <NetworkImage src={picture} alt="" fallback={PAW} style={{ width: '100%', height: '100%' }} /> : PAW}
      </div>
      <div style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
          <Chip text="پایگاه حیوانات" color={colors.secondary} background="#ECFDF5" />
          {race !== '' ? <Chip text={race} color="#1D4ED8" background="#EFF6FF" /> : null}
        </div>
        <div style={{ fontWeight: 700, fontSize: 15, color: colors.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12.5, color: colors.slate }}>
          <LocationOnOutlinedIcon sx={{ fontSize: 16 }} aria-hidden />
          <span>{reportCardPlace(report)}</span>
        </div>
        <div style={{ height: 1, background: '#EEF2F6' }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <span style={{ fontSize: 12, color: colors.slate }}>{reportCardDate(report)}</span>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 12, fontWeight: 700, color: colors.secondary, background: '#ECFDF5', borderRadius: 999, padding: '5px 12px' }}>
            مشاهده جزئیات
            <ArrowBackIosNewIcon sx={{ fontSize: 12 }} aria-hidden />
          </span>
        </div>
      </div>
    </ButtonBase>
  );
}
