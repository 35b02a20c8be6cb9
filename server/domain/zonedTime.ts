// Wall-clock times in an IANA time zone, turned into instants and back through
// Intl, which carries the zone rules: the same 20:00 is 00:00 or 01:00 UTC in
// New York depending on the date.

export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

// One formatter per zone in use; a handful at most in practice, and bounded so a
// stream of odd names cannot grow it.
const FORMATTERS_KEPT = 64;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    if (formatters.size >= FORMATTERS_KEPT) formatters.delete(formatters.keys().next().value as string);
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function isTimeZone(name: string): boolean {
  if (name.length > 64) return false;
  try {
    formatterOf(name);
    return true;
  } catch {
    // RangeError: not a zone this runtime knows.
    return false;
  }
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The wall-clock reading in `timeZone` at `instant`, with its weekday (0 is Sunday). */
export function wallTimeAt(instant: Date, timeZone: string): WallTime & { weekday: number; second: number } {
  const parts: Record<string, string> = {};
  for (const part of formatterOf(timeZone).formatToParts(instant)) parts[part.type] = part.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: WEEKDAYS.indexOf(parts.weekday),
  };
}

function offsetAt(ms: number, timeZone: string): number {
  const wall = wallTimeAt(new Date(ms), timeZone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * The instant the wall clock in `timeZone` reads `wall`. A reading the clocks
 * skip (spring forward) is taken as the same time after the jump (02:30 is
 * 03:30); a reading they pass twice (fall back) is the first of the two.
 */
export function instantOf(wall: WallTime, timeZone: string): Date {
  const guess = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  const before = guess - offsetAt(guess - DAY_MS, timeZone);
  const after = guess - offsetAt(guess + DAY_MS, timeZone);
  const reads = (ms: number) => {
    const seen = wallTimeAt(new Date(ms), timeZone);
    return (
      seen.year === wall.year &&
      seen.month === wall.month &&
      seen.day === wall.day &&
      seen.hour === wall.hour &&
      seen.minute === wall.minute
    );
  };
  const valid = [before, after].filter(reads);
  if (valid.length > 0) return new Date(Math.min(...valid));
  return new Date(before);
}

/** The calendar day `days` after the given one (days may be negative). */
export function addDays(date: Pick<WallTime, 'year' | 'month' | 'day'>, days: number) {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return {
    year: moved.getUTCFullYear(),
    month: moved.getUTCMonth() + 1,
    day: moved.getUTCDate(),
    weekday: moved.getUTCDay(),
  };
}

/** "HH:MM" as hours and minutes, or null for anything else. */
export function parseClock(value: string): { hour: number; minute: number } | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(value);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}
