// Heavy work beside light reads: a 10,000-row fasts import, an account export
// and 4 parallel 10-megapixel picture uploads at once, against the service in
// its own process (bench/serve/product.ts), while GET user is asked at a fixed
// 50 requests a second. Each GET's latency counts from the moment it was due,
// not from when it went out, so a stall is counted in full for every request
// that should have been sent during it. It also reads the service's event-loop
// delay (perf_hooks, over IPC); both are set against the same service idle.
import sharp from 'sharp';
import { loadavg } from 'node:os';
import { startChild } from './children.ts';
import { printBound, printFigure } from './figures.ts';
import type { LoopDelay } from './serve/loopDelay.ts';

const ROWS = 10_000;
const UPLOADS = 4;
/** A camera frame of 10 megapixels (3:2). */
const PICTURE = { width: 3872, height: 2592 };
/** GET user requests a second, sent on a fixed schedule whatever the answers' pace. */
const RATE = 50;
const IDLE_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);

interface ProductDetails {
  token: string;
  userId: number;
}

const DAY_MS = 86_400_000;
const FIRST_DAY = Date.UTC(1990, 0, 1);
/** "YYYY-MM-DD HH:MM:SS" of day `day` after the first, at `hour`. */
const stamp = (day: number, hour: number) =>
  new Date(FIRST_DAY + day * DAY_MS + hour * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

const fastRows = (startHour: number, hours: number) =>
  Array.from({ length: ROWS }, (_, day) => ({
    started_at: stamp(day, startHour),
    completed_at: stamp(day, startHour + hours),
  }));

const weighInRows = (hour: number) =>
  Array.from({ length: ROWS }, (_, day) => ({
    date: stamp(day, hour),
    weight: Math.round((85 - 10 * Math.sin(day / 300)) * 10) / 10,
  }));

/** A photograph-like 10-megapixel JPEG: fine noise softened a little, as a camera gives. */
async function cameraPicture(): Promise<Buffer> {
  return sharp({
    create: {
      ...PICTURE,
      channels: 3,
      background: { r: 120, g: 110, b: 100 },
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .blur(1.5)
    .jpeg({ quality: 90 })
    .toBuffer();
}

function pictureForm(picture: Buffer, userId: number): { body: Uint8Array<ArrayBuffer>; type: string } {
  const boundary = 'orvellaheavybench';
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head =
    field('type', 'image') +
    field('date', '2024-03-15 12:00:00') +
    field('user_id', String(userId)) +
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="camera.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  return {
    body: new Uint8Array(Buffer.concat([Buffer.from(head), picture, Buffer.from(`\r\n--${boundary}--\r\n`)])),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

interface Call {
  name: string;
  ms: number;
  status: number;
}

interface Latencies {
  p50: number;
  p99: number;
  p999: number;
  max: number;
  count: number;
  errors: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : Number.NaN;

/** GET `url` at RATE a second until `stop` resolves (or for `seconds`); answers the latencies from each due time. */
async function atFixedRate(
  url: string,
  headers: Record<string, string>,
  stop: Promise<unknown>,
): Promise<Latencies> {
  const latencies: number[] = [];
  const answers: Promise<void>[] = [];
  let errors = 0;
  let stopped = false;
  void stop.finally(() => (stopped = true));
  const first = performance.now();
  for (let i = 0; !stopped; i += 1) {
    const due = first + (i * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    answers.push(
      fetch(url, { headers }).then(
        async (answer) => {
          await answer.arrayBuffer();
          if (!answer.ok) errors += 1;
          latencies.push(performance.now() - due);
        },
        () => void (errors += 1),
      ),
    );
  }
  await Promise.all(answers);
  const sorted = latencies.sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    p999: percentile(sorted, 99.9),
    max: sorted.at(-1) ?? Number.NaN,
    count: sorted.length,
    errors,
  };
}

const seconds = (n: number) => new Promise((resolve) => setTimeout(resolve, n * 1000));

export async function heavyWorkBenchmark(): Promise<void> {
  const product = await startChild<ProductDetails>('bench/serve/product.ts', [], { ipc: true });
  try {
    const { token, userId } = product.details;
    const auth = { authorization: `Bearer ${token}` };
    const call = async (name: string, path: string, init: RequestInit = {}): Promise<Call> => {
      const started = performance.now();
      const answer = await fetch(product.url + path, {
        ...init,
        headers: { ...auth, ...(init.headers as Record<string, string>) },
      });
      const text = await answer.text();
      if (!answer.ok) console.error(`${name}: ${answer.status} ${text.slice(0, 300)}`);
      return { name, ms: performance.now() - started, status: answer.status };
    };
    const json = (body: string) =>
      ({ method: 'POST', body, headers: { 'content-type': 'application/json' } }) as const;

    // What the account holds before: ten thousand fasts (00:00 to 16:00) with a
    // weigh-in each morning, so that the export and the figures have work to do.
    for (const seeded of [
      await call('seed fasts', '/api/fasts/import', json(JSON.stringify({ data: fastRows(0, 16) }))),
      await call('seed weigh-ins', '/api/entries/import', json(JSON.stringify({ data: weighInRows(8) }))),
    ]) {
      if (seeded.status !== 200) throw new Error(`${seeded.name} answered ${seeded.status}`);
    }
    const picture = await cameraPicture();
    const form = pictureForm(picture, userId);
    // Evening fasts of the same days: every imported row is new.
    const fastsImport = JSON.stringify({ data: fastRows(17, 20) });

    const upload = (i: number) =>
      call(`picture ${i + 1}`, '/api/entries', {
        method: 'POST',
        body: form.body,
        headers: { 'content-type': form.type },
      });
    const readUser = (stop: Promise<unknown>) => atFixedRate(`${product.url}/api/user`, auth, stop);

    await product.ask('reset');
    const idle = await readUser(seconds(IDLE_SECONDS));
    const idleLoop = await product.ask<LoopDelay>('read');

    await product.ask('reset');
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const readers = readUser(finished);
    // A second of reads before the work starts, and one after it ends.
    await seconds(1);
    const started = performance.now();
    const calls = await Promise.all([
      call('fasts import', '/api/fasts/import', json(fastsImport)),
      call('export', '/api/export'),
      ...Array.from({ length: UPLOADS }, (_, i) => upload(i)),
    ]);
    const heavyMs = performance.now() - started;
    await seconds(1);
    finish();
    const busy = await readers;
    const busyLoop = await product.ask<LoopDelay>('read');

    const slowest = (prefix: string) =>
      Math.max(...calls.filter((c) => c.name.startsWith(prefix)).map((c) => c.ms));
    console.log(
      `Heavy work: ${ROWS} fasts imported, an export of the account (${ROWS} fasts and weigh-ins and more), ` +
        `${UPLOADS} uploads of ${(picture.length / 1e6).toFixed(1)} MB ${PICTURE.width}×${PICTURE.height} JPEGs, ` +
        `all at once in ${(heavyMs / 1000).toFixed(1)} s (fasts import ${Math.round(slowest('fasts'))} ms, ` +
        `export ${Math.round(slowest('export'))} ms, slowest picture ${Math.round(slowest('picture'))} ms); ` +
        `GET user at ${RATE} a second meanwhile (${busy.count} answers, ${idle.count} when idle). ` +
        `Load average ${loadavg()[0].toFixed(1)} on the machine.`,
    );
    printFigure({
      name: 'heavy work: event-loop delay p99 (busy against idle)',
      project: busyLoop.p99,
      baseline: idleLoop.p99,
      unit: 'ms',
    });
    printBound('heavy work: event-loop delay p99', busyLoop.p99, 'ms', '<= 50');
    // A p99 of samples hides one long stall (one sample among a thousand): the longest is shown too.
    printFigure({
      name: 'heavy work: event-loop delay max (busy against idle)',
      project: busyLoop.max,
      baseline: idleLoop.max,
      unit: 'ms',
    });
    for (const [label, key] of [
      ['p50', 'p50'],
      ['p99', 'p99'],
      ['p99.9', 'p999'],
      ['max', 'max'],
    ] as const) {
      printFigure({
        name: `heavy work: GET user ${label} (busy against idle)`,
        project: busy[key],
        baseline: idle[key],
        unit: 'ms',
      });
    }
    printBound('heavy work: GET user max', busy.max, 'ms', '<= 100');
    let failures = 0;
    // Each kind of work alone, for reading where a stall comes from (new rows again).
    const alone: [string, () => Promise<Call>][] = [
      [
        'fasts import',
        () => call('fasts import', '/api/fasts/import', json(JSON.stringify({ data: fastRows(18, 20) }))),
      ],
      ['export', () => call('export', '/api/export')],
      [
        `${UPLOADS} pictures`,
        async () => {
          const uploads = await Promise.all(Array.from({ length: UPLOADS }, (_, i) => upload(i)));
          return uploads.reduce((worst, c) => (c.status > worst.status || c.ms > worst.ms ? c : worst));
        },
      ],
    ];
    for (const [name, run] of alone) {
      await product.ask('reset');
      const done = await run();
      const loop = await product.ask<LoopDelay>('read');
      if (done.status >= 300) failures += 1;
      console.log(
        `heavy work alone, ${name}: ${Math.round(done.ms)} ms, longest stall of the loop ${Math.round(loop.max)} ms`,
      );
    }

    const errors = failures + calls.filter((c) => c.status >= 300).length + busy.errors + idle.errors;
    printBound('heavy work: errors', errors, '', '<= 0');
  } finally {
    await product.stop();
  }
}
