// A worker thread of the pool (pool.ts): runs one task at a time and answers
// with its output or the error it threw.
import { parentPort } from 'node:worker_threads';
import { tasks, type TaskName } from './tasks.ts';

export interface TaskRequest {
  task: TaskName;
  input: unknown;
}

export type TaskAnswer = { ok: true; output: unknown } | { ok: false; name: string; message: string };

parentPort!.on('message', async ({ task, input }: TaskRequest) => {
  let answer: TaskAnswer;
  try {
    const run = tasks[task] as (input: unknown) => Promise<unknown>;
    if (!run) throw new Error(`No task "${task}" in the worker.`);
    answer = { ok: true, output: await run(input) };
  } catch (error) {
    const { name = 'Error', message = String(error) } = error as Error;
    answer = { ok: false, name, message };
  }
  parentPort!.postMessage(answer);
});
