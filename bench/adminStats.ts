// The staff dashboard's figures (polled every 10 s while shown) come from
// totals kept by triggers and a range of daily sign-ups. First, at 20,000
// users: the obvious alternative of loading the columns the figures need and
// counting in JS is the baseline, and both must give the same answer. Then at
// two sizes of service: one GET /api/admin/stats with 100,000 users and
// 1,000,000 entries against the same request with 1,000 users, beside
// counting the tables (what the route did before the kept totals).
import { isDeepStrictEqual } from 'node:util';
import SQLite from 'better-sqlite3';
import { databaseFile, type Db } from '../server/storage/db.ts';
import type { NewEntry, NewFast } from '../server/storage/schema.ts';
import { ENTRY_TYPES } from '../shared/entryKinds.ts';
import { periodStarts } from '../server/domain/periods.ts';
import { serviceStats } from '../server/services/staff.ts';
import { generateToken } from '../server/security/tokens.ts';
import { toTimestamp } from '../server/domain/time.ts';
import {
  benchApp,
  captureStatements,
  chunks,
  measure,
  openRaw,
  printReport,
  queryPlan,
  seedUsers,
  type BenchApp,
} from './harness.ts';

/**
 * At one sign-up every nine minutes, 20,000 users reach back 125 days, about 160 a day, so the
 * 30-day chart covers roughly a quarter of them.
 */
const USERS = 20_000;
const FASTS_PER_USER = 10;
const ENTRIES_PER_USER = 10;
const DAY = 86_400_000;

/** serviceStats' figures, counted in JS from the loaded rows. */
async function countedInJs(db: Db, now: Date): Promise<Awaited<ReturnType<typeof serviceStats>>> {
  // One column per table is enough for every figure, yet with this seed it still means 20,000 +
  // 200,000 + 200,000 rows turned into JS objects on each call.
  const [users, fasts, entries] = await Promise.all([
    db.selectFrom('users').select('created_at').execute(),
    db.selectFrom('fasts').select('current').execute(),
    db.selectFrom('entries').select('type').execute(),
  ]);
  const starts = periodStarts(now);
  // Days are cut at UTC midnight, matching the first ten characters of a timestamp that serve as
  // the chart's keys.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const perDay: Record<string, number> = {};
  // All 30 days start at 0, so a day without sign-ups still has its key; the deep comparison with
  // serviceStats would fail on a missing one.
  for (let i = 29; i >= 0; i -= 1) perDay[toTimestamp(new Date(today - i * DAY)).slice(0, 10)] = 0;
  const firstDay = toTimestamp(new Date(today - 29 * DAY));
  const newUsers = { today: 0, this_week: 0, this_month: 0 };
  // The bounds are compared as text, which holds only while toTimestamp and periodStarts write the
  // same fixed-width, year-first form. The periods overlap: a sign-up from today can raise several
  // counters at once.
  for (const { created_at: created } of users) {
    if (created >= starts.today) newUsers.today += 1;
    if (created >= starts.this_week) newUsers.this_week += 1;
    if (created >= starts.this_month) newUsers.this_month += 1;
    if (created >= firstDay) perDay[created.slice(0, 10)] = (perDay[created.slice(0, 10)] ?? 0) + 1;
  }
  // Known types are listed with 0 first, so a type nobody has used still appears in the result.
  const byType: Record<string, number> = Object.fromEntries(ENTRY_TYPES.map((type) => [type, 0]));
  for (const { type } of entries) byType[type] = (byType[type] ?? 0) + 1;
  return {
    cards: {
      total_users: users.length,
      total_fasts: fasts.length,
      total_entries: entries.length,
      fasting_now: fasts.filter((fast) => fast.current === 1).length,
      new_users: newUsers,
    },
    charts: {
      new_users_per_day: { type: 'line', data: perDay },
      entries_by_type: { type: 'doughnut', data: byType },
    },
  };
}

async function seed(db: Db, now: Date): Promise<void> {
  // One sign-up every nine minutes, newest first: some today, most of them before the 30-day chart.
  const created = (i: number) => toTimestamp(new Date(now.getTime() - i * 9 * 60_000));
  // One transaction for all three tables spares a commit per chunk, and a failure leaves none of
  // the rows behind.
  await db.transaction().execute(async (trx) => {
    const users = await seedUsers(trx, USERS, created);
    const fasts: NewFast[] = [];
    const entries: NewEntry[] = [];
    users.forEach((user, i) => {
      for (let j = 0; j < FASTS_PER_USER; j += 1) {
        const started = toTimestamp(new Date(now.getTime() - (j + 1) * DAY));
        // Every third user is fasting now, on the newest fast only: i = 0, 3, … 19,998 gives 6,667
        // current fasts among 200,000.
        const current = i % 3 === 0 && j === 0 ? 1 : 0;
        fasts.push({
          user_id: user.id,
          started_at: started,
          completed_at: null,
          current,
          created_at: started,
          updated_at: started,
        });
      }
      for (let j = 0; j < ENTRIES_PER_USER; j += 1) {
        const date = toTimestamp(new Date(now.getTime() - j * DAY));
        // Adding i shifts the starting type from user to user, so the types stay mixed whatever
        // their number.
        const type = ENTRY_TYPES[(i + j) % ENTRY_TYPES.length];
        entries.push({
          user_id: user.id,
          type,
          date,
          note: null,
          weight: null,
          created_at: date,
          updated_at: date,
        });
      }
    });
    // Chunks keep the values bound by one statement within SQLite's limit: 200,000 fasts become
    // 200 inserts of 1,000 rows with six values each.
    for (const chunk of chunks(fasts, 1_000)) await trx.insertInto('fasts').values(chunk).execute();
    for (const chunk of chunks(entries, 1_000)) await trx.insertInto('entries').values(chunk).execute();
  });
}

