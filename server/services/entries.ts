// Writing journal entries: the row, its picture files and the weigh-in's follow-ups
// go together; a picture stored for a write that failed is removed again.
import type { Db } from '../storage/db.ts';
import type { PictureStore } from '../storage/pictures.ts';
import {
  deleteOwnEntry,
  findOwnEntry,
  pictureUsage,
  insertEntry,
  latestWeighIn,
  updateOwnEntry,
} from '../storage/repositories/entries.ts';
import { lockUser } from '../storage/repositories/users.ts';
import type { EntryRow } from '../storage/schema.ts';
import { bmiFor } from '../domain/bmi.ts';
import { nowTimestamp } from '../domain/time.ts';
import { toKilograms, type Body } from '../domain/units.ts';
import { PICTURE_QUOTA_DEFAULTS } from '../config.ts';
import { ValidationError, notFound } from '../http/errors.ts';
import type { JudgedEntry } from '../http/input/entry.ts';
import { PictureError, removePictures, storePicture, type StoredPicture } from './images.ts';
import { afterWeighInChange } from './weighIns.ts';

async function storeNewPicture(
  pictures: PictureStore,
  picture: JudgedEntry['picture'],
): Promise<StoredPicture | null> {
  if (!Buffer.isBuffer(picture)) return null;
  try {
    return await storePicture(pictures, picture);
  } catch (error) {
    if (error instanceof PictureError) throw new ValidationError({ image: [error.message] });
    throw error;
  }
}

/** Runs `write` with the new picture stored; removes the picture again when the write fails. */
async function withPicture<T>(
  pictures: PictureStore,
  picture: JudgedEntry['picture'],
  write: (stored: StoredPicture | null) => Promise<T>,
): Promise<T> {
  const stored = await storeNewPicture(pictures, picture);
  try {
    return await write(stored);
  } catch (error) {
    if (stored) await removePictures(pictures, [stored.image, stored.thumb]);
    throw error;
  }
}

export interface PictureQuota {
  count: number;
  bytes: number;
}

/** The kilograms kept beside a weight entered in the profile's units. */
const kilogramsOf = (weight: number | null, body: Body) =>
  weight === null
    ? { weight_kg: null, weight_units: null }
    : { weight_kg: toKilograms(weight, body.units), weight_units: body.units ?? 'metric' };

const megabytes = (bytes: number) => Math.round(bytes / 1024 / 1024);

/**
 * Refuses a new picture that would take the user past the quota. Run inside the
 * write's transaction with the user's row held, so two uploads at once cannot
 * both take the last place: the second counts after the first has committed.
 */
async function judgeQuota(
  trx: Db,
  userId: number,
  stored: StoredPicture | null,
  replaced: EntryRow | null,
  quota: PictureQuota,
): Promise<void> {
  if (!stored) return;
  await lockUser(trx, userId);
  const usage = await pictureUsage(trx, userId);
  const count = usage.count + (replaced?.image_path ? 0 : 1);
  const bytes = usage.bytes - (replaced?.image_bytes ?? 0) + stored.bytes;
  if (count > quota.count) {
    throw new ValidationError({
      image: [`You can keep at most ${quota.count} pictures. Delete some to add new ones.`],
    });
  }
  if (bytes > quota.bytes) {
    throw new ValidationError({
      image: [`Your pictures may take at most ${megabytes(quota.bytes)} MB. Delete some to add new ones.`],
    });
  }
}

export async function createEntry(
  db: Db,
  pictures: PictureStore,
  userId: number,
  body: Body,
  judged: JudgedEntry,
  quota: PictureQuota = PICTURE_QUOTA_DEFAULTS,
): Promise<EntryRow> {
  const now = nowTimestamp();
  return withPicture(pictures, judged.picture, (stored) =>
    db.transaction().execute(async (trx) => {
      await judgeQuota(trx, userId, stored, null, quota);
      const created = await insertEntry(trx, {
        user_id: userId,
        type: judged.type,
        date: judged.date,
        note: judged.note,
        weight: judged.weight,
        ...kilogramsOf(judged.weight, body),
        bmi: bmiFor(body, judged.weight),
        tag: judged.tag,
        image_path: stored?.image ?? null,
        thumb_path: stored?.thumb ?? null,
        image_bytes: stored?.bytes ?? null,
        created_at: now,
        updated_at: now,
      });
      if (created.type === 'weight') await afterWeighInChange(trx, userId, created.id, null, [created.date]);
      return created;
    }),
  );
}

export async function changeEntry(
  db: Db,
  pictures: PictureStore,
  userId: number,
  body: Body,
  existing: EntryRow,
  judged: JudgedEntry,
  quota: PictureQuota = PICTURE_QUOTA_DEFAULTS,
): Promise<EntryRow> {
  // The row as it stands when the change is written, not as it was read before
  // the picture was re-encoded: a change that committed in between owns the
  // files this one replaces, and a row deleted in between is simply not found.
  let replaced: EntryRow | undefined;
  const row = await withPicture(pictures, judged.picture, (stored) =>
    db.transaction().execute(async (trx) => {
      // Held before the row is read, so that the picture it replaces is the one counted.
      if (stored) await lockUser(trx, userId);
      const current = await findOwnEntry(trx, userId, existing.id);
      if (!current) throw notFound();
      replaced = current;
      await judgeQuota(trx, userId, stored, current, quota);
      const latestBefore = current.type === 'weight' ? await latestWeighIn(trx, userId) : undefined;
      const changed = await updateOwnEntry(trx, userId, current.id, {
        date: judged.date,
        note: judged.note,
        weight: judged.weight,
        // An unchanged weight keeps its kilograms, which may be finer than the shown number.
        ...(judged.weight !== null && judged.weight === current.weight && current.weight_kg !== null
          ? { weight_kg: current.weight_kg, weight_units: current.weight_units }
          : kilogramsOf(judged.weight, body)),
        bmi: bmiFor(body, judged.weight),
        tag: judged.tag,
        image_path: stored ? stored.image : judged.picture === 'keep' ? current.image_path : null,
        thumb_path: stored ? stored.thumb : judged.picture === 'keep' ? current.thumb_path : null,
        image_bytes: stored ? stored.bytes : judged.picture === 'keep' ? current.image_bytes : null,
        updated_at: nowTimestamp(),
      });
      if (!changed) throw notFound();
      if (changed.type === 'weight') {
        await afterWeighInChange(trx, userId, changed.id, latestBefore?.id ?? null, [
          current.date,
          changed.date,
        ]);
      }
      return changed;
    }),
  );
  if (replaced && replaced.image_path !== row.image_path) {
    await removePictures(pictures, [replaced.image_path, replaced.thumb_path]);
  }
  return row;
}

export async function deleteEntry(
  db: Db,
  pictures: PictureStore,
  userId: number,
  existing: EntryRow,
): Promise<void> {
  // As for a change: the files to remove are those the row holds when it goes.
  const removed = await db.transaction().execute(async (trx) => {
    const current = await findOwnEntry(trx, userId, existing.id);
    if (!current) throw notFound();
    const latestBefore = current.type === 'weight' ? await latestWeighIn(trx, userId) : undefined;
    await deleteOwnEntry(trx, userId, current.id);
    if (current.type === 'weight') {
      await afterWeighInChange(trx, userId, current.id, latestBefore?.id ?? null, [current.date]);
    }
    return current;
  });
  await removePictures(pictures, [removed.image_path, removed.thumb_path]);
}
