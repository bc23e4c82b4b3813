/*
 * Stores reports of animals with one photo each and serves them as a public list, a member's own
 * list and a single record. A posted form passes through the upload budget, then the field checks,
 * and is written as a pending row together with its photo. There is no timer for the automatic
 * review: the reading routes first approve whatever has waited long enough, then run their query.
 * Rows are read through one shared SELECT and shaped for answers in one place. Demo data, the file
 * list for the startup sweep and the account counter are hooks that the server calls.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Area, AreaContext, Migration } from '../../area.ts';
import { answerTime, findUserByMobile, sqlNow } from '../../accounts.ts';
import { AGE_TITLES, ANIMAL_KINDS, COLOR_TITLES, CONDITION_TITLES, KIND_TITLES, SEX_TITLES } from '../../animalCodes.ts';
import { ApiError, messages, ok } from '../../http/envelope.ts';
import { originOf } from '../../http/origin.ts';
import { requireUserId, userIdOf } from '../../http/tokens.ts';
import { keepImagesFor, type Upload, type UploadRules } from '../../http/uploads.ts';
import { asInput, choice, freeText, int, isUuid, requiredInt, type Input } from '../../http/validate.ts';
import { budgetedUpload, callerPayer } from '../../limits.ts';
import { autoApprovalDelayMs } from '../../review.ts';
import { DEMO_INCOMPLETE_MOBILE, DEMO_MOBILE } from '../auth/index.ts';

/**
 * Names both the folder under the public images and the segment of the picture's URL, so files
 * already stored depend on it.
 */
const FOLDER = 'animals';
const HOUR_MS = 60 * 60 * 1000;

/**
 * These numbers are stored, sent to clients as they are, and limited by the CHECK on the status
 * column; a new status needs a migration too.
 */
export const REPORT_PENDING = 0;
export const REPORT_APPROVED = 1;
export const REPORT_REJECTED = 2;

/**
 * created_at and created_ms hold the same moment: the text goes into answers, the milliseconds
 * serve sorting and the review delay. The index on status and created_ms fits both the public list
 * and the automatic approval. user_id is nullable because guests may report and because a deleted
 * account leaves its reports behind.
 */
const animalsMigration: Migration = {
  id: 'animals-001-reports',
  sql: `CREATE TABLE animal_reports (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    kind INTEGER NOT NULL,
    sex INTEGER NOT NULL,
    race_id INTEGER REFERENCES races(id),
    color INTEGER NOT NULL,
    age INTEGER NOT NULL,
    physical_condition INTEGER NOT NULL,
    ostan INTEGER NOT NULL REFERENCES provinces(id),
    city_id INTEGER NOT NULL REFERENCES cities(id),
    address TEXT NOT NULL,
    description TEXT NOT NULL,
    collar INTEGER NOT NULL,
    rabid INTEGER NOT NULL,
    image_file TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    sender_hash TEXT,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX animal_reports_user ON animal_reports(user_id);
  CREATE INDEX animal_reports_status ON animal_reports(status, created_ms);`,
};

/**
 * A row as SELECT returns it, with the three joined titles beside the table's own columns. collar
 * and rabid are 0 or 1 here and become booleans in reportOf.
 */
interface ReportRow {
  id: number;
  uuid: string;
  user_id: number | null;
  name: string;
  kind: number;
  sex: number;
  race_id: number | null;
  race_title: string | null;
  color: number;
  age: number;
  physical_condition: number;
  ostan: number;
  province_title: string;
  city_id: number;
  city_title: string;
  address: string;
  description: string;
  collar: number;
  rabid: number;
  image_file: string;
  status: number;
  created_at: string;
}

/**
 * The race is optional, so it needs a LEFT JOIN; an inner join would hide reports without one.
 * Province and city are NOT NULL references. Callers append their own WHERE and use the alias `a`.
 */
const SELECT = `SELECT a.*, r.title AS race_title, p.title AS province_title, c.title AS city_title
  FROM animal_reports a
  LEFT JOIN races r ON r.id = a.race_id
  JOIN provinces p ON p.id = a.ostan
  JOIN cities c ON c.id = a.city_id`;

