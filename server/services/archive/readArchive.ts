// Opening an uploaded download: a zip holding orvella.json and its pictures,
// or orvella.json alone. The zip is read from a file on disk, one entry at a
// time, and refused whole when it could not be ours: too many files, too many
// bytes once unpacked, a file compressed suspiciously well, or a name that
// reaches outside the folder.
import { open as openFile, readFile, stat } from 'node:fs/promises';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { HttpError } from '../../http/errors.ts';
import { MAX_PICTURE_BYTES } from '../images.ts';
import { DOCUMENT_NAME, PICTURES_FOLDER, PICTURE_PATH } from './format.ts';

export const ARCHIVE_LIMITS = {
  /** Pictures within any quota, the document and the workbook. */
  maxEntries: 5_000,
  /** Bytes of all files once unpacked; a quota's worth of pictures and room for the rest. */
  maxUnpackedBytes: 2_200 * 1024 * 1024,
  /** orvella.json alone. */
  maxDocumentBytes: 64 * 1024 * 1024,
  /** Unpacked to packed; real documents reach about 10, pictures about 1. */
  maxRatio: 100,
};

/** A refusal of the file as a whole, shown under the file chooser. */
export function archiveRefusal(message: string, status = 422): HttpError {
  return new HttpError(status, message, { file: [message] });
}

export interface OpenedArchive {
  /** The parsed orvella.json, not yet judged. */
  document: unknown;
  /** Whether pictures came along (a zip) or not (orvella.json alone). */
  hasPictures: boolean;
  /** The bytes of a picture named by the document, or null when the zip lacks it. */
  readPicture(path: string): Promise<Buffer | null>;
  close(): void;
}

const ZIP_SIGNATURE = Buffer.from([0x50, 0x4b]);

function parseDocument(text: string): unknown {
  try {
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw archiveRefusal(`${DOCUMENT_NAME} is not valid JSON.`);
  }
}

function climbs(name: string): boolean {
  return (
    name.startsWith('/') ||
    name.includes('\\') ||
    /^[A-Za-z]:/.test(name) ||
    name.split('/').some((part) => part === '..')
  );
}

/** Reads the zip's directory and judges every entry before anything is unpacked. */
async function catalogue(zip: ZipFile): Promise<Map<string, Entry>> {
  const entries = new Map<string, Entry>();
  let unpacked = 0;
  return new Promise((resolve, reject) => {
    const refuse = (error: Error) => {
      zip.close();
      reject(error);
    };
    zip.on('error', (error: Error) =>
      refuse(
        /relative path|absolute path|invalid characters/i.test(error.message)
          ? archiveRefusal('The archive names a file outside its folder. Nothing was restored.')
          : archiveRefusal('The file is not a complete zip archive. Nothing was restored.'),
      ),
    );
    zip.on('entry', (entry: Entry) => {
      if (climbs(entry.fileName)) {
        refuse(archiveRefusal('The archive names a file outside its folder. Nothing was restored.'));
        return;
      }
      if (entries.size >= ARCHIVE_LIMITS.maxEntries) {
        refuse(archiveRefusal(`The archive holds more than ${ARCHIVE_LIMITS.maxEntries} files.`));
        return;
      }
      unpacked += entry.uncompressedSize;
      const ratio = entry.uncompressedSize / Math.max(1, entry.compressedSize);
      if (
        unpacked > ARCHIVE_LIMITS.maxUnpackedBytes ||
        (ratio > ARCHIVE_LIMITS.maxRatio && entry.uncompressedSize > 1024 * 1024)
      ) {
        refuse(archiveRefusal('The archive unpacks to far more than it holds and looks like a zip bomb.'));
        return;
      }
      if (!entry.fileName.endsWith('/')) entries.set(entry.fileName, entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve(entries));
    zip.readEntry();
  });
}

function readEntry(zip: ZipFile, entry: Entry, limit: number): Promise<Buffer> {
  if (entry.uncompressedSize > limit)
    return Promise.reject(archiveRefusal(`${entry.fileName} is too large.`));
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) {
        reject(archiveRefusal('The file is not a complete zip archive. Nothing was restored.'));
        return;
      }
      const chunks: Buffer[] = [];
      let length = 0;
      stream.on('data', (chunk: Buffer) => {
        length += chunk.length;
        // yauzl checks the declared size as well; this bounds what a lying header gets.
        if (length > limit) stream.destroy(archiveRefusal(`${entry.fileName} is too large.`));
        else chunks.push(chunk);
      });
      stream.on('error', (failure) =>
        reject(
          failure instanceof HttpError
            ? failure
            : archiveRefusal('The file is not a complete zip archive. Nothing was restored.'),
        ),
      );
      stream.on('end', () => resolve(Buffer.concat(chunks)));
    });
  });
}

async function startsWithZipSignature(path: string): Promise<boolean> {
  const file = await openFile(path, 'r');
  try {
    const head = Buffer.alloc(2);
    const { bytesRead } = await file.read(head, 0, 2, 0);
    return bytesRead === 2 && head.equals(ZIP_SIGNATURE);
  } finally {
    await file.close();
  }
}

export async function openArchive(path: string): Promise<OpenedArchive> {
  if (!(await startsWithZipSignature(path))) {
    if ((await stat(path)).size > ARCHIVE_LIMITS.maxDocumentBytes) {
      throw archiveRefusal(`${DOCUMENT_NAME} may not be larger than 64 MB.`);
    }
    const text = await readFile(path, 'utf8');
    if (!/^\uFEFF?\s*\{/.test(text)) {
      throw archiveRefusal(`Choose a download of Orvella: a .zip file or ${DOCUMENT_NAME}.`);
    }
    return { document: parseDocument(text), hasPictures: false, readPicture: async () => null, close() {} };
  }

  let zip: ZipFile;
  try {
    zip = await yauzl.openPromise(path, { lazyEntries: true, autoClose: false, strictFileNames: true });
  } catch {
    throw archiveRefusal('The file is not a complete zip archive. Nothing was restored.');
  }
  try {
    const entries = await catalogue(zip);
    const documentEntry = entries.get(DOCUMENT_NAME);
    if (!documentEntry) throw archiveRefusal(`The archive holds no ${DOCUMENT_NAME}.`);
    const document = parseDocument(
      (await readEntry(zip, documentEntry, ARCHIVE_LIMITS.maxDocumentBytes)).toString('utf8'),
    );
    return {
      document,
      hasPictures: true,
      async readPicture(picturePath) {
        const entry = PICTURE_PATH.test(picturePath) ? entries.get(picturePath) : undefined;
        if (!entry || !picturePath.startsWith(PICTURES_FOLDER)) return null;
        return readEntry(zip, entry, MAX_PICTURE_BYTES);
      },
      close: () => zip.close(),
    };
  } catch (error) {
    zip.close();
    throw error;
  }
}
