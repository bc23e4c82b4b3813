/*
 * Publishes a new ad with its photos, and approves waiting ads on a timer. A request passes the
 * token check and the budgeted upload, then commitAd validates the fields and photos before any
 * image is kept and writes the ad, its image rows and its review request in one transaction.
 * Separately, where the mode allows it, a five-second interval turns due ads from waiting to
 * active. The two paths meet in the database alone: the first leaves an ad waiting, the second
 * looks for ads that are due and still waiting.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Area, AreaContext, Migration } from '../../area.ts';
import { findUser } from '../../accounts.ts';
import { ApiError, ok } from '../../http/envelope.ts';
import { requireUserId } from '../../http/tokens.ts';
import { keepImagesFor, type StagedFile, type UploadRules } from '../../http/uploads.ts';
import { asInput, decimal, int, requiredInt, type Input } from '../../http/validate.ts';
import { accountPayer, budgetedUpload } from '../../limits.ts';
import { autoApprovalDelayMs, queueAdReview } from '../../review.ts';
import { adText, CATEGORIES, KIND2_CODES, Status } from './ads.ts';

/** Categories whose ads carry one to three photos, a race and a colour. */
const PHOTO_CATEGORIES = [1, 5];
/**
 * The one category whose ads carry coordinates; for the others they stay null.
 */
const CAMPAIGN = 6;
const MAX_PHOTOS = 3;
/**
 * A value of kind, not of category; readAdFields accepts it in category 1 alone.
 */
const ACCESSORY = 4;

/**
 * When a waiting ad is due for the stand-in's automatic approval. Only ads sent for review have a
 * row; the approval checks that the ad still waits.
 */
const reviewsMigration: Migration = {
  id: 'events-002-reviews',
  sql: `CREATE TABLE ad_reviews (
    ad_id INTEGER PRIMARY KEY REFERENCES events(id) ON DELETE CASCADE,
    due_unix INTEGER NOT NULL
  );`,
};

/** Approves the waiting ads whose time has come; answers how many. */
function approveDueAds(db: Database, now = Date.now()): number {
  // One transaction, so an ad's new status and the removal of its review row are saved together.
  return db.transaction(() => {
    // Due times are whole seconds and now is rounded down: at 10,999 ms the limit is 10, so a row
    // due at 11 waits for a later run.
    const due = db.prepare('SELECT ad_id FROM ad_reviews WHERE due_unix <= ?').all(Math.floor(now / 1000)) as { ad_id: number }[];
    let approved = 0;
    for (const { ad_id } of due) {
      // The conditions skip an ad that was withdrawn, rejected or deleted in the meantime. It then
      // adds 0 to the count, while an approved one adds 1.
      approved += db.prepare('UPDATE events SET status = ? WHERE id = ? AND status = ? AND deleted_unix IS NULL').run(Status.active, ad_id, Status.waiting).changes;
      // Removed even when the update changed nothing, otherwise the row would be picked up again
      // on every run.
      db.prepare('DELETE FROM ad_reviews WHERE ad_id = ?').run(ad_id);
    }
    return approved;
  })();
}

