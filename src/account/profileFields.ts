// The profile form shared by the first-run profile screen and the profile
// editor: its fields, its choices and the rules that decide which fields show.
// The two screens differ only in the height fields while no units are chosen.

export type ProfileScreen = 'first-run' | 'editor';

/** Where each profile screen's typed form is kept when the service ends the session (see drafts.ts). */
export const profileDrafts: Record<ProfileScreen, string> = {
  'first-run': 'first-run-profile',
  editor: 'account-profile',
};

export type Units = 'imperial' | 'metric';

export type ProfileField = 'age' | 'sex' | 'units' | 'current_weight' | 'centimeters' | 'feet' | 'inches';

/** The seven fields; all of them go to the service on every save, hidden or not. */
export interface ProfileForm {
  age: number | null;
  sex: string | null;
  units: string | null;
  current_weight: number | null;
  centimeters: number | null;
  feet: number | null;
  inches: number | null;
}

export const profileFieldNames: readonly ProfileField[] = [
  'age',
  'sex',
  'units',
  'current_weight',
  'centimeters',
  'feet',
  'inches',
];

// Shown as written; the select stores them in lower case ("male", "imperial").
export const sexOptions = ['Male', 'Female'];
export const unitsOptions = ['Imperial', 'Metric'];

export const profileLabels: Record<Exclude<ProfileField, 'current_weight'>, string> = {
  age: 'Age',
  sex: 'Sex',
  units: 'Units',
  centimeters: 'Height (centimeters)',
  feet: 'Height (feet)',
  inches: 'Height (inches)',
};

export function weightLabel(units: string | null | undefined): string {
  return units === 'imperial' ? 'Weight (lbs)' : 'Weight (kg)';
}

/** The profile editor's optional goal, in the chosen units. */
export function goalWeightLabel(units: string | null | undefined): string {
  return units === 'imperial' ? 'Goal weight (lbs)' : 'Goal weight (kg)';
}

export interface ProfileLayout {
  /** Units spans the row until chosen; then it shares it with the weight. */
  unitsFullWidth: boolean;
  showWeight: boolean;
  height: 'none' | 'centimeters' | 'feet-inches';
  /** Feet and inches on one row rather than one under the other. */
  heightSideBySide: boolean;
}

export function profileLayout(screen: ProfileScreen, units: string | null | undefined): ProfileLayout {
  const chosen = units === 'imperial' || units === 'metric';
  let height: ProfileLayout['height'];
  if (units === 'imperial') height = 'feet-inches';
  else if (units === 'metric' || screen === 'editor') height = 'centimeters';
  else height = 'none';
  return {
    unitsFullWidth: !chosen,
    showWeight: chosen,
    height,
    heightSideBySide: screen === 'first-run',
  };
}

export function emptyProfileForm(): ProfileForm {
  return {
    age: null,
    sex: null,
    units: null,
    current_weight: null,
    centimeters: null,
    feet: null,
    inches: null,
  };
}

type StoredProfile = Partial<Record<ProfileField, unknown>> | null | undefined;

/** The editor starts from the stored profile, all seven fields. */
export function profileFormFrom(profile: StoredProfile): ProfileForm {
  const form = emptyProfileForm();
  if (!profile) return form;
  return {
    ...form,
    age: numberOrNull(profile.age),
    sex: textOrNull(profile.sex),
    units: textOrNull(profile.units),
    current_weight: numberOrNull(profile.current_weight),
    centimeters: numberOrNull(profile.centimeters),
    feet: numberOrNull(profile.feet),
    inches: numberOrNull(profile.inches),
  };
}

/**
 * A number input hands over text; the service wants numbers, and an emptied
 * field means "no value". Nothing is judged here: "abc" would never come from
 * a number input, and any number goes through for the service to judge.
 */
export function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
