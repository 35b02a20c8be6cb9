// "Download everything": orvella.json, the workbook and every picture at its
// stored size in one zip, written as the client reads it. Entries are stored
// without compression (pictures are compressed already), so the zip's size is
// known before the first byte and the client can show how far along it is.
// Memory holds the document, the workbook and one picture's read buffer.
import type { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Db } from '../../storage/db.ts';
import type { PictureStore } from '../../storage/pictures.ts';
import { entriesForArchive } from '../../storage/repositories/entries.ts';
import { fastsForArchive } from '../../storage/repositories/fasts.ts';
import { notificationsForExport } from '../../storage/repositories/notifications.ts';
import { profileOf } from '../../storage/repositories/profiles.ts';
import { settingsOf } from '../../storage/repositories/settings.ts';
import { SETTING_FLAGS } from '../../domain/settingFlags.ts';
import { planSettingsRecord } from '../../http/records.ts';
import { nowTimestamp } from '../../domain/time.ts';
import type { ProfileRow, SettingsRow } from '../../storage/schema.ts';
import {
  DOCUMENT_NAME,
  FORMAT_VERSION,
  PICTURES_FOLDER,
  WORKBOOK_NAME,
  type ArchiveDocument,
  type ArchiveEntry,
} from './format.ts';

export interface AccountArchive {
  stream: Readable;
  /** Bytes of the whole zip. */
  size: number;
  fileName: string;
}

function profilePart(row: ProfileRow | undefined): ArchiveDocument['profile'] {
  if (!row) return null;
  const { units, age, sex, current_weight, goal_weight, centimeters, feet, inches } = row;
  return {
    units: units === 'metric' || units === 'imperial' ? units : null,
    age,
    sex: sex === 'male' || sex === 'female' ? sex : null,
    current_weight,
    goal_weight,
    centimeters,
    feet,
    inches,
  };
}

function settingsPart(row: SettingsRow | undefined): ArchiveDocument['settings'] {
  if (!row) return null;
  const flags = Object.fromEntries(SETTING_FLAGS.map((flag) => [flag, row[flag] === 1])) as Omit<
    NonNullable<ArchiveDocument['settings']>,
    'plans'
  >;
  return { ...flags, plans: planSettingsRecord(row) };
}

/** Size of a stored picture, or null when its file is gone. */
async function storedSize(pictures: PictureStore, name: string): Promise<number | null> {
  const file = await pictures.get(name);
  if (!file) return null;
  file.stream.destroy();
  return file.size;
}

/**
 * The document of one account and the pictures it names (stored name to zip
 * path and size). An entry whose picture file is missing is left out: the
 * document never names a file the zip lacks.
 */
export async function readAccountDocument(db: Db, pictures: PictureStore, userId: number) {
  const [profile, settings, fasts, entries, notifications] = await db
    .transaction()
    .execute((trx) =>
      Promise.all([
        profileOf(trx, userId),
        settingsOf(trx, userId),
        fastsForArchive(trx, userId),
        entriesForArchive(trx, userId),
        notificationsForExport(trx, userId),
      ]),
    );
  const files: { name: string; path: string; size: number }[] = [];
  const documentEntries: ArchiveEntry[] = [];
  for (const entry of entries) {
    switch (entry.type) {
      case 'note':
        if (entry.note) documentEntries.push({ type: 'note', date: entry.date, note: entry.note });
        break;
      case 'weight':
        if (entry.weight !== null)
          documentEntries.push({
            type: 'weight',
            date: entry.date,
            weight: entry.weight,
            bmi: entry.bmi,
            weight_kg: entry.weight_kg,
            weight_units:
              entry.weight_units === 'imperial' || entry.weight_units === 'metric'
                ? entry.weight_units
                : null,
          });
        break;
      case 'tag':
        if (entry.tag) documentEntries.push({ type: 'tag', date: entry.date, tag: entry.tag as never });
        break;
      case 'image': {
        const size = entry.image ? await storedSize(pictures, entry.image) : null;
        if (!entry.image || size === null || size === 0) break;
        const path = `${PICTURES_FOLDER}${entry.image}`;
        files.push({ name: entry.image, path, size });
        documentEntries.push({ type: 'image', date: entry.date, picture: { path, bytes: size } });
        break;
      }
    }
  }
  const document: ArchiveDocument = {
    format_version: FORMAT_VERSION,
    exported_at: nowTimestamp(),
    profile: profilePart(profile),
    settings: settingsPart(settings),
    fasts: fasts.map((fast) => ({
      started_at: fast.started_at,
      completed_at: fast.completed_at,
      current: fast.current === 1,
      bmr: fast.bmr,
      weight_lost: fast.weight_lost,
      goal_at: fast.goal_at,
    })),
    entries: documentEntries,
    notifications,
  };
  return { document, files };
}

export async function buildAccountArchive(
  db: Db,
  pictures: PictureStore,
  userId: number,
  workbook: Buffer,
): Promise<AccountArchive> {
  const { document, files } = await readAccountDocument(db, pictures, userId);
  const zip = new ZipFile();
  const mtime = new Date();
  const stored = { compress: false, mtime };
  zip.addBuffer(Buffer.from(JSON.stringify(document, null, 2)), DOCUMENT_NAME, stored);
  zip.addBuffer(workbook, WORKBOOK_NAME, stored);
  for (const file of files) {
    // Opened when its turn comes, so one file is open at a time.
    zip.addReadStreamLazy(file.path, { ...stored, size: file.size }, (done) => {
      pictures.get(file.name).then(
        (found) =>
          found
            ? done(null, found.stream)
            : done(new Error(`The picture ${file.name} is gone.`), null as never),
        (error: Error) => done(error, null as never),
      );
    });
  }
  // The typings leave out the size that yazl hands this callback.
  const end = zip.end.bind(zip) as (options: undefined, sized: (size: number) => void) => void;
  const size = await new Promise<number>((resolve) => end(undefined, resolve));
  return {
    stream: zip.outputStream as Readable,
    size,
    fileName: `orvella-${document.exported_at.slice(0, 10)}.zip`,
  };
}
