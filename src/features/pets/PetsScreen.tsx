/*
 * Loads the public pet list through useLoad, narrows it in memory with the criteria that the
 * filter widget reports, and renders what is left as tappable cards inside ListBody. A new filter
 * re-runs filterPets over the records already held, so changing it costs no request, while retry
 * and pull-to-refresh share the same reload. Opening a card pushes PetDetailScreen with the whole
 * list record, not just an id, so that screen has something to show before or without its own
 * answer.
 */
import { useMemo, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { fetchPublicPets, filterPets, petBirthDate, petName, petRaceLine, petSexChip, type PetRecord } from '../../core/api/pets';
import { useNavigator } from '../../core/navigation/navigator';
import { useLoad } from '../../core/navigation/useLoad';
import { colors } from '../../core/theme/colors';
import { AnimalPetFilter, type FilterCriteria } from '../../core/widgets/AnimalPetFilter';
import { ListBody } from '../../core/widgets/ListBody';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { PetSkeletonList } from '../../core/widgets/skeletonLoading';
import { Chip, PetThumb } from './petParts';

/** The public registry of pets, filtered on the device. */
export function PetsScreen() {
  const nav = useNavigator();
  const [filter, setFilter] = useState<FilterCriteria | null>(null);
  const { value: allItems, failure, loading, reload } = useLoad(fetchPublicPets);
  // Until a load has delivered, allItems has no value and the empty array keeps filterPets working
  // on a list. A null filter is the starting state, before the user has applied any criteria.
  const filteredItems = useMemo(() => filterPets(allItems ?? [], filter), [allItems, filter]);

  // Emptiness is judged on the filtered list, so criteria that match nothing give the same text as
  // an empty registry.
  const list = (
    <ListBody
      loading={loading}
      loadingView={<PetSkeletonList rowCount={5} />}
      failure={failure}
      onRetry={() => void reload()}
      isEmpty={filteredItems.length === 0}
      emptyView={<p style={{ margin: '120px 24px 0', textAlign: 'center', color: colors.muted, fontSize: 14 }}>موردی یافت نشد</p>}
      onRefresh={reload}
      pullFrom="failure"
    >
      <ul aria-label="پت‌های ثبت‌شده" style={{ listStyle: 'none', margin: 0, padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {filteredItems.map((pet, index) => (
          <li key={index}>
            <PublicPetCard pet={pet} onOpen={() => void nav.push('PetDetailScreen', { pet })} />
          </li>
        ))}
      </ul>
    </ListBody>
  );

  // The column fills the scaffold and the list area takes what the filter leaves. minHeight 0 lets
  // that area shrink below the height of its content; without it a long list would stretch the
  // column. It scrolls by itself just while the skeleton rows are shown.
  return (
    <ScreenScaffold title="پایگاه پت های شخصی" scroll={false}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ padding: '12px 16px 4px' }}>
          <AnimalPetFilter title="فیلتر پایگاه پت‌های شخصی (نوع، نژاد، استان، شهر)" onFilterChanged={setFilter} />
        </div>
        <div style={{ flex: 1, position: 'relative', minHeight: 0, overflowY: loading ? 'auto' : undefined }}>{list}</div>
      </div>
    </ScreenScaffold>
  );
}

/**
 * The whole card is one button, so its accessible name starts with the pet's name. minWidth 0 on
 * the text column is what lets a long name end in an ellipsis instead of pushing the chip out.
 */
function PublicPetCard({ pet, onOpen }: { pet: PetRecord; onOpen: () => void }) {
  const name = petName(pet, 'بدون نام');
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'start', background: colors.surface, border: '1px solid #E2E8F0', borderRadius: '20px', padding: '12px' }}
    >
      <PetThumb pet={pet} reader="public" size={72} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <span style={{ fontWeight: 700, fontSize: 14, color: colors.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
          <Chip chip={petSexChip(pet)} />
        </span>
        <span style={{ fontSize: 12, color: colors.slate }}>{petRaceLine(pet, 'public')}</span>
        <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, fontSize: 12 }}>
          <span style={{ color: colors.slate }}>{`تاریخ تولد: ${petBirthDate(pet)}`}</span>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, color: colors.secondary, fontWeight: 700 }}>
            شناسنامه
            <ArrowBackIosNewIcon sx={{ fontSize: 11 }} aria-hidden />
          </span>
        </span>
      </span>
    </ButtonBase>
  );
}
