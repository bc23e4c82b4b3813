/*
 * Seeds two demo members and serves the signed-in member's account record. me.php turns the
 * request's token into a user id, loads the row, and passes it to accountRecord, which joins it
 * with place names and with the counters from ctx.accountStats. Both routes find accounts through
 * accounts.ts, and the database is the state they share. The test route issues a token by mobile
 * number without asking for a password.
 */
import type { FastifyRequest } from 'fastify';
import type { Area, AreaContext } from '../area.ts';
import { createUser, findUser, findUserByMobile, usersMigration, type UserRow } from '../accounts.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { originOf } from '../http/origin.ts';
import { hashPasswordSync } from '../http/passwords.ts';
import { issueToken, requireUserId } from '../http/tokens.ts';
import { asInput, text } from '../http/validate.ts';

export const DEMO_MOBILE = '09120000001';
export const DEMO_INCOMPLETE_MOBILE = '09120000002';
/** The demo accounts' password; a setting, with this default for a fresh demo. */
export const demoPassword = () => process.env['TAVIN_DEMO_PASSWORD'] ?? 'tavin1234';

/**
 * Both tests are by truthiness, so null and 0 alike skip the query. An id without a matching row
 * also ends as null: ostan 8 with city_id null gives the title of province 8 and a null city.
 */
function placeNames(ctx: AreaContext, user: UserRow): { province: string | null; city: string | null } {
  const province = user.ostan ? (ctx.db.prepare('SELECT title FROM provinces WHERE id = ?').get(user.ostan) as { title: string } | undefined) : undefined;
  const city = user.city_id ? (ctx.db.prepare('SELECT title FROM cities WHERE id = ?').get(user.city_id) as { title: string } | undefined) : undefined;
  return { province: province?.title ?? null, city: city?.title ?? null };
}

/** The account record of me.php: profile, counters and place names. */
export function accountRecord(ctx: AreaContext, req: FastifyRequest, user: UserRow): Record<string, unknown> {
  const { province, city } = placeNames(ctx, user);
  const stats: Record<string, number> = { pets_count: 0, animals_count: 0, activities_count: 0, tickets_count: 0, unread_messages_count: 0 };
  // Written over the zeros, so a counter that accountStats leaves out still goes out as 0.
  Object.assign(stats, ctx.accountStats(user.id));
  // An unset ostan or city_id goes out as 0 while its name goes out as null. The flag columns
  // become booleans by comparison with 1.
  const profile = {
    id: user.id,
    user_uuid: user.uuid,
    mobile: user.mobile,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
    company_name: user.company_name,
    user_type: user.user_type,
    national_id: user.national_id,
    company_national_id: user.company_national_id,
    ostan: user.ostan ?? 0,
    city_id: user.city_id ?? 0,
    ostan_name: province,
    city_name: city,
    address: user.address,
    postal_code: user.postal_code,
    status_vip: user.status_vip === 1,
    vip_expires_at: user.vip_expires_at,
    bank_info_completed: user.bank_info_completed === 1,
    profile_completed: user.profile_completed === 1,
    pic: user.pic,
    avatar_full_url: user.pic ? `${originOf(req)}/images/profile/${user.pic}` : null,
    shenasnameh_number: user.shenasnameh_number,
    birth_date: user.birth_date,
    issue_place: user.issue_place,
    father_name: user.father_name,
  };
  return { profile, stats, location: { province_name: province, city_name: city }, ostan_name: province, city_name: city };
}

export const authArea: Area = {
  name: 'auth',
  migrations: [usersMigration],
  seed({ db }) {
    // Hashed once and used for both members.
    const password_hash = hashPasswordSync(demoPassword());
    // The city id is looked up by title, so the places must be in the database before this runs;
    // without the row, the member is stored with a null city_id.
    const tehran = db.prepare("SELECT id FROM cities WHERE province_id = 8 AND title = 'تهران'").get() as { id: number } | undefined;
    createUser(db, {
      mobile: DEMO_MOBILE,
      password_hash,
      username: 'sara_demo',
      first_name: 'سارا',
      last_name: 'محمدی',
      user_type: 1,
      national_id: '0012345678',
      ostan: 8,
      city_id: tehran?.id ?? null,
      address: 'تهران، خیابان ولیعصر، کوچه یاس، پلاک ۱۲',
      postal_code: '1415643311',
      profile_completed: 1,
    });
    createUser(db, { mobile: DEMO_INCOMPLETE_MOBILE, password_hash, username: 'new_member' });
  },
  routes(app, ctx) {
    app.get('/api/v2/auth/me.php', (req) => {
      // A token can name an account whose row is gone; that is answered with 401, as a sign-in
      // problem, not with 404.
      const user = findUser(ctx.db, requireUserId(ctx.db, req));
      if (!user) throw new ApiError('حساب کاربری یافت نشد', 401);
      return ok(accountRecord(ctx, req, user));
    });
  },
  testRoutes(app, { db }) {
    // Mints a token for a seeded account, so browser tests can start signed in.
    app.post('/__test/token', (req) => {
      const mobile = text(asInput(req.body), 'mobile', { label: 'موبایل', required: true, max: 20 });
      const user = findUserByMobile(db, mobile);
      if (!user) throw new ApiError('حساب کاربری یافت نشد', 404);
      return ok({ access_token: issueToken(db, user.id) });
    });
  },
};
