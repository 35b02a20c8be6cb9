// The shares table. Every read by id names its owner; the public read is by
// public id and only finds a share that is still live.
import type { Db } from '../db.ts';
import type { NewShare, ShareRow } from '../schema.ts';

export async function insertShare(db: Db, values: NewShare): Promise<ShareRow> {
  return db.insertInto('shares').values(values).returningAll().executeTakeFirstOrThrow();
}

/** Not revoked and not yet expired, newest first. */
export async function liveSharesOf(db: Db, userId: number, now: string): Promise<ShareRow[]> {
  return db
    .selectFrom('shares')
    .selectAll()
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function revokeOwnShare(db: Db, userId: number, id: number, now: string): Promise<boolean> {
  const result = await db
    .updateTable('shares')
    .set({ revoked_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function liveShareByPublicId(
  db: Db,
  publicId: string,
  now: string,
): Promise<ShareRow | undefined> {
  return db
    .selectFrom('shares')
    .selectAll()
    .where('public_id', '=', publicId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}
