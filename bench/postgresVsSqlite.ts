// The same service on PostgreSQL and on SQLite, same data, same machine: the
// journal's month-range GET fasts and the staff figures (GET admin/stats) under
// 100 connections, each database served by a service process of its own and
// loaded from this process. The baseline is SQLite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { migrate, openDatabase, type Db } from '../server/storage/db.ts';
import type { NewEntry, NewFast } from '../server/storage/schema.ts';
import { ENTRY_TYPES } from '../shared/entryKinds.ts';
import { toTimestamp } from '../server/domain/time.ts';
import { freshDatabase } from '../server/test/postgresDatabase.ts';
import { explainStatements } from '../server/test/postgresPlans.ts';
import {
  startServiceProcess,
  stopServiceProcess,
  type ServiceProcess,
} from '../server/test/serviceProcess.ts';
import { freePort, startThrowawayPostgres } from '../server/test/throwawayPostgres.ts';
import { listFasts } from '../server/storage/repositories/fasts.ts';
import { chunks, printReport, seedUsers } from './harness.ts';

const OTHER_USERS = 2_000;
const FASTS_PER_OTHER_USER = 50;
const ENTRIES_PER_USER = 20;
const JOURNAL_FASTS = 1_100;
const CONNECTIONS = 100;
const SECONDS = 5;
const DAY = 86_400_000;
const FIRST_DAY = Date.UTC(2023, 0, 1);
const MONTH = '2024-03-01,2024-03-31';

/**
 * A current fast has no end yet; any other lasts 16 hours, so a start at 20:00 ends at 12:00 the
 * next day.
 */
function fast(userId: number, start: number, current: boolean): NewFast {
  const started = toTimestamp(new Date(start));
  return {
    user_id: userId,
    started_at: started,
    completed_at: current ? null : toTimestamp(new Date(start + 16 * 3_600_000)),
    current: current ? 1 : 0,
    created_at: started,
    updated_at: started,
  };
}

/** One journal user (staff, so that it may read the figures) and many others; answers its token. */
async function seed(db: Db, now: Date): Promise<{ token: string; userId: number; fasts: number }> {
  return db.transaction().execute(async (trx) => {
    // The callback steps nine minutes further back from now for each user: at i = 2,000 that is
    // 18,000 minutes, or 12.5 days. Taking now as a parameter gives both databases the same
    // timestamps.
    const [journal, ...others] = await seedUsers(trx, OTHER_USERS + 1, (i) =>
      toTimestamp(new Date(now.getTime() - i * 9 * 60_000)),
    );
    // The load on the staff figures throws on any answer outside 2xx, so this user needs the role
    // before the measuring starts.
    await trx.updateTable('users').set({ roles: '["admin","user"]' }).where('id', '=', journal.id).execute();
    const fasts: NewFast[] = [];
    for (let day = 0; day < JOURNAL_FASTS; day += 1) {
      // One fast a day from 20:00 UTC, with only the last of the 1,100 left open. March 2024
      // therefore holds 31 completed fasts of this user.
      fasts.push(fast(journal.id, FIRST_DAY + day * DAY + 20 * 3_600_000, day === JOURNAL_FASTS - 1));
    }
    const entries: NewEntry[] = [];
    others.forEach((user, k) => {
      for (let j = 0; j < FASTS_PER_OTHER_USER; j += 1) {
        // One fast a week per user, shifted by k % 7 so that the users do not all start on the
        // same day. The latest start is day 49 * 7 + 6 = 349, still in 2023, so none of these rows
        // falls in the month that is read.
        fasts.push(fast(user.id, FIRST_DAY + (j * 7 + (k % 7)) * DAY, j === FASTS_PER_OTHER_USER - 1));
      }
      for (let j = 0; j < ENTRIES_PER_USER; j += 1) {
        // Entries are dated back from now, not from FIRST_DAY, so they cover the last 20 days
        // whenever the benchmark runs.
        const date = toTimestamp(new Date(now.getTime() - j * DAY));
        entries.push({
          user_id: user.id,
          type: ENTRY_TYPES[(k + j) % ENTRY_TYPES.length],
          date,
          note: 'A few words about how the day went.',
          created_at: date,
          updated_at: date,
        });
      }
    });
    // Each row binds six values, so a chunk needs 6,000 parameters. All 101,100 fasts in one
    // statement would need over 600,000, more than either database accepts.
    for (const chunk of chunks(fasts, 1_000)) await trx.insertInto('fasts').values(chunk).execute();
    for (const chunk of chunks(entries, 1_000)) await trx.insertInto('entries').values(chunk).execute();
    // The count covers the fasts of all users, for the report's setup line, not just those of the
    // journal user.
    return { token: journal.token, userId: journal.id, fasts: fasts.length };
  });
}

interface Load {
  latencyMs: number;
  p99Ms: number;
  perSecond: number;
}

