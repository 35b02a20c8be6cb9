// Picture files are written before the entry row that names them is committed,
// and old files are removed after the row moved on; a crash between the two
// leaves files no entry names. Swept at start-up, in whichever store holds
// them. Where other instances may write to the same store (an object store, or
// a folder shared by instances on one PostgreSQL), files younger than an hour
// stay: one may have just been written for a row not committed yet. A SQLite
// install is one service on its own folder, and tidies everything at once.
import type { Db } from '../storage/db.ts';
import type { PictureStore } from '../storage/pictures.ts';
import { allNamedPictures } from '../storage/repositories/entries.ts';
import { isStoredPictureName, removePictures } from './images.ts';

export const SWEEP_MIN_AGE_MS = 60 * 60_000;

export async function sweepOrphanPictures(
  db: Db,
  pictures: PictureStore,
  minAgeMs: number,
  now = Date.now(),
): Promise<number> {
  const old: string[] = [];
  for await (const file of pictures.list()) {
    if (isStoredPictureName(file.name) && now - file.modifiedAt.getTime() >= minAgeMs) old.push(file.name);
  }
  if (old.length === 0) return 0;
  // Named rows are read after the listing: a row committed in between keeps its file.
  const named = await allNamedPictures(db);
  const orphans = old.filter((name) => !named.has(name));
  await removePictures(pictures, orphans);
  return orphans.length;
}
