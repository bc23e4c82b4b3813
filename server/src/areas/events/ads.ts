import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Area, Migration } from '../../area.ts';
import { conversationOf, displayName, type ConversationSubject } from '../../conversations.ts';
import { ApiError, ok } from '../../http/envelope.ts';
import { originOf } from '../../http/origin.ts';
import { AnswerCache, sendPrepared, type PreparedAnswer } from '../../http/preparedAnswers.ts';
import { userIdOf } from '../../http/tokens.ts';
import { asInput, freeText, int, oneOf, text, type Input } from '../../http/validate.ts';
import { iranDateTime } from '../../persian.ts';
import { seedEvents, seedBulkAds } from './adsSeed.ts';

/** Ad categories (`event_id`); there is no 3. */
export const CATEGORIES = [1, 2, 4, 5, 6] as const;
export const ADOPTION = 1;

/** An ad's `status`. */
export const Status = { waiting: 0, active: 1, done: 2, handedOver: 3, withdrawn: 4, rejected: 6 } as const;

export const CATEGORY_TITLES: Record<number, string> = { 1: 'واگذاری', 2: 'درخواست SOS', 4: 'یاریگران', 5: 'رد پا (گم‌شده)', 6: 'پویش مهر' };
export const KIND_TITLES: Record<number, string> = { 1: 'سگ', 2: 'گربه', 3: 'پرنده', 4: 'اکسسوری', 5: 'اسب' };
/** Sub-kind codes each category knows; category 1 has none. */
export const KIND2_CODES: Record<number, readonly number[]> = { 1: [], 2: [1, 2, 3, 4, 5, 6, 7], 4: [1, 2, 3, 4], 5: [1, 2], 6: [1, 2, 3] };
export const MAX_AD_TEXT = 2000;

/**
 * Ads and their pictures. An ad's province and city are its own columns (filled from the
 * publisher's profile when published); a deleted ad keeps its row, so conversations about it stay
 * readable, but no list or detail shows it again.
 */
const eventsMigration: Migration = {
  id: 'events-001-ads',
  sql: `DROP TABLE IF EXISTS event_images;
  DROP TABLE IF EXISTS events;
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    event_uuid TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    category INTEGER NOT NULL CHECK (category IN (1, 2, 4, 5, 6)),
    kind INTEGER NOT NULL,
    kind2 INTEGER,
    race_id INTEGER REFERENCES races(id),
    color INTEGER,
    text TEXT NOT NULL,
    ostan INTEGER REFERENCES provinces(id),
    city_id INTEGER REFERENCES cities(id),
    latitude REAL,
    longitude REAL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4, 6)),
    created_unix INTEGER NOT NULL,
    deleted_unix INTEGER
  );
  CREATE INDEX events_listing ON events(category, status, created_unix);
  CREATE INDEX events_owner ON events(user_id);
  CREATE TABLE event_images (
    id INTEGER PRIMARY KEY,
    ad_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX event_images_ad ON event_images(ad_id, position);`,
};

export interface AdRow {
  id: number;
  event_uuid: string;
  user_id: number;
  category: number;
  kind: number;
  kind2: number | null;
  race_id: number | null;
  race_title: string | null;
  color: number | null;
  text: string;
  province_title: string | null;
  city_title: string | null;
  latitude: number | null;
  longitude: number | null;
  status: number;
  created_unix: number;
  deleted_unix: number | null;
}

/** Every query of ads selects through this, so every answer has the same columns. */
export const AD_SELECT = `SELECT e.id, e.event_uuid, e.user_id, e.category, e.kind, e.kind2, e.race_id, r.title AS race_title, e.color, e.text,
  p.title AS province_title, c.title AS city_title, e.latitude, e.longitude, e.status, e.created_unix, e.deleted_unix
  FROM events e
  LEFT JOIN races r ON r.id = e.race_id
  LEFT JOIN provinces p ON p.id = e.ostan
  LEFT JOIN cities c ON c.id = e.city_id`;

const NEWEST_FIRST = 'ORDER BY e.created_unix DESC, e.id DESC';

export function imageAddress(origin: string, file: string): string {
  return `${origin}/images/events/${encodeURIComponent(file)}`;
}

