/*
 * Handles sign-up, sign-in, sign-out and profile edits over HTTP, and seeds the demo members.
 * Password login checks a hash under two failure budgets; registration parks a name and hash in
 * pending_registrations until verifyCode confirms the number and creates the user. Successful
 * logins and registrations end in signedIn, which issues the token and returns the same profile
 * that me.php builds through accountRecord. completeProfile parts multipart from JSON requests and
 * charges both to one account budget. Requests share their state through the database, apart from
 * one decoy hash held in memory.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Area, AreaContext, Migration, ServerMode } from '../../area.ts';
import { answerTime, createUser, findUser, findUserByMobile, usersMigration, type UserRow } from '../../accounts.ts';
import { changePassword, identityDetailsMigration, PROFILE_PICTURE_FOLDER, PROFILE_PICTURE_PART, registerIdentity, updateAddress, updatePicture } from '../../accountEdits.ts';
import { mobile, password, PASSWORD_MIN, username } from '../../accountInput.ts';
import { ApiError, messages, ok } from '../../http/envelope.ts';
import { originOf } from '../../http/origin.ts';
import { hashPassword, hashPasswordSync, verifyPassword } from '../../http/passwords.ts';
import { bearerToken, issueToken, requireUserId, revokeToken, userIdOf } from '../../http/tokens.ts';
import type { UploadRules } from '../../http/uploads.ts';
import { asInput, oneOf, text, type Input } from '../../http/validate.ts';
import { accountPayer, addressPayer, budgetedUpload, budgetOf, clearEvents, dropEvent, minutesText, noteEvent, spend, waitMs, withinBudget } from '../../limits.ts';
import { checkOtpLimits, consumeOtp, expireOtp, hasLiveOtp, issueOtp, latestTestCode, noteOtpRefusal, otpMessages, otpMigration, type OtpPurpose } from '../../otp.ts';
import { vipActive } from '../../membership.ts';
import { BANK_DOCUMENT_PARTS, BANK_FIELDS, birthCertificateOf, handleBankKyc } from './bank.ts';

export const DEMO_MOBILE = '09120000001';
export const DEMO_INCOMPLETE_MOBILE = '09120000002';
/** A second member with a completed identity, who writes to the first about her ads. */
export const DEMO_VISITOR_MOBILE = '09120000003';
/**
 * The demo accounts' password: the setting when given; otherwise this default outside production,
 * and no demo accounts at all in production.
 */
export function demoPasswordFor(mode: ServerMode, setting: string | undefined): string | null {
  // Tested by truthiness, so an empty setting counts as none: it gives null in production and the
  // default elsewhere.
  if (setting) return setting;
  return mode === 'production' ? null : 'tavin1234';
}

/**
 * A title is queried only for a truthy id, so 0 and null both mean that no place is set. An id
 * that matches no row gives null as well, not an error.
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
  // The zeros above are defaults: keys that accountStats returns replace them, and the rest go out
  // as 0.
  Object.assign(stats, ctx.accountStats(user.id));
  // The picture name is percent-encoded in the URL but not in `pic`: "a b.png" gives a URL ending
  // in "a%20b.png". The birth-certificate keys are spread in last, so they would win over a key of
  // the same name above them.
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
    status_vip: vipActive(user),
    vip_expires_at: answerTime(user.vip_expires_at),
    bank_info_completed: user.bank_info_completed === 1,
    profile_completed: user.profile_completed === 1,
    pic: user.pic,
    avatar_full_url: user.pic ? `${originOf(req)}/images/profile/${encodeURIComponent(user.pic)}` : null,
    ...birthCertificateOf(ctx, user.id),
  };
  // The place names go out three times: inside the profile, under location and at the top level. A
  // change to one has to be made to the others too.
  return { profile, stats, location: { province_name: province, city_name: city }, ostan_name: province, city_name: city };
}

/** Registrations waiting for their code; the account is created only once the number is confirmed. */
const pendingRegistrationsMigration: Migration = {
  id: 'auth-004-pending-registrations',
  sql: `CREATE TABLE pending_registrations (
    mobile TEXT PRIMARY KEY,
    username TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );`,
};

const BAD_CREDENTIALS = 'نام کاربری یا رمز عبور اشتباه است';
const MOBILE_TAKEN = 'این شماره موبایل قبلاً ثبت شده است؛ از بخش ورود وارد شوید';
const REGISTRATION_PENDING = 'برای این شماره یک ثبت‌نام در انتظار تأیید است؛ کد ارسال‌شده را وارد کنید یا پنج دقیقه دیگر دوباره تلاش کنید';
const USERNAME_TAKEN = 'این نام کاربری قبلاً انتخاب شده است؛ نام دیگری برگزینید';

