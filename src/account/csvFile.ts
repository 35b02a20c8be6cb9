// Reading an import file: the whole file as UTF-8 text, then the CSV reader
// with a header line and empty lines skipped. The text is parsed in slices
// with a pause between them, so a file of ten thousand rows never holds the
// page for longer than one slice.
import Papa, { type ParseError, type ParseResult, type Parser } from 'papaparse';

export type CsvRow = Record<string, string>;

export interface CsvTable {
  /** Column headers in file order. */
  headers: string[];
  rows: CsvRow[];
}

export type CsvReadResult = { ok: true; table: CsvTable } | { ok: false; reason: CsvRefusal };

export type CsvRefusal = 'empty' | 'encoding' | 'structure';

/** Characters of text per parsing slice; about 500 rows of a weigh-in file. */
export const SLICE_CHARS = 16 * 1024;

// A byte sequence that is not UTF-8 decodes to U+FFFD, and UTF-16 text or a
// binary file carries NUL characters; either means the text is not what the
// user sees in their spreadsheet.
// eslint-disable-next-line no-control-regex -- NUL is exactly what is looked for
const NOT_TEXT = /[\uFFFD\u0000]/;

/** Errors that refuse a file. An unguessable delimiter only means one column: the reader then takes commas. */
function isFatal(error: ParseError): boolean {
  return error.type !== 'Delimiter';
}

export function parseCsvText(text: string): Promise<CsvReadResult> {
  if (text.trim() === '') return Promise.resolve({ ok: false, reason: 'empty' });
  if (NOT_TEXT.test(text)) return Promise.resolve({ ok: false, reason: 'encoding' });
  return new Promise((resolve) => {
    const rows: CsvRow[] = [];
    let headers: string[] = [];
    let refused = false;
    Papa.parse<CsvRow>(text, {
      header: true,
      skipEmptyLines: true,
      chunkSize: SLICE_CHARS,
      chunk(results: ParseResult<CsvRow>, parser: Parser) {
        if (results.meta.fields && headers.length === 0) headers = results.meta.fields;
        if (results.errors.some(isFatal)) {
          refused = true;
          parser.abort();
          return;
        }
        for (const row of results.data) rows.push(row);
        parser.pause();
        setTimeout(() => parser.resume(), 0);
      },
      complete() {
        if (refused || headers.length === 0) resolve({ ok: false, reason: 'structure' });
        else resolve({ ok: true, table: { headers, rows } });
      },
    });
  });
}

export async function readCsvFile(file: Blob): Promise<CsvReadResult> {
  if (file.size === 0) return { ok: false, reason: 'empty' };
  let text: string;
  try {
    text = await file.text();
  } catch {
    // The file went away or cannot be read (moved, permissions): same as unreadable.
    return { ok: false, reason: 'structure' };
  }
  return parseCsvText(text);
}

/** The first file of a file chooser's change event; the chooser is cleared so that the same file can be chosen again. */
export function takeChosenFile(event: unknown): File | null {
  const input = (event as Event).target as HTMLInputElement | null;
  const chosen = input?.files?.[0] ?? null;
  if (input) input.value = '';
  return chosen;
}
