/*
 * Shows the filters of one ad category in a bottom sheet and hands the result to onApply. The
 * fields edit a working copy of the given filters, which is made anew at each opening. Race
 * depends on kind and city on province: changing the parent clears the child and loads its list,
 * with a spinner in place of the field meanwhile. Null in a filter means no restriction, and the
 * drop-downs translate it to and from 0.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { fetchCities, fetchRaces } from '../../core/api/meta';
import { NO_FILTERS, type EventFilters } from '../../core/api/events';
import { useChoiceLookup } from '../../core/navigation/useChoiceLookup';
import { adKindTitles, animalColors, campaignTypeTitles, sosNeedTitles, specialtyTitles, type CodeTitles } from '../../core/utils/adCodes';
import { provinceNames } from '../../core/utils/codeTables';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { LookupSelect } from '../../core/widgets/LookupSelect';
import { colors } from '../../core/theme/colors';

interface Choice {
  value: number;
  title: string;
}

/**
 * Object keys are strings, so the codes are turned back into numbers to match the filter values.
 * Whole-number keys are enumerated in ascending order, which makes the choices follow their codes.
 */
const titlesOf = (table: CodeTitles): Choice[] => Object.entries(table).map(([code, title]) => ({ value: Number(code), title }));

/** The sub-kind field of each category; category 1 has none. */
const SUB_KIND_FIELDS: Record<number, { label: string; all: string; choices: Choice[] }> = {
  5: {
    label: 'وضعیت رد پا',
    all: 'همه موارد',
    choices: [
      { value: 1, title: 'پیدا شده' },
      { value: 2, title: 'گم شده' },
    ],
  },
  2: { label: 'نوع نیاز فوری', all: 'همه نیازها', choices: titlesOf(sosNeedTitles) },
  4: { label: 'تخصص داوطلب', all: 'همه تخصص‌ها', choices: titlesOf(specialtyTitles) },
  6: { label: 'نوع پویش مهر', all: 'همه پویش‌ها', choices: titlesOf(campaignTypeTitles) },
};

/**
 * Code 4 is appended last and for category 1 alone, which gives 1, 2, 3, 5, 4 there and 1, 2, 3, 5
 * elsewhere. Each listed code must have a title in adKindTitles, since the lookup is asserted to
 * succeed.
 */
const kindChoices = (eventId: number): Choice[] => [1, 2, 3, 5, ...(eventId === 1 ? [4] : [])].map((code) => ({ value: code, title: adKindTitles[code]! }));
/**
 * Tells whether the category has race and colour. It governs both the fields shown and the race
 * requests, so the two stay in step.
 */
const withAnimal = (eventId: number) => eventId === 1 || eventId === 5;

const fieldSx = { flex: 1, minWidth: 0, '& .MuiOutlinedInput-root': { bgcolor: colors.surface, borderRadius: '12px' } } as const;

interface SelectProps {
  label: string;
  all: string;
  /**
   * Null selects the entry for all.
   */
  value: number | null;
  choices: readonly Choice[];
  onChoose: (value: number | null) => void;
}

/** An outlined drop-down whose first entry, without a value, stands for all; choosing a value again counts as a choice. */
function ChoiceField({ label, all, value, choices, onChoose }: SelectProps) {
  // The select works with numbers, so null becomes 0 on the way in and 0 becomes null on the way
  // out. A real choice must therefore not use 0 as its value, or choosing it would remove the
  // filter.
  return (
    <LookupSelect<number>
      label={label}
      value={value ?? 0}
      options={[{ value: 0, label: all }, ...choices.map((choice) => ({ value: choice.value, label: choice.title }))]}
      onChoose={(chosen) => onChoose(chosen === 0 ? null : chosen)}
      shrinkLabel
      menuMaxHeight={320}
      sx={fieldSx}
    />
  );
}

/**
 * Takes the place of a field while its list loads, with the same flex sizing so that its neighbour
 * in the row keeps its width. The label names the spinner for screen readers.
 */
function LoadingBox({ label }: { label: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, height: 54, border: '1px solid #CBD5E1', borderRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', background: colors.surface }}>
      <CircularProgress size={18} thickness={5} sx={{ color: colors.brand }} aria-label={label} />
    </div>
  );
}

const row = (children: ReactNode) => <div style={{ display: 'flex', gap: 10 }}>{children}</div>;

interface Props {
  eventId: number;
  categoryTitle: string;
  filters: EventFilters;
  onApply: (filters: EventFilters) => void;
}

