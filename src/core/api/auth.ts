import { apiUrl, hostUrl } from '../config';
import type { LocalFile } from '../device/files';
import { answerStatus, isBackendRefusal } from '../services/answerStatus';
import { api, type ApiEnvelope } from '../services/apiService';
import { provinceName } from '../utils/codeTables';
import { toPersianDigits } from '../utils/formatters';
import { asInt, asMap, asText, firstText, isMap, successData, scalarText, type JsonMap } from '../utils/json';
import { memberCardUrl } from './vip';
import { answered, loadFailed, readWrite, writeFailed, type Answer, type Answered, type Failed } from './answer';

/** What a one-time code confirms, sent as `type`. */
export type OtpPurpose = 'login' | 'register' | 'cooperation';

/** The four counters of the home shell's dashboard, in Persian digits. */
export interface ShellCounters {
  pets: string;
  animals: string;
  activities: string;
  tickets: string;
}

/** The home shell's reading of me.php: its avatar, counters and place. */
export interface ShellAccount {
  avatarUrl: string | null;
  counters: ShellCounters;
  locationLabel: string;
}

/** What the shell shows of a failed or empty me.php answer. */
export const SHELL_DEFAULTS: ShellAccount = { avatarUrl: null, counters: { pets: '۰', animals: '۰', activities: '۰', tickets: '۰' }, locationLabel: '' };

/** me.php as the splash, the sign-in, the home shell and the profile tab read it. */
export interface Account {
  /** `profile.profile_completed` is true. */
  profileComplete: boolean;
  shell: ShellAccount;
  /** The profile tab's account map: a copy of `profile` with `data.stats` beside it, handed on to the bank form as it is. */
  profile: JsonMap;
}

/** A failed me.php: `refused` when the backend itself said no (not a fault on the way, not a server error), which ends the login. */
export type AccountAnswer = Answered<Account> | (Failed & { refused: boolean });

/** The first value that is there at all (an empty text counts). */
function firstPresent(...values: unknown[]): string {
  for (const value of values) {
    const text = scalarText(value);
    if (text !== null) return text;
  }
  return '';
}

/** A shell counter: its key, else the older key, else 0, in Persian digits. */
const shellCounter = (stats: JsonMap, key: string, olderKey: string) => toPersianDigits(firstPresent(stats[key], stats[olderKey], 0));

/** The shell reads the avatar from `pic` only, the counters from `stats` or `profile.stats`, the place from several keys. */
function readShellAccount(data: JsonMap, profile: JsonMap): ShellAccount {
  const pic = scalarText(profile['pic']);
  const stats = isMap(data['stats']) ? data['stats'] : isMap(profile['stats']) ? profile['stats'] : {};
  const location = isMap(data['location']) ? data['location'] : isMap(profile['location']) ? profile['location'] : {};
  const province = firstPresent(data['ostan_name'], data['province_name'], profile['ostan_name'], profile['province_name'], location['province_name'], location['ostan_name']);
  const city = firstPresent(data['city_name'], profile['city_name'], location['city_name']);
  return {
    avatarUrl: pic !== null && pic !== '' ? hostUrl(`images/profile/${encodeURIComponent(pic)}`) : null,
    counters: {
      pets: shellCounter(stats, 'pets_count', 'pets'),
      animals: shellCounter(stats, 'animals_count', 'animals'),
      activities: shellCounter(stats, 'activities_count', 'events'),
      tickets: shellCounter(stats, 'tickets_count', 'tickets'),
    },
    locationLabel: province !== '' || city !== '' ? `${province} - ${city}`.trim() : '',
  };
}

/** The profile tab's map of a me.php `data`: a copy of its profile with `stats` beside it. */
function readProfileMap(data: JsonMap): JsonMap {
  const profile: JsonMap = isMap(data['profile']) ? { ...data['profile'] } : {};
  if (isMap(data['stats'])) profile['stats'] = data['stats'];
  return profile;
}

/** GET me.php: the account record of the stored token; a success without `data` is a failure the backend did not refuse. */
export async function fetchAccount(): Promise<AccountAnswer> {
  const answer = await api.get(apiUrl('auth/me.php'));
  const data = successData(answer);
  if (data === undefined) return { ...loadFailed(answer), refused: isBackendRefusal(answer) };
  const map = asMap(data);
  const profile = asMap(map['profile']);
  return answered(answer, { profileComplete: profile['profile_completed'] === true, shell: readShellAccount(map, profile), profile: readProfileMap(map) });
}

