// The weekly plan: per weekday a fasting window that starts at a local time and
// ends at a local time, on the next day when the end is not after the start.
import { addDays, instantOf, parseClock, wallTimeAt } from './zonedTime.ts';

export interface PlanDay {
  /** 0 is Sunday. */
  weekday: number;
  /** "HH:MM", local. */
  starts: string;
  ends: string;
}

export interface PlannedWindow {
  weekday: number;
  start: Date;
  end: Date;
}

/** The windows that start in [from, to), in order. */
export function plannedWindows(
  days: readonly PlanDay[],
  timeZone: string,
  from: Date,
  to: Date,
): PlannedWindow[] {
  const windows: PlannedWindow[] = [];
  if (days.length === 0) return windows;
  const today = wallTimeAt(from, timeZone);
  const span = Math.ceil((to.getTime() - from.getTime()) / (24 * 3600 * 1000)) + 1;
  for (let offset = -1; offset <= span; offset++) {
    const date = addDays(today, offset);
    for (const day of days) {
      if (day.weekday !== date.weekday) continue;
      const starts = parseClock(day.starts);
      const ends = parseClock(day.ends);
      if (!starts || !ends) continue;
      const overnight = ends.hour * 60 + ends.minute <= starts.hour * 60 + starts.minute;
      const start = instantOf({ ...date, ...starts }, timeZone);
      const endDate = overnight ? addDays(date, 1) : date;
      const end = instantOf({ ...endDate, ...ends }, timeZone);
      if (start >= from && start < to) windows.push({ weekday: day.weekday, start, end });
    }
  }
  return windows.sort((a, b) => a.start.getTime() - b.start.getTime());
}

/** The window under way at `now`, if any. */
export function windowAt(days: readonly PlanDay[], timeZone: string, now: Date): PlannedWindow | null {
  const dayBack = new Date(now.getTime() - 2 * 24 * 3600 * 1000);
  return (
    plannedWindows(days, timeZone, dayBack, new Date(now.getTime() + 1000)).find(
      (window) => window.start <= now && now < window.end,
    ) ?? null
  );
}

/** The next window that starts after `now`, looking a week ahead. */
export function nextWindow(days: readonly PlanDay[], timeZone: string, now: Date): PlannedWindow | null {
  return plannedWindows(days, timeZone, now, new Date(now.getTime() + 8 * 24 * 3600 * 1000))[0] ?? null;
}
