// Sessions: a bearer token handed out once, of which only the hash is kept.
import type { Db } from '../storage/db.ts';
import { deleteSessionsOf, insertSession } from '../storage/repositories/tokens.ts';
import { nowTimestamp } from '../domain/time.ts';
import { generateToken } from '../security/tokens.ts';

/** Starts a session; the token is returned once and only its hash is kept. */
export async function issueSessionToken(db: Db, userId: number): Promise<string> {
  const { token, hash } = generateToken();
  await insertSession(db, userId, hash, nowTimestamp());
  return token;
}

export async function revokeAllSessions(db: Db, userId: number): Promise<void> {
  await deleteSessionsOf(db, userId);
}