/** Approves the reports that have waited out the automatic review, if the server runs one. */
function settleReviews(ctx: AreaContext, now = Date.now()): void {
  // A null delay means no automatic review, so pending reports stay pending.
  const delay = autoApprovalDelayMs(ctx.options.mode);
  if (delay === null) return;
  // Matching on the pending status keeps rejected reports rejected. With a delay of 60000 and now
  // at 1000000, rows created at 940000 or earlier are approved.
  ctx.db.prepare('UPDATE animal_reports SET status = ? WHERE status = ? AND created_ms <= ?').run(REPORT_APPROVED, REPORT_PENDING, now - delay);
}

/**
 * Sends each code with its title; a code missing from its title table gives an empty title instead
 * of failing the whole answer. The request is needed only for the origin that the absolute picture
 * URL starts with.
 */
function reportOf(req: FastifyRequest, row: ReportRow): Record<string, unknown> {
  return {
    id: row.id,
    animal_uuid: row.uuid,
    name: row.name,
    kind: row.kind,
    kind_title: KIND_TITLES[row.kind] ?? '',
    race: row.race_id,
    race_title: row.race_title ?? '',
    sex: row.sex,
    sex_title: SEX_TITLES[row.sex] ?? '',
    color: row.color,
    color_title: COLOR_TITLES[row.color] ?? '',
    age: row.age,
    age_title: AGE_TITLES[row.age] ?? '',
    physical_condition: row.physical_condition,
    physical_condition_title: CONDITION_TITLES[row.physical_condition] ?? '',
    ostan: row.ostan,
    ostan_name: row.province_title,
    province_name: row.province_title,
    city: row.city_id,
    city_name: row.city_title,
    address: row.address,
    description: row.description,
    collar: row.collar === 1,
    rabid: row.rabid === 1,
    status: row.status,
    image_file: row.image_file,
    image_full_url: `${originOf(req)}/images/${FOLDER}/${encodeURIComponent(row.image_file)}`,
    created_at: answerTime(row.created_at),
  };
}

/**
 * Both ends are included: range(1, 4) has length 4 and gives 1, 2, 3, 4.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The form after checking, ready to be stored. `race`, `city` and `condition` go into the columns
 * race_id, city_id and physical_condition.
 */
interface NewReport {
  name: string;
  kind: number;
  sex: number;
  race: number | null;
  color: number;
  age: number;
  condition: number;
  ostan: number;
  city: number;
  address: string;
  description: string;
  collar: number;
  rabid: number;
}

/** Reads the report form; every field is text, as a multipart form sends it. */
function readReport(ctx: AreaContext, input: Input): NewReport {
  // kind and ostan must be read before race and city, which are checked against them further down.
  const name = freeText(input, 'name', { label: 'نام یا عنوان حیوان', required: true, max: 100 });
  const kind = choice(input, 'kind', 'نوع حیوان', ANIMAL_KINDS);
  const sex = choice(input, 'sex', 'جنسیت', [1, 2]);
  const color = choice(input, 'color', 'رنگ حیوان', range(1, 16));
  const age = choice(input, 'age', 'سن حیوان', range(1, 4));
  const condition = choice(input, 'physical_condition', 'وضعیت جسمانی', range(1, 4));
  const ostan = choice(input, 'ostan', 'استان', range(1, 31));
  const province = int(input, 'province', { label: 'استان' });
  // `province` may be left out, but when sent it must repeat `ostan`; only `ostan` is stored.
  if (province !== null && province !== ostan) throw new ApiError('استان ارسال‌شده با خودش هم‌خوانی ندارد');
  const city = requiredInt(input, 'city', { label: 'شهر محل مشاهده', min: 1 });
  // The foreign keys would accept any existing city with any existing province, so the pairing has
  // to be checked here.
  if (!ctx.db.prepare('SELECT 1 FROM cities WHERE id = ? AND province_id = ?').get(city, ostan)) throw new ApiError('شهر انتخاب‌شده در استان انتخاب‌شده نیست');
  const race = int(input, 'race', { label: 'نژاد حیوان', min: 1 });
  // The same pairing check for race and kind; a report without a race skips it.
  if (race !== null && !ctx.db.prepare('SELECT 1 FROM races WHERE id = ? AND kind_id = ?').get(race, kind)) throw new ApiError('نژاد انتخاب‌شده از این نوع حیوان نیست');
  // An unsent collar or rabid flag comes back as null and is stored as 0, since both columns are
  // NOT NULL.
  return {
    name,
    kind,
    sex,
    race,
    color,
    age,
    condition,
    ostan,
    city,
    address: freeText(input, 'address', { label: 'آدرس محل مشاهده', max: 300 }),
    description: freeText(input, 'description', { label: 'توضیحات', max: 2000, multiline: true }),
    collar: int(input, 'collar', { label: 'دارای قلاده', min: 0, max: 1 }) ?? 0,
    rabid: int(input, 'rabid', { label: 'مشکوک به هاری', min: 0, max: 1 }) ?? 0,
  };
}

