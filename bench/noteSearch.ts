// The note search over 5,000 notes of one user (beside 45,000 notes of others,
// in the same index): GET entries with filter[q] through the whole route, on
// SQLite (FTS5) and on a throwaway PostgreSQL (tsvector). The baseline is the
// same user's plain list of one month's entries on the same database, the
// journal's ordinary read, taken in turns with the searches.
import { insertEntries } from '../server/storage/repositories/entries.ts';
import type { NewEntry } from '../server/storage/schema.ts';
import { toTimestamp } from '../server/domain/time.ts';
import { startThrowawayPostgres } from '../server/test/throwawayPostgres.ts';
import { throwawayApp } from '../server/test/throwawayApp.ts';
import { freshDatabase } from '../server/test/postgresDatabase.ts';
import { chunks, measure, seedUsers } from './harness.ts';
import { printBound, printFigure } from './figures.ts';

const NOTES = 5_000;
/**
 * These users get the same 5,000 note texts as the searching user, so a search word matches in all
 * ten users' notes and the route has to narrow the matches to one user.
 */
const OTHER_USERS = 9;
const DAY = 86_400_000;
const FIRST_DAY = Date.UTC(2024, 0, 1);
const WORDS = [
  'walked',
  'slept',
  'coffee',
  'water',
  'headache',
  'calm',
  'hungry',
  'energy',
  'tired',
  'focused',
];

/** Notes of two to four sentences; one note in a hundred names a soup. */
function notesOf(userId: number, count: number): NewEntry[] {
  return Array.from({ length: count }, (_, i) => {
    // Spreads the notes evenly over 500 days whatever the count. With 5,000 notes that is one
    // every 2.4 hours, ten a day, so i = 600 to 909, 310 notes, fall in March 2024, the month the
    // baseline reads.
    const date = toTimestamp(new Date(FIRST_DAY + Math.floor((i * 500 * DAY) / count)));
    // Steps of 3 through ten words reach each word once before any repeats, so twelve picks hold
    // all ten: for i = 0 the indexes run 0, 3, 6, 9, 2, 5, 8, 1, 4, 7, 0, 3. Every note therefore
    // contains "headache", the common search. A list length divisible by 3 would break this.
    const words = Array.from({ length: 12 }, (_, w) => WORDS[(i * 7 + w * 3) % WORDS.length]);
    const soup = i % 100 === 0 ? ' Made zucchini soup.' : '';
    return {
      user_id: userId,
      type: 'note',
      date,
      note: `<p><b>Day ${i}</b>: ${words.slice(0, 6).join(' ')}.</p><p>${words.slice(6).join(' ')}.${soup}</p>`,
      weight: null,
      bmi: null,
      tag: null,
      image_path: null,
      thumb_path: null,
      created_at: date,
      updated_at: date,
    };
  });
}

export async function noteSearchBenchmark(): Promise<void> {
  await searchOn('SQLite FTS5', null);
  // Started only once the SQLite run is over, so that the server takes nothing from the machine
  // during those timings.
  const postgres = await startThrowawayPostgres();
  try {
    const database = await freshDatabase(postgres.url, 'bench');
    // The inner try drops the database while its server still runs; the outer one stops the server
    // even if creating the database fails.
    try {
      await searchOn('PostgreSQL full-text search', database.url);
    } finally {
      await database.drop();
    }
  } finally {
    postgres.stop();
  }
}

async function searchOn(kind: string, databaseUrl: string | null): Promise<void> {
  const bench = await throwawayApp('bench', databaseUrl ? { databaseUrl } : {});
  try {
    const { app } = bench;
    const users = await app.db.transaction().execute(async (trx) => {
      const seeded = await seedUsers(trx, OTHER_USERS + 1);
      for (const user of seeded) {
        // The repository writes the search index beside each row, as the service does.
        for (const part of chunks(notesOf(user.id, NOTES), 500)) await insertEntries(trx, part);
      }
      return seeded;
    });
    const [user] = users;
    const get = (query: string) => async () => {
      const answer = await app.inject({
        method: 'GET',
        url: `/api/entries?${query}`,
        headers: { authorization: `Bearer ${user.token}` },
      });
      // A failed answer can come back quickly and would pass for a good time, so it ends the
      // benchmark instead.
      if (answer.statusCode !== 200) throw new Error(`${query}: ${answer.statusCode}`);
    };
    // "rare" and "prefix" aim at the same soup sentence, which every hundredth note carries: 50 of
    // the user's 5,000. "common" aims at a word in all of them.
    const cases = {
      baseline: get('filter[starts_between]=2024-03-01,2024-03-31'),
      rare: get('filter[q]=zucchini'),
      prefix: get('filter[q]=zucch%20sou'),
      common: get('filter[q]=headache'),
    };
    const found = async (query: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/api/entries?${query}`,
          headers: { authorization: `Bearer ${user.token}` },
        })
      ).json().data.length as number;
    // Counted once before the timing, which keeps the parsing of the JSON bodies out of the
    // measured calls.
    const counts = {
      baseline: await found('filter[starts_between]=2024-03-01,2024-03-31'),
      rare: await found('filter[q]=zucchini'),
      prefix: await found('filter[q]=zucch%20sou'),
      common: await found('filter[q]=headache'),
    };
    const ns = await measure(cases, { warmup: 5, samples: 21, batch: 5 });
    const ms = (key: keyof typeof cases) => ns[key] / 1e6;
    console.log(
      `Note search over ${NOTES.toLocaleString('en-US')} notes of one user (${(NOTES * (OTHER_USERS + 1)).toLocaleString('en-US')} in the index), ${kind}, through the route; medians`,
    );
    const baseline = `one month of the user\u2019s entries, unfiltered (${counts.baseline})`;
    printFigure({
      name: `  a rare word (${counts.rare} notes found) against ${baseline}`,
      project: ms('rare'),
      baseline: ms('baseline'),
      unit: 'ms',
    });
    printFigure({
      name: `  two word starts (${counts.prefix} found) against ${baseline}`,
      project: ms('prefix'),
      baseline: ms('baseline'),
      unit: 'ms',
    });
    printFigure({
      name: `  a common word (${counts.common.toLocaleString('en-US')} found) against ${baseline}`,
      project: ms('common'),
      baseline: ms('baseline'),
      unit: 'ms',
    });
    // The bound is absolute and holds for the worst case, so one slow search cannot hide behind
    // two fast ones.
    printBound(
      '  slowest of the three searches',
      Math.max(ms('rare'), ms('prefix'), ms('common')),
      'ms',
      '<= 50',
    );
    console.log('');
  } finally {
    await bench.close();
  }
}
