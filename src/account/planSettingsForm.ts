// The settings of plans and the streak, beside the display settings: how the
// editor shows them and what of them a save sends (only what was changed, so
// the display settings' body stays as it always was).
import type { Settings } from '@/core/records';

export interface PlanForm {
  use_last_plan: boolean;
  hide_streak: boolean;
  streak_minimum_hours: number;
  weekly_target: number | null;
}

export const DEFAULT_STREAK_MINIMUM_HOURS = 12;

export const streakMinimumOptions = [8, 10, 12, 13, 14, 16, 18, 20, 24].map((hours) => ({
  label: `${hours} hours`,
  value: hours,
}));

export const weeklyTargetOptions: { label: string; value: number | null }[] = [
  { label: 'Off', value: null },
  ...[1, 2, 3, 4, 5, 6, 7].map((n) => ({ label: `${n} ${n === 1 ? 'fast' : 'fasts'} a week`, value: n })),
];

/** The stored values, with the service's defaults for fields a record does not carry. */
export function planFormFrom(settings: Partial<Settings> | null | undefined): PlanForm {
  return {
    use_last_plan: settings?.use_last_plan !== false,
    hide_streak: settings?.hide_streak === true,
    streak_minimum_hours: settings?.streak_minimum_hours ?? DEFAULT_STREAK_MINIMUM_HOURS,
    weekly_target: settings?.weekly_target ?? null,
  };
}

/** The fields whose value differs from the stored one. */
export function planChanges(
  form: PlanForm,
  settings: Partial<Settings> | null | undefined,
): Partial<PlanForm> {
  const stored = planFormFrom(settings);
  const changes: Partial<PlanForm> = {};
  for (const key of Object.keys(stored) as (keyof PlanForm)[]) {
    if (form[key] !== stored[key]) Object.assign(changes, { [key]: form[key] });
  }
  return changes;
}