/**
 * These are the names readReport looks up; a field added there belongs here as well.
 */
const REPORT_FIELDS = ['name', 'kind', 'sex', 'color', 'age', 'physical_condition', 'ostan', 'province', 'city', 'address', 'description', 'collar', 'rabid', 'race'];
const REPORT_UPLOAD: UploadRules = { files: { 'images[]': { max: 1, label: 'تصویر حیوان' } }, fields: REPORT_FIELDS };

function commitReport(ctx: AreaContext, userId: number | null, upload: Upload) {
  const report = readReport(ctx, upload.fields);
  const photo = upload.files[0];
  // The upload rules set only a maximum of one photo, so a form without any is refused here.
  if (!photo) throw new ApiError('انتخاب تصویر حیوان الزامی است');
  // One reading of the clock feeds both created_at and created_ms, so the two cannot disagree.
  const now = Date.now();
  // Every check has passed before the photo is kept, so a refused report leaves no file behind.
  const dir = join(ctx.publicImagesDir, FOLDER);
  // Made before the insert because the answer below returns it as well.
  const uuid = randomUUID();
  // The insert runs in the callback because it needs the name the photo is kept under. A crash
  // between keeping the file and committing the row leaves a file that no record names, which the
  // sweep at the next start removes. The values are positional, so their order must match the
  // column list.
  keepImagesFor([photo], dir, ([file]) =>
    ctx.db
      .prepare(
        `INSERT INTO animal_reports (uuid, user_id, name, kind, sex, race_id, color, age, physical_condition, ostan, city_id, address, description, collar, rabid, image_file, status, created_at, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uuid,
        userId,
        report.name,
        report.kind,
        report.sex,
        report.race,
        report.color,
        report.age,
        report.condition,
        report.ostan,
        report.city,
        report.address,
        report.description,
        report.collar,
        report.rabid,
        file,
        REPORT_PENDING,
        sqlNow(new Date(now)),
        now,
      ),
  );
  // The uuid is what detail.php looks a report up by. A guest gets a 404 for it until the report
  // is approved, because the row has no owner to match.
  return ok({ animal_uuid: uuid, status: REPORT_PENDING }, 'گزارش حیوان ثبت شد و پس از بررسی در پایگاه نمایش داده می‌شود');
}

/** A member's reports count against the member's own budget; a guest's against the address's. */
function createReport(ctx: AreaContext, req: FastifyRequest) {
  const userId = userIdOf(ctx.db, req);
  const budget = userId === null ? 'animal-report-guest' : 'animal-report';
  // The user is settled before the body is read, so the budget charged and the owner stored come
  // from the same lookup.
  return budgetedUpload(ctx, req, REPORT_UPLOAD, budget, callerPayer(req, userId), (upload) => commitReport(ctx, userId, upload));
}

function findReport(ctx: AreaContext, uuid: unknown): ReportRow | undefined {
  // A malformed uuid counts as not found, so the routes answer it with the same 404 as an unknown
  // one.
  if (!isUuid(uuid)) return undefined;
  // Stored uuids come from randomUUID in lower case and SQLite compares text case-sensitively, so
  // an upper-case uuid would otherwise miss its row.
  return ctx.db.prepare(`${SELECT} WHERE a.uuid = ?`).get(uuid.toLowerCase()) as ReportRow | undefined;
}

/**
 * A demo report in a form that is easy to write: the owner is a mobile number, the city a title
 * and the age of the report a number of days. seedReports resolves these into ids and times.
 */
interface SeedReport {
  owner?: string;
  name: string;
  kind: number;
  race?: number;
  sex: number;
  color: number;
  age: number;
  condition: number;
  ostan: number;
  city: string;
  address: string;
  description: string;
  collar?: boolean;
  rabid?: boolean;
  picture: string;
  status: number;
  daysAgo: number;
}

/**
 * These entries bypass readReport, so nothing checks that a race belongs to its kind or that a
 * code has a title; keep them consistent by hand. Two entries may share a picture, as image_file
 * is not unique.
 */
const SEED_REPORTS: SeedReport[] = [
  {
    name: 'سگ قهوه‌ای پارک لاله',
    kind: 1,
    race: 10,
    sex: 1,
    color: 4,
    age: 3,
    condition: 1,
    ostan: 8,
    city: 'تهران',
    address: 'تهران، پارک لاله، نزدیک در شمالی',
    description: 'آرام و گرسنه است و به آدم‌ها اعتماد دارد؛ هر روز عصر کنار آبنما دیده می‌شود.',
    collar: true,
    picture: 'report-dog-1.jpg',
    status: REPORT_APPROVED,
    daysAgo: 1,
  },
  {
    name: 'گربه نارنجی بازار',
    kind: 2,
    race: 16,
    sex: 2,
    color: 8,
    age: 2,
    condition: 3,
    ostan: 4,
    city: 'اصفهان',
    address: 'اصفهان، بازار بزرگ، راسته مسگرها',
    description: 'پای جلوی راستش زخمی است و می‌لنگد؛ نیاز به دامپزشک دارد.',
    picture: 'report-cat-1.jpg',
    status: REPORT_APPROVED,
    daysAgo: 2,
  },
  {
    name: 'سگ سیاه بلوار وکیل‌آباد',
    kind: 1,
    race: 9,
    sex: 2,
    color: 3,
    age: 4,
    condition: 2,
    ostan: 11,
    city: 'مشهد',
    address: 'مشهد، بلوار وکیل‌آباد، روبروی ایستگاه اتوبوس',
    description: 'سگ ماده مسن با یک پای آسیب‌دیده؛ مردم محل به او غذا می‌دهند.',
    picture: 'report-dog-2.jpg',
    status: REPORT_APPROVED,
    daysAgo: 3,
  },
  {
    name: 'گربه خاکستری دانشگاه',
    kind: 2,
    race: 17,
    sex: 1,
    color: 16,
    age: 1,
    condition: 1,
    ostan: 17,
    city: 'شیراز',
    address: 'شیراز، پردیس ارم، کنار کتابخانه',
    description: 'بچه گربه بازیگوش و سالم که دنبال سرپناه است.',
    picture: 'report-cat-2.jpg',
    status: REPORT_APPROVED,
    daysAgo: 4,
  },
  {
    name: 'طوطی سبز فراری',
    kind: 3,
    race: 18,
    sex: 1,
    color: 6,
    age: 3,
    condition: 1,
    ostan: 25,
    city: 'رشت',
    address: 'رشت، میدان شهرداری، روی درخت چنار',
    description: 'طوطی دست‌آموز که از قفس فرار کرده و کلمه «سلام» را تکرار می‌کند.',
    picture: 'report-bird-1.jpg',
    status: REPORT_APPROVED,
    daysAgo: 5,
  },
  {
    name: 'توله سفید کنار جاده',
    kind: 1,
    sex: 1,
    color: 1,
    age: 1,
    condition: 4,
    ostan: 5,
    city: 'کرج',
    address: 'کرج، جاده چالوس، کیلومتر ۵',
    description: 'توله‌سگ کوچک و لاغر؛ احتمال بیماری پوستی دارد.',
    rabid: true,
    picture: 'report-dog-3.jpg',
    status: REPORT_APPROVED,
    daysAgo: 6,
  },
  {
    name: 'اسب رهاشده مزرعه',
    kind: 5,
    race: 26,
    sex: 2,
    color: 5,
    age: 4,
    condition: 3,
    ostan: 1,
    city: 'تبریز',
    address: 'تبریز، جاده ائل‌گلی، مزرعه متروکه',
    description: 'اسب ماده لاغر و خسته که کسی به او رسیدگی نمی‌کند.',
    picture: 'report-horse-1.jpg',
    status: REPORT_APPROVED,
    daysAgo: 8,
  },
  {
    owner: DEMO_MOBILE,
    name: 'گربه سیاه حیاط مدرسه',
    kind: 2,
    race: 16,
    sex: 2,
    color: 3,
    age: 3,
    condition: 1,
    ostan: 8,
    city: 'تهران',
    address: 'تهران، خیابان ولیعصر، حیاط مدرسه یاس',
    description: 'هر روز صبح به حیاط مدرسه می‌آید و با بچه‌ها بازی می‌کند.',
    picture: 'report-cat-3.jpg',
    status: REPORT_APPROVED,
    daysAgo: 10,
  },
  {
    owner: DEMO_MOBILE,
    name: 'سگ زخمی خیابان یاس',
    kind: 1,
    race: 10,
    sex: 1,
    color: 4,
    age: 3,
    condition: 3,
    ostan: 8,
    city: 'تهران',
    address: 'تهران، کوچه یاس، پشت پارکینگ',
    description: 'گوشش زخم عمیقی دارد و از نزدیک شدن می‌ترسد.',
    picture: 'report-dog-4.jpg',
    status: REPORT_PENDING,
    daysAgo: 0,
  },
  {
    owner: DEMO_INCOMPLETE_MOBILE,
    name: 'گربه بی‌قرار پارکینگ',
    kind: 2,
    sex: 1,
    color: 2,
    age: 2,
    condition: 1,
    ostan: 27,
    city: 'ساری',
    address: 'ساری، پارکینگ طبقاتی مرکز شهر',
    description: 'شب‌ها در پارکینگ پنهان می‌شود و از صدای ماشین‌ها می‌ترسد.',
    picture: 'report-cat-1.jpg',
    status: REPORT_REJECTED,
    daysAgo: 12,
  },
];

/**
 * Runs inside the transaction buildServer opens around all seeding, so an error here undoes the
 * other areas' demo data too. The provinces, cities and races it refers to must already be filled
 * in.
 */
function seedReports(ctx: AreaContext): void {
  const insert = ctx.db.prepare(
    `INSERT INTO animal_reports (uuid, user_id, name, kind, sex, race_id, color, age, physical_condition, ostan, city_id, address, description, collar, rabid, image_file, status, created_at, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  for (const s of SEED_REPORTS) {
    // If no account has this mobile, the report is stored without an owner, like a guest's.
    const owner = s.owner ? findUserByMobile(ctx.db, s.owner) : undefined;
    // The title is looked up within its province and must match exactly; with no match, reading
    // city.id below throws and the seeding is rolled back.
    const city = ctx.db.prepare('SELECT id FROM cities WHERE province_id = ? AND title = ?').get(s.ostan, s.city) as { id: number };
    // The extra three hours put even a report from day 0 in the past: daysAgo 0 is 3 hours ago,
    // daysAgo 2 is 51. Where automatic review runs with a shorter delay, the pending demo report
    // is therefore approved at the first read.
    const at = now - s.daysAgo * 24 * HOUR_MS - 3 * HOUR_MS;
    insert.run(
      randomUUID(),
      owner?.id ?? null,
      s.name,
      s.kind,
      s.sex,
      s.race ?? null,
      s.color,
      s.age,
      s.condition,
      s.ostan,
      city.id,
      s.address,
      s.description,
      s.collar ? 1 : 0,
      s.rabid ? 1 : 0,
      s.picture,
      s.status,
      sqlNow(new Date(at)),
      at,
    );
  }
}

/** The animal database: reports of animals seen in the street, public once reviewed. */
export const animalsArea: Area = {
  name: 'animals',
  migrations: [animalsMigration],
  seed: seedReports,
  routes(app, ctx) {
    app.get('/api/v2/animals/list.php', (req) => {
      // Must come before the query, or a report whose wait has just ended would be missing until
      // the next read.
      settleReviews(ctx);
      // The id breaks ties between reports created in the same millisecond, so the order stays
      // stable.
      const rows = ctx.db.prepare(`${SELECT} WHERE a.status = ? ORDER BY a.created_ms DESC, a.id DESC`).all(REPORT_APPROVED) as ReportRow[];
      return ok({ items: rows.map((row) => reportOf(req, row)) });
    });

    app.get('/api/v2/animals/my_animals.php', (req) => {
      const userId = requireUserId(ctx.db, req);
      settleReviews(ctx);
      // There is no status filter: members also see their own pending and rejected reports.
      const rows = ctx.db.prepare(`${SELECT} WHERE a.user_id = ? ORDER BY a.created_ms DESC, a.id DESC`).all(userId) as ReportRow[];
      return ok({ animals: rows.map((row) => reportOf(req, row)) });
    });

    app.post('/api/v2/animals/create.php', (req) => createReport(ctx, req));

    app.get('/api/v2/animals/detail.php', (req) => {
      settleReviews(ctx);
      // The null test on user_id below matters: a guest's report has no owner and a guest's
      // request has no user, so comparing the two alone would show every guest's pending report to
      // any guest.
      const row = findReport(ctx, asInput(req.query)['uuid']);
      // A report still under review is shown to whoever sent it, and to no one else.
      const visible = row && (row.status === REPORT_APPROVED || (row.user_id !== null && row.user_id === userIdOf(ctx.db, req)));
      // A hidden report gets the same 404 as one that does not exist, so the answer does not
      // reveal that it is waiting or was rejected.
      if (!row || !visible) throw new ApiError('گزارش موردنظر یافت نشد', 404);
      return ok({ animal: reportOf(req, row) });
    });
  },
  // Lets a test settle a report at once instead of waiting for the automatic review; buildServer
  // mounts this in test mode only.
  testRoutes(app, ctx) {
    // Plays the reviewer: approves (1) or rejects (2) the report.
    app.post('/__test/animals/review', (req) => {
      const input = asInput(req.body);
      // Pending is not among the choices, so a report cannot be sent back to review this way.
      const status = choice(input, 'status', 'وضعیت', [REPORT_APPROVED, REPORT_REJECTED]);
      const row = findReport(ctx, input['uuid']);
      if (!row) throw new ApiError(messages.notFound, 404);
      // The current status is not consulted, so an approved report can still be turned into a
      // rejected one.
      ctx.db.prepare('UPDATE animal_reports SET status = ? WHERE id = ?').run(status, row.id);
      return ok();
    });
  },
  // Names the photos of every report whatever its status. A filter here would make the startup
  // sweep treat the photos of pending or rejected reports as orphans.
  storedFiles(ctx) {
    const rows = ctx.db.prepare('SELECT image_file FROM animal_reports').all() as { image_file: string }[];
    return [{ dir: join(ctx.publicImagesDir, FOLDER), names: new Set(rows.map((row) => row.image_file)) }];
  },
  // Counts the member's reports in every status. The counters of all areas are merged into one
  // object, where a later area's equal key would overwrite this one, so the key has to stay
  // unique.
  accountStats({ db }, userId) {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM animal_reports WHERE user_id = ?').get(userId) as { n: number };
    return { animals_count: n };
  },
};
