// The database: one SQLite file in the data folder, reached through Kysely so
// that another dialect can be added without touching the routes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema.ts';
import * as initial from './migrations/001_initial.ts';
import * as statsIndexes from './migrations/002_stats_indexes.ts';
import * as statsCounters from './migrations/003_stats_counters.ts';
import * as pictureBytes from './migrations/004_picture_bytes.ts';

export type Db = Kysely<Database>;
export type { Database } from './schema.ts';

/** Applied in this order; each name is recorded once applied. Add new files at the end. */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_stats_indexes': statsIndexes,
  '003_stats_counters': statsCounters,
  '004_picture_bytes': pictureBytes,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'orvella.sqlite');
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(databaseFile(dataDir));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // NORMAL, on purpose. With WAL it loses nothing when the process dies (the
  // crash rounds of server/reliability kill it mid-write): a commit is in the
  // operating system's hands before it is answered. A power loss or kernel
  // crash can take back the commits since the last WAL sync, never corrupt
  // the file. FULL would close that gap with an fsync per commit, and this
  // driver is synchronous: every fsync would stall the one thread that serves
  // all requests, for every user, to guard against the rare power cut.
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider, migrationTableName: 'migrations' });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
