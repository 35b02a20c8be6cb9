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
