/*
 * Builds workbooks from small account data, loads the bytes again with ExcelJS and checks the
 * cells, so what is tested is the saved spreadsheet and not the objects it was built from. Note
 * markup is also tested directly through noteText. The helpers fill in a default profile and
 * default entry fields, leaving a case to name only what it is about. Cell addresses depend on
 * column order and on row 1 holding the headings.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { buildExportWorkbook, noteText, type ExportData, type ExportEntry } from './exportWorkbook.ts';

/**
 * The cast only satisfies the parameter type of load; the buffer itself is passed on unchanged.
 */
async function readBack(buffer: Buffer) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(buffer as unknown as ArrayBuffer);
  return book;
}

/**
 * Imperial units decide the headings as well as the height rows: weights are labelled lbs, and
 * height is given in feet and inches.
 */
const imperial = {
  units: 'imperial',
  age: 34,
  sex: 'female',
  current_weight: 165,
  centimeters: null,
  feet: 5,
  inches: 7,
};

/**
 * The spread comes last, so a given field replaces its default.
 */
function makeEntry(entry: Partial<ExportEntry>): ExportEntry {
  return {
    id: 1,
    type: 'note',
    date: '2024-03-02 09:15:00',
    note: null,
    weight: null,
    bmi: null,
    tag: null,
    image: null,
    ...entry,
  };
}

/**
 * An explicit null profile replaces the imperial one, because the spread copies null too; leaving
 * the key out keeps the default.
 */
function exportOf(data: Partial<ExportData>): Promise<Buffer> {
  return buildExportWorkbook({ email: 'a@example.com', profile: imperial, fasts: [], entries: [], ...data });
}

