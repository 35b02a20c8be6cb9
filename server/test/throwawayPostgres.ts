// A PostgreSQL server of its own for a test run or a benchmark: a fresh data folder
// in the temp directory, a free loopback port, no password (trust on loopback and
// the folder's socket only), removed again by `stop()`.
//
// PostgreSQL refuses to run as root, so when we are root the server runs as the
// machine's `postgres` user, which then owns the folder.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export interface ThrowawayPostgres {
  /** postgres://postgres@127.0.0.1:PORT/postgres */
  url: string;
  stop(): void;
}

/** A loopback port nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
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

const asRoot = userInfo().uid === 0;

/** `tool` from PATH, else from Debian's versioned folder (the newest), which is not on PATH by default. */
function locate(tool: string): string {
  const onPath = (process.env.PATH ?? '').split(':').map((dir) => join(dir, tool));
  const debian = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join('/usr/lib/postgresql', version, 'bin', tool))
    : [];
  const found = [...onPath, ...debian].find((path) => existsSync(path));
  if (!found)
    throw new Error(`${tool} was not found: install PostgreSQL (Debian: apt-get install postgresql).`);
  return found;
}

/** Runs a PostgreSQL tool, as `postgres` when we are root. Arguments are ours (paths from mkdtemp, numbers). */
function run(name: string, args: string[]): void {
  const tool = locate(name);
  const quoted = [tool, ...args].map((arg) => `'${arg.replace(/'/g, `'\\''`)}'`).join(' ');
  const result = asRoot
    ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', quoted], { encoding: 'utf8' })
    : spawnSync(tool, args, { encoding: 'utf8' });
  if (result.error || result.status !== 0) {
    throw new Error(
      `${tool} failed: ${result.error?.message ?? ''}${result.stderr ?? ''}${result.stdout ?? ''}`,
    );
  }
}

function postgresIds(): { uid: number; gid: number } {
  const found = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (found.status !== 0 || group.status !== 0)
    throw new Error('There is no postgres user to run PostgreSQL as.');
  return { uid: Number(found.stdout.trim()), gid: Number(group.stdout.trim()) };
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const folder = mkdtempSync(join(tmpdir(), 'orvella-pg-'));
  if (asRoot) {
    const { uid, gid } = postgresIds();
    chownSync(folder, uid, gid);
  }
  const data = join(folder, 'data');
  const port = await freePort();
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } catch (error) {
        console.error(String(error));
      }
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    // C collation and UTF-8 whatever the machine's locale; nothing is fsynced: the folder is thrown away.
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const settings = [
      `-p ${port}`,
      `-k ${folder}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      // Every test app holds a small pool of its own while it runs, in parallel test files.
      '-c max_connections=500',
    ].join(' ');
    started = true;
    run('pg_ctl', ['-D', data, '-o', settings, '-l', join(folder, 'server.log'), '-w', 'start']);
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}
