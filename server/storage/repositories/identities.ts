// The identities table: which account a provider's subject signs in to.
import type { Db } from '../db.ts';

export async function userOfIdentity(db: Db, issuer: string, subject: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('identities')
    .select('user_id')
    .where('issuer', '=', issuer)
    .where('subject', '=', subject)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * A pair of issuer and subject that is already linked stays with the account it has, even when
 * `userId` is another one. The insert then does nothing and raises no error, so the caller isn't
 * told.
 */
export async function linkIdentity(db: Db, userId: number, issuer: string, subject: string, now: string) {
  await db
    .insertInto('identities')
    .values({ user_id: userId, issuer, subject, created_at: now })
    .onConflict((conflict) => conflict.columns(['issuer', 'subject']).doNothing())
    .execute();
}
