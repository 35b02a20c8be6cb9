// Keeps a fast's `bmr` and `weight_lost` in step with the profile and the
// weigh-ins inside its span (start to end; a running fast's span ends now).
// Call `refreshFastFiguresAt` whenever a weigh-in is added, moved, changed or removed.
import type { Db } from '../storage/db.ts';
import { weighInsWithin } from '../storage/repositories/entries.ts';
import { fastIdsMeeting, fastsOf, runningFastIds, setFastFigures } from '../storage/repositories/fasts.ts';
import { bmrProfileOf } from '../storage/repositories/profiles.ts';
import type { FastRow } from '../storage/schema.ts';
import { averageBmr } from '../domain/bmr.ts';
import { nowTimestamp } from '../domain/time.ts';
import { weightLost } from '../domain/weightLost.ts';

type FastSpan = Pick<FastRow, 'user_id' | 'started_at' | 'completed_at' | 'current'>;

export function spanEnd(fast: FastSpan, now = nowTimestamp()): string {
  // A running fast's completed_at is its goal, not its end.
  if (fast.current === 1 || !fast.completed_at) return now;
  return fast.completed_at;
}

/** The two figures for a fast as it stands (saved or about to be saved). */
export async function computeFastFigures(
  db: Db,
  fast: FastSpan,
): Promise<{ bmr: number; weight_lost: number }> {
  const end = spanEnd(fast);
  const weighIns = end >= fast.started_at ? await weighInsWithin(db, fast.user_id, fast.started_at, end) : [];
  const profile = await bmrProfileOf(db, fast.user_id);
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
  if (fastIds && fastIds.length === 0) return;
  for (const fast of await fastsOf(db, userId, fastIds)) {
    const figures = await computeFastFigures(db, fast);
    if (figures.bmr !== fast.bmr || figures.weight_lost !== fast.weight_lost) {
      await setFastFigures(db, fast.id, figures);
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
    for (const id of await fastIdsMeeting(db, userId, time, time)) ids.add(id);
  }
  await refreshFastFigures(db, userId, [...ids]);
}

/** The running fast's span grows with time; its figures are refreshed when it is read. */
export async function refreshRunningFast(db: Db, userId: number): Promise<void> {
  await refreshFastFigures(db, userId, await runningFastIds(db, userId));
}
