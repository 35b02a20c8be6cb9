// An import body judged row by row with the rules of a single write; a bad
// row or body is answered as one refusal (413 for too many rows, else 422).
import { ZodError } from 'zod';
import { importedRows, rowJudge, type ImportRefusal, type RowVerdict } from '../../domain/importRows.ts';
import { slices } from '../../workers/turns.ts';
import { HttpError, ValidationError } from '../errors.ts';
import { zodFieldErrors } from '../validation.ts';

function refusalError(refusal: ImportRefusal): HttpError {
  if (refusal.reason === 'too-many') return new HttpError(413, refusal.message, refusal.errors);
  return new ValidationError(refusal.errors, refusal.message);
}

/** `judgeRow` throws a ZodError or a ValidationError for a bad row; anything else is a fault of ours. */
function verdictOf<T>(judgeRow: (row: unknown) => T, row: unknown): RowVerdict<T> {
  try {
    return { ok: true, row: judgeRow(row) };
  } catch (error) {
    if (error instanceof ZodError) return { ok: false, errors: zodFieldErrors(error) };
    if (error instanceof ValidationError && error.errors) return { ok: false, errors: error.errors };
    throw error;
  }
}

/**
 * All rows of the body, judged by `judgeRow`, or the refusal thrown. Ten
 * thousand rows take a few hundred milliseconds to judge, so the loop gives
 * way between slices of them.
 */
export async function judgeImportRowsInSlices<T>(body: unknown, judgeRow: (row: unknown) => T): Promise<T[]> {
  const data = importedRows(body);
  if (!data.ok) throw refusalError(data);
  const judging = rowJudge<T>();
  const clock = slices();
  for (let index = 0; index < data.rows.length; index += 1) {
    judging.add(index, verdictOf(judgeRow, data.rows[index]));
    if (clock.due()) await clock.giveWay();
  }
  const verdict = judging.verdict();
  if (!verdict.ok) throw refusalError(verdict);
  return verdict.rows;
}
