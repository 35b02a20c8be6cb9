// Rows of one account across the tables that hold them.
import type { Db } from './db.ts';
import { unindexUser } from './repositories/entrySearch.ts';

/** The tables with a user_id, children before their parents. */
const OWNED_TABLES = [
  'entries',
  'fasts',
  'notifications',
  'ratings',
  'activity_log',
  'password_resets',
  'tokens',
  'api_tokens',
  'two_factor',
  'recovery_codes',
  'passkeys',
  'identities',
  'sign_in_challenges',
  'idempotency_keys',
  'user_events',
  'profiles',
  'settings',
] as const;

/** Removes every row of the user and the user; call inside a transaction. */
export async function deleteAccountRows(db: Db, userId: number): Promise<void> {
  await unindexUser(db, userId);
  for (const table of OWNED_TABLES) {
    await db.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  await db.deleteFrom('users').where('id', '=', userId).execute();
}
