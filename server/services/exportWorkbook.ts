// The account export: one workbook with a sheet of fasts and a sheet of
// journal entries. Times are written as UTC date-times and the headers say so.
import ExcelJS from 'exceljs';
import sanitizeHtml from 'sanitize-html';

export interface ExportFast {
  id: number;
  started_at: string;
  completed_at: string | null;
  current: boolean | number;
  bmr: number | null;
  weight_lost: number | null;
}

export interface ExportEntry {
  id: number;
  type: string;
  date: string;
  note: string | null;
  weight: number | null;
  bmi: number | null;
  tag: string | null;
  image: string | null;
}

export interface ExportData {
  email: string;
  units: string | null;
  fasts: ExportFast[];
  entries: ExportEntry[];
}

const TIME_FORMAT = 'yyyy-mm-dd hh:mm:ss';

// A text that a spreadsheet (or a CSV saved from it) would read as a formula
// is given a leading apostrophe, the usual marker for "this is text".
const FORMULA_START = /^[=+\-@\t\r]/;

export function neutralise(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

function textCell(value: string | null): string | null {
  return value === null ? null : neutralise(value);
}

/** Service timestamps are UTC wall-clock texts; the cell holds the same wall-clock time. */
function timeCell(value: string | null): Date | null {
  if (!value) return null;
  const at = new Date(`${value.replace(' ', 'T')}Z`);
  return Number.isNaN(at.getTime()) ? null : at;
}

function noteText(markup: string | null): string | null {
  if (!markup) return markup;
  const spaced = markup.replace(/<\/(p|li)>|<br\s*\/?>/gi, '\n');
  // sanitize-html re-escapes the text it keeps; a cell wants the plain characters.
  return sanitizeHtml(spaced, { allowedTags: [], allowedAttributes: {} })
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .trim();
}

export async function buildExportWorkbook(data: ExportData): Promise<Buffer> {
  const weightUnit = data.units === 'imperial' ? 'lbs' : 'kgs';
  const book = new ExcelJS.Workbook();
  book.creator = 'Orvella';

  const fasts = book.addWorksheet('Fasts');
  fasts.columns = [
    { header: 'ID', key: 'id', width: 8 },
    { header: 'Started (UTC)', key: 'started_at', width: 21, style: { numFmt: TIME_FORMAT } },
    { header: 'Completed (UTC)', key: 'completed_at', width: 21, style: { numFmt: TIME_FORMAT } },
    { header: 'Running', key: 'current', width: 9 },
    { header: 'BMR (kcal/day)', key: 'bmr', width: 15 },
    { header: `Weight lost (${weightUnit})`, key: 'weight_lost', width: 17 },
  ];
  for (const fast of data.fasts) {
    fasts.addRow({
      id: fast.id,
      started_at: timeCell(fast.started_at),
      completed_at: timeCell(fast.completed_at),
      current: fast.current ? 'yes' : 'no',
      bmr: fast.bmr,
      weight_lost: fast.weight_lost,
    });
  }

  const entries = book.addWorksheet('Entries');
  entries.columns = [
    { header: 'ID', key: 'id', width: 8 },
    { header: 'Type', key: 'type', width: 9 },
    { header: 'Date (UTC)', key: 'date', width: 21, style: { numFmt: TIME_FORMAT } },
    { header: 'Note', key: 'note', width: 50 },
    { header: `Weight (${weightUnit})`, key: 'weight', width: 13 },
    { header: 'BMI', key: 'bmi', width: 8 },
    { header: 'Tag', key: 'tag', width: 16 },
    { header: 'Picture', key: 'image', width: 9 },
  ];
  for (const entry of data.entries) {
    entries.addRow({
      id: entry.id,
      type: entry.type,
      date: timeCell(entry.date),
      note: textCell(noteText(entry.note)),
      weight: entry.weight,
      bmi: entry.bmi,
      tag: textCell(entry.tag),
      image: entry.image ? 'yes' : null,
    });
  }

  for (const sheet of [fasts, entries]) {
    sheet.getRow(1).font = { bold: true };
    sheet.views = [{ state: 'frozen', ySplit: 1 }];
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}
