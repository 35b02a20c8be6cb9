// The passkeys table: WebAuthn credentials, public keys only.
import type { Db } from '../db.ts';

/**
 * What the list, insert and rename queries answer with; the credential id, public key and counter
 * stay out of their results.
 */
const LISTED = ['id', 'name', 'created_at', 'last_used_at'] as const;

export function passkeysOf(db: Db, userId: number) {
  return db
    .selectFrom('passkeys')
    .select(LISTED)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
}

export function credentialsOf(db: Db, userId: number) {
  return db
    .selectFrom('passkeys')
    .select(['credential_id', 'transports'])
    .where('user_id', '=', userId)
    .execute();
}

/**
 * Looks up by credential alone, with no owner condition: the `user_id` of the row found tells
 * whose passkey it is.
 */
export function passkeyByCredential(db: Db, credentialId: string) {
  return db.selectFrom('passkeys').selectAll().where('credential_id', '=', credentialId).executeTakeFirst();
}

/**
 * The count may arrive as a string or bigint, depending on the database driver, hence the
 * conversion below.
 */
export async function countPasskeysOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('passkeys')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function insertPasskey(
  db: Db,
  row: {
    user_id: number;
    credential_id: string;
    public_key: string;
    counter: number;
    transports: string;
    name: string;
    created_at: string;
  },
) {
  return db
    .insertInto('passkeys')
    .values({ ...row, last_used_at: null })
    .returning(LISTED)
    .executeTakeFirstOrThrow();
}

/**
 * Stores `counter` as given, without comparing it with the stored one, and doesn't check the
 * owner, so both are up to the caller.
 */
export async function recordPasskeyUse(db: Db, id: number, counter: number, now: string): Promise<void> {
  await db.updateTable('passkeys').set({ counter, last_used_at: now }).where('id', '=', id).execute();
}

/**
 * Undefined when the user has no passkey of this id.
 */
export function renameOwnPasskey(db: Db, userId: number, id: number, name: string) {
  return db
    .updateTable('passkeys')
    .set({ name })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returning(LISTED)
    .executeTakeFirst();
}

export async function deleteOwnPasskey(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('passkeys')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Kysely reports the deleted rows as a bigint. Zero, for an id that is gone or someone else's,
  // answers false.
  return Number(result.numDeletedRows) > 0;
}
