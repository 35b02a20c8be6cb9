// A running service names itself in its data folder, so that operator commands
// that replace the data (restore) can refuse while it runs. A file left by a
// service that was killed names a process that is gone, which counts as free.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function serviceLockFile(dataDir: string): string {
  return join(dataDir, 'service.pid');
}

/** Marks the folder as in use by this process; the returned function releases it. */
export function holdServiceLock(dataDir: string): () => void {
  const file = serviceLockFile(dataDir);
  writeFileSync(file, `${process.pid}\n`);
  return () => {
    if (readLockPid(dataDir) === process.pid) rmSync(file, { force: true });
  };
}

function readLockPid(dataDir: string): number | null {
  try {
    const pid = Number(readFileSync(serviceLockFile(dataDir), 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** The process id of a live service using the folder, or null. */
export function runningServicePid(dataDir: string): number | null {
  const pid = readLockPid(dataDir);
  if (pid === null) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else; still in use.
    return (error as { code?: string }).code === 'EPERM' ? pid : null;
  }
}
