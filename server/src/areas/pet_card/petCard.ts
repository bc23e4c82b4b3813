/*
 * Shows the pet card page and takes card orders, with an optional own photo for VIP members.
 * Reading the page works for guests too and gathers the designs, the member's orders and the photo
 * cooldown. An order passes sign-in, a per-account budget, the bank-document check, form
 * validation and the photo rules before its row is written. The order table is the shared state:
 * the newest row with a photo sets the cooldown, the stage column drives the progress display, and
 * the stored photo names tell which files are in use.
 */
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Area, AreaContext } from '../../area.ts';
import { findUser, findUserByMobile, parseSqlDate, sqlNow, type UserRow } from '../../accounts.ts';
import { ApiError, messages, ok } from '../../http/envelope.ts';
import { originOf } from '../../http/origin.ts';
import { requireUserId, userIdOf } from '../../http/tokens.ts';
import { digits, MOBILE } from '../../accountInput.ts';
import { keepImagesFor, type StagedFile, type UploadRules } from '../../http/uploads.ts';
import { asInput, freeText, int, requiredInt, text, type Input } from '../../http/validate.ts';
import { accountPayer, budgetedUpload, withinBudget } from '../../limits.ts';
import { vipActive } from '../../membership.ts';
import { jalaliDate, persianDigits } from '../../persian.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long after an order with an own photo the next one may carry one. */
export const VIP_PHOTO_COOLDOWN_DAYS = 100;
const PHOTO_FIELD = 'custom_pet_pic';
/**
 * Used both when a photo is kept and when stored files are listed; the two must point at the same
 * folder.
 */
const PHOTO_FOLDER = 'pet-card-photos';

const PAGE_DESCRIPTION =
  '<p>پت‌کارت، کارت بانکی ویژه حیوان‌دوستان است که با طرح دلخواه شما چاپ و به نشانی‌تان ارسال می‌شود.</p>' +
  '<p>برای ثبت سفارش، اطلاعات و مدارک بانکی خود را در بخش پروفایل کامل کنید. اعضای <strong>VIP</strong> می‌توانند تصویر پت خود را روی کارت چاپ کنند.</p>';

const DESIGNS = [
  { id: 1, title: 'طرح گربه ملوس', pic: 'design-1.jpg' },
  { id: 2, title: 'طرح سگ وفادار', pic: 'design-2.jpg' },
  { id: 3, title: 'طرح پرنده آزاد', pic: 'design-3.jpg' },
  { id: 4, title: 'طرح رد پا', pic: 'design-4.jpg' },
];

/**
 * The position in this list matters: orderOf compares each index with an order's stage.
 */
const STEPS = ['ثبت درخواست', 'بررسی و تأیید', 'چاپ کارت', 'ارسال پستی'];
/** An order's stage: the steps before it are done and the step at it is under way. */
const STAGE_TITLES: Record<number, string> = {
  1: 'در انتظار بررسی',
  2: 'در حال چاپ',
  3: 'ارسال شده',
  4: 'تحویل شده',
};
/**
 * Equals 4, one past the last index, so an order at this stage has every step done and none
 * active.
 */
const LAST_STAGE = STEPS.length;

interface DesignRow {
  id: number;
  title: string;
  pic: string;
}

interface OrderRow {
  id: number;
  card_title: string;
  stage: number;
  created_at: string;
}

/**
 * A date that cannot be parsed becomes an empty string, so one bad row does not break the page.
 */
function jalaliOf(sqlDate: string): string {
  const date = parseSqlDate(sqlDate);
  return date ? jalaliDate(date) : '';
}

/** Whole days until an own photo may be sent again; 0 when it may be sent now. */
function cooldownDaysLeft(ctx: AreaContext, userId: number, now = Date.now()): number {
  // MAX without matching rows still returns one row, holding null, which is why the value is
  // tested and not the row. Orders without a photo are left out and never start the cooldown.
  const last = ctx.db.prepare('SELECT MAX(created_ms) AS at FROM pet_card_orders WHERE user_id = ? AND custom_pic IS NOT NULL').get(userId) as { at: number | null };
  if (last.at === null) return 0;
  const left = last.at + VIP_PHOTO_COOLDOWN_DAYS * DAY_MS - now;
  // Rounds up so that a part of a day still blocks. A photo order from 30.5 days ago leaves 69.5
  // days and reports 70; exactly 100 days after the order, left is 0 and a photo is allowed.
  return left > 0 ? Math.ceil(left / DAY_MS) : 0;
}

