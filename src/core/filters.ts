/** snake_case name to a label: `hide_zero_weight_lost` → "Hide Zero Weight Lost". */
export function varToLabel(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .replace(/_/g, ' ')
    .split(' ')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** The text filters that templates and code reach by name. */
export const filters = { varToLabel };

/** True for an absent value, an empty list, an empty text and a record without own fields. */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}
