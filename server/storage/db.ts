// The database: one SQLite file in the data folder, or PostgreSQL when a
// DATABASE_URL is given (see dialect.ts), reached through Kysely so that no
// route knows which one it talks to.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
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
import * as shares from './migrations/010_shares.ts';
import * as weightKilograms from './migrations/006_weight_kilograms.ts';
import * as counterSlots from './migrations/007_counter_slots.ts';
import * as fastingPlans from './migrations/008_fasting_plans.ts';
import * as searchAndGoals from './migrations/009_search_and_goals.ts';
import * as signInMethods from './migrations/011_sign_in_methods.ts';
import * as reminders from './migrations/012_reminders.ts';
import * as sync from './migrations/013_sync.ts';

export type Db = Kysely<Database>;
export type { Database } from './schema.ts';

/** Applied in this order; each name is recorded once applied. Add new files at the end. */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_stats_indexes': statsIndexes,
  '003_stats_counters': statsCounters,
  '004_rate_limits': rateLimits,
  '005_picture_bytes': pictureBytes,
  '006_weight_kilograms': weightKilograms,
  '007_counter_slots': counterSlots,
  '008_fasting_plans': fastingPlans,
  '009_search_and_goals': searchAndGoals,
  '010_shares': shares,
  '011_sign_in_methods': signInMethods,
  '012_reminders': reminders,
  '013_sync': sync,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'orvella.sqlite');
}

/** Distinct statements kept prepared; the service has far fewer shapes than this. */
export const STATEMENT_CACHE_SIZE = 1_000;
/**
 * And the bytes they may take: SQLite's prepared program is a few times its
 * SQL text (an estimate, counted as text plus a fixed part), so a flood of
 * distinct long statements cannot fill the memory either.
 */
export const STATEMENT_CACHE_BYTES = 8 * 1024 * 1024;
const STATEMENT_BASE_BYTES = 2_048;
const statementBytes = (sql: string) => STATEMENT_BASE_BYTES + 4 * sql.length;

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
 */
export function withStatementCache(
  sqlite: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
  bytes = STATEMENT_CACHE_BYTES,
): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  let held = 0;
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = prepared.get(sql);
      if (statement) {
        prepared.delete(sql);
      } else {
        const fresh = sqlite.prepare(sql);
        statement = fresh.reader ? readerOf(fresh) : (fresh as unknown as SqliteStatement);
        held += statementBytes(sql);
        while (prepared.size > 0 && (prepared.size >= size || held > bytes)) {
          const oldest = prepared.keys().next().value as string;
          prepared.delete(oldest);
          held -= statementBytes(oldest);
        }
      }
      prepared.set(sql, statement);
      return statement;
    },
  };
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

  // A transaction takes the write lock at its start: a plain BEGIN would let
  // another connection to the file (a second process, an operator command) count
  // the same rows in between, and fail one of the two at its first write.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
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

export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

/** Connection counts of each PostgreSQL database's pool, for the metrics. */
const poolStatsOf = new WeakMap<Db, () => PoolStats>();

/** The pool's connections: PostgreSQL's pool, or SQLite's one connection. */
export function poolStats(db: Db): PoolStats {
  return poolStatsOf.get(db)?.() ?? { total: 1, idle: 0, waiting: 0 };
}

/**
 * Migrations are numbered ahead by whoever adds one, so a lower number can come
 * after higher ones have run on a database: it is applied then, not refused.
 */
function migratorOf(db: Db, migrationTableSchema: string | undefined): Migrator {
  return new Migrator({
    db,
    provider,
    migrationTableName: 'migrations',
    migrationTableSchema,
    allowUnorderedMigrations: true,
  });
}

/** Whether every migration this build knows has been applied. */
export async function migrationsApplied(db: Db): Promise<boolean> {
  const migrationTableSchema = await migrationSchemaOf(db);
  const migrator = migratorOf(db, migrationTableSchema);
  const known = await migrator.getMigrations();
  return known.every((migration) => migration.executedAt !== undefined);
}

/** PostgreSQL at `databaseUrl` when given, else the SQLite file in `dataDir`. */
export function openDatabase(dataDir: string, databaseUrl?: string): Db {
  if (databaseUrl) {
    let stats = (): PoolStats => ({ total: 0, idle: 0, waiting: 0 });
    const db = new Kysely<Database>({
      dialect: postgresDialect(databaseUrl, (pool) => {
        stats = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
      }),
    });
    poolStatsOf.set(db, () => stats());
    return db;
  }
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
  const migrator = migratorOf(db, migrationTableSchema);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
