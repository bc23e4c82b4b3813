/*
 * Chooses what one category shows from the state of its list: a skeleton, a failure with a retry,
 * an empty text or the cards. The checks run in that order because the ads can be read only once
 * the loading and null cases are ruled out. The campaign category also gets the shelter section,
 * placed above the other content or passed to the card list as its header.
 */
import { useCallback, type ReactNode } from 'react';
import { usePageShown } from '../../core/navigation/pageShown';
import { LoadFailure } from '../../core/widgets/LoadFailure';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { AnimalSkeletonList } from '../../core/widgets/skeletonLoading';
import type { AdRecord } from '../../core/records/adRecord';
import type { JsonMap } from '../../core/utils/json';
import { colors } from '../../core/theme/colors';
import { VERTICAL_PAN } from '../../core/theme/gestures';
import { AdList } from './AdList';
import { ShelterSection } from './ShelterSection';
import type { CategoryList } from './useCategoryLists';

export const CAMPAIGN = 6;

interface Props {
  eventId: number;
  title: string;
  /** Undefined until the category is first asked for: it counts as loading. */
  list: CategoryList | undefined;
  /**
   * Only selects the wording of the empty text; the ads arrive already chosen.
   */
  filtered: boolean;
  onOpen: (ad: AdRecord, eventId: number) => void;
  onRefresh: () => Promise<unknown>;
  onBuyShelter: (campaign: JsonMap) => void;
}

/**
 * For the loading and failure states, which stand outside PullToRefresh and so need a scroll box
 * of their own.
 */
const scrolling = { position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', touchAction: VERTICAL_PAN, padding: 16, boxSizing: 'border-box' } as const;

/** One category's page: its skeleton, its failure, its empty text or its cards. */
export function CategoryPage({ eventId, title, list, filtered, onOpen, onRefresh, onBuyShelter }: Props) {
  // Adds the category's id to the call, and stays the same function while its inputs do, so the
  // cards are not handed a new callback on each render.
  const open = useCallback((ad: AdRecord) => onOpen(ad, eventId), [onOpen, eventId]);
  // Holds back the card list alone. When the page is not shown a filled list is unmounted, and it
  // starts with fresh state when it is mounted again.
  const shown = usePageShown();
  const shelters: ReactNode = eventId === CAMPAIGN ? <ShelterSection onBuy={onBuyShelter} /> : null;
  if (!list || list.loading) {
    return (
      <div style={scrolling} aria-busy="true">
        {shelters ? <div style={{ marginBottom: 20 }}>{shelters}</div> : null}
        <AnimalSkeletonList rowCount={4} />
      </div>
    );
  }
  // Null means the load failed; a load that found nothing gives an empty array and goes on to the
  // empty text.
  if (list.ads === null) {
    return (
      <div style={{ ...scrolling, display: 'flex', flexDirection: 'column' }}>
        {shelters}
        <LoadFailure message={list.failure} onRetry={() => void onRefresh()} />
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {list.ads.length === 0 ? (
        <div style={{ padding: 16 }}>
          {shelters}
          <p style={{ marginTop: 120, textAlign: 'center', color: colors.slate, fontSize: 14 }}>{filtered ? 'موردی با فیلترهای انتخابی یافت نشد' : 'موردی در این دسته ثبت نشده است'}</p>
        </div>
      ) : shown ? (
        <AdList label={`آگهی‌های ${title}`} ads={list.ads} eventId={eventId} header={shelters} onOpen={open} />
      ) : null}
    </PullToRefresh>
  );
}
