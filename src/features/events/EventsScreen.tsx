import { useCallback, useEffect, useRef, useState } from 'react';
import Badge from '@mui/material/Badge';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import AddIcon from '@mui/icons-material/Add';
import FilterListIcon from '@mui/icons-material/FilterList';
import { hasFilters, NO_FILTERS, type EventFilters } from '../../core/api/events';
import { useNavigator } from '../../core/navigation/navigator';
import { usePageShown } from '../../core/navigation/pageShown';
import { useMounted } from '../../core/navigation/useMounted';
import type { AdRecord } from '../../core/records/adRecord';
import { api } from '../../core/services/apiService';
import { categoryLabel, eventCategories } from '../../core/utils/adCodes';
import type { JsonMap } from '../../core/utils/json';
import { showSnack } from '../../core/widgets/snackbar';
import { colors } from '../../core/theme/colors';
import { CategoryPage } from './CategoryPage';
import { EventsFilterSheet } from './EventsFilterSheet';
import { SwipePager } from './SwipePager';
import { useCategoryLists } from './useCategoryLists';

/** The Ads tab of the home shell: one page per category, each with its own list. */
export function EventsScreen({ initialEventId }: { initialEventId: number }) {
  const nav = useNavigator();
  const shown = usePageShown();
  const mounted = useMounted();
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      eventCategories.findIndex((c) => c.id === initialEventId),
    ),
  );
  const [filters, setFilters] = useState<EventFilters>(NO_FILTERS);
  const [sheetOpen, setSheetOpen] = useState(false);
  const filtersNow = useRef(filters);
  const settledIndex = useRef(index);
  const { lists, fetchCategory } = useCategoryLists();
  const listsNow = useRef(lists);
  const category = eventCategories[index]!;

  useEffect(() => {
    filtersNow.current = filters;
    listsNow.current = lists;
  });

  const fetchEvents = useCallback(
    async (eventId: number, using: EventFilters = filtersNow.current) => {
      const failure = await fetchCategory(eventId, using);
      if (failure !== null) showSnack(failure, { tone: 'error' });
    },
    [fetchCategory],
  );

  useEffect(() => {
    void fetchEvents(eventCategories[settledIndex.current]!.id, NO_FILTERS);
  }, [fetchEvents]);

  /** A settled tab change clears the filters and fetches only a category never fetched before. */
  const onSettled = useCallback(
    (settled: number) => {
      if (settled === settledIndex.current) return;
      settledIndex.current = settled;
      setFilters(NO_FILTERS);
      filtersNow.current = NO_FILTERS;
      const eventId = eventCategories[settled]!.id;
      if (!(eventId in listsNow.current)) void fetchEvents(eventId, NO_FILTERS);
    },
    [fetchEvents],
  );

  const openAd = useCallback(
    (ad: AdRecord, eventId: number) => {
      const shown = eventCategories.find((c) => c.id === eventId)!;
      void nav.push('EventDetailScreen', { eventData: ad, categoryTitle: shown.title, eventId: shown.id });
    },
    [nav],
  );

  const buyShelter = useCallback((campaign: JsonMap) => void nav.push('CampaignMarkerScreen', { campaign }), [nav]);

  const publish = async () => {
    const eventId = category.id;
    const token = await api.getToken();
    if (!mounted.current) return;
    if (token) {
      await nav.push('CreateEventScreen', { eventId });
      if (mounted.current) void fetchEvents(eventId);
      return;
    }
    showSnack('برای ثبت آگهی جدید ابتدا باید وارد سامانه شوید', { tone: 'login' });
    void nav.push('LoginScreen');
  };

  const applyFilters = (next: EventFilters) => {
    setSheetOpen(false);
    setFilters(next);
    filtersNow.current = next;
    void fetchEvents(category.id, next);
  };

  const filtered = hasFilters(filters);
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative', background: colors.page }}>
      <header style={{ background: colors.surface, borderBottom: '1px solid #EEF2F6' }}>
        <div style={{ height: 52, display: 'flex', alignItems: 'center', padding: '0 16px 0 8px' }}>
          <h1 style={{ flex: 1, margin: 0, fontSize: 16, fontWeight: 700, color: colors.text }}>آگهی‌ها و رویدادهای تاوین</h1>
          <IconButton aria-label="فیلتر آگهی‌ها" onClick={() => setSheetOpen(true)} sx={{ color: colors.brand }}>
            <Badge variant="dot" invisible={!filtered} data-testid="filter-dot" sx={{ '& .MuiBadge-dot': { bgcolor: colors.error, width: 8, height: 8, minWidth: 8 } }}>
              <FilterListIcon />
            </Badge>
          </IconButton>
        </div>
        {shown ? (
          <Tabs
            value={index}
            onChange={(_event, next: number) => setIndex(next)}
            variant="scrollable"
            scrollButtons={false}
            aria-label="دسته‌های آگهی"
            sx={{
              minHeight: 48,
              '& .MuiTabs-indicator': { bgcolor: colors.brand },
              '& .MuiTab-root': { minHeight: 48, color: colors.slate, fontSize: 13.5 },
              '& .Mui-selected': { color: `${colors.secondary} !important`, fontWeight: 700 },
            }}
          >
            {eventCategories.map((c) => (
              <Tab key={c.id} label={categoryLabel(c)} />
            ))}
          </Tabs>
        ) : (
          // The strip measures its tabs when mounted: it waits for the page's first visit.
          <div style={{ height: 48 }} />
        )}
      </header>
      <SwipePager
        index={index}
        onSwipe={setIndex}
        onSettled={onSettled}
        pages={eventCategories.map((c) => (
          <CategoryPage key={c.id} eventId={c.id} title={c.title} list={lists[c.id]} filtered={filtered} onOpen={openAd} onRefresh={() => fetchEvents(c.id)} onBuyShelter={buyShelter} />
        ))}
      />
      <Fab
        variant="extended"
        onClick={() => void publish()}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, bgcolor: colors.brand, color: colors.surface, fontWeight: 700, gap: 0.5, '&:hover': { bgcolor: colors.secondary } }}
      >
        <AddIcon />
        ثبت آگهی جدید
      </Fab>
      <EventsFilterSheet open={sheetOpen} onClose={() => setSheetOpen(false)} eventId={category.id} categoryTitle={category.title} filters={filters} onApply={applyFilters} />
    </div>
  );
}
