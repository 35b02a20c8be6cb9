// What every benchmark shares: the app on a throw-away data folder, seeding
// through the db layer, and timing that is only ever reported as a ratio to a
// baseline measured in the same process, interleaved with the cases.
import SQLite from 'better-sqlite3';
import { databaseFile, type Db } from '../server/storage/db.ts';
import { generateToken } from '../server/security/tokens.ts';
import { nowTimestamp } from '../server/domain/time.ts';
import { throwawayApp, type ThrowawayApp } from '../server/test/throwawayApp.ts';

export type BenchApp = ThrowawayApp;

/**
 * The service with rate limits, logging and the client off, on its own temporary
 * data folder.
 */
export function benchApp(): Promise<BenchApp> {
  return throwawayApp('bench');
}

/** A second, read-only connection to the app's database file, for query plans and raw statements. */
export function openRaw(dataDir: string): SQLite.Database {
  return new SQLite(databaseFile(dataDir), { readonly: true, fileMustExist: true });
}

export interface SeededUser {
  id: number;
  /** Bearer token of a session; kept in memory only. */
  token: string;
}

const SEED_TIME = '2023-01-01 00:00:00';

/**
 * Users with one session each, inserted in batches inside the caller's transaction.
 * The password column holds a value no password hashes to: these accounts cannot sign in.
 */
export async function seedUsers(
  trx: Db,
  count: number,
  createdAt: (i: number) => string = () => SEED_TIME,
): Promise<SeededUser[]> {
  const users: SeededUser[] = [];
  for (const chunk of chunks(range(count), 500)) {
    const rows = await trx
      .insertInto('users')
      .values(
        chunk.map((i) => ({
          email: `bench${i}@orvella.bench`,
          password_hash: '!',
          created_at: createdAt(i),
          updated_at: SEED_TIME,
        })),
      )
      .returning('id')
      .execute();
    const sessions = rows.map((row) => ({ userId: row.id, ...generateToken() }));
    await trx
      .insertInto('tokens')
      .values(
        sessions.map((s) => ({
          user_id: s.userId,
          token_hash: s.hash,
          // A session of today: sessions expire, however old the user.
          created_at: nowTimestamp(),
          last_used_at: null,
        })),
      )
      .execute();
    users.push(...sessions.map((s) => ({ id: s.userId, token: s.token })));
  }
  return users;
}

export function range(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}

export function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

// ---- timing --------------------------------------------------------------------

export interface Plan {
  /** Untimed runs of each case before sampling. */
  warmup: number;
  /** Timed samples per case; the median is kept. */
  samples: number;
  /** Operations per sample, so that one sample is well above the timer's resolution. */
  batch: number;
}

export type Operation = () => Promise<unknown> | unknown;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function sample(operation: Operation, batch: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < batch; i += 1) await operation();
  return Number(process.hrtime.bigint() - start) / batch;
}

/**
 * Median nanoseconds per operation of each case. Samples go round-robin over the
 * cases so that a slow phase of the machine (GC, another process) hits all alike.
 */
export async function measure(cases: Record<string, Operation>, plan: Plan): Promise<Record<string, number>> {
  const names = Object.keys(cases);
  for (const name of names) for (let i = 0; i < plan.warmup; i += 1) await cases[name]();
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let s = 0; s < plan.samples; s += 1) {
    for (const name of names) samples[name].push(await sample(cases[name], plan.batch));
  }
  return Object.fromEntries(names.map((name) => [name, median(samples[name])]));
}

// ---- report --------------------------------------------------------------------

export interface Row {
  name: string;
  /** Median nanoseconds per operation. */
  ns: number;
  /** Rows the operation returned, when that says something. */
  rows?: number;
}

export interface Report {
  title: string;
  /** One line on the data the benchmark ran over. */
  setup: string;
  /** The first row is the baseline every ratio is taken against. */
  rows: Row[];
  notes?: string[];
}

function perOp(ns: number): string {
  return ns >= 1e6 ? `${(ns / 1e6).toFixed(2)} ms` : `${(ns / 1e3).toFixed(1)} µs`;
}

export function printReport(report: Report): void {
  const [baseline] = report.rows;
  const width = Math.max(...report.rows.map((row) => row.name.length), 8);
  const lines = [
    report.title,
    `  ${report.setup}`,
    `  ${'case'.padEnd(width)}  ${'rows'.padStart(6)}  ${'× baseline'.padStart(10)}  ${'median/op'.padStart(10)}`,
    ...report.rows.map(
      (row) =>
        `  ${row.name.padEnd(width)}  ${(row.rows ?? '').toString().padStart(6)}  ` +
        `${(row.ns / baseline.ns).toFixed(2).padStart(10)}  ${perOp(row.ns).padStart(10)}`,
    ),
    ...(report.notes ?? []).map((note) => `  ${note}`),
  ];
  console.log(lines.join('\n') + '\n');
}

export { captureStatements, queryPlan, type Statement } from '../server/test/statements.ts';
