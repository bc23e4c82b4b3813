/*
 * Defines the users table and the helpers that create, find and name an account, together with the
 * text format for stored times. A new row gets its uuid and creation time here, is inserted by
 * column name and is then read back, so the caller also sees the defaults SQLite filled in. Times
 * are written as UTC text and turned into local time only on the way out. The queries run
 * synchronously on the handle they are given, inside whatever transaction the caller has open.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { iranDateTime } from './persian.ts';

/** The account row as stored; the auth area owns the table, other areas read it. */
export interface UserRow {
  id: number;
  uuid: string;
  mobile: string;
  password_hash: string | null;
  username: string | null;
  first_name: string | null;
  last_name: string | null;
  company_name: string | null;
  user_type: number | null;
  national_id: string | null;
  company_national_id: string | null;
  ostan: number | null;
  city_id: number | null;
  address: string | null;
  postal_code: string | null;
  status_vip: number;
  vip_expires_at: string | null;
  bank_info_completed: number;
  profile_completed: number;
  pic: string | null;
  shenasnameh_number: string | null;
  birth_date: string | null;
  issue_place: string | null;
  father_name: string | null;
  is_staff: number;
  created_at: string;
}

/**
 * Column names cannot be bound as parameters, so createUser puts only names from this set into its
 * SQL. A new column must be added here too, or createUser silently leaves its value out.
 */
const USER_COLUMNS = new Set([
  'uuid',
  'mobile',
  'password_hash',
  'username',
  'first_name',
  'last_name',
  'company_name',
  'user_type',
  'national_id',
  'company_national_id',
  'ostan',
  'city_id',
  'address',
  'postal_code',
  'status_vip',
  'vip_expires_at',
  'bank_info_completed',
  'profile_completed',
  'pic',
  'shenasnameh_number',
  'birth_date',
  'issue_place',
  'father_name',
  'is_staff',
  'created_at',
]);

export const usersMigration = {
  id: 'auth-001-users',
  sql: `CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    username TEXT,
    first_name TEXT,
    last_name TEXT,
    company_name TEXT,
    user_type INTEGER,
    national_id TEXT,
    company_national_id TEXT,
    ostan INTEGER,
    city_id INTEGER,
    address TEXT,
    postal_code TEXT,
    status_vip INTEGER NOT NULL DEFAULT 0,
    vip_expires_at TEXT,
    bank_info_completed INTEGER NOT NULL DEFAULT 0,
    profile_completed INTEGER NOT NULL DEFAULT 0,
    pic TEXT,
    shenasnameh_number TEXT,
    birth_date TEXT,
    issue_place TEXT,
    father_name TEXT,
    is_staff INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );`,
};

/** A stored moment: "YYYY-MM-DD HH:MM:SS" in UTC, so stored times compare in one zone. Answers convert it with `answerTime`. */
export function sqlNow(date = new Date()): string {
  // The first 19 characters drop the milliseconds and the zone: "…T10:20:30.456Z" becomes "…
  // 10:20:30". The fixed width makes text order the same as time order.
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** A stored moment read back; null for a missing or unreadable value. */
export function parseSqlDate(value: string | null): Date | null {
  if (!value) return null;
  // Puts back the T and Z that sqlNow removed; without the Z the text would be read in the
  // server's own zone.
  const date = new Date(`${value.replace(' ', 'T')}Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A stored moment as an answer carries it: Iran's local time without a zone. */
export function answerTime(value: string | null): string | null {
  const date = parseSqlDate(value);
  return date ? iranDateTime(date) : null;
}

export function findUser(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByMobile(db: Database, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

export function createUser(db: Database, fields: Partial<Omit<UserRow, 'id' | 'uuid' | 'created_at'>> & { mobile: string }): UserRow {
  // The generated values come after the spread, so nothing in `fields` can replace them.
  const row: Record<string, unknown> = { ...fields, uuid: randomUUID(), created_at: sqlNow() };
  const keys = Object.keys(row).filter((key) => USER_COLUMNS.has(key));
  const info = db.prepare(`INSERT INTO users (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row);
  return findUser(db, Number(info.lastInsertRowid))!;
}

/** The name an account goes by on cards and beside its records. */
export function displayName(user: UserRow): string {
  // Both parts are needed here; one alone falls through to the company name. The `||` below skips
  // empty strings as well as null.
  if (user.first_name && user.last_name) return `${user.first_name} ${user.last_name}`;
  return user.company_name || user.username || 'کاربر تاوین';
}
