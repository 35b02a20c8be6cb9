// The set-goal dialog's arithmetic: a goal is the fast's start moved forward
// by the amounts typed in, an empty amount counting as none.
import dayjs from 'dayjs';
import { LOCAL_FORMAT, time, type LocalTime, type ShiftAmounts } from '@/time/time';

export type GoalAmounts = ShiftAmounts;

/** What the service answers for a goal at or before the start; the dialog says it before sending. */
export const goalBeforeStartText = 'The goal must be after the start.';

/** The service takes only goals after the start (to the minute, as the amounts go). */
export function goalIsAfterStart(start: LocalTime, goal: LocalTime | null): boolean {
  if (!goal) return false;
  return dayjs(goal).isAfter(dayjs(start));
}

/** The goal as local time text. Zero and negative amounts are allowed: the service judges the goal. */
export function goalAfter(start: LocalTime, amounts: GoalAmounts): string {
  return dayjs(time.shift(start, amounts)).format(LOCAL_FORMAT);
}
