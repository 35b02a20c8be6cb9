// Passkeys (WebAuthn, @simplewebauthn/server): adding one to the signed-in
// account, and signing in with one. Challenges wait in sign_in_challenges under
// their hash and are taken once; the relying party is PUBLIC_URL's host.
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import { loadWebAuthnServer } from '../onDemand.ts';
import type { Db } from '../storage/db.ts';
import {
  countPasskeysOf,
  credentialsOf,
  insertPasskey,
  passkeyByCredential,
  recordPasskeyUse,
} from '../storage/repositories/passkeys.ts';
import { putChallenge, sweepChallenges, takeChallenge } from '../storage/repositories/signInChallenges.ts';
import { findUserById } from '../storage/repositories/users.ts';
import { addMinutes, nowTimestamp } from '../domain/time.ts';
import { hashToken } from '../security/tokens.ts';

const CHALLENGE_MINUTES = 5;
/**
 * addPasskey compares with >=, so a user with 19 passkeys can add one more and a user with 20 gets
 * null.
 */
export const PASSKEYS_PER_USER = 20;

/**
 * Both values go into verification: id as the expected RP ID, origin as the expected origin of the
 * client data.
 */
export interface RelyingParty {
  id: string;
  origin: string;
}

/**
 * The id is the bare host, while the origin keeps the scheme and any non-default port; a path is
 * dropped from both. Text that is not an absolute URL makes the URL constructor throw.
 */
export function relyingPartyOf(publicUrl: string): RelyingParty {
  const url = new URL(publicUrl);
  return { id: url.hostname, origin: url.origin };
}

/**
 * Purpose and userId are stored beside the hash because takeKept asks for the same pair again; a
 * null userId marks a sign-in, where the account is not known yet.
 */
async function keepChallenge(
  db: Db,
  challenge: string,
  purpose: string,
  userId: number | null,
): Promise<void> {
  const now = nowTimestamp();
  await sweepChallenges(db, now);
  await putChallenge(db, {
    key: hashToken(challenge),
    purpose,
    user_id: userId,
    data: '{}',
    expires_at: addMinutes(now, CHALLENGE_MINUTES),
  });
}

/** The challenge the browser signed, as the client data says; checked against the kept one by the caller. */
function challengeOf(clientDataJSON: string): string | null {
  // The text comes from the client, so broken JSON, or JSON that is just null, throws in here and
  // ends as null instead of failing the request.
  try {
    const data = JSON.parse(Buffer.from(clientDataJSON, 'base64url').toString('utf8')) as {
      challenge?: unknown;
    };
    return typeof data.challenge === 'string' ? data.challenge : null;
  } catch {
    return null;
  }
}

/** The challenge the response answers, once taken from those kept for this purpose (and user); else null. */
async function takeKept(
  db: Db,
  clientDataJSON: unknown,
  purpose: string,
  userId: number | null,
): Promise<string | null> {
  const challenge = typeof clientDataJSON === 'string' ? challengeOf(clientDataJSON) : null;
  if (!challenge) return null;
  // The hash must be made as in keepChallenge or no row is found. The user is compared after the
  // take, and for sign-ins null has to equal null.
  const row = await takeChallenge(db, hashToken(challenge), purpose, nowTimestamp());
  return row && row.user_id === userId ? challenge : null;
}

export async function registrationOptions(db: Db, rp: RelyingParty, user: { id: number; email: string }) {
  const existing = await credentialsOf(db, user.id);
  const webauthn = await loadWebAuthnServer();
  // A resident key is required because signInOptions names no credentials: the authenticator must
  // be able to find the passkey by itself. Passkeys the account already has are excluded, so the
  // same authenticator is not enrolled twice.
  const options = await webauthn.generateRegistrationOptions({
    rpName: 'Orvella',
    rpID: rp.id,
    userName: user.email,
    userID: new TextEncoder().encode(`orvella-user-${user.id}`),
    attestationType: 'none',
    excludeCredentials: existing.map((row) => ({
      id: row.credential_id,
      transports: JSON.parse(row.transports),
    })),
    authenticatorSelection: { residentKey: 'required', userVerification: 'preferred' },
  });
  await keepChallenge(db, options.challenge, 'passkey-add', user.id);
  return options;
}

