// Judging an import: every row is checked with the rules of a single write
// before anything is written, and the messages are keyed by the row's place
// in `data` (counted from 0) and its field, as in `data.3.date`.
import type { FieldErrors, Refusal } from './fieldErrors.ts';

export const MAX_IMPORT_ROWS = 10_000;
/** Room for the largest allowed import with generous formatting. */
export const IMPORT_BODY_LIMIT = 4 * 1024 * 1024;

/** Refused whole: `too-many` when the body holds more rows than one import takes. */
export interface ImportRefusal extends Refusal {
  reason: 'invalid' | 'too-many';
}

export type RowVerdict<T> = { ok: true; row: T } | { ok: false; errors: FieldErrors };

/** The rows of an import body, or its refusal when there are none or too many. */
export function importedRows(body: unknown): { ok: true; rows: unknown[] } | ImportRefusal {
  const data = (body as { data?: unknown } | null | undefined)?.data;
  const refuse = (reason: ImportRefusal['reason'], message: string): ImportRefusal => ({
    ok: false,
    reason,
    errors: { data: [message] },
    message,
  });
  if (!Array.isArray(data)) return refuse('invalid', 'The data must be a list of rows.');
  if (data.length === 0) return refuse('invalid', 'There is nothing to import.');
  if (data.length > MAX_IMPORT_ROWS) {
    return refuse('too-many', `At most ${MAX_IMPORT_ROWS} rows can be imported at once.`);
  }
  return { ok: true, rows: data };
}

/** Gathers each row's verdict (`add(index, verdict)`); at the end, all rows or one refusal naming every bad row. */
export function rowJudge<T>() {
  const rows: T[] = [];
  const errors: FieldErrors = {};
  let badRows = 0;
  return {
    add(index: number, verdict: RowVerdict<T>): void {
      if (verdict.ok) {
        rows.push(verdict.row);
        return;
      }
      badRows += 1;
      for (const [field, messages] of Object.entries(verdict.errors)) {
        (errors[field === 'root' ? `data.${index}` : `data.${index}.${field}`] ??= []).push(...messages);
      }
    },
    verdict(): { ok: true; rows: T[] } | ImportRefusal {
      if (badRows === 0) return { ok: true, rows };
      const [first, messages] = Object.entries(errors)[0];
      const row = Number(first.split('.')[1]) + 1;
      const others = badRows > 1 ? ` (and ${badRows - 1} more ${badRows === 2 ? 'row' : 'rows'})` : '';
      return {
        ok: false,
        reason: 'invalid',
        errors,
        message: `Row ${row}${others} cannot be imported: ${messages[0]} Nothing was imported.`,
      };
    },
  };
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
