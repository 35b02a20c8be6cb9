// Worker threads for work that would hold the event loop for long (building a
// workbook of tens of thousands of rows took seconds of plain JavaScript):
// `run` hands a task of tasks.ts to a free worker, at most `size` at once and
// the rest in the order asked; a task's error comes back as its rejection.
// Workers start with the first task, stop after a minute without one, and all
// stop on `close`.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { TaskAnswer, TaskRequest } from './thread.ts';
import type { TaskName, Tasks } from './tasks.ts';

type Input<K extends TaskName> = Parameters<Tasks[K]>[0];
type Output<K extends TaskName> = Awaited<ReturnType<Tasks[K]>>;

export interface WorkerPool {
  run<K extends TaskName>(task: K, input: Input<K>): Promise<Output<K>>;
  /** Stops the workers; tasks under way or waiting are rejected. */
  close(): Promise<void>;
}

export class WorkerTaskError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** Two threads beside the loop: exports are rare, and the machine has other work. */
export const DEFAULT_POOL_SIZE = Math.max(1, Math.min(2, availableParallelism() - 1));

/** A thread holds exceljs and its heap: one without work for this long is stopped. */
const IDLE_MS = 60_000;

const THREAD_FILE = new URL('./thread.ts', import.meta.url).href;
const TSX_API = import.meta.resolve('tsx/esm/api');

/**
 * The thread loads TypeScript through tsx, registered in the thread itself:
 * `node --import tsx` sets up the main thread only (on Node 20 its hooks do
 * not reach workers), and a test runner transforms its own modules, not a
 * worker's. The flag is left out so that tsx is never set up twice.
 */
const BOOT = `import(${JSON.stringify(TSX_API)}).then(({ register }) => { register(); return import(${JSON.stringify(THREAD_FILE)}); })`;

function threadArgv(): string[] {
  const argv = process.execArgv;
  return argv.filter(
    (arg, i) =>
      arg !== '--import=tsx' &&
      !(arg === '--import' && argv[i + 1] === 'tsx') &&
      !(arg === 'tsx' && argv[i - 1] === '--import'),
  );
}

interface Job {
  request: TaskRequest;
  resolve(output: unknown): void;
  reject(error: Error): void;
}

/** Structured clone gives a worker's Buffer back as a plain Uint8Array: the output or one of its fields. */
function withBuffers(output: unknown): unknown {
  const buffer = (value: unknown) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value;
  if (output === null || typeof output !== 'object' || output instanceof Uint8Array) return buffer(output);
  if (Array.isArray(output)) return output.map(buffer);
  return Object.fromEntries(Object.entries(output).map(([key, value]) => [key, buffer(value)]));
}

export function createWorkerPool(size = DEFAULT_POOL_SIZE): WorkerPool {
  const idle: Worker[] = [];
  const busy = new Map<Worker, Job>();
  const waiting: Job[] = [];
  const idleTimers = new Map<Worker, NodeJS.Timeout>();
  let closed = false;

  function start(): Worker {
    const worker = new Worker(BOOT, { eval: true, execArgv: threadArgv() });
    // The service's own handles keep the process up; a pool left open must not.
    worker.unref();
    worker.on('message', (answer: TaskAnswer) => {
      const job = busy.get(worker);
      busy.delete(worker);
      if (job) {
        if (answer.ok) job.resolve(withBuffers(answer.output));
        else job.reject(new WorkerTaskError(answer.name, answer.message));
      }
      idle.push(worker);
      idleTimers.set(
        worker,
        setTimeout(() => {
          const at = idle.indexOf(worker);
          if (at >= 0) idle.splice(at, 1);
          void worker.terminate();
        }, IDLE_MS).unref(),
      );
      next();
    });
    // A worker that dies (out of memory, a crash in native code) fails its task
    // only; the next task starts a fresh one.
    const lost = (error: Error) => {
      clearTimeout(idleTimers.get(worker));
      idleTimers.delete(worker);
      const job = busy.get(worker);
      busy.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      job?.reject(error);
      next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The worker thread stopped (exit code ${code}).`)));
    return worker;
  }

  function next(): void {
    if (closed) return;
    while (waiting.length > 0) {
      const worker = idle.pop() ?? (busy.size < size ? start() : null);
      if (!worker) return;
      clearTimeout(idleTimers.get(worker));
      const job = waiting.shift()!;
      busy.set(worker, job);
      worker.postMessage(job.request);
    }
  }

  return {
    run<K extends TaskName>(task: K, input: Input<K>): Promise<Output<K>> {
      if (closed) return Promise.reject(new Error('The worker pool is closed.'));
      return new Promise((resolve, reject) => {
        waiting.push({ request: { task, input }, resolve: resolve as (output: unknown) => void, reject });
        next();
      });
    },
    async close() {
      closed = true;
      const stopped = new Error('The worker pool was closed.');
      for (const job of waiting.splice(0)) job.reject(stopped);
      for (const job of busy.values()) job.reject(stopped);
      const workers = [...idle.splice(0), ...busy.keys()];
      busy.clear();
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
