// `npm start` on a built client against a bare Fastify process with the same
// plugins: the time from spawning the process to the first answer of GET /.
// Both run through server/start.js, built by esbuild and run by plain node, so
// the ratio is the service's own cost. Also: a stale client build is rebuilt
// once and the next start uses it as is; a changed service is built again once.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printFigure } from './figures.ts';

const RUNS = 5;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface Start {
  ms: number;
  rebuilt: boolean;
}

async function timeStart(args: string[], dataDir: string): Promise<Start> {
  const port = await freePort();
  const started = process.hrtime.bigint();
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      RATE_LIMIT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    for (;;) {
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/`);
        if (answer.ok) break;
      } catch {
        // Not listening yet.
      }
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited: ${output}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return {
      ms: Number(process.hrtime.bigint() - started) / 1e6,
      rebuilt: output.includes('Building the web client'),
    };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** The node arguments of `npm start`, read from package.json so the figure follows the script. */
function startArguments(): string[] {
  const { scripts } = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: { start: string } };
  const [command, ...args] = scripts.start.split(/\s+/);
  if (command !== 'node') throw new Error(`npm start is not a node command: ${scripts.start}`);
  return args;
}

export async function startTimeBenchmark(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-start-'));
  const product = startArguments();
  const bare = ['server/start.js', 'bench/serve/bareStart.ts'];
  try {
    // Older than every source: the next start must build the client.
    utimesSync('dist/index.html', new Date(0), new Date(0));
    const stale = await timeStart(product, dataDir);
    const next = await timeStart(product, dataDir);
    if (!stale.rebuilt || next.rebuilt) {
      throw new Error(`expected one rebuild, got: stale start ${stale.rebuilt}, next start ${next.rebuilt}`);
    }
    // With the built service gone (as after a change to its sources) a start builds it again.
    rmSync('node_modules/.cache/orvella-server', { recursive: true, force: true });
    const cold = await timeStart(product, dataDir);
    await timeStart(bare, dataDir);
    const ours: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      base.push((await timeStart(bare, dataDir)).ms);
      const run = await timeStart(product, dataDir);
      if (run.rebuilt) throw new Error('a start with a built client rebuilt it');
      ours.push(run.ms);
    }
    console.log(`Start: spawn to the first answer of GET /, median of ${RUNS}`);
    printFigure({
      name: 'npm start, built client',
      project: median(ours),
      baseline: median(base),
      unit: 'ms',
      goal: '<= 1.5',
    });
    console.log(
      `stale client build: rebuilt once (${Math.round(stale.ms)} ms to the first answer), ` +
        `the next start used it as built (${Math.round(next.ms)} ms)`,
    );
    console.log(
      `changed service: built again on the first start (${Math.round(cold.ms)} ms to the first answer)\n`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
