// What the session check adds to every request: hashing the bearer token and
// looking its hash up among many sessions. All three cases ask the same route,
// so they differ only in how far the request gets.
import { randomBytes } from 'node:crypto';
import {
  benchApp,
  captureStatements,
  measure,
  openRaw,
  printReport,
  queryPlan,
  seedUsers,
} from './harness.ts';

const USERS = 10_000;
const ROUTE = '/api/notifications';

export async function authHookBenchmark(): Promise<void> {
  const bench = await benchApp();
  try {
    const { app } = bench;
    const users = await app.db.transaction().execute((trx) => seedUsers(trx, USERS));
    // The user at index 5,000, from the middle of the seeded rows rather than either end.
    const someone = users[USERS >> 1];
    // Random bytes that match no seeded session, so the request pays for the hash and the lookup
    // and is then refused.
    const stranger = randomBytes(32).toString('base64url');

    const get = (authorization?: string) =>
      app.inject({ method: 'GET', url: ROUTE, headers: authorization ? { authorization } : {} });
    const cases = {
      'no token, 401 (baseline)': () => get(),
      'unknown token, 401': () => get(`Bearer ${stranger}`),
      'signed in, 200': () => get(`Bearer ${someone.token}`),
    };
    const expected = [401, 401, 200];
    // Pairs each case with its status by position, so expected must keep the order of cases. A
    // wrong answer stops the run before it is timed.
    for (const [i, run] of Object.values(cases).entries()) {
      const status = (await run()).statusCode;
      if (status !== expected[i]) throw new Error(`${Object.keys(cases)[i]}: answered ${status}`);
    }

    const times = await measure(cases, { warmup: 200, samples: 15, batch: 100 });
    // Nanoseconds per request; the note below turns them into a rate, so 250,000 ns gives 4,000
    // requests/s.
    const signedIn = times['signed in, 200'];

    // Captured after the timing, so the recording wrappers add nothing to the measured requests.
    const { statements } = await captureStatements(() => cases['signed in, 200']());
    // A request may run several statements; the quoted column name picks out the token lookup.
    const lookup = statements.find(({ sql }) => /"token_hash" = \?/.test(sql));
    if (!lookup) throw new Error('the session check prepared no token lookup');
    const raw = openRaw(bench.dataDir);
    const plan = queryPlan(raw, lookup);
    raw.close();

    printReport({
      title: `Session check: GET ${ROUTE} through inject`,
      setup: `${USERS} users with one session each; the signed-in user has no notifications`,
      rows: Object.keys(cases).map((name) => ({ name, ns: times[name] })),
      notes: [
        `signed-in throughput: ${Math.round(1e9 / signedIn)} requests/s on one connection`,
        `plan: ${plan}`,
      ],
    });
  } finally {
    await bench.close();
  }
}