/**
 * The picture URL is built on the origin of the current request, so the table needs to hold only
 * the file name.
 */
function designOf(req: FastifyRequest, row: DesignRow) {
  return { id: row.id, title: row.title, pic_full_url: `${originOf(req)}/images/pet-cards/${row.pic}` };
}

function orderOf(row: OrderRow) {
  // Clamps the stage to 0 through 4 before it is compared with the steps. At stage 2 the steps
  // with index 0 and 1 are done and index 2 is active. Stage 0 has no title of its own and falls
  // back to that of stage 1.
  const stage = Math.min(Math.max(row.stage, 0), LAST_STAGE);
  return {
    id: row.id,
    card_title: row.card_title,
    status_title: STAGE_TITLES[stage] ?? STAGE_TITLES[1],
    date_jalali: jalaliOf(row.created_at),
    stepper: STEPS.map((title, index) => ({ title, is_done: index < stage, is_active: index === stage })),
  };
}

/**
 * Prefills the order form from the account. Blank name parts are dropped so no stray space
 * remains, and the company name is used only when no personal name is left. The city default of 0
 * is below the minimum of 1 in readOrder, so a member without a stored city has to choose one.
 */
function defaultForm(user: UserRow) {
  const personName = [user.first_name, user.last_name].filter((part) => part && part.trim() !== '').join(' ');
  return {
    full_name: personName || user.company_name || '',
    mobile: user.mobile,
    postal_code: user.postal_code ?? '',
    address: user.address ?? '',
    ostan: user.ostan ?? 8,
    city: user.city_id ?? 0,
  };
}

function pageData(ctx: AreaContext, req: FastifyRequest) {
  const designs = (ctx.db.prepare('SELECT id, title, pic FROM pet_card_designs ORDER BY id').all() as DesignRow[]).map((row) => designOf(req, row));
  // Unlike placeOrder, this accepts a request without a signed-in user, because guests may see the
  // designs.
  const userId = userIdOf(ctx.db, req);
  const user = userId === null ? undefined : findUser(ctx.db, userId);
  // Covers both a guest and a user id whose account is not found. The guest answer keeps the same
  // keys as the member answer, so a client can read either in one way.
  if (!user) {
    return {
      page_description: PAGE_DESCRIPTION,
      is_logged_in: false,
      is_bank_completed: false,
      is_vip: false,
      can_upload_vip_photo: false,
      vip_cooldown_days_left: 0,
      pet_cards: designs,
      my_requests: [],
      default_form: {},
    };
  }
  // Newest first, with the id deciding between orders of the same millisecond, and at most 500
  // rows so the answer stays bounded.
  const orders = ctx.db
    .prepare(
      'SELECT o.id, d.title AS card_title, o.stage, o.created_at FROM pet_card_orders o JOIN pet_card_designs d ON d.id = o.card_id WHERE o.user_id = ? ORDER BY o.created_ms DESC, o.id DESC LIMIT 500',
    )
    .all(user.id) as OrderRow[];
  // A non-member gets 0 days, which alone would look like permission; can_upload_vip_photo
  // therefore also tests the membership.
  const daysLeft = vipActive(user) ? cooldownDaysLeft(ctx, user.id) : 0;
  return {
    page_description: PAGE_DESCRIPTION,
    is_logged_in: true,
    is_bank_completed: user.bank_info_completed === 1,
    is_vip: vipActive(user),
    can_upload_vip_photo: vipActive(user) && daysLeft === 0,
    vip_cooldown_days_left: daysLeft,
    pet_cards: designs,
    my_requests: orders.map(orderOf),
    default_form: defaultForm(user),
  };
}

interface OrderInput {
  cardId: number;
  fullName: string;
  mobile: string;
  ostan: number;
  city: number;
  postalCode: string;
  address: string;
  description: string;
}

/**
 * The same eight keys that readOrder reads. A field added to the form belongs in both places,
 * since multipart orders go through these upload rules.
 */
const ORDER_FIELDS = ['card_id', 'full_name', 'mobile', 'ostan', 'city', 'postal_code', 'address', 'description'] as const;
/**
 * At most one photo is allowed, which is why placeOrder looks at the first file alone.
 */
const ORDER_UPLOAD: UploadRules = { files: { [PHOTO_FIELD]: { max: 1, label: 'تصویر اختصاصی پت' } }, fields: ORDER_FIELDS };

