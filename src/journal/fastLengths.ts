// The lengths of the range's completed fasts, each beside its goal, and the
// figures written next to their chart.
import type { Fast } from '@/core/records';
import { instantOf } from './fastCalendar';
import { apartSpans } from './fastedSpans';

export interface FastLength {
  id: number;
  /** Start, as the service sent it. */
  started_at: string;
  hours: number;
  /** Hours from the start to the goal; null when the fast had none. */
  goalHours: number | null;
}

export interface FastLengthFigures {
  count: number;
  totalHours: number;
  averageHours: number;
  longestHours: number;
  reached: number;
  withGoal: number;
}

const HOUR = 3_600_000;

const hoursBetween = (from: string, to: string) => (instantOf(to) - instantOf(from)) / HOUR;

/** Oldest first, as the chart reads them; the store's list stays as the service sent it. */
export function fastLengths(fasts: readonly Fast[]): FastLength[] {
  return [...fasts]
    .filter((fast) => fast.completed_at)
    .reverse()
    .map((fast) => ({
      id: fast.id,
      started_at: fast.started_at,
      hours: hoursBetween(fast.started_at, fast.completed_at as string),
      goalHours:
        fast.goal_at && fast.goal_at > fast.started_at ? hoursBetween(fast.started_at, fast.goal_at) : null,
    }));
}

/** A fast reached its goal when it lasted at least as long. */
export function fastLengthFigures(lengths: readonly FastLength[]): FastLengthFigures {
  // Time that two old overlapping fasts share counts once in the total and the average.
  const spans = apartSpans(
    lengths.map((fast) => {
      const start = instantOf(fast.started_at);
      return { start, end: start + fast.hours * HOUR };
    }),
  );
  const totalHours = spans.reduce((sum, span) => sum + (span.end - span.start) / HOUR, 0);
  const withGoal = lengths.filter((fast) => fast.goalHours !== null);
  return {
    count: lengths.length,
    totalHours,
    averageHours: lengths.length ? totalHours / lengths.length : 0,
    longestHours: lengths.reduce((longest, fast) => Math.max(longest, fast.hours), 0),
    reached: withGoal.filter((fast) => fast.hours >= (fast.goalHours as number)).length,
    withGoal: withGoal.length,
  };
}

/** "16.5 h": hours to one decimal, a whole number without it. */
export function formatHours(hours: number): string {
  const rounded = Math.round(hours * 10) / 10;
  return `${rounded.toLocaleString('en-US')} h`;
}
