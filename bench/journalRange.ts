// The journal opening a range of 5,000 entries against one of 100, in chromium
// against the real service and the built client: the time from choosing the
// range in the menu to the first rows painted, the main thread's long tasks in
// that time, and the DOM nodes of the Entries pane. The timeline builds only
// the rows in view, so the large range should cost about what the small one does.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { startProduct, type Product } from '../e2e/harness.ts';
import type { Insertable } from 'kysely';
import type { EntriesTable } from '../server/storage/schema.ts';
import { toTimestamp } from '../server/domain/time.ts';
import { chunks, seedUsers, type SeededUser } from './harness.ts';

const SMALL = 100;
const LARGE = 5_000;
const SAMPLES = 7;
/** The range card's spinner after each change of range, part of both times. */
const SPINNER_MS = 750;
const DAY = 86_400_000;
const TAGS = ['🔥 Hot', '🤤 Hunger', '💪 Motivated', '😴 Tired'];

/** Entries spread over the last 25 days, all inside "Last 30 Days"; every kind but pictures. */
function entriesFor(userId: number, count: number, now: number): Insertable<EntriesTable>[] {
  return Array.from({ length: count }, (_, i) => {
    const date = toTimestamp(new Date(now - 3_600_000 - Math.floor((i * 25 * DAY) / count)));
    const kind = i % 3;
    return {
      user_id: userId,
      type: kind === 0 ? 'note' : kind === 1 ? 'weight' : 'tag',
      date,
      note: kind === 0 ? `<b>Day ${i}</b> felt steady<br>walked, drank water and slept early` : null,
      weight: kind === 1 ? 80 - (i % 50) / 10 : null,
      bmi: kind === 1 ? 24.5 : null,
      tag: kind === 2 ? TAGS[i % TAGS.length] : null,
      image_path: null,
      thumb_path: null,
      created_at: date,
      updated_at: date,
    };
  });
}

async function seed(product: Product): Promise<{ small: SeededUser; large: SeededUser }> {
  const now = Date.now();
  return product.app.db.transaction().execute(async (trx) => {
    const [small, large] = await seedUsers(trx, 2);
    for (const [user, count] of [
      [small, SMALL],
      [large, LARGE],
    ] as const) {
      for (const part of chunks(entriesFor(user.id, count, now), 500)) {
        await trx.insertInto('entries').values(part).execute();
      }
    }
    return { small, large };
  });
}

