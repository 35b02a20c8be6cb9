// Accounts and sessions: register, login, user, logout, password reset.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { logActivity } from '../services/activity.ts';
import { authenticate, currentUser, issueSessionToken, revokeAllSessions } from '../http/auth.ts';
import { ValidationError, fieldError, unauthenticated } from '../http/errors.ts';
import { attemptLimit } from '../http/attemptLimits.ts';
import { WELCOME, leaveNotification } from '../services/notifications.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../security/passwords.ts';
import { userRecord } from '../http/records.ts';
import { addMinutes, nowTimestamp } from '../domain/time.ts';
import { generateToken, hashToken } from '../security/tokens.ts';
import { validate } from '../http/validation.ts';

export const RESET_MINUTES = 60;

const email = z.email().max(255);
// Bounded so that hashing cannot be made expensive with huge inputs.
const newPassword = z.string().min(8).max(200);

const credentials = z.object({ email: z.string().min(1).max(255), password: z.string().min(1).max(200) });

const confirmed = <T extends { password: string; password_confirmation: string }>(
  body: T,
  ctx: z.RefinementCtx,
) => {
  if (body.password !== body.password_confirmation) {
    ctx.addIssue({
      code: 'custom',
      path: ['password'],
      message: 'The password confirmation does not match.',
    });
  }
};

const registration = z
  .object({ email, password: newPassword, password_confirmation: z.string().max(200) })
  .superRefine(confirmed);

const resetRequest = z.object({ email });

const reset = z
  .object({
    email,
    password: newPassword,
    password_confirmation: z.string().max(200),
    // The access form has no token field to show a message under: any token that is
    // not one we could have issued is simply a link that does not work (errors.root).
    token: z.unknown().transform((value) => (typeof value === 'string' && value.length <= 200 ? value : '')),
  })
  .superRefine(confirmed);

function normalEmail(value: string): string {
  return value.trim().toLowerCase();
}

const BAD_CREDENTIALS = 'These credentials do not match our records.';
const DEACTIVATED = 'This account has been deactivated.';
const BAD_RESET = 'This password reset link is invalid or has expired.';

export default async function accessRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post('/register', { preHandler: attemptLimit(app, 'register') }, async (request, reply) => {
    const body = validate(registration, trimEmail(request.body));
    const address = normalEmail(body.email);
    const taken = await db.selectFrom('users').select('id').where('email', '=', address).executeTakeFirst();
    if (taken) throw fieldError('email', 'The email has already been taken.');
    const password_hash = await hashPassword(body.password);
    const now = nowTimestamp();
    let userId: number;
    try {
      userId = await db.transaction().execute(async (trx) => {
        const user = await trx
          .insertInto('users')
          .values({
            email: address,
            password_hash,
            roles: '["user"]',
            active: 1,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('profiles')
          .values({ user_id: user.id, created_at: now, updated_at: now })
          .execute();
        await trx
          .insertInto('settings')
          .values({ user_id: user.id, created_at: now, updated_at: now })
          .execute();
        await leaveNotification(trx, [user.id], WELCOME);
        await logActivity(trx, { userId: user.id, description: `${address} registered` });
        return user.id;
      });
    } catch (error) {
      // Two registrations of one address at the same moment: the unique index decides.
      if (String((error as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) {
        throw fieldError('email', 'The email has already been taken.');
      }
      throw error;
    }
    return reply.code(201).send({ data: await userRecord(db, userId) });
  });

  app.post('/login', { preHandler: attemptLimit(app, 'login') }, async (request) => {
    const body = validate(credentials, request.body);
    const user = await db
      .selectFrom('users')
      .select(['id', 'email', 'password_hash', 'active'])
      .where('email', '=', normalEmail(body.email))
      .executeTakeFirst();
    const matches = user
      ? await verifyPassword(body.password, user.password_hash)
      : await verifyAgainstNothing(body.password);
    if (!user || !matches) throw unauthenticated(BAD_CREDENTIALS);
    // Told only to someone who knows the password, so it reveals nothing to others.
    if (!user.active) throw unauthenticated(DEACTIVATED);
    const token = await issueSessionToken(db, user.id);
    await logActivity(db, { userId: user.id, description: `${user.email} signed in` });
    return { data: { token } };
  });

  app.get('/user', { onRequest: authenticate }, async (request) => {
    const record = await userRecord(db, currentUser(request).id);
    if (!record) throw unauthenticated();
    return { data: record };
  });

  app.post('/logout', { onRequest: authenticate }, async (request) => {
    const user = currentUser(request);
    await db.deleteFrom('tokens').where('id', '=', user.tokenId).execute();
    await logActivity(db, { userId: user.id, description: `${user.email} signed out` });
    return { data: null };
  });

  app.post('/password/email', { preHandler: attemptLimit(app, 'password/email') }, async (request) => {
    const body = validate(resetRequest, trimEmail(request.body));
    const user = await db
      .selectFrom('users')
      .select(['id', 'email'])
      .where('email', '=', normalEmail(body.email))
      .executeTakeFirst();
    if (user) {
      const { token, hash } = generateToken();
      const now = nowTimestamp();
      await db.transaction().execute(async (trx) => {
        // Only the newest link works.
        await trx
          .deleteFrom('password_resets')
          .where('user_id', '=', user.id)
          .where('used_at', 'is', null)
          .execute();
        await trx
          .insertInto('password_resets')
          .values({
            user_id: user.id,
            token_hash: hash,
            created_at: now,
            expires_at: addMinutes(now, RESET_MINUTES),
            used_at: null,
          })
          .execute();
        await logActivity(trx, { userId: user.id, description: `${user.email} asked for a password reset` });
      });
      app.mailer.sendInBackground(resetMail(app.config.publicUrl, user.email, token));
    }
    return {
      data: { message: 'If that address has an account, we have e-mailed a link to reset its password.' },
    };
  });

  app.post('/password/reset', { preHandler: attemptLimit(app, 'password/reset') }, async (request) => {
    const body = validate(reset, trimEmail(request.body));
    const now = nowTimestamp();
    const found = await db
      .selectFrom('password_resets')
      .innerJoin('users', 'users.id', 'password_resets.user_id')
      .select(['password_resets.id', 'users.id as user_id', 'users.email'])
      .where('password_resets.token_hash', '=', hashToken(body.token))
      .where('users.email', '=', normalEmail(body.email))
      .where('password_resets.used_at', 'is', null)
      .where('password_resets.expires_at', '>', now)
      .executeTakeFirst();
    if (!found) throw new ValidationError({ root: [BAD_RESET] });
    const password_hash = await hashPassword(body.password);
    await db.transaction().execute(async (trx) => {
      // Claiming the token and changing the password go together; a second use finds nothing to claim.
      const claimed = await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('id', '=', found.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) throw new ValidationError({ root: [BAD_RESET] });
      await trx
        .updateTable('users')
        .set({ password_hash, updated_at: now })
        .where('id', '=', found.user_id)
        .execute();
      await revokeAllSessions(trx, found.user_id);
      await logActivity(trx, { userId: found.user_id, description: `${found.email} reset the password` });
    });
    return { data: { message: 'Your password has been reset.' } };
  });
}

function trimEmail(body: unknown): unknown {
  if (body && typeof body === 'object' && typeof (body as { email?: unknown }).email === 'string') {
    return { ...body, email: (body as { email: string }).email.trim() };
  }
  return body;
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
