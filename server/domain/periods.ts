// Calendar periods and relative times for the staff screens, in UTC.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import utc from 'dayjs/plugin/utc.js';
import { toTimestamp } from './time.ts';

dayjs.extend(utc);
dayjs.extend(relativeTime);

/** "5 minutes ago" for a service timestamp, seen from `now`. */
export function relativeTimeText(timestamp: string, now: Date = new Date()): string {
  return dayjs.utc(timestamp.replace(' ', 'T') + 'Z').from(dayjs.utc(now));
}

export function startOfDay(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}

/** Day, ISO week (from Monday) and month boundaries, in UTC. */
export function periodStarts(now: Date) {
  const today = startOfDay(now);
  const sinceMonday = (today.getUTCDay() + 6) % 7;
  return {
    today: toTimestamp(today),
    this_week: toTimestamp(new Date(today.getTime() - sinceMonday * 86_400_000)),
    this_month: toTimestamp(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1))),
  };
}
