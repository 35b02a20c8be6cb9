// Where picture files live. The service only ever puts, reads, checks and
// deletes whole files by their stored name, so another place (an object store)
// can stand in for the local folder by implementing this interface.
import { createReadStream } from 'node:fs';
import { mkdir, open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

export interface StoredFile {
  stream: Readable;
  size: number;
}

export interface PictureStore {
  put(name: string, data: Buffer): Promise<void>;
  /** The file's bytes as a stream and its size, or null when there is none. */
  get(name: string): Promise<StoredFile | null>;
  /** Removes the file; a missing one is not an error. */
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}

// Stored names are made by the service (random hex); anything else never reaches the disk.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

function checked(name: string): string {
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
  };
}