/** The sheet's fields on copies of the screen's six filters; only apply writes them back. */
function FilterFields({ eventId, categoryTitle, filters, onApply }: Props) {
  // The filters prop is read for the first render only; later changes to it don't reach a sheet
  // that is already open.
  const [working, setWorking] = useState<EventFilters>(filters);
  const races = useChoiceLookup(fetchRaces);
  const cities = useChoiceLookup(fetchCities);
  // Merges into the latest state, so that several calls in one handler add up, as in chooseKind,
  // where the second patch must not undo the first.
  const set = (patch: Partial<EventFilters>) => setWorking((current) => ({ ...current, ...patch }));

  // A race belongs to one kind, so a new kind clears it and loads the matching list. With null the
  // lookup just empties its list. Other categories have no race field and skip both steps.
  const chooseKind = (kind: number | null) => {
    set({ kind });
    if (withAnimal(eventId)) {
      set({ race: null });
      races.load(kind);
    }
  };
  const chooseProvince = (province: number | null) => {
    // Province and city change in one patch, so a city is not left under a province it doesn't
    // belong to.
    set({ province, city: null });
    cities.load(province);
  };

  // Keeps the values of the first render for the effect below, whatever the props become later.
  const opening = useRef({ eventId, filters });
  useEffect(() => {
    // Opening with a kind or a province set asks for its list again, which clears the race or city.
    const { eventId: category, filters: start } = opening.current;
    // A null kind has no list to fetch, and categories without a race field need none, so neither
    // sends a request.
    if (start.kind !== null && withAnimal(category)) {
      setWorking((current) => ({ ...current, race: null }));
      races.load(start.kind);
    }
    if (start.province !== null) {
      setWorking((current) => ({ ...current, city: null }));
      cities.load(start.province);
    }
    // The lookups run once per opening, with the values the sheet opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Empties both lists along with the values; otherwise the race and city fields would still offer
  // entries of the kind and province just cleared. The screen's own filters stay unchanged until
  // apply.
  const clearAll = () => {
    setWorking(NO_FILTERS);
    races.clear();
    cities.clear();
  };

  // Undefined for category 1, which then gets no such row.
  const subKind = SUB_KIND_FIELDS[eventId];
  // Provinces have no ids of their own here: the value is the position in provinceNames plus one,
  // so index 16 is province 17, and reordering that list would change the filters sent. The apply
  // button hands over the working copy and doesn't close the sheet itself; that is left to the
  // owner of onApply.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '4px 4px 8px' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <h2 style={{ margin: 0, fontSize: 15, color: colors.text, fontWeight: 400 }}>
          فیلتر آگهی‌های <b>{categoryTitle}</b>
        </h2>
        <Button onClick={clearAll} sx={{ color: colors.error, fontWeight: 700 }}>
          حذف فیلترها
        </Button>
      </div>
      {row(<ChoiceField label="نوع حیوان" all="همه حیوانات" value={working.kind} choices={kindChoices(eventId)} onChoose={chooseKind} />)}
      {subKind ? row(<ChoiceField label={subKind.label} all={subKind.all} value={working.kind2} choices={subKind.choices} onChoose={(kind2) => set({ kind2 })} />) : null}
      {withAnimal(eventId)
        ? row(
            <>
              {races.loading ? (
                <LoadingBox label="نژاد" />
              ) : (
                <ChoiceField label="نژاد" all="همه نژاد ها" value={working.race} choices={races.entries.map((r) => ({ value: r.id, title: r.title }))} onChoose={(race) => set({ race })} />
              )}
              <ChoiceField label="رنگ" all="همه رنگ‌ها" value={working.color} choices={animalColors.map((c) => ({ value: c.id, title: c.title }))} onChoose={(color) => set({ color })} />
            </>,
          )
        : null}
      {row(
        <>
          <ChoiceField label="استان" all="همه استان‌ها" value={working.province} choices={provinceNames.map((name, index) => ({ value: index + 1, title: name }))} onChoose={chooseProvince} />
          {cities.loading ? (
            <LoadingBox label="شهرستان" />
          ) : (
            <ChoiceField label="شهرستان" all="همه شهر ها" value={working.city} choices={cities.entries.map((c) => ({ value: c.id, title: c.title }))} onChoose={(city) => set({ city })} />
          )}
        </>,
      )}
      <Button variant="contained" fullWidth onClick={() => onApply(working)} sx={{ height: 50, borderRadius: '12px', fontSize: 15, bgcolor: colors.brand }}>
        اعمال فیلترها بر روی لیست
      </Button>
    </div>
  );
}

interface SheetProps extends Props {
  open: boolean;
  onClose: () => void;
}

/** The Ads tab's filter sheet for one category; closing it any way but apply discards its choices. */
export function EventsFilterSheet({ open, onClose, ...fields }: SheetProps) {
  // The fields are mounted only while the sheet is open. Each opening thus starts from the current
  // filters and runs the opening lookups again, and choices that weren't applied vanish with the
  // unmounted state.
  return (
    <BottomSheet open={open} onClose={onClose} label={`فیلتر آگهی‌های ${fields.categoryTitle}`}>
      {open ? <FilterFields {...fields} /> : null}
    </BottomSheet>
  );
}
