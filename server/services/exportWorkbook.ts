// The account export: one workbook holding everything the user has, a sheet
// per kind of record (fasts, journal entries, profile). Times are real
// spreadsheet date-times in UTC and the headers say so.
import type ExcelJS from 'exceljs';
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

export interface ExportProfile {
  units: string | null;
  age: number | null;
  sex: string | null;
  current_weight: number | null;
  centimeters: number | null;
  feet: number | null;
  inches: number | null;
}

export interface ExportData {
  email: string;
  /** Absent when the user never saved a profile. */
  profile: ExportProfile | null;
  fasts: ExportFast[];
  entries: ExportEntry[];
}

const TIME_FORMAT = 'yyyy-mm-dd hh:mm:ss';

const ENTRY_TYPES: Record<string, string> = {
  note: 'Note',
  weight: 'Weigh-in',
  tag: 'Tag',
  image: 'Picture',
};

/** Service timestamps are UTC wall-clock texts; the cell holds the same wall-clock time. */
function timeCell(value: string | null): Date | null {
  if (!value) return null;
  const at = new Date(`${value.replace(' ', 'T')}Z`);
  return Number.isNaN(at.getTime()) ? null : at;
}

// Every block of the rich-text editor (its lines are <div>s, lists are <li>s)
// starts and ends a line, and every <br> is a line break; without this
// "three</div><div>line" reads "threeline". Block edges are marked first and
// turned into breaks after the tags are gone, so that nested or empty blocks
// give one break and not a run of blank lines.
const BLOCK_EDGE =
  /<\/?(?:address|article|aside|blockquote|dd|div|dl|dt|figcaption|figure|footer|h[1-6]|header|hr|li|main|nav|ol|p|pre|section|table|tbody|td|tfoot|th|thead|tr|ul)\b[^>]*>/gi;
const BREAK = /<br\s*\/?>/gi;
const EDGE_MARK = '\uE000';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

// sanitize-html re-escapes the text it keeps; a cell wants the plain characters.
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** A note's markup as plain text: one line per block and per <br>, tags gone. */
export function noteText(markup: string | null): string | null {
  if (!markup) return markup;
  const marked = markup.split(EDGE_MARK).join('').replace(BREAK, '\n').replace(BLOCK_EDGE, EDGE_MARK);
  // The editor writes runs of spaces as no-break spaces; in a cell they are plain spaces.
  const text = decodeEntities(sanitizeHtml(marked, { allowedTags: [], allowedAttributes: {} })).replace(
    /\u00a0/g,
    ' ',
  );
  let out = '';
  for (const [index, piece] of text.split(EDGE_MARK).entries()) {
    if (index > 0 && out !== '' && !out.endsWith('\n')) out += '\n';
    out += piece;
  }
  return out
    .split('\n')
    .map((line) => line.replace(/[ \t]+$/, ''))
    .join('\n')
    .trim();
}

/** A text that must read back exactly as typed, even "=1+1" or "-2 kg": a string cell is never a formula. */
function textCell(value: string | null): ExcelJS.CellValue {
  return value === null || value === '' ? null : value;
}

function words(value: string | null): string | null {
  return value ? value[0].toUpperCase() + value.slice(1) : null;
}

function addSheet(
  book: ExcelJS.Workbook,
  name: string,
  columns: Partial<ExcelJS.Column>[],
): ExcelJS.Worksheet {
  const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns;
  sheet.getRow(1).font = { bold: true };
  return sheet;
}

export async function buildExportWorkbook(data: ExportData): Promise<Buffer> {
  const units = data.profile?.units ?? null;
  const weightUnit = units === 'imperial' ? 'lbs' : 'kgs';
  // Loaded with the first export: exceljs took the largest share of the service's start.
  const { default: Excel } = await import('exceljs');
  const book = new Excel.Workbook();
  book.creator = 'Orvella';

  const fasts = addSheet(book, 'Fasts', [
    { header: 'ID', key: 'id', width: 8 },
    { header: 'Started (UTC)', key: 'started_at', width: 21, style: { numFmt: TIME_FORMAT } },
    { header: 'Completed (UTC)', key: 'completed_at', width: 21, style: { numFmt: TIME_FORMAT } },
    { header: 'Running', key: 'current', width: 9 },
    { header: 'BMR (kcal/day)', key: 'bmr', width: 15 },
    { header: `Weight lost (${weightUnit})`, key: 'weight_lost', width: 17 },
  ]);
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

  const entries = addSheet(book, 'Entries', [
    { header: 'ID', key: 'id', width: 8 },
    { header: 'Type', key: 'type', width: 10 },
    { header: 'Date (UTC)', key: 'date', width: 21, style: { numFmt: TIME_FORMAT } },
    { header: 'Note', key: 'note', width: 50, style: { alignment: { wrapText: true, vertical: 'top' } } },
    { header: `Weight (${weightUnit})`, key: 'weight', width: 13 },
    { header: 'BMI', key: 'bmi', width: 8 },
    { header: 'Tag', key: 'tag', width: 16 },
    { header: 'Picture', key: 'image', width: 9 },
  ]);
  for (const entry of data.entries) {
    entries.addRow({
      id: entry.id,
      type: ENTRY_TYPES[entry.type] ?? textCell(entry.type),
      date: timeCell(entry.date),
      note: textCell(noteText(entry.note)),
      weight: entry.weight,
      bmi: entry.bmi,
      tag: textCell(entry.tag),
      image: entry.image ? 'yes' : null,
    });
  }

  const profile = addSheet(book, 'Profile', [
    { header: 'Field', key: 'field', width: 20 },
    { header: 'Value', key: 'value', width: 28 },
  ]);
  const body = data.profile;
  const height =
    units === 'imperial'
      ? [
          ['Height (feet)', body?.feet ?? null],
          ['Height (inches)', body?.inches ?? null],
        ]
      : [['Height (centimeters)', body?.centimeters ?? null]];
  for (const [field, value] of [
    ['Email', data.email],
    ['Units', words(units)],
    ['Age', body?.age ?? null],
    ['Sex', words(body?.sex ?? null)],
    [`Weight (${weightUnit})`, body?.current_weight ?? null],
    ...height,
  ] as [string, string | number | null][]) {
    profile.addRow({ field, value: typeof value === 'string' ? textCell(value) : value });
  }

  return Buffer.from(await book.xlsx.writeBuffer());
}
