// SQLite's plan for each statement of the hot reads and the staff figures: a
// statement that reads a whole table (a plain SCAN) fails here, whatever the
// timing on a small test database. The user's own reads must all be searches.
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceStats } from '../services/staff.ts';
import { as, buildTestApp, signUp, type TestApp } from '../test/helper.ts';
import { captureStatements, queryPlan, type Statement } from '../test/statements.ts';
import { databaseFile } from './db.ts';

let t: TestApp;
let raw: SQLite.Database;
let call: ReturnType<typeof as>;

beforeAll(async () => {
  t = await buildTestApp();
  const user = await signUp(t.app, 'plans@orvella.test');
  await signUp(t.app, 'other@orvella.test');
  call = as(t.app, user);
  const form = new FormData();
  for (const [name, value] of Object.entries({ type: 'weight', date: '2024-03-02 08:00:00', weight: '80' })) {
    form.append(name, value);
  }
  await call({ method: 'POST', url: '/api/entries', payload: form });
  await call({
    method: 'POST',
    url: '/api/fasts',
    payload: { started_at: '2024-03-01 20:00:00', completed_at: '2024-03-02 12:00:00', current: false },
  });
  await call({
    method: 'POST',
    url: '/api/fasts',
    payload: { started_at: '2024-03-03 20:00:00', current: true },
  });
  raw = new SQLite(databaseFile(t.dataDir), { readonly: true });
  // Two sign-ups hash two passwords: slow on a busy machine.
}, 30_000);

afterAll(async () => {
  raw?.close();
  await t?.close();
});

function plans(statements: Statement[]): { sql: string; plan: string }[] {
  return statements.map((statement) => ({ sql: statement.sql, plan: queryPlan(raw, statement) }));
}

const reads = [
  ['the session lookup and GET user', '/api/user'],
  ['GET fast (the running fast)', '/api/fast'],
  ['GET fasts, a month', '/api/fasts?filter[current]=0&filter[starts_between]=2024-03-01,2024-03-31'],
  ['GET fasts, all', '/api/fasts'],
  ['GET entries, a month', '/api/entries?filter[starts_between]=2024-03-01,2024-03-31'],
  ['GET notifications', '/api/notifications'],
];

// SQLite's plans: the PostgreSQL pass checks its own in postgresPlans.test.ts.
describe.skipIf(Boolean(process.env.DATABASE_URL?.trim()))('query plans', () => {
  it.each(reads)('%s searches indexes only', async (_name, url) => {
    const { result, statements } = await captureStatements(() => call({ url }));
    expect(result.statusCode).toBe(200);
    expect(statements.length).toBeGreaterThan(0);
    for (const { sql, plan } of plans(statements)) {
      expect({ sql, plan }).toEqual({ sql, plan: expect.not.stringMatching(/\bSCAN\b/) });
    }
  });

  it('the staff figures read indexes, never a whole table', async () => {
    const { statements } = await captureStatements(() => serviceStats(t.app.db));
    expect(statements.length).toBeGreaterThan(0);
    // The kept totals are one row per counter, read whole on purpose.
    const ofLargeTables = statements.filter(({ sql }) => !/from "stats_counters"/.test(sql));
    for (const { sql, plan } of plans(ofLargeTables)) {
      // Counting every row of a table may walk an index; a plain SCAN reads the table itself.
      expect({ sql, plan }).toEqual({
        sql,
        plan: expect.not.stringMatching(/\bSCAN \w+\b(?! USING (COVERING )?INDEX)/),
      });
    }
  });

  it('a fast written reads the weigh-ins of its span on the index of weigh-ins by date, not every entry', async () => {
    const [past] = (await call({ url: '/api/fasts?filter[current]=0' })).json().data as { id: number }[];
    const { result, statements } = await captureStatements(() =>
      call({
        method: 'PATCH',
        url: `/api/fasts/${past.id}`,
        payload: { completed_at: '2024-03-02 13:00:00' },
      }),
    );
    expect(result.statusCode).toBe(200);
    const spans = plans(statements).filter(({ sql }) => /from "entries"/.test(sql));
    expect(spans.map(({ plan }) => plan)).toEqual([
      expect.stringMatching(
        /USING INDEX entries_user_type_date \(user_id=\? AND type=\? AND date>\? AND date<\?\)/,
      ),
    ]);
  });

  it('GET fast only reads: the session and the running fast, nothing written', async () => {
    await call({ url: '/api/fast' });
    const { statements } = await captureStatements(() => call({ url: '/api/fast' }));
    expect(statements.map((s) => s.sql.split(' ')[0])).toEqual(['select', 'select']);
  });
});
