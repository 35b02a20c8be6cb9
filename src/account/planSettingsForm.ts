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

/** The stored values, with the service's defaults for a record that does not carry them. */
export function planFormFrom(settings: Partial<Settings> | null | undefined): PlanForm {
  const plans = settings?.plans;
  return {
    use_last_plan: plans?.use_last_plan !== false,
    hide_streak: plans?.hide_streak === true,
    streak_minimum_hours: plans?.streak_minimum_hours ?? DEFAULT_STREAK_MINIMUM_HOURS,
    weekly_target: plans?.weekly_target ?? null,
  };
}

/** The body's `plans` part: the fields whose value differs from the stored one, or nothing at all. */
export function planChanges(
  form: PlanForm,
  settings: Partial<Settings> | null | undefined,
): { plans?: Partial<PlanForm> } {
  const stored = planFormFrom(settings);
  const changes: Partial<PlanForm> = {};
  for (const key of Object.keys(stored) as (keyof PlanForm)[]) {
    if (form[key] !== stored[key]) Object.assign(changes, { [key]: form[key] });
  }
  return Object.keys(changes).length ? { plans: changes } : {};
}
