/*
 * Takes in an account's bank identity data and three document images, and gives the
 * birth-certificate part back to other code. handleBankKyc checks the fields and files first, then
 * writes the images to the private folder, and last inserts the record and sets
 * users.bank_info_completed in one transaction. The database cannot undo file writes, so a failure
 * after the first image is cleaned up by hand. The area object adds the table and no routes; the
 * handler is exported for the code that owns the endpoint.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Area, AreaContext } from '../area.ts';
import { findUser, sqlNow } from '../accounts.ts';
import { ApiError, ok, type Envelope } from '../http/envelope.ts';
import { imageExtension, MAX_IMAGE_BYTES, storeImage, type MultipartBody, type UploadedFile } from '../http/uploads.ts';
import { freeText, text, type Input } from '../http/validate.ts';
import { latinDigits } from '../persian.ts';

/** Identity documents live under the private folder only; nothing serves it. */
const DOCUMENTS_FOLDER = 'bank-documents';

/**
 * The order is part of the contract: the stored names are taken by index, 0 for the card's front,
 * 1 for its back and 2 for the certificate. Reordering the entries without changing the insert
 * would put names in the wrong columns.
 */
const DOCUMENTS = [
  { field: 'national_card_front', label: 'تصویر روی کارت ملی' },
  { field: 'national_card_back', label: 'تصویر پشت کارت ملی' },
  { field: 'shenasnameh_img', label: 'تصویر صفحه اول شناسنامه' },
] as const;

/**
 * user_id is the primary key, so an account can have one record at most. The three image columns
 * hold file names within the documents folder, not the image bytes.
 */
export const bankKycMigration = {
  id: 'bank-001-kyc',
  sql: `CREATE TABLE bank_kyc (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    national_id TEXT NOT NULL,
    shenasnameh_number TEXT NOT NULL,
    birth_date TEXT NOT NULL,
    issue_place TEXT NOT NULL,
    father_name TEXT NOT NULL,
    postal_code TEXT NOT NULL,
    address TEXT NOT NULL,
    national_card_front TEXT NOT NULL,
    national_card_back TEXT NOT NULL,
    shenasnameh_img TEXT NOT NULL,
    submitted_at TEXT NOT NULL
  );`,
};


function tenDigits(input: Input, key: string, label: string): string {
  // Digits are converted before the test because \d in JavaScript matches 0-9 alone. The value
  // stays text, so a leading zero survives: '0012345678' is kept with all ten characters.
  const value = latinDigits(text(input, key, { label, required: true, max: 10 }));
  if (!/^\d{10}$/.test(value)) throw new ApiError(`«${label}» باید ۱۰ رقم باشد`);
  return value;
}

function documentsOf(files: readonly UploadedFile[]): Record<(typeof DOCUMENTS)[number]['field'], UploadedFile> {
  const known = new Set<string>(DOCUMENTS.map((doc) => doc.field));
  // One file under an unexpected field name refuses the whole upload instead of being dropped
  // silently.
  const unknown = files.find((file) => !known.has(file.field));
  if (unknown) throw new ApiError('فایل ارسالی ناشناخته است');
  const picked = {} as Record<(typeof DOCUMENTS)[number]['field'], UploadedFile>;
  for (const doc of DOCUMENTS) {
    // Filtering instead of taking the first match lets a missing image and a doubled one each get
    // their own message.
    const matching = files.filter((file) => file.field === doc.field);
    if (matching.length === 0) throw new ApiError(`لطفاً «${doc.label}» را بارگذاری کنید`);
    if (matching.length > 1) throw new ApiError(`برای «${doc.label}» تنها یک تصویر بفرستید`);
    const file = matching[0]!;
    if (file.bytes.length > MAX_IMAGE_BYTES) throw new ApiError(`حجم «${doc.label}» مجاز نیست`, 413);
    // The type is judged from the bytes, not from the name or type the client sent.
    if (!imageExtension(file.bytes)) throw new ApiError(`«${doc.label}» تصویر معتبر نیست`);
    picked[doc.field] = file;
  }
  // By now the loop has filled each of the three keys or thrown, which is what makes the cast of
  // the empty object hold.
  return picked;
}

/**
 * Bank identity documents: the `submit_bank_kyc` action of complete_profile.php. Everything is
 * checked before anything is stored, and a set once complete cannot be replaced.
 */
