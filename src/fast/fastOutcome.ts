// Short durations and the lines that use them: how far past the goal a running
// fast is, and how a completed fast went against its goal.

/** "45 min", "2 h", "2 h 14 min"; with days unless every duration is to be in hours ("1 d 2 h"). */
export function shortDuration(minutes: number, inHours = false): string {
  const total = Math.max(0, Math.floor(minutes));
  const days = inHours ? 0 : Math.floor(total / 1440);
  const hours = Math.floor((total - days * 1440) / 60);
  const mins = total % 60;
  const parts: string[] = [];
  if (days) parts.push(`${days} d`);
  if (hours) parts.push(`${hours} h`);
  if (mins || parts.length === 0) parts.push(`${mins} min`);
  return parts.join(' ');
}

/** The line under "Goal reached!": "2 h 14 min past your goal". */
export function pastGoalText(minutesPast: number, inHours = false): string {
  if (minutesPast < 1) return 'You have just reached your goal';
  return `${shortDuration(minutesPast, inHours)} past your goal`;
}

export const GOAL_REACHED_OUTCOME = 'Goal reached';
export const LONGEST_FAST = 'Your longest fast yet';

/** "Goal reached", or "8 h 20 min of your 16 h goal, 52 %"; null without a goal. */
export function outcomeText(
  fastedMinutes: number,
  goalMinutes: number | null,
  inHours = false,
): string | null {
  if (goalMinutes === null || goalMinutes <= 0) return null;
  if (fastedMinutes >= goalMinutes) return GOAL_REACHED_OUTCOME;
  const percent = Math.floor((100 * Math.max(0, fastedMinutes)) / goalMinutes);
  return `${shortDuration(fastedMinutes, inHours)} of your ${shortDuration(goalMinutes, inHours)} goal, ${percent} %`;
}