let splashAccount: ShellAccount | null = null;

/** Keeps the splash's successful me.php reading for the home shell it opens, whose first frame then shows the account. */
export function handOverAccount(account: ShellAccount): void {
  splashAccount = account;
}

/** The account the splash handed over, for the shell's first render; takes nothing. */
export function handedOverAccount(): ShellAccount | null {
  return splashAccount;
}

/** Forgets the handed-over account: the shell has started, and a shell opened later starts logged out. */
export function discardHandedOverAccount(): void {
  splashAccount = null;
}

const OTP_FAILED: Record<OtpPurpose, string> = { login: 'خطا در ارسال کد', register: 'خطا در ارسال کد', cooperation: 'خطا در ارسال پیامک' };

export async function sendOtp(mobile: string, type: OtpPurpose): Promise<Answer<null>> {
  return readWrite(await api.post(apiUrl('auth/send_otp.php'), { mobile, type }, { withAuth: false }), OTP_FAILED[type]);
}

export interface SignIn {
  token: string;
  /** `data.user.profile_completed` is true; null when `data.user` is not a map. */
  profileComplete: boolean | null;
}

/**
 * A sign-in answer that counts: `success` true, `data` present and a non-empty text token.
 * A success without a token is no sign-in at all; its own (success) message would mislead, so `fallback` shows.
 */
function readSignIn(answer: ApiEnvelope, fallback: string): Answer<SignIn> {
  const data = successData(answer);
  if (data === undefined) return writeFailed(answer, fallback);
  const token = asMap(data)['access_token'];
  if (typeof token !== 'string' || token === '') return { ok: false, failure: fallback, status: answerStatus(answer).status };
  const user = asMap(data)['user'];
  return answered(answer, { token, profileComplete: isMap(user) ? user['profile_completed'] === true : null });
}

export async function verifyOtp(mobile: string, code: string, type: OtpPurpose): Promise<Answer<SignIn>> {
  return readSignIn(await api.post(apiUrl('auth/verify_otp.php'), { mobile, code, type }, { withAuth: false }), 'کد وارد شده اشتباه است');
}

export async function login(username: string, password: string): Promise<Answer<SignIn>> {
  return readSignIn(await api.post(apiUrl('auth/login.php'), { username, password }, { withAuth: false }), 'نام کاربری یا رمز عبور اشتباه است');
}

export async function register(mobile: string, username: string, password: string): Promise<Answer<null>> {
  return readWrite(await api.post(apiUrl('auth/register.php'), { mobile, username, password }, { withAuth: false }), 'خطا در ثبت‌نام');
}

/** Tells the backend; its answer changes nothing, the token goes either way. */
export async function logout(): Promise<void> {
  await api.post(apiUrl('auth/logout.php'), {});
}

/** The one-time identity registration: complete_profile.php without an `action`. */
export async function completeProfile(fields: JsonMap): Promise<Answer<null>> {
  return readWrite(await api.post(apiUrl('auth/complete_profile.php'), fields), 'خطا در ثبت مشخصات');
}

export async function changePassword(currentPassword: string, newPassword: string, confirmPassword: string): Promise<Answer<null>> {
  const answer = await api.post(apiUrl('auth/complete_profile.php'), {
    action: 'change_password',
    current_password: currentPassword,
    new_password: newPassword,
    confirm_password: confirmPassword,
  });
  return readWrite(answer, 'خطا در تغییر رمز');
}

/** An accepted address change gives the answer's `data.profile` when it is a map, else null. */
export async function updateAddress(address: string, postalCode: string): Promise<Answer<JsonMap | null>> {
  const answer = await api.post(apiUrl('auth/complete_profile.php'), { action: 'update_address', address, postal_code: postalCode });
  return readWrite(answer, 'خطا در ثبت آدرس', (data) => {
    const profile = asMap(data)['profile'];
    return isMap(profile) ? profile : null;
  });
}

export async function updatePicture(picture: LocalFile): Promise<Answer<null>> {
  return readWrite(await api.postMultipart(apiUrl('auth/complete_profile.php'), { action: 'update_pic' }, [picture]), 'خطا در بارگذاری تصویر');
}

// The profile tab's own reading of its account map; it differs from the shell's (the picture, the counters).

export const NOT_SET = 'ثبت نشده';

const present = (value: unknown) => value !== undefined && value !== null;
const blank = (value: unknown) => (asText(value) ?? '').trim() === '';

export interface ProfileCounters {
  pets: string;
  animals: string;
  activities: string;
  tickets: string;
  unreadMessages: number;
}