function picturesOf(db: Database, ids: readonly number[]): Map<number, string[]> {
  const byAd = new Map<number, string[]>();
  if (ids.length === 0) return byAd;
  const rows = db.prepare('SELECT ad_id, file_name FROM event_images WHERE ad_id IN (SELECT value FROM json_each(?)) ORDER BY ad_id, position, id').all(JSON.stringify(ids)) as {
    ad_id: number;
    file_name: string;
  }[];
  for (const row of rows) {
    const list = byAd.get(row.ad_id) ?? [];
    list.push(row.file_name);
    byAd.set(row.ad_id, list);
  }
  return byAd;
}

function chatCounts(db: Database, ids: readonly number[]): Map<number, { total: number; unread: number }> {
  const counts = new Map<number, { total: number; unread: number }>();
  if (ids.length === 0) return counts;
  const rows = db
    .prepare(
      `SELECT subject_id, COUNT(*) AS total, SUM(owner_unread) AS unread FROM conversations
       WHERE subject_type = 'event' AND subject_id IN (SELECT value FROM json_each(?)) GROUP BY subject_id`,
    )
    .all(JSON.stringify(ids)) as { subject_id: number; total: number; unread: number }[];
  for (const row of rows) counts.set(row.subject_id, { total: row.total, unread: row.unread });
  return counts;
}

/** Keys without a value are left out, so the readers' fallbacks apply. */
function put(record: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== null && value !== undefined) record[key] = value;
}

export interface RecordOptions {
  /** The caller; their own ads also carry the counts of their conversations. */
  viewerId?: number | null;
  /** The detail adds every picture's absolute address. */
  detail?: boolean;
}

/**
 * The one ad record of every answer (the lists, the detail, my activities, the home strip).
 * Codes are numbers, `date` is Unix seconds, `created_at` Iran's local time; keys without a value
 * are left out, so the readers' fallbacks apply, and nothing private about the publisher is here.
 */
export function adRecords(db: Database, origin: string, rows: readonly AdRow[], options: RecordOptions = {}): Record<string, unknown>[] {
  const ids = rows.map((row) => row.id);
  const pictures = picturesOf(db, ids);
  const own = options.viewerId ? rows.filter((row) => row.user_id === options.viewerId).map((row) => row.id) : [];
  const counts = chatCounts(db, own);
  return rows.map((row) => {
    const files = pictures.get(row.id) ?? [];
    const first = files[0];
    // Keys are only ever added: deleting one makes the object slow to read and to serialise.
    const record: Record<string, unknown> = { id: row.id, event_uuid: row.event_uuid, event_id: row.category, kind: row.kind };
    put(record, 'kind_title', KIND_TITLES[row.kind]);
    put(record, 'kind2', row.kind2);
    put(record, 'race', row.race_id);
    put(record, 'races_title', row.race_title);
    put(record, 'color', row.color);
    record['text'] = row.text;
    put(record, 'city_name', row.city_title);
    put(record, 'state_name', row.province_title);
    put(record, 'ostan_name', row.province_title);
    record['date'] = row.created_unix;
    record['created_at'] = iranDateTime(new Date(row.created_unix * 1000));
    record['status'] = row.status;
    if (first !== undefined) {
      record['image_file'] = first;
      record['image_full_url'] = imageAddress(origin, first);
    }
    record['images'] = files;
    put(record, 'latitude', row.latitude);
    put(record, 'longitude', row.longitude);
    if (options.detail) record['image_full_urls'] = files.map((file) => imageAddress(origin, file));
    if (own.includes(row.id)) {
      const count = counts.get(row.id);
      record['total_chats'] = count?.total ?? 0;
      record['unread_chats'] = count?.unread ?? 0;
    }
    return record;
  });
}

