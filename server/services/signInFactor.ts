// The second step of a password sign-in, for accounts with two-factor on. Asking
// for the code is a 422 (the form shows a code field); a wrong code is a refused
// sign-in (401), so it counts against the sign-in attempt limits like a wrong password.
import type { Db } from '../storage/db.ts';
import { HttpError, fieldError } from '../http/errors.ts';
import { isTwoFactorOn, passesSecondFactor } from './twoFactor.ts';

export const CODE_NEEDED = 'Enter the code from your authenticator app, or a recovery code.';
export const CODE_REFUSED = 'This code is not valid.';

export async function checkSecondFactor(
  db: Db,
  appSecret: string,
  userId: number,
  code: string | undefined,
): Promise<void> {
  if (!(await isTwoFactorOn(db, userId))) return;
  if (!code?.trim()) throw fieldError('code', CODE_NEEDED);
  if (!(await passesSecondFactor(db, appSecret, userId, code))) {
    throw new HttpError(401, CODE_REFUSED, { code: [CODE_REFUSED] });
  }
}
