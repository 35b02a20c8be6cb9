// The sign_in_challenges table: what a sign-in in progress must remember until
// the browser comes back (the provider's state, nonce and PKCE verifier; a
// WebAuthn challenge; the one-time code that hands a finished single sign-on to
// the app). Keyed by the hash of what the browser holds; each is taken once.
import type { Db } from '../db.ts';

export async function putChallenge(
  db: Db,
  row: { key: string; purpose: string; user_id: number | null; data: string; expires_at: string },
): Promise<void> {
  await db.insertInto('sign_in_challenges').values(row).execute();
}

/** Removes and returns the challenge, when it is there, of this purpose and not expired. */
export async function takeChallenge(db: Db, key: string, purpose: string, now: string) {
  const row = await db
    .deleteFrom('sign_in_challenges')
    .where('key', '=', key)
    .where('purpose', '=', purpose)
    .returning(['user_id', 'data', 'expires_at'])
    .executeTakeFirst();
  return row && row.expires_at > now ? row : undefined;
}

export async function sweepChallenges(db: Db, now: string): Promise<void> {
  await db.deleteFrom('sign_in_challenges').where('expires_at', '<=', now).execute();
}
