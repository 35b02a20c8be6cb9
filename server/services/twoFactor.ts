// Two-factor sign-in with a one-time code: setting it up, turning it on with a
// first code, checking the code (or a recovery code) at sign-in, turning it off.
import type { Db } from '../storage/db.ts';
import {
  disableTwoFactor,
  enableTwoFactor,
  putPendingSecret,
  recoveryCodesLeft,
  takeStep,
  twoFactorOf,
  useRecoveryCode,
} from '../storage/repositories/twoFactor.ts';
import { nowTimestamp } from '../domain/time.ts';
import { seal, unseal } from '../security/seal.ts';
import {
  RECOVERY_CODE_COUNT,
  looksLikeRecoveryCode,
  matchingStep,
  newRecoveryCode,
  newTotpSecret,
  recoveryCodeHash,
  totpUri,
} from '../security/totp.ts';

const PURPOSE = 'totp';

export interface TwoFactorStatus {
  enabled: boolean;
  recovery_codes_left: number;
}

export async function twoFactorStatus(db: Db, userId: number): Promise<TwoFactorStatus> {
  const row = await twoFactorOf(db, userId);
  const enabled = !!row?.enabled_at;
  return { enabled, recovery_codes_left: enabled ? await recoveryCodesLeft(db, userId) : 0 };
}

export async function isTwoFactorOn(db: Db, userId: number): Promise<boolean> {
  return !!(await twoFactorOf(db, userId))?.enabled_at;
}

/** A new secret for the authenticator app; null when two-factor is already on. */
export async function beginSetup(
  db: Db,
  appSecret: string,
  user: { id: number; email: string },
): Promise<{ secret: string; uri: string } | null> {
  if (await isTwoFactorOn(db, user.id)) return null;
  const secret = newTotpSecret();
  await putPendingSecret(db, user.id, seal(secret, appSecret, PURPOSE), nowTimestamp());
  return { secret, uri: totpUri(secret, user.email) };
}

/** Checks a code against the user's secret and uses up its step. */
async function takeCode(
  db: Db,
  appSecret: string,
  userId: number,
  sealed: string,
  code: string,
): Promise<boolean> {
  const secret = unseal(sealed, appSecret, PURPOSE);
  if (secret === null) return false;
  const step = matchingStep(secret, code);
  return step !== null && (await takeStep(db, userId, step));
}

/** Turns two-factor on with a first code of the pending secret: the recovery codes, or null for a wrong code. */
export async function confirmSetup(
  db: Db,
  appSecret: string,
  userId: number,
  code: string,
): Promise<string[] | null> {
  const row = await twoFactorOf(db, userId);
  if (!row || row.enabled_at) return null;
  if (!(await takeCode(db, appSecret, userId, row.secret, code))) return null;
  const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
  await enableTwoFactor(
    db,
    userId,
    nowTimestamp(),
    codes.map((recovery) => recoveryCodeHash(recovery, appSecret)),
  );
  return codes;
}

/** At sign-in: a current code, or an unused recovery code (used up by this). */
export async function passesSecondFactor(
  db: Db,
  appSecret: string,
  userId: number,
  code: string,
): Promise<boolean> {
  const row = await twoFactorOf(db, userId);
  if (!row?.enabled_at) return true;
  if (looksLikeRecoveryCode(code)) {
    return useRecoveryCode(db, userId, recoveryCodeHash(code, appSecret), nowTimestamp());
  }
  return takeCode(db, appSecret, userId, row.secret, code);
}

export async function turnOff(db: Db, userId: number): Promise<void> {
  await disableTwoFactor(db, userId);
}