/** The order form, read as the identity form reads its own. */
function readOrder(ctx: AreaContext, input: Input): OrderInput {
  const cardId = requiredInt(input, 'card_id', { label: 'طرح کارت', min: 1 });
  // Checked here so that an unknown design gets a readable error, before the rest of the form is
  // read and before the insert, where card_id is a foreign key.
  if (!ctx.db.prepare('SELECT 1 FROM pet_card_designs WHERE id = ?').get(cardId)) throw new ApiError('طرح انتخاب‌شده یافت نشد');
  const order: OrderInput = {
    cardId,
    fullName: freeText(input, 'full_name', { label: 'نام و نام خانوادگی', required: true, max: 100 }),
    mobile: digits(input, 'mobile', { label: 'شماره موبایل', required: true, pattern: MOBILE, message: 'شماره موبایل معتبر نیست (مثال: 09123456789)' }),
    ostan: requiredInt(input, 'ostan', { label: 'استان', min: 1, max: 31 }),
    city: requiredInt(input, 'city', { label: 'شهر', min: 1 }),
    postalCode: digits(input, 'postal_code', { label: 'کد پستی', length: 10, message: 'کد پستی باید ۱۰ رقم باشد' }),
    address: freeText(input, 'address', { label: 'نشانی کامل پستی', required: true, max: 500, multiline: true }),
    description: freeText(input, 'description', { label: 'توضیحات تکمیلی', max: 500 }),
  };
  // Tests the pair and not the city alone: an existing city sent with another province's id is
  // refused.
  if (!ctx.db.prepare('SELECT 1 FROM cities WHERE id = ? AND province_id = ?').get(order.city, order.ostan)) {
    throw new ApiError('شهر انتخاب‌شده در استان انتخاب‌شده نیست');
  }
  return order;
}

/**
 * Shared end of both request formats; photo is null for an order without an own picture. All
 * checks come before keepImagesFor, so a refused order neither keeps a file nor writes a row.
 */
