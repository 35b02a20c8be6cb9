// Keeps a fast's `bmr` and `weight_lost` in step with the profile and the
// weigh-ins inside its span (start to end; a running fast's span ends now).
// Call `refreshFastFiguresAt` whenever a weigh-in is added, moved, changed or removed.
import type { Db } from '../data/db.ts';
import type { FastRow } from '../data/schema.ts';
import { nowTimestamp } from '../domain/time.ts';
import { averageBmr, type BmrProfile } from '../domain/bmr.ts';
import { weightLost, type WeighIn } from '../domain/weightLost.ts';

type FastSpan = Pick<FastRow, 'user_id' | 'started_at' | 'completed_at' | 'current'>;

export function spanEnd(fast: FastSpan, now = nowTimestamp()): string {
  // A running fast's completed_at is its goal, not its end.
  if (fast.current === 1 || !fast.completed_at) return now;
  return fast.completed_at;
}

export async function weighInsWithin(db: Db, userId: number, from: string, to: string): Promise<WeighIn[]> {
  const rows = await db
    .selectFrom('entries')
    .select(['date', 'weight'])
    .where('user_id', '=', userId)
    .where('type', '=', 'weight')
    .where('weight', 'is not', null)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('date')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ date: row.date, weight: row.weight as number }));
}

async function profileOf(db: Db, userId: number): Promise<BmrProfile | null> {
  const profile = await db
    .selectFrom('profiles')
    .select(['units', 'age', 'sex', 'current_weight', 'centimeters', 'feet', 'inches'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return profile ?? null;
}

/** The two figures for a fast as it stands (saved or about to be saved). */
export async function computeFastFigures(
  db: Db,
  fast: FastSpan,
): Promise<{ bmr: number; weight_lost: number }> {
  const end = spanEnd(fast);
  const weighIns = end >= fast.started_at ? await weighInsWithin(db, fast.user_id, fast.started_at, end) : [];
  const profile = await profileOf(db, fast.user_id);
  return {
    bmr: profile
      ? averageBmr(
          profile,
          weighIns.map((w) => w.weight),
        )
      : 0,
    weight_lost: weightLost(weighIns),
  };
}

/** Recomputes and stores the figures of the given fasts (by id, of one user). */
export async function refreshFastFigures(db: Db, userId: number, fastIds?: readonly number[]): Promise<void> {
  let query = db.selectFrom('fasts').selectAll().where('user_id', '=', userId);
  if (fastIds) {
    if (fastIds.length === 0) return;
    query = query.where('id', 'in', [...fastIds]);
  }
  for (const fast of await query.execute()) {
    const figures = await computeFastFigures(db, fast);
    if (figures.bmr !== fast.bmr || figures.weight_lost !== fast.weight_lost) {
      await db.updateTable('fasts').set(figures).where('id', '=', fast.id).execute();
    }
  }
}

/**
 * Recomputes every fast of the user whose span holds one of the given times
 * (pass both the old and the new date of a moved weigh-in).
 */
export async function refreshFastFiguresAt(db: Db, userId: number, times: readonly string[]): Promise<void> {
  if (times.length === 0) return;
  const ids = new Set<number>();
  for (const time of times) {
    const rows = await db
      .selectFrom('fasts')
      .select('id')
      .where('user_id', '=', userId)
      .where('started_at', '<=', time)
      .where((eb) => eb.or([eb('current', '=', 1), eb('completed_at', '>=', time)]))
      .execute();
    for (const row of rows) ids.add(row.id);
  }
  await refreshFastFigures(db, userId, [...ids]);
}

/** The running fast's span grows with time; its figures are refreshed when it is read. */
export async function refreshRunningFast(db: Db, userId: number): Promise<void> {
  const running = await db
    .selectFrom('fasts')
    .select('id')
    .where('user_id', '=', userId)
    .where('current', '=', 1)
    .execute();
  await refreshFastFigures(
    db,
    userId,
    running.map((row) => row.id),
  );
}
