/*
 * Serves the content library: five families of entries from one table, votes on four of them,
 * search, and the gallery, static page, contact and newsletter endpoints. FAMILIES drives the
 * families, giving each its address, answer key, picture folder and vote type, so one handler
 * serves them all. Entries are read through ITEM_SELECT, which adds vote counts and the caller's
 * own vote, and are shaped by itemRecord. Votes and the public forms write inside withinBudget.
 * Triggers keep the search text up to date with search_fold, so a connection that writes entry
 * texts needs that SQL function.
 */
import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Area, AreaContext, Migration } from '../../area.ts';
import { sqlNow } from '../../accounts.ts';
import { ApiError, ok } from '../../http/envelope.ts';
import { originOf } from '../../http/origin.ts';
import { requireUserId, userIdOf } from '../../http/tokens.ts';
import { asInput, likePattern, requiredInt, freeText, text, type Input } from '../../http/validate.ts';
import { accountPayer, addressPayer, withinBudget } from '../../limits.ts';
import { searchFold } from '../../persian.ts';
import { PRODUCT_SELECT, productRecord, type ProductRow } from '../shop/index.ts';
import type { Family } from './family.ts';
import { seedLibrary } from './librarySeed.ts';

/**
 * What differs between the families; the handlers read these values instead of branching on the
 * family where they can.
 */
interface FamilyRule {
  endpoint: string;
  /** The key of `data` that holds one entry in a detail answer. */
  detailKey: string;
  /** Picture folder under /images/. */
  folder: string;
  /** `post_type` of a vote; families without one take no votes. */
  postType: number | null;
  notFound: string;
}

/**
 * The Record type makes the compiler ask for an entry when a Family is added. The table's CHECK
 * list names the families too, so a new one also needs a migration.
 */
export const FAMILIES: Record<Family, FamilyRule> = {
  news: { endpoint: 'news.php', detailKey: 'news', folder: 'news', postType: 3, notFound: 'خبری با این مشخصات یافت نشد' },
  article: { endpoint: 'articles.php', detailKey: 'article', folder: 'article', postType: 2, notFound: 'مقاله‌ای با این مشخصات یافت نشد' },
  animal_rights: { endpoint: 'animal_rights.php', detailKey: 'rights', folder: 'animal_rights', postType: 4, notFound: 'مطلبی با این مشخصات یافت نشد' },
  video: { endpoint: 'videos.php', detailKey: 'video', folder: 'videos', postType: 1, notFound: 'ویدیویی با این مشخصات یافت نشد' },
  partner_center: { endpoint: 'partner_centers.php', detailKey: 'partner', folder: 'partner_centers', postType: null, notFound: 'مرکزی با این مشخصات یافت نشد' },
};

/**
 * Counted in code points, not UTF-16 units, so an emoji made of one code point counts as one.
 */
const SEARCH_MAX_CHARS = 100;
/**
 * Applied to articles and products separately, so an answer can hold up to 60 entries.
 */
const SEARCH_MAX_RESULTS = 30;

/**
 * Some rules live in the schema: link is unique across all families, the key of library_votes
 * allows one vote per account and entry, and contact_info can hold just the row with id 1. Votes
 * are stored as 1 and -1, while the answers use 1 and 2.
 */
const libraryMigration: Migration = {
  id: 'library-001-items',
  sql: `CREATE TABLE library_items (
    id INTEGER PRIMARY KEY,
    family TEXT NOT NULL CHECK (family IN ('news', 'article', 'animal_rights', 'video', 'partner_center')),
    link TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    summary TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    author TEXT,
    pic TEXT,
    video TEXT,
    views INTEGER NOT NULL DEFAULT 0,
    latitude REAL,
    longitude REAL,
    position INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX library_items_family ON library_items(family, position);
  CREATE TABLE library_votes (
    item_id INTEGER NOT NULL REFERENCES library_items(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    vote INTEGER NOT NULL CHECK (vote IN (1, -1)),
    PRIMARY KEY (item_id, user_id)
  );
  CREATE TABLE gallery_pictures (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    pic TEXT NOT NULL,
    date_jalali TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE static_pages (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  );
  CREATE TABLE contact_info (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    contact_html TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    title TEXT NOT NULL
  );
  CREATE TABLE contact_messages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    email TEXT NOT NULL,
    text TEXT NOT NULL,
    address TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE TABLE newsletter_subscribers (
    email TEXT PRIMARY KEY COLLATE NOCASE,
    created_ms INTEGER NOT NULL
  );
  CREATE TABLE library_requests (
    kind TEXT NOT NULL,
    address TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX library_requests_address ON library_requests(kind, address, created_ms);`,
};

