/*
 * Serves the home page and holds the tables and demo data behind it. A request reads the active
 * slides, the ten newest active adoption ads and, for a caller with a valid token, the unread
 * count, and turns them into one answer. Each ad goes from AD_SELECT through adRecord, which adds
 * its images and full addresses. The seed looks up accounts, races and cities that must already
 * exist for its ads to be linked to them. The area also reports an account's number of ads to the
 * shared account statistics.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Area, AreaContext, Migration } from '../area.ts';
import { findUserByMobile } from '../accounts.ts';
import { ok } from '../http/envelope.ts';
import { originOf } from '../http/origin.ts';
import { userIdOf } from '../http/tokens.ts';
import { DEMO_INCOMPLETE_MOBILE, DEMO_MOBILE } from './auth.ts';
import { iranDateTime } from '../persian.ts';

/** Ad categories as the answers name them in `event_id`. */
const ADOPTION = 1;
/** An ad's `status`: 0 waiting for review, 1 active, 2 ended, 3 handed over, 4 withdrawn, 6 needs an edit. */
const ACTIVE = 1;
const LATEST_ADOPTIONS = 10;

/**
 * Keys are the values of events.kind; a number without an entry here gives a null kind_title, not
 * an error.
 */
const KIND_TITLES: Record<number, string> = { 1: 'سگ', 2: 'گربه', 3: 'پرنده', 4: 'اکسسوری', 5: 'اسب' };

const slidesMigration: Migration = {
  id: 'content-001-slides',
  sql: `CREATE TABLE slides (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    pic TEXT NOT NULL,
    position INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1
  );`,
};

