// Judging an import: every row is checked before anything is written, and
// the messages are keyed by the row's place in `data` and its field.
import type { z } from 'zod';

export const MAX_IMPORT_ROWS = 10_000;

export type FieldErrors = Record<string, string[]>;

export type Judged<T> = { ok: true; rows: T[] } | { ok: false; message: string; errors: FieldErrors };

export function judgeImportRows<S extends z.ZodType>(schema: S, data: unknown): Judged<z.output<S>> {
  if (!Array.isArray(data)) {
    return {
      ok: false,
      message: 'The data must be a list of rows.',
      errors: { data: ['The data must be a list of rows.'] },
    };
  }
  if (data.length === 0) {
    return {
      ok: false,
      message: 'There is nothing to import.',
      errors: { data: ['There is nothing to import.'] },
    };
  }
  if (data.length > MAX_IMPORT_ROWS) {
    const message = `At most ${MAX_IMPORT_ROWS} rows can be imported at once.`;
    return { ok: false, message, errors: { data: [message] } };
  }
  const rows: z.output<S>[] = [];
  const errors: FieldErrors = {};
  data.forEach((row, index) => {
    const result = schema.safeParse(row);
    if (result.success) {
      rows.push(result.data);
      return;
    }
    for (const issue of result.error.issues) {
      const key = ['data', index, ...issue.path].join('.');
      (errors[key] ??= []).push(issue.message);
    }
  });
  const bad = Object.keys(errors);
  if (bad.length > 0) {
    const rowCount = new Set(bad.map((key) => key.split('.')[1])).size;
    return {
      ok: false,
      message: `${rowCount} of ${data.length} rows cannot be imported; nothing was imported.`,
      errors,
    };
  }
  return { ok: true, rows };
}

/** Splits rows into those to create and those equal to a record already there (or earlier in the file). */
export function splitDuplicates<T>(rows: T[], existing: Iterable<string>, keyOf: (row: T) => string) {
  const seen = new Set(existing);
  const fresh: T[] = [];
  let skipped = 0;
  for (const row of rows) {
    const key = keyOf(row);
    if (seen.has(key)) {
      skipped += 1;
      continue;
    }
    seen.add(key);
    fresh.push(row);
  }
  return { fresh, skipped };
}