/** Texts searched in their folded form, kept beside what is shown; one line per field, so no match spans two. */
const librarySearchMigration: Migration = {
  id: 'library-002-search-text',
  sql: `ALTER TABLE library_items ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
  UPDATE library_items SET search_text = search_fold(title) || char(10) || search_fold(summary) || char(10) || search_fold(content);
  CREATE TRIGGER library_items_search_insert AFTER INSERT ON library_items BEGIN
    UPDATE library_items SET search_text = search_fold(NEW.title) || char(10) || search_fold(NEW.summary) || char(10) || search_fold(NEW.content) WHERE id = NEW.id;
  END;
  CREATE TRIGGER library_items_search_update AFTER UPDATE OF title, summary, content ON library_items BEGIN
    UPDATE library_items SET search_text = search_fold(NEW.title) || char(10) || search_fold(NEW.summary) || char(10) || search_fold(NEW.content) WHERE id = NEW.id;
  END;`,
};
/** The contact and newsletter writes are counted with every other write, in the limits module. */
const dropRequestsMigration: Migration = { id: 'library-003-drop-requests', sql: 'DROP TABLE library_requests' };

/**
 * A library_items row plus the three values computed by ITEM_SELECT. my_vote is null both for a
 * visitor and for an account that has not voted.
 */
interface ItemRow {
  id: number;
  family: Family;
  link: string;
  title: string;
  summary: string;
  content: string;
  author: string | null;
  pic: string | null;
  video: string | null;
  views: number;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  likes: number;
  dislikes: number;
  my_vote: number | null;
}

const ITEM_SELECT = `SELECT i.*,
  (SELECT COUNT(*) FROM library_votes v WHERE v.item_id = i.id AND v.vote = 1) AS likes,
  (SELECT COUNT(*) FROM library_votes v WHERE v.item_id = i.id AND v.vote = -1) AS dislikes,
  (SELECT v.vote FROM library_votes v WHERE v.item_id = i.id AND v.user_id = @user) AS my_vote
  FROM library_items i`;

/** The caller's vote as the answers carry it: 1 like, 2 dislike, 0 none. */
const wireVote = (vote: number | null | undefined) => (vote === 1 ? 1 : vote === -1 ? 2 : 0);

/**
 * With `full` false the content is left out, which keeps lists small. The shared keys come first,
 * then those that depend on the family.
 */
function itemRecord(origin: string, row: ItemRow, full: boolean): Record<string, unknown> {
  const rule = FAMILIES[row.family];
  const record: Record<string, unknown> = {
    id: row.id,
    link: row.link,
    title: row.title,
    mincontent: row.summary,
    summary: row.summary,
    date: row.created_at,
    created_at: row.created_at,
  };
  if (full) record['content'] = row.content;
  // An entry without a picture lacks the three pic keys altogether instead of carrying nulls.
  if (row.pic) {
    record['pic'] = row.pic;
    record['pic_url'] = `images/${rule.folder}/${encodeURIComponent(row.pic)}`;
    record['pic_full_url'] = `${origin}/images/${rule.folder}/${encodeURIComponent(row.pic)}`;
  }
  if (row.family === 'article') record['author'] = row.author;
  // Families without votes get no vote keys. For the others the counts and the caller's vote each
  // go out under two names with equal values: 5 likes appear in both likes_count and likes.
  if (rule.postType !== null) {
    const vote = wireVote(row.my_vote);
    Object.assign(record, { likes_count: row.likes, dislikes_count: row.dislikes, likes: row.likes, dislikes: row.dislikes, user_vote: vote, active: vote });
  }
  if (row.family === 'video') {
    Object.assign(record, { view: row.views, views: row.views, video: row.video, description: row.summary });
  }
  if (row.family === 'partner_center') Object.assign(record, { name: row.title, latitude: row.latitude, longitude: row.longitude });
  return record;
}

