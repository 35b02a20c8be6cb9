// Where picture files live. The service only ever puts, reads, checks, lists and
// deletes whole files by their stored name, so an object store (s3Pictures.ts)
// stands in for the local folder by implementing this interface.
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

export interface StoredFile {
  stream: Readable;
  size: number;
}

/** A stored file as a listing names it. */
export interface ListedFile {
  name: string;
  /** When it was last written. */
  modifiedAt: Date;
}

export interface PictureStore {
  /** Stores the whole file; it is durable once this resolves. */
  put(name: string, data: Buffer): Promise<void>;
  /** Reads the file as a stream, with its size; null when there is none. */
  get(name: string): Promise<StoredFile | null>;
  /** Removes the file; a missing one is not an error. */
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Every stored file, in no particular order. */
  list(): AsyncIterable<ListedFile>;
}

// Stored names are made by the service (random hex); anything else never reaches the disk.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

export function checked(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error('Not a stored file name.');
  return name;
}

/** Files in one folder of the local disk (DATA_DIR/pictures by default), made when first needed. */
export function localPictureStore(folder: string): PictureStore {
  const pathOf = (name: string) => join(folder, checked(name));
  const fileSize = async (name: string) => {
    const info = await stat(pathOf(name)).catch(() => null);
    return info?.isFile() ? info.size : null;
  };
  return {
    async put(name, data) {
      const path = pathOf(name);
      await mkdir(folder, { recursive: true });
      // On disk before the entry row naming it commits, so a power loss cannot
      // leave a row without its file.
      const file = await open(path, 'w');
      try {
        await file.writeFile(data);
        await file.sync();
      } finally {
        await file.close();
      }
    },
    async get(name) {
      const size = await fileSize(name);
      return size === null ? null : { stream: createReadStream(pathOf(name)), size };
    },
    async delete(name) {
      await rm(pathOf(name), { force: true });
    },
    async exists(name) {
      return (await fileSize(name)) !== null;
    },
    async *list() {
      const names = await readdir(folder).catch(() => [] as string[]);
      for (const name of names) {
        if (!SAFE_NAME.test(name)) continue;
        const info = await stat(join(folder, name)).catch(() => null);
        if (info?.isFile()) yield { name, modifiedAt: info.mtime };
      }
    },
  };
}
