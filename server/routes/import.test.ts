/*
 * Sends weigh-ins and fasts through the two import routes and checks the counts answered, the
 * stored rows and the figures worked out from them. One app serves the whole file and its tables
 * are not emptied in between; instead nearly every test signs up a user of its own, and rows are
 * counted per user. Weigh-ins and fasts affect each other's figures, so the order in which a test
 * imports them is part of what it checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMinutes, nowTimestamp } from '../domain/time.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

let test: TestApp;
beforeAll(async () => {
  test = await buildTestApp();
});
afterAll(() => test.close());

/**
 * Writes the profile directly, so the user has a body to compute with but no weigh-in yet. At 200
 * cm the bmi is the weight divided by 4, which keeps the expected figures easy to check.
 */
async function newUser(): Promise<TestUser> {
  const user = await signUp(test.app);
  await test.app.db
    .updateTable('profiles')
    .set({ units: 'metric', centimeters: 200, age: 30, sex: 'male', current_weight: 100 })
    .where('user_id', '=', user.id)
    .execute();
  return user;
}

const post = (user: TestUser, url: string, data: unknown) =>
  as(test.app, user)({ method: 'POST', url: `/api/${url}`, payload: { data } });

/**
 * Number() is needed because a PostgreSQL driver may hand a count back as a string.
 */
