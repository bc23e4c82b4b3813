/*
 * Serves a pet's identity card as a single SVG picture. The route settles pending reviews, looks
 * the pet up by uuid, and answers 404 with a JSON message unless the registration is approved. For
 * an approved pet the card is assembled as one string from the pet's row and its guardian's
 * details. Photo and fonts are embedded in the SVG, so the picture does not depend on fetching
 * other files.
 */
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Area, AreaContext } from '../area.ts';
import { parseSqlDate } from '../accounts.ts';
import { KIND_TITLES, SEX_TITLES } from '../animalCodes.ts';
import { embeddedFonts, escapeHtml, paw, sendCardSvg } from '../http/cardPicture.ts';
import { asInput } from '../http/validate.ts';
import { SEED_DIR } from '../paths.ts';
import { jalaliDate, persianDigits } from '../persian.ts';
import { findPet, guardianOf, PET_APPROVED, PET_PICTURES_FOLDER as FOLDER, settleReviews, type PetRow } from './pets/index.ts';

// The identity card: an SVG drawn from the pet's public fields, with its photo embedded.

const PHOTO_TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp', '.gif': 'image/gif' };

/**
 * Returns the photo as a data URI, or null when the extension is not in PHOTO_TYPES or the file is
 * in neither folder; the card then shows a plain grey box.
 */
function photoData(ctx: AreaContext, file: string): string | null {
  // The public folder is tried first, so a file there wins over a seed picture of the same name.
  for (const dir of [join(ctx.publicImagesDir, FOLDER), join(SEED_DIR, 'images', FOLDER)]) {
    const path = join(dir, file);
    // Lowercasing lets a name ending in .JPG find image/jpeg.
    const type = PHOTO_TYPES[extname(file).toLowerCase()];
    if (type && existsSync(path)) return `data:${type};base64,${readFileSync(path).toString('base64')}`;
  }
  return null;
}

/**
 * Gives an empty string when there is no date to parse, so the card shows no stray null.
 */
function jalaliOfSql(sqlDate: string | null): string {
  const date = parseSqlDate(sqlDate);
  return date ? persianDigits(jalaliDate(date)) : '';
}

function petCardSvg(ctx: AreaContext, row: PetRow): string {
  const guardian = guardianOf(ctx, row.user_id, new Map());
  const photo = photoData(ctx, row.image_file);
  // Missing parts are dropped before joining, so a guardian with just a city gets no dangling
  // separator. With neither, the text is empty and the row falls back to a dash.
  const place = [guardian.province, guardian.city].filter((part): part is string => !!part && part !== '').join('، ');
  const rows: [string, string][] = [
    ['نوع', KIND_TITLES[row.kind] ?? 'حیوان خانگی'],
    ['نژاد', row.race_title ?? 'نامشخص'],
    ['جنسیت', SEX_TITLES[row.sex] ?? '-'],
    ['تاریخ تولد', persianDigits(row.date_of_birth)],
    ['سرپرست', guardian.name],
    ['محل سکونت', place || '-'],
  ];
  // The card is drawn about 350 px wide on a phone, 0.41 of its own width: its smallest text, 29
  // units, shows at 12 px.
  const field = ([label, value]: [string, string], index: number) => {
    // Rows sit 50 units apart: the six baselines run from 258 to 508, above the footer band that
    // starts at 536. A seventh would land at 558, inside the footer, so adding one means moving
    // the layout.
    const y = 258 + index * 50;
    return (
      `<text x="808" y="${y}" text-anchor="start" font-size="29" fill="#64748B">${escapeHtml(label)}</text>` +
      `<text x="630" y="${y}" text-anchor="start" font-size="30" font-weight="700" fill="#0F172A">${escapeHtml(value)}</text>`
    );
  };
  // The clip path gives the photo its rounded corners, and slice fills the 230 by 330 frame by
  // cropping instead of distorting.
  const picture = photo
    ? `<clipPath id="ph"><rect x="48" y="176" width="230" height="330" rx="24"/></clipPath><image href="${photo}" x="48" y="176" width="230" height="330" preserveAspectRatio="xMidYMid slice" clip-path="url(#ph)"/>`
    : '<rect x="48" y="176" width="230" height="330" rx="24" fill="#F1F5F9"/>';
  // Later elements paint over earlier ones, so the background comes first and the outline last.
  // With direction rtl, an anchor of start means the right edge: text at x 808 grows leftwards and
  // keeps a 48 unit margin on the 856 wide card. Texts from the database go through escapeHtml,
  // since a stray < or & would break the XML. The issue date falls back to created_at when
  // approved_at is null.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="650" viewBox="0 0 856 650" direction="rtl" font-family="CardFont, Vazirmatn, Tahoma, sans-serif">` +
    `<title>${escapeHtml(`شناسنامه دیجیتال پت: ${row.name}`)}</title>` +
    `<style>${embeddedFonts()}</style>` +
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#006D3B"/><stop offset="1" stop-color="#00B35F"/></linearGradient></defs>' +
    '<rect width="856" height="650" rx="36" fill="#FFFFFF"/>' +
    '<path d="M36 0H820A36 36 0 0 1 856 36V140H0V36A36 36 0 0 1 36 0Z" fill="url(#bg)"/>' +
    paw(120, 70, 1.6, 0.12) +
    paw(260, 48, 0.9, 0.1) +
    '<text x="808" y="66" text-anchor="start" font-size="38" font-weight="700" fill="#FFFFFF">شناسنامه دیجیتال پت</text>' +
    '<text x="808" y="112" text-anchor="start" font-size="29" fill="#FFFFFF" fill-opacity="0.9">تاوین، سامانه حمایت از حیوانات</text>' +
    `<text x="808" y="200" text-anchor="start" font-size="36" font-weight="700" fill="#009650">${escapeHtml(row.name)}</text>` +
    rows.map(field).join('') +
    picture +
    '<path d="M0 536H856V614A36 36 0 0 1 820 650H36A36 36 0 0 1 0 614Z" fill="#F8FAFC"/>' +
    `<text x="808" y="580" text-anchor="start" font-size="29" fill="#64748B">${escapeHtml(`صادر شده در ${jalaliOfSql(row.approved_at ?? row.created_at)}`)}</text>` +
    // The whole id, left to right from the left edge: anchored at its end it ran off the card.
    `<text x="48" y="624" text-anchor="start" font-size="29" fill="#475569" direction="ltr">${escapeHtml(row.uuid)}</text>` +
    '<rect x="0.5" y="0.5" width="855" height="649" rx="36" fill="none" stroke="#E2E8F0"/>' +
    '</svg>'
  );
}

/** A registered pet's identity card, once the registration is approved. */
export const petIdentityCardArea: Area = {
  name: 'pet_identity_card',
  routes(app, ctx) {
    app.get('/download_card_pet.php', (req, reply) => {
      // Has to run before the lookup, so that the status tested below already reflects any review
      // it settles.
      settleReviews(ctx);
      const row = findPet(ctx.db, asInput(req.query)['pet_uuid']);
      // The card is issued once the registration is approved; until then there is no picture.
      if (!row || row.status !== PET_APPROVED) return reply.status(404).type('application/json; charset=utf-8').send({ success: false, message: 'شناسنامه این پت هنوز صادر نشده است' });
      return sendCardSvg(reply, petCardSvg(ctx, row));
    });
  },
};
