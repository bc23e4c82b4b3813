import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3';
import { join } from 'node:path';
import type { Migration } from '../area.ts';
import { makePrivateDir } from '../dataFolder.ts';
import { searchFold } from '../persian.ts';
import { StartupError } from '../startup.ts';

const oneLine = (error: unknown) => (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').trim();

/** Why an SQLite error stops the start, as the end of "the database <file> …". */
function cause(error: unknown): string {
  const code = (error as { code?: string }).code ?? '';
  if (code.startsWith('SQLITE_READONLY')) return 'is read-only; the server needs to write it and its folder';
  if (code === 'SQLITE_NOTADB') return 'is not a SQLite database';
  if (code.startsWith('SQLITE_CORRUPT')) return `fails SQLite's integrity check (${oneLine(error)})`;
  if (code.startsWith('SQLITE_CANTOPEN')) return `cannot be opened (${oneLine(error)})`;
  return `cannot be used (${oneLine(error)})`;
}

/**
 * Opens the data folder's database and checks it can serve: readable, writable and whole. A file
 * that fails stops the start with a StartupError naming it, not a server that fails later writes.
 */
export function openDatabase(dataDir: string): Database {
  const file = join(dataDir, 'tavin.sqlite');
  try {
    makePrivateDir(dataDir);
  } catch (error) {
    throw new StartupError(`the data folder ${dataDir} cannot be made (${oneLine(error)})`);
  }
  let db: Database;
  try {
    db = new BetterSqlite3(file);
  } catch (error) {
    throw new StartupError(`the database ${file} cannot be opened (${oneLine(error)})`);
  }
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const problems = (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
    if (problems.join() !== 'ok') throw new StartupError(`the database ${file} fails SQLite's integrity check (${oneLine(problems.slice(0, 3).join('; '))})`);
    // A write that changes nothing: a file opened read-only shows now, not at the first request that writes.
    const version = Number(db.pragma('user_version', { simple: true }));
    db.pragma(`user_version = ${version}`);
  } catch (error) {
    db.close();
    if (error instanceof StartupError) throw error;
    throw new StartupError(`the database ${file} ${cause(error)}`);
  }
  // The triggers that keep the search columns call it, so it is there before any migration runs.
  db.function('search_fold', { deterministic: true }, (value: unknown) => searchFold(typeof value === 'string' ? value : ''));
  cacheStatements(db);
  return db;
}

const MAX_CACHED_STATEMENTS = 1000;

/**
 * Areas prepare each statement where they run it; kept by its text, it is compiled once instead
 * of on every request. Statements built with a varying number of placeholders could fill the
 * cache, so it starts over once it holds too many.
 */
function cacheStatements(db: Database): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      if (statements.size >= MAX_CACHED_STATEMENTS) statements.clear();
      statement = prepare(source);
      statements.set(source, statement);
    }
    return statement;
  }) as Database['prepare'];
}

/** Applies each migration once, in order; answers the ids applied now and whether the database was new. */
export function migrate(db: Database, migrations: readonly Migration[]): { fresh: boolean; applied: ReadonlySet<string> } {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((row) => row.id));
  const fresh = done.size === 0;
  const applied = new Set<string>();
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (done.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, Date.now());
    })();
    applied.add(migration.id);
  }
  return { fresh, applied };
}
