// The database: one SQLite file in the data folder, or PostgreSQL when a
// DATABASE_URL is given (see dialect.ts), reached through Kysely so that no
// route knows which one it talks to.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import type { Database } from './schema.ts';
import * as initial from './migrations/001_initial.ts';
import * as statsIndexes from './migrations/002_stats_indexes.ts';
import * as statsCounters from './migrations/003_stats_counters.ts';
import * as rateLimits from './migrations/004_rate_limits.ts';
import { migrationSchemaOf, postgresDialect } from './dialect.ts';
import * as pictureBytes from './migrations/005_picture_bytes.ts';
import * as fastingPlans from './migrations/008_fasting_plans.ts';

export type Db = Kysely<Database>;
export type { Database } from './schema.ts';

/** Applied in this order; each name is recorded once applied. Add new files at the end. */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_stats_indexes': statsIndexes,
  '003_stats_counters': statsCounters,
  '004_rate_limits': rateLimits,
  '005_picture_bytes': pictureBytes,
  '008_fasting_plans': fastingPlans,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'orvella.sqlite');
}

/** Distinct statements kept prepared; the service has far fewer shapes than this. */
export const STATEMENT_CACHE_SIZE = 1_000;

/**
 * A reading statement that hands its rows over as arrays and names the columns
 * here: better-sqlite3 builds each row object through the engine's slow path,
 * which cost more than the query itself for a month of fasts (some 220 µs
 * against 130 µs for 43 rows). Duplicate names keep the last, as the driver's
 * own objects do.
 */
function readerOf(statement: SQLite.Statement): SqliteStatement {
  const raw = statement.raw(true);
  const names = raw.columns().map((column) => column.name);
  const named = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (raw.all(parameters) as unknown[][]).map(named),
    run: (parameters) => raw.run(parameters),
    *iterate(parameters) {
      for (const values of raw.iterate(parameters) as IterableIterator<unknown[]>) yield named(values);
    },
  };
}

/**
 * The connection as Kysely's driver sees it, with each statement prepared once:
 * the driver prepares on every query, and preparing cost about as much as
 * running the light reads. Kysely's driver runs one query at a time on the
 * connection, so a statement is never in use twice. Least recently used go first.
 *
 * It also counts what may have changed the data (see `dataVersionOf`): the
 * driver prepares right before it runs, so every statement that is not a plain
 * read counts once per run, transaction control included.
 */
export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): WatchedDatabase {
  const prepared = new Map<string, { statement: SqliteStatement; writes: boolean }>();
  const otherConnections = sqlite.prepare('pragma data_version').pluck();
  let writes = 0;
  // Asking SQLite costs a statement (a tenth of a cached read's request): it is
  // asked once per turn of the event loop. A request that arrived after another
  // connection's commit is read in a later turn than the commit, so it sees it.
  let others: number | null = null;
  const forgetOthers = () => {
    others = null;
  };
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    version: () => {
      if (sqlite.inTransaction) return null;
      if (others === null) {
        others = otherConnections.get() as number;
        setImmediate(forgetOthers).unref();
      }
      return writes + others;
    },
    prepare(sql: string): SqliteStatement {
      let entry = prepared.get(sql);
      if (entry) {
        prepared.delete(sql);
      } else {
        const fresh = sqlite.prepare(sql);
        entry = {
          statement: fresh.reader ? readerOf(fresh) : (fresh as unknown as SqliteStatement),
          writes: !fresh.reader || !fresh.readonly,
        };
        if (prepared.size >= size) prepared.delete(prepared.keys().next().value as string);
      }
      prepared.set(sql, entry);
      if (entry.writes) writes++;
      return entry.statement;
    },
  };
}

interface WatchedDatabase extends SqliteDatabase {
  /** Grows whenever the data may have changed; null inside a transaction, whose reads are not yet for others. */
  version(): number | null;
}

const versions = new WeakMap<Db, () => number | null>();

/**
 * A number that stays the same as long as nothing was written to `db`, by this
 * process or another (SQLite's data_version counts the other connections'
 * commits, seen from the next turn of the event loop); null when that cannot
 * be told: inside a transaction, on PostgreSQL (other instances write without
 * this one knowing), or for a transaction handle.
 */
export function dataVersionOf(db: Db): number | null {
  return versions.get(db)?.() ?? null;
}

/** A lock that hands the connection to its waiters in the order they asked. */
export class QueueLock {
  #held = false;
  #waiting: (() => void)[] = [];

  /** Whether someone holds it; while no one does, no one waits either. */
  get held(): boolean {
    return this.#held;
  }

  lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  unlock(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

/**
 * Kysely's SQLite driver, with the one connection handed out in turn. Its own
 * lock wakes every waiter on each release and lets the first to run take it:
 * under 100 concurrent requests that cost a third of the CPU in wake-ups and
 * let some requests wait over a second. In front of it this queue means its
 * lock is always free when asked.
 */
class QueuedSqliteDriver extends SqliteDriver {
  readonly #queue: QueueLock;

  constructor(config: SqliteDialectConfig, queue: QueueLock) {
    super(config);
    this.#queue = queue;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#queue.lock();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.#queue.unlock();
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly queue = new QueueLock();

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.#config, this.queue);
  }
}

type RunAtOnce = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const atOnce = new WeakMap<Db, RunAtOnce>();

/**
 * Runs a statement on `db`'s SQLite connection at once and gives its rows (none
 * for a plain write), when no one holds the connection: what the driver would
 * do after taking and before handing back the free connection, without the
 * half-dozen promises in between (some 5 µs a statement). Undefined when it is
 * held (a transaction, a query under way), on PostgreSQL and for a transaction
 * handle: then the query goes through Kysely.
 */
export function runAtOnce(db: Db, sql: string, parameters: readonly unknown[]): unknown[] | undefined {
  return atOnce.get(db)?.(sql, parameters);
}

/**
 * PostgreSQL at `databaseUrl` when given, else the SQLite file in `dataDir`;
 * there reads repeated between writes are answered from memory unless `keepReadAnswers` is false.
 */
export function openDatabase(dataDir: string, databaseUrl?: string, keepReadAnswers = true): Db {
  if (databaseUrl) return new Kysely<Database>({ dialect: postgresDialect(databaseUrl) });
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
  const database = withStatementCache(sqlite);
  const dialect = new QueuedSqliteDialect({ database });
  const db = new Kysely<Database>({ dialect });
  if (keepReadAnswers) versions.set(db, database.version);
  atOnce.set(db, (sql, parameters) => {
    if (dialect.queue.held || sqlite.inTransaction) return undefined;
    const statement = database.prepare(sql);
    if (statement.reader) return statement.all(parameters) as unknown[];
    statement.run(parameters);
    return [];
  });
  return db;
}

export async function migrate(db: Db): Promise<void> {
  const migrationTableSchema = await migrationSchemaOf(db);
  const migrator = new Migrator({ db, provider, migrationTableName: 'migrations', migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
