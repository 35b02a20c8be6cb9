// The api_tokens table: personal tokens for scripts, kept as the hash of the token only.
import { compiled } from '../compiled.ts';
import type { Db } from '../db.ts';

/**
 * Both the list and the insert return these columns; `token_hash` is left out, so neither hands
 * the hash back.
 */
const COLUMNS = ['id', 'name', 'scope', 'created_at', 'expires_at', 'last_used_at'] as const;

// Runs on every request a script makes: compiled once (see compiled.ts).
const tokenByHash = compiled((db, tokenHash: string) =>
  db
    .selectFrom('api_tokens')
    .innerJoin('users', 'users.id', 'api_tokens.user_id')
    .select([
      'api_tokens.id as token_id',
      'api_tokens.scope',
      'api_tokens.expires_at',
      'api_tokens.last_used_at',
      'users.id',
      'users.email',
      'users.roles',
      'users.active',
    ])
    .where('api_tokens.token_hash', '=', tokenHash),
);

const setLastUse = compiled((db, tokenId: number, now: string) =>
  db.updateTable('api_tokens').set({ last_used_at: now }).where('id', '=', tokenId),
);

/**
 * At most one row, as `token_hash` is unique; undefined when none matches. Expired tokens and
 * inactive users are returned too, so the caller has to check `expires_at` and `active`. In the
 * row `id` is the user's, `token_id` the token's.
 */
export async function findApiToken(db: Db, tokenHash: string) {
  const [row] = await tokenByHash(db, tokenHash);
  return row;
}

/**
 * Takes the `token_id` of a row from findApiToken, not its `id`; no owner is checked here.
 */
export async function touchApiToken(db: Db, tokenId: number, now: string): Promise<void> {
  await setLastUse(db, tokenId, now);
}

export function apiTokensOf(db: Db, userId: number) {
  return db
    .selectFrom('api_tokens')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
}

export async function countApiTokensOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('api_tokens')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver gives a count as a string, so "3" becomes 3.
  return Number(row.n);
}

export async function insertApiToken(
  db: Db,
  token: {
    user_id: number;
    name: string;
    scope: string;
    token_hash: string;
    created_at: string;
    expires_at: string | null;
  },
) {
  // A hash already stored breaks the unique constraint and rejects.
  return db
    .insertInto('api_tokens')
    .values({ ...token, last_used_at: null })
    .returning(COLUMNS)
    .executeTakeFirstOrThrow();
}

/** True when the user had a token of this id. */
export async function deleteOwnApiToken(db: Db, userId: number, id: number): Promise<boolean> {
  // With the owner in the condition, another user's token id deletes nothing and gives false.
  const result = await db
    .deleteFrom('api_tokens')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
