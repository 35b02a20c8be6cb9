// What an import sends: one element per row of the file, in file order,
// built from the two columns the user chose for the type of import.
import { convertDate, convertWeight } from './importCells';
import type { CsvRefusal, CsvRow } from './csvFile';

export const importTypes = ['Weigh-ins', 'Previous Fasts'] as const;
export type ImportType = (typeof importTypes)[number];

export interface WeighInColumns {
  date: string;
  weight: string;
}

export interface PreviousFastColumns {
  started_at: string;
  completed_at: string;
}

export interface WeighInRow {
  date: string;
  weight: number | null;
}

export interface PreviousFastRow {
  started_at: string;
  completed_at: string;
}

export type ImportRow = WeighInRow | PreviousFastRow;

export interface ImportChoices {
  importType: ImportType;
  weighInForm: WeighInColumns;
  previousFastForm: PreviousFastColumns;
}

/** The most rows the service takes in one import. */
export const MAX_IMPORT_ROWS = 10_000;

export const READ_ERROR =
  'Error reading file - ensure column headers are on the first line of the file and the rest of the data is directly below';
export const IMPORT_ERROR =
  'Error importing - ensure headers are correct and that information is displayed correctly in the preview';

const READ_ERRORS: Record<CsvRefusal, string> = {
  structure: READ_ERROR,
  empty: `${READ_ERROR}. The file is empty.`,
  encoding: `${READ_ERROR}. The file is not plain text in UTF-8: save it from your spreadsheet as "CSV UTF-8" and choose it again.`,
};

/** The reading error text, with the reason when it is one the user can act on. */
export function readErrorFor(reason: CsvRefusal): string {
  return READ_ERRORS[reason];
}

export function tooManyRowsError(count: number): string {
  const n = (value: number) => value.toLocaleString('en-US');
  return `${IMPORT_ERROR}. The file has ${n(count)} rows; at most ${n(MAX_IMPORT_ROWS)} can be imported at once.`;
}

/** Both columns of the current type are chosen. */
export function columnsChosen(choices: ImportChoices): boolean {
  const columns = choices.importType === 'Weigh-ins' ? choices.weighInForm : choices.previousFastForm;
  return Object.values(columns).every((name) => name !== '');
}

export function convertRow(row: CsvRow, choices: ImportChoices): ImportRow {
  if (choices.importType === 'Weigh-ins') {
    const { date, weight } = choices.weighInForm;
    return { date: convertDate(row[date]), weight: convertWeight(row[weight]) };
  }
  const { started_at, completed_at } = choices.previousFastForm;
  return { started_at: convertDate(row[started_at]), completed_at: convertDate(row[completed_at]) };
}

/** Rows converted per slice before the page gets the thread back. */
const SLICE = 250;

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The list to send: empty unless both columns are chosen. Large files are
 * converted in slices so that typing, scrolling and the overlay keep moving.
 */
export async function buildImportForm(rows: readonly CsvRow[], choices: ImportChoices): Promise<ImportRow[]> {
  if (!columnsChosen(choices)) return [];
  const form: ImportRow[] = [];
  for (let start = 0; start < rows.length; start += SLICE) {
    if (start > 0) await yieldToPage();
    for (const row of rows.slice(start, start + SLICE)) form.push(convertRow(row, choices));
  }
  return form;
}

/** The website's access screen, where the import is done when the phone shell cannot. */
export function websiteAccess(websiteUrl: string): { url: string; host: string } {
  const base = new URL(websiteUrl.endsWith('/') ? websiteUrl : `${websiteUrl}/`);
  return { url: new URL('#/access', base).href, host: base.host };
}

/** What the import window says of fasts the service left out because they overlap others. */
export function overlapNote(count: number): string {
  return count === 1
    ? '1 fast was not imported because it overlaps another fast.'
    : `${count.toLocaleString('en-US')} fasts were not imported because they overlap other fasts.`;
}
