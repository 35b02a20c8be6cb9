// The Fasts tab holding a year of 365 fasts, in chromium against the real
// service: the time from tapping "Fasts" to the first fast rows painted (the
// calendar with them), against the same tab of the client as it was before
// the calendar, built from BASELINE_REF and served by a second instance on the
// same database. Also which scripts the journal fetched before Stats is opened:
// the chart code must not be among them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../server/app.ts';
import { toTimestamp } from '../server/domain/time.ts';
import type { Page } from 'playwright-core';
import { startProduct, type Product } from '../e2e/harness.ts';
import { printBound, printFigure } from './figures.ts';
import { seedUsers } from './harness.ts';

/** The journal before the calendar of fasts and the chart of fast lengths. */
const BASELINE_REF = process.env.BENCH_FASTS_BASELINE ?? '837d6f9';
const FASTS = 365;
const SAMPLES = 7;
const DAY = 86_400_000;
const HOUR = 3_600_000;

function buildBaselineClient(): { dist: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-fasts-baseline-'));
  execFileSync('sh', ['-c', `git archive ${BASELINE_REF} | tar -x -C "${dir}"`], { stdio: 'inherit' });
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: dir, stdio: 'inherit' });
  return { dist: join(dir, 'dist'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

async function seed(product: Product): Promise<string> {
  const db = product.app.db;
  const now = Date.now();
  const [user] = await db.transaction().execute((trx) => seedUsers(trx, 1));
  const stamp = toTimestamp(new Date());
  await db
    .insertInto('profiles')
    .values({
      user_id: user.id,
      units: 'metric',
      age: 40,
      sex: 'female',
      current_weight: 80,
      centimeters: 170,
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();
  await db
    .insertInto('settings')
    .values({ user_id: user.id, created_at: stamp, updated_at: stamp })
    .execute();
  // One fast a day for a year, 14 to 20 hours, each from 20:00 UTC, all inside "Last 365 Days".
  const today = Math.floor(now / DAY) * DAY;
  const rows = Array.from({ length: FASTS }, (_, i) => {
    const start = today - (i + 1) * DAY + 20 * HOUR;
    const started = toTimestamp(new Date(start));
    return {
      user_id: user.id,
      started_at: started,
      completed_at: toTimestamp(new Date(start + (14 + (i % 7)) * HOUR)),
      goal_at: toTimestamp(new Date(start + 16 * HOUR)),
      current: 0,
      created_at: started,
      updated_at: started,
    };
  });
  for (let i = 0; i < rows.length; i += 100)
    await db
      .insertInto('fasts')
      .values(rows.slice(i, i + 100))
      .execute();
  return user.token;
}

async function openJournal(
  product: Product,
  url: string,
  token: string,
): Promise<{ page: Page; scripts: string[] }> {
  const { page } = await product.newPage();
  await page.setViewportSize({ width: 375, height: 812 });
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(`${url}/`);
  await page.evaluate((value) => {
    localStorage.setItem('default_auth_token', JSON.stringify(value));
    localStorage.setItem('date_range', JSON.stringify({ range: 'Last 365 Days', start: '', end: '' }));
  }, token);
  return { page, scripts };
}

/** Opens the journal afresh, waits for its Entries pane, then times the tap on "Fasts". */
async function sampleFastsTab(page: Page, url: string): Promise<number> {
  await page.goto(`${url}/#/app/calendar`);
  await page.reload();
  await page.getByText("Click the '+' in the corner to add an entry for this date range!").waitFor();
  return page.evaluate(MEASURE_IN_PAGE) as Promise<number>;
}

// Sent as text: the TypeScript loader would add helpers to a compiled function
// that do not exist inside the page.
const MEASURE_IN_PAGE = `new Promise((resolve) => {
  const tab = [...document.querySelectorAll('[role=tab]')].find((element) => element.textContent.trim() === 'Fasts');
  const start = performance.now();
  const watcher = new MutationObserver(() => {
    if (!document.querySelector('[role=list][aria-label=Fasts] [role=listitem]')) return;
    watcher.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
  });
  watcher.observe(document.body, { childList: true, subtree: true });
  tab.click();
})`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function fastsTabBenchmark(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  const baselineClient = buildBaselineClient();
  const product = await startProduct();
  const baselineApp = await buildApp({
    dataDir: product.dataDir,
    publicUrl: 'http://127.0.0.1',
    mailFrom: 'Orvella <no-reply@orvella.test>',
    trustProxy: false,
    clientDir: baselineClient.dist,
    logger: false,
    rateLimit: false,
  });
  try {
    const baselineUrl = await baselineApp.listen({ host: '127.0.0.1', port: 0 });
    const token = await seed(product);
    const project = await openJournal(product, product.url, token);
    const baseline = await openJournal(product, baselineUrl, token);
    // One untimed round each, then samples taken in turn.
    await sampleFastsTab(project.page, product.url);
    await sampleFastsTab(baseline.page, baselineUrl);
    const times = { project: [] as number[], baseline: [] as number[] };
    for (let i = 0; i < SAMPLES; i += 1) {
      times.project.push(await sampleFastsTab(project.page, product.url));
      times.baseline.push(await sampleFastsTab(baseline.page, baselineUrl));
    }
    project.scripts.length = 0;
    await sampleFastsTab(project.page, product.url);
    const beforeStats = [...new Set(project.scripts)];
    await project.page.getByRole('tab', { name: 'Stats', exact: true }).click();
    await project.page.getByText('Fast lengths').waitFor();
    const charts = [...new Set(project.scripts)].filter((script) => !beforeStats.includes(script));

    console.log(
      `Fasts tab with ${FASTS} fasts in chromium at 375 × 812 (tap "Fasts" → first fast rows painted), ${SAMPLES} samples each, interleaved; medians`,
    );
    printFigure({
      name: `  with the calendar, against the Fasts tab before it (${BASELINE_REF})`,
      project: median(times.project),
      baseline: median(times.baseline),
      unit: 'ms',
      goal: '<= 1.5',
    });
    printBound(
      '  chart scripts among those fetched before Stats is opened',
      beforeStats.filter((script) => charts.includes(script) || /Chart/.test(script)).length,
      '',
      '<= 0',
    );
    console.log(
      `  fetched when Stats is opened: ${charts.map((script) => script.split('/').pop()).join(', ') || 'nothing'}\n`,
    );
    await project.page.context().close();
    await baseline.page.context().close();
  } finally {
    await baselineApp.close();
    await product.close();
    baselineClient.remove();
  }
}
