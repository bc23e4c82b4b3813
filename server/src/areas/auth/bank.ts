/*
 * Takes in a member's bank identity form, which is nine texts and three document images, and keeps
 * it as one permanent record per user. handleBankKyc reads the texts with bankValues and the
 * images with documentsOf, then hands the files to keepImagesFor, whose callback writes the record
 * and sets the user's bank_info_completed flag in one transaction. birthCertificateOf reads part
 * of that record back for the account profile. The DOCUMENTS list ties upload parts, labels and
 * stored file names together.
 */
import { join } from 'node:path';
import type { Area, AreaContext } from '../../area.ts';
import { findUser, sqlNow } from '../../accounts.ts';
import { ApiError, ok, type Envelope } from '../../http/envelope.ts';
import { digits } from '../../accountInput.ts';
import { keepImagesFor, type FilePart, type StagedFile, type Upload } from '../../http/uploads.ts';
import { freeText, text, type Input } from '../../http/validate.ts';
import { latinDigits } from '../../persian.ts';

/** Identity documents live under the private folder only; nothing serves it. */
const DOCUMENTS_FOLDER = 'bank-documents';

/**
 * The order counts: handleBankKyc passes the files on in this order and stores names[0] as the
 * front, names[1] as the back and names[2] as the certificate page. Each field is both the upload
 * part's name and the name of its column in bank_kyc.
 */
const DOCUMENTS = [
  { field: 'national_card_front', label: 'تصویر روی کارت ملی' },
  { field: 'national_card_back', label: 'تصویر پشت کارت ملی' },
  { field: 'shenasnameh_img', label: 'تصویر صفحه اول شناسنامه' },
] as const;

/**
 * user_id is the primary key, so the table itself refuses a second record for the same user.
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

/** The parts of the bank form in complete_profile.php; the endpoint's upload rules are built from them. */
export const BANK_DOCUMENT_PARTS: Readonly<Record<string, FilePart>> = Object.fromEntries(DOCUMENTS.map((doc) => [doc.field, { max: 1, label: doc.label }]));
/**
 * The upload rules in account.ts take their list of text fields from here, so a field that
 * bankValues or birthDate reads has to be named here too.
 */
export const BANK_FIELDS = ['bank_first_name', 'bank_last_name', 'bank_national_id', 'shenasnameh_number', 'birth_date', 'issue_place', 'father_name', 'bank_postal_code', 'bank_address'] as const;

/**
 * Derived from DOCUMENTS through `as const`, so a document added there also becomes a required key
 * of the record that documentsOf returns.
 */
type DocumentField = (typeof DOCUMENTS)[number]['field'];

/**
 * Refuses parts that are not bank documents, such as a profile picture, then takes the documents
 * in list order, so the error names the first one missing. With the front and the certificate page
 * sent, the message asks for the back.
 */
function documentsOf(files: readonly StagedFile[]): Record<DocumentField, StagedFile> {
  const known = new Set<string>(DOCUMENTS.map((doc) => doc.field));
  if (files.some((file) => !known.has(file.field))) throw new ApiError('فایل ارسالی ناشناخته است');
  const picked = {} as Record<DocumentField, StagedFile>;
  for (const doc of DOCUMENTS) {
    const file = files.find((candidate) => candidate.field === doc.field);
    if (!file) throw new ApiError(`لطفاً «${doc.label}» را بارگذاری کنید`);
    // A file without an imageType was not recognised as an image, so having the right part name is
    // not enough.
    if (!file.imageType) throw new ApiError(`«${doc.label}» تصویر معتبر نیست`);
    picked[doc.field] = file;
  }
  return picked;
}

function birthDate(input: Input): string {
  // Converted first because \d matches ASCII digits only: ۱۳۷۵/۰۴/۱۰ becomes 1375/04/10 and then
  // passes the pattern.
  const value = latinDigits(text(input, 'birth_date', { label: 'تاریخ تولد', required: true, max: 20 }));
  // Tests the shape alone. 1375/4/1 passes and is stored as typed, without padding; 1375-04-10 is
  // refused.
  if (!/^\d{4}\/\d{1,2}\/\d{1,2}$/.test(value)) throw new ApiError('تاریخ تولد را به شکل ۱۳۷۵/۰۴/۱۰ وارد کنید');
  return value;
}

