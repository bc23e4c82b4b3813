/*
 * Fetches the animal reports once and narrows them in memory, so changing the filter costs no
 * request. The filter widget reports its criteria into local state, a memo derives the visible
 * list from it, and each card opens the detail screen with its report map. The floating button
 * opens the report form, after which the list is fetched again.
 */
import { useMemo, useState } from 'react';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import { fetchAnimalReports, filterReports } from '../../core/api/animals';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { useLoad } from '../../core/navigation/useLoad';
import { usePageShown } from '../../core/navigation/pageShown';
import { colors } from '../../core/theme/colors';
import { AnimalPetFilter, type FilterCriteria } from '../../core/widgets/AnimalPetFilter';
import { ListBody } from '../../core/widgets/ListBody';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { AnimalSkeletonList } from '../../core/widgets/skeletonLoading';
import { AnimalCard } from './AnimalCard';

const EMPTY = 'گزارشی مطابق فیلتر در پایگاه حیوانات یافت نشد';

/** The whole animal database, filtered on the device; the home shell's tab and a screen of its own. */
export function AnimalsScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // Stays null until the filter widget reports something, and is passed on as null, so
  // filterReports has to accept that.
  const [filter, setFilter] = useState<FilterCriteria | null>(null);
  // A failed reload keeps the list that shows.
  const { value: allItems, failure, loading, reload: fetchAnimals } = useLoad(fetchAnimalReports);
  // Before the first answer there is no list, and an empty array stands in. Recomputed just when
  // the list or the criteria change, not on unrelated renders.
  const filteredItems = useMemo(() => filterReports(allItems ?? [], filter), [allItems, filter]);

  const openReportForm = () => {
    void nav.push('CreateAnimalScreen').then(() => {
      // Runs once the promise of the push resolves. Its value is not looked at, so the list is
      // fetched again even if nothing was sent. The mounted check skips the request if this screen
      // has gone meanwhile.
      if (mounted.current) void fetchAnimals();
    });
  };

  // Built ahead in the home shell, the page fetches its reports but draws their cards on its first visit.
  const pageShown = usePageShown();
  let body;
  // The skeleton replaces the filter bar too. The chosen criteria live in this component, so they
  // outlast that swap.
  if (loading) body = <AnimalSkeletonList rowCount={4} />;
  else {
    // The list area needs minHeight 0 to shrink inside the flex column and scroll by itself.
    // Emptiness is judged on the filtered list, so an empty database and a filter without matches
    // show the same text. The list's 96px bottom padding lets the last card scroll clear of the
    // floating button.
    body = (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ padding: '12px 16px 4px' }}>
          <AnimalPetFilter title="فیلتر پایگاه حیوانات (نوع، نژاد، استان، شهر)" onFilterChanged={setFilter} />
        </div>
        <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
          <ListBody
            failure={failure}
            onRetry={() => void fetchAnimals()}
            isEmpty={filteredItems.length === 0}
            emptyView={<p style={{ margin: '120px 24px 0', textAlign: 'center', color: colors.muted, fontSize: 14 }}>{EMPTY}</p>}
            onRefresh={fetchAnimals}
            pullFrom="failure"
          >
            {pageShown ? (
              <ul aria-label="گزارش‌های پایگاه حیوانات" style={{ listStyle: 'none', margin: 0, padding: '8px 16px 96px', display: 'flex', flexDirection: 'column', gap: 14 }}>
                {filteredItems.map((report, index) => (
                  <li key={index}>
                    <AnimalCard report={report} onOpen={() => void nav.push('AnimalDetailScreen', { animal: report })} />
                  </li>
                ))}
              </ul>
            ) : null}
          </ListBody>
        </div>
      </div>
    );
  }

  // The button sits outside the body, so a report can be started while the list is still loading
  // or has failed.
  return (
    <ScreenScaffold title="پایگاه داده حیوانات" scroll={false}>
      {body}
      <Fab
        variant="extended"
        onClick={openReportForm}
        style={{ position: 'absolute', bottom: 'calc(16px + env(safe-area-inset-bottom))', left: 16 }}
        sx={{ backgroundColor: colors.brand, color: colors.surface, fontWeight: 700, gap: 0.5, '&:hover': { backgroundColor: colors.secondary } }}
      >
        <AddIcon />
        ثبت گزارش حیوان
      </Fab>
    </ScreenScaffold>
  );
}
