// The rate_limits table: one row per limited key and its current window. The
// increment is a single upsert, so instances racing on one key never lose a hit.
import type { Db } from '../db.ts';

export interface LimitWindow {
  hits: number;
  /** Milliseconds since the epoch. */
  resetsAt: number;
}

const windowOf = (row: { hits: number; resets_at: number | string }): LimitWindow => ({
  hits: Number(row.hits),
  resetsAt: Number(row.resets_at),
});

/** Counts one hit on `key`, opening a new window of `windowMs` when the last one has run out. */
export async function hitLimit(db: Db, key: string, windowMs: number, now: number): Promise<LimitWindow> {
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, resets_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ranOut = eb('rate_limits.resets_at', '<=', now);
        return {
          hits: eb
            .case()
            .when(ranOut)
            .then(1)
            .else(eb('rate_limits.hits', '+', 1))
            .end(),
          resets_at: eb
            .case()
            .when(ranOut)
            .then(eb.ref('excluded.resets_at'))
            .else(eb.ref('rate_limits.resets_at'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'resets_at'])
    .executeTakeFirstOrThrow();
  return windowOf(row);
}

/** The live window of `key`, or none. */
export async function readLimit(db: Db, key: string, now: number): Promise<LimitWindow | null> {
  const row = await db
    .selectFrom('rate_limits')
    .select(['hits', 'resets_at'])
    .where('key', '=', key)
    .where('resets_at', '>', now)
    .executeTakeFirst();
  return row ? windowOf(row) : null;
}

/** Gives one hit back to a live window; answers the window as left. */
export async function refundLimit(db: Db, key: string, now: number): Promise<LimitWindow | null> {
  const row = await db
    .updateTable('rate_limits')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', '=', key)
    .where('resets_at', '>', now)
    .where('hits', '>', 0)
    .returning(['hits', 'resets_at'])
    .executeTakeFirst();
  return row ? windowOf(row) : null;
}

/** Drops windows that ran out; the table otherwise keeps one row per address ever seen. */
export async function sweepLimits(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('resets_at', '<=', now).execute();
}