/** One endpoint per family: without a query the list, with ?link= or ?id= one entry. */
function familyAnswer(ctx: AreaContext, req: FastifyRequest, family: Family) {
  const rule = FAMILIES[family];
  const query = asInput(req.query);
  const origin = originOf(req);
  // A family that takes no votes has no use for the caller, so the token is not looked up there.
  const user = rule.postType === null ? null : userIdOf(ctx.db, req);
  // The parameters are tested for presence, not content. When both are given, link wins and id is
  // not read.
  if (query['link'] === undefined && query['id'] === undefined) {
    const rows = ctx.db.prepare(`${ITEM_SELECT} WHERE i.family = @family ORDER BY i.position, i.id`).all({ family, user }) as ItemRow[];
    return ok({ items: rows.map((row) => itemRecord(origin, row, false)) });
  }
  // A present but empty value asks for nothing: the detail fails rather than answering the list.
  const row = (
    query['link'] !== undefined
      ? ctx.db.prepare(`${ITEM_SELECT} WHERE i.family = @family AND i.link = @link`).get({ family, user, link: text(query, 'link', { label: 'نشانی مطلب', required: true, max: 200 }) })
      : ctx.db.prepare(`${ITEM_SELECT} WHERE i.family = @family AND i.id = @id`).get({ family, user, id: requiredInt(query, 'id', { label: 'شناسه مطلب', min: 1, max: Number.MAX_SAFE_INTEGER }) })
  ) as ItemRow | undefined;
  // The queries also filter by family, so the id of an article asked for at the news endpoint ends
  // here with a 404.
  if (!row) throw new ApiError(rule.notFound, 404);
  if (family === 'video') {
    // The addition is done in SQL on the stored value, and the row in memory is raised to match,
    // so a video stored with 7 views answers 8. Listing videos does not count as a view. The
    // search trigger does not fire, because it watches only title, summary and content.
    ctx.db.prepare('UPDATE library_items SET views = views + 1 WHERE id = ?').run(row.id);
    row.views += 1;
  }
  return ok({ [rule.detailKey]: itemRecord(origin, row, true) });
}

/**
 * The content_type values a vote may name; partner_center is absent because it has no vote type. A
 * Map also keeps inherited names such as 'constructor' from being found, as they would be on a
 * plain object.
 */
const VOTE_KINDS = new Map<string, Family>([
  ['news', 'news'],
  ['article', 'article'],
  ['animal_rights', 'animal_rights'],
  ['video', 'video'],
]);

function voteCounts(db: Database, itemId: number, userId: number) {
  // Reads the counts after the change through the same select as the entries. The row is cast
  // without a check, so the caller must have confirmed that the entry exists.
  const row = db.prepare(`${ITEM_SELECT} WHERE i.id = @id`).get({ id: itemId, user: userId }) as ItemRow;
  const active = wireVote(row.my_vote);
  return { likes: row.likes, dislikes: row.dislikes, active, user_vote: active };
}

/** One vote per account and entry; the same vote again takes it back. */
function vote(ctx: AreaContext, req: FastifyRequest) {
  const userId = requireUserId(ctx.db, req);
  const input = asInput(req.body);
  const id = requiredInt(input, 'post_id', { label: 'شناسه مطلب', min: 1, max: Number.MAX_SAFE_INTEGER });
  const contentId = requiredInt(input, 'content_id', { label: 'شناسه مطلب', min: 1, max: Number.MAX_SAFE_INTEGER });
  // The request carries the entry's id twice, and the two must agree.
  if (id !== contentId) throw new ApiError('شناسه مطلب نامعتبر است');
  const kind = input['content_type'];
  const family = typeof kind === 'string' ? VOTE_KINDS.get(kind) : undefined;
  if (!family) throw new ApiError('نوع مطلب نامعتبر است');
  const postType = requiredInt(input, 'post_type', { label: 'نوع مطلب', min: 1, max: 4 });
  // content_type and post_type both name the kind, so they are checked against each other:
  // 'article' goes with 2, and 'article' with 3 is refused.
  if (postType !== FAMILIES[family].postType) throw new ApiError('نوع مطلب نامعتبر است');
  const action = requiredInt(input, 'action', { label: 'نوع رأی', min: 1, max: 2 });
  const value = requiredInt(input, 'vote', { label: 'رأی', min: -1, max: 1 });
  // The direction also comes twice: action 1 needs vote 1 and action 2 needs vote -1. A vote of 0
  // passes the range check above but fits neither action and is refused here.
  if ((action === 1 && value !== 1) || (action === 2 && value !== -1)) throw new ApiError('رأی نامعتبر است');

  // The form checks come first, so a malformed request fails without reaching the vote budget.
  return withinBudget(ctx, 'vote', accountPayer(userId), () => {
    // Matching the family as well as the id stops a vote for a news entry from landing on an
    // article with that number.
    const item = ctx.db.prepare('SELECT id FROM library_items WHERE id = ? AND family = ?').get(id, family);
    if (!item) throw new ApiError(FAMILIES[family].notFound, 404);
    const current = ctx.db.prepare('SELECT vote FROM library_votes WHERE item_id = ? AND user_id = ?').get(id, userId) as { vote: number } | undefined;
    // Sending the same vote twice removes it: a like on an entry the caller already likes deletes
    // the row, and the answer has active 0.
    if (current?.vote === value) {
      ctx.db.prepare('DELETE FROM library_votes WHERE item_id = ? AND user_id = ?').run(id, userId);
      return ok(voteCounts(ctx.db, id, userId), 'رأی شما برداشته شد');
    }
    // Covers the first vote and a change of mind in one statement. An account that liked an entry
    // with 5 likes and 2 dislikes and now sends -1 has its row updated, giving 4 and 3 with active
    // 2.
    ctx.db.prepare('INSERT INTO library_votes (item_id, user_id, vote) VALUES (?, ?, ?) ON CONFLICT (item_id, user_id) DO UPDATE SET vote = excluded.vote').run(id, userId, value);
    return ok(voteCounts(ctx.db, id, userId), 'رأی شما با موفقیت ثبت شد');
  });
}

