// Figures the app derives for a fast: progress towards its goal and calories
// burned so far. Both read the store clock, so they move once a minute with it
// and stand still in between.
import dayjs from 'dayjs';
import { useRootStore } from '@/core/store';
import { time, type LocalTime } from './time';

export function now(): Date {
  return useRootStore().now;
}

/** Share of the planned span already elapsed, as a whole percent from 1 to 100. */
export function getPercentCompleted(start: LocalTime, goal: LocalTime): number {
  // A goal not later than its start has nothing to progress towards.
  if (!dayjs(goal).isAfter(dayjs(start))) return 1;
  const elapsed = time.minutesBetween(start, now());
  const planned = time.minutesBetween(start, goal);
  const ratio = Math.min(1, Math.max(0, elapsed / planned));
  const percent = Math.floor(100 * ratio);
  // Never 0: a running fast with a goal always shows a sliver of progress.
  return Number.isNaN(percent) || percent === 0 ? 1 : percent;
}

/** Whole kilocalories burned from start to end (default: the store clock), e.g. "1,630". */
export function getCaloriesBurned(
  bmr: number | string | null | undefined,
  start: LocalTime,
  end?: LocalTime | null,
): string {
  // An empty end is no end: the fast runs up to the store clock.
  const elapsed = time.minutesBetween(start, end === null || end === undefined || end === '' ? now() : end);
  // Sums read this text back as digits, so an unreadable time counts as no time at all.
  const minutes = Number.isFinite(elapsed) ? Math.max(0, elapsed) : 0;
  const rate = Number(bmr) || 0;
  // Multiply before dividing so an exact half stays exact and rounds upward.
  const calories = Math.max(0, Math.round((rate * minutes) / 1440));
  return String(calories).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