async function load(url: string, token: string, seconds: number): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { authorization: `Bearer ${token}` },
  });
  // One failed request discards the whole run, because quick error answers would lower the mean
  // latency and raise the request rate.
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`,
    );
  }
  return { latencyMs: result.latency.average, p99Ms: result.latency.p99, perSecond: result.requests.average };
}

export async function postgresVsSqliteBenchmark(): Promise<void> {
  const postgres = await startThrowawayPostgres();
  const folders = [
    mkdtempSync(join(tmpdir(), 'orvella-bench-sqlite-')),
    mkdtempSync(join(tmpdir(), 'orvella-bench-pg-')),
  ];
  const database = await freshDatabase(postgres.url, 'bench');
  // Filled as each process starts, so the cleanup also stops the first service when the second
  // fails to start.
  const services: ServiceProcess[] = [];
  try {
    const now = new Date();
    // The position in this list is the key to everything that follows: tokens, services, rounds
    // and best all hold SQLite at 0 and PostgreSQL at 1. The report also labels index 0 as the
    // baseline, so the order must stay.
    const kinds = [
      { name: 'SQLite', dataDir: folders[0], databaseUrl: '' },
      { name: 'PostgreSQL', dataDir: folders[1], databaseUrl: database.url },
    ];
    // The same rows on both; session tokens are random, so each side has its own.
    const tokens: string[] = [];
    // Overwritten on each pass, so it ends up with the values from PostgreSQL, the last kind. The
    // plan at the end relies on that for its user id.
    let seeded = { userId: 0, fasts: 0 };
    for (const kind of kinds) {
      const db = openDatabase(kind.dataDir, kind.databaseUrl || undefined);
      try {
        await migrate(db);
        const result = await seed(db, now);
        seeded = result;
        tokens.push(result.token);
        // A freshly filled PostgreSQL has no statistics yet; SQLite's planner needs none.
        if (kind.databaseUrl) await sql`vacuum analyze`.execute(db);
      } finally {
        // Closes the seeding connection before a service process opens the same database.
        await db.destroy();
      }
    }
    for (const kind of kinds) {
      services.push(
        await startServiceProcess(await freePort(), {
          DATA_DIR: kind.dataDir,
          DATABASE_URL: kind.databaseUrl,
          RATE_LIMIT: 'false',
          APP_SECRET: 'bench-secret-not-used-for-anything-real',
        }),
      );
    }

    const routes = {
      [`GET /api/fasts?filter[starts_between]=${MONTH}`]: `/api/fasts?filter%5Bstarts_between%5D=${encodeURIComponent(MONTH)}`,
      'GET /api/admin/stats': '/api/admin/stats',
    };
    for (const [title, path] of Object.entries(routes)) {
      // Warm both, then measure them one after the other, twice, and keep the better round of each.
      for (const [i, service] of services.entries()) await load(`${service.url}${path}`, tokens[i], 1);
      const rounds: Load[][] = [[], []];
      for (let round = 0; round < 2; round += 1) {
        // The services take turns within a round and never run at the same time, so they do not
        // compete for the machine, and a slow spell is likelier to touch both.
        for (const [i, service] of services.entries())
          rounds[i].push(await load(`${service.url}${path}`, tokens[i], SECONDS));
      }
      // The round with the lower mean latency wins, and the earlier one on a tie. Its p99 and
      // request rate come along with it, so the figures of one side are never mixed from two
      // rounds.
      const best = rounds.map((runs) => runs.reduce((a, b) => (a.latencyMs <= b.latencyMs ? a : b)));
      // The report takes nanoseconds, hence the factor 1e6 on the milliseconds. A ratio above 1 in
      // the last note means PostgreSQL was slower: 12 ms against 8 ms prints 1.50.
      printReport({
        title: `${title}: PostgreSQL against SQLite, ${CONNECTIONS} connections`,
        setup: `${OTHER_USERS + 1} users, ${seeded.fasts} fasts, ${OTHER_USERS * ENTRIES_PER_USER} entries; best of 2 × ${SECONDS} s each`,
        rows: kinds.map((kind, i) => ({
          name: i === 0 ? `${kind.name} (baseline)` : kind.name,
          ns: best[i].latencyMs * 1e6,
        })),
        notes: [
          ...kinds.map(
            (kind, i) =>
              `${kind.name}: mean ${best[i].latencyMs.toFixed(1)} ms, p99 ${best[i].p99Ms} ms, ${Math.round(best[i].perSecond)} requests/s`,
          ),
          `${title}: project PostgreSQL ${best[1].latencyMs.toFixed(1)} ms, baseline SQLite ${best[0].latencyMs.toFixed(1)} ms, ratio ${(best[1].latencyMs / best[0].latencyMs).toFixed(2)}`,
        ],
      });
    }
    // Runs the repository function directly to get its plan, which needs the seeded rows and the
    // PostgreSQL server still in place.
    const [plan] = await explainStatements(database.url, (db) =>
      listFasts(db, seeded.userId, { range: ['2024-03-01 00:00:00', '2024-03-31 23:59:59'] }),
    );
    console.log(`PostgreSQL plan of the month range:\n  ${plan.plan.replace(/\n/g, '\n  ')}\n`);
  } finally {
    // The order matters: the services let go of their connections and files first, then the
    // database is dropped while its server still runs, then the server stops and the folders go.
    await Promise.all(services.map((service) => stopServiceProcess(service)));
    await database.drop();
    postgres.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}