const count = async (table: 'entries' | 'fasts', userId: number) =>
  Number(
    (
      await test.app.db
        .selectFrom(table)
        .select(({ fn }) => fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * One week apart and falling, so the last row is both the newest and the lightest.
 */
const weighIns = [
  { date: '2024-01-01 07:00:00', weight: 100 },
  { date: '2024-01-08 07:00:00', weight: 98.5 },
  { date: '2024-01-15 07:00:00', weight: 97 },
];
/**
 * The first fast holds the weigh-in of 8 January, the second that of 15 January.
 */
const fasts = [
  { started_at: '2024-01-07 20:00:00', completed_at: '2024-01-08 12:00:00' },
  { started_at: '2024-01-14 20:00:00', completed_at: '2024-01-16 08:00:00' },
];

describe('importing weigh-ins', () => {
  it('creates weight entries with bmi, moves the profile weight and skips them on a second import', async () => {
    const user = await newUser();
    const first = await post(user, 'entries/import', weighIns);
    expect(first.statusCode).toBe(200);
    expect(first.json().data).toEqual({ created: 3, skipped: 0 });

    const list = (await as(test.app, user)({ method: 'GET', url: '/api/entries' })).json().data;
    // Newest first, with the bmi rounded to two decimals: 98.5 / 4 = 24.625 becomes 24.63.
    expect(
      list.map((entry: { weight: number; bmi: number; type: string }) => [
        entry.type,
        entry.weight,
        entry.bmi,
      ]),
    ).toEqual([
      ['weight', 97, 24.25],
      ['weight', 98.5, 24.63],
      ['weight', 100, 25],
    ]);
    const profile = (await as(test.app, user)({ method: 'GET', url: '/api/user' })).json().data.profile;
    // The profile started at 100 and takes the weight of the latest weigh-in.
    expect(profile.current_weight).toBe(97);

    // The three known rows and a new one together: equal rows are passed over without holding up
    // the rest.
    const again = await post(user, 'entries/import', [
      ...weighIns,
      { date: '2024-01-22 07:00:00', weight: 96 },
    ]);
    expect(again.json().data).toEqual({ created: 1, skipped: 3 });
    expect(await count('entries', user.id)).toBe(4);
  });

  it('writes nothing when one row is bad and names that row and field', async () => {
    const user = await newUser();
    // Indexes 0 to 2 are good; 3 has an unreadable date, 4 no weight, and 5 a date 90 minutes
    // ahead.
    const rows = [
      ...weighIns,
      { date: 'next tuesday', weight: 95 },
      { date: '2024-01-29 07:00:00', weight: null },
      { date: addMinutes(nowTimestamp(), 90), weight: 95 },
    ];
    const answer = await post(user, 'entries/import', rows);
    expect(answer.statusCode).toBe(422);
    // Error keys count rows from 0, the message counts from 1: data.3 is "Row 4", and the two more
    // rows are data.4 and data.5.
    expect(Object.keys(answer.json().errors)).toEqual(['data.3.date', 'data.4.weight', 'data.5.date']);
    expect(answer.json().errors['data.4.weight']).toEqual(['Weight is required.']);
    expect(answer.json().errors['data.5.date']).toEqual(['The date may not be in the future.']);
    expect(answer.json().message).toMatch(/^Row 4 \(and 2 more rows\) cannot be imported/);
    expect(await count('entries', user.id)).toBe(0);
  });

  it('recomputes the fasts the imported weigh-ins fall into', async () => {
    const user = await newUser();
    // The fast goes in first, while there are no weigh-ins, so its figures can only come from the
    // weigh-in import that follows.
    await post(user, 'fasts/import', [
      { started_at: '2024-01-01 00:00:00', completed_at: '2024-01-20 00:00:00' },
    ]);
    await post(user, 'entries/import', weighIns);
    const [fast] = (await as(test.app, user)({ method: 'GET', url: '/api/fasts' })).json().data;
    // All three weigh-ins fall inside the fast: 100 at first, 97 at last.
    expect(fast.weight_lost).toBe(3);
  });

  // SQLite's cap on bound values; PostgreSQL's is twice as high, and writing the
  // figures of 33,000 fasts one statement each there takes minutes.
  it.skipIf(Boolean(process.env.DATABASE_URL?.trim()))(
    'recomputes a journal of more fasts than one statement can name',
    async () => {
      const user = await newUser();
      // SQLite takes at most 32,766 bound values in one statement.
      const many = 33_000;
      // 33,000 days from 1930 end in May 2020, so no fast lies in the future; at 16 hours a day
      // none overlap either.
      const start = Date.UTC(1930, 0, 1);
      const at = (day: number, hour: number) =>
        new Date(start + day * 86_400_000 + hour * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
      const rows = Array.from({ length: many }, (_, day) => ({
        user_id: user.id,
        started_at: at(day, 0),
        completed_at: at(day, 16),
        current: 0,
        created_at: at(day, 0),
        updated_at: at(day, 0),
      }));
      // Inserted past the routes, in slices: 1,000 rows of six columns bind 6,000 values, while
      // all rows at once would bind 198,000. No bmr is set, so a figure found later was written by
      // the import.
      await test.app.db.transaction().execute(async (trx) => {
        for (let i = 0; i < rows.length; i += 1_000) {
          await trx
            .insertInto('fasts')
            .values(rows.slice(i, i + 1_000))
            .execute();
        }
      });
      // One weigh-in inside the first fast and one inside the last, so that the recomputation has
      // to span the whole journal.
      const answer = await post(user, 'entries/import', [
        { date: at(0, 8), weight: 100 },
        { date: at(many - 1, 8), weight: 90 },
      ]);
      expect(answer.statusCode).toBe(200);
      const figures = await test.app.db
        .selectFrom('fasts')
        .select(['started_at', 'bmr'])
        .where('user_id', '=', user.id)
        .where('started_at', 'in', [at(0, 0), at(many - 1, 0)])
        .orderBy('started_at')
        .execute();
      // A bmr still null compares as not greater than 0 and fails the test.
      expect(figures.map((fast) => fast.bmr! > 0)).toEqual([true, true]);
    },
  );
});

describe('importing fasts', () => {
  it('creates completed fasts with their figures and skips equal ones', async () => {
    const user = await newUser();
    // The other way round from the recompute test: the weigh-ins are there first, so the fasts
    // must get their figures as they are created.
    await post(user, 'entries/import', weighIns);
    const first = await post(user, 'fasts/import', fasts);
    expect(first.json().data).toEqual({ created: 2, skipped: 0, overlapping: 0 });
    const list = (await as(test.app, user)({ method: 'GET', url: '/api/fasts?filter[current]=0' })).json()
      .data;
    // Only the weigh-in of 15 January lies inside the newer fast, so weight_lost is 0, not the 1.5
    // since the week before. The bmr agrees with the Mifflin-St Jeor formula for a man: 10 × 97 +
    // 6.25 × 200 − 5 × 30 + 5 = 2075.
    expect(list).toMatchObject([
      { started_at: '2024-01-14 20:00:00', current: false, weight_lost: 0, bmr: 2075 },
      { started_at: '2024-01-07 20:00:00', completed_at: '2024-01-08 12:00:00', current: false },
    ]);

    const again = await post(user, 'fasts/import', fasts);
    // Equal fasts also cover the same hours, yet they count as skipped and not as overlapping.
    expect(again.json().data).toEqual({ created: 0, skipped: 2, overlapping: 0 });
    expect(await count('fasts', user.id)).toBe(2);
  });

  // Each bad row is sent second, after a good one: hence the index 1 in the keys, and the good row
  // must not be stored either.
  it.each([
    [
      'an end before the start',
      { started_at: '2024-02-02 10:00:00', completed_at: '2024-02-01 10:00:00' },
      'data.1.completed_at',
    ],
    ['no end', { started_at: '2024-02-02 10:00:00', completed_at: null }, 'data.1.completed_at'],
    [
      'a start that is no timestamp',
      { started_at: '02/02/2024', completed_at: '2024-02-03 10:00:00' },
      'data.1.started_at',
    ],
    [
      'a start in the future',
      { started_at: addMinutes(nowTimestamp(), 600), completed_at: addMinutes(nowTimestamp(), 900) },
      'data.1.started_at',
    ],
  ])('refuses the whole file for %s', async (_case, bad, key) => {
    const user = await newUser();
    const answer = await post(user, 'fasts/import', [fasts[0], bad]);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toContain(key);
    expect(await count('fasts', user.id)).toBe(0);
  });

  // Another user imports the same rows first. If equal rows were looked for across users, the
  // second import would skip them all.
  it.each([
    ['fasts/import', fasts, 'fasts'],
    ['entries/import', weighIns, 'entries'],
  ] as const)(
    'into %s skips only rows the importing user already has, not those of another user',
    async (url, rows, table) => {
      const other = await newUser();
      // A partial match, since fast imports also answer an overlapping count and weigh-in imports
      // do not.
      expect((await post(other, url, rows)).json().data).toMatchObject({ created: rows.length, skipped: 0 });
      const user = await newUser();
      expect((await post(user, url, rows)).json().data).toMatchObject({ created: rows.length, skipped: 0 });
      expect(await count(table, user.id)).toBe(rows.length);
    },
  );

  it('bounds the number of rows', async () => {
    const user = await newUser();
    // One row over the limit, and all of them equal: rows are counted as sent, before duplicates
    // are dropped.
    const rows = Array.from({ length: 10_001 }, () => fasts[0]);
    const answer = await post(user, 'fasts/import', rows);
    expect(answer.statusCode).toBe(413);
    expect(answer.json().message).toBe('At most 10000 rows can be imported at once.');
  });

  it('takes 10,000 rows in one request', async () => {
    const user = await newUser();
    // One row a day for 10,000 days from 1990 ends in 2017, so each date is distinct and in the
    // past, and none should be skipped or refused.
    const start = Date.UTC(1990, 0, 1);
    const rows = Array.from({ length: 10_000 }, (_, i) => {
      const at = new Date(start + i * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
      return { date: at, weight: 80 + (i % 10) };
    });
    const answer = await post(user, 'entries/import', rows);
    expect(answer.json().data).toEqual({ created: 10_000, skipped: 0 });
  });
});
