// Runs inside chromium (bundled by csvReading.ts): reads a generated weigh-in
// file the way the import window does and records the longest stretch during
// which the page could not answer a message posted to itself.
import Papa from 'papaparse';
import { readCsvFile } from '../src/account/csvFile';
import { buildImportForm, convertRow, type ImportChoices } from '../src/account/importForm';

const choices: ImportChoices = {
  importType: 'Weigh-ins',
  weighInForm: { date: 'Date', weight: 'Weight' },
  previousFastForm: { started_at: '', completed_at: '' },
};

function weighInFile(rows: number): Blob {
  const lines = ['Date,Weight,Note'];
  for (let i = 0; i < rows; i += 1) {
    const day = String((i % 28) + 1).padStart(2, '0');
    lines.push(`${i % 2 ? `3/${day}/2024 7:${String(i % 60).padStart(2, '0')} AM` : `2024-03-${day} 07:30`},${70 + (i % 50) / 10} kg,row ${i}`);
  }
  return new Blob([lines.join('\n')], { type: 'text/csv' });
}

/** Runs `work` while a message loop measures the longest time the thread was held (ms). */
async function longestHold(work: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  await work();
  // One more turn so that a hold at the very end is counted too.
  await new Promise((resolve) => setTimeout(resolve, 0));
  running = false;
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return longest;
}

async function readAsTheWindowDoes(file: Blob): Promise<number> {
  const result = await readCsvFile(file);
  if (!result.ok) throw new Error('refused');
  convertRow(result.table.rows[0], choices);
  const form = await buildImportForm(result.table.rows, choices);
  return form.length;
}

/** The same work in one go, for comparison: parse the whole text at once and convert every row. */
async function readInOnePass(file: Blob): Promise<number> {
  const text = await file.text();
  const parsed = Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: true });
  return parsed.data.map((row) => convertRow(row, choices)).length;
}

const files = { small: weighInFile(100), large: weighInFile(10_000) };

(window as unknown as { csvBench: unknown }).csvBench = async (
  size: 'small' | 'large',
  way: 'sliced' | 'onePass',
): Promise<number> => longestHold(() => (way === 'sliced' ? readAsTheWindowDoes : readInOnePass)(files[size]));
