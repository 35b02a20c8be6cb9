// What VTextInput, VSelect and VRadio share, and the rules they apply to it.

export type InputValue = string | number | boolean | null | undefined | unknown[] | Record<string, unknown>;

export interface InputBaseProps {
  value?: InputValue;
  label: string;
  icon?: string;
  /** true: the label floats inside the control; false: it stands above it. */
  float?: boolean;
  error?: string[] | null;
  helper?: string;
}

export const inputBaseDefaults = {
  // An explicit default stops Vue from reading a missing value as false.
  value: undefined,
  label: 'Label',
  float: true,
} as const;

/** A filled-in value: non-empty text or list, or any number or flag. */
export function hasValue(value: InputValue): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  return true;
}

/** Only a non-empty text or list counts for a choice list's icon colour. */
export function hasChoice(value: InputValue): boolean {
  return (typeof value === 'string' || Array.isArray(value)) && value.length > 0;
}

export interface SelectOption {
  label: string;
  value: string;
}

/** "Imperial" → "imperial", "Previous Fasts" → "previous_fasts". */
export function toOptionValue(text: string): string {
  return text.toLowerCase().replace(/ /g, '_');
}

/** The options rule: each text becomes a choice labelled by itself. */
export function getOptions(options: readonly string[], lowercaseValues = false): SelectOption[] {
  return options.map((text) => ({ label: text, value: lowercaseValues ? toOptionValue(text) : text }));
}
