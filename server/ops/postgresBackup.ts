// Backup and restore of a PostgreSQL install: the database as pg_dump's custom
// format (`orvella.dump`), read in one exported snapshot that also lists the
// pictures to keep, so the folder holds exactly the files its entries name,
// copied from whichever picture store the settings name (`pictures/`).
// Restore puts both back; it is refused while a service is connected to the
// database, and what the database held is dumped aside first.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, readdirSync } from 'node:fs';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import pg from 'pg';
import type { AppConfig } from '../config.ts';
import { isStoredPictureName } from '../services/images.ts';
import { SERVICE_APPLICATION_NAME } from '../storage/dialect.ts';
import { pictureStoreFor } from '../storage/pictureStore.ts';
import type { PictureStore } from '../storage/pictures.ts';
import { OperationError, type BackupSummary } from './backup.ts';

type PostgresConfig = Pick<AppConfig, 'dataDir' | 'pictureStore'> & { databaseUrl: string };

const DUMP = 'orvella.dump';

/** `tool` from PATH, else from Debian's versioned folders (newest first), which are not on PATH. */
function postgresTool(tool: string): string {
  const onPath = (process.env.PATH ?? '').split(':').map((dir) => join(dir, tool));
  const debian = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join('/usr/lib/postgresql', version, 'bin', tool))
    : [];
  const found = [...onPath, ...debian].find((path) => existsSync(path));
  if (!found) throw new OperationError(`${tool} was not found: install PostgreSQL's client tools.`);
  return found;
}

/**
 * Runs pg_dump or pg_restore against `url`. The password goes in the
 * environment, never on the command line, where any local user could read it.
 */
function runTool(tool: string, url: string, args: string[]): Promise<void> {
  const address = new URL(url);
  const password = decodeURIComponent(address.password);
  address.password = '';
  return new Promise((done, fail) => {
    const child = spawn(postgresTool(tool), [...args, `--dbname=${address.toString()}`], {
      env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new OperationError(`${tool} failed (${code}): ${errors.trim()}`)),
    );
  });
}

async function connect(url: string, purpose: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url, application_name: `orvella-${purpose}` });
  await client.connect();
  return client;
}

async function copyOut(store: PictureStore, name: string, folder: string): Promise<boolean> {
  const file = await store.get(name);
  if (!file) return false;
  await pipeline(file.stream, createWriteStream(join(folder, name)));
  return true;
}

export async function backupPostgres(config: PostgresConfig, target: string): Promise<BackupSummary> {
  const folder = resolve(target);
  if (existsSync(folder) && readdirSync(folder).length > 0) {
    throw new OperationError(`${folder} is not empty; a backup goes into a new or empty folder.`);
  }
  const pictures = join(folder, 'pictures');
  await mkdir(pictures, { recursive: true });
  const store = pictureStoreFor(config);
  const client = await connect(config.databaseUrl, 'backup');
  try {
    // pg_dump reads the very snapshot this transaction holds, so the names read
    // here are those of the dumped entries, however the service writes meanwhile.
    await client.query('begin isolation level repeatable read read only');
    const snapshot = (await client.query<{ id: string }>('select pg_export_snapshot() as id')).rows[0].id;
    const named = (
      await client.query<{ image_path: string; thumb_path: string | null }>(
        'select image_path, thumb_path from entries where image_path is not null',
      )
    ).rows.flatMap((row) => [row.image_path, row.thumb_path]);
    const names = [...new Set(named.filter((name): name is string => !!name && isStoredPictureName(name)))];
    // Pictures first: a row deleted after the snapshot takes its files with it soon after.
    let missing = 0;
    for (const name of names) if (!(await copyOut(store, name, pictures))) missing++;
    await runTool('pg_dump', config.databaseUrl, [
      '--format=custom',
      `--snapshot=${snapshot}`,
      `--file=${join(folder, DUMP)}`,
    ]);
    const count = async (table: string) =>
      Number((await client.query<{ n: string }>(`select count(*) as n from ${table}`)).rows[0].n);
    const summary = {
      folder,
      fasts: await count('fasts'),
      entries: await count('entries'),
      pictures: names.length - missing,
    };
    await client.query('commit');
    if (missing) {
      throw new OperationError(
        `${missing} picture files named by the backed-up entries were deleted while the backup ran; take it again.`,
      );
    }
    return summary;
  } finally {
    await client.end();
  }
}

/** Connections of running services to the database at `url`, other than this command's own. */
export async function serviceConnections(url: string): Promise<number> {
  const client = await connect(url, 'check');
  try {
    const { rows } = await client.query<{ n: string }>(
      `select count(*) as n from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid() and application_name = $1`,
      [SERVICE_APPLICATION_NAME],
    );
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

async function holdsTables(url: string): Promise<boolean> {
  const client = await connect(url, 'check');
  try {
    const { rows } = await client.query(
      `select 1 from information_schema.tables where table_schema = current_schema() and table_name = 'users'`,
    );
    return rows.length > 0;
  } finally {
    await client.end();
  }
}

export async function restorePostgres(
  config: PostgresConfig,
  source: string,
): Promise<{ setAside: string | null; pictures: number }> {
  const from = resolve(source);
  const dump = join(from, DUMP);
  if (!existsSync(dump)) throw new OperationError(`${from} holds no ${DUMP}.`);
  const connected = await serviceConnections(config.databaseUrl);
  if (connected > 0) {
    throw new OperationError(
      `A service is connected to the database (${connected} connections). Stop every instance before restoring.`,
    );
  }
  const files = existsSync(join(from, 'pictures')) ? await readdir(join(from, 'pictures')) : [];

  let setAside: string | null = null;
  if (await holdsTables(config.databaseUrl)) {
    setAside = join(config.dataDir, `before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`);
    await mkdir(setAside, { recursive: true });
    await runTool('pg_dump', config.databaseUrl, ['--format=custom', `--file=${join(setAside, DUMP)}`]);
  }
  // Pictures before rows: a restored entry never names a file the store lacks.
  const store = pictureStoreFor(config);
  const pictures = files.filter(isStoredPictureName);
  for (const name of pictures) await store.put(name, await readFile(join(from, 'pictures', name)));
  await runTool('pg_restore', config.databaseUrl, [
    '--clean',
    '--if-exists',
    '--no-owner',
    '--single-transaction',
    dump,
  ]);
  return { setAside, pictures: pictures.length };
}

export async function backupPostgresCommand(config: PostgresConfig, args: string[]): Promise<string> {
  if (args.length !== 1) throw new OperationError('Usage: npm run admin -- backup <folder>');
  const summary = await backupPostgres(config, args[0]);
  return `Backed up ${summary.fasts} fasts, ${summary.entries} entries and ${summary.pictures} picture files to ${summary.folder}.`;
}

export async function restorePostgresCommand(config: PostgresConfig, args: string[]): Promise<string> {
  if (args.length !== 1) throw new OperationError('Usage: npm run admin -- restore <folder>');
  const { setAside, pictures } = await restorePostgres(config, args[0]);
  return (
    `Restored ${resolve(args[0])} into the database, with ${pictures} picture files.` +
    (setAside ? ` What the database held is dumped in ${setAside}.` : '')
  );
}
