// Saving a fast with freshly computed figures; the database keeps a second running
// fast out, and the check against the user's other fasts keeps overlapping ones out.
import type { Db } from '../storage/db.ts';
import { isUniqueViolation } from '../storage/dialect.ts';
import {
  insertFast,
  overlappingFastOf,
  runningFastOf,
  updateOwnFast,
} from '../storage/repositories/fasts.ts';
import { lockUser } from '../storage/repositories/users.ts';
import type { FastRow } from '../storage/schema.ts';
import { claimedSpan, overlapMessage } from '../domain/fastOverlap.ts';
import type { FastTimes } from '../domain/fastTimes.ts';
import { nowTimestamp } from '../domain/time.ts';
import { ValidationError, notFound } from '../http/errors.ts';
import { computeFastFigures } from './fastFigures.ts';

const ALREADY_RUNNING = 'You already have a fast in progress. Complete it before starting another.';

/**
 * The user's fast (other than `exceptId`) that the given times would overlap,
 * or undefined. Every path that writes a fast's times asks this first.
 */
export async function findOverlappingFast(
  db: Db,
  userId: number,
  times: FastTimes,
  exceptId?: number,
): Promise<FastRow | undefined> {
  const now = nowTimestamp();
  return overlappingFastOf(db, userId, claimedSpan(times, now), now, exceptId);
}

/** Throws the 422 for times that overlap another fast of the user. */
export async function judgeOverlap(db: Db, userId: number, times: FastTimes, exceptId?: number) {
  const other = await findOverlappingFast(db, userId, times, exceptId);
  if (other) throw new ValidationError({ started_at: [overlapMessage(other)] });
}

/**
 * The goal a fast ran towards: the running fast's `completed_at`, kept from the
 * row as it was when the fast ends, and left as it is by later changes.
 */
export function goalOf(
  times: FastTimes,
  existing: Pick<FastRow, 'current' | 'completed_at' | 'goal_at'> | null,
) {
  if (times.current) return times.completed_at;
  if (existing?.current === 1) return existing.completed_at;
  return existing?.goal_at ?? null;
}

/** Adds a fast (no `id`) or changes the user's fast `id`, as it stood in `existing`. */
export async function saveFast(
  db: Db,
  userId: number,
  times: FastTimes,
  id?: number,
  existing: FastRow | null = null,
): Promise<FastRow> {
  if (times.current) {
    const running = await runningFastOf(db, userId);
    if (running && running.id !== id) throw new ValidationError({ root: [ALREADY_RUNNING] });
  }
  const values = {
    user_id: userId,
    started_at: times.started_at,
    completed_at: times.completed_at,
    current: times.current ? 1 : 0,
    goal_at: goalOf(times, existing),
  };
  try {
    // The check and the write in one transaction, under the user's lock: two saves
    // at once cannot both find the hours free.
    return await db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      await judgeOverlap(trx, userId, times, id);
      const figures = await computeFastFigures(trx, values);
      const now = nowTimestamp();
      if (id === undefined) {
        return insertFast(trx, { ...values, ...figures, created_at: now, updated_at: now });
      }
      // Gone since the caller looked it up (deleted by a request in between): not found, as then.
      const changed = await updateOwnFast(trx, userId, id, { ...values, ...figures, updated_at: now });
      if (!changed) throw notFound();
      return changed;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new ValidationError({ root: [ALREADY_RUNNING] });
    throw error;
  }
}
