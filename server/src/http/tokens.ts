/*
 * Issues, resolves and revokes the bearer tokens that stand for a user. The table holds SHA-256
 * hashes, so a presented token is hashed again before it is matched. A request passes from its
 * Authorization header through that hash to a user id, and where an id is required, a missing one
 * becomes a 401.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { ApiError, messages } from './envelope.ts';

const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export const tokenMigration = {
  id: 'core-001-tokens',
  sql: `CREATE TABLE auth_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX auth_tokens_user ON auth_tokens(user_id);`,
};

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A fresh random bearer token; only its hash is kept. */
export function issueToken(db: Database, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now + TOKEN_LIFETIME_MS);
  return token;
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every session of the account except the one holding `keep`. */
export function revokeOtherTokens(db: Database, userId: number, keep: string | null): void {
  // IS NOT compares null as a value: with no token to keep, every hash differs from NULL and all
  // the user's rows go. With <> the comparison would yield NULL and delete nothing.
  db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND token_hash IS NOT ?').run(userId, keep === null ? null : hashToken(keep));
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  // The token must be one unbroken run: "Bearer abc" gives "abc", while "Bearer a b" gives null.
  const match = /^Bearer\s+(\S+)$/.exec(header);
  return match ? match[1]! : null;
}

/** The user id behind the request's bearer token, or null for none, unknown or expired. */
export function userIdOf(db: Database, req: FastifyRequest, now = Date.now()): number | null {
  const token = bearerToken(req);
  if (!token) return null;
  const row = db.prepare('SELECT user_id, expires_at FROM auth_tokens WHERE token_hash = ?').get(hashToken(token)) as { user_id: number; expires_at: number } | undefined;
  if (!row) return null;
  // A token is already dead at the exact millisecond of expires_at. Its row is deleted on this
  // lookup; use never extends the lifetime.
  if (row.expires_at <= now) {
    revokeToken(db, token);
    return null;
  }
  return row.user_id;
}

export function requireUserId(db: Database, req: FastifyRequest): number {
  const id = userIdOf(db, req);
  if (id === null) throw new ApiError(messages.unauthorized, 401);
  return id;
}
