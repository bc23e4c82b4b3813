/*
 * Carries out the changes a user makes to their own account: the one-time identity registration, a
 * new password, a new address and a new profile picture. Input is read and checked first, and the
 * first problem ends the call with an ApiError before anything is written. Where two writes belong
 * together they share a transaction, so a failure leaves neither behind. The caller hands in the
 * account it has already looked up, and that row can be older than what the database holds.
 */
import { join } from 'node:path';
import type { AreaContext, Migration } from './area.ts';
import { findUser, type UserRow } from './accounts.ts';
import { digits, password, PASSWORD_MIN, MOBILE } from './accountInput.ts';
import { ApiError } from './http/envelope.ts';
import { hashPassword, verifyPassword } from './http/passwords.ts';
import { revokeOtherTokens } from './http/tokens.ts';
import { GENERATED_NAME, keepImagesFor, removeKept, type Upload } from './http/uploads.ts';
import { freeText, requiredInt, type Input } from './http/validate.ts';

/** What the identity form holds beyond the account row: the sex and a company's registration data. */
export const identityDetailsMigration: Migration = {
  id: 'auth-003-identity-details',
  sql: `CREATE TABLE identity_details (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    sex INTEGER NOT NULL,
    phone_number TEXT,
    registration_number TEXT,
    registrant_name TEXT,
    registrant_position TEXT,
    registrant_mobile TEXT
  );`,
};

export const PROFILE_PICTURE_FOLDER = 'profile';

const NAME_MAX = 50;
const ADDRESS_MAX = 500;

/**
 * Optional for both callers: an empty code comes back as a falsy value and is stored as NULL,
 * while anything else must have ten digits.
 */
function postalCode(input: Input): string {
  return digits(input, 'postal_code', { label: 'کد پستی', length: 10, message: 'کد پستی باید ۱۰ رقم باشد' });
}

/**
 * Registration lets the address be left out; the later address change insists on one.
 */
function address(input: Input, required: boolean): string {
  return freeText(input, 'address', { label: 'نشانی پستی', required, max: ADDRESS_MAX, multiline: true });
}

/** The one-time identity registration; refused once the identity is complete. */
export function registerIdentity(ctx: AreaContext, user: UserRow, input: Input): void {
  // Answers early from the row the caller read. The condition in the UPDATE below is what really
  // decides, as that row may be out of date.
  if (user.profile_completed === 1) throw new ApiError('مشخصات هویتی قبلاً ثبت قطعی شده و قابل تغییر نیست', 409);
  const userType = requiredInt(input, 'user_type', { label: 'نوع هویت', min: 1, max: 2 });
  const ostan = requiredInt(input, 'ostan', { label: 'استان', min: 1, max: 31 });
  const city = requiredInt(input, 'city', { label: 'شهرستان', min: 1 });
  // The city number has no upper limit above, so this lookup checks both that the city exists and
  // that it belongs to the province. A city stored under province 3 but sent with province 8 finds
  // no row and is refused.
  if (!ctx.db.prepare('SELECT 1 FROM cities WHERE id = ? AND province_id = ?').get(city, ostan)) {
    throw new ApiError('شهرستان انتخاب‌شده در استان انتخاب‌شده نیست');
  }
  const sex = requiredInt(input, 'sex', { label: 'جنسیت', min: 1, max: 2 });
  const postal = postalCode(input);
  const place = address(input, false);

  const person = userType === 1;
  // Type 1 is a person and type 2 a company. Both branches give the same keys, with null for the
  // other kind's fields, because the statement needs a value for every named parameter and a row
  // must not mix the two kinds.
  const fields = person
    ? {
        first_name: freeText(input, 'first_name', { label: 'نام', required: true, max: NAME_MAX }),
        last_name: freeText(input, 'last_name', { label: 'نام خانوادگی', required: true, max: NAME_MAX }),
        national_id: digits(input, 'national_id', { label: 'کد ملی', required: true, length: 10, message: 'کد ملی باید ۱۰ رقم باشد' }),
        company_name: null,
        company_national_id: null,
      }
    : {
        first_name: null,
        last_name: null,
        national_id: null,
        company_name: freeText(input, 'company_name', { label: 'نام شرکت یا مؤسسه', required: true, max: 100 }),
        company_national_id: digits(input, 'company_national_id', { label: 'شناسه ملی شرکت', required: true, length: 11, message: 'شناسه ملی شرکت باید ۱۱ رقم باشد' }),
      };
  // For a company only the landline is required; other fields left empty become NULL instead of
  // empty text. A person gets a details row too, holding just the sex.
  const company = person
    ? { phone_number: null, registration_number: null, registrant_name: null, registrant_position: null, registrant_mobile: null }
    : {
        phone_number: digits(input, 'phone_number', { label: 'تلفن ثابت', required: true, min: 4, max: 15, message: 'تلفن ثابت نامعتبر است' }),
        registration_number: freeText(input, 'registration_number', { label: 'شماره ثبت شرکت', max: 30 }) || null,
        registrant_name: freeText(input, 'registrant_name', { label: 'نام و نام خانوادگی ثبت‌کننده', max: 100 }) || null,
        registrant_position: freeText(input, 'registrant_position', { label: 'سمت ثبت‌کننده', max: NAME_MAX }) || null,
        registrant_mobile: digits(input, 'registrant_mobile', { label: 'موبایل ثبت‌کننده', pattern: MOBILE, message: 'موبایل ثبت‌کننده معتبر نیست' }) || null,
      };

  // The account row and its details are written together. Without the transaction, a failed insert
  // would leave an identity marked complete that has no details and can no longer be registered.
  ctx.db.transaction(() => {
    const info = ctx.db
      .prepare(
        `UPDATE users SET user_type = @user_type, ostan = @ostan, city_id = @city_id, postal_code = @postal_code, address = @address,
          first_name = @first_name, last_name = @last_name, national_id = @national_id, company_name = @company_name,
          company_national_id = @company_national_id, profile_completed = 1
         WHERE id = @id AND profile_completed = 0`,
      )
      .run({ ...fields, user_type: userType, ostan, city_id: city, postal_code: postal || null, address: place || null, id: user.id });
    // No changed row means the identity was completed after the caller read the account, for
    // instance by a second submission of the same form. Throwing here rolls the transaction back
    // and gives the same 409 as the early check.
    if (info.changes === 0) throw new ApiError('مشخصات هویتی قبلاً ثبت قطعی شده و قابل تغییر نیست', 409);
    // The user id is the primary key of this table, so an account can have one row at most; the
    // guarded UPDATE before it keeps a repeated registration from getting this far.
    ctx.db
      .prepare(
        `INSERT INTO identity_details (user_id, sex, phone_number, registration_number, registrant_name, registrant_position, registrant_mobile)
         VALUES (@user_id, @sex, @phone_number, @registration_number, @registrant_name, @registrant_position, @registrant_mobile)`,
      )
      .run({ user_id: user.id, sex, ...company });
  })();
}

