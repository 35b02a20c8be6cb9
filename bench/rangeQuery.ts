// The journal's range query: one user's completed fasts of a date range, read
// from a table holding many users' fasts. The route's cost should follow the
// rows it returns, not the size of the table, which the (user_id, started_at)
// index promises.
import type { NewFast } from '../server/storage/schema.ts';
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
  type SeededUser,
} from './harness.ts';

/**
 * With 150 fasts each, these users add 300,000 rows to the journal user's 1,100, so a scan reads
 * far more than the route returns.
 */
const OTHER_USERS = 2_000;
const FASTS_PER_OTHER_USER = 150;
/** The journal's user fasts every day for three years. */
const JOURNAL_FASTS = 1_100;
const DAY = 86_400_000;
const FIRST_DAY = Date.UTC(2023, 0, 1);

/**
 * No fast starts before 2023, so the first range finds nothing and shows the fixed cost of the
 * route. The others cover 31 and 366 of the journal user's daily fasts, 2024 being a leap year.
 * The keys also name the cases in counts, times and the report.
 */
const RANGES = {
  'empty range (baseline)': '2022-01-01,2022-01-31',
  'one month': '2024-03-01,2024-03-31',
  'one year': '2024-01-01,2024-12-31',
} as const;

function fast(userId: number, start: number, current: boolean): NewFast {
  const started = toTimestamp(new Date(start));
  return {
    user_id: userId,
    started_at: started,
    completed_at: toTimestamp(new Date(start + 16 * 3_600_000)),
    current: current ? 1 : 0,
    created_at: started,
    updated_at: started,
  };
}

/** Fasts in the order a live service would have written them: oldest first, users interleaved. */
function seedFasts(journal: SeededUser, others: SeededUser[]): NewFast[] {
  const rows: NewFast[] = [];
  for (let day = 0; day < JOURNAL_FASTS; day += 1) {
    rows.push(fast(journal.id, FIRST_DAY + day * DAY + 20 * 3_600_000, day === JOURNAL_FASTS - 1));
    // Every fifth day starts a round for the other users, until each has 150. The last round comes
    // on day 745; after it only the journal user's rows follow.
    if (day % 5 !== 0 || day / 5 >= FASTS_PER_OTHER_USER) continue;
    const round = day / 5;
    others.forEach((user, k) => {
      // Spreads a round over five days and the hours of the day: k = 7 starts two days after the
      // round's day, at 07:00. Up to 2,000 rows of others thus lie between every five of the
      // journal user's, which keeps those rows from sitting side by side in the table.
      const start = FIRST_DAY + (day + (k % 5)) * DAY + (k % 24) * 3_600_000;
      rows.push(fast(user.id, start, round === FASTS_PER_OTHER_USER - 1));
    });
  }
  return rows;
}

export async function rangeQueryBenchmark(): Promise<void> {
  const bench = await benchApp();
  // A second handle on the same database file, used to run the captured SQL without the route
  // around it. It sees the seeded rows once their transaction has committed.
  const raw = openRaw(bench.dataDir);
  try {
    const { app } = bench;
    const { journal, fastCount } = await app.db.transaction().execute(async (trx) => {
      const [journal, ...others] = await seedUsers(trx, OTHER_USERS + 1);
      const rows = seedFasts(journal, others);
      for (const chunk of chunks(rows, 1_000)) await trx.insertInto('fasts').values(chunk).execute();
      return { journal, fastCount: rows.length };
    });

    const list = (between: string) =>
      app.inject({
        method: 'GET',
        url: '/api/fasts',
        query: { 'filter[current]': '0', 'filter[starts_between]': between },
        headers: { authorization: `Bearer ${journal.token}` },
      });

    // Checks each range once before the timing, as the timed calls do not look at the status. The
    // month's count also serves as the check on the captured statement.
    const counts: Record<string, number> = {};
    for (const [name, between] of Object.entries(RANGES)) {
      const answer = await list(between);
      if (answer.statusCode !== 200) throw new Error(`GET /api/fasts answered ${answer.statusCode}`);
      counts[name] = (answer.json() as { data: unknown[] }).data.length;
    }

    const times = await measure(
      Object.fromEntries(Object.entries(RANGES).map(([name, between]) => [name, () => list(between)])),
      { warmup: 20, samples: 15, batch: 20 },
    );

    // The statement the route prepared, run on its own with and without the index.
    const { statements } = await captureStatements(() => list(RANGES['one month']));
    // Picks the statement by its text, a read of fasts with a lower bound on started_at, since a
    // request may run others too. A change in how the query is built can make this find nothing,
    // and the next line then stops the run.
    const statement = statements.find(
      ({ sql }) => /from "fasts"/.test(sql) && /"started_at" >= \?/.test(sql),
    );
    if (!statement) throw new Error('GET /api/fasts ran no range statement on fasts');
    const { sql, params } = statement;
    const indexed = raw.prepare(sql);
    // NOT INDEXED forbids SQLite to use an index for this table. The placeholders stay as they
    // were, so the same params fit both statements.
    const scanned = raw.prepare(sql.replace(/from "fasts"/, 'from "fasts" not indexed'));
    if (indexed.all(...params).length !== counts['one month']) {
      throw new Error('the captured statement no longer matches the route (different rows)');
    }
    // Both cases fetch all their rows, so they differ only in how the rows are found. Samples are
    // fewer here because each scan passes over some 301,100 rows.
    const statementTimes = await measure(
      { indexed: () => indexed.all(...params), scanned: () => scanned.all(...params) },
      { warmup: 3, samples: 9, batch: 3 },
    );

    printReport({
      title: 'Journal range query: GET /api/fasts?filter[current]=0&filter[starts_between]=A,B',
      setup: `${OTHER_USERS + 1} users, ${fastCount} fasts; the journal's user has ${JOURNAL_FASTS}`,
      rows: Object.keys(RANGES).map((name) => ({ name, ns: times[name], rows: counts[name] })),
      notes: [`plan: ${queryPlan(raw, statement)}`],
    });
    printReport({
      title: "The route's own statement (one month), run directly on the database file",
      setup: 'same data; the second case rules the indexes out (NOT INDEXED), i.e. a full scan',
      rows: [
        { name: 'with the index (baseline)', ns: statementTimes.indexed, rows: counts['one month'] },
        { name: 'table scan', ns: statementTimes.scanned, rows: counts['one month'] },
      ],
    });
  } finally {
    // The raw handle has its file in the bench's data folder, so it is closed before the bench is.
    raw.close();
    await bench.close();
  }
}
