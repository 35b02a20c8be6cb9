// Picture files are written before the entry row that names them is committed,
// and old files are removed after the row moved on; a crash between the two
// leaves files no entry names. Swept once at start-up, before any request can
// be writing a new picture.
import { readdir } from 'node:fs/promises';
import type { Db } from '../storage/db.ts';
import { localPictureStore } from '../storage/pictures.ts';
import { allNamedPictures } from '../storage/repositories/entries.ts';
import { isStoredPictureName, picturesDir, removePictures } from './images.ts';

export async function sweepOrphanPictures(db: Db, dataDir: string): Promise<number> {
  const files = await readdir(picturesDir(dataDir)).catch(() => [] as string[]);
  const stored = files.filter(isStoredPictureName);
  if (stored.length === 0) return 0;
  const named = await allNamedPictures(db);
  const orphans = stored.filter((name) => !named.has(name));
  await removePictures(localPictureStore(picturesDir(dataDir)), orphans);
  return orphans.length;
}
