// The entry list's filters: `filter[type]` (one kind or several joined by
// commas), `filter[tag]` (one of the tag texts) and `filter[q]` (words to find
// in notes), beside the range of dateRange.ts.
import { z } from 'zod';
import { ENTRY_TYPES, TAGS } from '../../../shared/entryKinds.ts';
import { queryWords } from '../../domain/searchText.ts';
import { dateRangeFilter } from './dateRange.ts';

export const SEARCH_MAX_LENGTH = 200;

const typeList = z.string().transform((value, ctx): string[] => {
  const kinds = value.split(',');
  if (kinds.some((kind) => !(ENTRY_TYPES as readonly string[]).includes(kind))) {
    ctx.addIssue({
      code: 'custom',
      message: `The type must be ${ENTRY_TYPES.join(', ')} or several of them joined by commas.`,
    });
    return z.NEVER;
  }
  return [...new Set(kinds)];
});

const tag = z.string().refine((value) => (TAGS as readonly string[]).includes(value), {
  message: 'The selected tag is invalid.',
});

const search = z
  .string()
  .max(SEARCH_MAX_LENGTH, { message: `The search may not be greater than ${SEARCH_MAX_LENGTH} characters.` })
  .refine((value) => queryWords(value).length > 0, { message: 'The search must hold a letter or a digit.' });

export const entryListQuery = z.object({
  // An empty range is a malformed range, as on the fast list; leaving the filter out lists all.
  'filter[starts_between]': dateRangeFilter.optional(),
  'filter[type]': typeList.optional(),
  'filter[tag]': tag.optional(),
  'filter[q]': search.optional(),
});
