import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { AreaContext, Migration } from './area.ts';
import { ApiError } from './http/envelope.ts';
import { StartupError } from './startup.ts';
import { budgetOf, lastEventAt, noteEvent, recentEvents } from './limits.ts';
import { latinDigits, persianDigits } from './persian.ts';

/** What a code confirms; a code sent for one purpose never confirms another. */
export type OtpPurpose = 'login' | 'register' | 'cooperation';

export const OTP_LENGTH = 5;
export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const OTP_MAX_WRONG_TRIES = 5;
/** A number may ask again for the same purpose only after this pause. */
export const OTP_RESEND_PAUSE_MS = 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export const otpMigration: Migration = {
  id: 'auth-002-otp-codes',
  sql: `CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    address TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX otp_codes_mobile ON otp_codes(mobile, purpose, id);
  CREATE INDEX otp_codes_address ON otp_codes(address, created_at);`,
};

interface CodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

export const otpMessages = {
  expired: 'کد تأیید منقضی شده است؛ لطفاً دوباره درخواست کد کنید',
  wrong: 'کد وارد شده اشتباه است',
  tooManyTries: 'تعداد تلاش‌های نادرست بیش از حد مجاز است؛ لطفاً کد جدید درخواست کنید',
  badFormat: 'کد تأیید باید ۵ رقم باشد',
  numberLimit: 'درخواست کد برای این شماره بیش از حد مجاز است؛ لطفاً یک ساعت دیگر تلاش کنید',
  addressLimit: 'تعداد درخواست‌های کد بیش از حد مجاز است؛ لطفاً کمی بعد تلاش کنید',
  wait: (seconds: number) => `لطفاً ${persianDigits(seconds)} ثانیه دیگر دوباره درخواست کد کنید`,
} as const;

// The key lives in a file of the data folder beside the database, not in it, so a copy of the
// database alone holds no usable code, and a restart keeps the codes that are out.
const KEY_FILE = 'otp-code.key';
const KEY_BYTES = 32;
const codeKeys = new WeakMap<Database, Buffer>();

/** Reads the data folder's code key, making one on the first start; codes are checked with it. */
export function loadOtpKey(db: Database, dataDir: string): void {
  const file = join(dataDir, KEY_FILE);
  try {
    let key = existsSync(file) ? readFileSync(file) : null;
    if (key?.length !== KEY_BYTES) {
      key = randomBytes(KEY_BYTES);
      writeFileSync(file, key, { mode: 0o600 });
    }
    codeKeys.set(db, key);
  } catch (error) {
    throw new StartupError(`the one-time code key ${file} cannot be read or made (${(error as Error).message})`);
  }
}

function hashCode(db: Database, id: number, code: string): string {
  const key = codeKeys.get(db);
  if (!key) throw new Error('the one-time code key was not loaded');
  return createHmac('sha256', key).update(`${id}:${code}`).digest('hex');
}

// Test mode only: the latest code of each number and purpose, for the test hook to read.
const testCodes = new WeakMap<Database, Map<string, string>>();
const testKey = (mobile: string, purpose: OtpPurpose) => `${purpose}:${mobile}`;

// A refusal that tells whether a number has an account counts like a code sent, so numbers cannot
// be probed faster than codes can be asked for. Only sign-in and registration codes are refused so.
const refusedPerNumber = (ctx: AreaContext) => ({ ...budgetOf(ctx, 'otp-number'), bucket: 'otp-refused-number' });
const refusedPerAddress = (ctx: AreaContext) => ({ ...budgetOf(ctx, 'otp-sign-in-address'), bucket: 'otp-refused-address' });

