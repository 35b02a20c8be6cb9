// What differs between the two databases the service runs on: SQLite in the data
// folder (the default) and PostgreSQL when DATABASE_URL names one. Repositories
// and migrations ask this module instead of spelling out either dialect.
//
// Timestamps are the service's own UTC text ("YYYY-MM-DD HH:mm:ss") on both: no
// column carries a zone, so neither the server's nor the database session's zone
// can move an instant, and the fixed layout sorts the same under any collation.
// Date arithmetic is done in the service, never in SQL. The rest is written so
// that both read it alike: roles are JSON text parsed in the service and matched
// with LIKE patterns free of wildcard and escape characters; the address search
// compares a prefix (substr) instead of LIKE; the one upsert (rate_limits) is
// ON CONFLICT … DO UPDATE, which both databases speak; the partial unique index
// on running fasts is plain CREATE INDEX … WHERE on both.
import { Kysely, PostgresAdapter, PostgresDialect, sql, type CreateTableBuilder } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** `postgres://` and `postgresql://` addresses select PostgreSQL; anything else is refused. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(url);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The name the service's connections give PostgreSQL (pg_stat_activity.application_name). */
export const SERVICE_APPLICATION_NAME = 'orvella';

/** Connections per instance; PostgreSQL's default ceiling is 100 for all instances together. */
const POOL_SIZE = 10;

/** What the metrics read of a pool. */
export interface PoolCounts {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

/** A Kysely dialect on a pool of connections to `url`; `onPool` is handed the pool once it is made. */
export function postgresDialect(url: string, onPool?: (pool: PoolCounts) => void): PostgresDialect {
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  return new PostgresDialect({
    // The driver (and the TLS stack it pulls in) loads with the first query, not with every start on SQLite.
    pool: async () => {
      const { default: pg } = await import('pg');
      const pool = new pg.Pool({
        connectionString: url,
        max: POOL_SIZE,
        idleTimeoutMillis: 30_000,
        // How operator commands tell that a service uses the database (ops/postgresBackup.ts).
        application_name: SERVICE_APPLICATION_NAME,
      });
      // An idle connection dropped by the server (restart, failover) must not take the process down;
      // the pool replaces it on the next query.
      pool.on('error', () => {});
      onPool?.(pool);
      return pool;
    },
  });
}

/**
 * The schema the migrations table lives in: PostgreSQL's current one (Kysely
 * otherwise finds a migrations table in any schema of the database and takes it
 * for ours); SQLite has none.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrationSchemaOf(db: Kysely<any>): Promise<string | undefined> {
  if (dialectOf(db) !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}

// --- Schema pieces for migrations -------------------------------------------------

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Adds the integer primary key `id` drawn from a sequence. */
export function withId<T extends string>(db: AnyDb, table: CreateTableBuilder<T>): CreateTableBuilder<T> {
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** A floating point column: SQLite's `real` is 8 bytes, PostgreSQL's only 4 (weights would lose digits). */
export function floatType(db: AnyDb): 'double precision' | 'real' {
  return dialectOf(db) === 'postgres' ? 'double precision' : 'real';
}

// --- Errors ------------------------------------------------------------------------

/**
 * Whether a statement failed on a unique index or primary key (SQLite's or PostgreSQL's code);
 * a foreign key or NOT NULL failure is another fault and must not read as one.
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

// --- Maintenance -------------------------------------------------------------------

/** After rows were copied in with their ids, moves each id sequence past the highest id. */
export async function resetIdSequences(db: AnyDb, tables: readonly string[]): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
      db,
    );
  }
}

/**
 * A row limit for `.limit()`, still a bound value. SQLite takes a bare bound
 * LIMIT slowly (a read of a few rows went from 1 µs to 10 µs); cast, it takes
 * it as fast as a written number. PostgreSQL reads both alike.
 */
export function rowLimit(count: number) {
  return sql<number>`cast(${count} as integer)`;
}