/**
 * NOCASE folds ASCII letters, so "Sara_Demo" finds "sara_demo". Registration and login both look
 * names up here, so a name that differs from a taken one only in ASCII case is refused at sign-up.
 */
function findUserByUsername(ctx: AreaContext, name: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE username = ? COLLATE NOCASE').get(name) as UserRow | undefined;
}

/**
 * Password login, code login and registration all finish here, so they draw on the same 'sign-in'
 * budget of the account. The token is issued inside the budget callback, and only the profile part
 * of the account record is returned, without the counters.
 */
function signedIn(ctx: AreaContext, req: FastifyRequest, user: UserRow, message: string) {
  const token = withinBudget(ctx, 'sign-in', accountPayer(user.id), () => issueToken(ctx.db, user.id));
  return ok({ access_token: token, token_type: 'Bearer', user: accountRecord(ctx, req, user)['profile'] }, message);
}

/**
 * A token whose account row is gone gets 401 and not 404, so the client can treat it as signed
 * out.
 */
function currentUser(ctx: AreaContext, req: FastifyRequest): UserRow {
  const user = findUser(ctx.db, requireUserId(ctx.db, req));
  if (!user) throw new ApiError('حساب کاربری یافت نشد', 401);
  return user;
}

/**
 * Each endpoint passes its own list of purposes. send_otp.php takes no 'register', so a
 * registration code has to come from registerAccount, which stores the pending name and hash with
 * it.
 */
function purposeOf(input: Input, allowed: readonly OtpPurpose[]): OtpPurpose {
  return oneOf(input, 'type', allowed, 'نوع کد');
}

const loginWait = (ms: number) => `تلاش‌های ناموفق ورود بیش از حد مجاز است؛ لطفاً ${minutesText(ms)} دقیقه دیگر دوباره تلاش کنید یا با کد یک‌بارمصرف وارد شوید`;

// Checked against when no account has the name, so an unknown name costs what a known one does.
let decoyHash: Promise<string> | null = null;
/**
 * The promise is stored at the first call, not its result, so logins that arrive while the hash is
 * still being made await the same one instead of each computing their own.
 */
const decoy = () => (decoyHash ??= hashPassword(randomBytes(18).toString('base64')));

/**
 * The order matters: read the waits, note the attempt, verify the password, then take the notes
 * back on success. An exit by an error after the noting leaves the attempt counted in both
 * budgets.
 */
async function logIn(ctx: AreaContext, req: FastifyRequest) {
  const input = asInput(req.body);
  const name = text(input, 'username', { label: 'نام کاربری', required: true, max: 64 });
  const secret = password(input, 'password', 'کلمه عبور');
  // The user name field also takes the mobile number the account was registered with.
  const user = findUserByUsername(ctx, name) ?? findUserByMobile(ctx.db, name);
  // An unknown name is limited like an account, so the limit tells nothing about which names exist.
  const accountKey = user ? `user:${user.id}` : `name:${name.toLowerCase()}`;
  // The address budget is looser: mobile carriers put many people behind one address.
  const wrongPasswordsPerAccount = budgetOf(ctx, 'login-account');
  const wrongPasswordsPerAddress = budgetOf(ctx, 'login-address');
  // The longer wait decides. With 0 ms for the account and 90000 ms for the address, the login is
  // refused and the message is built from 90000.
  const wait = Math.max(waitMs(ctx.db, wrongPasswordsPerAccount, accountKey), waitMs(ctx.db, wrongPasswordsPerAddress, req.ip));
  if (wait > 0) throw new ApiError(loginWait(wait), 429);
  // Counted before the check, so guesses sent at once count as well; given back when it matches.
  const attempts = [noteEvent(ctx.db, wrongPasswordsPerAccount, accountKey), noteEvent(ctx.db, wrongPasswordsPerAddress, req.ip)];
  // This is the first await in the method. Reading the waits and noting the attempt above run in
  // one synchronous stretch, so logins in this process can't all pass the limit before one is
  // counted. With `||`, an account whose stored hash is empty is checked against the decoy too.
  const matches = await verifyPassword(secret, user?.password_hash || (await decoy()));
  // An unknown name, an account without a password and a wrong password get the same answer, so it
  // does not tell them apart.
  if (!user || !user.password_hash || !matches) throw new ApiError(BAD_CREDENTIALS, 401);
  // The address gets back just this attempt, while the account's count is cleared altogether.
  // After three wrong passwords and a right one, the account stands at 0 and the address still
  // carries the three.
  attempts.forEach((id) => dropEvent(ctx.db, id));
  clearEvents(ctx.db, wrongPasswordsPerAccount, accountKey);
  return signedIn(ctx, req, user, 'ورود با موفقیت انجام شد');
}

