/*
 * Lets the user narrow a list by kind, breed, province and city, and hands the result to the owner
 * as one criteria object. The choices live in the panel's own state; the owner hears of them only
 * when apply or reset is pressed. Choosing a kind drops the chosen breed and loads the breeds of
 * the new kind, so the two cannot drift apart. The owner filters its list itself and can ask
 * `hasActiveFilter` whether the criteria exclude anything.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import CheckIcon from '@mui/icons-material/Check';
import RefreshIcon from '@mui/icons-material/Refresh';
import { fetchRaces } from '../api/meta';
import { useChoiceLookup } from '../navigation/useChoiceLookup';
import { colors } from '../theme/colors';
import { ALL_PROVINCES, animalKinds, provinceNames } from '../utils/codeTables';
import { LookupSelect } from './LookupSelect';

/** The filter an animal or pet list applies on the device; `null` fields mean "all". */
export interface FilterCriteria {
  /**
   * 0 means all kinds; unlike the other fields this one is never null.
   */
  readonly kindId: number;
  readonly raceId: number | null;
  /**
   * Title of the breed in `raceId`; the panel reports it as null whenever that id is null.
   */
  readonly raceTitle: string | null;
  /** Province id 1 to 31. */
  readonly provinceIndex: number | null;
  readonly provinceName: string | null;
  /** The typed city, trimmed. */
  readonly cityText: string | null;
}

export const emptyFilterCriteria: FilterCriteria = { kindId: 0, raceId: null, raceTitle: null, provinceIndex: null, provinceName: null, cityText: null };

/** Whether the criteria filter anything at all; owners skip filtering when they do not. */
export function hasActiveFilter(criteria: FilterCriteria): boolean {
  // Looser than what the panel sends: 0, an empty province, the all-provinces entry and a city of
  // spaces count as no filter too.
  return (
    criteria.kindId >= 1 ||
    (criteria.raceId ?? 0) >= 1 ||
    (criteria.provinceIndex ?? 0) >= 1 ||
    (criteria.provinceName !== null && criteria.provinceName !== '' && criteria.provinceName !== ALL_PROVINCES) ||
    (criteria.cityText ?? '').trim() !== ''
  );
}

const kindOptions = [{ code: 0, title: 'همه انواع' }, ...animalKinds].map((kind) => ({ value: kind.code, label: kind.title }));
/**
 * The all-provinces entry takes index 0, so each province's index here is its id, and changing the
 * order of `provinceNames` changes the reported ids. Tehran sits at 8.
 */
const provinceChoices = [ALL_PROVINCES, ...provinceNames];
const provinceOptions = provinceChoices.map((name) => ({ value: name, label: name }));
const ALL_BREEDS = 'همه نژاد ها';
const GREY = '#94A3B8';

export interface AnimalPetFilterProps {
  title: string;
  /**
   * Called with the full criteria by apply and by reset, not on single choices.
   */
  onFilterChanged: (criteria: FilterCriteria) => void;
}

