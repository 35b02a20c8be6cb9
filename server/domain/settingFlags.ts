// The display flags a user's settings row holds (0/1 in the table, true/false on the wire).
export const SETTING_FLAGS = [
  'display_time_in_hours',
  'display_time_as_military',
  'hide_zero_weight_lost',
  'hide_calories_burned',
  'hide_goal_fast_length',
  'hide_time_to_goal',
  'hide_percentage_to_goal',
] as const;
export type SettingFlag = (typeof SETTING_FLAGS)[number];

/**
 * The plan and streak settings travel as one group, `plans`, inside the settings record:
 * the record's own fields stay the display flags (which the data archive also carries).
 */
export const PLAN_FLAGS = ['use_last_plan', 'hide_streak'] as const;
export type PlanFlag = (typeof PLAN_FLAGS)[number];

/** Bounds of the whole numbers beside the flags. */
export const SETTING_NUMBERS = {
  /** The plan last chosen, in hours; none until one is chosen. */
  last_plan_hours: { min: 1, max: 168 },
  /** The shortest completed fast that keeps a streak going. */
  streak_minimum_hours: { min: 1, max: 72 },
  /** Fasts a week the user aims for; none (the default) shows no weekly figure. */
  weekly_target: { min: 1, max: 14 },
} as const;
export type SettingNumber = keyof typeof SETTING_NUMBERS;