/** Ads as far as the home page and the ad detail read them. */
const adsMigration: Migration = {
  id: 'content-002-events',
  sql: `CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    event_uuid TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id),
    category INTEGER NOT NULL,
    kind INTEGER,
    kind2 INTEGER,
    race_id INTEGER REFERENCES races(id),
    color INTEGER,
    text TEXT NOT NULL DEFAULT '',
    ostan INTEGER REFERENCES provinces(id),
    city_id INTEGER REFERENCES cities(id),
    latitude REAL,
    longitude REAL,
    status INTEGER NOT NULL DEFAULT 1,
    created_unix INTEGER NOT NULL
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

/**
 * One row of AD_SELECT; the fields must match its column list. The race, province and city titles
 * come from outer joins and are null when the ad has no such link.
 */
interface AdRow {
  id: number;
  event_uuid: string;
  category: number;
  kind: number | null;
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
}

/**
 * LEFT JOIN keeps an ad in the list even when its race, province or city is not set; an inner join
 * would drop it. Callers append their own WHERE, ORDER BY and LIMIT.
 */
const AD_SELECT = `SELECT e.id, e.event_uuid, e.category, e.kind, e.kind2, e.race_id, r.title AS race_title, e.color, e.text,
  p.title AS province_title, c.title AS city_title, e.latitude, e.longitude, e.status, e.created_unix
  FROM events e
  LEFT JOIN races r ON r.id = e.race_id
  LEFT JOIN provinces p ON p.id = e.ostan
  LEFT JOIN cities c ON c.id = e.city_id`;

function imageAddress(origin: string, file: string): string {
  // Encoding the file name keeps a space, '?' or '#' in it from breaking the address.
  return `${origin}/images/events/${encodeURIComponent(file)}`;
}

/** One ad as the lists deliver it. */
function adRecord(db: Database, origin: string, row: AdRow): Record<string, unknown> {
  // Runs once per ad, so a full home page makes ten of these queries. Position decides the order
  // and id settles ties, which keeps the first picture, used as the cover, the same between
  // requests.
  const files = (db.prepare('SELECT file_name FROM event_images WHERE ad_id = ? ORDER BY position, id').all(row.id) as { file_name: string }[]).map((f) => f.file_name);
  const first = files[0] ?? null;
  // Here event_id is the category, while the ad's own number is id. Race and province titles go
  // out under two keys each with equal values. The stored time is in seconds, so it is multiplied
  // by 1000 for Date but sent unchanged as date. An ad without pictures has null for the single
  // image and empty arrays for the lists.
  return {
    id: row.id,
    event_uuid: row.event_uuid,
    event_id: row.category,
    kind: row.kind,
    kind_title: row.kind !== null ? (KIND_TITLES[row.kind] ?? null) : null,
    kind2: row.kind2,
    race: row.race_id,
    races_title: row.race_title,
    race_title: row.race_title,
    color: row.color,
    text: row.text,
    city_name: row.city_title,
    state_name: row.province_title,
    ostan_name: row.province_title,
    latitude: row.latitude,
    longitude: row.longitude,
    date: row.created_unix,
    created_at: iranDateTime(new Date(row.created_unix * 1000)),
    status: row.status,
    image_file: first,
    image_full_url: first ? imageAddress(origin, first) : null,
    image_full_urls: files.map((file) => imageAddress(origin, file)),
    images: files.map((file) => ({ file_name: file, url: imageAddress(origin, file) })),
  };
}

function homeContent(ctx: AreaContext, req: FastifyRequest) {
  const origin = originOf(req);
  const slideshow = (ctx.db.prepare('SELECT id, title, pic FROM slides WHERE is_active = 1 ORDER BY position, id').all() as { id: number; title: string; pic: string }[]).map((slide) => {
    // The same path is sent relative and with the origin in front, so both forms point at one
    // picture.
    const path = `images/slides/${encodeURIComponent(slide.pic)}`;
    return { id: slide.id, title: slide.title, pic_url: path, pic_full_url: `${origin}/${path}` };
  });
  // The id breaks ties between ads created in the same second, so the cut at the limit is stable.
  const rows = ctx.db.prepare(`${AD_SELECT} WHERE e.category = ? AND e.status = ? ORDER BY e.created_unix DESC, e.id DESC LIMIT ?`).all(ADOPTION, ACTIVE, LATEST_ADOPTIONS) as AdRow[];
  // A missing or stale token still gets the public page, only without personal counts.
  const userId = userIdOf(ctx.db, req);
  // A caller without an account gets 0 and no statistics are computed; a statistics record lacking
  // this key counts as 0 too.
  const unread = userId === null ? 0 : (ctx.accountStats(userId)['unread_messages_count'] ?? 0);
  return ok({ slideshow, latest_entrusts: rows.map((row) => adRecord(ctx.db, origin, row)), badges: { unread_messages_count: unread } });
}

/**
 * Describes a demo ad by things that can be looked up instead of row ids: the owner by mobile
 * number, the city by its title within the province, and the race by its place among the races of
 * its kind.
 */
interface SeedAd {
  owner: string;
  kind: number;
  raceOffset: number;
  color: number;
  province: number;
  city: string;
  hoursAgo: number;
  text: string;
  picture: string;
}

/**
 * Listed newest first, from 2 to 170 hours old, the order in which the home page shows them.
 */
const SEED_ADS: SeedAd[] = [
  {
    owner: DEMO_MOBILE,
    kind: 2,
    raceOffset: 0,
    color: 8,
    province: 8,
    city: 'تهران',
    hoursAgo: 2,
    text: '<p>بچه‌گربه ماده سه ماهه، واکسن اول را زده و به خاک عادت دارد.</p><p>فقط به خانواده‌ای مسئولیت‌پذیر واگذار می‌شود.</p>',
    picture: 'ad-cat-1.webp',
  },
  {
    owner: DEMO_INCOMPLETE_MOBILE,
    kind: 1,
    raceOffset: 1,
    color: 7,
    province: 4,
    city: 'اصفهان',
    hoursAgo: 20,
    text: '<p>سگ نر دوساله، مهربان و آموزش‌دیده؛ به دلیل مهاجرت واگذار می‌شود.</p>',
    picture: 'ad-dog-1.webp',
  },
  {
    owner: DEMO_MOBILE,
    kind: 3,
    raceOffset: 0,
    color: 6,
    province: 8,
    city: 'شهریار',
    hoursAgo: 50,
    text: 'طوطی سبز خوش‌صدا همراه با قفس و ظرف غذا.',
    picture: 'ad-bird-1.webp',
  },
  {
    owner: DEMO_INCOMPLETE_MOBILE,
    kind: 2,
    raceOffset: 2,
    color: 3,
    province: 11,
    city: 'مشهد',
    hoursAgo: 96,
    text: '<p>گربه نر عقیم‌شده، آرام و اهل آپارتمان.</p>',
    picture: 'ad-cat-2.webp',
  },
  {
    owner: DEMO_INCOMPLETE_MOBILE,
    kind: 1,
    raceOffset: 4,
    color: 2,
    province: 5,
    city: 'کرج',
    hoursAgo: 170,
    text: '<p>توله‌سگ چهار ماهه، بازیگوش و سالم؛ دفترچه واکسن دارد.</p>',
    picture: 'ad-dog-2.webp',
  },
];

const SEED_SLIDES = [
  { title: 'واگذاری مسئولانه حیوانات', pic: 'slide-adoption.jpg' },
  { title: 'پویش مهر: لانه و ظرف آب و غذا', pic: 'slide-campaign.jpg' },
  { title: 'پت‌کارت، کارت بانکی حیوان‌دوستان', pic: 'slide-petcard.jpg' },
];

function seedContent({ db }: AreaContext): void {
  const slide = db.prepare('INSERT INTO slides (title, pic, position) VALUES (?, ?, ?)');
  // Positions start at 1 and follow the array, so the order of SEED_SLIDES is the order of
  // display.
  SEED_SLIDES.forEach((s, index) => slide.run(s.title, s.pic, index + 1));

  // Read once for the whole run, so the ages of the ads differ exactly by their hoursAgo.
  const now = Math.floor(Date.now() / 1000);
  const ad = db.prepare(
    'INSERT INTO events (event_uuid, user_id, category, kind, race_id, color, text, ostan, city_id, status, created_unix) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const picture = db.prepare('INSERT INTO event_images (ad_id, file_name, position) VALUES (?, ?, 1)');
  for (const s of SEED_ADS) {
    const owner = findUserByMobile(db, s.owner);
    // raceOffset skips that many races in id order: 0 takes the first of the kind and 4 the fifth.
    // With fewer than five races the lookup finds nothing and the ad is stored without a race.
    const race = db.prepare('SELECT id FROM races WHERE kind_id = ? ORDER BY id LIMIT 1 OFFSET ?').get(s.kind, s.raceOffset) as { id: number } | undefined;
    const city = db.prepare('SELECT id FROM cities WHERE province_id = ? AND title = ?').get(s.province, s.city) as { id: number } | undefined;
    // A failed owner, race or city lookup becomes null and the ad is still inserted. For the time,
    // hoursAgo 2 gives now - 7200 seconds.
    const info = ad.run(randomUUID(), owner?.id ?? null, ADOPTION, s.kind, race?.id ?? null, s.color, s.text, s.province, city?.id ?? null, ACTIVE, now - s.hoursAgo * 3600);
    // Uses the row id of the ad just inserted, so it has to follow its own ad.run.
    picture.run(info.lastInsertRowid, s.picture);
  }
}

/** The home page's content: slides, the newest adoption ads and the caller's badges. */
export const contentArea: Area = {
  name: 'content',
  migrations: [slidesMigration, adsMigration],
  seed: seedContent,
  routes(app, ctx) {
    app.get('/api/v2/content/home.php', (req) => homeContent(ctx, req));
  },
  accountStats({ db }, userId) {
    // Counts the account's ads of every category and status, so ended or withdrawn ones are
    // included. COUNT yields a row even for an account without ads, which gives 0.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM events WHERE user_id = ?').get(userId) as { n: number };
    return { activities_count: n };
  },
};
