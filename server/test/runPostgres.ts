// npm run test:pg: the service tests once more, against a throwaway PostgreSQL
// (see throwawayPostgres.ts). Extra arguments go to vitest, e.g. a file to run;
// with --config (the reliability suites) they replace the service project.
// The server is stopped whatever happens: pass, failure, Ctrl-C.
import { spawn } from 'node:child_process';
import { startThrowawayPostgres } from './throwawayPostgres.ts';

const postgres = await startThrowawayPostgres();
let stopped = false;
const stop = () => {
  if (stopped) return;
  stopped = true;
  postgres.stop();
};
process.on('exit', stop);

console.log(`PostgreSQL for the service tests at ${postgres.url}`);
const extra = process.argv.slice(2);
const suite = extra.some((arg) => arg === '--config' || arg.startsWith('--config='))
  ? []
  : ['--project', 'server'];
const vitest = spawn('npx', ['vitest', 'run', ...suite, ...extra], {
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: postgres.url },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    vitest.kill(signal);
  });
}
const code: number = await new Promise((resolve) => {
  vitest.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  vitest.on('error', () => resolve(1));
});
stop();
process.exit(code);
