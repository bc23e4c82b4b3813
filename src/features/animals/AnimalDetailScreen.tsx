/*
 * Shows one animal report in full: picture, chips, a table of facts, the address and the
 * description. The outer component turns the untyped navigation argument into a fixed map, and the
 * inner one draws that map immediately while it asks for the full report by uuid. When the answer
 * comes, its fields are laid over the first ones and every text is derived again from the merged
 * map. The two small helpers at the end only lay out what they are given.
 */
import { useState, type ReactNode } from 'react';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import {
  DETAIL_FILE_KEYS,
  fetchAnimalReportDetail,
  isYes,
  reportAddress,
  reportAgeTitle,
  reportColorTitle,
  reportConditionTitle,
  reportDate,
  reportDescription,
  reportKindTitle,
  reportName,
  reportPictureUrl,
  reportPlace,
  reportRaceTitle,
  reportSexTitle,
  reportUuid,
  type AnimalReport,
} from '../../core/api/animals';
import { useLoad } from '../../core/navigation/useLoad';
import { colors } from '../../core/theme/colors';
import { isMap } from '../../core/utils/json';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';

/**
 * Larger than the list card's paw to suit the 220px picture area; it appears when no picture URL
 * is found and serves as NetworkImage's fallback.
 */
const PAW = (
  <span style={{ fontSize: 80, lineHeight: 1 }} aria-hidden>
    🐾
  </span>
);

/** One report, shown from the list's map at once and merged with the full report when it comes. */
export function AnimalDetailScreen({ animal }: { animal: unknown }) {
  // The initializer runs once, on mount, so a later change of the animal prop does not reach the
  // view. Anything that is not a map, such as a missing navigation argument, becomes an empty
  // report, and the helpers below then have to cope with absent fields.
  const [initial] = useState<AnimalReport>(() => (isMap(animal) ? { ...animal } : {}));
  return <AnimalPhpDetailView animal={initial} />;
}

/**
 * Takes a map that is already checked, so it can read fields without testing the type again. The
 * uuid for the request comes from the given map, not from the merged one.
 */
function AnimalPhpDetailView({ animal: given }: { animal: AnimalReport }) {
  // Asked for once; a failure keeps the list's map alone.
  const { value: full } = useLoad(() => fetchAnimalReportDetail(reportUuid(given)));
  // Later spreads win: given {a: 1, b: 2} and full {b: 3} make {a: 1, b: 3}. Fields known just
  // from the list survive, while a field present in the answer replaces the list's value even when
  // it is null.
  const animal = full ? { ...given, ...full } : given;

  // These values are computed on each render from the merged map, so title, chips and rows change
  // together once the full report arrives.
  const name = reportName(animal);
  const kind = reportKindTitle(animal);
  const race = reportRaceTitle(animal);
  const sex = reportSexTitle(animal);
  const color = reportColorTitle(animal);
  const condition = reportConditionTitle(animal);
  const date = reportDate(animal);
  const collar = isYes(animal['collar']);
  const rabid = isYes(animal['rabid']);
  const picture = reportPictureUrl(animal, DETAIL_FILE_KEYS);

  // Seven rows are fixed and three are optional, so the table has seven to ten rows. The helpers
  // mark absence differently: the colour is left out on '-', the condition and the date on an
  // empty string. The casts keep each optional pair a two-element tuple as the array type demands.
  // Labels double as React keys below, so they must stay unique.
  const rows: [string, string][] = [
    ['نوع حیوان:', kind],
    ['نژاد:', race],
    ['جنسیت:', sex],
    ...(color !== '-' ? [['رنگ حیوان:', color] as [string, string]] : []),
    ['سن حیوان:', reportAgeTitle(animal)],
    ...(condition !== '' ? [['وضعیت جسمانی:', condition] as [string, string]] : []),
    ['استان و شهر:', reportPlace(animal)],
    ['وضعیت قلاده:', collar ? 'دارد' : 'ندارد'],
    ['خطر هاری:', rabid ? 'مشکوک به هاری ⚠️' : 'سالم و بدون علائم'],
    ...(date !== '' ? [['تاریخ ثبت گزارش:', date] as [string, string]] : []),
  ];

  // The name appears as the screen title, as the heading and as the picture's alt text. Each table
  // row except the first draws a top border, which puts lines between rows and none at the table's
  // edge.
  return (
    <ScreenScaffold title={name}>
      <div style={{ height: 220, background: '#F1F5F9', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {picture ? <NetworkImage src={picture} alt={name} fallback={PAW} style={{ width: '100%', height: '100%' }} /> : PAW}
      </div>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <h2 style={{ margin: 0, fontSize: 22, fontWeight: 800, color: colors.text }}>{name}</h2>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <Chip text={`گونه: ${kind}`} color="#047857" background="#ECFDF5" />
          <Chip text={`نژاد: ${race}`} color="#1D4ED8" background="#EFF6FF" />
          <Chip text={`جنسیت: ${sex}`} color="#7E22CE" background="#F5F3FF" />
          <Chip text={collar ? 'دارای قلاده' : 'بدون قلاده'} color="#475569" background="#F1F5F9" />
          {rabid ? <Chip text="مشکوک به هاری" color="#B91C1C" background="#FEE2E2" /> : null}
        </div>
        <dl style={{ margin: 0, background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 16, padding: '4px 16px' }}>
          {rows.map(([label, value], index) => (
            <div key={label} style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '12px 0', borderTop: index > 0 ? '1px solid #EEF2F6' : 'none' }}>
              <dt style={{ color: colors.slate, fontSize: 13 }}>{label}</dt>
              <dd style={{ margin: 0, fontWeight: 700, fontSize: 13, color: colors.text, textAlign: 'end' }}>{value}</dd>
            </div>
          ))}
        </dl>
        <Section icon={<LocationOnOutlinedIcon sx={{ color: colors.secondary }} />} title="موقعیت و آدرس دقیق محل مشاهده:" body={reportAddress(animal)} />
        <Section icon={<DescriptionOutlinedIcon sx={{ color: colors.secondary }} />} title="شرح وضعیت و نیاز حیوان:" body={reportDescription(animal)} />
      </div>
    </ScreenScaffold>
  );
}

function Chip({ text, color, background }: { text: string; color: string; background: string }) {
  return <span style={{ fontSize: 12, fontWeight: 700, color, background, borderRadius: 999, padding: '5px 12px' }}>{text}</span>;
}

/**
 * The body keeps the line breaks its writer typed (pre-wrap), and a long unbroken string such as a
 * URL may break anywhere instead of widening the page. The section is drawn whatever the body
 * holds, including an empty string.
 */
function Section({ icon, title, body }: { icon: ReactNode; title: string; body: string }) {
  return (
    <section style={{ background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 16, padding: 16 }}>
      <h3 style={{ margin: '0 0 8px', display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, fontWeight: 700, color: colors.text }}>
        {icon}
        {title}
      </h3>
      <p style={{ margin: 0, fontSize: 13.5, lineHeight: 1.9, color: '#334155', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{body}</p>
    </section>
  );
}
