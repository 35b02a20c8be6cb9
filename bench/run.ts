// npm run bench: each benchmark builds its own app on a fresh data folder and
// prints its cases as ratios to a baseline measured alongside them.
import { adminStatsBenchmark } from './adminStats.ts';
import { authHookBenchmark } from './authHook.ts';
import { journalRangeBenchmark } from './journalRange.ts';
import { csvReadingBenchmark } from './csvReading.ts';
import { fastsTabBenchmark } from './fastsTab.ts';
import { firstScreenBenchmark } from './firstScreen.ts';
import { heavyWorkBenchmark } from './heavyWork.ts';
import { hotRowsBenchmark } from './hotRows.ts';
import { lighthouseBenchmark } from './lighthouse.ts';
import { mixedLoadBenchmark } from './mixedLoad.ts';
import { postgresVsSqliteBenchmark } from './postgresVsSqlite.ts';
import { noteSearchBenchmark } from './noteSearch.ts';
import { rangeQueryBenchmark } from './rangeQuery.ts';
import { serviceBenchmark } from './service.ts';
import { startTimeBenchmark } from './startTime.ts';

const benchmarks: [string, () => Promise<void>][] = [
  ['range query', rangeQueryBenchmark],
  ['session check', authHookBenchmark],
  ['staff figures', adminStatsBenchmark],
  ['journal range', journalRangeBenchmark],
  ['note search', noteSearchBenchmark],
  ['fasts tab', fastsTabBenchmark],
  ['CSV reading', csvReadingBenchmark],
  ['lighthouse', lighthouseBenchmark],
  ['PostgreSQL against SQLite', postgresVsSqliteBenchmark],
  ['counter rows under an import', hotRowsBenchmark],
  ['mixed load', mixedLoadBenchmark],
  ['service under load (one URL each, a diagnostic)', serviceBenchmark],
  ['heavy work', heavyWorkBenchmark],
  ['first screen', firstScreenBenchmark],
  ['start time', startTimeBenchmark],
];

// `npm run bench -- load screen` runs only the benchmarks whose names hold one of the words.
const only = process.argv.slice(2);
const chosen = benchmarks.filter(([name]) => only.length === 0 || only.some((word) => name.includes(word)));

const started = process.hrtime.bigint();
for (const [name, run] of chosen) {
  try {
    await run();
  } catch (error) {
    console.error(`Benchmark "${name}" failed:`, error);
    process.exitCode = 1;
  }
}
console.log(`All benchmarks ran in ${(Number(process.hrtime.bigint() - started) / 1e9).toFixed(1)} s.`);
