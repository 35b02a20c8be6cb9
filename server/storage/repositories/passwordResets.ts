// The password_resets table: reset links, kept as the hash of their token only.
import type { Db } from '../db.ts';

/** Stores a new link for the user; only the newest unused one works. */
export async function replaceOpenReset(
  db: Db,
  userId: number,
  tokenHash: string,
  now: string,
  expiresAt: string,
): Promise<void> {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).where('used_at', 'is', null).execute();
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, expires_at: expiresAt, used_at: null })
    .execute();
}

/** The unused, unexpired link with this token hash for the account with this address. */
export async function findOpenReset(db: Db, tokenHash: string, email: string, now: string) {
  return db
    .selectFrom('password_resets')
    .innerJoin('users', 'users.id', 'password_resets.user_id')
    .select(['password_resets.id', 'users.id as user_id', 'users.email'])
    .where('password_resets.token_hash', '=', tokenHash)
    .where('users.email', '=', email)
    .where('password_resets.used_at', 'is', null)
    .where('password_resets.expires_at', '>', now)
    .executeTakeFirst();
}

/** Marks the link used; false when another request claimed it first. */
export async function claimReset(db: Db, id: number, now: string): Promise<boolean> {
  const claimed = await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}
