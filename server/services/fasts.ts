// Saving a fast with freshly computed figures; the database keeps a second running fast out.
import type { Db } from '../storage/db.ts';
import { isUniqueViolation } from '../storage/dialect.ts';
import { insertFast, runningFastOf, updateOwnFast } from '../storage/repositories/fasts.ts';
import type { FastRow } from '../storage/schema.ts';
import type { FastTimes } from '../domain/fastTimes.ts';
import { nowTimestamp } from '../domain/time.ts';
import { ValidationError, notFound } from '../http/errors.ts';
import { computeFastFigures } from './fastFigures.ts';

const ALREADY_RUNNING = 'You already have a fast in progress. Complete it before starting another.';

/** Adds a fast (no `id`) or changes the user's fast `id`. */
export async function saveFast(db: Db, userId: number, times: FastTimes, id?: number): Promise<FastRow> {
  if (times.current) {
    const running = await runningFastOf(db, userId);
    if (running && running.id !== id) throw new ValidationError({ root: [ALREADY_RUNNING] });
  }
  const values = {
    user_id: userId,
    started_at: times.started_at,
    completed_at: times.completed_at,
    current: times.current ? 1 : 0,
  };
  const figures = await computeFastFigures(db, values);
  const now = nowTimestamp();
  try {
    if (id === undefined) {
      return await insertFast(db, { ...values, ...figures, created_at: now, updated_at: now });
    }
    // Gone since the caller looked it up (deleted by a request in between): not found, as then.
    const changed = await updateOwnFast(db, userId, id, { ...values, ...figures, updated_at: now });
    if (!changed) throw notFound();
    return changed;
  } catch (error) {
    if (isUniqueViolation(error)) throw new ValidationError({ root: [ALREADY_RUNNING] });
    throw error;
  }
}
