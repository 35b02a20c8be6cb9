// Quiet hours: a reminder due inside them waits until they end. The span is in
// local wall-clock times and may run over midnight (22:00 to 07:00).
import { addDays, instantOf, parseClock, wallTimeAt } from './zonedTime.ts';

export interface QuietHours {
  start: string;
  end: string;
}

/** `due` itself, or the instant the quiet hours around it end. */
export function releaseAfterQuiet(due: Date, quiet: QuietHours | null, timeZone: string): Date {
  if (!quiet) return due;
  const start = parseClock(quiet.start);
  const end = parseClock(quiet.end);
  if (!start || !end) return due;
  const startMinute = start.hour * 60 + start.minute;
  const endMinute = end.hour * 60 + end.minute;
  if (startMinute === endMinute) return due;
  const wall = wallTimeAt(due, timeZone);
  const minute = wall.hour * 60 + wall.minute;
  const overnight = endMinute < startMinute;
  const inside = overnight
    ? minute >= startMinute || minute < endMinute
    : minute >= startMinute && minute < endMinute;
  if (!inside) return due;
  const endsTomorrow = overnight && minute >= startMinute;
  const endDate = endsTomorrow ? addDays(wall, 1) : wall;
  return instantOf({ year: endDate.year, month: endDate.month, day: endDate.day, ...end }, timeZone);
}
