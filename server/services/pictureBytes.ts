// Pictures stored before their size was kept counted as nothing toward the
// quota. At start-up each such entry gets the size of its two files as they
// are now; a file that is gone counts 0, so every row is settled once.
import type { Db } from '../storage/db.ts';
import type { PictureStore } from '../storage/pictures.ts';
import { setPictureBytes, uncountedPictures } from '../storage/repositories/entries.ts';

const PAGE = 200;

async function sizeOf(store: PictureStore, name: string | null): Promise<number> {
  if (!name) return 0;
  const file = await store.get(name).catch(() => null);
  if (!file) return 0;
  // Only the size is wanted: the stream is let go unread.
  file.stream.destroy();
  return file.size;
}

/** Answers how many entries were recounted. */
export async function recountPictureBytes(db: Db, store: PictureStore): Promise<number> {
  let counted = 0;
  for (;;) {
    const rows = await uncountedPictures(db, PAGE);
    for (const row of rows) {
      const bytes = (await sizeOf(store, row.image_path)) + (await sizeOf(store, row.thumb_path));
      await setPictureBytes(db, row.id, bytes);
    }
    counted += rows.length;
    if (rows.length < PAGE) return counted;
  }
}
