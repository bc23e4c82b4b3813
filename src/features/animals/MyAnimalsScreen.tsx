/*
 * Lists the user's own reports, each with a chip telling its review state. One load feeds
 * ListBody, which receives the spinner, the failure with its retry, the empty text and the rows,
 * and the same reload serves both retry and refresh. A tap on a row hands its report map to the
 * detail screen, which can draw from it before its own request answers.
 */
import ButtonBase from '@mui/material/ButtonBase';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { fetchMyAnimalReports, reportMineLine, reportName, reportReviewChip, type AnimalReport } from '../../core/api/animals';
import { useNavigator } from '../../core/navigation/navigator';
import { useLoad } from '../../core/navigation/useLoad';
import { colors } from '../../core/theme/colors';
import { ListBody } from '../../core/widgets/ListBody';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { CenteredSpinner } from '../../core/widgets/CenteredSpinner';

/** The signed-in user's own reports with their review state. */
export function MyAnimalsScreen() {
  const nav = useNavigator();
  // Until a load succeeds there is no list, and animals?.length is then undefined, not 0. So a
  // failed first load does not count as empty, and the user is not told that they have registered
  // nothing.
  const { value: animals, failure, loading, reload } = useLoad(fetchMyAnimalReports);

  return (
    <ScreenScaffold title="حیوانات ثبت شده توسط من" scroll={false}>
      <ListBody
        loading={loading}
        loadingView={<CenteredSpinner />}
        failure={failure}
        onRetry={() => void reload()}
        isEmpty={animals?.length === 0}
        emptyView={<p style={{ margin: '120px 24px 0', textAlign: 'center', color: colors.muted, fontSize: 14 }}>شما تا کنون حیوانی ثبت نکرده اید</p>}
        onRefresh={reload}
        pullFrom="failure"
      >
        <ul aria-label="گزارش‌های من" style={{ listStyle: 'none', margin: 0, padding: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {animals?.map((report, index) => (
            <li key={index}>
              <MyReportRow report={report} onOpen={() => void nav.push('AnimalDetailScreen', { animal: report })} />
            </li>
          ))}
        </ul>
      </ListBody>
    </ScreenScaffold>
  );
}

/**
 * Draws a fixed paw instead of the report's picture, so a row starts no image request. The paw and
 * the arrow are hidden from screen readers, leaving name, summary line and state to be read out.
 */
function MyReportRow({ report, onOpen }: { report: AnimalReport; onOpen: () => void }) {
  // Text and both colours of the chip come from one helper, so a change to the review states needs
  // no edit here.
  const chip = reportReviewChip(report);
  const name = reportName(report);
  // The middle column has minWidth 0 so that long texts wrap within it, while the paw's box keeps
  // its 52px because of flex none.
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'start', background: colors.surface, border: '1px solid #E2E8F0', borderRadius: '16px', padding: '12px 14px' }}
    >
      <span style={{ width: 52, height: 52, flex: 'none', borderRadius: 14, background: '#F1F5F9', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 24 }} aria-hidden>
        🐾
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4, alignItems: 'flex-start' }}>
        <span style={{ fontWeight: 700, fontSize: 14, color: colors.text }}>{name}</span>
        <span style={{ fontSize: 12, color: colors.slate }}>{reportMineLine(report)}</span>
        <span style={{ fontSize: 11, fontWeight: 700, color: chip.color, background: chip.background, borderRadius: 999, padding: '3px 10px' }}>{chip.text}</span>
      </span>
      <ArrowBackIosNewIcon sx={{ fontSize: 14, color: '#94A3B8' }} aria-hidden />
    </ButtonBase>
  );
}
