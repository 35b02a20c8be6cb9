// The common fasting plans offered as goals: hours of fasting, with the name
// people know them by where there is one.

export interface FastingPlan {
  hours: number;
  name: string | null;
}

export const PLANS: readonly FastingPlan[] = [
  { hours: 13, name: null },
  { hours: 16, name: '16:8' },
  { hours: 18, name: '18:6' },
  { hours: 20, name: '20:4' },
  { hours: 24, name: 'One meal a day' },
  { hours: 36, name: null },
  { hours: 48, name: null },
  { hours: 72, name: null },
];

/** Goals longer than this ask once before they are set. */
export const LONG_GOAL_HOURS = 72;

export const longGoalNote = {
  title: 'A fast of more than 72 hours',
  message: [
    'Fasts this long affect people very differently.',
    'Many people talk a fast like this over with a doctor first, and end it early if they feel unwell.',
  ],
  ok: 'Set this goal',
} as const;

export function planLabel(plan: FastingPlan): string {
  return plan.name ? `${plan.name} · ${plan.hours} h` : `${plan.hours} h`;
}