describe('export workbook', () => {
  // Block boundaries must give one line break, however many tags meet there: the nested list opens
  // three blocks before "eggs" yet yields no blank line. A block holding only <br> is a line of
  // its own, hence the two breaks between "one" and "two".
  it.each([
    ['editor lines as <div> blocks', '<div>one</div><div>three</div><div>line</div>', 'one\nthree\nline'],
    ['a first line without a block', 'one<div>three</div><div>line</div>', 'one\nthree\nline'],
    ['<br> inside a block', '<p>one<br>two</p><p>three</p>', 'one\ntwo\nthree'],
    ['an empty editor line', '<div>one</div><div><br></div><div>two</div>', 'one\n\ntwo'],
    ['nested blocks and a list', '<div><ul><li>eggs</li><li>tea</li></ul></div>', 'eggs\ntea'],
    ['inline tags and entities', '<p>5 &lt; 6 &amp; <b>bold</b>&nbsp;&#39;x&#39;</p>', "5 < 6 & bold 'x'"],
    ['a script and its text', '<p>ok</p><script>alert(1)</script>', 'ok'],
  ])('turns %s into plain lines', (_case, markup, text) => {
    expect(noteText(markup)).toBe(text);
  });

  // The first five begin with a character that spreadsheets can take as the start of a formula.
  // The last two guard ordinary text: an equals sign in the middle and an emoji must come back
  // unchanged.
  it.each([
    '=HYPERLINK("http://x","y")',
    "=cmd|' /C calc'!A0",
    '+1',
    '-2 kg',
    '@SUM(A1)',
    'Felt fine = good',
    '🔥 Hot',
  ])('keeps %j as typed text that a spreadsheet reads back as text, not a formula', async (typed) => {
    // The same text travels two ways: as markup through the note and as a plain string through the
    // tag.
    const book = await readBack(
      await exportOf({ entries: [makeEntry({ note: `<p>${typed}</p>`, type: 'tag', tag: typed })] }),
    );
    const sheet = book.getWorksheet('Entries')!;
    // Row 2 is the first entry below the headings; D is the note column and G the tag column.
    for (const cell of [sheet.getCell('D2'), sheet.getCell('G2')]) {
      expect(cell.type).toBe(ExcelJS.ValueType.String);
      expect(cell.value).toBe(typed);
      expect(cell.formula).toBeUndefined();
    }
  });

  it('holds fasts, every entry with its type in plain words, and the profile, with labelled UTC times', async () => {
    // One finished and one running fast, then one entry of each type, so both states of a fast and
    // the four type labels appear in a single workbook.
    const buffer = await exportOf({
      fasts: [
        {
          id: 1,
          started_at: '2024-03-01 22:30:00',
          completed_at: '2024-03-02 14:00:00',
          current: 0,
          bmr: 1650.5,
          weight_lost: 1.2,
        },
        {
          id: 2,
          started_at: '2024-03-04 08:00:00',
          completed_at: null,
          current: 1,
          bmr: 1600,
          weight_lost: 0,
        },
      ],
      entries: [
        makeEntry({ id: 7, note: '<p>=1+1 &amp; <b>more</b></p><p>line</p>' }),
        makeEntry({ id: 8, type: 'weight', date: '2024-03-02 09:16:00', weight: 180.5, bmi: 24.5 }),
        makeEntry({ id: 9, type: 'image', date: '2024-03-02 09:17:00', image: 'x.webp' }),
        makeEntry({ id: 10, type: 'tag', date: '2024-03-02 09:18:00', tag: 'Headache' }),
      ],
    });
    const book = await readBack(buffer);
    expect(book.worksheets.map((sheet) => sheet.name)).toEqual(['Fasts', 'Entries', 'Profile']);

    const fasts = book.getWorksheet('Fasts')!;
    // ExcelJS numbers columns from 1, so slot 0 of a row's values is empty and is expected as
    // undefined.
    expect(fasts.getRow(1).values).toEqual([
      undefined,
      'ID',
      'Started (UTC)',
      'Completed (UTC)',
      'Running',
      'BMR (kcal/day)',
      'Weight lost (lbs)',
    ]);
    // The stored timestamp has no zone. Reading 22:30 back as 22:30Z shows that it was taken as
    // UTC, whatever zone the machine is in.
    expect((fasts.getCell('B2').value as Date).toISOString()).toBe('2024-03-01T22:30:00.000Z');
    expect(fasts.getCell('B2').numFmt).toBe('yyyy-mm-dd hh:mm:ss');
    // Row 3 is the running fast: its end stays empty and the Running column says so.
    expect(fasts.getCell('C3').value).toBeNull();
    expect(fasts.getCell('D3').value).toBe('yes');

    const entries = book.getWorksheet('Entries')!;
    expect(entries.getRow(1).values).toEqual([
      undefined,
      'ID',
      'Type',
      'Date (UTC)',
      'Note',
      'Weight (lbs)',
      'BMI',
      'Tag',
      'Picture',
    ]);
    // Rows are numbered from 1 too, so slice(2) drops the empty slot and the headings, and
    // slice(1) drops the empty slot in each row. After that, row[1] is the Type column.
    const rows = (entries.getSheetValues().slice(2) as unknown[][]).map((row) => row.slice(1));
    expect(rows.map((row) => row[1])).toEqual(['Note', 'Weigh-in', 'Picture', 'Tag']);
    // Entities are decoded and tags dropped, yet the leading equals sign stays, and the second
    // paragraph becomes a second line in the same cell.
    expect(entries.getCell('D2').value).toBe('=1+1 & more\nline');
    expect(entries.getCell('E3').value).toBe(180.5);
    expect((entries.getCell('C4').value as Date).toISOString()).toBe('2024-03-02T09:17:00.000Z');
    // The sheet tells only that there is a picture; the file name x.webp is not written to this
    // cell.
    expect(entries.getCell('H4').value).toBe('yes');
    expect(entries.getCell('G5').value).toBe('Headache');

    const profile = book.getWorksheet('Profile')!;
    // Only the empty slot 0 is dropped here, so the heading row is part of the comparison.
    expect(
      profile
        .getSheetValues()
        .slice(1)
        .map((row) => (row as unknown[]).slice(1)),
    ).toEqual([
      ['Field', 'Value'],
      ['Email', 'a@example.com'],
      ['Units', 'Imperial'],
      ['Age', 34],
      ['Sex', 'Female'],
      ['Weight (lbs)', 165],
      ['Height (feet)', 5],
      ['Height (inches)', 7],
    ]);
  });

  it('writes a metric profile in centimetres and a missing one as empty values', async () => {
    // Feet and inches are still set through the spread, so the units alone must choose the height
    // row. Row 7 holds the 181 centimetres and row 8 stays empty, where the imperial profile has
    // its inches.
    const metric = await readBack(
      await exportOf({ profile: { ...imperial, units: 'metric', current_weight: 80, centimeters: 181 } }),
    );
    const sheet = metric.getWorksheet('Profile')!;
    expect(sheet.getCell('A6').value).toBe('Weight (kgs)');
    expect(sheet.getCell('A7').value).toBe('Height (centimeters)');
    expect(sheet.getCell('B7').value).toBe(181);
    expect(sheet.getCell('A8').value).toBeNull();

    // Without a profile the Units value is empty, and the weight heading falls back to kgs.
    const none = await readBack(await exportOf({ profile: null }));
    expect(none.getWorksheet('Profile')!.getCell('B3').value).toBeNull();
    expect(none.getWorksheet('Entries')!.getCell('E1').value).toBe('Weight (kgs)');
  });
});
