// Keeps a fast's `bmr` and `weight_lost` in step with the profile and the
// weigh-ins inside its span (start to end; a running fast's span ends now).
// Call `refreshFastFiguresAt` whenever a weigh-in is added, moved, changed or removed.
// The figures are computed when something they depend on is written (the fast,
// a weigh-in, the profile), never when they are read: between those writes a
// running fast's span grows, but no weigh-in can enter it, so they hold.
import type { Db } from '../storage/db.ts';
import { weighInsWithin } from '../storage/repositories/entries.ts';
import { fastIdsMeeting, fastsOf, runningFastIds, setFastFigures } from '../storage/repositories/fasts.ts';
import { bmrProfileOf } from '../storage/repositories/profiles.ts';
import type { FastRow } from '../storage/schema.ts';
import { averageBmr, type BmrProfile } from '../domain/bmr.ts';
import { nowTimestamp } from '../domain/time.ts';
import { weightLost, type WeighIn } from '../domain/weightLost.ts';
import { mapInSlices, nextTurn, slices } from '../workers/turns.ts';

type FastSpan = Pick<FastRow, 'user_id' | 'started_at' | 'completed_at' | 'current'>;

export function spanEnd(fast: FastSpan, now = nowTimestamp()): string {
  // A running fast's completed_at is its goal, not its end.
  if (fast.current === 1 || !fast.completed_at) return now;
  return fast.completed_at;
}

export interface FastFigures {
  bmr: number;
  weight_lost: number;
}

/** The figures from the profile and the weigh-ins of the span. */
export function figuresOf(profile: BmrProfile | null, weighIns: readonly WeighIn[]): FastFigures {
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

/** The first index of `sorted` (by date) whose date is not below `date` (`after`: above it). */
function boundOf(sorted: readonly WeighIn[], date: string, after = false): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid].date < date || (after && sorted[mid].date === date)) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The weigh-ins of `sorted` (by date, as weighInsWithin gives them) from `from` to `to`, both included. */
export function weighInsBetween(sorted: readonly WeighIn[], from: string, to: string): WeighIn[] {
  return to < from ? [] : sorted.slice(boundOf(sorted, from), boundOf(sorted, to, true));
}

/**
 * Figures for many spans of one user from one read of the profile and one of
 * the weigh-ins they cover, worked out in memory: an import of thousands of
 * fasts used to run two statements per fast.
 */
export async function figuresForSpans(
  db: Db,
  userId: number,
  spans: readonly { from: string; to: string }[],
): Promise<FastFigures[]> {
  if (spans.length === 0) return [];
  const from = spans.reduce((low, span) => (span.from < low ? span.from : low), spans[0].from);
  const to = spans.reduce((high, span) => (span.to > high ? span.to : high), spans[0].to);
  const weighIns = to >= from ? await weighInsWithin(db, userId, from, to) : [];
  if (spans.length > 1) await nextTurn();
  const profile = await bmrProfileOf(db, userId);
  // Thousands of spans (an import) take long enough to give way between slices.
  return mapInSlices(spans, (span) => figuresOf(profile, weighInsBetween(weighIns, span.from, span.to)));
}

/**
 * The two figures for a fast as it stands (saved or about to be saved). `at` is
 * the time of the weigh-in that caused the computation: a running fast's span
 * reaches it even when it lies a little ahead of this machine's clock.
 */
export async function computeFastFigures(
  db: Db,
  fast: FastSpan,
  at?: string,
): Promise<{ bmr: number; weight_lost: number }> {
  const now = nowTimestamp();
  const end = spanEnd(fast, at && at > now ? at : now);
  const weighIns = end >= fast.started_at ? await weighInsWithin(db, fast.user_id, fast.started_at, end) : [];
  return figuresOf(await bmrProfileOf(db, fast.user_id), weighIns);
}

/**
 * SQLite takes at most 32,766 bound values in a statement, and a weigh-in
 * import can touch every fast of a long journal: the fasts are read a slice
 * of ids at a time, the loop giving way between slices.
 */
const IDS_PER_READ = 500;

async function fastsByIds(db: Db, userId: number, ids: readonly number[]): Promise<FastRow[]> {
  const fasts: FastRow[] = [];
  const clock = slices();
  for (let i = 0; i < ids.length; i += IDS_PER_READ) {
    fasts.push(...(await fastsOf(db, userId, ids.slice(i, i + IDS_PER_READ))));
    if (clock.due()) await clock.giveWay();
  }
  return fasts;
}

/** Recomputes and stores the figures of the given fasts (by id, of one user); `at` as for computeFastFigures. */
export async function refreshFastFigures(
  db: Db,
  userId: number,
  fastIds?: readonly number[],
  at?: string,
): Promise<void> {
  if (fastIds && fastIds.length === 0) return;
  const fasts = fastIds ? await fastsByIds(db, userId, fastIds) : await fastsOf(db, userId);
  const now = nowTimestamp();
  const end = at && at > now ? at : now;
  const spans = fasts.map((fast) => ({ from: fast.started_at, to: spanEnd(fast, end) }));
  const figures = await figuresForSpans(db, userId, spans);
  const clock = slices();
  for (const [i, fast] of fasts.entries()) {
    if (figures[i].bmr !== fast.bmr || figures[i].weight_lost !== fast.weight_lost) {
      await setFastFigures(db, fast.id, figures[i]);
      if (clock.due()) await clock.giveWay();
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
  const latest = times.reduce((a, b) => (b > a ? b : a));
  await refreshFastFigures(db, userId, [...ids], latest);
}

/** After a change that every figure of the running fast depends on (the profile). */
export async function refreshRunningFast(db: Db, userId: number): Promise<void> {
  await refreshFastFigures(db, userId, await runningFastIds(db, userId));
}