function gallery(ctx: AreaContext, req: FastifyRequest) {
  const origin = originOf(req);
  // No paging: the whole gallery is answered in position order, with id settling ties.
  const rows = ctx.db.prepare('SELECT id, title, pic, date_jalali FROM gallery_pictures ORDER BY position, id').all() as { id: number; title: string; pic: string; date_jalali: string }[];
  return ok({
    items: rows.map((row) => {
      const path = `images/gallery/${encodeURIComponent(row.pic)}`;
      return { id: row.id, title: row.title, pic_url: path, pic_full_url: `${origin}/${path}`, date_jalali: row.date_jalali };
    }),
  });
}

/** Articles and products whose folded texts hold the folded query; longer queries are cut as typed, not refused. */
function search(ctx: AreaContext, req: FastifyRequest) {
  const raw = asInput(req.query)['q'];
  // A repeated q parameter may arrive as an array, which is refused here instead of being joined
  // into text.
  if (raw !== undefined && typeof raw !== 'string') throw new ApiError('عبارت جستجو نامعتبر است');
  // Spreading the string splits it by code points, so the cut at 100 cannot leave half of a
  // surrogate pair. A query of 130 letters is searched by its first 100.
  const typed = [...(raw ?? '').trim()].slice(0, SEARCH_MAX_CHARS).join('');
  // The stored search_text went through search_fold, so the query has to be folded as well before
  // the two can match.
  const term = searchFold(typed).trim();
  // Emptiness is tested after folding, since folding could leave nothing to search for. Control
  // characters are refused too; the stored fields are joined by a line break, which a query
  // therefore cannot contain.
  if (term === '' || /\p{Cc}/u.test(typed)) throw new ApiError('لطفاً عبارت جستجو را وارد کنید');
  const pattern = likePattern(term);
  const origin = originOf(req);
  const user = userIdOf(ctx.db, req);
  // The doubled backslash in the template reaches SQLite as a single one, the escape character the
  // pattern relies on.
  const articles = ctx.db
    .prepare(`${ITEM_SELECT} WHERE i.family = 'article' AND i.search_text LIKE @pattern ESCAPE '\\' ORDER BY i.position, i.id LIMIT ${SEARCH_MAX_RESULTS}`)
    .all({ pattern, user }) as ItemRow[];
  const products = ctx.db.prepare(`${PRODUCT_SELECT} WHERE p.search_text LIKE ? ESCAPE '\\' ORDER BY c.position, p.position, p.id LIMIT ${SEARCH_MAX_RESULTS}`).all(pattern) as ProductRow[];
  // Articles found by search carry their full content, unlike those in the family list.
  return ok({ articles: articles.map((row) => itemRecord(origin, row, true)), products: products.map((row) => productRecord(origin, row)) });
}

function staticPage(ctx: AreaContext, req: FastifyRequest) {
  const id = requiredInt(asInput(req.query), 'id', { label: 'شماره صفحه', min: 1, max: 10_000 });
  const page = ctx.db.prepare('SELECT id, title, content FROM static_pages WHERE id = ?').get(id);
  if (!page) throw new ApiError('صفحه‌ای با این شماره یافت نشد', 404);
  return ok(page);
}

function contactInfo(ctx: AreaContext) {
  const row = ctx.db.prepare('SELECT contact_html, latitude, longitude, title FROM contact_info WHERE id = 1').get() as
    { contact_html: string; latitude: number; longitude: number; title: string } | undefined;
  // Before the single contact row exists the answer has an empty text and no location key, so
  // clients must treat location as optional.
  if (!row) return ok({ contact_html: '' });
  return ok({ contact_html: row.contact_html, location: { latitude: row.latitude, longitude: row.longitude, title: row.title } });
}

/**
 * Shared by both forms. With `required` false an empty value passes and comes back as ''. The
 * pattern asks for one '@' with text on both sides and no spaces, so 'a@b' is accepted and 'a@' is
 * not.
 */
