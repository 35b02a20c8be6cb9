// `npm run admin -- backup <folder>`: a consistent copy of the database made
// with SQLite's online backup while the service keeps running, and the picture
// files its entries name. The folder holds `orvella.sqlite` and `pictures/`.
import { copyFile, mkdir, readdir, rm } from 'node:fs/promises';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { databaseFile } from '../storage/db.ts';
import { isStoredPictureName, picturesDir } from '../services/images.ts';

export class OperationError extends Error {}

export interface BackupSummary {
  folder: string;
  fasts: number;
  entries: number;
  pictures: number;
}

/** Picture names the entries of a database file refer to. */
export function namedPictures(sqlite: SQLite.Database): Set<string> {
  const rows = sqlite
    .prepare('select image_path, thumb_path from entries where image_path is not null')
    .all() as { image_path: string; thumb_path: string | null }[];
  return new Set(
    rows.flatMap((row) => [row.image_path, row.thumb_path]).filter((name): name is string => !!name),
  );
}

export function checkIntegrity(sqlite: SQLite.Database): string {
  return String(sqlite.pragma('integrity_check', { simple: true }));
}

async function copyPictures(from: string, to: string, names: Iterable<string>): Promise<void> {
  await mkdir(to, { recursive: true });
  for (const name of names) {
    if (!isStoredPictureName(name)) continue;
    // A picture removed since it was listed belonged to a row that is going too.
    await copyFile(join(from, name), join(to, name)).catch((error: { code?: string }) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
}

export async function backupData(dataDir: string, target: string): Promise<BackupSummary> {
  const folder = resolve(target);
  if (!existsSync(databaseFile(dataDir))) throw new OperationError(`There is no database in ${dataDir}.`);
  if (existsSync(folder) && readdirSync(folder).length > 0) {
    throw new OperationError(`${folder} is not empty; a backup goes into a new or empty folder.`);
  }
  await mkdir(folder, { recursive: true });
  const livePictures = picturesDir(dataDir);
  const keptPictures = join(folder, 'pictures');

  // Pictures first: a row in the copy below names a file that exists already,
  // and files added while the database is copied are picked up after it.
  const before = existsSync(livePictures) ? await readdir(livePictures) : [];
  await copyPictures(livePictures, keptPictures, before);

  const live = new SQLite(databaseFile(dataDir), { readonly: true, fileMustExist: true });
  try {
    live.pragma('busy_timeout = 5000');
    // All pages in one step: a copy made in small steps starts over whenever
    // the service writes in between, which under steady use may be forever.
    await live.backup(join(folder, 'orvella.sqlite'), { progress: () => 1_000_000_000 });
  } finally {
    live.close();
  }

  const copy = new SQLite(join(folder, 'orvella.sqlite'));
  try {
    const integrity = checkIntegrity(copy);
    if (integrity !== 'ok') throw new OperationError(`The copy failed its integrity check: ${integrity}`);
    const named = namedPictures(copy);
    const have = new Set(await readdir(keptPictures));
    await copyPictures(
      livePictures,
      keptPictures,
      [...named].filter((name) => !have.has(name)),
    );
    for (const name of have) if (!named.has(name)) await rm(join(keptPictures, name), { force: true });
    const count = (table: string) =>
      (copy.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    return { folder, fasts: count('fasts'), entries: count('entries'), pictures: named.size };
  } finally {
    copy.close();
  }
}

export async function backupCommand(dataDir: string, args: string[]): Promise<string> {
  if (args.length !== 1) throw new OperationError('Usage: npm run admin -- backup <folder>');
  const summary = await backupData(dataDir, args[0]);
  return `Backed up ${summary.fasts} fasts, ${summary.entries} entries and ${summary.pictures} picture files to ${summary.folder}.`;
}