/** The newest published ads of a category (the home page's strip), as the JSON array of their records, kept like the lists. */
export function latestAdsJson(db: Database, origin: string, category: number, limit: number): Buffer {
  return keptListsOf(db).latestFor(origin, category, limit);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const AD_NOT_FOUND = 'آگهی مورد نظر یافت نشد';

/** An ad that has not been deleted, by its uuid; unknown, empty and malformed uuids are not found. */
export function findAd(db: Database, uuid: string): AdRow {
  const row = UUID.test(uuid) ? (db.prepare(`${AD_SELECT} WHERE e.event_uuid = ? AND e.deleted_unix IS NULL`).get(uuid.toLowerCase()) as AdRow | undefined) : undefined;
  if (!row) throw new ApiError(AD_NOT_FOUND, 404);
  return row;
}

export function adUuidOf(input: Input): string {
  return text(input, 'event_uuid', { label: 'شناسه آگهی', required: true, max: 64 });
}

/** An ad's description: trimmed, not empty, within the cap; markup is kept as sent. */
export const adText = (input: Input) => freeText(input, 'text', { label: 'متن آگهی', required: true, max: MAX_AD_TEXT, multiline: true });

interface ListQuery {
  category: number;
  /** The ids of the listed ads, in the list's order. */
  idsSql: string;
  params: number[];
  /** The category and filters as read, the same for every way of writing them. */
  key: string;
}

function listQuery(input: Input): ListQuery {
  const category = int(input, 'event_id', { label: 'دسته آگهی', required: true, min: 1, max: 6 })!;
  if (!(CATEGORIES as readonly number[]).includes(category)) throw new ApiError('دسته آگهی نامعتبر است');
  const where = ['e.category = ?', 'e.status = ?', 'e.deleted_unix IS NULL'];
  const params: number[] = [category, Status.active];
  let answerKey = String(category);
  const filters: [key: string, column: string, label: string, min: number, max: number][] = [
    ['kind', 'e.kind', 'نوع حیوان', 1, 5],
    ['kind2', 'e.kind2', 'زیرگروه', 1, 7],
    ['race', 'e.race_id', 'نژاد', 1, 1_000_000],
    ['color', 'e.color', 'رنگ', 1, 16],
    ['province', 'e.ostan', 'استان', 1, 31],
    ['city', 'e.city_id', 'شهرستان', 1, 1_000_000],
  ];
  for (const [key, column, label, min, max] of filters) {
    const value = int(input, key, { label, min, max });
    if (value === null) continue;
    where.push(`${column} = ?`);
    params.push(value);
    answerKey += `&${key}=${value}`;
  }
  return { category, idsSql: `SELECT e.id FROM events e WHERE ${where.join(' AND ')} ${NEWEST_FIRST}`, params, key: answerKey };
}

function adConversations(db: Database, adId: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT c.uuid, c.owner_unread, u.first_name, u.last_name, u.username,
        (SELECT m.message FROM messages m WHERE m.conversation_id = c.id ORDER BY m.created_ms DESC, m.id DESC LIMIT 1) AS last_message
       FROM conversations c JOIN users u ON u.id = c.starter_id
       WHERE c.subject_type = 'event' AND c.subject_id = ? ORDER BY c.updated_ms DESC, c.id DESC`,
    )
    .all(adId) as { uuid: string; owner_unread: number; first_name: string | null; last_name: string | null; username: string | null; last_message: string | null }[];
  return rows.map((row) => {
    const tile: Record<string, unknown> = { message_uuid: row.uuid, last_message: row.last_message ?? '', is_unread: row.owner_unread === 1 };
    const name = displayName(row);
    if (name) tile['sender_display_name'] = name;
    return tile;
  });
}

function detail(db: Database, req: FastifyRequest) {
  const input = asInput(req.query);
  const uuid = text(input, 'uuid', { label: 'شناسه آگهی', max: 64 });
  // The category the screen guessed is only a hint: the ad is looked up by its uuid alone.
  int(input, 'event_id', { label: 'دسته آگهی', min: 0, max: 99 });
  const row = findAd(db, uuid);
  const userId = userIdOf(db, req);
  const isOwner = userId !== null && row.user_id === userId;
  if (row.status !== Status.active && !isOwner) throw new ApiError(AD_NOT_FOUND, 404);
  const event = adRecords(db, originOf(req), [row], { viewerId: userId, detail: true })[0]!;
  event['is_owner'] = isOwner;
  if (isOwner) event['ad_conversations'] = adConversations(db, row.id);
  else if (userId !== null) {
    const own = conversationOf(db, { type: 'event', id: row.id }, userId);
    if (own) event['user_chat_uuid'] = own.uuid;
  }
  return ok({ event });
}

/**
 * What a first message about an ad is about: the published ad of `event_uuid`, whose own `id`
 * `event_id` must name when it is not 0. Nobody writes to their own ad.
 */
export function adSubject(db: Database, input: Input, senderId: number): ConversationSubject {
  const id = int(input, 'event_id', { label: 'شناسه آگهی', min: 0 });
  const row = findAd(db, text(input, 'event_uuid', { label: 'شناسه آگهی', max: 64 }));
  if ((id !== null && id !== 0 && id !== row.id) || row.status !== Status.active) throw new ApiError(AD_NOT_FOUND, 404);
  if (row.user_id === senderId) throw new ApiError('شما صاحب این آگهی هستید و نمی‌توانید برای آن پیام بفرستید', 403);
  return { type: 'event', id: row.id, ownerId: row.user_id };
}

/** What the kept lists of a server may hold: a long category's list is megabytes; and its ads' records. */
const LIST_CACHE_BYTES = 64 * 1024 * 1024;
const RECORD_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * The public lists, each kept ready per address, category and filters, since every list is read
 * whole, and beside them each listed ad's record as JSON, so a list rebuilt after one change
 * serialises only what changed. Every change to what a list shows drops the kept lists and
 * records it touches: this connection's writes through triggers on the tables the lists read (an
 * ad's own change drops its record and its category's lists when it is or was published), anyone
 * else's through the database's data version, checked before each read, which drops everything.
 */
interface KeptLists {
  answerFor(origin: string, query: ListQuery): PreparedAnswer;
  latestFor(origin: string, category: number, limit: number): Buffer;
}

/** One per connection: its triggers and function are the connection's own. */
const keptByDb = new WeakMap<Database, KeptLists>();

function keptListsOf(db: Database): KeptLists {
  let kept = keptByDb.get(db);
  if (!kept) keptByDb.set(db, (kept = keptLists(db)));
  return kept;
}

function keptLists(db: Database): KeptLists {
  const lists = new AnswerCache<number>(LIST_CACHE_BYTES);
  const records = new Map<string, Map<number, Buffer>>();
  let recordBytes = 0;
  const forget = (adId: number | null) => {
    if (adId === null) {
      records.clear();
      recordBytes = 0;
      return;
    }
    for (const byId of records.values()) {
      recordBytes -= byId.get(adId)?.length ?? 0;
      byId.delete(adId);
    }
  };
  db.function('tavin_ads_changed', { deterministic: false }, (category: unknown, adId: unknown) => {
    lists.drop(typeof category === 'number' ? category : undefined);
    forget(typeof adId === 'number' ? adId : null);
    return null;
  });
  const published = (row: 'NEW' | 'OLD') => `${row}.status = ${Status.active}`;
  const adOf = (row: 'NEW' | 'OLD') => `(SELECT category FROM main.events WHERE id = ${row}.ad_id AND status = ${Status.active})`;
  db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS events_listed_insert AFTER INSERT ON main.events WHEN ${published('NEW')} BEGIN SELECT tavin_ads_changed(NEW.category, NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS events_listed_delete AFTER DELETE ON main.events WHEN ${published('OLD')} BEGIN SELECT tavin_ads_changed(OLD.category, OLD.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS events_listed_update AFTER UPDATE ON main.events WHEN ${published('OLD')} OR ${published('NEW')}
      BEGIN SELECT tavin_ads_changed(OLD.category, OLD.id); SELECT tavin_ads_changed(NEW.category, NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS event_images_listed_insert AFTER INSERT ON main.event_images WHEN ${adOf('NEW')} IS NOT NULL BEGIN SELECT tavin_ads_changed(${adOf('NEW')}, NEW.ad_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS event_images_listed_delete AFTER DELETE ON main.event_images WHEN ${adOf('OLD')} IS NOT NULL BEGIN SELECT tavin_ads_changed(${adOf('OLD')}, OLD.ad_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS event_images_listed_update AFTER UPDATE ON main.event_images BEGIN SELECT tavin_ads_changed(NULL, NULL); END;`);
  // The titles the records carry: never written after the seed, so any change drops every list and record.
  for (const table of ['races', 'provinces', 'cities']) {
    for (const change of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${table}_listed_${change.toLowerCase()} AFTER ${change} ON main.${table} BEGIN SELECT tavin_ads_changed(NULL, NULL); END;`);
  }
  const version = db.prepare('PRAGMA data_version').pluck();
  let seen = version.get();
  // The envelope around the items, split where they go: an array serialises as its items' JSON joined by commas.
  const shell = JSON.stringify(ok({ items: [] }));
  const head = Buffer.from(shell.slice(0, shell.lastIndexOf('[]') + 1));
  const tail = Buffer.from(shell.slice(shell.lastIndexOf('[]') + 1));
  const comma = Buffer.from(',');
  const open = Buffer.from('[');
  const close = Buffer.from(']');
  const rowsOf = db.prepare(`${AD_SELECT} WHERE e.id IN (SELECT value FROM json_each(?))`);

  function listJson(origin: string, query: ListQuery, around: [Buffer, Buffer] = [head, tail]): Buffer {
    const ids = db
      .prepare(query.idsSql)
      .pluck()
      .all(...query.params) as number[];
    let byId = records.get(origin);
    if (!byId) records.set(origin, (byId = new Map<number, Buffer>()));
    const missing = ids.filter((id) => !byId.has(id));
    if (missing.length > 0) {
      for (const record of adRecords(db, origin, rowsOf.all(JSON.stringify(missing)) as AdRow[])) {
        const json = Buffer.from(JSON.stringify(record));
        byId.set(record['id'] as number, json);
        recordBytes += json.length;
      }
    }
    const parts: Buffer[] = [around[0]];
    for (const [i, id] of ids.entries()) {
      if (i > 0) parts.push(comma);
      parts.push(byId.get(id)!);
    }
    parts.push(around[1]);
    if (recordBytes > RECORD_CACHE_BYTES) forget(null);
    return Buffer.concat(parts);
  }

  const dropIfWrittenElsewhere = () => {
    const current = version.get();
    if (current !== seen) {
      seen = current;
      lists.drop();
      forget(null);
    }
  };

  return {
    answerFor(origin, query) {
      dropIfWrittenElsewhere();
      return lists.get(`${origin} ${query.key}`, query.category, () => listJson(origin, query));
    },
    latestFor(origin, category, limit) {
      dropIfWrittenElsewhere();
      const query = {
        category,
        idsSql: `SELECT e.id FROM events e WHERE e.category = ? AND e.status = ? AND e.deleted_unix IS NULL ${NEWEST_FIRST} LIMIT ?`,
        params: [category, Status.active, limit],
        key: `${category} newest ${limit}`,
      };
      return lists.get(`${origin} ${query.key}`, category, () => listJson(origin, query, [open, close])).body;
    },
  };
}

/** Ads of the five categories: the public lists and one ad's detail. */
export const eventsArea: Area = {
  name: 'events',
  migrations: [eventsMigration],
  seed: seedEvents,
  routes(app, ctx) {
    const { db } = ctx;
    const lists = keptListsOf(db);
    app.get('/api/v2/events/list.php', (req, reply) => {
      const query = listQuery(asInput(req.query));
      return sendPrepared(req, reply, lists.answerFor(originOf(req), query));
    });
    app.get('/api/v2/events/detail.php', (req) => detail(db, req));
  },
  testRoutes(app, { db }) {
    // Many published ads in one category at once, for the long-list benchmark.
    app.post('/__test/events/bulk', (req) => {
      const input = asInput(req.body);
      const category = int(input, 'event_id', { label: 'دسته آگهی', required: true, min: 1, max: 6 })!;
      if (!(CATEGORIES as readonly number[]).includes(category)) throw new ApiError('دسته آگهی نامعتبر است');
      const count = int(input, 'count', { label: 'تعداد', required: true, min: 1, max: 5000 })!;
      seedBulkAds(db, category, count);
      return ok({ count });
    });
    // The platform's review of an ad: a `decision` on a waiting ad (approve publishes it, reject sends
    // it back for an edit), or any review `status` at any time (published, waiting again, sent back).
    app.post('/__test/events/review', (req) => {
      const input = asInput(req.body);
      const row = findAd(db, adUuidOf(input));
      let status: number;
      if (input['decision'] !== undefined) {
        if (row.status !== Status.waiting) throw new ApiError('این آگهی در انتظار بررسی نیست', 409);
        status = oneOf(input, 'decision', ['approve', 'reject'] as const, 'نتیجه بررسی') === 'approve' ? Status.active : Status.rejected;
      } else {
        status = int(input, 'status', { label: 'وضعیت', required: true, min: 0, max: 6 })!;
        if (![Status.waiting, Status.active, Status.rejected].includes(status as 0 | 1 | 6)) throw new ApiError('وضعیت بررسی نامعتبر است');
      }
      db.prepare('UPDATE events SET status = ? WHERE id = ?').run(status, row.id);
      return ok();
    });
  },
  accountStats({ db }, userId) {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM events WHERE user_id = ? AND deleted_unix IS NULL').get(userId) as { n: number };
    return { activities_count: n };
  },
};
