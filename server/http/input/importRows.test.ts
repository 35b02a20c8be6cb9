/*
 * Runs the import judging with a small schema of its own in place of the real record rules, so the
 * tests cover how faults are gathered and worded, not what a valid weigh-in is. Refused bodies go
 * through one helper that hands back the error for inspection, while good rows must come out
 * unchanged. The last block checks the separate step that drops rows already known, by a key the
 * caller supplies.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { MAX_IMPORT_ROWS, splitDuplicates } from '../../domain/importRows.ts';
import { HttpError, ValidationError } from '../errors.ts';
import { validate } from '../validation.ts';
import { judgeImportRowsInSlices } from './importRows.ts';

const row = z.object({
  date: z.string().regex(/^\d{4}-\d\d-\d\d$/, 'Bad date.'),
  weight: z.number().positive(),
});
/**
 * A weight of 13 satisfies the schema and is refused afterwards, which gives a ValidationError
 * under `root` beside the schema's own field errors.
 */
const judge = (value: unknown) => {
  const parsed = validate(row, value);
  if (parsed.weight === 13) throw new ValidationError({ root: ['Unlucky.'] });
  return parsed;
};

/**
 * Turns the expected rejection into a value. Other errors are rethrown, and a run that succeeds
 * fails the test.
 */
async function refusal(run: () => Promise<unknown>): Promise<HttpError> {
  try {
    await run();
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('not refused');
}

describe('judging import rows', () => {
  it('keys every fault by row index and field', async () => {
    const error = await refusal(() =>
      judgeImportRowsInSlices(
        {
          data: [
            { date: '2024-01-01', weight: 80 },
            { date: 'soon', weight: 80 },
            { date: '2024-01-03', weight: 13 },
            { date: '2024-01-04', weight: null },
          ],
        },
        judge,
      ),
    );
    expect(error.statusCode).toBe(422);
    // A `root` fault belongs to the whole row, so its key is "data.2" with no field after it.
    expect(error.errors).toEqual({
      'data.1.date': ['Bad date.'],
      'data.2': ['Unlucky.'],
      'data.3.weight': ['Weight is required.'],
    });
    // Keys count from 0 but the message counts from 1: index 1 is row 2, and indexes 2 and 3 are
    // the 2 more.
    expect(error.message).toBe('Row 2 (and 2 more rows) cannot be imported: Bad date. Nothing was imported.');
  });

  it.each([
    ['no list', { data: { date: 'x' } }, 422],
    ['an empty list', { data: [] }, 422],
    ['no body', null, 422],
    [
      'too many rows',
      { data: Array.from({ length: MAX_IMPORT_ROWS + 1 }, () => ({ date: '2024-01-01', weight: 1 })) },
      413,
    ],
  ])('refuses %s under data', async (_case, body, status) => {
    const error = await refusal(() => judgeImportRowsInSlices(body, judge));
    expect(error.statusCode).toBe(status);
    expect(Object.keys(error.errors ?? {})).toEqual(['data']);
  });

  it('passes good rows through in order', async () => {
    // The dates run backwards, so sorting by date would show.
    const data = [
      { date: '2024-01-02', weight: 80 },
      { date: '2024-01-01', weight: 81 },
    ];
    expect(await judgeImportRowsInSlices({ data }, judge)).toEqual(data);
  });
});

describe('duplicates', () => {
  it('skips rows equal to a stored record or to an earlier row', () => {
    const key = (r: { d: string; w: number }) => `${r.d}|${r.w}`;
    const rows = [
      { d: 'a', w: 1 },
      { d: 'a', w: 2 },
      { d: 'b', w: 1 },
      { d: 'a', w: 2 },
    ];
    // The first row matches the stored "a|1" and the fourth repeats the second, hence 2 skipped.
    expect(splitDuplicates(rows, ['a|1'], key)).toEqual({ fresh: [rows[1], rows[2]], skipped: 2 });
  });
});