async function addProfiles(product: Product, users: SeededUser[]): Promise<void> {
  // Seeded users come without profile rows, and the guard holds a user without units.
  for (const user of users) {
    const now = toTimestamp(new Date());
    await product.app.db
      .insertInto('profiles')
      .values({
        user_id: user.id,
        units: 'metric',
        age: 40,
        sex: 'female',
        current_weight: 80,
        centimeters: 170,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await product.app.db
      .insertInto('settings')
      .values({ user_id: user.id, created_at: now, updated_at: now })
      .execute();
  }
}

interface Sample {
  ms: number;
  longTasksMs: number;
  nodes: number;
  rows: number;
  /** Height of the whole list as laid out, which shows every entry was taken into account. */
  height: number;
}

async function openJournal(product: Product, token: string, width: number): Promise<Page> {
  const { page } = await product.newPage();
  await page.setViewportSize({ width, height: 800 });
  await page.goto('/');
  await page.evaluate((value) => {
    localStorage.setItem('default_auth_token', JSON.stringify(value));
  }, token);
  return page;
}

/** Opens the journal on an empty range, then chooses "Last 30 Days" and times it to the first painted rows. */
async function sampleRange(page: Page): Promise<Sample> {
  await page.evaluate(() => {
    localStorage.setItem(
      'date_range',
      JSON.stringify({
        range: 'Custom Range',
        start: '2001-01-01T00:00:00.000+00:00',
        end: '2001-01-31T00:00:00.000+00:00',
      }),
    );
  });
  await page.goto('/#/app/calendar');
  await page.reload();
  await page.getByText("Click the '+' in the corner to add an entry for this date range!").waitFor();
  await page.getByRole('button', { name: 'Choose a date range' }).click();
  await page.getByRole('menuitem', { name: 'Last 30 Days' }).waitFor();
  return page.evaluate(MEASURE_IN_PAGE) as Promise<Sample>;
}

// Sent as text: the TypeScript loader would add helpers to a compiled function
// that do not exist inside the page.
const MEASURE_IN_PAGE = `new Promise((resolve) => {
  const item = [...document.querySelectorAll('[role=menuitem]')].find(
    (element) => element.textContent.trim() === 'Last 30 Days',
  );
  let longTasksMs = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasksMs += entry.duration;
  });
  tasks.observe({ type: 'longtask', buffered: false });
  const paneSelector = '[role=list][aria-label=Entries]';
  const start = performance.now();
  const watcher = new MutationObserver(() => {
    if (!document.querySelector(paneSelector + ' [role=listitem]')) return;
    watcher.disconnect();
    // Two frames: the rows are in the DOM, then painted.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const ms = performance.now() - start;
        tasks.disconnect();
        const pane = document.querySelector(paneSelector);
        resolve({
          ms,
          longTasksMs,
          nodes: pane.querySelectorAll('*').length + 1,
          rows: pane.querySelectorAll('[role=listitem]').length,
          height: pane.scrollHeight,
        });
      }),
    );
  });
  watcher.observe(document.body, { childList: true, subtree: true });
  item.click();
})`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function report(width: number, samples: Record<'small' | 'large', Sample[]>): void {
  const figure = (key: 'small' | 'large', pick: (s: Sample) => number) => median(samples[key].map(pick));
  const smallMs = figure('small', (s) => s.ms);
  const largeMs = figure('large', (s) => s.ms);
  const afterSpinner = (ms: number) => Math.max(0, ms - SPINNER_MS);
  const lines = [
    `Journal range in chromium at ${width} × 800 (choose "Last 30 Days" → first entry rows painted)`,
    `  ${SMALL} entries (baseline) against ${LARGE}, ${SAMPLES} samples each, interleaved; medians`,
    `  time to first rows: project ${largeMs.toFixed(0)} ms, baseline ${smallMs.toFixed(0)} ms, ratio ${(largeMs / smallMs).toFixed(2)}`,
    `  of which after the ${SPINNER_MS} ms spinner: project ${afterSpinner(largeMs).toFixed(0)} ms, baseline ${afterSpinner(smallMs).toFixed(0)} ms`,
    `  long tasks in that time: project ${figure('large', (s) => s.longTasksMs).toFixed(0)} ms, baseline ${figure('small', (s) => s.longTasksMs).toFixed(0)} ms`,
    `  Entries pane: ${figure('large', (s) => s.nodes)} DOM nodes, ${figure('large', (s) => s.rows)} rows built at ${LARGE} entries ` +
      `(list ${figure('large', (s) => s.height)} px high); ` +
      `${figure('small', (s) => s.nodes)} nodes, ${figure('small', (s) => s.rows)} rows at ${SMALL}`,
  ];
  console.log(lines.join('\n') + '\n');
}

export async function journalRangeBenchmark(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  const product = await startProduct();
  try {
    const { small, large } = await seed(product);
    await addProfiles(product, [small, large]);
    // Phones show the rows closed; from 1024 px every row starts open and holds more.
    for (const width of [375, 1280]) {
      const pages = {
        small: await openJournal(product, small.token, width),
        large: await openJournal(product, large.token, width),
      };
      const samples: Record<'small' | 'large', Sample[]> = { small: [], large: [] };
      // One untimed round each, then samples taken in turn.
      await sampleRange(pages.small);
      await sampleRange(pages.large);
      for (let i = 0; i < SAMPLES; i += 1) {
        samples.small.push(await sampleRange(pages.small));
        samples.large.push(await sampleRange(pages.large));
      }
      await pages.small.context().close();
      await pages.large.context().close();
      report(width, samples);
    }
  } finally {
    await product.close();
  }
}
