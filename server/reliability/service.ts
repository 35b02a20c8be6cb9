// Starts the real service in a child process on a data folder and stops it,
// gently (SIGTERM, requests finish) or not at all gently (SIGKILL).
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const CHILD = fileURLToPath(new URL('./child.ts', import.meta.url));
/** The same secret across restarts, so that tokens issued before a crash still hold. */
export const RELIABILITY_SECRET = 'reliability-runs-secret-0123456789abcdef';

export interface RunningService {
  url: string;
  process: ChildProcess;
  /** Resolves with the exit signal or code once the process is gone. */
  exited: Promise<string>;
  stop(signal?: NodeJS.Signals): Promise<string>;
}

/** On SQLite in `dataDir` unless `databaseUrl` names a PostgreSQL database. */
export function startService(dataDir: string, port = 0, databaseUrl = ''): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      APP_SECRET: RELIABILITY_SECRET,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? `exit ${code}`)),
  );
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    let stdout = '';
    const onData = (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /LISTENING (\S+)/.exec(stdout);
      if (!match) return;
      child.stdout!.off('data', onData);
      resolve({
        url: match[1],
        process: child,
        exited,
        stop(signal: NodeJS.Signals = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          return exited;
        },
      });
    };
    child.stdout!.on('data', onData);
    exited.then((how) => reject(new Error(`The service ended before listening (${how}): ${stderr}`)));
  });
}