/** Checks the current password, then stores the new one; every session but the caller's own ends. */
export async function changePassword(ctx: AreaContext, user: UserRow, input: Input, keepToken: string | null): Promise<void> {
  const current = password(input, 'current_password', 'کلمه عبور فعلی');
  // The minimum length is passed for the new password alone, not for the current one or the
  // repetition.
  const next = password(input, 'new_password', 'کلمه عبور جدید', { min: PASSWORD_MIN });
  const repeat = password(input, 'confirm_password', 'تکرار کلمه عبور جدید');
  // Compared before the current password is verified, so a typing slip is reported without the
  // cost of a hash check.
  if (repeat !== next) throw new ApiError('رمز عبور جدید و تکرار آن یکسان نیستند');
  if (!(await verifyPassword(current, user.password_hash))) throw new ApiError('کلمه عبور فعلی اشتباه است');
  // Hashed before the transaction opens, because the transaction's function is synchronous and
  // cannot wait for a promise.
  const hash = await hashPassword(next);
  // The new hash and the end of the other sessions take effect together, so a failure cannot leave
  // the password changed with the old sessions still open.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    revokeOtherTokens(ctx.db, user.id, keepToken);
  })();
}

/** The postal address and code: the only identity data that may change after registration. */
export function updateAddress(ctx: AreaContext, user: UserRow, input: Input): void {
  const place = address(input, true);
  const postal = postalCode(input);
  // Both columns are written on every call, so an empty postal code replaces the earlier one with
  // NULL.
  ctx.db.prepare('UPDATE users SET address = ?, postal_code = ? WHERE id = ?').run(place, postal || null, user.id);
}

/** The part the profile picture arrives in. */
export const PROFILE_PICTURE_PART = 'images[]';

/** Keeps the picked photo under a generated name, then names it in the account, then drops the one it replaces. */
export function updatePicture(ctx: AreaContext, userId: number, upload: Upload): void {
  const pictures = upload.files.filter((file) => file.field === PROFILE_PICTURE_PART);
  if (pictures.length === 0) throw new ApiError('لطفاً یک تصویر انتخاب کنید');
  // Refuses files sent under another part name: one picture plus one file elsewhere makes 2
  // against 1.
  if (upload.files.length > pictures.length) throw new ApiError('فقط یک تصویر برای پروفایل پذیرفته می‌شود');
  const folder = join(ctx.publicImagesDir, PROFILE_PICTURE_FOLDER);
  // Read before the update below, which overwrites the name; afterwards the old file could no
  // longer be found.
  const previous = findUser(ctx.db, userId)?.pic ?? null;
  keepImagesFor(pictures.slice(0, 1), folder, ([name]) => ctx.db.prepare('UPDATE users SET pic = ? WHERE id = ?').run(name, userId));
  // Runs after the account names the new file, so it does not point at a deleted one in between.
  // Only names of the generated form are removed; a picture stored under another kind of name
  // stays on disk.
  if (previous && GENERATED_NAME.test(previous)) removeKept(folder, [previous]);
}