export function handleBankKyc(ctx: AreaContext, userId: number, body: MultipartBody): Envelope {
  const user = findUser(ctx.db, userId);
  if (!user) throw new ApiError('حساب کاربری یافت نشد', 401);
  // An early refusal that spares the checks and file writes; the binding check is the one inside
  // the transaction.
  if (user.bank_info_completed === 1) throw new ApiError('اطلاعات و مدارک بانکی شما پیش‌تر ثبت شده است و قابل تغییر نیست', 409);

  const input: Input = body.fields;
  const values = {
    first_name: freeText(input, 'bank_first_name', { label: 'نام', required: true, max: 50 }),
    last_name: freeText(input, 'bank_last_name', { label: 'نام خانوادگی', required: true, max: 50 }),
    national_id: tenDigits(input, 'bank_national_id', 'کد ملی'),
    shenasnameh_number: latinDigits(text(input, 'shenasnameh_number', { label: 'شماره شناسنامه', required: true, max: 20 })),
    birth_date: text(input, 'birth_date', { label: 'تاریخ تولد', required: true, max: 20 }),
    issue_place: freeText(input, 'issue_place', { label: 'محل صدور', required: true, max: 50 }),
    father_name: freeText(input, 'father_name', { label: 'نام پدر', required: true, max: 50 }),
    postal_code: tenDigits(input, 'bank_postal_code', 'کد پستی'),
    address: freeText(input, 'bank_address', { label: 'نشانی پستی', required: true, max: 300, multiline: true }),
  };
  const documents = documentsOf(body.files);

  const dir = join(ctx.privateDir, DOCUMENTS_FOLDER);
  const stored: string[] = [];
  // Reads `stored` when it is called, so it removes just the images written so far; `force` keeps
  // an already missing file from raising a second error.
  const removeStored = () => stored.forEach((name) => rmSync(join(dir, name), { force: true }));
  try {
    const names = DOCUMENTS.map((doc) => {
      const name = storeImage(dir, documents[doc.field]);
      // Recorded right after each write: if the third image fails, the first two are already
      // listed for removal.
      stored.push(name);
      return name;
    });
    ctx.db.transaction(() => {
      // The flag is read again next to the writes, since the first reading came before the images
      // were stored. Throwing here rolls the transaction back and leads to the catch, which
      // deletes this request's images and leaves the earlier set alone.
      const fresh = findUser(ctx.db, userId);
      if (!fresh || fresh.bank_info_completed === 1) throw new ApiError('اطلاعات و مدارک بانکی شما پیش‌تر ثبت شده است و قابل تغییر نیست', 409);
      ctx.db
        .prepare(
          `INSERT INTO bank_kyc (user_id, first_name, last_name, national_id, shenasnameh_number, birth_date, issue_place, father_name, postal_code, address,
             national_card_front, national_card_back, shenasnameh_img, submitted_at)
           VALUES (@user_id, @first_name, @last_name, @national_id, @shenasnameh_number, @birth_date, @issue_place, @father_name, @postal_code, @address,
             @front, @back, @certificate, @submitted_at)`,
        )
        .run({ ...values, user_id: userId, front: names[0], back: names[1], certificate: names[2], submitted_at: sqlNow() });
      // The bank's values are the card holder's and stay in the bank record: the account keeps its own identity.
      ctx.db.prepare('UPDATE users SET bank_info_completed = 1 WHERE id = ?').run(userId);
    })();
  } catch (error) {
    removeStored();
    // The original error goes on to the caller, so a 409 from the transaction stays a 409.
    throw error;
  }
  return ok(undefined, 'مدارک بانکی شما با موفقیت ثبت شد');
}

/**
 * The columns behind these fields are NOT NULL, so a null here means that the account has no bank
 * record yet.
 */
export interface BirthCertificate {
  shenasnameh_number: string | null;
  birth_date: string | null;
  issue_place: string | null;
  father_name: string | null;
}

/** The birth-certificate keys of the account record, from the bank record once there is one. */
export function birthCertificateOf(ctx: AreaContext, userId: number): BirthCertificate {
  const row = ctx.db.prepare('SELECT shenasnameh_number, birth_date, issue_place, father_name FROM bank_kyc WHERE user_id = ?').get(userId) as BirthCertificate | undefined;
  return row ?? { shenasnameh_number: null, birth_date: null, issue_place: null, father_name: null };
}

export const bankArea: Area = {
  name: 'bank',
  migrations: [bankKycMigration],
  // Empty on purpose of the contract: the area is registered for its migration.
  routes() {},
};
