// The tokens table: sessions, kept as the hash of their bearer token only.
import type { Db } from '../db.ts';

/** The session with this token hash and its user. */
export async function findSession(db: Db, tokenHash: string) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'tokens.id as token_id',
      'tokens.created_at',
      'tokens.last_used_at',
      'users.id',
      'users.email',
      'users.roles',
      'users.active',
    ])
    .where('tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function touchSession(db: Db, tokenId: number, now: string): Promise<void> {
  await db.updateTable('tokens').set({ last_used_at: now }).where('id', '=', tokenId).execute();
}

export async function insertSession(db: Db, userId: number, tokenHash: string, now: string): Promise<void> {
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, last_used_at: null })
    .execute();
}

export async function deleteSession(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('tokens').where('id', '=', tokenId).execute();
}

export async function deleteSessionsOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
