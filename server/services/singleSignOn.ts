// Signing in through the OpenID Connect provider. The browser holds a random
// key in a cookie; the state, nonce and PKCE verifier wait under its hash, so
// that only the browser that began a sign-in can finish it. A finished sign-in
// reaches the app as a one-time code (never the session token in an address),
// which the app trades for a session.
import type { Db } from '../storage/db.ts';
import { linkIdentity, userOfIdentity } from '../storage/repositories/identities.ts';
import { putChallenge, sweepChallenges, takeChallenge } from '../storage/repositories/signInChallenges.ts';
import { findUserByEmail, findUserById, setRoles } from '../storage/repositories/users.ts';
import { parseRoles } from '../domain/roles.ts';
import { rolesFromClaim, type RoleMapping } from '../domain/providerRoles.ts';
import { addMinutes, nowTimestamp } from '../domain/time.ts';
import type { OidcRelyingParty } from '../security/oidcClient.ts';
import { NO_PASSWORD } from '../security/passwords.ts';
import { generateToken, hashToken } from '../security/tokens.ts';
import { createAccount } from './accounts.ts';
import { logActivity } from './activity.ts';

const SIGN_IN_MINUTES = 10;
const HANDOFF_MINUTES = 2;

/** Why a sign-in through the provider was refused; the app shows a sentence for each. */
export type RefusalReason = 'state' | 'provider' | 'unverified' | 'deactivated' | 'expired';

export class ProviderSignInRefused extends Error {
  constructor(readonly reason: RefusalReason) {
    super(`Sign-in through the provider refused: ${reason}`);
  }
}

export async function beginProviderSignIn(
  db: Db,
  rp: OidcRelyingParty,
): Promise<{ browserKey: string; url: string }> {
  const now = nowTimestamp();
  await sweepChallenges(db, now);
  const { url, state, nonce, verifier } = await rp.start();
  const { token: browserKey, hash } = generateToken();
  await putChallenge(db, {
    key: hash,
    purpose: 'oidc',
    user_id: null,
    data: JSON.stringify({ state, nonce, verifier }),
    expires_at: addMinutes(now, SIGN_IN_MINUTES),
  });
  return { browserKey, url };
}

export interface ProviderSignInOptions {
  mapping: RoleMapping;
  roleClaim?: string;
}

/** Finishes the sign-in that `browserKey` began: the account's id, made on a first sign-in. */
export async function completeProviderSignIn(
  db: Db,
  rp: OidcRelyingParty,
  browserKey: string | null,
  callbackUrl: URL,
  options: ProviderSignInOptions,
): Promise<number> {
  const now = nowTimestamp();
  const pending = browserKey ? await takeChallenge(db, hashToken(browserKey), 'oidc', now) : undefined;
  if (!pending) throw new ProviderSignInRefused('expired');
  const expected = JSON.parse(pending.data) as { state: string; nonce: string; verifier: string };
  if (callbackUrl.searchParams.get('state') !== expected.state) throw new ProviderSignInRefused('state');
  let claims;
  try {
    claims = await rp.finish(callbackUrl, expected);
  } catch {
    // A wrong nonce, a bad signature, a refused code: nothing of it is believed.
    throw new ProviderSignInRefused('provider');
  }
  if (!claims.email || !claims.emailVerified) throw new ProviderSignInRefused('unverified');
  const email = claims.email;

  let userId = await userOfIdentity(db, claims.issuer, claims.subject);
  if (userId === undefined) {
    userId = (await findUserByEmail(db, email))?.id ?? (await createAccount(db, email, NO_PASSWORD));
    await linkIdentity(db, userId, claims.issuer, claims.subject, now);
  }
  const user = await findUserById(db, userId);
  if (!user?.active) throw new ProviderSignInRefused('deactivated');
  if (options.roleClaim) {
    const current = parseRoles(user.roles);
    const roles = rolesFromClaim(claims.claims[options.roleClaim], current, options.mapping);
    if (JSON.stringify(roles) !== JSON.stringify(current)) await setRoles(db, userId, roles, now);
  }
  await logActivity(db, { userId, description: `${user.email} signed in through the provider` });
  return userId;
}

/** A one-time code for the app to trade for a session. */
export async function issueHandoff(db: Db, userId: number): Promise<string> {
  const { token, hash } = generateToken();
  await putChallenge(db, {
    key: hash,
    purpose: 'handoff',
    user_id: userId,
    data: '{}',
    expires_at: addMinutes(nowTimestamp(), HANDOFF_MINUTES),
  });
  return token;
}

export async function takeHandoff(db: Db, code: string): Promise<number | null> {
  const row = await takeChallenge(db, hashToken(code), 'handoff', nowTimestamp());
  return row?.user_id ?? null;
}