/** The form's texts, read as the identity form reads its own. */
function bankValues(input: Input) {
  // The keys drop the form's bank_ prefix and match the named parameters of the INSERT in
  // handleBankKyc, so renaming one means changing both. The first bad field throws, so one error
  // is reported at a time.
  return {
    first_name: freeText(input, 'bank_first_name', { label: 'نام', required: true, max: 50 }),
    last_name: freeText(input, 'bank_last_name', { label: 'نام خانوادگی', required: true, max: 50 }),
    national_id: digits(input, 'bank_national_id', { label: 'کد ملی', required: true, length: 10, message: '«کد ملی» باید ۱۰ رقم باشد' }),
    shenasnameh_number: digits(input, 'shenasnameh_number', { label: 'شماره شناسنامه', required: true, min: 1, max: 10, message: '«شماره شناسنامه» باید تنها رقم باشد' }),
    birth_date: birthDate(input),
    issue_place: freeText(input, 'issue_place', { label: 'محل صدور', required: true, max: 50 }),
    father_name: freeText(input, 'father_name', { label: 'نام پدر', required: true, max: 50 }),
    postal_code: digits(input, 'bank_postal_code', { label: 'کد پستی', required: true, length: 10, message: '«کد پستی» باید ۱۰ رقم باشد' }),
    address: freeText(input, 'bank_address', { label: 'نشانی پستی', required: true, max: 300, multiline: true }),
  };
}

/**
 * Bank identity documents: the `submit_bank_kyc` action of complete_profile.php. Everything is
 * checked before anything is kept, and a set once complete cannot be replaced.
 */
export function handleBankKyc(ctx: AreaContext, userId: number, upload: Upload): Envelope {
  const user = findUser(ctx.db, userId);
  if (!user) throw new ApiError('حساب کاربری یافت نشد', 401);
  // Refuses a finished member before the form is read; the transaction below repeats the test.
  if (user.bank_info_completed === 1) throw new ApiError('اطلاعات و مدارک بانکی شما پیش‌تر ثبت شده است و قابل تغییر نیست', 409);

  const values = bankValues(upload.fields);
  const documents = documentsOf(upload.files);

  const dir = join(ctx.privateDir, DOCUMENTS_FOLDER);
  // The callback receives the stored names in the order of the files given here, which is why they
  // are mapped from DOCUMENTS and not taken from the order of upload.
  keepImagesFor(
    DOCUMENTS.map((doc) => documents[doc.field]),
    dir,
    (names) =>
      ctx.db.transaction(() => {
        // Read again inside the transaction, so the flag tested is the one in force when the
        // record is written and not the one seen before the files were handled. A throw here
        // leaves neither a record nor a set flag.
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
      })(),
  );
  return ok(undefined, 'مدارک بانکی شما با موفقیت ثبت شد');
}

export interface BirthCertificate {
  shenasnameh_number: string | null;
  birth_date: string | null;
  issue_place: string | null;
  father_name: string | null;
}

/** The birth-certificate keys of the account record, from the bank record once there is one. */
export function birthCertificateOf(ctx: AreaContext, userId: number): BirthCertificate {
  // The selected columns carry the very names of the profile keys, because accountRecord spreads
  // this row straight into its answer.
  const row = ctx.db.prepare('SELECT shenasnameh_number, birth_date, issue_place, father_name FROM bank_kyc WHERE user_id = ?').get(userId) as BirthCertificate | undefined;
  // Without a bank record the four keys are still present, as nulls.
  return row ?? { shenasnameh_number: null, birth_date: null, issue_place: null, father_name: null };
}

/**
 * Has no routes of its own, since the form arrives through complete_profile.php; it adds the table
 * and the list of stored files.
 */
export const bankArea: Area = {
  name: 'bank',
  migrations: [bankKycMigration],
  routes() {},
  storedFiles({ db, privateDir }) {
    const rows = db.prepare('SELECT national_card_front, national_card_back, shenasnameh_img FROM bank_kyc').all() as Record<string, string>[];
    // Takes every selected column as a file name, so two records give up to six names. The SELECT
    // above must therefore list file columns only.
    return [{ dir: join(privateDir, DOCUMENTS_FOLDER), names: new Set(rows.flatMap((row) => Object.values(row))) }];
  },
};