function commitOrder(ctx: AreaContext, user: UserRow, input: Input, photo: StagedFile | null) {
  if (user.bank_info_completed !== 1) throw new ApiError('تا زمان تکمیل اطلاعات و مدارک بانکی، امکان ثبت سفارش پت‌کارت وجود ندارد', 403);
  const order = readOrder(ctx, input);
  // Membership and cooldown concern only orders with a photo. Anyone with completed bank documents
  // can order a stock design, even while the cooldown is running.
  if (photo) {
    if (!vipActive(user)) throw new ApiError('چاپ تصویر اختصاصی پت فقط برای اعضای VIP امکان‌پذیر است', 403);
    const daysLeft = cooldownDaysLeft(ctx, user.id);
    if (daysLeft > 0) {
      throw new ApiError(`شما در ${persianDigits(VIP_PHOTO_COOLDOWN_DAYS)} روز گذشته یک درخواست با عکس اختصاصی ثبت کرده‌اید؛ ${persianDigits(daysLeft)} روز دیگر دوباره امکان‌پذیر است`, 403);
    }
  }
  const photoDir = join(ctx.privateDir, PHOTO_FOLDER);
  // Orders without a photo take the same route with an empty list; customPic is then undefined and
  // stored as null, which keeps the row out of the cooldown query. With a photo, the row records
  // the name handed to this callback.
  keepImagesFor(photo ? [photo] : [], photoDir, ([customPic]) => {
    // One clock reading feeds both created_at, which is displayed, and created_ms, which sorts
    // orders and measures the cooldown, so the two agree.
    const now = Date.now();
    ctx.db
      .prepare(
        `INSERT INTO pet_card_orders (user_id, card_id, full_name, mobile, ostan, city_id, postal_code, address, description, custom_pic, stage, created_at, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(user.id, order.cardId, order.fullName, order.mobile, order.ostan, order.city, order.postalCode, order.address, order.description, customPic ?? null, sqlNow(new Date(now)), now);
  });
  return ok(undefined, 'درخواست پت‌کارت با موفقیت ثبت شد');
}

async function placeOrder(ctx: AreaContext, req: FastifyRequest) {
  const user = findUser(ctx.db, requireUserId(ctx.db, req));
  // The request may resolve to a user id whose account row is not found; it is answered like a
  // missing sign-in.
  if (!user) throw new ApiError(messages.unauthorized, 401);
  const payer = accountPayer(user.id);
  // Both formats use the same budget name and payer, so changing the format does not open a second
  // allowance. A body that is not multipart cannot carry a photo, hence the null.
  if (!req.isMultipart()) return withinBudget(ctx, 'pet-card-order', payer, () => commitOrder(ctx, user, asInput(req.body), null));
  return budgetedUpload(ctx, req, ORDER_UPLOAD, 'pet-card-order', payer, (upload) => commitOrder(ctx, user, upload.fields, upload.files[0] ?? null));
}

/**
 * Finds the account a test route acts on by its mobile number; an unknown number ends the request
 * with 404.
 */
function seededUser(ctx: AreaContext, input: Input): UserRow {
  const mobile = text(input, 'mobile', { label: 'موبایل', required: true, max: 20 });
  const user = findUserByMobile(ctx.db, mobile);
  if (!user) throw new ApiError('حساب کاربری یافت نشد', 404);
  return user;
}

/** Designs of the pet-design bank card, its orders and their tracking. */
export const petCardArea: Area = {
  name: 'pet_card',
  migrations: [
    {
      id: 'pet_card-001',
      sql: `CREATE TABLE pet_card_designs (id INTEGER PRIMARY KEY, title TEXT NOT NULL, pic TEXT NOT NULL);
      CREATE TABLE pet_card_orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        card_id INTEGER NOT NULL REFERENCES pet_card_designs(id),
        full_name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        ostan INTEGER NOT NULL,
        city_id INTEGER NOT NULL,
        postal_code TEXT NOT NULL,
        address TEXT NOT NULL,
        description TEXT NOT NULL,
        custom_pic TEXT,
        stage INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        created_ms INTEGER NOT NULL
      );
      CREATE INDEX pet_card_orders_user ON pet_card_orders(user_id);`,
    },
  ],
  seed({ db }) {
    const insert = db.prepare('INSERT INTO pet_card_designs (id, title, pic) VALUES (?, ?, ?)');
    for (const design of DESIGNS) insert.run(design.id, design.title, design.pic);
  },
  // Lists the photo names that order rows still refer to, paired with the folder commitOrder keeps
  // them in. Rows without a photo are skipped, so the set holds real names only.
  storedFiles({ db, privateDir }) {
    const rows = db.prepare('SELECT custom_pic FROM pet_card_orders WHERE custom_pic IS NOT NULL').all() as { custom_pic: string }[];
    return [{ dir: join(privateDir, PHOTO_FOLDER), names: new Set(rows.map((row) => row.custom_pic)) }];
  },
  routes(app, ctx) {
    app.get('/api/v2/pet_card/index.php', (req) => ok(pageData(ctx, req)));
    app.post('/api/v2/pet_card/index.php', (req) => placeOrder(ctx, req));
  },
  testRoutes(app, ctx) {
    // Sets the membership and bank-document flags of a seeded account.
    app.post('/__test/pet_card/account', (req) => {
      const input = asInput(req.body);
      const user = seededUser(ctx, input);
      // Only a real boolean changes a flag; a missing key or a string such as "true" keeps the
      // current value. Sending vip alone therefore leaves the bank flag as it was.
      const flag = (key: string, current: number) => (typeof input[key] === 'boolean' ? (input[key] ? 1 : 0) : current);
      ctx.db.prepare('UPDATE users SET status_vip = ?, bank_info_completed = ? WHERE id = ?').run(flag('vip', user.status_vip), flag('bank', user.bank_info_completed), user.id);
      return ok();
    });
    // Moves the account's newest order one stage on.
    app.post('/__test/pet_card/advance', (req) => {
      const user = seededUser(ctx, asInput(req.body));
      const row = ctx.db.prepare('SELECT id, stage FROM pet_card_orders WHERE user_id = ? ORDER BY created_ms DESC, id DESC LIMIT 1').get(user.id) as { id: number; stage: number } | undefined;
      if (!row) throw new ApiError('سفارشی یافت نشد', 404);
      // Capped at the last stage, so advancing a delivered order leaves it at 4.
      ctx.db.prepare('UPDATE pet_card_orders SET stage = ? WHERE id = ?').run(Math.min(row.stage + 1, LAST_STAGE), row.id);
      return ok();
    });
    // Dates the account's orders back by `days`, so the photo period can be seen to end.
    app.post('/__test/pet_card/age', (req) => {
      const input = asInput(req.body);
      const user = seededUser(ctx, input);
      const days = int(input, 'days', { label: 'روز', required: true, min: 1, max: 1000 })!;
      // Moves only created_ms, so the cooldown shortens while the displayed date, taken from
      // created_at, stays. All orders shift by the same amount and keep their order; 100 days is
      // enough to end the cooldown of a photo order placed just before.
      ctx.db.prepare('UPDATE pet_card_orders SET created_ms = created_ms - ? WHERE user_id = ?').run(days * DAY_MS, user.id);
      return ok();
    });
  },
};
