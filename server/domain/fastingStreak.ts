// The begin view's figures: the streak of local days that hold a long enough
// completed fast, this local week's such fasts, and the longest fast. Days are
// calendar days in the user's zone, counted by their date, so a day of 23 or
// 25 hours (daylight saving) is one day like any other. A fast counts for the
// day on which it ended.
import { parseTimestamp } from './time.ts';

export interface CompletedFastTimes {
  id: number;
  started_at: string;
  completed_at: string;
}

export interface FigureOptions {
  /** An IANA zone name, e.g. "Europe/Berlin". */
  zone: string;
  now: Date;
  minimumHours: number;
}

export interface FastingFigures {
  /** Consecutive days up to today (or up to yesterday while today holds none yet). */
  streak_days: number;
  /** Whether today already holds a counted fast. */
  counted_today: boolean;
  /** Counted fasts that ended this week, Monday to today. */
  week_fasts: number;
  /** The longest completed fast (the earliest of equals), or null without any. */
  longest_fast_id: number | null;
  completed_fasts: number;
}

const MS_PER_DAY = 86_400_000;

/** Whether the name is a zone this runtime knows. */
export function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>();
// Zones are a few hundred names at most; the bound only guards against a flood of odd spellings.
const MAX_FORMATTERS = 64;

function dayFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    if (formatters.size >= MAX_FORMATTERS) formatters.clear();
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The calendar date of an instant in the zone, as a day count from 1970-01-01. */
export function localDayNumber(instant: Date, zone: string): number {
  const parts = dayFormatter(zone).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(part('year'), part('month') - 1, part('day')) / MS_PER_DAY;
}

/** Day numbers run from a Thursday (1970-01-01); Monday is 0. */
function weekdayFromMonday(day: number): number {
  return (day + 3) % 7;
}

export function fastingFigures(fasts: readonly CompletedFastTimes[], options: FigureOptions): FastingFigures {
  const minimumMs = options.minimumHours * 3_600_000;
  const countedDays = new Set<number>();
  let longest: { id: number; ms: number } | null = null;
  let completed = 0;
  for (const fast of fasts) {
    const start = parseTimestamp(fast.started_at);
    const end = parseTimestamp(fast.completed_at);
    if (!start || !end) continue;
    completed++;
    const ms = end.getTime() - start.getTime();
    if (!longest || ms > longest.ms || (ms === longest.ms && fast.id < longest.id))
      longest = { id: fast.id, ms };
    if (ms >= minimumMs) countedDays.add(localDayNumber(end, options.zone));
  }

  const today = localDayNumber(options.now, options.zone);
  const countedToday = countedDays.has(today);
  let streak = 0;
  for (let day = countedToday ? today : today - 1; countedDays.has(day); day--) streak++;

  const monday = today - weekdayFromMonday(today);
  let week = 0;
  for (const fast of fasts) {
    const start = parseTimestamp(fast.started_at);
    const end = parseTimestamp(fast.completed_at);
    if (!start || !end || end.getTime() - start.getTime() < minimumMs) continue;
    const day = localDayNumber(end, options.zone);
    if (day >= monday && day <= today) week++;
  }

  return {
    streak_days: streak,
    counted_today: countedToday,
    week_fasts: week,
    longest_fast_id: longest?.id ?? null,
    completed_fasts: completed,
  };
}
