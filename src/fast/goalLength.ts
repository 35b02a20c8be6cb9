// In the editor of the running fast, the goal is a length as much as a time:
// moving the start moves the goal with it, so that "16 hours" stays 16 hours,
// unless the user has set the goal by hand in the same editing.
import dayjs from 'dayjs';
import type { LocalTime } from '@/time/time';

/** The goal moved by as much as the start moved; null for no goal. */
export function goalAfterStartMove(
  oldStart: LocalTime | null,
  newStart: LocalTime | null,
  goal: LocalTime | null,
): Date | null {
  if (goal === null || goal === '') return null;
  if (oldStart === null || oldStart === '' || newStart === null || newStart === '')
    return dayjs(goal).toDate();
  const moved = dayjs(newStart).diff(dayjs(oldStart), 'millisecond');
  return dayjs(goal).add(moved, 'millisecond').toDate();
}
