/*
 * Puts small in-memory files through readCsvFile and compares the whole answer, table or refusal
 * reason. The two tables of cases cover what is accepted and what is refused; the two long files
 * at the end are there because parsing goes slice by slice, and order or a late fault could be
 * lost between slices.
 */
import { describe, expect, it } from 'vitest';
import { readCsvFile } from './csvFile';

/**
 * A string is stored as UTF-8, while a Uint8Array is stored byte for byte. The encoding cases need
 * the second, since a string could not carry bytes that are not valid UTF-8.
 */
const fileOf = (content: string | Uint8Array) => new Blob([content as BlobPart], { type: 'text/csv' });

describe('reading an import file', () => {
  it.each([
    ['a header line only', 'Date,Weight\n', ['Date', 'Weight'], []],
    [
      'empty lines between rows',
      'Date,Weight\r\n\r\n2024-03-05,72.5 kg\r\n\r\n2024-03-06,72\r\n',
      ['Date', 'Weight'],
      [
        { Date: '2024-03-05', Weight: '72.5 kg' },
        { Date: '2024-03-06', Weight: '72' },
      ],
    ],
    [
      'quoted cells with a decimal comma and a formula-like text',
      `Date,Weight,Note\n2024-03-05,"72,5","=cmd|' /C calc'!A0"\n`,
      ['Date', 'Weight', 'Note'],
      [{ Date: '2024-03-05', Weight: '72,5', Note: "=cmd|' /C calc'!A0" }],
    ],
    ['a single column', 'Date\n2024-03-05\n', ['Date'], [{ Date: '2024-03-05' }]],
    [
      'a byte-order mark',
      '\uFEFFDate,Weight\n2024-03-05,70\n',
      ['Date', 'Weight'],
      [{ Date: '2024-03-05', Weight: '70' }],
    ],
  ])('reads %s', async (_case, content, headers, rows) => {
    // Cells stay text here: "72.5 kg" keeps its unit and "72,5" its comma. The byte-order mark
    // must not stick to the first header, or a lookup by "Date" would find nothing.
    expect(await readCsvFile(fileOf(content))).toEqual({ ok: true, table: { headers, rows } });
  });

  it.each([
    ['a file of 0 bytes', fileOf(''), 'empty'],
    ['white space only', fileOf('\n \n'), 'empty'],
    [
      'a row with fewer fields than the header',
      fileOf('Date,Weight\n2024-03-05,70\n2024-03-06\n'),
      'structure',
    ],
    ['a row with more fields than the header', fileOf('Date,Weight\n2024-03-05,70,kg\n'), 'structure'],
    [
      'Latin-1 text',
      fileOf(new Uint8Array([0x44, 0x61, 0x74, 0x65, 0x0a, 0x4d, 0xe4, 0x72, 0x7a, 0x0a])),
      'encoding',
    ],
    ['UTF-16 text', fileOf(new Uint8Array([0xff, 0xfe, 0x44, 0x00, 0x2c, 0x00, 0x57, 0x00])), 'encoding'],
    [
      'a picture',
      fileOf(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])),
      'encoding',
    ],
  ])('refuses %s', async (_case, file, reason) => {
    // The 0-byte file stops at the size check; the white space passes that and is caught once the
    // text is trimmed.
    expect(await readCsvFile(file)).toEqual({ ok: false, reason });
  });

  it('reads ten thousand rows in file order across its slices', async () => {
    const lines = Array.from({ length: 10_000 }, (_, i) => `2024-01-01 00:00,${i}`);
    const result = await readCsvFile(fileOf(`When,Weight\n${lines.join('\n')}\n`));
    if (!result.ok) throw new Error('refused');
    expect(result.table.rows).toHaveLength(10_000);
    // Each weight is its row's index, so a row lost, doubled or swapped where two slices meet
    // shows up here.
    expect(result.table.rows.map((row) => Number(row.Weight))).toEqual(lines.map((_, i) => i));
  });

  it('refuses a large file whose fault is far down, after the first slices', async () => {
    const lines = Array.from({ length: 5_000 }, () => '2024-01-01 00:00,70');
    // One field under two headers. About 100,000 characters come before it, which puts it in the
    // seventh slice of 16,384, after thousands of good rows were already collected.
    lines.push('2024-01-02 00:00');
    expect(await readCsvFile(fileOf(`When,Weight\n${lines.join('\n')}\n`))).toEqual({
      ok: false,
      reason: 'structure',
    });
  });
});
