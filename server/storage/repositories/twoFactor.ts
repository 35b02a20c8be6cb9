// The two_factor and recovery_codes tables.
import type { Db } from '../db.ts';

export function twoFactorOf(db: Db, userId: number) {
  return db.selectFrom('two_factor').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** A new secret waiting for its first code, in place of any earlier one not yet confirmed. */
export async function putPendingSecret(db: Db, userId: number, sealed: string, now: string): Promise<void> {
  await db
    .insertInto('two_factor')
    .values({ user_id: userId, secret: sealed, last_step: 0, created_at: now, enabled_at: null })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet({ secret: sealed, last_step: 0, created_at: now, enabled_at: null })
        .where('two_factor.enabled_at', 'is', null),
    )
    .execute();
}

/**
 * Records `step` as used, only when it is later than the last one: true when it
 * was, false when a code of this step (or a later one) was already accepted.
 */
export async function takeStep(db: Db, userId: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('two_factor')
    .set({ last_step: step })
    .where('user_id', '=', userId)
    .where('last_step', '<', step)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function enableTwoFactor(
  db: Db,
  userId: number,
  now: string,
  codeHashes: string[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('two_factor').set({ enabled_at: now }).where('user_id', '=', userId).execute();
    await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
    await trx
      .insertInto('recovery_codes')
      .values(codeHashes.map((code_hash) => ({ user_id: userId, code_hash, used_at: null })))
      .execute();
  });
}

export async function disableTwoFactor(db: Db, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('two_factor').where('user_id', '=', userId).execute();
  });
}

/** Marks an unused recovery code of the user as used: true when there was one. */
export async function useRecoveryCode(
  db: Db,
  userId: number,
  codeHash: string,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('recovery_codes')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function recoveryCodesLeft(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('recovery_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
