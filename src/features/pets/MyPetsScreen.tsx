/*
 * Lists the user's own pets as cards under a header with their count, or a box inviting the first
 * registration when there are none. The list comes from a single `useLoad`, whose loading and
 * failure states go to `ListBody` together with the reload function. The header action, the
 * floating button and the empty box share one way into the registration screen, and the list is
 * loaded again once that navigation settles. Opening a card hands the whole pet record to the
 * detail screen.
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import { fetchMyPets, petBirthDateDigits, petKindChipTitle, petName, petRaceLine, petReviewChip, petSexChip, type PetRecord } from '../../core/api/pets';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { useLoad } from '../../core/navigation/useLoad';
import { colors } from '../../core/theme/colors';
import { hitArea } from '../../core/theme/hitArea';
import { toPersianDigits } from '../../core/utils/formatters';
import { ListBody } from '../../core/widgets/ListBody';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { PetSkeletonList } from '../../core/widgets/skeletonLoading';
import { Chip, PetThumb } from './petParts';

/** The signed-in user's pets with their review state and the way to register another. */
export function MyPetsScreen() {
  const nav = useNavigator();
  // A ref rather than a state value, so the callback in `openRegistration` reads whether the
  // screen is still there when the callback runs, not when the button was pressed.
  const mounted = useMounted();
  // A failed load shows the failure state, not the empty box that would invite a second
  // registration; a failed reload keeps the pets on show.
  const { value, failure, loading, reload: fetchPets } = useLoad(fetchMyPets);
  // Before the first answer there is no value, and the fallback keeps `length` and `map` usable.
  // An empty array here therefore doesn't by itself prove that the user has no pets; the loading
  // and failure props given to `ListBody` carry that difference.
  const pets = value ?? [];

  // The promise of `push` is awaited through `then`, and its result is ignored, so the list
  // reloads whether or not a pet was registered. The registration screen itself doesn't have to
  // report anything back.
  const openRegistration = () => {
    void nav.push('CreatePetScreen').then(() => {
      // If this screen has gone away in the meantime, there is no list left to refresh and the
      // request is spared.
      if (mounted.current) void fetchPets();
    });
  };
  // The record travels with the navigation so that the detail screen has a name for its title and
  // a uuid for its own request before any answer arrives.
  const openPet = (pet: PetRecord) => void nav.push('PetDetailScreen', { pet });

  // The scaffold's scrolling is turned off because the content sits in `ListBody`, which also
  // takes the reload for refreshing. The floating button stands outside that body and is
  // positioned absolutely, so it stays in place in the empty and failed states too. The 70px
  // spacer at the end of the content leaves room for it; without that, the button would cover the
  // foot of the last card.
  return (
    <ScreenScaffold
      title="پت های من و شناسنامه دیجیتال"
      scroll={false}
      actions={
        <Tooltip title="ثبت پت جدید">
          <IconButton aria-label="ثبت پت جدید" onClick={openRegistration} sx={{ color: colors.brand }}>
            <AddCircleOutlineIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <ListBody loading={loading} loadingView={<PetSkeletonList rowCount={5} />} failure={failure} onRetry={() => void fetchPets()} onRefresh={fetchPets} pullFrom="loading">
        {/* The empty box sits under the header, in the list's own frame. */}
        <div style={{ padding: '12px 16px 0', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Header count={pets.length} />
          {pets.length === 0 ? (
            <EmptyBox onRegister={openRegistration} />
          ) : (
            <ul aria-label="پت‌های من" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
              {pets.map((pet, index) => (
                <li key={index}>
                  <MyPetCard pet={pet} onOpen={() => openPet(pet)} />
                </li>
              ))}
            </ul>
          )}
          <div style={{ height: 70 }} />
        </div>
      </ListBody>
      <Fab
        variant="extended"
        onClick={openRegistration}
        style={{ position: 'absolute', bottom: 'calc(16px + env(safe-area-inset-bottom))', left: 16 }}
        sx={{ backgroundColor: colors.brand, color: colors.surface, fontWeight: 700, gap: 0.5, '&:hover': { backgroundColor: colors.secondary } }}
      >
        <AddIcon />
        ثبت پت جدید
      </Fab>
    </ScreenScaffold>
  );
}

/**
 * The count is the length of the loaded list, so it needs no request of its own and agrees with
 * the cards below. It is turned into text first because the digit conversion is given a string: 12
 * goes in as '12'.
 */
function Header({ count }: { count: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16, borderRadius: 20, background: `linear-gradient(135deg, ${colors.secondary}, ${colors.brand})` }}>
      <span style={{ width: 44, height: 44, borderRadius: 14, background: 'rgba(255,255,255,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 24 }} aria-hidden>
        🐶
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ color: colors.surface, fontWeight: 700, fontSize: 15 }}>مدیریت پت های شخصی و شناسنامه</span>
        <span style={{ color: 'rgba(255,255,255,0.9)', fontSize: 12.5 }}>{`تعداد پت های ثبت شده: ${toPersianDigits(String(count))}`}</span>
      </span>
    </div>
  );
}

/**
 * Drawn in place of the list when the loaded array has no entries. Its button runs the same
 * `openRegistration` as the other two, so after a successful registration the reload can replace
 * this box with the first card.
 */
function EmptyBox({ onRegister }: { onRegister: () => void }) {
  return (
    <div
      style={{ background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 20, padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, textAlign: 'center' }}
    >
      <span style={{ fontSize: 48, lineHeight: 1 }} aria-hidden>
        🐾
      </span>
      <strong style={{ fontSize: 15, color: colors.text }}>هنوز هیچ پتی توسط شما ثبت نشده است.</strong>
      <span style={{ fontSize: 13, color: colors.slate, lineHeight: 1.8 }}>با ثبت مشخصات پت خود، شناسنامه دیجیتال رسمی و معتبر دریافت کنید.</span>
      <Button variant="contained" startIcon={<AddIcon />} onClick={onRegister} sx={{ mt: 1, borderRadius: '12px', color: colors.surface, fontWeight: 700 }}>
        ثبت اولین پت و صدور شناسنامه
      </Button>
    </div>
  );
}

/**
 * Gives three ways to the same place: the upper area, the identity card button and the details
 * link all call `onOpen`. A new action in the foot needs its own handler, since nothing here tells
 * the three apart.
 */
function MyPetCard({ pet, onOpen }: { pet: PetRecord; onOpen: () => void }) {
  // The fallback text is passed in by the caller, which is why a pet without a name can read
  // differently here and on the detail screen.
  const name = petName(pet, 'بدون نام');
  // The upper area and the foot are siblings, not nested, because a button may not contain other
  // buttons in HTML. For the same reason the upper area is built from spans only. Its rounded
  // corners are limited to the top, where it meets the card's own 20px corners.
  return (
    // Not clipped, so the touch areas of the foot's links reach past the card's edge.
    <div style={{ background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 20 }}>
      <ButtonBase onClick={onOpen} sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', gap: 1.5, textAlign: 'start', padding: '12px', borderRadius: '20px 20px 0 0' }}>
        <PetThumb pet={pet} reader="mine" size={76} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
            <span style={{ fontWeight: 700, fontSize: 15, color: colors.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
            <Chip chip={petReviewChip(pet)} />
          </span>
          <span style={{ display: 'flex', gap: 6 }}>
            <Chip chip={{ text: petKindChipTitle(pet), color: '#475569', background: '#F1F5F9' }} />
            <Chip chip={petSexChip(pet)} />
          </span>
          <span style={{ fontSize: 12, color: colors.slate }}>{petRaceLine(pet, 'mine')}</span>
          <span style={{ fontSize: 12, color: colors.slate }}>{`تاریخ تولد: ${petBirthDateDigits(pet)}`}</span>
        </span>
      </ButtonBase>
      <div style={{ height: 1, background: '#EEF2F6' }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 12px' }}>
        <Button variant="outlined" size="small" startIcon={<BadgeOutlinedIcon />} onClick={onOpen} sx={{ borderRadius: '10px', color: colors.secondary, borderColor: '#A7F3D0', fontWeight: 700 }}>
          مشاهده شناسنامه دیجیتال
        </Button>
        <ButtonBase onClick={onOpen} sx={{ ...hitArea, fontSize: 12, color: colors.slate, gap: 0.25, borderRadius: 1, px: 0.5 }}>
          جزئیات بیشتر
          <ArrowBackIosNewIcon sx={{ fontSize: 11 }} aria-hidden />
        </ButtonBase>
      </div>
    </div>
  );
}
