/*
 * Takes cooperation requests from partner centres: a GET hands out the option lists and a form
 * prefilled from the caller's account, and a POST validates the form and stores it. The same
 * constant lists feed both routes, so what is offered and what is accepted cannot drift apart. A
 * POST passes through field checks, the budget check and the one-time code before the insert, and
 * that order decides when a code is spent. The keys of the checked form double as column names of
 * the table. Signing in is optional, since a request may be stored without a user id.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Area, AreaContext, Migration } from '../../area.ts';
import { findUser, sqlNow, type UserRow } from '../../accounts.ts';
import { mobile } from '../../accountInput.ts';
import { ApiError, ok } from '../../http/envelope.ts';
import { userIdOf } from '../../http/tokens.ts';
import { asInput, freeText, requiredInt, type Input } from '../../http/validate.ts';
import { callerPayer, checkBudget, withinBudget } from '../../limits.ts';
import { consumeOtp } from '../../otp.ts';
import { latinDigits } from '../../persian.ts';

/**
 * The label itself is both the value sent and the value stored. Rewording an entry leaves old rows
 * with the old text and makes a form loaded before the change fail its check.
 */
export const ACTIVITY_TYPES = ['کلینیک دامپزشکی', 'بیمارستان دامپزشکی', 'پت‌شاپ', 'پانسیون و هتل حیوانات', 'آرایشگاه حیوانات', 'آموزش و تربیت حیوانات', 'تولید یا پخش غذا و لوازم', 'سایر'] as const;

export const COOPERATION_OPTIONS = [
  'تخفیف ویژه برای اعضای تاوین',
  'پذیرش کارت عضویت ویژه (VIP)',
  'درمان حیوانات بی‌سرپرست',
  'میزبانی پویش‌های مهر',
  'همکاری در واگذاری حیوانات',
  'معرفی مرکز در سامانه تاوین',
] as const;

/** Always accepted: the form sends it when no discount is chosen. */
export const NO_DISCOUNT = 'بدون تخفیف';
/**
 * NO_DISCOUNT is part of the list, which is why choice accepts it like any other entry.
 */
export const DISCOUNT_OPTIONS = [NO_DISCOUNT, '۵ درصد', '۱۰ درصد', '۱۵ درصد', '۲۰ درصد', '۲۵ درصد و بیشتر'] as const;

/**
 * Optional texts are NOT NULL because readForm stores an empty string for a blank field. user_id
 * alone may be null: for a caller without an account, or after the account is deleted, so that the
 * request outlives it. A later column needs its own migration and a key of the same name in the
 * inserted row.
 */