/** Waiting ads are approved once their delay has passed (in development mode by default), so the demo shows both states. */
function startAutoApproval(app: FastifyInstance, ctx: AreaContext): void {
  // A null delay means this mode has no automatic approval, so no timer is started.
  if (autoApprovalDelayMs(ctx.options.mode) === null) return;
  const timer = setInterval(() => {
    const approved = approveDueAds(ctx.db);
    if (approved > 0) ctx.log.info(`Approved ${approved} waiting ad(s)`);
  }, 5000);
  // An unreferenced timer does not keep the process alive by itself; the hook below stops it when
  // the app closes, so it no longer queries the database.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/**
 * Null means that the field does not apply to the category, or, for race, that it was left out.
 */
interface AdFields {
  category: number;
  kind: number;
  text: string;
  race: number | null;
  color: number | null;
  kind2: number | null;
  latitude: number | null;
  longitude: number | null;
}

/** The publish form's fields, each checked against the category it belongs to. */
function readAdFields(db: Database, input: Input): AdFields {
  const category = requiredInt(input, 'event_id', { label: 'دسته آگهی', min: 1, max: 6 });
  // The range above would admit a number between 1 and 6 that CATEGORIES lacks; this check refuses
  // it.
  if (!(CATEGORIES as readonly number[]).includes(category)) throw new ApiError('دسته آگهی نامعتبر است');
  const kind = requiredInt(input, 'kind', { label: 'نوع حیوان', min: 1, max: 5 });
  if (kind === ACCESSORY && category !== 1) throw new ApiError('اکسسوری فقط در آگهی واگذاری پذیرفته می‌شود');
  const body = adText(input);
  // The optional fields start as null and are filled by category below, so a value sent for the
  // wrong category is ignored rather than stored: a latitude with category 1 stays null.
  const fields: AdFields = { category, kind, text: body, race: null, color: null, kind2: null, latitude: null, longitude: null };
  if (PHOTO_CATEGORIES.includes(category)) {
    fields.race = int(input, 'race', { label: 'نژاد حیوان', min: 1, max: 1_000_000 });
    // A race must belong to the chosen kind. Leaving it out is accepted and skips the lookup.
    if (fields.race !== null && !db.prepare('SELECT 1 FROM races WHERE id = ? AND kind_id = ?').get(fields.race, kind)) throw new ApiError('نژاد انتخاب‌شده با نوع حیوان سازگار نیست');
    // A missing colour is stored as 1, so photo ads have a colour even when none was sent.
    fields.color = int(input, 'color', { label: 'رنگ حیوان', min: 1, max: 16 }) ?? 1;
  }
  // A category without an entry gets an empty list and keeps kind2 null; with codes, the field is
  // required and must be one of them.
  const codes = KIND2_CODES[category] ?? [];
  if (codes.length > 0) {
    const kind2 = requiredInt(input, 'kind2', { label: 'زیرگروه آگهی', min: 1, max: 99 });
    if (!codes.includes(kind2)) throw new ApiError('زیرگروه انتخاب‌شده برای این دسته نامعتبر است');
    fields.kind2 = kind2;
  }
  if (category === CAMPAIGN) {
    // Kept to six decimals, as shelter coordinates are: 51.3379216 becomes 51.337922.
    fields.latitude = Math.round(decimal(input, 'latitude', { label: 'عرض جغرافیایی', min: -90, max: 90 }) * 1e6) / 1e6;
    fields.longitude = Math.round(decimal(input, 'longitude', { label: 'طول جغرافیایی', min: -180, max: 180 }) * 1e6) / 1e6;
  }
  return fields;
}

/**
 * The upper limit of three photos is set here; checkPhotos tests only that there is at least one.
 */
const PUBLISH_UPLOAD: UploadRules = {
  files: { 'images[]': { max: MAX_PHOTOS, label: 'تصویر آگهی' } },
  fields: ['event_id', 'kind', 'text', 'race', 'color', 'kind2', 'latitude', 'longitude'],
};

/** 1 to 3 photos for the photo categories and none otherwise, each a real image. */
function checkPhotos(category: number, files: readonly StagedFile[]): void {
  if (!PHOTO_CATEGORIES.includes(category)) {
    if (files.length > 0) throw new ApiError('این دسته از آگهی‌ها تصویر نمی‌پذیرد');
    return;
  }
  if (files.length === 0) throw new ApiError('لطفاً حداقل یک عکس انتخاب فرمایید');
  if (files.some((file) => file.imageType === null)) throw new ApiError('فایل ارسالی تصویر معتبر نیست');
}

const eventsDir = (ctx: AreaContext) => join(ctx.publicImagesDir, 'events');

/** A new ad of the caller's, placed where their profile says, waiting for review. */
function commitAd(ctx: AreaContext, userId: number, input: Input, files: readonly StagedFile[]) {
  const fields = readAdFields(ctx.db, input);
  checkPhotos(fields.category, files);
  const user = findUser(ctx.db, userId)!;
  const dir = eventsDir(ctx);
  // The field and photo checks above have already thrown for a bad form, so images are kept just
  // for an ad that can be written. The callback receives their stored file names.
  return keepImagesFor(files, dir, (stored) => {
    const uuid = randomUUID();
    // The ad and its image rows are saved together, so a failure midway leaves no ad with part of
    // its photos.
    ctx.db.transaction(() => {
      const info = ctx.db
        .prepare(
          `INSERT INTO events (event_uuid, user_id, category, kind, kind2, race_id, color, text, ostan, city_id, latitude, longitude, status, created_unix)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uuid,
          userId,
          fields.category,
          fields.kind,
          fields.kind2,
          fields.race,
          fields.color,
          fields.text,
          user.ostan,
          user.city_id,
          fields.latitude,
          fields.longitude,
          Status.waiting,
          Math.floor(Date.now() / 1000),
        );
      const adId = Number(info.lastInsertRowid);
      const picture = ctx.db.prepare('INSERT INTO event_images (ad_id, file_name, position) VALUES (?, ?, ?)');
      // Position is the index in the stored list, starting at 0, and preserves the photos' order.
      stored.forEach((name, position) => picture.run(adId, name, position));
      // Called inside the transaction, so an error here also undoes the ad and its images.
      queueAdReview(ctx, adId);
    })();
    return ok({ event_uuid: uuid, status: Status.waiting }, 'آگهی با موفقیت ثبت شد و پس از بررسی منتشر خواهد شد');
  });
}

function publishAd(ctx: AreaContext, req: FastifyRequest) {
  // The caller is identified before the upload is handled, because the budget is charged to the
  // account.
  const userId = requireUserId(ctx.db, req);
  return budgetedUpload(ctx, req, PUBLISH_UPLOAD, 'ad-create', accountPayer(userId), (upload) => commitAd(ctx, userId, upload.fields, upload.files));
}

/** Publishing an ad, beside the ads area. */
export const publishingArea: Area = {
  name: 'publishing',
  migrations: [reviewsMigration],
  routes(app, ctx) {
    app.post('/api/v2/events/create.php', (req) => publishAd(ctx, req));
    startAutoApproval(app, ctx);
  },
  storedFiles(ctx) {
    // Deleting an ad only stamps deleted_unix, so its image rows remain and its files are still
    // listed here.
    const names = (ctx.db.prepare('SELECT file_name FROM event_images').all() as { file_name: string }[]).map((row) => row.file_name);
    return [{ dir: eventsDir(ctx), names: new Set(names) }];
  },
  testRoutes(app, { db }) {
    // Runs the automatic approval now, as if `seconds` had passed.
    app.post('/__test/events/auto_review', (req) => {
      // Left out, it counts as 0 and approves just the ads already due; 3600 also takes those due
      // within the next hour. Only the time passed on is shifted, not the clock.
      const seconds = int(asInput(req.body), 'seconds', { label: 'ثانیه', min: 0, max: 86_400 }) ?? 0;
      return ok({ approved: approveDueAds(db, Date.now() + seconds * 1000) });
    });
  },
};
