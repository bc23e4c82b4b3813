import { apiUrl } from '../config';
import type { LocalFile } from '../device/files';
import { api, type ApiEnvelope } from '../services/apiService';
import { asMap, isMap, isSuccess, type JsonMap } from '../utils/json';

/** What a one-time code confirms, sent as `type`. */
export type OtpPurpose = 'login' | 'register' | 'cooperation';

/** GET me.php: the account record of the stored token. */
export function fetchMe(): Promise<ApiEnvelope> {
  return api.get(apiUrl('auth/me.php'));
}

let splashAccount: ApiEnvelope | null = null;

/** Keeps the splash's successful me.php answer for the home shell it opens, whose first frame then shows the account. */
export function handOverAccount(answer: ApiEnvelope): void {
  splashAccount = answer;
}

/** The account answer the splash handed over, for the shell's first render; takes nothing. */
export function handedOverAccount(): ApiEnvelope | null {
  return splashAccount;
}

/** Forgets the handed-over answer: the shell has started, and a shell opened later starts logged out. */
export function discardHandedOverAccount(): void {
  splashAccount = null;
}

export function sendOtp(mobile: string, type: OtpPurpose): Promise<ApiEnvelope> {
  return api.post(apiUrl('auth/send_otp.php'), { mobile, type }, { withAuth: false });
}

export function verifyOtp(mobile: string, code: string, type: OtpPurpose): Promise<ApiEnvelope> {
  return api.post(apiUrl('auth/verify_otp.php'), { mobile, code, type }, { withAuth: false });
}

export function login(username: string, password: string): Promise<ApiEnvelope> {
  return api.post(apiUrl('auth/login.php'), { username, password }, { withAuth: false });
}

export function register(mobile: string, username: string, password: string): Promise<ApiEnvelope> {
  return api.post(apiUrl('auth/register.php'), { mobile, username, password }, { withAuth: false });
}

export function logout(): Promise<ApiEnvelope> {
  return api.post(apiUrl('auth/logout.php'), {});
}

/** The one-time identity registration: complete_profile.php without an `action`. */
export function completeProfile(fields: JsonMap): Promise<ApiEnvelope> {
  return api.post(apiUrl('auth/complete_profile.php'), fields);
}

export function changePassword(currentPassword: string, newPassword: string, confirmPassword: string): Promise<ApiEnvelope> {
  return api.post(apiUrl('auth/complete_profile.php'), {
    action: 'change_password',
    current_password: currentPassword,
    new_password: newPassword,
    confirm_password: confirmPassword,
  });
}

export function updateAddress(address: string, postalCode: string): Promise<ApiEnvelope> {
  return api.post(apiUrl('auth/complete_profile.php'), { action: 'update_address', address, postal_code: postalCode });
}

export function updatePicture(picture: LocalFile): Promise<ApiEnvelope> {
  return api.postMultipart(apiUrl('auth/complete_profile.php'), { action: 'update_pic' }, [picture]);
}

export interface SignIn {
  token: string;
  /** `data.user` when it is a map, else null. */
  user: JsonMap | null;
}

/**
 * A sign-in answer that counts: `success` true, `data` present and a non-empty text token.
 * A success without a token is no sign-in at all; nothing may be stored for it.
 */
export function readSignIn(answer: ApiEnvelope): SignIn | null {
  const data = answer['data'];
  if (!isSuccess(answer) || data === undefined || data === null) return null;
  const token = asMap(data)['access_token'];
  if (typeof token !== 'string' || token === '') return null;
  const user = asMap(data)['user'];
  return { token, user: isMap(user) ? user : null };
}

/** The account is complete only when me.php answers with `profile.profile_completed` true. */
export function isProfileComplete(answer: ApiEnvelope): boolean {
  const data = answer['data'];
  if (!isSuccess(answer) || data === undefined || data === null) return false;
  return asMap(asMap(data)['profile'])['profile_completed'] === true;
}