/** Throws the Persian 429 when the number or the address may not ask for a code of this purpose now. */
export function checkOtpLimits(ctx: AreaContext, mobile: string, purpose: OtpPurpose, address: string, now = Date.now()): void {
  const { db } = ctx;
  const numberKey = `${purpose}:${mobile}`;
  const last = db.prepare('SELECT created_at FROM otp_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(mobile, purpose) as { created_at: number } | undefined;
  const lastAt = Math.max(last?.created_at ?? 0, lastEventAt(db, refusedPerNumber(ctx), numberKey) ?? 0);
  if (now - lastAt < OTP_RESEND_PAUSE_MS) {
    throw new ApiError(otpMessages.wait(Math.ceil((OTP_RESEND_PAUSE_MS - (now - lastAt)) / 1000)), 429);
  }
  // Counted per purpose: codes anyone may ask for a number (cooperation) cannot use up the owner's sign-in codes.
  const perNumber = db.prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE mobile = ? AND purpose = ? AND created_at > ?').get(mobile, purpose, now - HOUR_MS) as { n: number };
  if (perNumber.n + recentEvents(db, refusedPerNumber(ctx), numberKey, now) >= budgetOf(ctx, 'otp-number').max) throw new ApiError(otpMessages.numberLimit, 429);
  // Nor, from one address, the sign-in and registration codes of that address.
  if (purpose === 'cooperation') {
    const perAddress = db.prepare("SELECT COUNT(*) AS n FROM otp_codes WHERE address = ? AND created_at > ? AND purpose = 'cooperation'").get(address, now - HOUR_MS) as { n: number };
    if (perAddress.n >= budgetOf(ctx, 'otp-cooperation-address').max) throw new ApiError(otpMessages.addressLimit, 429);
    return;
  }
  const perAddress = db.prepare("SELECT COUNT(*) AS n FROM otp_codes WHERE address = ? AND created_at > ? AND purpose != 'cooperation'").get(address, now - HOUR_MS) as { n: number };
  if (perAddress.n + recentEvents(db, refusedPerAddress(ctx), address, now) >= budgetOf(ctx, 'otp-sign-in-address').max) throw new ApiError(otpMessages.addressLimit, 429);
}

/** Counts a refusal that reveals whether the number has an account against the sending limits. */
export function noteOtpRefusal(ctx: AreaContext, mobile: string, purpose: OtpPurpose, address: string, now = Date.now()): void {
  noteEvent(ctx.db, refusedPerNumber(ctx), `${purpose}:${mobile}`, now);
  noteEvent(ctx.db, refusedPerAddress(ctx), address, now);
}

/**
 * Issues a fresh code for the number and purpose, after the per-number and per-address limits;
 * earlier codes of the same number and purpose stop counting. Nothing is sent by SMS: in
 * development mode the code goes to the log so a person can sign in.
 */
export function issueOtp(ctx: AreaContext, mobile: string, purpose: OtpPurpose, address: string, now = Date.now()): void {
  const { db } = ctx;
  checkOtpLimits(ctx, mobile, purpose, address, now);

  const code = String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
  db.transaction(() => {
    db.prepare('UPDATE otp_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(mobile, purpose);
    const info = db.prepare("INSERT INTO otp_codes (mobile, purpose, code_hash, address, created_at, expires_at) VALUES (?, ?, '', ?, ?, ?)").run(mobile, purpose, address, now, now + OTP_LIFETIME_MS);
    const id = Number(info.lastInsertRowid);
    db.prepare('UPDATE otp_codes SET code_hash = ? WHERE id = ?').run(hashCode(db, id, code), id);
  })();

  if (ctx.options.mode === 'development') ctx.log.info(`One-time code for ${mobile} (${purpose}): ${code}`);
  if (ctx.options.mode === 'test') {
    let codes = testCodes.get(db);
    if (!codes) testCodes.set(db, (codes = new Map<string, string>()));
    codes.set(testKey(mobile, purpose), code);
  }
}

/**
 * Checks a typed code against the latest one of the number and purpose and uses it up when it
 * matches. A wrong code counts as a try; after the last allowed try the code is dead.
 */
export function consumeOtp(db: Database, mobile: string, purpose: OtpPurpose, typed: string, now = Date.now()): void {
  const code = latinDigits(typed.trim());
  if (!/^\d{5}$/.test(code)) throw new ApiError(otpMessages.badFormat);
  const row = db.prepare('SELECT id, code_hash, created_at, expires_at, wrong_tries, used FROM otp_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(mobile, purpose) as
    CodeRow | undefined;
  if (!row || row.used === 1 || row.expires_at <= now) {
    if (row && row.wrong_tries >= OTP_MAX_WRONG_TRIES) throw new ApiError(otpMessages.tooManyTries, 429);
    throw new ApiError(otpMessages.expired);
  }
  if (row.wrong_tries >= OTP_MAX_WRONG_TRIES) throw new ApiError(otpMessages.tooManyTries, 429);
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(hashCode(db, row.id, code), 'hex');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    const tries = row.wrong_tries + 1;
    db.prepare('UPDATE otp_codes SET wrong_tries = ?, used = ? WHERE id = ?').run(tries, tries >= OTP_MAX_WRONG_TRIES ? 1 : 0, row.id);
    throw new ApiError(tries >= OTP_MAX_WRONG_TRIES ? otpMessages.tooManyTries : otpMessages.wrong, tries >= OTP_MAX_WRONG_TRIES ? 429 : 400);
  }
  db.prepare('UPDATE otp_codes SET used = 1 WHERE id = ?').run(row.id);
}

/** Whether the latest code of the number and purpose can still be used. */
export function hasLiveOtp(db: Database, mobile: string, purpose: OtpPurpose, now = Date.now()): boolean {
  const row = db.prepare('SELECT expires_at, used FROM otp_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(mobile, purpose) as Pick<CodeRow, 'expires_at' | 'used'> | undefined;
  return row !== undefined && row.used === 0 && row.expires_at > now;
}

/** Test hook: the latest code issued for the number and purpose in this server's life. */
export function latestTestCode(db: Database, mobile: string, purpose: OtpPurpose): string | null {
  return testCodes.get(db)?.get(testKey(mobile, purpose)) ?? null;
}

/** Test hook: moves the latest code of the number and purpose past its lifetime. */
export function expireOtp(db: Database, mobile: string, purpose: OtpPurpose, now = Date.now()): boolean {
  const info = db
    .prepare('UPDATE otp_codes SET created_at = ?, expires_at = ? WHERE id = (SELECT id FROM otp_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1)')
    .run(now - OTP_LIFETIME_MS - 1000, now - 1000, mobile, purpose);
  return info.changes > 0;
}
