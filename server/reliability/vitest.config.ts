// The reliability suites (load, crash rounds, fuzz, access table, limits,
// backups): one file at a time, so that their load measures the service and
// not the other suites, and does not slow those past their own time limits.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'reliability',
    environment: 'node',
    include: ['server/reliability/**/*.test.ts', 'server/ops/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
