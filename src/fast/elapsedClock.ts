// The running fast's clock: time fasted to the second, read from the device
// clock by the timer component alone, so nothing else redraws with it.
import dayjs from 'dayjs';
import type { LocalTime } from '@/time/time';

/** How often the clock redraws. */
export const CLOCK_SECOND_MS = 1000;

/** Whole seconds from start to now, never below zero. */
export function elapsedSeconds(start: LocalTime, now: Date | number): number {
  const ms = dayjs(now).valueOf() - dayjs(start).valueOf();
  return Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
}

/** "5:03:09"; hours go on past a day ("27:00:00"), as a stopwatch's do. */
export function clockText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(secs)}`;
}