export async function adminStatsBenchmark(): Promise<void> {
  const bench = await benchApp();
  try {
    const { db } = bench.app;
    // The seed and both ways of counting share this one instant. With a clock read in each, a run
    // crossing midnight UTC could put the same sign-up on different days and fail the comparison.
    const now = new Date();
    await seed(db, now);

    const { result: aggregated, statements } = await captureStatements(() => serviceStats(db, now));
    // Checked before anything is timed, since a speed ratio between two different answers would
    // mean nothing.
    if (!isDeepStrictEqual(aggregated, await countedInJs(db, now))) {
      throw new Error('the kept figures and the figures counted in JS differ');
    }

    const times = await measure(
      { js: () => countedInJs(db, now), aggregates: () => serviceStats(db, now) },
      { warmup: 2, samples: 7, batch: 1 },
    );

    const raw = openRaw(bench.dataDir);
    // The set folds statements with the same plan text into one note in the report.
    const plans = new Set(statements.map((statement) => queryPlan(raw, statement)));
    raw.close();
    printReport({
      title: 'Staff figures: serviceStats (GET /api/admin/stats) from kept totals',
      setup: `${USERS} users, ${USERS * FASTS_PER_USER} fasts, ${USERS * ENTRIES_PER_USER} entries; same answer both ways`,
      rows: [
        { name: 'rows loaded, counted in JS (baseline)', ns: times.js },
        { name: 'kept totals and daily sign-ups', ns: times.aggregates },
      ],
      notes: [...plans].map((plan) => `plan: ${plan}`),
    });
  } finally {
    await bench.close();
  }
  // Runs after the first app is closed, so its data and connections are gone before the larger
  // databases are built.
  await scaleBenchmark();
}

// ---- at scale ----------------------------------------------------------------------

const SMALL_USERS = 1_000;
/**
 * Reaches back 625 days, while the 1,000 users of the small service span only 6.25 days, so the
 * small one has far fewer days with sign-ups.
 */
const LARGE_USERS = 100_000;
const SCALE_ENTRIES_PER_USER = 10;
const SCALE_FASTS_PER_USER = 3;

interface Seeded {
  bench: BenchApp;
  /** Bearer token of the one admin among the users. */
  adminToken: string;
}

/**
 * Fills a database that benchApp has already created, through a connection of its own, and returns
 * the admin's plain token. The tables must exist before the call. Triggers belong to the database,
 * so they fire for these inserts too.
 */
function seedRaw(dataDir: string, users: number, now: Date): string {
  const raw = new SQLite(databaseFile(dataDir));
  raw.pragma('journal_mode = WAL');
  const at = (ms: number) => toTimestamp(new Date(ms));
  const insertUser = raw.prepare(
    `insert into users (email, password_hash, roles, active, created_at, updated_at) values (?, '!', ?, 1, ?, ?)`,
  );
  const insertFast = raw.prepare(
    `insert into fasts (user_id, started_at, completed_at, current, bmr, weight_lost, created_at, updated_at)
     values (?, ?, ?, ?, 1800, 0, ?, ?)`,
  );
  const insertEntry = raw.prepare(
    `insert into entries (user_id, type, date, created_at, updated_at) values (?, ?, ?, ?, ?)`,
  );
  const admin = generateToken();
  // A single commit covers everything; at the large size that is 1,400,000 rows across users,
  // fasts and entries.
  raw.transaction(() => {
    for (let i = 0; i < users; i += 1) {
      // One sign-up every nine minutes, newest first, as in the figures bench.
      const created = at(now.getTime() - i * 9 * 60_000);
      // Only the first user is an admin, which the token inserted below relies on.
      const roles = i === 0 ? '["admin","user"]' : '["user"]';
      const id = Number(insertUser.run(`scale${i}@orvella.bench`, roles, created, created).lastInsertRowid);
      for (let j = 0; j < SCALE_FASTS_PER_USER; j += 1) {
        const started = at(now.getTime() - (j + 1) * DAY);
        const current = j === 0 && i % 3 === 0 ? 1 : 0;
        // A current fast has no end; any other ends one day after it started, so j = 1 runs from
        // two days ago to one day ago.
        insertFast.run(id, started, current ? null : at(now.getTime() - j * DAY), current, started, started);
      }
      for (let j = 0; j < SCALE_ENTRIES_PER_USER; j += 1) {
        const date = at(now.getTime() - j * DAY);
        insertEntry.run(id, ENTRY_TYPES[(i + j) % ENTRY_TYPES.length], date, date, date);
      }
    }
    // User 1 is the admin because ids start at 1 in an empty table; a user inserted beforehand
    // would give the token to someone else. Only the hash is stored, and the plain token goes back
    // to the caller.
    raw
      .prepare(`insert into tokens (user_id, token_hash, created_at, last_used_at) values (1, ?, ?, null)`)
      .run(admin.hash, at(now.getTime()));
  })();
  // Lets SQLite gather statistics where it finds them useful, so that the query planner knows the
  // table sizes after the bulk load.
  raw.pragma('optimize');
  raw.close();
  return admin.token;
}

