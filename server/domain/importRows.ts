// Judging an import: every row is checked with the rules of a single write
// before anything is written, and the messages are keyed by the row's place
// in `data` (counted from 0) and its field, as in `data.3.date`.
import { ZodError } from 'zod';
import { HttpError, ValidationError, type FieldErrors } from '../http/errors.ts';
import { zodFieldErrors } from '../http/validation.ts';
import { slices } from '../workers/turns.ts';

export const MAX_IMPORT_ROWS = 10_000;
/** Room for the largest allowed import with generous formatting. */
export const IMPORT_BODY_LIMIT = 4 * 1024 * 1024;

/** The rows of an import body, refused whole when there are none or too many. */
function importedRows(body: unknown): unknown[] {
  const data = (body as { data?: unknown } | null | undefined)?.data;
  if (!Array.isArray(data)) throw new ValidationError({ data: ['The data must be a list of rows.'] });
  if (data.length === 0) throw new ValidationError({ data: ['There is nothing to import.'] });
  if (data.length > MAX_IMPORT_ROWS) {
    throw new HttpError(413, `At most ${MAX_IMPORT_ROWS} rows can be imported at once.`, {
      data: [`At most ${MAX_IMPORT_ROWS} rows can be imported at once.`],
    });
  }
  return data;
}

/** Judges rows one by one (`judge(row, index)`) and at the end answers all of them or throws one 422. */
function rowJudge<T>(judgeRow: (row: unknown) => T) {
  const rows: T[] = [];
  const errors: FieldErrors = {};
  let badRows = 0;
  return {
    judge(row: unknown, index: number): void {
      let rowErrors: FieldErrors;
      try {
        rows.push(judgeRow(row));
        return;
      } catch (error) {
        if (error instanceof ZodError) rowErrors = zodFieldErrors(error);
        else if (error instanceof ValidationError && error.errors) rowErrors = error.errors;
        else throw error;
      }
      badRows += 1;
      for (const [field, messages] of Object.entries(rowErrors)) {
        (errors[field === 'root' ? `data.${index}` : `data.${index}.${field}`] ??= []).push(...messages);
      }
    },
    verdict(): T[] {
      if (badRows > 0) {
        const [first, messages] = Object.entries(errors)[0];
        const row = Number(first.split('.')[1]) + 1;
        const others = badRows > 1 ? ` (and ${badRows - 1} more ${badRows === 2 ? 'row' : 'rows'})` : '';
        throw new ValidationError(
          errors,
          `Row ${row}${others} cannot be imported: ${messages[0]} Nothing was imported.`,
        );
      }
      return rows;
    },
  };
}

/**
 * Runs `judgeRow` on every row (it throws a ZodError or a ValidationError for a
 * bad one) and answers all rows or throws one 422 naming every bad row.
 */
export function judgeImportRows<T>(body: unknown, judgeRow: (row: unknown) => T): T[] {
  const judging = rowJudge(judgeRow);
  importedRows(body).forEach(judging.judge);
  return judging.verdict();
}

/**
 * judgeImportRows for the service: ten thousand rows take a few hundred
 * milliseconds to judge, so the loop gives way between slices of them.
 */
export async function judgeImportRowsInSlices<T>(body: unknown, judgeRow: (row: unknown) => T): Promise<T[]> {
  const data = importedRows(body);
  const judging = rowJudge(judgeRow);
  const clock = slices();
  for (let index = 0; index < data.length; index += 1) {
    judging.judge(data[index], index);
    if (clock.due()) await clock.giveWay();
  }
  return judging.verdict();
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
