import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { BudgetOverrides } from './budgets.ts';

export type ServerMode = 'production' | 'development' | 'test';

export interface ResolvedOptions {
  dataDir: string;
  mode: ServerMode;
  /** Where the built client lives; null serves no client. */
  clientDir: string | null;
  /** Origins other than the page's own that may call the API. */
  corsOrigins: string[];
  /** The address people reach the server at, which absolute links start with; null when not set. */
  publicUrl: string | null;
  /** The demo accounts' password; null seeds none. */
  demoPassword: string | null;
  /** Budgets of writes that differ from the limits table. */
  budgets: BudgetOverrides;
}

export interface Migration {
  id: string;
  sql: string;
}

export interface AreaContext {
  db: Database;
  options: ResolvedOptions;
  log: FastifyBaseLogger;
  /** Folder for files that are served under /images/<folder>. */
  publicImagesDir: string;
  /** Folder for files that are never served (identity documents). */
  privateDir: string;
  /** Folder where uploads wait until they are kept; emptied at every start. */
  tempDir: string;
  /** The counters of every area for the account record's `stats`. */
  accountStats(userId: number): Record<string, number>;
}

/** One backend area: its tables, its demo data and its endpoints under /api/v2/<name>/. */
export interface Area {
  name: string;
  migrations?: readonly Migration[];
  /** Demo data, run once when the area's tables are created. */
  seed?(ctx: AreaContext): void;
  routes(app: FastifyInstance, ctx: AreaContext): void;
  /** Hooks for tests, mounted only in test mode under /__test/. */
  testRoutes?(app: FastifyInstance, ctx: AreaContext): void;
  /**
   * The folders this area stores uploads in, each with the file names its records hold; at start,
   * files with a generated name that no record holds are removed (left by a crash between keeping
   * a file and committing its record).
   */
  storedFiles?(ctx: AreaContext): { dir: string; names: ReadonlySet<string> }[];
  /** Counters this area adds to the account record's `stats`. */
  accountStats?(ctx: AreaContext, userId: number): Record<string, number>;
}