async function seededApp(users: number, now: Date): Promise<Seeded> {
  const bench = await benchApp();
  return { bench, adminToken: seedRaw(bench.dataDir, users, now) };
}

async function statsRequest({ bench, adminToken }: Seeded): Promise<void> {
  // inject hands the request to the app without a network socket, so the time covers the route and
  // its authorization but no transport.
  const answer = await bench.app.inject({
    method: 'GET',
    url: '/api/admin/stats',
    headers: { authorization: `Bearer ${adminToken}` },
  });
  // Without this check a quick refusal would be timed as if it were a fast answer.
  if (answer.statusCode !== 200) throw new Error(`GET /api/admin/stats answered ${answer.statusCode}`);
}

/** The figures' statements as they were before the kept totals: counts over whole tables. */
function countTables(raw: SQLite.Database, firstDay: string): void {
  for (const statement of [
    'select count(*) from users',
    'select count(*) from fasts',
    'select count(*) from entries',
    'select count(*) from fasts where current = 1',
    'select type, count(*) from entries group by type',
  ]) {
    raw.prepare(statement).all();
  }
  raw
    .prepare(
      'select substr(created_at, 1, 10) as day, count(*) from users where created_at >= ? group by day',
    )
    .all(firstDay);
}

async function scaleBenchmark(): Promise<void> {
  const now = new Date();
  const small = await seededApp(SMALL_USERS, now);
  const large = await seededApp(LARGE_USERS, now);
  const smallRaw = new SQLite(databaseFile(small.bench.dataDir), { readonly: true });
  const largeRaw = new SQLite(databaseFile(large.bench.dataDir), { readonly: true });
  // Exactly 30 days back from now, not a midnight. At the large size 4,801 sign-ups fall within it
  // (i from 0 to 4,800), at the small size all 1,000.
  const firstDay = toTimestamp(new Date(now.getTime() - 30 * DAY));
  try {
    const { statements } = await captureStatements(() => statsRequest(large));
    // The captured request may run other statements, such as those for its authorization; only
    // reads of the two kept tables count here.
    const counterReads = statements.filter(({ sql }) => /stats_counters|signups_by_day/.test(sql));
    // Each read is run again with its own parameters and its result rows are added up. This is the
    // number of rows returned, not the number SQLite visited to find them.
    const rowsRead = counterReads.reduce(
      (sum, statement) => sum + largeRaw.prepare(statement.sql).all(...statement.params).length,
      0,
    );
    // The table counts run directly on the read-only connections, without a request around them,
    // so compare each pair with its own baseline and not the requests with the counts.
    const times = await measure(
      {
        small: () => statsRequest(small),
        large: () => statsRequest(large),
        smallTables: () => countTables(smallRaw, firstDay),
        largeTables: () => countTables(largeRaw, firstDay),
      },
      { warmup: 3, samples: 15, batch: 5 },
    );
    const setup =
      `${LARGE_USERS} users, ${LARGE_USERS * SCALE_ENTRIES_PER_USER} entries, ${LARGE_USERS * SCALE_FASTS_PER_USER} fasts ` +
      `against ${SMALL_USERS} users, ${SMALL_USERS * SCALE_ENTRIES_PER_USER} entries, ${SMALL_USERS * SCALE_FASTS_PER_USER} fasts`;
    printReport({
      title: 'Staff figures at scale: one GET /api/admin/stats (target: at most 2× the baseline)',
      setup,
      rows: [
        { name: `${SMALL_USERS} users (baseline)`, ns: times.small },
        { name: `${LARGE_USERS} users`, ns: times.large, rows: rowsRead },
      ],
      notes: [`rows read from the kept totals at ${LARGE_USERS} users: ${rowsRead}`],
    });
    printReport({
      title: 'For comparison: the same figures by counting the tables, the statements alone',
      setup,
      rows: [
        { name: `${SMALL_USERS} users (baseline)`, ns: times.smallTables },
        { name: `${LARGE_USERS} users`, ns: times.largeTables },
      ],
    });
  } finally {
    // The extra connections are closed before the apps whose database files they read.
    smallRaw.close();
    largeRaw.close();
    await small.bench.close();
    await large.bench.close();
  }
}