/**
 * Creates no user. It issues a code and stores the wanted name and password hash under the number;
 * verifyCode turns that row into an account.
 */
async function registerAccount(ctx: AreaContext, req: FastifyRequest) {
  const input = asInput(req.body);
  const number = mobile(input, 'mobile', 'شماره موبایل معتبر نیست');
  const name = username(input, 'username');
  const secret = password(input, 'password', 'کلمه عبور', { min: PASSWORD_MIN });
  // While a code is out for this number, only the same registration may ask again: another one would
  // put its own password behind the code the number's owner is about to type.
  const pending = ctx.db.prepare('SELECT username, password_hash FROM pending_registrations WHERE mobile = ?').get(number) as { username: string; password_hash: string } | undefined;
  // A pending row blocks nobody once its code is dead: the check is skipped and the insert below
  // overwrites the row.
  if (pending && hasLiveOtp(ctx.db, number, 'register')) {
    // Names are compared first and without regard to case, so a different name is refused without
    // the cost of verifying a password.
    const same = pending.username.toLowerCase() === name.toLowerCase() && (await verifyPassword(secret, pending.password_hash));
    if (!same) throw new ApiError(REGISTRATION_PENDING, 409);
  }
  // The limits come before anything that tells whether the number has an account, and before the costly hash.
  checkOtpLimits(ctx, number, 'register', req.ip);
  if (findUserByMobile(ctx.db, number)) {
    // The try is noted as a refusal even though no code went out.
    noteOtpRefusal(ctx, number, 'register', req.ip);
    throw new ApiError(MOBILE_TAKEN, 409);
  }
  // An early answer for the user, not a reservation: the name can still be taken before the code
  // is typed, so verifyCode checks it again.
  if (findUserByUsername(ctx, name)) throw new ApiError(USERNAME_TAKEN, 409);
  const hash = await hashPassword(secret);
  // Comes before the insert, so if issuing the code throws, an earlier pending row keeps its name
  // and hash.
  issueOtp(ctx, number, 'register', req.ip);
  // The mobile number is the key, so there is one pending registration per number, and asking
  // again replaces its name, hash and time.
  ctx.db
    .prepare(
      'INSERT INTO pending_registrations (mobile, username, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(mobile) DO UPDATE SET username = excluded.username, password_hash = excluded.password_hash, created_at = excluded.created_at',
    )
    .run(number, name, hash, Date.now());
  return ok(undefined, 'کد تأیید به شماره شما ارسال شد');
}

function verifyCode(ctx: AreaContext, req: FastifyRequest) {
  // Charged before the body is read, so malformed tries cost as much as wrong codes. The address
  // pays because nobody is signed in yet.
  spend(ctx, 'otp-verify', addressPayer(req));
  const input = asInput(req.body);
  const number = mobile(input, 'mobile', 'شماره موبایل نامعتبر است');
  const purpose = purposeOf(input, ['login', 'register']);
  // A JSON client may send the code as a string or a number; 48213 and "48213" both reach
  // consumeOtp as the same text.
  const raw = input['code'];
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError(otpMessages.badFormat);
  // The result is ignored, so a refused code must surface as an error thrown from here. Everything
  // below relies on the number being confirmed.
  consumeOtp(ctx.db, number, purpose, String(raw));
  if (purpose === 'login') {
    const user = findUserByMobile(ctx.db, number);
    if (!user) throw new ApiError('حساب کاربری یافت نشد', 404);
    return signedIn(ctx, req, user, 'ورود با موفقیت انجام شد');
  }
  const pending = ctx.db.prepare('SELECT username, password_hash FROM pending_registrations WHERE mobile = ?').get(number) as { username: string; password_hash: string } | undefined;
  // A registration code without its pending row can't create an account, so it is answered as an
  // expired one.
  if (!pending) throw new ApiError(otpMessages.expired);
  // Deleting the pending row and creating the user succeed or fail together: if the number or the
  // name was taken since registerAccount checked them, the throw rolls the delete back too.
  const user = ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM pending_registrations WHERE mobile = ?').run(number);
    if (findUserByMobile(ctx.db, number)) throw new ApiError(MOBILE_TAKEN, 409);
    if (findUserByUsername(ctx, pending.username)) throw new ApiError(USERNAME_TAKEN, 409);
    return createUser(ctx.db, { mobile: number, username: pending.username, password_hash: pending.password_hash });
  })();
  return signedIn(ctx, req, user, 'ثبت‌نام با موفقیت انجام شد');
}

