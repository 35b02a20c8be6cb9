// The calendar of fasts: the hours fasted on each local day, and the weeks of a
// month. A fast over midnight counts in each day it covers, split at the local
// midnights of the given time zone, so a day that loses or gains an hour to a
// clock change holds 23 or 25 hours at most.
import type { Timestamp } from '@/core/records';
import { apartSpans } from './fastedSpans';

export interface CalendarFast {
  id: number;
  started_at: Timestamp;
  completed_at: Timestamp | null;
  current?: boolean;
}

/** "YYYY-MM-DD" of a local day. */
export type Day = string;

const MINUTE = 60_000;
/** A fast longer than this is cut: a mistyped year must not build a thousand days. */
const MAX_DAYS = 400;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

function wallClock(instant: number, zone: string) {
  const parts: Record<string, number> = {};
  for (const part of formatFor(zone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

/** Minutes the zone's clock is ahead of UTC at the instant. */
function offsetAt(instant: number, zone: string): number {
  const c = wallClock(instant, zone);
  const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return Math.round((asUtc - Math.floor(instant / 1000) * 1000) / MINUTE);
}

export function dayOf(instant: number, zone: string): Day {
  const c = wallClock(instant, zone);
  return `${c.year}-${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`;
}

/** The day after a "YYYY-MM-DD" day. */
export function nextDay(day: Day): Day {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** The instant the day begins in the zone (its first minute where midnight is skipped). */
export function startOfDay(day: Day, zone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d);
  let guess = wall - offsetAt(wall, zone) * MINUTE;
  // Once more with the offset in force at the first guess: right on both sides of a change.
  guess = wall - offsetAt(guess, zone) * MINUTE;
  return guess;
}

export function instantOf(timestamp: Timestamp): number {
  return Date.parse(`${timestamp.replace(' ', 'T')}Z`);
}

/** Minutes fasted on each local day; the running fast counts up to `now`. */
export function dayTotals(fasts: readonly CalendarFast[], zone: string, now: Date): Map<Day, number> {
  const totals = new Map<Day, number>();
  const spans = apartSpans(
    fasts.map((fast) => ({
      start: instantOf(fast.started_at),
      end: fast.current || !fast.completed_at ? now.getTime() : instantOf(fast.completed_at),
    })),
  );
  for (const { start, end } of spans) {
    let from = start;
    let day = dayOf(start, zone);
    for (let i = 0; i < MAX_DAYS && from < end; i++) {
      const following = nextDay(day);
      const until = Math.min(end, startOfDay(following, zone));
      if (until > from) totals.set(day, (totals.get(day) ?? 0) + (until - from) / MINUTE);
      from = until;
      day = following;
    }
  }
  return totals;
}

/** The fasts that cover some of the day, in the order given. */
export function fastsOn<T extends CalendarFast>(fasts: readonly T[], day: Day, zone: string, now: Date): T[] {
  const from = startOfDay(day, zone);
  const to = startOfDay(nextDay(day), zone);
  return fasts.filter((fast) => {
    const start = instantOf(fast.started_at);
    const end = fast.current || !fast.completed_at ? now.getTime() : instantOf(fast.completed_at);
    return start < to && end > from;
  });
}

/** "YYYY-MM" of a day. */
export type Month = string;

/** The weeks of a month, Monday first; days of the months around are null. */
export function monthWeeks(month: Month): (Day | null)[][] {
  const [y, m] = month.split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1, 1));
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const lead = (first.getUTCDay() + 6) % 7;
  const cells: (Day | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(`${month}-${String(d).padStart(2, '0')}`);
  while (cells.length % 7) cells.push(null);
  const weeks: (Day | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export function shiftMonth(month: Month, by: number): Month {
  const [y, m] = month.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1 + by, 1)).toISOString().slice(0, 7);
}

/** Shade of a day from 0 (nothing fasted) to 4 (18 hours or more). */
export function shadeOf(minutes: number): 0 | 1 | 2 | 3 | 4 {
  if (minutes <= 0) return 0;
  if (minutes < 6 * 60) return 1;
  if (minutes < 12 * 60) return 2;
  if (minutes < 18 * 60) return 3;
  return 4;
}

export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
