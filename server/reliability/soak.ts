// `npm run soak`: 200 clients for 30 s (90 % reads, 10 % writes) against the
// real service on a fresh data folder, then 50 crash rounds. Prints the figures
// and fails when a request erred or an acknowledged write is missing.
import { runCrashRounds } from './crash.ts';
import { runLoad } from './load.ts';

const ms = (value: number) => `${value.toFixed(1)} ms`;

const load = await runLoad({ clients: 200, seconds: 30, writeShare: 0.1 });
console.log('Load: 200 clients, 30 s, 90/10 reads/writes');
console.log(`  requests        ${load.requests} (${load.perSecond.toFixed(0)} req/s)`);
console.log(`  latency         p50 ${ms(load.p50)}, p99 ${ms(load.p99)}`);
console.log(
  `  p99 vs health   ${(load.p99 / load.healthP99).toFixed(2)} (health route p99 ${ms(load.healthP99)} in the same run)`,
);
console.log(
  `  errors          ${load.errors}${load.errorSamples.length ? ` e.g. ${load.errorSamples.join('; ')}` : ''}`,
);
console.log(`  writes          ${load.acknowledged} acknowledged, ${load.found} found afterwards`);

const crash = await runCrashRounds({ rounds: 50 });
console.log('Crash: SIGKILL at a random moment, restart, check');
console.log(`  rounds          ${crash.rounds}`);
console.log(`  writes          ${crash.acknowledged} acknowledged, ${crash.lost} lost`);
console.log(
  `  integrity_check ${crash.integrityFailures === 0 ? 'ok after every round' : `failed in ${crash.integrityFailures} rounds`}`,
);
console.log(`  picture files   ${crash.orphanFiles} orphaned, ${crash.missingFiles} missing`);
for (const problem of crash.problems) console.log(`  ${problem}`);

const failed =
  load.errors > 0 ||
  load.found !== load.acknowledged ||
  crash.lost > 0 ||
  crash.integrityFailures > 0 ||
  crash.orphanFiles > 0 ||
  crash.missingFiles > 0;
process.exit(failed ? 1 : 0);
