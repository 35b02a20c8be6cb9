// Moving an install from SQLite to PostgreSQL: every table copied with its ids
// into an empty, migrated target, in one transaction, then checked by counting
// rows and comparing a sample of records on both sides.
import { sql, type Kysely } from 'kysely';
import type { Database, Db } from './db.ts';
import { resetIdSequences } from './dialect.ts';
import { rebuildEntrySearch } from './repositories/entrySearch.ts';

/** Parents before the rows that point at them. Limit windows and sign-ins in progress are not copied: they run out by themselves. */
export const COPIED_TABLES = [
  'users',
  'tokens',
  'password_resets',
  'profiles',
  'settings',
  'fasts',
  'entries',
  'notifications',
  'ratings',
  'activity_log',
  'api_tokens',
  'two_factor',
  'recovery_codes',
  'passkeys',
  'identities',
] as const satisfies readonly (keyof Database)[];

type Table = (typeof COPIED_TABLES)[number];

export class TargetNotEmptyError extends Error {}

const PAGE = 500;
/** Records compared per table after the copy: the first, the last and some between. */
const SAMPLE = 25;

async function countOf(db: Db, table: Table): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// Rows are moved as they are, whatever their table: typed only as records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = Record<string, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

async function page(db: AnyDb, table: Table, afterId: number): Promise<Row[]> {
  return db.selectFrom(table).selectAll().where('id', '>', afterId).orderBy('id').limit(PAGE).execute();
}

/** The same record as text on either side: PostgreSQL answers bigints as text, SQLite as numbers. */
function canonical(row: Row): string {
  const entries = Object.keys(row)
    .sort()
    .map((key) => [
      key,
      row[key] === null ? null : typeof row[key] === 'string' ? row[key] : Number(row[key]),
    ]);
  return JSON.stringify(entries);
}

export interface TableReport {
  table: Table;
  source: number;
  target: number;
  sampled: number;
  mismatched: number[];
}

export async function assertEmpty(target: Db): Promise<void> {
  for (const table of COPIED_TABLES) {
    if ((await countOf(target, table)) > 0) {
      throw new TargetNotEmptyError(
        `The target database already holds ${table}: it must be empty (a fresh database) to receive the copy.`,
      );
    }
  }
}

/** Copies every table; `progress` hears each table as it is done. The target must be migrated and empty. */
export async function copyDatabase(
  source: Db,
  target: Db,
  progress: (table: Table, rows: number) => void = () => {},
): Promise<void> {
  await assertEmpty(target);
  await target.transaction().execute(async (trx) => {
    let lastIdOf = 0;
    for (const table of COPIED_TABLES) {
      let copied = 0;
      for (;;) {
        const rows = await page(source, table, copied ? lastIdOf : 0);
        if (!rows.length) break;
        await (trx as AnyDb).insertInto(table).values(rows).execute();
        copied += rows.length;
        lastIdOf = Number(rows.at(-1)!.id);
      }
      progress(table, copied);
    }
    await resetIdSequences(trx, COPIED_TABLES);
    // The search index is made from the notes rather than copied: its form differs between the two.
    await rebuildEntrySearch(trx);
  });
}

/** Row counts of both sides and a sample of records compared field by field. */
export async function compareDatabases(source: Db, target: Db): Promise<TableReport[]> {
  const reports: TableReport[] = [];
  for (const table of COPIED_TABLES) {
    const [sourceCount, targetCount] = await Promise.all([countOf(source, table), countOf(target, table)]);
    const ids = (
      await (source as AnyDb)
        .selectFrom(table)
        .select('id')
        .orderBy(sql`random()`)
        .limit(SAMPLE - 2)
        .execute()
    ).map((row) => Number(row.id));
    const bounds = await (source as AnyDb)
      .selectFrom(table)
      .select((eb) => [eb.fn.min('id').as('first'), eb.fn.max('id').as('last')])
      .executeTakeFirstOrThrow();
    if (bounds.first !== null) ids.push(Number(bounds.first), Number(bounds.last));
    const sample = [...new Set(ids)];
    const mismatched: number[] = [];
    if (sample.length) {
      const load = (db: AnyDb) => db.selectFrom(table).selectAll().where('id', 'in', sample).execute();
      const [fromSource, fromTarget] = await Promise.all([load(source), load(target)]);
      const targetById = new Map(fromTarget.map((row) => [Number(row.id), canonical(row)]));
      for (const row of fromSource) {
        if (targetById.get(Number(row.id)) !== canonical(row)) mismatched.push(Number(row.id));
      }
    }
    reports.push({ table, source: sourceCount, target: targetCount, sampled: sample.length, mismatched });
  }
  return reports;
}
