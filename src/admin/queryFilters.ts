// The user search's filter builder: which filters exist, the key of each, the
// query term a criterion supplies, and the query string made of the terms.

export type FilterType = 'text' | 'select';

export interface FilterSchema {
  label: string;
  type: FilterType;
  options?: readonly string[];
}

/** The user list's filters, in the order their inputs stand. */
export const userFilters: readonly FilterSchema[] = [
  { label: 'First name', type: 'text' },
  { label: 'Role', type: 'select', options: ['Admin', 'Moderator', 'User'] },
];

/** "First name" → "first_name": lower case, the first blank an underscore. */
export function formatLabel(label: string): string {
  return label.toLowerCase().replace(' ', '_');
}

/** One criterion's query term; the value is encoded, so `&`, `%` or `+` stay part of it. */
export function criterionTerm(key: string, value: string | null | undefined): string {
  return `filter[${key}]=${encodeURIComponent(value ?? '')}`;
}

/**
 * The criteria after the choice changed: chosen keys without a term get "",
 * terms of keys no longer chosen go. Kept terms keep their place, so the
 * record's key order stays the order in which the filters were chosen.
 */
export function manageFilters(
  criteria: Record<string, string>,
  chosen: readonly string[],
): Record<string, string> {
  const next: Record<string, string> = {};
  for (const [key, term] of Object.entries(criteria)) if (chosen.includes(key)) next[key] = term;
  for (const key of chosen) if (!(key in next)) next[key] = '';
  return next;
}

/** "?" and the terms in the order chosen; "?" alone with no filter. */
export function getQueryString(criteria: Record<string, string>): string {
  return '?' + Object.values(criteria).join('&');
}

/** The chosen filters' definitions, in definition order (not in the order chosen). */
export function selectedFilterSchemas(
  filters: readonly FilterSchema[],
  chosen: readonly string[],
): FilterSchema[] {
  return filters.filter((filter) => chosen.includes(formatLabel(filter.label)));
}
