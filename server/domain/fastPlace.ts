// Where an entry falls in the user's fasts: "hour 14 of a 36 h fast". Hour 1 is
// the fast's first sixty minutes; the moment a fast ends still lies in it and
// counts in its last hour. A running fast has no length yet.
import { parseTimestamp } from './time.ts';

export interface PlacedFast {
  id: number;
  started_at: string;
  /** The end; for the running fast its goal or nothing, not read. */
  completed_at: string | null;
  current: number;
}

export interface FastPlace {
  fast_id: number;
  fast_hour: number;
  /** Whole hours of the fast, rounded; null while it runs. */
  fast_hours: number | null;
}

const MINUTE = 60_000;

function minutesBetween(from: string, to: string): number {
  const a = parseTimestamp(from);
  const b = parseTimestamp(to);
  return a && b ? Math.floor((b.getTime() - a.getTime()) / MINUTE) : Number.NaN;
}

/** Length in whole hours of a completed fast, at least 1. */
export function fastHours(startedAt: string, completedAt: string): number {
  return Math.max(1, Math.round(minutesBetween(startedAt, completedAt) / 60));
}

/**
 * The place of `date` in `fast`, or null when it lies outside. `now` is the end
 * of a running fast. The hour never passes the rounded length, so the last
 * minutes of a 35 h 50 min fast read "hour 36 of a 36 h fast".
 */
export function placeIn(fast: PlacedFast, date: string, now: string): FastPlace | null {
  const running = fast.current === 1;
  const end = running ? now : fast.completed_at;
  if (!end || date < fast.started_at || date > end) return null;
  const elapsed = minutesBetween(fast.started_at, date);
  const hours = running ? null : fastHours(fast.started_at, end);
  const hour = Math.floor(elapsed / 60) + 1;
  return { fast_id: fast.id, fast_hour: hours === null ? hour : Math.min(hour, hours), fast_hours: hours };
}

/**
 * The place of each date among `fasts` (any order). Fasts do not overlap as a
 * rule; where imported ones do, the one that started last holds the entry.
 */
export function placesOf(
  dates: readonly string[],
  fasts: readonly PlacedFast[],
  now: string,
): (FastPlace | null)[] {
  const byStart = [...fasts].sort((a, b) =>
    a.started_at < b.started_at ? -1 : a.started_at > b.started_at ? 1 : a.id - b.id,
  );
  // The latest end among the fasts up to each one: the walk back stops once no earlier fast reaches the date.
  const reach: string[] = [];
  for (const [i, fast] of byStart.entries()) {
    const end = (fast.current === 1 ? now : fast.completed_at) ?? '';
    reach.push(i > 0 && reach[i - 1] > end ? reach[i - 1] : end);
  }
  return dates.map((date) => {
    let low = 0;
    let high = byStart.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (byStart[mid].started_at <= date) low = mid + 1;
      else high = mid;
    }
    for (let i = low - 1; i >= 0 && reach[i] >= date; i--) {
      const place = placeIn(byStart[i], date, now);
      if (place) return place;
    }
    return null;
  });
}
