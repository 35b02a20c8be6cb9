// Lighthouse (mobile: emulated phone, simulated slow 4G and a 4x slower CPU) on
// the landing page and the access page of the built client, served by the real
// service. Each page is measured 5 times and the median reported, beside a
// baseline measured in the same browser: a static page holding the same heading
// and nothing else, which is what a perfect score looks like on this machine.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import lighthouse from 'lighthouse';
import { buildApp } from '../server/app.ts';
import { findChromium } from '../e2e/chromium.ts';

const RUNS = 5;
/**
 * `as const` keeps the literal names, so this one list gives the `Category` type, the filter
 * handed to Lighthouse and the order of the printed lines. Since `Scores` is a Record over it, a
 * category added here fails type checking until `measure` fills it in.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];
type Scores = Record<Category, number>;

const BASELINE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvella</title>
<meta name="description" content="A journaling and stats tracking app for extended and intermittent fasting.">
</head><body><main><h1>A journaling and stats tracking app for extended and intermittent fasting</h1></main></body></html>`;

/**
 * Resolves only once the DevTools port is known, so `measure` can connect at once. The caller owns
 * the process and its profile folder, and must call `stop` to be rid of both.
 */
export async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const executable = findChromium();
  if (!executable) throw new Error('No chromium found');
  const profile = mkdtempSync(join(tmpdir(), 'orvella-lighthouse-'));
  const child: ChildProcess = spawn(
    executable,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((done, fail) => {
    // Stderr arrives in arbitrary pieces, so the text is gathered and searched as a whole. The
    // slash after the digits guards against a port cut in two: after "…:92" nothing matches yet,
    // and once "22/" follows the port reads 9222.
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) done(Number(found[1]));
    });
    // Matters only before the port is found: once the promise has resolved, the exit that `stop`
    // causes calls `fail` without effect.
    child.once('exit', () => fail(new Error(`chromium exited early: ${seen.slice(-500)}`)));
  });
  return {
    port,
    async stop() {
      // The profile can be removed only once chromium has let go of it.
      const exited = new Promise((done) => child.once('exit', done));
      // The exit listener is attached before the signal goes out, so the event can't slip by
      // unheard.
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

async function measure(url: string, port: number): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories } = result.lhr;
  // Lighthouse scores run from 0 to 1. Rounding also clears floating-point residue: 0.57 * 100 is
  // 56.99999999999999 and becomes 57. A category without a score counts as 0.
  const score = (id: Category) => Math.round((categories[id]?.score ?? 0) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
  };
}

/**
 * Sorts a copy, leaving the runs in measured order for the printed list. With 5 values index 2 is
 * taken: 91, 88, 95, 90, 89 gives 90.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Each category gets its own median, so the three figures together need not match any single run.
 */
function medians(runs: Scores[]): Scores {
  return Object.fromEntries(CATEGORIES.map((id) => [id, median(runs.map((run) => run[id]))])) as Scores;
}

export async function lighthouseBenchmark(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-bench-'));
  const app = await buildApp({
    dataDir,
    publicUrl: 'http://127.0.0.1',
    mailFrom: 'Orvella <no-reply@orvella.bench>',
    trustProxy: false,
    clientDir: resolve('dist'),
    logger: false,
    rateLimit: false,
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const baseline = Fastify();
  baseline.get('/', (_request, reply) => reply.type('text/html').send(BASELINE_PAGE));
  const baselineUrl = await baseline.listen({ host: '127.0.0.1', port: 0 });
  const chromium = await startChromium();
  try {
    // The part after # stays in the browser: both addresses fetch the same document from the
    // service, and the client picks the page.
    const pages: [string, string][] = [
      ['landing page', `${base}/#/`],
      ['access page', `${base}/#/access`],
    ];
    const runs: Record<string, Scores[]> = { baseline: [] };
    for (const [name] of pages) runs[name] = [];
    // Interleaved, so that a busy moment of the machine falls on all of them alike.
    for (let run = 0; run < RUNS; run += 1) {
      runs.baseline!.push(await measure(baselineUrl, chromium.port));
      // Awaited one by one, as parallel audits would compete for the processor and lower each
      // other's scores.
      for (const [name, url] of pages) runs[name]!.push(await measure(url, chromium.port));
    }
    const baselineScores = medians(runs.baseline!);
    for (const [name] of pages) {
      const scores = medians(runs[name]!);
      for (const id of CATEGORIES) {
        // Higher is better here, unlike a ratio of times: 90 against a baseline of 100 prints
        // 0.90.
        const ratio = (scores[id] / baselineScores[id]).toFixed(2);
        const all = runs[name]!.map((r) => r[id]).join(' ');
        console.log(
          `lighthouse ${name} ${id} (mobile, median of ${RUNS}): project ${scores[id]}, baseline ${baselineScores[id]}, ratio ${ratio} [runs: ${all}]`,
        );
      }
    }
  } finally {
    // The browser goes first, while both servers still answer, and the data folder last, after the
    // app that uses it has closed.
    await chromium.stop();
    await baseline.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs the benchmark only when this is the script being started; importing `startChromium` from
// elsewhere triggers nothing.
if (process.argv[1]?.endsWith('lighthouse.ts')) await lighthouseBenchmark();
