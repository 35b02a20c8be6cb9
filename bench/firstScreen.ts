// The first screen against a bare Vue + Quasar sign-in page built with the same
// Vite config (bench/bare-page): what index.html loads eagerly, gzipped, and
// Lighthouse's mobile run (median of 5, Debian's chromium) of the access page.
// The project is served by the service itself; the bare page by bare Fastify
// with the same static options.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { eagerSize } from '../scripts/eagerSize.ts';
import { throwawayApp } from '../server/test/throwawayApp.ts';
import { printBound, printFigure } from './figures.ts';

/**
 * An even number of runs makes the median below the upper of the two middle values.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);

/**
 * Without a root, Vite builds the project in the working directory. outDir must be absolute,
 * because Vite resolves a relative one against the root, which differs between the two builds. It
 * lies outside the root, so emptying it has to be asked for explicitly.
 */
function build(outDir: string, root?: string): void {
  const args = ['vite', 'build', ...(root ? [root] : []), '--config', 'vite.config.ts', '--outDir', outDir];
  execFileSync('npx', [...args, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
}

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free one, so the real port is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/**
 * Score on a scale of 0 to 100, lcp in milliseconds.
 */
interface Run {
  score: number;
  lcp: number;
}

export async function firstScreenBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-first-screen-'));
  const projectDir = join(dir, 'project');
  const bareDir = join(dir, 'bare');
  build(projectDir);
  build(bareDir, 'bench/bare-page');

  // The sizes are in bytes; dividing by 1000 below makes a kB 1,000 bytes, not 1,024.
  const ours = eagerSize(projectDir);
  const bare = eagerSize(bareDir);
  console.log('First screen: eager JS + CSS that index.html loads, gzip level 9');
  printFigure({
    name: 'eager JS + CSS',
    project: (ours.js + ours.css) / 1000,
    baseline: (bare.js + bare.css) / 1000,
    unit: 'kB',
    goal: '<= 1.2',
  });
  printFigure({ name: 'eager JS', project: ours.js / 1000, baseline: bare.js / 1000, unit: 'kB' });
  printBound('eager JS', ours.js / 1000, 'kB', '<= 80');

  const service = await throwawayApp('bench', { clientDir: projectDir });
  const plain = Fastify({ logger: false });
  // preCompressed sends a compressed file lying beside the original when the browser accepts it.
  await plain.register(fastifyStatic, { root: bareDir, preCompressed: true });
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    // The part after # stays in the browser: the service answers with its index page and the
    // client opens the access page.
    const pages = { project: `${await listen(service.app)}/#/access`, baseline: `${await listen(plain)}/` };
    const runs: Record<keyof typeof pages, Run[]> = { project: [], baseline: [] };
    for (let i = 0; i < RUNS; i += 1) {
      // The sides take turns within each round, so a slow spell of the machine does not fall on
      // one side alone.
      for (const side of ['baseline', 'project'] as const) {
        const result = await lighthouse(pages[side], {
          port: chrome.port,
          onlyCategories: ['performance'],
          logLevel: 'error',
          output: 'json',
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${pages[side]}`);
        const { lhr } = result;
        // Lighthouse scores from 0 to 1, so 0.97 becomes 97, and a missing score counts as 0. A
        // missing paint time becomes NaN, since 0 would read as an instant paint.
        runs[side].push({
          score: (lhr.categories.performance.score ?? 0) * 100,
          lcp: lhr.audits['largest-contentful-paint'].numericValue ?? Number.NaN,
        });
      }
    }
    // Score and paint time get separate medians, which may come from different runs.
    const score = (side: keyof typeof pages) => median(runs[side].map((run) => run.score));
    const lcp = (side: keyof typeof pages) => median(runs[side].map((run) => run.lcp));
    console.log(`Lighthouse 12 mobile, median of ${RUNS}: the access page against the bare page`);
    printFigure({
      name: 'performance score',
      project: score('project'),
      baseline: score('baseline'),
      unit: '',
    });
    printBound('performance score (access page)', score('project'), '', '>= 95');
    printFigure({
      name: 'largest contentful paint',
      project: lcp('project'),
      baseline: lcp('baseline'),
      unit: 'ms',
      goal: '<= 1.2',
    });
    console.log('');
  } finally {
    // The browser goes first, then the servers, and last the directory with the builds they serve.
    chrome.kill();
    await plain.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
