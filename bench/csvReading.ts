// The import window's reading of a CSV file in a real chromium: the longest
// time the page's thread is held while a 10,000-row file is read, converted
// and previewed, as a ratio to the same for a 100-row file. Reading in one
// pass is shown beside it for comparison.
import { build } from 'esbuild';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';

const SAMPLES = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [resolve('bench/csvReadingPage.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    alias: { '@': resolve('src') },
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export async function csvReadingBenchmark(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('CSV reading: skipped, no chromium found on PATH or in CHROMIUM_PATH.\n');
    return;
  }
  const script = await bundle();
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>csv bench</title>');
    await page.addScriptTag({ content: script });
    const run = (size: 'small' | 'large', way: 'sliced' | 'onePass') =>
      page.evaluate(
        ([s, w]) => (window as unknown as { csvBench(s: string, w: string): Promise<number> }).csvBench(s, w),
        [size, way] as const,
      );
    // Warm-up: the first runs compile the reader and the date forms.
    for (const size of ['small', 'large'] as const) for (const way of ['sliced', 'onePass'] as const) await run(size, way);

    const samples = { small: [] as number[], large: [] as number[], onePass: [] as number[] };
    for (let i = 0; i < SAMPLES; i += 1) {
      samples.small.push(await run('small', 'sliced'));
      samples.large.push(await run('large', 'sliced'));
      samples.onePass.push(await run('large', 'onePass'));
    }
    const baseline = median(samples.small);
    const large = median(samples.large);
    const onePass = median(samples.onePass);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      [
        'CSV reading: longest hold of the page thread while a file is read, converted and previewed (median of 7)',
        `  10,000 rows, sliced: project ${ms(large)}, baseline ${ms(baseline)} (100 rows), ratio ${(large / baseline).toFixed(2)}`,
        `  10,000 rows, one pass (for comparison): project ${ms(onePass)}, baseline ${ms(baseline)} (100 rows), ratio ${(onePass / baseline).toFixed(2)}`,
      ].join('\n') + '\n',
    );
  } finally {
    await browser.close();
  }
}
