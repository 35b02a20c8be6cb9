// The `filter[starts_between]` of the lists: "from,to" as two calendar days, both included.
import { z } from 'zod';
import { isDate } from '../../domain/time.ts';

export const DATE_RANGE_MESSAGE =
  'The range must be two dates like 2026-01-01,2026-01-31, the first not after the second.';

/** "2026-01-01,2026-01-31" → the first and last timestamp of that span, or null for any other text. */
export function parseDateRange(value: string): [string, string] | null {
  const [from, to, ...rest] = value.split(',');
  if (rest.length > 0 || !isDate(from ?? '') || !isDate(to ?? '') || from > to) return null;
  return [`${from} 00:00:00`, `${to} 23:59:59`];
}

export const dateRangeFilter = z.string().transform((value, ctx): [string, string] => {
  const range = parseDateRange(value);
  if (!range) {
    ctx.addIssue({ code: 'custom', message: DATE_RANGE_MESSAGE });
    return z.NEVER;
  }
  return range;
});
