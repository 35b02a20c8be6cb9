// Runs on SQLite in `npm test` and on PostgreSQL in `npm run test:pg`: the same
// instants and numbers must come back from either.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';
import { dialectOf } from './dialect.ts';
import { insertFast } from './repositories/fasts.ts';

/**
 * One app and one user serve every test here, so rows of earlier tests remain and each test must
 * pick out its own.
 */
let t: TestApp;
let user: TestUser;

beforeAll(async () => {
  t = await buildTestApp();
  user = await signUp(t.app);
});
afterAll(() => t.close());

// New York moves its clocks at 07:00 UTC on 8 March 2026 (forward) and 06:00 UTC on 1 November (back).
const acrossDst = [
  {
    name: 'clocks forward',
    started_at: '2026-03-08 05:30:00',
    completed_at: '2026-03-08 09:30:00',
    day: '2026-03-08',
  },
  {
    name: 'clocks back',
    started_at: '2026-11-01 04:30:00',
    completed_at: '2026-11-01 08:30:00',
    day: '2026-11-01',
  },
];

/**
 * The added T and Z make the stored text parse as UTC; without the Z it would be read in the
 * machine's own zone.
 */
const hours = (from: string, to: string) =>
  (Date.parse(`${to.replace(' ', 'T')}Z`) - Date.parse(`${from.replace(' ', 'T')}Z`)) / 3_600_000;

describe(`timestamps on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`, () => {
  // In New York the first fast runs from 00:30 to 05:30 by the clock and the second from 00:30 to
  // 03:30, yet both last 4 hours. Subtracting local times would give 5 and 3.
  it.each(acrossDst)('a fast across $name keeps its instants and its length', async (fast) => {
    const call = as(t.app, user);
    const created = await call({
      method: 'POST',
      url: '/api/fasts',
      payload: { started_at: fast.started_at, completed_at: fast.completed_at, current: false },
    });
    expect(created.statusCode).toBe(201);
    const listed = await call({ url: `/api/fasts?filter[starts_between]=${fast.day},${fast.day}` });
    const found = listed.json().data.find((row: { id: number }) => row.id === created.json().data.id);
    expect(found).toMatchObject({ started_at: fast.started_at, completed_at: fast.completed_at });
    expect(hours(found.started_at, found.completed_at)).toBe(4);
  });

  it('a row written under one database session zone reads the same under another', async () => {
    const db = t.app.db;
    const postgres = dialectOf(db) === 'postgres';
    // The zone belongs to the database session, so setting it and inserting must share one
    // connection. The two instants lie a second either side of the change: 01:59:59 and 03:00:01
    // in New York.
    const row = await db.connection().execute(async (connection) => {
      if (postgres) await sql`set time zone 'America/New_York'`.execute(connection);
      return insertFast(connection, {
        user_id: user.id,
        started_at: '2026-03-08 06:59:59',
        completed_at: '2026-03-08 07:00:01',
        current: 0,
        created_at: '2026-03-08 07:00:01',
        updated_at: '2026-03-08 07:00:01',
      });
    });
    // Sets the zone again because the pool may hand back the same session, still on New York time.
    const read = await db.connection().execute(async (connection) => {
      if (postgres) await sql`set time zone 'Asia/Kolkata'`.execute(connection);
      return connection.selectFrom('fasts').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
    });
    expect(read).toMatchObject({ started_at: '2026-03-08 06:59:59', completed_at: '2026-03-08 07:00:01' });
  });

  it('keeps weights and figures to the last digit a double holds', async () => {
    // Eleven significant digits, more than the roughly seven a single-precision column keeps, so
    // narrower storage would change the number.
    const weight = 81.123456789;
    const entry = await t.app.db
      .insertInto('entries')
      .values({
        user_id: user.id,
        type: 'weight',
        date: '2026-03-08 07:00:00',
        weight,
        bmi: 25.03810381038,
        created_at: '2026-03-08 07:00:00',
        updated_at: '2026-03-08 07:00:00',
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Numbers are compared exactly and by type: a rounded figure fails, and so does one the driver
    // hands back as text.
    expect(entry).toMatchObject({ weight, bmi: 25.03810381038 });
  });
});
