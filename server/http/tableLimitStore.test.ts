// The shared limit store against the test database (SQLite in npm test, PostgreSQL in npm run test:pg).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { buildTestApp, type TestApp } from '../test/helper.ts';
import { sweepLimits } from '../storage/repositories/rateLimits.ts';
import { tableLimitStore } from './tableLimitStore.ts';

let t: TestApp;
let now = 1_800_000_000_000;
let store: FastifyRateLimitStore;

const WINDOW = 60_000;

/**
 * Wraps the store's callback style in a promise. The window and maximum are passed for every
 * method, though the table store uses only the window, and only in incr.
 */
function call(method: 'incr' | 'read' | 'decr', key: string) {
  return new Promise<{ current: number; ttl: number }>((resolve, reject) =>
    store[method]!(key, (error, result) => (error ? reject(error) : resolve(result!)), WINDOW, 3),
  );
}

beforeAll(async () => {
  t = await buildTestApp();
  // The store gets a function rather than a number, so it sees each later change to now.
  const Store = tableLimitStore(t.app.db, () => now);
  store = new Store({});
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.app.db.deleteFrom('rate_limits').execute();
});

describe('the table-backed limit store', () => {
  it('counts hits within a window and opens a new one once it ran out', async () => {
    expect(await call('incr', 'login|address|a')).toEqual({ current: 1, ttl: WINDOW });
    now += 20_000;
    // A second hit does not extend the window: 20 of its 60 seconds are gone, so 40,000 ms remain.
    expect(await call('incr', 'login|address|a')).toEqual({ current: 2, ttl: WINDOW - 20_000 });
    expect(await call('incr', 'login|address|b')).toEqual({ current: 1, ttl: WINDOW });
    // Now 80 seconds after the first hit on a, whose window ended at 60.
    now += WINDOW;
    expect(await call('incr', 'login|address|a')).toEqual({ current: 1, ttl: WINDOW });
  });

  it('loses no hit when many requests for one key arrive at once', async () => {
    // Order of arrival is not fixed, so the counts are sorted. A lost update would show up as a
    // repeated number in place of a clean 1 to 40.
    const results = await Promise.all(Array.from({ length: 40 }, () => call('incr', 'export|user|7')));
    expect(results.map((result) => result.current).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });

  it('reads without counting and gives a hit back on refund', async () => {
    expect(await call('read', 'k')).toEqual({ current: 0, ttl: 0 });
    await call('incr', 'k');
    await call('incr', 'k');
    expect((await call('read', 'k')).current).toBe(2);
    expect((await call('decr', 'k')).current).toBe(1);
    expect((await call('read', 'k')).current).toBe(1);
  });

  it('sweeps windows that ran out and keeps live ones', async () => {
    await call('incr', 'old');
    // The clock stands exactly at the end of the old window, which is enough for it to be swept.
    now += WINDOW;
    await call('incr', 'new');
    // Called directly, because the store itself sweeps only on every 500th hit.
    await sweepLimits(t.app.db, now);
    const keys = await t.app.db.selectFrom('rate_limits').select('key').execute();
    expect(keys.map((row) => row.key)).toEqual(['new']);
  });
});