/** Collapsible panel choosing kind, breed, province and city for a list filtered on the device. */
export function AnimalPetFilter({ title, onFilterChanged }: AnimalPetFilterProps) {
  // Closing unmounts the fields only; the choices below stay and are there on reopening.
  const [expanded, setExpanded] = useState(false);
  const [kindId, setKindId] = useState(0);
  const [raceId, setRaceId] = useState<number | null>(null);
  const [raceTitle, setRaceTitle] = useState<string | null>(null);
  const [province, setProvince] = useState(ALL_PROVINCES);
  const [city, setCity] = useState('');
  const races = useChoiceLookup(fetchRaces);

  // Judged from the live choices, so the header lights up before apply. A city of spaces is
  // ignored, as in `hasActiveFilter`.
  const active = kindId > 0 || (raceId ?? 0) > 0 || province !== ALL_PROVINCES || city.trim() !== '';

  // Every change of kind outdates the lookup still running for the previous one.
  const fetchRacesForKind = (kind: number) => {
    // The breed belongs to the previous kind and goes before the answer arrives: otherwise
    // applying during the load could report kind 2 with a breed of kind 1.
    setRaceId(null);
    setRaceTitle(null);
    // Null stands for all kinds, which have no breed list to ask for.
    races.load(kind > 0 ? kind : null);
  };

  const chooseKind = (kind: number) => {
    setKindId(kind);
    fetchRacesForKind(kind);
  };

  // The select uses '' for all breeds, while state and criteria use null.
  const chooseRace = (value: number | '') => {
    const id = value === '' ? null : value;
    setRaceId(id);
    // The title is copied now, since the entries no longer hold this breed once the kind changes.
    setRaceTitle(id === null ? null : (races.entries.find((race) => race.id === id)?.title ?? null));
  };

  const applyFilter = () => {
    // Index 0 is the all-provinces entry and becomes null; Gilan at 25 is reported as 25. Index
    // and name are null together.
    const position = provinceChoices.indexOf(province);
    const cityText = city.trim();
    onFilterChanged({
      kindId,
      raceId,
      raceTitle,
      provinceIndex: position >= 1 ? position : null,
      provinceName: province === ALL_PROVINCES ? null : province,
      cityText: cityText === '' ? null : cityText,
    });
  };

  const resetFilter = () => {
    // The kind is set directly below and not through `chooseKind`, so the lookup has to be emptied
    // here, or the old kind's breeds would stay on offer.
    races.clear();
    setKindId(0);
    setRaceId(null);
    setRaceTitle(null);
    setProvince(ALL_PROVINCES);
    setCity('');
    // Sends the constant because the state set above is readable only in the next render; calling
    // `applyFilter` here would report the old choices.
    onFilterChanged(emptyFilterCriteria);
  };

  const accent = active ? colors.brand : GREY;

  return (
    <Box sx={{ bgcolor: colors.surface, border: `1px solid ${active ? colors.brand : '#E2E8F0'}`, borderRadius: '14px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => setExpanded((open) => !open)}
        aria-expanded={expanded}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 1.75, py: 1.5, justifyContent: 'flex-start', textAlign: 'start' }}
      >
        <FilterAltOutlinedIcon sx={{ color: accent, fontSize: 22 }} />
        <Typography sx={{ flex: 1, fontSize: 13.5, fontWeight: 700, color: active ? colors.brand : colors.text }}>{title}</Typography>
        {active ? (
          <Box component="span" sx={{ bgcolor: colors.brand, color: colors.surface, fontSize: 11, fontWeight: 700, lineHeight: '20px', px: 1, borderRadius: '10px' }}>
            فعال
          </Box>
        ) : null}
        {expanded ? <KeyboardArrowUpIcon sx={{ color: accent }} /> : <KeyboardArrowDownIcon sx={{ color: accent }} />}
      </ButtonBase>
      {expanded ? (
        <>
          <Divider />
          <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', gap: 1.25 }}>
              <LookupSelect size="small" label="نوع حیوان/پت" value={kindId} options={kindOptions} onChoose={chooseKind} sx={{ flex: 1, minWidth: 0 }} />
              {races.loading ? (
                <Box sx={{ flex: 1, minWidth: 0, height: 40, border: '1px solid #CBD5E1', borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <CircularProgress size={18} thickness={5} sx={{ color: colors.brand }} aria-label="نژاد مرتبط" />
                </Box>
              ) : (
                <LookupSelect<number | ''>
                  size="small"
                  label="نژاد مرتبط"
                  value={raceId ?? ''}
                  options={[{ value: '', label: ALL_BREEDS }, ...races.entries.map((race) => ({ value: race.id, label: race.title }))]}
                  onChoose={chooseRace}
                  displayEmpty
                  shrinkLabel
                  sx={{ flex: 1, minWidth: 0 }}
                />
              )}
            </Box>
            <Box sx={{ display: 'flex', gap: 1.25 }}>
              <LookupSelect
                size="small"
                label="استان"
                value={province}
                options={provinceOptions}
                onChoose={(name) => {
                  // An empty name is ignored, so the province stays one of the listed names.
                  if (name) setProvince(name);
                }}
                menuMaxHeight={320}
                sx={{ flex: 1, minWidth: 0 }}
              />
              <TextField size="small" label="شهر" placeholder="نام شهر..." value={city} onChange={(event) => setCity(event.target.value)} sx={{ flex: 1, minWidth: 0 }} />
            </Box>
            <Box sx={{ display: 'flex', gap: 1.25 }}>
              <Button variant="contained" startIcon={<CheckIcon />} onClick={applyFilter} sx={{ flex: 1, bgcolor: colors.brand, color: colors.surface, borderRadius: '10px' }}>
                اعمال فیلتر
              </Button>
              <Button variant="outlined" startIcon={<RefreshIcon />} onClick={resetFilter} sx={{ color: colors.slate, borderColor: '#CBD5E1', borderRadius: '10px' }}>
                پاک‌سازی
              </Button>
            </Box>
          </Box>
        </>
      ) : null}
    </Box>
  );
}