/** Adds the passkey the browser made; null when it does not answer the kept challenge or fails its checks. */
export async function addPasskey(
  db: Db,
  rp: RelyingParty,
  userId: number,
  name: string,
  response: RegistrationResponseJSON,
) {
  // The challenge is taken before the other checks, so an attempt that fails further down needs
  // fresh options from registrationOptions.
  const challenge = await takeKept(db, response.response?.clientDataJSON, 'passkey-add', userId);
  if (!challenge) return null;
  if ((await countPasskeysOf(db, userId)) >= PASSKEYS_PER_USER) return null;
  const webauthn = await loadWebAuthnServer();
  let verified;
  try {
    // User verification is not demanded here because the options only prefer it; an authenticator
    // without it would otherwise fail at this step.
    verified = await webauthn.verifyRegistrationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: rp.origin,
      expectedRPID: rp.id,
      requireUserVerification: false,
    });
  } catch {
    return null;
  }
  if (!verified.verified) return null;
  const { credential } = verified.registrationInfo;
  // The lookup is not limited to this user: a credential id stored for any account is turned down.
  if (await passkeyByCredential(db, credential.id)) return null;
  // Key bytes are stored as base64url text and transports as JSON; signInWithPasskey decodes both
  // the same way, so the formats must change together.
  return insertPasskey(db, {
    user_id: userId,
    credential_id: credential.id,
    public_key: Buffer.from(credential.publicKey).toString('base64url'),
    counter: credential.counter,
    transports: JSON.stringify(credential.transports ?? []),
    name,
    created_at: nowTimestamp(),
  });
}

export async function signInOptions(db: Db, rp: RelyingParty) {
  // No list of credentials: the browser offers the passkeys it holds for this site.
  const webauthn = await loadWebAuthnServer();
  const options = await webauthn.generateAuthenticationOptions({
    rpID: rp.id,
    userVerification: 'preferred',
  });
  await keepChallenge(db, options.challenge, 'passkey-sign-in', null);
  return options;
}

/** The account a passkey signed in to, or null. */
export async function signInWithPasskey(
  db: Db,
  rp: RelyingParty,
  response: AuthenticationResponseJSON,
): Promise<{ id: number; email: string } | null> {
  const challenge = await takeKept(db, response.response?.clientDataJSON, 'passkey-sign-in', null);
  if (!challenge) return null;
  // The credential id picks the stored passkey, and through it the account; nothing in the
  // response names the user directly.
  const passkey = typeof response.id === 'string' ? await passkeyByCredential(db, response.id) : undefined;
  if (!passkey) return null;
  const webauthn = await loadWebAuthnServer();
  let verified;
  try {
    // The signature is checked against the stored public key, and the stored counter lets the
    // library reject a response whose counter has not moved on.
    verified = await webauthn.verifyAuthenticationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: rp.origin,
      expectedRPID: rp.id,
      credential: {
        id: passkey.credential_id,
        publicKey: new Uint8Array(Buffer.from(passkey.public_key, 'base64url')),
        counter: Number(passkey.counter),
        transports: JSON.parse(passkey.transports),
      },
      requireUserVerification: false,
    });
  } catch {
    return null;
  }
  if (!verified.verified) return null;
  // The new counter is saved for the comparison at the next sign-in.
  await recordPasskeyUse(db, passkey.id, verified.authenticationInfo.newCounter, nowTimestamp());
  const user = await findUserById(db, passkey.user_id);
  // An account that is missing or not active gets null, though the use of its passkey has already
  // been recorded.
  return user?.active ? { id: user.id, email: user.email } : null;
}
