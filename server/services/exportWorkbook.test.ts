import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { buildExportWorkbook, neutralise } from './exportWorkbook.ts';

async function readBack(buffer: Buffer) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(buffer as unknown as ArrayBuffer);
  return book;
}

describe('export workbook', () => {
  it.each([
    ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['+1', "'+1"],
    ['-2 kg', "'-2 kg"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['Felt fine = good', 'Felt fine = good'],
    ['🔥 Hot', '🔥 Hot'],
  ])('neutralises %j', (text, expected) => {
    expect(neutralise(text)).toBe(expected);
  });

  it('writes a sheet of fasts and one of entries with labelled UTC times and no formulas', async () => {
    const buffer = await buildExportWorkbook({
      email: 'a@example.com',
      units: 'imperial',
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
        {
          id: 7,
          type: 'note',
          date: '2024-03-02 09:15:00',
          note: '<p>=1+1 &amp; <b>more</b></p><p>line</p>',
          weight: null,
          bmi: null,
          tag: null,
          image: null,
        },
        {
          id: 8,
          type: 'weight',
          date: '2024-03-02 09:16:00',
          note: null,
          weight: 180.5,
          bmi: 24.5,
          tag: null,
          image: null,
        },
        {
          id: 9,
          type: 'image',
          date: '2024-03-02 09:17:00',
          note: null,
          weight: null,
          bmi: null,
          tag: null,
          image: 'x.webp',
        },
      ],
    });
    const book = await readBack(buffer);
    expect(book.worksheets.map((sheet) => sheet.name)).toEqual(['Fasts', 'Entries']);

    const fasts = book.getWorksheet('Fasts')!;
    expect(fasts.getRow(1).values).toEqual([
      undefined,
      'ID',
      'Started (UTC)',
      'Completed (UTC)',
      'Running',
      'BMR (kcal/day)',
      'Weight lost (lbs)',
    ]);
    expect((fasts.getCell('B2').value as Date).toISOString()).toBe('2024-03-01T22:30:00.000Z');
    expect(fasts.getCell('B2').numFmt).toBe('yyyy-mm-dd hh:mm:ss');
    expect(fasts.getCell('C3').value).toBeNull();
    expect(fasts.getCell('D3').value).toBe('yes');

    const entries = book.getWorksheet('Entries')!;
    expect(entries.getCell('C1').value).toBe('Date (UTC)');
    expect(entries.getCell('D2').value).toBe("'=1+1 & more\nline");
    expect(entries.getCell('D2').formula).toBeUndefined();
    expect(entries.getCell('E3').value).toBe(180.5);
    expect(entries.getCell('H4').value).toBe('yes');
  });
});
