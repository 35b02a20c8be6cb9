// Imports of weigh-ins and completed fasts: all rows or none, rows equal to a
// record the user already has are skipped, also when the same file comes twice at once,
// and so are fasts that would overlap another fast (domain/fastOverlap.ts).
import type { Db } from '../storage/db.ts';
import { insertEntries, latestWeighIn, weighInKeys } from '../storage/repositories/entries.ts';
import { fastIdsMeeting, fastTimesOf, insertFasts } from '../storage/repositories/fasts.ts';
import { setCurrentWeight } from '../storage/repositories/profiles.ts';
import { lockUser } from '../storage/repositories/users.ts';
import { bmiFor } from '../domain/bmi.ts';
import { claimedSpan, splitOverlapping } from '../domain/fastOverlap.ts';
import { splitDuplicates } from '../domain/importRows.ts';
import { nowTimestamp } from '../domain/time.ts';
import { toKilograms, type Body } from '../domain/units.ts';
import { logActivity } from './activity.ts';
import { figuresForSpans, refreshFastFigures } from './fastFigures.ts';
import { nextTurn, slices } from '../workers/turns.ts';

/**
 * Rows go in a batch at a time and the event loop gives way between batches:
 * other requests wait for the transaction, but the service keeps taking them.
 */
const BATCH_ROWS = 250;

async function inBatches<T>(rows: readonly T[], write: (batch: T[]) => Promise<void>): Promise<void> {
  const clock = slices();
  for (let i = 0; i < rows.length; i += BATCH_ROWS) {
    await write(rows.slice(i, i + BATCH_ROWS));
    if (clock.due()) await clock.giveWay();
  }
}

/** Who imports: the log names them by address. */
export interface Importer {
  id: number;
  email: string;
}

export interface ImportResult {
  created: number;
  /** Rows equal to a record the user already has (or to an earlier row). */
  skipped: number;
  /** Fasts left out because they overlap another fast (or an earlier-starting row); fasts only. */
  overlapping?: number;
}

export async function importWeighIns(
  db: Db,
  user: Importer,
  body: Body,
  rows: { date: string; weight: number }[],
): Promise<ImportResult> {
  const key = (row: { date: string; weight: number | null }) => `${row.date}|${row.weight}`;
  return db.transaction().execute(async (trx) => {
    // What the user already has is read with their row held: the same file sent
    // twice at once is judged against the first copy, once that has committed.
    await lockUser(trx, user.id);
    const existing = await weighInKeys(trx, user.id);
    // Reading and comparing every record the user has are each a piece of work of their own.
    await nextTurn();
    const { fresh, skipped } = splitDuplicates(rows, existing.map(key), key);
    if (fresh.length === 0) return { created: 0, skipped };
    const now = nowTimestamp();
    const before = await latestWeighIn(trx, user.id);
    const values = fresh.map((row) => ({
      user_id: user.id,
      type: 'weight',
      date: row.date,
      weight: row.weight,
      weight_kg: toKilograms(row.weight, body.units),
      weight_units: body.units ?? 'metric',
      bmi: bmiFor(body, row.weight),
      created_at: now,
      updated_at: now,
    }));
    await inBatches(values, (batch) => insertEntries(trx, batch));
    const latest = await latestWeighIn(trx, user.id);
    if (latest && latest.weight !== null && latest.id !== before?.id) {
      await setCurrentWeight(trx, user.id, latest.weight, now);
    }
    // Every fast whose span meets the imported dates; recomputing one too many changes nothing.
    const dates = fresh.map((row) => row.date).sort();
    const touched = await fastIdsMeeting(trx, user.id, dates[0], dates[dates.length - 1]);
    await refreshFastFigures(trx, user.id, touched);
    await logActivity(trx, {
      userId: user.id,
      description: `${user.email} imported ${fresh.length} weigh-ins`,
    });
    return { created: fresh.length, skipped };
  });
}

export async function importFasts(
  db: Db,
  user: Importer,
  rows: { started_at: string; completed_at: string }[],
): Promise<ImportResult> {
  const key = (row: { started_at: string; completed_at: string | null }) =>
    `${row.started_at}|${row.completed_at}`;
  // Read inside the transaction, under the user's lock: a fast saved meanwhile (or the
  // same file sent twice at once) cannot slip between the check and the write.
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, user.id);
    const existing = await fastTimesOf(trx, user.id);
    await nextTurn();
    const { fresh: unseen, skipped } = splitDuplicates(rows, existing.map(key), key);
    const now = nowTimestamp();
    const { kept: fresh, overlapping } = splitOverlapping(
      unseen.map((row) => ({ ...row, from: row.started_at, to: row.completed_at })),
      existing.map((fast) => claimedSpan(fast, now)),
    );
    if (fresh.length === 0) return { created: 0, skipped, overlapping };
    const figures = await figuresForSpans(
      trx,
      user.id,
      fresh.map((row) => ({ from: row.started_at, to: row.completed_at })),
    );
    const values = fresh.map((row, i) => ({
      user_id: user.id,
      started_at: row.started_at,
      completed_at: row.completed_at,
      current: 0,
      ...figures[i],
      created_at: now,
      updated_at: now,
    }));
    await inBatches(values, (batch) => insertFasts(trx, batch));
    await logActivity(trx, {
      userId: user.id,
      description: `${user.email} imported ${fresh.length} fasts`,
    });
    return { created: fresh.length, skipped, overlapping };
  });
}
