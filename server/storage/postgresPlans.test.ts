// The list and aggregate queries read through the indexes on PostgreSQL too, on a
// table big enough that the planner would rather scan it otherwise. Runs in `npm run test:pg`.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helper.ts';
import { explainStatements } from '../test/postgresPlans.ts';
import { listEntries } from './repositories/entries.ts';
import { listFasts } from './repositories/fasts.ts';
import { readCounters, readSignups } from './statsCounters.ts';

const base = process.env.DATABASE_URL?.trim();
const USERS = 2_000;
const ROWS_PER_USER = 40;

let t: TestApp;
let url: string;

// A stamp `minutes` after 2024-01-01, in the service's layout.
const stamp = (minutes: string) =>
  sql`to_char(timestamp '2024-01-01' + (${sql.raw(minutes)}) * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS')`;

describe.skipIf(!base)('query plans on PostgreSQL', () => {
  beforeAll(async () => {
    t = await buildTestApp();
    url = t.app.config.databaseUrl!;
    const db = t.app.db;
    // The kept staff totals are not what these plans are about; counting 160,000 rows one
    // trigger call at a time would only slow the seeding.
    for (const table of ['users', 'fasts', 'entries'])
      await sql`alter table ${sql.table(table)} disable trigger user`.execute(db);
    await sql`insert into users (email, password_hash, roles, active, created_at, updated_at)
      select 'plan' || g || '@orvella.test', '!', '["user"]', 1, ${stamp('g * 263')}, ${stamp('g * 263')}
      from generate_series(1, ${USERS}) g`.execute(db);
    await sql`insert into fasts (user_id, started_at, completed_at, current, bmr, weight_lost, created_at, updated_at)
      select u, ${stamp('d * 1440 + u')}, ${stamp('d * 1440 + u + 960')}, case when d = ${ROWS_PER_USER} then 1 else 0 end, 0, 0,
        ${stamp('d * 1440 + u')}, ${stamp('d * 1440 + u')}
      from generate_series(1, ${USERS}) u, generate_series(1, ${ROWS_PER_USER}) d`.execute(db);
    await sql`insert into entries (user_id, type, date, note, created_at, updated_at)
      select u, (array['note','weight','tag','image'])[1 + (d % 4)], ${stamp('d * 1440 + u')}, repeat('A few words about how the day went. ', 4),
        ${stamp('d * 1440 + u')}, ${stamp('d * 1440 + u')}
      from generate_series(1, ${USERS}) u, generate_series(1, ${ROWS_PER_USER}) d`.execute(db);
    for (const table of ['users', 'fasts', 'entries'])
      await sql`alter table ${sql.table(table)} enable trigger user`.execute(db);
    await sql`vacuum analyze`.execute(db);
  }, 120_000);
  afterAll(() => t?.close());

  it.each([
    [
      "a month of one user's fasts",
      (db: Parameters<typeof listFasts>[0]) =>
        listFasts(db, 7, { current: false, range: ['2024-01-10 00:00:00', '2024-02-09 23:59:59'] }),
      'fasts_user_started',
    ],
    [
      "a month of one user's journal entries",
      (db: Parameters<typeof listFasts>[0]) =>
        listEntries(db, 7, { range: ['2024-01-10 00:00:00', '2024-02-09 23:59:59'] }),
      'entries_user_',
    ],
  ])('%s reads through its index', async (_name, run, index) => {
    const [statement] = await explainStatements(url, run);
    expect(statement.plan).toContain(index);
    expect(statement.plan).not.toMatch(/Seq Scan/);
  });

  // The staff figures read the kept totals and a month of daily sign-ups, never the big tables.
  it('the staff figures read the kept totals and daily sign-ups by their keys', async () => {
    const statements = await explainStatements(url, async (db) => {
      await readCounters(db);
      await readSignups(db, '2024-09-02');
    });
    expect(statements.length).toBe(2);
    for (const statement of statements) {
      expect(statement.sql).toMatch(/stats_counters|signups_by_day/);
      expect(statement.sql).not.toMatch(/"(users|fasts|entries)"/);
    }
  });
});
