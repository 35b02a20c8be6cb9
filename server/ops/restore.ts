// `npm run admin -- restore <folder>`: puts a backup in place of the data
// folder's database and pictures. Refused while a service uses the folder;
// what was there is moved aside (never deleted) into `before-restore-<time>/`.
import { cp, mkdir, rename } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { databaseFile } from '../storage/db.ts';
import { picturesDir } from '../services/images.ts';
import { OperationError, checkIntegrity, namedPictures } from './backup.ts';
import { runningServicePid } from './serviceLock.ts';

export interface RestoreSummary {
  /** Where the replaced data went, when there was any. */
  setAside: string | null;
}

export async function restoreData(dataDir: string, source: string): Promise<RestoreSummary> {
  const from = resolve(source);
  // This check and those on the backup come before any change to the data folder, so a refused
  // restore leaves the current data where it was.
  const pid = runningServicePid(dataDir);
  if (pid !== null) {
    throw new OperationError(`A service (process ${pid}) is using ${dataDir}. Stop it before restoring.`);
  }
  const backupFile = join(from, 'orvella.sqlite');
  if (!existsSync(backupFile)) throw new OperationError(`${from} holds no orvella.sqlite.`);
  const backup = new SQLite(backupFile, { readonly: true, fileMustExist: true });
  try {
    const integrity = checkIntegrity(backup);
    if (integrity !== 'ok') throw new OperationError(`The backup failed its integrity check: ${integrity}`);
    // Thumbnails count as well as pictures: an entry naming both, with only one present in the
    // backup, adds one to `missing` and stops the restore.
    const missing = [...namedPictures(backup)].filter((name) => !existsSync(join(from, 'pictures', name)));
    if (missing.length)
      throw new OperationError(`The backup lacks ${missing.length} picture files its entries name.`);
  } finally {
    backup.close();
  }

  await mkdir(dataDir, { recursive: true });
  const live = databaseFile(dataDir);
  // The `-wal` and `-shm` files belong to the old database and must move with it. The log can hold
  // committed changes not yet in the main file, and left behind it would sit beside a database it
  // does not match.
  const current = [live, `${live}-wal`, `${live}-shm`, picturesDir(dataDir)].filter((path) =>
    existsSync(path),
  );
  let setAside: string | null = null;
  if (current.length) {
    // Colons and dots become dashes, so `2026-02-01T08:00:00.000Z` ends the name as
    // `2026-02-01T08-00-00-000Z`. Without `recursive`, `mkdir` fails if that folder already
    // exists, so two sets of replaced data never mix.
    setAside = join(dataDir, `before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`);
    await mkdir(setAside);
    for (const path of current) await rename(path, join(setAside, basename(path)));
  }
  await cp(backupFile, live);
  // A backup without this folder gets here only when its entries name no pictures, so there is
  // nothing to copy.
  if (existsSync(join(from, 'pictures')))
    await cp(join(from, 'pictures'), picturesDir(dataDir), { recursive: true });
  return { setAside };
}

export async function restoreCommand(dataDir: string, args: string[]): Promise<string> {
  if (args.length !== 1) throw new OperationError('Usage: npm run admin -- restore <folder>');
  const { setAside } = await restoreData(dataDir, args[0]);
  return `Restored ${resolve(args[0])} into ${dataDir}.${setAside ? ` The data it replaced is in ${setAside}.` : ''}`;
}
