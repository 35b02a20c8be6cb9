// The rules a fast's start and end must meet as a whole, whether added, changed or imported.
import type { FieldErrors } from './fieldErrors.ts';
import { addMinutes, nowTimestamp } from './time.ts';

/** Device clocks run a little ahead of ours; a time this close to now is not "in the future". */
export const CLOCK_TOLERANCE_MINUTES = 2;

export interface FastTimes {
  started_at: string;
  completed_at: string | null;
  current: boolean;
}

/** The faults of the times, by field, or null when they are sound. */
export function judgeTimes(fast: FastTimes): FieldErrors | null {
  const latest = addMinutes(nowTimestamp(), CLOCK_TOLERANCE_MINUTES);
  const errors: FieldErrors = {};
  if (fast.started_at > latest) errors.started_at = ['The start may not be in the future.'];
  if (fast.completed_at !== null && fast.completed_at <= fast.started_at) {
    errors.completed_at = [
      fast.current ? 'The goal must be after the start.' : 'The end must be after the start.',
    ];
  } else if (!fast.current && fast.completed_at === null) {
    errors.completed_at = ['A completed fast needs its end.'];
  } else if (!fast.current && fast.completed_at !== null && fast.completed_at > latest) {
    errors.completed_at = ['The end may not be in the future.'];
  }
  return Object.keys(errors).length ? errors : null;
}
