// The tokens table: sessions, kept as the hash of their bearer token only.
import { compiled } from '../compiled.ts';
import type { Db } from '../db.ts';

// Both run on nearly every request: compiled once (see compiled.ts).
const sessionByHash = compiled((db, tokenHash: string) =>
  db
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
    .where('tokens.token_hash', '=', tokenHash),
);

const setLastUse = compiled((db, tokenId: number, now: string) =>
  db.updateTable('tokens').set({ last_used_at: now }).where('id', '=', tokenId),
);

/** The session with this token hash and its user. */
export async function findSession(db: Db, tokenHash: string) {
  const [row] = await sessionByHash(db, tokenHash);
  return row;
}

export async function touchSession(db: Db, tokenId: number, now: string): Promise<void> {
  await setLastUse(db, tokenId, now);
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