const requestsMigration: Migration = {
  id: 'cooperation-001-requests',
  sql: `CREATE TABLE cooperation_requests (
    id INTEGER PRIMARY KEY,
    request_uuid TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    full_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    email TEXT NOT NULL,
    ostan INTEGER NOT NULL REFERENCES provinces(id),
    city_id INTEGER NOT NULL REFERENCES cities(id),
    center_name TEXT NOT NULL,
    activity_type TEXT NOT NULL,
    manager_name TEXT NOT NULL,
    center_phone TEXT NOT NULL,
    center_address TEXT NOT NULL,
    website_or_social TEXT NOT NULL,
    license_number TEXT NOT NULL,
    cooperation_types TEXT NOT NULL,
    discount_percent TEXT NOT NULL,
    services_description TEXT NOT NULL,
    cooperation_notes TEXT NOT NULL,
    confirm_accuracy INTEGER NOT NULL,
    confirm_contact INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );`,
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Matches ASCII digits, so Persian digits have to be converted before the test.
 */
const PHONE = /^[0-9+\-() ]{4,20}$/;

/**
 * Empty or missing name parts are dropped before joining, so a user with just a last name gets no
 * leading space. The company name steps in when both parts are missing.
 */
function displayName(user: UserRow): string {
  const person = [user.first_name, user.last_name].filter(Boolean).join(' ');
  return person || user.company_name || '';
}

/** The applicant's fields as the caller's account knows them; nothing without a signed-in caller. */
function defaultForm(ctx: AreaContext, req: FastifyRequest): Record<string, unknown> {
  const userId = userIdOf(ctx.db, req);
  const user = userId === null ? undefined : findUser(ctx.db, userId);
  if (!user) return {};
  // The 0 for a missing province or city means not chosen: readForm requires at least 1, so an
  // untouched 0 is refused. The key is city, as in the submitted form, although the column is
  // city_id.
  return { full_name: displayName(user), mobile: user.mobile, email: '', ostan: user.ostan ?? 0, city: user.city_id ?? 0 };
}

/**
 * Accepts exactly one of the listed labels; the cast to T at the end rests on the membership test
 * before it.
 */
function choice<T extends string>(input: Input, key: string, allowed: readonly T[], label: string): T {
  const value = freeText(input, key, { label, required: true, max: 100 });
  if (!(allowed as readonly string[]).includes(value)) throw new ApiError(`«${label}» از میان گزینه‌های پیشنهادی انتخاب نشده است`);
  return value as T;
}

/**
 * Returns the chosen labels trimmed, without repeats, in the order they were first sent: A, ' A ',
 * B becomes A, B. One unknown entry refuses the whole list instead of being skipped.
 */
function cooperationTypes(input: Input): string[] {
  const raw = input['cooperation_types'];
  if (!Array.isArray(raw) || raw.length === 0) throw new ApiError('لطفاً حداقل یک نوع همکاری را انتخاب کنید');
  const chosen: string[] = [];
  for (const item of raw) {
    // The type test comes first because trim would fail on a number or null.
    if (typeof item !== 'string' || !(COOPERATION_OPTIONS as readonly string[]).includes(item.trim())) throw new ApiError('نوع همکاری انتخاب‌شده نامعتبر است');
    if (!chosen.includes(item.trim())) chosen.push(item.trim());
  }
  return chosen;
}

/**
 * Yields 0 or 1 as a number, ready for the INTEGER columns.
 */
function flag(input: Input, key: string, label: string): number {
  return requiredInt(input, key, { label, min: 0, max: 1 });
}

/**
 * The keys must equal the column names, because submit builds its INSERT from them.
 * cooperation_types holds a JSON array as text.
 */
interface CooperationForm {
  full_name: string;
  mobile: string;
  email: string;
  ostan: number;
  city_id: number;
  center_name: string;
  activity_type: string;
  manager_name: string;
  center_phone: string;
  center_address: string;
  website_or_social: string;
  license_number: string;
  cooperation_types: string;
  discount_percent: string;
  services_description: string;
  cooperation_notes: string;
  confirm_accuracy: number;
  confirm_contact: number;
}

/** Every field of the request, checked in the form's order; throws on the first that does not pass. */
function readForm(ctx: AreaContext, input: Input): CooperationForm {
  const fullName = freeText(input, 'full_name', { label: 'نام و نام خانوادگی', required: true, max: 100 });
  const number = mobile(input, 'mobile', 'شماره موبایل معتبر وارد کنید');
  const email = freeText(input, 'email', { label: 'ایمیل', max: 120 });
  // The email is optional, so the pattern is tried just on a non-empty value; the phone below
  // works the same way.
  if (email !== '' && !EMAIL.test(email)) throw new ApiError('نشانی ایمیل معتبر نیست');
  const ostan = requiredInt(input, 'ostan', { label: 'استان', min: 1, max: 31 });
  // There is no upper bound here, as the lookup that follows decides whether the city exists.
  const city = requiredInt(input, 'city', { label: 'شهرستان', min: 1 });
  // Checks the pair and not just the city, so a real city combined with another province is
  // refused as well.
  const inProvince = ctx.db.prepare('SELECT 1 FROM cities WHERE id = ? AND province_id = ?').get(city, ostan);
  if (!inProvince) throw new ApiError('شهرستان انتخاب‌شده در این استان نیست');
  const centerName = freeText(input, 'center_name', { label: 'نام مرکز', required: true, max: 150 });
  const activityType = choice(input, 'activity_type', ACTIVITY_TYPES, 'نوع فعالیت مرکز');
  const managerName = freeText(input, 'manager_name', { label: 'نام مدیر / مسئول', required: true, max: 100 });
  // The length limit applies to the text as typed; the digits are then converted (۰۲۱ becomes
  // 021), so the pattern and the stored value use Latin digits.
  const phone = latinDigits(freeText(input, 'center_phone', { label: 'تلفن ثابت مرکز', max: 20 }));
  if (phone !== '' && !PHONE.test(phone)) throw new ApiError('تلفن ثابت مرکز معتبر نیست');
  const address = freeText(input, 'center_address', { label: 'نشانی دقیق مرکز', required: true, max: 500, multiline: true });
  const website = freeText(input, 'website_or_social', { label: 'وب‌سایت یا اینستاگرام', max: 200 });
  const license = freeText(input, 'license_number', { label: 'شماره مجوز / پروانه', max: 50 });
  const types = cooperationTypes(input);
  const discount = choice(input, 'discount_percent', DISCOUNT_OPTIONS, 'میزان تخفیف پیشنهادی');
  const services = freeText(input, 'services_description', { label: 'شرح خدمات و محصولات', max: 2000, multiline: true });
  const notes = freeText(input, 'cooperation_notes', { label: 'توضیحات تکمیلی همکاری', max: 2000, multiline: true });
  // The two confirmations are checked while this object is built, which makes them the last checks
  // of the form.
  return {
    full_name: fullName,
    mobile: number,
    email,
    ostan,
    city_id: city,
    center_name: centerName,
    activity_type: activityType,
    manager_name: managerName,
    center_phone: phone,
    center_address: address,
    website_or_social: website,
    license_number: license,
    cooperation_types: JSON.stringify(types),
    discount_percent: discount,
    services_description: services,
    cooperation_notes: notes,
    confirm_accuracy: flag(input, 'confirm_accuracy', 'تأیید صحت اطلاعات'),
    confirm_contact: flag(input, 'confirm_contact', 'موافقت با تماس'),
  };
}

function submit(ctx: AreaContext, req: FastifyRequest) {
  const input = asInput(req.body);
  const form = readForm(ctx, input);
  const code = input['otp_code'];
  // Tested before the budget and the code are touched, so a missing code costs the caller nothing.
  if (typeof code !== 'string' && typeof code !== 'number') throw new ApiError('لطفاً کد تأیید پیامکی را وارد کنید');
  const userId = userIdOf(ctx.db, req);
  const payer = callerPayer(req, userId);
  // The code is spent only by a form that passed every other check, so a refused form can be mended and sent again.
  checkBudget(ctx, 'cooperation-request', payer);
  // The code is matched to the mobile number in the form, not to the account's number, so an
  // applicant may give a different one. The budget check before it can stop the request just by
  // throwing, and then the code is still unspent.
  consumeOtp(ctx.db, form.mobile, 'cooperation', String(code));
  // The spread copies the checked fields; the uuid, user id and time are added by the server and
  // are not read from the body.
  const row = { ...form, request_uuid: randomUUID(), user_id: userId, created_at: sqlNow() };
  const keys = Object.keys(row);
  withinBudget(ctx, 'cooperation-request', payer, () => ctx.db.prepare(`INSERT INTO cooperation_requests (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row));
  return ok({ request_uuid: row.request_uuid }, 'درخواست همکاری شما ثبت شد؛ کارشناسان تاوین به‌زودی با شما تماس می‌گیرند');
}

/** Cooperation requests of partner centres, confirmed by a one-time code sent to the applicant. */
export const cooperationArea: Area = {
  name: 'cooperation',
  migrations: [requestsMigration],
  routes(app, ctx) {
    // The lists are spread into fresh arrays, so the shared constants are not handed out
    // themselves.
    app.get('/api/v2/cooperation/index.php', (req) =>
      ok({
        activity_types: [...ACTIVITY_TYPES],
        cooperation_options: [...COOPERATION_OPTIONS],
        discount_options: [...DISCOUNT_OPTIONS],
        default_form: defaultForm(ctx, req),
      }),
    );
    app.post('/api/v2/cooperation/index.php', (req) => submit(ctx, req));
  },
};
