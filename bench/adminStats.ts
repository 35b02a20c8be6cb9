// The staff dashboard's figures (polled every 10 s while shown) come from
// aggregate queries. The baseline is the obvious alternative: load the columns
// the figures need and count in JS. Both must give the same answer.
import { isDeepStrictEqual } from 'node:util';
import { sql } from 'kysely';
import type { Db } from '../server/storage/db.ts';
import type { NewEntry, NewFast } from '../server/storage/schema.ts';
import { ENTRY_TYPES } from '../server/domain/entryKinds.ts';
import { periodStarts } from '../server/domain/periods.ts';
import { serviceStats } from '../server/services/staff.ts';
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
} from './harness.ts';

const USERS = 20_000;
const FASTS_PER_USER = 10;
const ENTRIES_PER_USER = 10;
const DAY = 86_400_000;

/** serviceStats' figures, counted in JS from the loaded rows. */
async function countedInJs(db: Db, now: Date): Promise<Awaited<ReturnType<typeof serviceStats>>> {
  const [users, fasts, entries] = await Promise.all([
    db.selectFrom('users').select('created_at').execute(),
    db.selectFrom('fasts').select('current').execute(),
    db.selectFrom('entries').select('type').execute(),
  ]);
  const starts = periodStarts(now);
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const perDay: Record<string, number> = {};
  for (let i = 29; i >= 0; i -= 1) perDay[toTimestamp(new Date(today - i * DAY)).slice(0, 10)] = 0;
  const firstDay = toTimestamp(new Date(today - 29 * DAY));
  const newUsers = { today: 0, this_week: 0, this_month: 0 };
  for (const { created_at: created } of users) {
    if (created >= starts.today) newUsers.today += 1;
    if (created >= starts.this_week) newUsers.this_week += 1;
    if (created >= starts.this_month) newUsers.this_month += 1;
    if (created >= firstDay) perDay[created.slice(0, 10)] = (perDay[created.slice(0, 10)] ?? 0) + 1;
  }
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
  await db.transaction().execute(async (trx) => {
    const users = await seedUsers(trx, USERS, created);
    const fasts: NewFast[] = [];
    const entries: NewEntry[] = [];
    users.forEach((user, i) => {
      for (let j = 0; j < FASTS_PER_USER; j += 1) {
        const started = toTimestamp(new Date(now.getTime() - (j + 1) * DAY));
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
    for (const chunk of chunks(fasts, 1_000)) await trx.insertInto('fasts').values(chunk).execute();
    for (const chunk of chunks(entries, 1_000)) await trx.insertInto('entries').values(chunk).execute();
  });
}

export async function adminStatsBenchmark(): Promise<void> {
  const bench = await benchApp();
  try {
    const { db } = bench.app;
    const now = new Date();
    await seed(db, now);

    const { result: aggregated, statements } = await captureStatements(() => serviceStats(db, now));
    if (!isDeepStrictEqual(aggregated, await countedInJs(db, now))) {
      throw new Error('the aggregate figures and the figures counted in JS differ');
    }

    const times = await measure(
      { js: () => countedInJs(db, now), aggregates: () => serviceStats(db, now) },
      { warmup: 2, samples: 7, batch: 1 },
    );

    const raw = openRaw(bench.dataDir);
    const plans = new Set(statements.map((statement) => queryPlan(raw, statement)));
    // The count of entries by type, alone: without the migrated index on entries (type),
    // dropped from this throw-away database for the baseline, then with it again.
    const byType = statements.find(({ sql }) => /group by "type"/.test(sql));
    if (!byType) throw new Error('serviceStats ran no count of entries by type');
    await sql`drop index entries_type`.execute(db);
    const withoutIndex = raw.prepare(byType.sql);
    const before = await measure(
      { run: () => withoutIndex.all(...byType.params) },
      { warmup: 2, samples: 7, batch: 1 },
    );
    await sql`create index entries_type on entries (type)`.execute(db);
    const withIndex = raw.prepare(byType.sql);
    const after = await measure(
      { run: () => withIndex.all(...byType.params) },
      { warmup: 2, samples: 7, batch: 1 },
    );
    const planWithIndex = queryPlan(raw, byType);
    raw.close();
    printReport({
      title: 'Staff figures: serviceStats (GET /api/admin/stats) by aggregate queries',
      setup: `${USERS} users, ${USERS * FASTS_PER_USER} fasts, ${USERS * ENTRIES_PER_USER} entries; same answer both ways`,
      rows: [
        { name: 'rows loaded, counted in JS (baseline)', ns: times.js },
        { name: 'aggregate queries', ns: times.aggregates },
      ],
      notes: [...plans].map((plan) => `plan: ${plan}`),
    });
    printReport({
      title: 'Of those: entries counted by type, the statement alone on the database file',
      setup: `without the index it would take ${Math.round((before.run / times.aggregates) * 100)}% of the aggregate run above`,
      rows: [
        { name: 'without the index on entries (type) (baseline)', ns: before.run },
        { name: 'as migrated, with the index', ns: after.run },
      ],
      notes: [`plan with that index: ${planWithIndex}`],
    });
  } finally {
    await bench.close();
  }
}
