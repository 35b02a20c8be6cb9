// Accounts: registration with its profile, settings and welcome, password resets,
// and the owner deleting the account with everything it holds.
import { isUniqueViolation } from '../storage/dialect.ts';
import type { Db } from '../storage/db.ts';
import { deleteAccountRows } from '../storage/accounts.ts';
import { picturesOf } from '../storage/repositories/entries.ts';
import { claimReset, findOpenReset, replaceOpenReset } from '../storage/repositories/passwordResets.ts';
import { createProfile } from '../storage/repositories/profiles.ts';
import { createSettings } from '../storage/repositories/settings.ts';
import {
  findUserByEmail,
  lockActiveAdmins,
  insertUser,
  setPasswordHash,
} from '../storage/repositories/users.ts';
import { addMinutes, nowTimestamp } from '../domain/time.ts';
import { fieldError, ValidationError } from '../http/errors.ts';
import { hashPassword } from '../security/passwords.ts';
import { generateToken, hashToken } from '../security/tokens.ts';
import { logActivity } from './activity.ts';
import type { Mailer } from './mail.ts';
import { WELCOME, leaveNotification } from './notifications.ts';
import { revokeAllSessions } from './sessions.ts';

export const RESET_MINUTES = 60;

const TAKEN = 'The email has already been taken.';
const BAD_RESET = 'This password reset link is invalid or has expired.';

/** Makes the account with its profile, settings and welcome; answers its id. */
export async function register(db: Db, email: string, password: string): Promise<number> {
  if (await findUserByEmail(db, email)) throw fieldError('email', TAKEN);
  return createAccount(db, email, await hashPassword(password));
}

/**
 * A new account with its empty profile and settings. An account made through
 * single sign-on gets NO_PASSWORD (security/passwords.ts), which no password matches.
 */
export async function createAccount(db: Db, email: string, password_hash: string): Promise<number> {
  const now = nowTimestamp();
  try {
    return await db.transaction().execute(async (trx) => {
      const userId = await insertUser(trx, { email, password_hash, now });
      await createProfile(trx, userId, now);
      await createSettings(trx, userId, now);
      await leaveNotification(trx, [userId], WELCOME);
      await logActivity(trx, { userId, description: `${email} registered` });
      return userId;
    });
  } catch (error) {
    // Two registrations of one address at the same moment: the unique index decides.
    if (isUniqueViolation(error)) {
      throw fieldError('email', TAKEN);
    }
    throw error;
  }
}

/** Mails a reset link when the address has an account; says nothing either way. */
export async function requestPasswordReset(
  db: Db,
  mailer: Mailer,
  publicUrl: string,
  email: string,
): Promise<void> {
  const user = await findUserByEmail(db, email);
  if (!user) return;
  const { token, hash } = generateToken();
  const now = nowTimestamp();
  await db.transaction().execute(async (trx) => {
    // Only the newest link works.
    await replaceOpenReset(trx, user.id, hash, now, addMinutes(now, RESET_MINUTES));
    await logActivity(trx, { userId: user.id, description: `${user.email} asked for a password reset` });
  });
  mailer.sendInBackground(resetMail(publicUrl, user.email, token));
}

/** Sets the new password with a reset link that works, once; every session ends. */
export async function resetPassword(db: Db, email: string, token: string, password: string): Promise<void> {
  const now = nowTimestamp();
  const found = await findOpenReset(db, hashToken(token), email, now);
  if (!found) throw new ValidationError({ root: [BAD_RESET] });
  const password_hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    // Claiming the token and changing the password go together; a second use finds nothing to claim.
    if (!(await claimReset(trx, found.id, now))) throw new ValidationError({ root: [BAD_RESET] });
    await setPasswordHash(trx, found.user_id, password_hash, now);
    await revokeAllSessions(trx, found.user_id);
    await logActivity(trx, { userId: found.user_id, description: `${found.email} reset the password` });
  });
}

export const LAST_ADMIN_DELETION =
  'The last admin cannot delete their account. Make someone else an admin first.';

/**
 * Removes the user's rows (children first) in one transaction; answers the
 * picture files left to delete. The last active admin stays: without one,
 * nobody could grant the role again from the app.
 */
export async function deleteAccount(db: Db, userId: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    // The roles as they stand once the admins are held, not as the session read them.
    const admins = await lockActiveAdmins(trx);
    if (admins.length === 1 && admins[0] === userId) {
      throw new ValidationError({ root: [LAST_ADMIN_DELETION] });
    }
    const pictures = await picturesOf(trx, userId);
    await deleteAccountRows(trx, userId);
    // The feed keeps that it happened, without naming whom.
    await logActivity(trx, { description: `An account (user #${userId}) was deleted by its owner` });
    return pictures
      .flatMap((row) => [row.image_path, row.thumb_path])
      .filter((name): name is string => !!name);
  });
}

function resetMail(publicUrl: string, to: string, token: string) {
  const link = `${publicUrl}/#/access/${token}`;
  return {
    to,
    subject: 'Reset your Orvella password',
    text:
      `Someone asked to reset the password of your Orvella account.\n\n` +
      `Open this link within ${RESET_MINUTES} minutes to choose a new password:\n${link}\n\n` +
      `If it was not you, ignore this e-mail; your password stays as it is.\n`,
    html:
      `<p>Someone asked to reset the password of your Orvella account.</p>` +
      `<p><a href="${link}">Choose a new password</a> (the link works for ${RESET_MINUTES} minutes).</p>` +
      `<p>If it was not you, ignore this e-mail; your password stays as it is.</p>`,
  };
}
