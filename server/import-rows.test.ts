/*
 * Checks the two steps of an import: judging the rows against a schema, then dropping duplicates.
 * Judging is all or nothing, so one bad row yields errors and no rows, while good input comes back
 * in its original order. Duplicates are found by a text key the caller supplies. Both steps are
 * called directly with plain values, so the tests need no service or database.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { judgeImportRows, MAX_IMPORT_ROWS, splitDuplicates } from './import-rows.ts';

const row = z.object({
  date: z.string().regex(/^\d{4}-\d\d-\d\d$/, 'Bad date.'),
  weight: z.number().positive('Bad weight.'),
});

describe('judging import rows', () => {
  it('keys every fault by row index and field and keeps nothing', () => {
    const judged = judgeImportRows(row, [
      { date: '2024-01-01', weight: 80 },
      { date: 'soon', weight: 80 },
      { date: '2024-01-03', weight: 80 },
      { date: '2024-01-04', weight: null },
    ]);
    // Indexes count from zero. The null weight fails the type check before positive is reached, so
    // the text is zod's own and only its type is checked.
    expect(judged).toEqual({
      ok: false,
      message: '2 of 4 rows cannot be imported; nothing was imported.',
      errors: { 'data.1.date': ['Bad date.'], 'data.3.weight': [expect.any(String)] },
    });
  });

  it.each([
    ['not a list', { date: 'x' }],
    ['an empty list', []],
    ['too many rows', Array.from({ length: MAX_IMPORT_ROWS + 1 }, () => ({ date: '2024-01-01', weight: 1 }))],
  ])('refuses %s under data', (_case, data) => {
    const judged = judgeImportRows(row, data);
    expect(judged.ok).toBe(false);
    if (!judged.ok) expect(Object.keys(judged.errors)).toEqual(['data']);
  });

  it('passes good rows through in order', () => {
    const data = [
      { date: '2024-01-02', weight: 80 },
      { date: '2024-01-01', weight: 81 },
    ];
    expect(judgeImportRows(row, data)).toEqual({ ok: true, rows: data });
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
    // The first row matches the stored key. The fourth repeats the second, which was remembered
    // when it was kept, so two are skipped.
    expect(splitDuplicates(rows, ['a|1'], key)).toEqual({ fresh: [rows[1], rows[2]], skipped: 2 });
  });
});
