// Load and crashes against the real service in its own process. Only losses
// are judged here; timings are for `npm run soak` to print, never to assert.
import { describe, expect, it } from 'vitest';
import { runCrashRounds } from './crash.ts';
import { runLoad } from './load.ts';

describe('reliability', () => {
  it('loses no acknowledged write under 200 clients for 10 s', { timeout: 90_000 }, async () => {
    const figures = await runLoad({ clients: 200, seconds: 10, writeShare: 0.1, accounts: 10 });
    expect(figures.errorSamples).toEqual([]);
    expect(figures.errors).toBe(0);
    expect(figures.acknowledged).toBeGreaterThan(0);
    expect(figures.found).toBe(figures.acknowledged);
  });

  it('keeps every acknowledged write and picture over 5 SIGKILL rounds', { timeout: 120_000 }, async () => {
    const figures = await runCrashRounds({ rounds: 5 });
    expect(figures.problems).toEqual([]);
    expect(figures.acknowledged).toBeGreaterThan(0);
    expect(figures.lost).toBe(0);
  });
});
