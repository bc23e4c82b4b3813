/*
 * Shows a signed-in person's account inside the home shell, or a login invitation, a spinner or a
 * retry view, depending on how the last account read ended. Account reads go through beginLoad and
 * endLoad, which drop an answer once a newer read or a logout has overtaken it. The raw profile
 * map lives in the tab's state; the account page below it holds no state and turns the map into
 * display values with profileView. Edits run in the tab: password and address through sheets, the
 * picture through the device picker, and a saved address or picture is followed by a fresh read.
 * Other screens are pushed through one helper that can re-read the account on return.
 */
import { useEffect, useEffectEvent, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import CreditCardOutlinedIcon from '@mui/icons-material/CreditCardOutlined';
import EditLocationAltOutlinedIcon from '@mui/icons-material/EditLocationAltOutlined';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LocalActivityOutlinedIcon from '@mui/icons-material/LocalActivityOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PetsOutlinedIcon from '@mui/icons-material/PetsOutlined';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import ReportGmailerrorredOutlinedIcon from '@mui/icons-material/ReportGmailerrorredOutlined';
import { changePassword, fetchAccount, logout, profileAfterAddress, profileAfterLoad, profileView, updateAddress, updatePicture } from '../../core/api/auth';
import { photoPicker } from '../../core/device/photoPicker';
import { useNavigator } from '../../core/navigation/navigator';
import type { ScreenArgs, ScreenName } from '../../core/navigation/screens';
import { useMounted } from '../../core/navigation/useMounted';
import { api } from '../../core/services/apiService';
import { storedToken } from '../../core/services/storedToken';
import { colors } from '../../core/theme/colors';
import { hitArea } from '../../core/theme/hitArea';
import { VERTICAL_PAN } from '../../core/theme/gestures';
import { toPersianDigits } from '../../core/utils/formatters';
import type { JsonMap } from '../../core/utils/json';
import { LatestRequest } from '../../core/utils/latest';
import { LoadFailure } from '../../core/widgets/LoadFailure';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { showSnack } from '../../core/widgets/snackbar';
import { AddressSheet } from './AddressSheet';
import { PasswordSheet } from './PasswordSheet';

/** Pushes a screen; with `reload` the tab reads the account again when it returns. */
type OpenScreen = <N extends ScreenName>(name: N, reload: boolean, ...params: ScreenArgs<N>) => Promise<void>;

interface Props {
  /** Re-reads the home shell's login state; called after a logout. */
  onAuthChanged: () => void | Promise<void>;
}

/**
 * The address variant carries the texts its form starts with, fixed at the moment of opening, so a
 * profile reload behind the sheet does not change them. `open` is separate from the object's
 * existence: a closed sheet stays in state with `open: false`.
 */
type Sheet = { id: number; open: boolean } & ({ kind: 'password' } | { kind: 'address'; address: string; postalCode: string });

/**
 * Shared by the VIP badge border, the incomplete-profile warning icon and the border of amber menu
 * tiles.
 */
const AMBER = '#F59E0B';
/**
 * Arguments for StaticPageScreen, kept outside the components because they never depend on the
 * account.
 */
const aboutPage = { pageKey: 'about', title: 'درباره ما' };
/**
 * Base look of the account page's sections. Each section spreads it first and then adds its own
 * padding and layout.
 */
const card = { background: colors.surface, borderRadius: 16, boxShadow: '0 1px 3px rgba(15, 23, 42, 0.06)', border: '1px solid #EEF2F6' } as const;

/**
 * Shows the failure text handed back by an API call as it is, so callers pass `sent.failure`
 * without wording of their own.
 */
const refused = (failure: string) => showSnack(failure, { tone: 'error' });
const succeeded = (text: string) => showSnack(text, { tone: 'success' });

/**
 * Outcome of one account read. endLoad turns `account` into the account page and `loggedOut` into
 * the invitation, while `failed` shows its message only when there is no profile to keep on
 * screen.
 */
type AccountRead = { kind: 'account'; profile: JsonMap } | { kind: 'loggedOut' } | { kind: 'failed'; message: string };

/**
 * The account of the stored token. No token, or the backend's own refusal of it, is the logged-out
 * invitation; a request that failed on the way (network, time-out, a server error) is a failed load.
 */
async function readAccount(): Promise<AccountRead> {
  // Without a stored token the answer is known at once, so no account request is sent.
  const token = await storedToken();
  if (!token) return { kind: 'loggedOut' };
  const me = await fetchAccount();
  if (me.ok) return { kind: 'account', profile: me.value.profile };
  // `refused` separates the two kinds of failure: a refusal yields the login invitation, anything
  // else a message with a retry. Treating both alike would present a network drop as a logged-out
  // account.
  return me.refused ? { kind: 'loggedOut' } : { kind: 'failed', message: me.failure };
}

/** The fifth page of the home shell: an invitation to log in, or the account page with its edits. */
export function ProfileTab({ onAuthChanged }: Props) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Null means there is no account to show; `failure` then decides between the retry view and the
  // invitation.
  const [profile, setProfile] = useState<JsonMap | null>(null);
  // Starts true so the first render shows the spinner instead of briefly inviting a logged-in
  // person to log in. Afterwards only retryLoad sets it again; other reloads run behind the
  // visible content.
  const [isLoading, setIsLoading] = useState(true);
  // Message of the latest accepted read if it failed, otherwise null. It may be set while a
  // profile is on show, in which case the body ignores it.
  const [failure, setFailure] = useState<string | null>(null);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Kept in a ref so that each render shares the same request counter; reads started in different
  // renders must be ordered against each other.
  const loads = useRef(new LatestRequest());
  // Source of sheet ids. It is a ref because a change to it alone needs no render.
  const sheetIds = useRef(0);

  // A reload started later, or a logout, makes an answer still on its way stale.
  const beginLoad = () => {
    // Taken before the read starts, so the order of calls decides which read counts, not the order
    // of answers. If read A starts, then read B, and B answers first, A's later answer is dropped
    // by endLoad.
    const isLatest = loads.current.next();
    return readAccount().then((account) => ({ account, isLatest }));
  };
  // The single place where a read reaches the state. It does nothing after unmount or for an
  // overtaken read, and that read's spinner is then cleared by the newer one.
  const endLoad = ({ account, isLatest }: { account: AccountRead; isLatest: () => boolean }) => {
    if (!mounted.current || !isLatest()) return;
    setIsLoading(false);
    // A failed reload keeps the account on show; only a first load that failed shows the failure.
    setFailure(account.kind === 'failed' ? account.message : null);
    // The updater form hands profileAfterLoad the profile as it stands when the update is applied,
    // including an address patch made while the read was under way.
    if (account.kind === 'account') setProfile((previous) => profileAfterLoad(account.profile, previous));
    else if (account.kind === 'loggedOut') setProfile(null);
  };
  // Used for every read after the first: on return from a screen, after a saved address or
  // picture, and on retry.
  const loadProfile = () => beginLoad().then(endLoad);

  // Effect events may be called from an effect without being listed as dependencies, so the empty
  // list below holds and the first read is tied to mounting rather than to every render's new
  // functions.
  const beginFirstLoad = useEffectEvent(beginLoad);
  const endFirstLoad = useEffectEvent(endLoad);
  useEffect(() => {
    void beginFirstLoad().then(endFirstLoad);
  }, []);

  // The generic signature ties `params` to the screen name, so a wrong argument for a screen fails
  // at compile time.
  const open: OpenScreen = async (name, reload, ...params) => {
    // The push settles when the pushed screen returns, so the reload must come after this await;
    // started earlier, it would miss changes made on that screen.
    await nav.push(name, ...params);
    if (reload) void loadProfile();
  };

  // Closes only the sheet with the given id. If sheet 1 is dismissed while its request is running
  // and sheet 2 is opened, the late success for 1 finds id 2 and leaves it open. The object is
  // kept with `open: false`, so the sheet component stays mounted and is told to close rather than
  // vanishing.
  const closeSheet = (id: number) => setSheet((current) => (current && current.id === id ? { ...current, open: false } : current));
  const openSheet = (next: Sheet['kind']) => {
    // A new id for every opening; since it is also the React key, the sheet mounts afresh and
    // typed text from an earlier opening, such as a password, is not carried over. The first sheet
    // gets id 1.
    const id = ++sheetIds.current;
    if (next === 'password') setSheet({ id, open: true, kind: 'password' });
    else {
      // Starting texts come from `address` and `postalCode` of the view, not from the `addressRow`
      // and `postalCodeRow` values that the account page displays. Missing values become empty
      // strings.
      const shown = profile ? profileView(profile) : null;
      setSheet({ id, open: true, kind: 'address', address: shown?.address ?? '', postalCode: shown?.postalCode ?? '' });
    }
  };

  // A refusal leaves the sheet open with what was typed; the sheet's button works again.
  const submitPassword = async (id: number, current: string, next: string, repeat: string) => {
    // The result tells the sheet whether the change went through: true only after success, false
    // for a refusal or when the tab has unmounted meanwhile. The profile is not read again, as
    // nothing shown depends on the password.
    const sent = await changePassword(current, next, repeat);
    if (!mounted.current) return false;
    if (!sent.ok) {
      refused(sent.failure);
      return false;
    }
    closeSheet(id);
    succeeded('کلمه عبور با موفقیت تغییر یافت');
    return true;
  };

  const submitAddress = async (id: number, address: string, postalCode: string) => {
    // Follows the same contract as submitPassword: false keeps the form open, true comes after the
    // sheet has been told to close.
    const sent = await updateAddress(address, postalCode);
    if (!mounted.current) return false;
    if (!sent.ok) {
      refused(sent.failure);
      return false;
    }
    closeSheet(id);
    // Puts the new address on the page at once, before the reload below answers, and it stays
    // there if that reload fails. A profile that became null in the meantime, for example through
    // a logout, stays null instead of being revived.
    setProfile((previous) => (previous ? profileAfterAddress(previous, address, postalCode, sent.value) : previous));
    succeeded('نشانی پستی با موفقیت به روز رسانی شد');
    // Not awaited, so the sheet gets its true without waiting for the account read.
    void loadProfile();
    return true;
  };

  const changeAvatar = async () => {
    // An empty result from the picker ends the action silently. The mounted check is repeated
    // after the upload, because the tab can go away during either wait.
    const picture = await photoPicker().pickImage();
    if (!picture || !mounted.current) return;
    showSnack('در حال ارسال و به روز رسانی تصویر پروفایل...', { durationMs: 2000 });
    const sent = await updatePicture(picture);
    if (!mounted.current) return;
    if (sent.ok) {
      succeeded('تصویر پروفایل با موفقیت تغییر یافت');
      // The upload's own answer is not used for display; the new picture appears only once this
      // read brings the updated profile.
      await loadProfile();
    } else {
      refused(sent.failure);
    }
  };

  const handleLogout = async () => {
    // The order matters: logout() runs before the stored token is cleared, and the token is gone
    // before the shell is told to re-read its login state. Reversing the last two would let the
    // shell still find the old token.
    await logout();
    await api.clearToken();
    // Placed before the mounted check so the home shell learns of the logout even if this tab has
    // already unmounted.
    void onAuthChanged();
    // The returned check is discarded on purpose; the call only makes reads already under way
    // stale. Otherwise one started before the logout could answer later and bring the account back
    // on screen.
    loads.current.next();
    if (!mounted.current) return;
    setProfile(null);
    // A message left by an earlier failed reload would otherwise surface now that the profile is
    // null, and the retry view would take the place of the login invitation.
    setFailure(null);
  };

  const retryLoad = () => {
    // The retry view has no content worth keeping, so the spinner replaces it until endLoad
    // accepts an answer.
    setIsLoading(true);
    void loadProfile();
  };

  // The order of the branches sets priority: loading first, then a failure with no profile, then
  // the invitation, and the account page last, where the profile is known to be non-null.
  let body: ReactNode;
  if (isLoading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: colors.brand }} aria-label="در حال بارگذاری" />
      </div>
    );
  } else if (!profile && failure !== null) {
    // Reached only without a profile. A failed reload over a loaded account falls through to the
    // account page, which shows no sign of the failure.
    body = <LoadFailure message={failure} onRetry={retryLoad} />;
  } else if (!profile) {
    // The login screen is opened with reload, so after a login the read on return replaces this
    // invitation. Until it answers, the invitation stays, because that read does not turn the
    // spinner on.
    body = (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, textAlign: 'center' }}>
        <span style={{ fontSize: 64, lineHeight: 1 }} aria-hidden>
          🐾
        </span>
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: colors.text }}>برای دسترسی به امکانات حساب کاربری وارد شوید</Typography>
        <Button variant="contained" onClick={() => void open('LoginScreen', true)} sx={{ height: 48, px: 4, borderRadius: '12px', fontSize: 15 }}>
          ورود یا ثبت نام سریع
        </Button>
      </div>
    );
  } else {
    // The page receives callbacks only; the requests, snackbars and sheet state behind them remain
    // in the tab.
    body = (
      <AccountPage
        profile={profile}
        onOpen={open}
        onChangeAvatar={() => void changeAvatar()}
        onPassword={() => openSheet('password')}
        onAddress={() => openSheet('address')}
        onLogout={() => void handleLogout()}
      />
    );
  }

  // The sheets are siblings of the body, so a change of body, for instance from the account page
  // to the invitation, does not unmount them. Their callbacks capture `sheet.id`, which lets a
  // late answer be matched to the sheet that sent it.
  return (
    <div
      data-testid="profile-tab"
      style={{ height: '100%', minHeight: 0, flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', touchAction: VERTICAL_PAN, display: 'flex', flexDirection: 'column' }}
    >
      {body}
      {sheet?.kind === 'password' ? (
        <PasswordSheet key={sheet.id} open={sheet.open} onClose={() => closeSheet(sheet.id)} onSubmit={(current, next, repeat) => submitPassword(sheet.id, current, next, repeat)} />
      ) : null}
      {sheet?.kind === 'address' ? (
        <AddressSheet
          key={sheet.id}
          open={sheet.open}
          initialAddress={sheet.address}
          initialPostalCode={sheet.postalCode}
          onClose={() => closeSheet(sheet.id)}
          onSubmit={(address, postalCode) => submitAddress(sheet.id, address, postalCode)}
        />
      ) : null}
    </div>
  );
}

/**
 * The action callbacks return nothing: the tab discards the promises, so the page cannot wait for
 * an edit or a logout to finish.
 */
interface AccountPageProps {
  profile: JsonMap;
  onOpen: OpenScreen;
  onChangeAvatar: () => void;
  onPassword: () => void;
  onAddress: () => void;
  onLogout: () => void;
}

/**
 * Lays out the account from the profile map alone. The raw map is passed on only to BankKycScreen;
 * everything drawn here comes from the derived view.
 */
function AccountPage({ profile, onOpen, onChangeAvatar, onPassword, onAddress, onLogout }: AccountPageProps) {
  const shown = profileView(profile);
  // `postalCodeRow` may be empty, in which case its row is left out entirely, unlike the other
  // identity rows, which are always drawn.
  const { name, pictureUrl: picture, isVip: vip, counters: stats, cardUrl, postalCodeRow: postalCode } = shown;
  // Used in two places: as the avatar when there is no picture address, and as the fallback given
  // to NetworkImage. It fills its container, so the surrounding 64 by 64 circle sets its size.
  const initial = (
    <div style={{ width: '100%', height: '100%', background: '#DCFCE7', color: colors.secondary, fontWeight: 700, fontSize: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {shown.initial}
    </div>
  );

  // Screens are opened with reload true so that counters and status chips are fresh on return. The
  // two exceptions are the static about page and the viewer for an existing VIP card, which pass
  // false. The last tile picks its target by membership: a VIP sees the card, anyone else goes to
  // VipCardScreen and the account is read again afterwards.
  return (
    <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <section aria-label="سربرگ حساب" style={{ ...card, padding: 16, display: 'flex', alignItems: 'center', gap: 14 }}>
        <div style={{ position: 'relative', width: 64, height: 64, flexShrink: 0 }}>
          {picture ? (
            <NetworkImage src={picture} alt="تصویر پروفایل" fallback={initial} style={{ width: 64, height: 64, borderRadius: '50%' }} />
          ) : (
            <div data-testid="profile-initial" style={{ width: 64, height: 64, borderRadius: '50%', overflow: 'hidden' }}>
              {initial}
            </div>
          )}
          <ButtonBase
            aria-label="تغییر تصویر پروفایل"
            onClick={onChangeAvatar}
            sx={{
              ...hitArea,
              position: 'absolute',
              bottom: -2,
              insetInlineEnd: -2,
              width: 26,
              height: 26,
              borderRadius: '50%',
              background: colors.brand,
              color: colors.surface,
              border: `2px solid ${colors.surface}`,
            }}
          >
            <PhotoCameraIcon sx={{ fontSize: 14 }} />
          </ButtonBase>
        </div>
        <div style={{ minWidth: 0, flex: 1 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: colors.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {name}
            </Typography>
            {vip ? <span style={{ background: '#FEF3C7', color: '#B45309', border: `1px solid ${AMBER}`, borderRadius: 6, padding: '0 6px', fontSize: 11, fontWeight: 700 }}>VIP</span> : null}
          </div>
          <Typography sx={{ color: colors.slate, fontSize: 13, mt: 0.5 }} dir="ltr" style={{ textAlign: 'right' }}>
            {shown.mobile}
          </Typography>
        </div>
      </section>

      <section aria-label="داشبورد و آمار لحظه ای من" style={{ ...card, padding: 16 }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, color: colors.text }}>
          داشبورد و آمار لحظه ای من
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        <div style={{ display: 'flex', gap: 8 }}>
          <CounterBox emoji="🐶" label="پت های من" count={stats.pets} onClick={() => void onOpen('MyPetsScreen', true)} />
          <CounterBox emoji="🐾" label="حیوانات" count={stats.animals} onClick={() => void onOpen('MyAnimalsScreen', true)} />
          <CounterBox emoji="📋" label="فعالیت ها" count={stats.activities} onClick={() => void onOpen('MyActivitiesScreen', true)} />
          <CounterBox emoji="📩" label="تیکت ها" count={stats.tickets} onClick={() => void onOpen('TicketsScreen', true)} />
        </div>
      </section>

      {!shown.profileComplete ? (
        <ButtonBase
          onClick={() => void onOpen('CompleteProfileScreen', true)}
          sx={{ background: '#FFF8E1', border: '1px solid #FFE082', borderRadius: '14px', p: 1.5, gap: 1.25, justifyContent: 'flex-start', textAlign: 'start', width: '100%' }}
        >
          <WarningAmberIcon sx={{ color: AMBER }} />
          <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700, color: '#92400E', lineHeight: 1.8 }}>مشخصات هویتی ثبت نشده است. برای ثبت آگهی اینجا بزنید.</Typography>
          <ChevronLeftIcon sx={{ color: '#92400E' }} />
        </ButtonBase>
      ) : null}

      <section aria-label="مشخصات هویتی و مکانی" style={{ ...card, padding: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <LockOutlinedIcon sx={{ color: colors.secondary, fontSize: 20 }} />
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, color: colors.text }}>
            مشخصات هویتی و مکانی (ثبت قطعی و قفل شده)
          </Typography>
        </div>
        <Divider sx={{ my: 1.5 }} />
        <dl style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
          <InfoRow label="نوع هویت:" value={shown.identityKind} />
          <InfoRow label="کد / شناسه ملی:" value={shown.identityCode} />
          <InfoRow label="استان محل فعالیت:" value={shown.province} />
          <InfoRow label="نشانی پستی:" value={shown.addressRow} />
          {postalCode ? <InfoRow label="کد پستی:" value={postalCode} /> : null}
        </dl>
        <Button variant="outlined" fullWidth startIcon={<EditLocationAltOutlinedIcon />} onClick={onAddress} sx={{ mt: 2, borderRadius: '12px', height: 44 }}>
          ویرایش نشانی پستی
        </Button>
      </section>

      <nav aria-label="منوی حساب" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <MenuTile icon={<CreditCardOutlinedIcon />} text="سفارش و پیگیری پت‌کارت (کارت بانکی)" onClick={() => void onOpen('PetCardScreen', true)} />
        <MenuTile
          icon={<VerifiedUserOutlinedIcon />}
          text="احراز هویت و مدارک کارت بانکی (KYC)"
          extra={shown.bankInfoCompleted ? <Chip tone="green">تأیید شده</Chip> : <Chip tone="amber">نیازمند تکمیل</Chip>}
          onClick={() => void onOpen('BankKycScreen', true, { profile })}
        />
        <MenuTile
          icon={<ForumOutlinedIcon />}
          text="پیام‌ها و گفتگوهای خصوصی"
          extra={stats.unreadMessages > 0 ? <Chip tone="red">{`${toPersianDigits(String(stats.unreadMessages))} جدید`}</Chip> : null}
          onClick={() => void onOpen('MessagesScreen', true)}
        />
        <MenuTile icon={<KeyOutlinedIcon />} text="تغییر رمز عبور حساب کاربری" onClick={onPassword} />
        <MenuTile icon={<LocalActivityOutlinedIcon />} text="فعالیت های من (طرح ها و آگهی ها)" onClick={() => void onOpen('MyActivitiesScreen', true)} />
        <MenuTile icon={<ReportGmailerrorredOutlinedIcon />} text="حیوانات ثبت شده من" onClick={() => void onOpen('MyAnimalsScreen', true)} />
        <MenuTile icon={<PetsOutlinedIcon />} text="پت های شخصی من" onClick={() => void onOpen('MyPetsScreen', true)} />
        <MenuTile icon={<ConfirmationNumberOutlinedIcon />} text="تیکت های پشتیبانی تاوین" onClick={() => void onOpen('TicketsScreen', true)} />
        <MenuTile icon={<InfoOutlinedIcon />} text="درباره سامانه تاوین" onClick={() => void onOpen('StaticPageScreen', false, aboutPage)} />
        <MenuTile
          icon={<WorkspacePremiumIcon sx={{ color: '#B45309' }} />}
          text={vip ? 'مشاهده کارت عضویت ویژه (VIP)' : 'ارتقا به عضویت ویژه (VIP) و دریافت کارت'}
          amber
          onClick={() => void (vip ? onOpen('DigitalCardViewer', false, { title: 'کارت عضویت ویژه VIP', imageUrl: cardUrl }) : onOpen('VipCardScreen', true, { cardUrl }))}
        />
        <ButtonBase onClick={onLogout} sx={{ ...tileSx, color: colors.error }}>
          <LogoutIcon sx={{ color: colors.error }} />
          <span style={{ flex: 1, fontWeight: 700 }}>خروج از حساب کاربری</span>
        </ButtonBase>
      </nav>
    </div>
  );
}

/**
 * `count` arrives as ready display text and is shown unchanged.
 */
function CounterBox({ emoji, label, count, onClick }: { emoji: string; label: string; count: string; onClick: () => void }) {
  // The explicit name joins label and count, so the button is announced as one phrase and the
  // emoji is skipped. Inside, `order: 1` moves the label below the count visually, since the count
  // keeps the default order 0, while the markup still has the label first.
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={`${label}: ${count}`}
      sx={{ flex: 1, flexDirection: 'column', gap: 0.5, py: 1.25, borderRadius: '12px', background: colors.page, border: '1px solid #EEF2F6' }}
    >
      <span style={{ fontSize: 22, lineHeight: 1.2 }} aria-hidden>
        {emoji}
      </span>
      {/* The label comes first in reading order, as in the name, and is drawn under the count. */}
      <span style={{ order: 1, fontSize: 11, color: colors.slate, whiteSpace: 'nowrap' }}>{label}</span> <span style={{ fontWeight: 700, fontSize: 17, color: colors.secondary }}>{count}</span>
    </ButtonBase>
  );
}

/**
 * Must be placed inside a `dl`: it yields a `dt` and `dd` pair, and a `div` is the one wrapper
 * HTML allows around such a pair there.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  // Items align to the top so that the label stays beside the first line when a long value, such
  // as an address, wraps.
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 12 }}>
      <dt style={{ color: colors.slate, fontSize: 13, whiteSpace: 'nowrap' }}>{label}</dt>
      <dd style={{ margin: 0, fontWeight: 700, fontSize: 13, color: colors.text, textAlign: 'left', lineHeight: 1.8 }}>{value}</dd>
    </div>
  );
}

/**
 * Shared by MenuTile and the logout row, which is a plain button without the trailing chevron.
 * AccountPage refers to it further up, which works because the component body runs only after the
 * module has been evaluated. The height is a minimum, so a tile grows when its text wraps.
 */
const tileSx = {
  width: '100%',
  minHeight: 54,
  px: 2,
  gap: 1.5,
  justifyContent: 'flex-start',
  textAlign: 'start',
  borderRadius: '14px',
  background: colors.surface,
  border: '1px solid #EEF2F6',
  fontSize: 14,
  color: colors.text,
} as const;

/**
 * One row of the account menu: leading icon, text that takes the free width, an optional chip,
 * then a chevron.
 */
function MenuTile({ icon, text, extra, amber = false, onClick }: { icon: ReactElement; text: string; extra?: ReactNode; amber?: boolean; onClick: () => void }) {
  // The amber overrides come after the spread of tileSx, because the later key wins. The
  // `svg:first-of-type` rule colours just the leading icon: the chevron is the second svg among
  // the button's children, so it keeps its own grey.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        ...tileSx,
        ...(amber ? { background: '#FEF3C7', border: `1px solid ${AMBER}`, color: '#92400E', fontWeight: 700 } : {}),
        '& > svg:first-of-type': { color: amber ? '#B45309' : colors.secondary },
      }}
    >
      {icon}
      <span style={{ flex: 1, lineHeight: 1.7, paddingBlock: 6 }}>{text}</span>
      {extra}
      <ChevronLeftIcon sx={{ color: '#94A3B8' }} />
    </ButtonBase>
  );
}

/**
 * Small status label for a menu tile; it does not wrap, so the tile's text gives way to it
 * instead.
 */
function Chip({ tone, children }: { tone: 'green' | 'amber' | 'red'; children: ReactNode }) {
  // Each pair is background, then text colour. For example, tone `red` picks `colors.error` behind
  // `colors.surface` text, as used for the unread message count. A new tone needs an entry here as
  // well as in the prop type.
  const palette = { green: ['#DCFCE7', '#15803D'], amber: ['#FEF3C7', '#B45309'], red: [colors.error, colors.surface] }[tone];
  return <span style={{ background: palette[0], color: palette[1], borderRadius: 999, padding: '2px 10px', fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap' }}>{children}</span>;
}
