// Starting the benchmark servers as processes of their own, so that the load
// generator never shares an event loop with the server it measures.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface Child<T> {
  details: T & { port: number };
  url: string;
  pid: number;
  stop(): Promise<void>;
  /** With `ipc`: sends a message and resolves with the child's next message. */
  ask<A>(message: unknown): Promise<A>;
}

export function startChild<T>(
  script: string,
  args: string[] = [],
  options: { ipc?: boolean } = {},
): Promise<Child<T>> {
  const child: ChildProcess = spawn(
    process.execPath,
    [...(process.env.BENCH_CHILD_FLAGS?.split(' ') ?? []), '--import', 'tsx', script, ...args],
    {
      stdio: options.ipc ? ['pipe', 'pipe', 'inherit', 'ipc'] : ['pipe', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before it listened`)));
    lines.once('line', (line) => {
      const details = JSON.parse(line) as T & { port: number };
      resolve({
        details,
        url: `http://127.0.0.1:${details.port}`,
        pid: child.pid!,
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.stdin!.end();
          }),
        ask: <A>(message: unknown) =>
          new Promise<A>((answered, failed) => {
            if (!child.send) return failed(new Error(`${script} was started without an IPC channel`));
            child.once('message', (answer) => answered(answer as A));
            child.send(message as never);
          }),
      });
    });
  });
}