function email(input: Input, required: boolean): string {
  const value = freeText(input, 'email', { label: 'ایمیل', required, max: 120 });
  if (value !== '' && !/^[^\s@]+@[^\s@]+$/.test(value)) throw new ApiError('لطفاً یک آدرس ایمیل معتبر وارد نمایید');
  return value;
}

function sendContact(ctx: AreaContext, req: FastifyRequest) {
  const input = asInput(req.body);
  const name = freeText(input, 'name', { label: 'نام و نام خانوادگی', required: true, max: 100 });
  const mobile = freeText(input, 'mobile', { label: 'شماره تماس', max: 20 });
  const mail = email(input, false);
  const message = freeText(input, 'text', { label: 'متن پیام', required: true, max: 2000, multiline: true });
  // Each field may be empty on its own, but one way to reply has to be there.
  if (mobile === '' && mail === '') throw new ApiError('لطفاً شماره تماس یا ایمیل خود را وارد نمایید');
  // Visitors need no account here, so the budget is counted against the request's address, which
  // is also stored with the message.
  withinBudget(ctx, 'contact', addressPayer(req), () =>
    ctx.db.prepare('INSERT INTO contact_messages (name, mobile, email, text, address, created_ms) VALUES (?, ?, ?, ?, ?, ?)').run(name, mobile, mail, message, req.ip, Date.now()),
  );
  return ok(undefined, 'پیام شما با موفقیت ثبت شد و به مدیریت تاوین رسید');
}

function subscribe(ctx: AreaContext, req: FastifyRequest) {
  const mail = email(asInput(req.body), true);
  return withinBudget(ctx, 'newsletter', addressPayer(req), () => {
    const added = ctx.db.prepare('INSERT INTO newsletter_subscribers (email, created_ms) VALUES (?, ?) ON CONFLICT (email) DO NOTHING').run(mail, Date.now()).changes === 1;
    return ok(undefined, added ? 'ایمیل شما در خبرنامه ثبت شد' : 'این ایمیل پیش‌تر در خبرنامه تاوین ثبت شده است');
  });
}

/** The content library: news, articles, animal rights, videos, partner centres, and the pages around them. */
export const libraryArea: Area = {
  name: 'library',
  migrations: [libraryMigration, librarySearchMigration, dropRequestsMigration],
  seed: seedLibrary,
  routes(app, ctx) {
    // Adding an entry to FAMILIES is enough to open its endpoint. `family` is bound anew in each
    // turn, so each handler keeps its own.
    for (const family of Object.keys(FAMILIES) as Family[]) {
      app.get(`/api/v2/content/${FAMILIES[family].endpoint}`, (req) => familyAnswer(ctx, req, family));
    }
    app.post('/api/v2/content/vote.php', (req) => vote(ctx, req));
    app.get('/api/v2/content/gallery.php', (req) => gallery(ctx, req));
    app.get('/api/v2/content/search.php', (req) => search(ctx, req));
    app.get('/api/v2/content/page.php', (req) => staticPage(ctx, req));
    app.get('/api/v2/content/contact.php', () => contactInfo(ctx));
    app.post('/api/v2/content/contact.php', (req) => sendContact(ctx, req));
    app.post('/api/v2/content/newsletter.php', (req) => subscribe(ctx, req));
  },
  testRoutes(app, { db }) {
    app.post('/__test/library/forget-requests', () => {
      // Clears the counted requests of the two public forms for tests. The names must stay equal
      // to the budget names passed to withinBudget in sendContact and subscribe.
      db.prepare("DELETE FROM rate_events WHERE bucket IN ('contact', 'newsletter')").run();
      return ok();
    });
    // Adds an article with the given texts, as the seed would.
    app.post('/__test/library/article', (req) => {
      const input = asInput(req.body);
      const link = text(input, 'link', { label: 'نشانی مطلب', required: true, max: 200 });
      const title = freeText(input, 'title', { label: 'عنوان', required: true, max: 500 });
      const content = freeText(input, 'content', { label: 'متن', max: 5000, multiline: true });
      // The new article takes the position after the highest in any family, or 1 in an empty
      // table, and so comes last in its list. search_text is not set here: the insert trigger
      // fills it, which makes the article searchable at once.
      const id = db
        .prepare("INSERT INTO library_items (family, link, title, content, position, created_at) VALUES ('article', ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM library_items), ?)")
        .run(link, title, content, sqlNow()).lastInsertRowid;
      // The driver may give the row id as a bigint, which JSON cannot hold, so it is turned into a
      // number.
      return ok({ id: Number(id) });
    });
  },
};
