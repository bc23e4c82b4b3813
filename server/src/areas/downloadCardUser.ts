/*
 * Answers a GET request carrying a member's uuid with an SVG picture built from that member's row.
 * The handler checks the uuid, reads the user and hands the row to a function that only assembles
 * a string, and sendCardSvg sends the result. Membership state and dates are worked out again on
 * each request, and this code keeps nothing between requests.
 */
import type { FastifyInstance } from 'fastify';
import type { Area, AreaContext } from '../area.ts';
import { displayName, parseSqlDate, type UserRow } from '../accounts.ts';
import { embeddedFonts, escapeHtml, paw, sendCardSvg } from '../http/cardPicture.ts';
import { isUuid } from '../http/validate.ts';
import { vipActive } from '../membership.ts';
import { jalaliDate, persianDigits } from '../persian.ts';

// The member card: an SVG drawn for the account behind a random uuid.

const jalali = (date: Date) => persianDigits(jalaliDate(date));

function memberCardSvg(user: UserRow, now = new Date()): string {
  // This one flag picks the status line, the gradient, the badge and the status colour, so they
  // cannot disagree on a card.
  const vip = vipActive(user, now);
  const expires = parseSqlDate(user.vip_expires_at);
  const joined = parseSqlDate(user.created_at) ?? now;
  // A membership can be active without an end date; the date is then left out instead of
  // formatting null.
  const state = vip ? (expires ? `عضویت ویژه فعال تا ${jalali(expires)}` : 'عضویت ویژه فعال') : 'عضویت ویژه فعال نیست';
  const [from, to] = vip ? ['#006D3B', '#00B35F'] : ['#475569', '#94A3B8'];
  // Each label is centred by hand on its rectangle: 48 + 132 / 2 = 114 and 48 + 150 / 2 = 123.
  // Changing a width means moving the text's x too.
  const badge = vip
    ? '<rect x="48" y="44" width="132" height="56" rx="16" fill="#FBBF24"/><text x="114" y="82" text-anchor="middle" font-size="30" font-weight="700" fill="#78350F" direction="ltr">VIP</text>'
    : '<rect x="48" y="44" width="150" height="56" rx="16" fill="#FFFFFF" fill-opacity="0.18"/><text x="123" y="80" text-anchor="middle" font-size="22" font-weight="700" fill="#FFFFFF">عضو عادی</text>';
  // With direction rtl, text-anchor "start" is the right edge, so lines begin at x 808 and run
  // left, 48 units from the border like the badge opposite. The display name passes through
  // escapeHtml in both places, since a bare & or < would break the XML.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" viewBox="0 0 856 540" direction="rtl" font-family="CardFont, Vazirmatn, Tahoma, sans-serif">` +
    `<title>${escapeHtml(`کارت عضویت تاوین: ${displayName(user)}`)}</title>` +
    `<style>${embeddedFonts()}</style>` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="856" height="540" rx="36" fill="url(#bg)"/>' +
    '<circle cx="760" cy="470" r="210" fill="#FFFFFF" fill-opacity="0.06"/><circle cx="90" cy="520" r="150" fill="#FFFFFF" fill-opacity="0.05"/>' +
    paw(690, 330, 2.6, 0.1) +
    paw(560, 430, 1.4, 0.08) +
    paw(250, 150, 1.1, 0.07) +
    '<text x="808" y="92" text-anchor="start" font-size="44" font-weight="700" fill="#FFFFFF">تاوین</text>' +
    '<text x="808" y="132" text-anchor="start" font-size="20" fill="#FFFFFF" fill-opacity="0.85">کارت عضویت سامانه حمایت از حیوانات</text>' +
    badge +
    '<text x="808" y="300" text-anchor="start" font-size="22" fill="#FFFFFF" fill-opacity="0.8">نام عضو</text>' +
    `<text x="808" y="352" text-anchor="start" font-size="42" font-weight="700" fill="#FFFFFF">${escapeHtml(displayName(user))}</text>` +
    `<text x="808" y="452" text-anchor="start" font-size="24" font-weight="700" fill="${vip ? '#FDE68A' : '#FFFFFF'}">${escapeHtml(state)}</text>` +
    `<text x="808" y="492" text-anchor="start" font-size="18" fill="#FFFFFF" fill-opacity="0.75">${escapeHtml(`عضو از ${jalali(joined)}`)}</text>` +
    '</svg>'
  );
}

function registerMemberCard(app: FastifyInstance, ctx: AreaContext): void {
  app.get('/download_card_user.php', (req, reply) => {
    const uuid = (req.query as Record<string, unknown>)['user_uuid'];
    // A malformed or missing uuid never reaches the database and gets the same 404 as an unknown
    // one. The lookup uses lower case because SQLite compares text case-sensitively by default.
    const user = isUuid(uuid) ? (ctx.db.prepare('SELECT * FROM users WHERE uuid = ?').get(uuid.toLowerCase()) as UserRow | undefined) : undefined;
    if (!user) return reply.status(404).type('application/json; charset=utf-8').send({ success: false, message: 'کارت عضویت یافت نشد' });
    return sendCardSvg(reply, memberCardSvg(user));
  });
}

export const memberCardArea: Area = {
  name: 'member_card',
  routes(app, ctx) {
    registerMemberCard(app, ctx);
  },
};
