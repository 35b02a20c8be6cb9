// npm run bench: each benchmark builds its own app on a fresh data folder and
// prints its cases as ratios to a baseline measured alongside them.
import { adminStatsBenchmark } from './adminStats.ts';
import { authHookBenchmark } from './authHook.ts';
import { journalRangeBenchmark } from './journalRange.ts';
import { csvReadingBenchmark } from './csvReading.ts';
import { lighthouseBenchmark } from './lighthouse.ts';
import { rangeQueryBenchmark } from './rangeQuery.ts';

const benchmarks: [string, () => Promise<void>][] = [
  ['range query', rangeQueryBenchmark],
  ['session check', authHookBenchmark],
  ['staff figures', adminStatsBenchmark],
  ['journal range', journalRangeBenchmark],
  ['CSV reading', csvReadingBenchmark],
  ['lighthouse', lighthouseBenchmark],
];

const started = process.hrtime.bigint();
for (const [name, run] of benchmarks) {
  try {
    await run();
  } catch (error) {
    console.error(`Benchmark "${name}" failed:`, error);
    process.exitCode = 1;
  }
}
console.log(`All benchmarks ran in ${(Number(process.hrtime.bigint() - started) / 1e9).toFixed(1)} s.`);
