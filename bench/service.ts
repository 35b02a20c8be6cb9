// A diagnostic, not a goal: one URL asked again and again, each hot read and
// two writes, at 100 connections, against bare Fastify answering the same JSON
// from memory, the baseline and the project taking turns, each in its own
// process (bench/serve/). Real use is the mixed load (mixedLoad.ts); a saving
// that shows here alone only helps a request repeated with nothing in between.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startChild } from './children.ts';
import { printBound, printFigure } from './figures.ts';

const CONNECTIONS = 100;
/**
 * With the default, the five reads and two writes, each run against both servers, take 14 runs of
 * 4 s, about 56 s of load.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);

/**
 * Has to match the details object product.ts passes to serveForParent; the type is only asserted,
 * so a renamed field would arrive as undefined.
 */
interface ProductDetails {
  token: string;
  userId: number;
  pastFast: number;
  /** Its end: PATCHing the same end again is a valid write that changes nothing. */
  pastFastEnd: string;
  month: string;
}

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * Options are spread last, so a caller can override the connections or duration. Non-2xx answers
 * count as errors, since a server that refuses requests quickly would otherwise just show a high
 * rate.
 */
async function load(url: string, options: Partial<autocannon.Options>): Promise<Load> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...options });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * Encodes text fields by hand, once, so every request of a run sends the same bytes. Names and
 * values go in unescaped: they must not contain the boundary, and names no quotes or line breaks.
 */
function multipartBody(fields: Record<string, string>): { body: Buffer; type: string } {
  const boundary = 'orvellabench';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * The product starts first because the baseline's answers are fetched from it. Nothing is measured
 * until both servers are up.
 */
export async function serviceBenchmark(): Promise<void> {
  const product = await startChild<ProductDetails>('bench/serve/product.ts');
  const dir = mkdtempSync(join(tmpdir(), 'orvella-bench-answers-'));
  try {
    const { token, userId, pastFast, pastFastEnd, month } = product.details;
    const auth = { authorization: `Bearer ${token}` };
    const reads: Record<string, { path: string }> = {
      'GET fasts (month range)': {
        path: `/api/fasts?filter[current]=0&filter[starts_between]=${month}`,
      },
      'GET user': { path: '/api/user' },
      'GET fast': { path: '/api/fast' },
      'GET entries (month)': { path: `/api/entries?filter[starts_between]=${month}` },
      'GET notifications': { path: '/api/notifications' },
    };
    // The bare server answers each path with what the project answered.
    const answers: Record<string, unknown> = {};
    for (const { path } of Object.values(reads)) {
      const answer = await fetch(product.url + path, { headers: auth });
      if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
      // Keyed without the query, as the bare server registers these keys as routes and Fastify
      // matches on the path alone: the month's fasts are stored under /api/fasts. Two reads that
      // differ only in their query would overwrite each other here.
      answers[path.split('?')[0]] = await answer.json();
    }
    // Written before the bare server starts, which reads the file once at startup.
    const file = join(dir, 'answers.json');
    writeFileSync(file, JSON.stringify(answers));
    const bare = await startChild<object>('bench/serve/bare.ts', [file]);
    try {
      console.log(
        `Service under load, one URL each (a diagnostic): ${CONNECTIONS} connections, ${SECONDS} s per run, bare Fastify 5 answering from memory as baseline`,
      );
      for (const [name, { path }] of Object.entries(reads)) {
        // The two runs follow one another, so the servers don't compete for the processor. The
        // baseline gets no token because it checks none.
        const base = await load(bare.url + path, {});
        const ours = await load(product.url + path, { headers: auth });
        printFigure({ name: `${name} req/s`, project: ours.rps, baseline: base.rps, unit: 'req/s' });
        printFigure({ name: `${name} p99`, project: ours.p99, baseline: base.p99, unit: 'ms' });
        printBound(`${name} errors`, ours.errors, '', '<= 0');
      }

      // The date lies inside the month that GET entries asks for, so the writes run after all the
      // reads; earlier, the added notes would make that answer longer than the copy the baseline
      // serves.
      const entry = multipartBody({
        type: 'note',
        date: '2024-03-15 12:00:00',
        note: 'Benchmark note',
        user_id: String(userId),
      });
      const fastPatch = JSON.stringify({ completed_at: pastFastEnd });
      const writes: Record<string, Partial<autocannon.Options> & { path: string }> = {
        'POST entries (multipart, no picture)': {
          path: '/api/entries',
          method: 'POST',
          body: entry.body,
          headers: { 'content-type': entry.type },
        },
        'PATCH fasts/<id>': {
          path: `/api/fasts/${pastFast}`,
          method: 'PATCH',
          body: fastPatch,
          headers: { 'content-type': 'application/json' },
        },
      };
      // Headers are taken out of the options so that the token can be merged in for the product
      // while the content type still reaches both servers.
      for (const [name, { path, headers, ...options }] of Object.entries(writes)) {
        const base = await load(bare.url + path, { ...options, headers });
        const ours = await load(product.url + path, { ...options, headers: { ...headers, ...auth } });
        printFigure({
          name: `${name} req/s`,
          project: ours.rps,
          baseline: base.rps,
          unit: 'req/s',
        });
        printBound(`${name} errors`, ours.errors, '', '<= 0');
      }
      console.log('');
    } finally {
      // Reached only once the bare server has started; if its start fails, the outer block still
      // stops the product and removes the answers folder.
      await bare.stop();
    }
  } finally {
    await product.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
