/*
 * Answers the home page with slides, adoption ads and the caller's unread count, and creates and
 * seeds the slides table. The ads come from the events area as finished JSON bytes, so homeContent
 * serialises the rest around an empty array and joins the pieces into one body. This depends on
 * the key text in LATEST_KEY matching the property name in the envelope.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area, AreaContext, Migration } from '../../area.ts';
import { ok } from '../../http/envelope.ts';
import { originOf } from '../../http/origin.ts';
import { userIdOf } from '../../http/tokens.ts';
import { ADOPTION, latestAdsJson } from '../events/index.ts';

const LATEST_ADOPTIONS = 10;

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

/**
 * Must match the property name below exactly, quotes and colon included, or the splice point is
 * not found.
 */
const LATEST_KEY = '"latest_entrusts":';

function homeContent(ctx: AreaContext, req: FastifyRequest, reply: FastifyReply) {
  const origin = originOf(req);
  const slideshow = (ctx.db.prepare('SELECT id, title, pic FROM slides WHERE is_active = 1 ORDER BY position, id').all() as { id: number; title: string; pic: string }[]).map((slide) => {
    const path = `images/slides/${encodeURIComponent(slide.pic)}`;
    return { id: slide.id, title: slide.title, pic_url: path, pic_full_url: `${origin}/${path}` };
  });
  // A missing or stale token still gets the public page, only without personal counts.
  const userId = userIdOf(ctx.db, req);
  const unread = userId === null ? 0 : (ctx.accountStats(userId)['unread_messages_count'] ?? 0);
  // The strip is the ads area's kept JSON, set in where the envelope has an empty array.
  const envelope = JSON.stringify(ok({ slideshow, latest_entrusts: [], badges: { unread_messages_count: unread } }));
  // Points at the '[' of the empty array. A slide title cannot match by accident, because
  // JSON.stringify escapes quotes inside strings.
  const at = envelope.indexOf(`${LATEST_KEY}[]`) + LATEST_KEY.length;
  // Skipping two characters drops the '[]' that the ads replace. The cut is made on the string
  // before conversion, since Persian letters take more than one byte and a character index would
  // be wrong in the buffer.
  const body = Buffer.concat([Buffer.from(envelope.slice(0, at)), latestAdsJson(ctx.db, origin, ADOPTION, LATEST_ADOPTIONS), Buffer.from(envelope.slice(at + 2))]);
  // The type is set by hand because Fastify would send a Buffer as a plain byte stream.
  return reply.type('application/json; charset=utf-8').send(body);
}

const SEED_SLIDES = [
  { title: 'واگذاری مسئولانه حیوانات', pic: 'slide-adoption.jpg' },
  { title: 'پویش مهر: لانه و ظرف آب و غذا', pic: 'slide-campaign.jpg' },
  { title: 'پت‌کارت، کارت بانکی حیوان‌دوستان', pic: 'slide-petcard.jpg' },
];

function seedContent({ db }: AreaContext): void {
  const slide = db.prepare('INSERT INTO slides (title, pic, position) VALUES (?, ?, ?)');
  // Array order becomes display order, starting at position 1.
  SEED_SLIDES.forEach((s, index) => slide.run(s.title, s.pic, index + 1));
}

/** The home page's content: slides, the newest adoption ads and the caller's badges. */
export const contentArea: Area = {
  name: 'content',
  migrations: [slidesMigration],
  seed: seedContent,
  routes(app, ctx) {
    app.get('/api/v2/content/home.php', (req, reply) => homeContent(ctx, req, reply));
  },
};
