// The calendar of a shared report: the months of its range as weeks from
// Monday, each day with the hours fasted on it in the sharer's local time.
// A fast that runs past midnight counts on each day for the hours it spent there.
export interface CalendarDay {
  /** "YYYY-MM-DD" in the sharer's local time, or null for the padding before the 1st. */
  day: string | null;
  hours: number;
  inRange: boolean;
}

export interface CalendarMonth {
  /** "YYYY-MM". */
  month: string;
  weeks: CalendarDay[][];
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const toMs = (timestamp: string) => Date.parse(`${timestamp.replace(' ', 'T')}Z`);
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Hours fasted per local day; `offsetMinutes` is added to UTC to reach local time. */
export function hoursByDay(
  fasts: readonly { started_at: string; completed_at: string }[],
  offsetMinutes: number,
): Map<string, number> {
  const hours = new Map<string, number>();
  for (const fast of fasts) {
    let from = toMs(fast.started_at) + offsetMinutes * MINUTE;
    const to = toMs(fast.completed_at) + offsetMinutes * MINUTE;
    while (from < to) {
      const dayEnd = Math.floor(from / DAY) * DAY + DAY;
      const until = Math.min(dayEnd, to);
      const key = dayText(from);
      hours.set(key, (hours.get(key) ?? 0) + (until - from) / (60 * MINUTE));
      from = until;
    }
  }
  return hours;
}

/** The months from `fromDay` to `toDay` ("YYYY-MM-DD", both included). */
export function calendarMonths(fromDay: string, toDay: string, hours: Map<string, number>): CalendarMonth[] {
  const months: CalendarMonth[] = [];
  const first = new Date(`${fromDay.slice(0, 7)}-01T00:00:00Z`);
  const last = toDay.slice(0, 7);
  for (let month = first; dayText(month.getTime()).slice(0, 7) <= last;) {
    const key = dayText(month.getTime()).slice(0, 7);
    const days: CalendarDay[] = [];
    // getUTCDay: 0 is Sunday; weeks here start on Monday.
    const padding = (month.getUTCDay() + 6) % 7;
    for (let i = 0; i < padding; i++) days.push({ day: null, hours: 0, inRange: false });
    for (let ms = month.getTime(); dayText(ms).slice(0, 7) === key; ms += DAY) {
      const day = dayText(ms);
      days.push({ day, hours: hours.get(day) ?? 0, inRange: day >= fromDay && day <= toDay });
    }
    while (days.length % 7 !== 0) days.push({ day: null, hours: 0, inRange: false });
    const weeks: CalendarDay[][] = [];
    for (let i = 0; i < days.length; i += 7) weeks.push(days.slice(i, i + 7));
    months.push({ month: key, weeks });
    month = new Date(Date.UTC(month.getUTCFullYear(), month.getUTCMonth() + 1, 1));
  }
  return months;
}
