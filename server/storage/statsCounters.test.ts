// The kept totals behind the staff figures must say what counting the tables says,
// after every kind of change the service makes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db.ts';
import * as statsCounters from './migrations/003_stats_counters.ts';
import { serviceStats } from '../services/staff.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

/**
 * One app and one database serve every test below, so rows written by one step are still there for
 * the next.
 */
let test: TestApp;
let db: Db;

beforeAll(async () => {
  test = await buildTestApp();
  db = test.app.db;
});
afterAll(() => test.close());

/**
 * Recounts every figure straight from users, fasts and entries. It never reads stats_counters or
 * signups_by_day, so an error in the kept totals cannot hide in the expected values.
 */
async function countedFromTables(db: Db) {
  // A count may come back as text or as a number depending on the database driver, so each is made
  // a number before it is compared.
  const n = async (query: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) =>
    Number((await query.executeTakeFirstOrThrow()).n);
  const byType = await db
    .selectFrom('entries')
    .select((eb) => ['type', eb.fn.countAll().as('n')])
    .groupBy('type')
    .execute();
  // The first ten characters of a timestamp are its UTC day: "2026-01-02 08:00:00" gives
  // "2026-01-02", the same form as the ISO date it is compared with below.
  const days = await db
    .selectFrom('users')
    .select((eb) => [eb.fn<string>('substr', [eb.ref('created_at'), eb.val(1), eb.val(10)]).as('day')])
    .execute();
  return {
    users: await n(db.selectFrom('users').select((eb) => eb.fn.countAll().as('n'))),
    fasts: await n(db.selectFrom('fasts').select((eb) => eb.fn.countAll().as('n'))),
    entries: await n(db.selectFrom('entries').select((eb) => eb.fn.countAll().as('n'))),
    fastingNow: await n(
      db
        .selectFrom('fasts')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('current', '=', 1),
    ),
    byType: Object.fromEntries(byType.map((row) => [row.type, Number(row.n)])),
    signupsToday: days.filter((row) => row.day === new Date().toISOString().slice(0, 10)).length,
  };
}

/**
 * Compares what the staff service reports with a fresh recount of the tables, so it holds at any
 * point without the steps stating expected numbers.
 */
async function expectFiguresToMatchTables() {
  const stats = await serviceStats(db);
  const counted = await countedFromTables(db);
  expect(stats.cards).toMatchObject({
    total_users: counted.users,
    total_fasts: counted.fasts,
    total_entries: counted.entries,
    fasting_now: counted.fastingNow,
  });
  expect(stats.cards.new_users.today).toBe(counted.signupsToday);
  const today = new Date().toISOString().slice(0, 10);
  expect(stats.charts.new_users_per_day.data[today]).toBe(counted.signupsToday);
  // A type without rows has no group in the recount and is therefore absent from byType; its kept
  // total must then be 0.
  for (const [type, n] of Object.entries(stats.charts.entries_by_type.data)) {
    expect(n).toBe(counted.byType[type] ?? 0);
  }
}

/**
 * A bare row for direct insertion, bypassing the entries route, so that only the database itself
 * can keep the totals in step.
 */
const entry = (user: TestUser, type: string) => ({
  user_id: user.id,
  type,
  date: '2026-01-01 08:00:00',
  created_at: '2026-01-01 08:00:00',
  updated_at: '2026-01-01 08:00:00',
});

describe('the kept totals of the staff figures', () => {
  let ada: TestUser;
  let bob: TestUser;
  // Id of Ada's running fast, set by the second step and used by the third.
  let running: number;

  // The steps run in this order and build on each other: later ones need the accounts, the fast
  // and the entries made earlier, so none of them works when run alone.
  it.each([
    [
      'after sign-ups',
      async () => {
        ada = await signUp(test.app);
        bob = await signUp(test.app);
      },
    ],
    [
      'after a fast begins and another is added completed',
      async () => {
        const begun = await as(
          test.app,
          ada,
        )({
          method: 'POST',
          url: '/api/fasts',
          payload: { user_id: ada.id, started_at: '2026-01-02 08:00:00', current: true },
        });
        expect(begun.statusCode).toBe(201);
        running = begun.json().data.id;
        // Counts towards all fasts but not towards those fasting now, because current is false.
        const added = await as(
          test.app,
          bob,
        )({
          method: 'POST',
          url: '/api/fasts',
          payload: {
            user_id: bob.id,
            started_at: '2026-01-01 08:00:00',
            completed_at: '2026-01-01 20:00:00',
            current: false,
          },
        });
        expect(added.statusCode).toBe(201);
      },
    ],
    [
      'after the running fast ends',
      async () => {
        // Clearing current takes the fast out of the fasting now figure while the total of fasts
        // stays the same.
        const ended = await as(
          test.app,
          ada,
        )({
          method: 'PATCH',
          url: `/api/fasts/${running}`,
          payload: { completed_at: '2026-01-03 08:00:00', current: false },
        });
        expect(ended.statusCode).toBe(200);
      },
    ],
    [
      'after entries are added, one changes its type and one goes',
      async () => {
        await db
          .insertInto('entries')
          .values([entry(ada, 'note'), entry(ada, 'tag'), entry(bob, 'weight'), entry(bob, 'weight')])
          .execute();
        // Moves one entry between types: tag falls from 1 to 0 and image rises from 0 to 1, while
        // the total stays at 4.
        await db.updateTable('entries').set({ type: 'image' }).where('type', '=', 'tag').execute();
        const [first] = await db.selectFrom('entries').select('id').where('user_id', '=', ada.id).execute();
        await db.deleteFrom('entries').where('id', '=', first.id).execute();
      },
    ],
    [
      'after an account is deleted with its fasts and entries',
      async () => {
        // Bob still has a completed fast and two weight entries here, so one request has to lower
        // several totals together.
        const deleted = await as(test.app, bob)({ method: 'DELETE', url: `/api/user/${bob.id}` });
        expect(deleted.statusCode).toBe(200);
      },
    ],
    [
      'after an account is moved to an earlier sign-up day',
      async () => {
        // The number of users stays the same; only the day Ada is counted under changes, so
        // today's figure must drop.
        await db
          .updateTable('users')
          .set({ created_at: '2020-01-01 00:00:00' })
          .where('id', '=', ada.id)
          .execute();
      },
    ],
  ])('match counting the tables %s', async (_step, change) => {
    await change();
    await expectFiguresToMatchTables();
  });

  it('start from the rows already there when the counting is set up', async () => {
    // With the counting taken down, Carl and his two notes are written while nothing keeps totals.
    // Setting it up again must find them, and the older rows, in the tables.
    await statsCounters.down(db);
    const carl = await signUp(test.app);
    await db
      .insertInto('entries')
      .values([entry(carl, 'note'), entry(carl, 'note')])
      .execute();
    await statsCounters.up(db);
    await expectFiguresToMatchTables();
    // Ada and Carl: Bob's account was deleted in an earlier step.
    expect((await serviceStats(db)).cards.total_users).toBe(2);
  });
});