/** The multipart actions of complete_profile.php: one profile picture, or the three bank documents. */
const PROFILE_UPLOAD: UploadRules = {
  files: { [PROFILE_PICTURE_PART]: { max: 1, label: 'تصویر پروفایل' }, ...BANK_DOCUMENT_PARTS },
  maxFiles: Object.keys(BANK_DOCUMENT_PARTS).length,
  fields: ['action', ...BANK_FIELDS],
};

/** complete_profile.php: multipart for the picture and the bank documents, JSON for the rest, told apart by `action`. */
async function completeProfile(ctx: AreaContext, req: FastifyRequest) {
  const user = currentUser(ctx, req);
  // Uploads, password changes and the other JSON edits are all charged to this payer's
  // 'account-edit' budget, so they count against one another.
  const payer = accountPayer(user.id);
  if (req.isMultipart()) {
    return budgetedUpload(ctx, req, PROFILE_UPLOAD, 'account-edit', payer, (upload) => {
      // The action is itself a form field, so it is known only once the upload has been read.
      // PROFILE_UPLOAD covers both actions at once, so each handler must refuse parts meant for
      // the other, as documentsOf does for the bank form.
      switch (upload.fields['action']) {
        case 'update_pic':
          updatePicture(ctx, user.id, upload);
          return ok(undefined, 'تصویر پروفایل با موفقیت تغییر یافت');
        case 'submit_bank_kyc':
          return handleBankKyc(ctx, user.id, upload);
        default:
          throw new ApiError('عملیات درخواستی نامعتبر است');
      }
    });
  }
  const input = asInput(req.body);
  const action = input['action'];
  if (action === 'change_password') {
    // Counted before the costly check, so wrong guesses of the current password count as well.
    spend(ctx, 'account-edit', payer);
    await changePassword(ctx, user, input, bearerToken(req));
    return ok(undefined, 'کلمه عبور با موفقیت تغییر یافت');
  }
  return withinBudget(ctx, 'account-edit', payer, () => {
    // A JSON body with no action at all is the identity form. An unknown action falls through to
    // the error below.
    if (action === undefined) {
      registerIdentity(ctx, user, input);
      return ok(undefined, 'مشخصات هویتی و مکانی با موفقیت ثبت قطعی شد');
    }
    if (action === 'update_address') {
      updateAddress(ctx, user, input);
      // The row is read again because `user` was loaded before the update and still holds the old
      // address.
      return ok(accountRecord(ctx, req, findUser(ctx.db, user.id)!), 'نشانی پستی با موفقیت به روز رسانی شد');
    }
    throw new ApiError('عملیات درخواستی نامعتبر است');
  });
}

