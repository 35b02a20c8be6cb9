// What follows a weigh-in: the profile's current weight follows the most recent
// weigh-in, and the fasts whose span holds its date are recomputed.
import type { Db } from '../storage/db.ts';
import { latestWeighIn } from '../storage/repositories/entries.ts';
import { setCurrentWeight } from '../storage/repositories/profiles.ts';
import { nowTimestamp } from '../domain/time.ts';
import { refreshFastFiguresAt } from './fastFigures.ts';

/**
 * After a weigh-in was added, changed or removed: the profile's current weight
 * follows the most recent weigh-in when that one was touched, and the fasts
 * whose span holds the old or new date are recomputed.
 */
export async function afterWeighInChange(
  db: Db,
  userId: number,
  entryId: number,
  latestBeforeId: number | null,
  dates: string[],
): Promise<void> {
  const latest = await latestWeighIn(db, userId);
  if (latest && latest.weight !== null && (latest.id === entryId || latestBeforeId === entryId)) {
    await setCurrentWeight(db, userId, latest.weight, nowTimestamp());
  }
  await refreshFastFiguresAt(db, userId, [...new Set(dates)]);
}
