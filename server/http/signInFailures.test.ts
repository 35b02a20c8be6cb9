// Attempts counted in memory (SQLite) and in the shared table (PostgreSQL):
// one behaviour, and on PostgreSQL one count for every instance.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, signUp, type TestApp } from '../test/helper.ts';
import { freshDatabase, type PostgresDatabase } from '../test/postgresDatabase.ts';
import { MemoryAttemptCounter, TableAttemptCounter, type AttemptCounter } from './attemptLimits.ts';

/**
 * Three attempts per 15 minutes, so a whole window is 900 seconds. The waits expected below are
 * worked out from these two values.
 */
const BUDGET = { max: 3, minutes: 15 };
const WINDOW_S = BUDGET.minutes * 60;

let t: TestApp;
/**
 * One clock for the whole file. Tests push it forward and never reset it, so windows lapse without
 * real waiting.
 */
let now = 1_800_000_000_000;
const clock = () => now;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe.each([
  ['in memory', () => new MemoryAttemptCounter(BUDGET, clock)],
  ['in the table', () => new TableAttemptCounter(t.app.db, BUDGET, `test|${now}`, clock)],
])('attempts counted %s', (_where, make: () => AttemptCounter) => {
  it('refuses once the budget is spent, until the window that began with the first attempt ends', async () => {
    const counter = make();
    // Two of the three places are taken at the start; the third goes a minute later, still inside
    // the first window.
    for (let i = 0; i < BUDGET.max - 1; i++) expect(await counter.reserve('a@orvella.test|10.0.0.1')).toBe(0);
    now += 60_000;
    expect(await counter.reserve('a@orvella.test|10.0.0.1')).toBe(0);
    // The wait runs from the first attempt, not the latest: 900 seconds less the 60 already gone
    // leaves 840.
    expect(await counter.reserve('a@orvella.test|10.0.0.1')).toBe(WINDOW_S - 60);
    expect(await counter.reserve('a@orvella.test|10.0.0.2')).toBe(0);
    // 60 + 840 seconds lands exactly on the window's end, so that instant already counts as
    // outside it.
    now += (WINDOW_S - 60) * 1000;
    // An attempt after the window opens a new one with a fresh budget.
    expect(await counter.reserve('a@orvella.test|10.0.0.1')).toBe(0);
  });

  it('an attempt given back frees its place; none is given back past the count or the window', async () => {
    const counter = make();
    // Nothing has been reserved yet, so this must not bank a credit. If it did, the last reserve
    // before the window lapses would still get a place.
    await counter.giveBack('b@orvella.test');
    for (let i = 0; i < BUDGET.max; i++) expect(await counter.reserve('b@orvella.test')).toBe(0);
    await counter.giveBack('b@orvella.test');
    expect(await counter.reserve('b@orvella.test')).toBe(0);
    expect(await counter.reserve('b@orvella.test')).toBeGreaterThan(0);
    now += WINDOW_S * 1000;
    await counter.giveBack('b@orvella.test');
    expect(await counter.reserve('b@orvella.test')).toBe(0);
  });

  it('a burst reserved at once is judged no further than the budget', async () => {
    const counter = make();
    // All 40 calls start before any is awaited. A counter that read and then wrote in separate
    // steps could let more than three through.
    const waits = await Promise.all(Array.from({ length: 40 }, () => counter.reserve('burst@orvella.test')));
    expect(waits.filter((seconds) => seconds === 0)).toHaveLength(BUDGET.max);
  });
});

it('two counters on one table (as two instances hold) add up to one count', async () => {
  const [a, b] = [1, 2].map(() => new TableAttemptCounter(t.app.db, BUDGET, 'test|pair', clock));
  expect(await a.reserve('pair@orvella.test')).toBe(0);
  expect(await b.reserve('pair@orvella.test')).toBe(0);
  // Two places are gone, so one is left for two simultaneous calls. Either counter may win it,
  // hence the sort before comparing.
  const both = await Promise.all([a.reserve('pair@orvella.test'), b.reserve('pair@orvella.test')]);
  expect(both.sort()).toEqual([0, WINDOW_S]);
  expect(await a.reserve('pair@orvella.test')).toBe(WINDOW_S);
});

const base = process.env.DATABASE_URL?.trim();

describe.skipIf(!base)('two instances on one PostgreSQL', () => {
  let database: PostgresDatabase;
  const apps: TestApp[] = [];
  afterEach(async () => {
    // Emptying the list with splice means no app is closed twice. The apps close before the
    // database they use is dropped.
    await Promise.all(apps.splice(0).map((app) => app.close()));
    await database?.drop();
  });

  it('share the failed sign-ins of an account: ten in all, spread over both, and both refuse', async () => {
    database = await freshDatabase(base!, 'failures');
    for (let i = 0; i < 2; i++) apps.push(await buildTestApp({ databaseUrl: database.url, rateLimit: true }));
    const [a, b] = apps.map((app) => app.app);
    const owner = await signUp(a, 'shared-failures@orvella.test');
    const signIn = (app: typeof a, password: string, ip = '10.3.0.1') =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: ip,
        payload: { email: owner.email, password },
      });
    const statuses: number[] = [];
    // Even turns go to a and odd ones to b, so each instance sees only five of the ten failures.
    for (let i = 0; i < 10; i++) statuses.push((await signIn(i % 2 ? b : a, 'guess')).statusCode);
    expect(statuses).toEqual(Array(10).fill(401));
    // The password is right this time, so the 429 comes from the shared count.
    expect((await signIn(a, owner.password)).statusCode).toBe(429);
    expect((await signIn(b, owner.password)).statusCode).toBe(429);
    // Another address keeps the owner's way in, on either instance.
    expect((await signIn(b, owner.password, '10.3.0.2')).statusCode).toBe(200);
  });
});
