// The settings editor's values and the body it saves. Every field is always
// sent; an empty field of the stored record counts as false.
import type { Id, Settings } from '@/core/records';

export type HideKey =
  | 'hide_zero_weight_lost'
  | 'hide_calories_burned'
  | 'hide_goal_fast_length'
  | 'hide_time_to_goal'
  | 'hide_percentage_to_goal';

export const hideOptions: readonly { label: string; value: HideKey }[] = [
  { label: 'Hide weight lost (if zero)', value: 'hide_zero_weight_lost' },
  { label: 'Hide calories burned', value: 'hide_calories_burned' },
  { label: 'Hide goal fast length', value: 'hide_goal_fast_length' },
  { label: 'Hide time to goal', value: 'hide_time_to_goal' },
  { label: 'Hide goal percentage', value: 'hide_percentage_to_goal' },
];

/** Where the settings window's typed form is kept when the service ends the session (see drafts.ts). */
export const SETTINGS_DRAFT = 'account-settings';

export interface TimeForm {
  display_time_in_hours: boolean;
  display_time_as_military: boolean;
}

export type SettingsBody = TimeForm & Record<HideKey, boolean> & { user_id: Id | undefined };

export function timeFormFrom(settings: Partial<Settings> | null | undefined): TimeForm {
  return {
    display_time_in_hours: settings?.display_time_in_hours === true,
    display_time_as_military: settings?.display_time_as_military === true,
  };
}

/** The hide keys switched on, in the editor's order. */
export function fastTabFrom(settings: Partial<Settings> | null | undefined): HideKey[] {
  return hideOptions.map((option) => option.value).filter((key) => settings?.[key] === true);
}

export function settingsBody(form: TimeForm, fastTab: HideKey[], userId: Id | undefined): SettingsBody {
  const hidden = Object.fromEntries(hideOptions.map(({ value }) => [value, fastTab.includes(value)]));
  return { ...timeFormFrom(form), ...(hidden as Record<HideKey, boolean>), user_id: userId };
}

/** A fresh start of the whole app, which applies the new colour scheme everywhere. */
export const appReload = {
  run(): void {
    window.location.reload();
  },
};