export const authArea: Area = {
  name: 'auth',
  migrations: [usersMigration, otpMigration, identityDetailsMigration, pendingRegistrationsMigration],
  seed({ db, options }) {
    // Null means no demo members at all, and the return comes before any hashing or insert.
    if (options.demoPassword === null) return;
    const password_hash = hashPasswordSync(options.demoPassword);
    // Looked up by title within province 8, so the places must be seeded first; without the row,
    // city_id is stored as null.
    const tehran = db.prepare("SELECT id FROM cities WHERE province_id = 8 AND title = 'تهران'").get() as { id: number } | undefined;
    const demo = createUser(db, {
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
    // Needs the id that createUser returned, so the member has to be inserted first.
    db.prepare('INSERT INTO identity_details (user_id, sex) VALUES (?, 2)').run(demo.id);
    // Given no names, place or identity_details row, so this member shows how an unfinished
    // profile behaves.
    createUser(db, { mobile: DEMO_INCOMPLETE_MOBILE, password_hash, username: 'new_member' });
    const shiraz = db.prepare("SELECT id FROM cities WHERE province_id = 17 AND title = 'شیراز'").get() as { id: number } | undefined;
    const visitor = createUser(db, {
      mobile: DEMO_VISITOR_MOBILE,
      password_hash,
      username: 'reza_demo',
      first_name: 'رضا',
      last_name: 'کریمی',
      user_type: 1,
      national_id: '0023456781',
      ostan: 17,
      city_id: shiraz?.id ?? null,
      address: 'شیراز، بلوار چمران، کوچه ۱۴، پلاک ۳',
      postal_code: '7194683451',
      profile_completed: 1,
    });
    db.prepare('INSERT INTO identity_details (user_id, sex) VALUES (?, 1)').run(visitor.id);
  },
  routes(app, ctx) {
    // Starts the decoy hash while the routes are set up, so the first login with an unknown name
    // does not also wait for it to be made. Nothing here needs the result, hence `void`.
    void decoy();
    app.get('/api/v2/auth/me.php', (req) => ok(accountRecord(ctx, req, currentUser(ctx, req))));

    app.post('/api/v2/auth/send_otp.php', (req) => {
      const input = asInput(req.body);
      const number = mobile(input, 'mobile', 'شماره موبایل نامعتبر است (مثال: 09123456789)');
      const purpose = purposeOf(input, ['login', 'cooperation']);
      // Comes before the account lookup, so a caller over the limit is turned away before learning
      // whether the number is registered.
      checkOtpLimits(ctx, number, purpose, req.ip);
      // Only a login code needs an existing account; a 'cooperation' code goes to a number without
      // one.
      if (purpose === 'login' && !findUserByMobile(ctx.db, number)) {
        noteOtpRefusal(ctx, number, purpose, req.ip);
        throw new ApiError('حساب کاربری با این شماره موبایل یافت نشد؛ ابتدا ثبت‌نام کنید', 404);
      }
      issueOtp(ctx, number, purpose, req.ip);
      return ok(undefined, 'کد تأیید به شماره شما ارسال شد');
    });

    app.post('/api/v2/auth/verify_otp.php', (req) => verifyCode(ctx, req));
    app.post('/api/v2/auth/login.php', (req) => logIn(ctx, req));
    app.post('/api/v2/auth/register.php', (req) => registerAccount(ctx, req));

    app.post('/api/v2/auth/logout.php', (req) => {
      const token = bearerToken(req);
      const userId = userIdOf(ctx.db, req);
      // Both are needed: the user id pays for the logout and the token is what gets revoked.
      // Without a recognised token nothing is revoked and the answer is the same, so logging out
      // twice is no error.
      if (token && userId !== null) withinBudget(ctx, 'logout', accountPayer(userId), () => revokeToken(ctx.db, token));
      return ok(undefined, 'از حساب کاربری خارج شدید');
    });

    app.post('/api/v2/auth/complete_profile.php', (req) => completeProfile(ctx, req));
  },
  storedFiles({ db, publicImagesDir }) {
    // Gives the picture folder with the file names that users rows still refer to. Another column
    // that points into this folder would have to be read here as well.
    const rows = db.prepare('SELECT pic FROM users WHERE pic IS NOT NULL').all() as { pic: string }[];
    return [{ dir: join(publicImagesDir, PROFILE_PICTURE_FOLDER), names: new Set(rows.map((row) => row.pic)) }];
  },
  testRoutes(app, { db }) {
    // Mints a token for a seeded account, so browser tests can start signed in.
    app.post('/__test/token', (req) => {
      // Read as plain text and not through mobile(), so it is not checked for the form of a mobile
      // number; one that matches no account gets 404.
      const number = text(asInput(req.body), 'mobile', { label: 'موبایل', required: true, max: 20 });
      const user = findUserByMobile(db, number);
      if (!user) throw new ApiError('حساب کاربری یافت نشد', 404);
      return ok({ access_token: issueToken(db, user.id) });
    });
    // The latest one-time code of a number and purpose, as the SMS would have carried it.
    app.post('/__test/otp', (req) => {
      const input = asInput(req.body);
      // Takes all three purposes, unlike verify_otp.php, so tests can also fetch a 'cooperation'
      // code.
      const code = latestTestCode(db, text(input, 'mobile', { label: 'موبایل', required: true, max: 20 }), purposeOf(input, ['login', 'register', 'cooperation']));
      if (!code) throw new ApiError(messages.notFound, 404);
      return ok({ code });
    });
    app.post('/__test/otp/expire', (req) => {
      const input = asInput(req.body);
      if (!expireOtp(db, text(input, 'mobile', { label: 'موبایل', required: true, max: 20 }), purposeOf(input, ['login', 'register', 'cooperation']))) throw new ApiError(messages.notFound, 404);
      return ok();
    });
  },
};