export interface ProfileView {
  name: string;
  /** The first character of the name for the picture's stand-in; "U" for an empty name. */
  initial: string;
  /** `avatar_full_url`, else `pic` on the backend host; null when neither. */
  pictureUrl: string | null;
  isVip: boolean;
  mobile: string;
  counters: ProfileCounters;
  profileComplete: boolean;
  bankInfoCompleted: boolean;
  identityKind: string;
  identityCode: string;
  province: string;
  /** The address row: «ثبت نشده» when blank. */
  addressRow: string;
  /** The postal code row, or null when there is no code to show. */
  postalCodeRow: string | null;
  /** What the address sheet starts from. */
  address: string;
  postalCode: string;
  /** The member card picture on the backend host. */
  cardUrl: string;
}

function profileName(profile: JsonMap): string {
  if (present(profile['first_name']) && present(profile['last_name'])) return `${asText(profile['first_name']) ?? ''} ${asText(profile['last_name']) ?? ''}`;
  return firstText(profile, 'company_name', 'username') ?? 'کاربر تاوین';
}

function profilePicture(profile: JsonMap): string | null {
  const full = firstText(profile, 'avatar_full_url');
  if (full) return full;
  const pic = firstText(profile, 'pic');
  return pic ? hostUrl(`images/profile/${encodeURIComponent(pic)}`) : null;
}

function profileCount(stats: JsonMap, key: string, fallback: string): string {
  return toPersianDigits(asText(stats[key]) ?? asText(stats[fallback]) ?? '0');
}

function profileCounters(profile: JsonMap): ProfileCounters {
  const stats = asMap(profile['stats']);
  return {
    pets: profileCount(stats, 'pets_count', 'pets'),
    animals: profileCount(stats, 'animals_count', 'animals'),
    activities: profileCount(stats, 'activities_count', 'events'),
    tickets: profileCount(stats, 'tickets_count', 'tickets'),
    unreadMessages: asInt(asText(stats['unread_messages_count'])),
  };
}

export function profileView(profile: JsonMap): ProfileView {
  const name = profileName(profile);
  const code = firstText(profile, 'national_id', 'company_national_id');
  return {
    name,
    initial: Array.from(name.trim())[0] ?? 'U',
    pictureUrl: profilePicture(profile),
    isVip: profile['status_vip'] === true,
    mobile: asText(profile['mobile']) ?? '',
    counters: profileCounters(profile),
    profileComplete: profile['profile_completed'] === true,
    bankInfoCompleted: profile['bank_info_completed'] === true,
    identityKind: profile['user_type'] === 2 ? 'شخص حقوقی (شرکت)' : 'شخص حقیقی',
    identityCode: code ? toPersianDigits(code) : NOT_SET,
    province: provinceName(asInt(asText(profile['ostan']))) ?? NOT_SET,
    addressRow: blank(profile['address']) ? NOT_SET : (asText(profile['address']) ?? NOT_SET),
    postalCodeRow: blank(profile['postal_code']) ? null : toPersianDigits(asText(profile['postal_code'])!),
    address: asText(profile['address']) ?? '',
    postalCode: asText(profile['postal_code']) ?? '',
    cardUrl: memberCardUrl(asText(profile['user_uuid']) ?? ''),
  };
}

const KEPT_WHEN_BLANK = ['address', 'postal_code'] as const;

/** The tab's account map after a load: an address or postal code that arrives blank keeps the one shown before. */
export function profileAfterLoad(fresh: JsonMap, previous: JsonMap | null): JsonMap {
  const next: JsonMap = { ...fresh };
  for (const key of KEPT_WHEN_BLANK) {
    if (blank(next[key]) && previous && !blank(previous[key])) next[key] = previous[key];
  }
  return next;
}

/**
 * The tab's account map after an accepted address change: the values sent at once, then the
 * answer's profile when it has one, its blank address fields filled with what was sent and the
 * counters carried over.
 */
export function profileAfterAddress(previous: JsonMap, address: string, postalCode: string, fresh: JsonMap | null): JsonMap {
  const updated: JsonMap = { ...previous, address, postal_code: postalCode };
  if (!fresh) return updated;
  const copy: JsonMap = { ...fresh };
  if (blank(copy['address'])) copy['address'] = address;
  if (blank(copy['postal_code'])) copy['postal_code'] = postalCode;
  if (present(updated['stats']) && !present(copy['stats'])) copy['stats'] = updated['stats'];
  return copy;
}
