// A store for @fastify/rate-limit that keeps its counts in the database, so that
// every instance on one PostgreSQL spends the same attempt and per-user budgets.
// Handed to the plugin as its `store` option; attemptLimits.ts and userLimits.ts
// do not change (the sign-in failure counts share the table through
// attemptLimits.ts). On SQLite (one process) the plugin's in-memory store stays.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../storage/db.ts';
import { dialectOf } from '../storage/dialect.ts';
import { hitLimit, readLimit, refundLimit, sweepLimits } from '../storage/repositories/rateLimits.ts';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Windows that ran out are swept once in this many hits of one instance. */
const SWEEP_EVERY = 500;

export function tableLimitStore(db: Db, clock: () => number = Date.now): FastifyRateLimitStoreCtor {
  let hitsSinceSweep = 0;
  const answer = (work: Promise<{ current: number; ttl: number }>, done: Done) => {
    work.then(
      (result) => done(null, result),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  };

  return class TableLimitStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const now = clock();
      answer(
        (async () => {
          if (++hitsSinceSweep >= SWEEP_EVERY) {
            hitsSinceSweep = 0;
            await sweepLimits(db, now);
          }
          const window = await hitLimit(db, key, timeWindow, now);
          return { current: window.hits, ttl: Math.max(0, window.resetsAt - now) };
        })(),
        done,
      );
    }

    read(key: string, done: Done): void {
      const now = clock();
      answer(
        readLimit(db, key, now).then((window) =>
          window ? { current: window.hits, ttl: window.resetsAt - now } : { current: 0, ttl: 0 },
        ),
        done,
      );
    }

    decr(key: string, done: Done): void {
      const now = clock();
      answer(
        refundLimit(db, key, now).then((window) =>
          window ? { current: window.hits, ttl: window.resetsAt - now } : { current: 0, ttl: 0 },
        ),
        done,
      );
    }

    // Keys already name their call and budget (see attemptLimits.ts), so every
    // limiter can share one table.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/** Whether limits are counted in the shared table: on PostgreSQL, where instances share the database. */
export function limitsAreShared(db: Db): boolean {
  return dialectOf(db) === 'postgres';
}

/** The rate-limit plugin's options for this database: the shared table on PostgreSQL, memory on SQLite. */
export function limitStoreOption(db: Db): { store?: FastifyRateLimitStoreCtor } {
  return limitsAreShared(db) ? { store: tableLimitStore(db) } : {};
}
