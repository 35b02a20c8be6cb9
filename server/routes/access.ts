// Accounts and sessions: register, login, user, logout, password reset.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { deleteSession } from '../storage/repositories/tokens.ts';
import { findUserByEmail } from '../storage/repositories/users.ts';
import { attemptLimit, signInLimits } from '../http/attemptLimits.ts';
import { authenticate, currentSessionId, currentUser, requireSession } from '../http/auth.ts';
import { HttpError, unauthenticated } from '../http/errors.ts';
import { userRecord } from '../http/records.ts';
import { validate } from '../http/validation.ts';
import { verifyAgainstNothing, verifyPassword } from '../security/passwords.ts';
import { register, requestPasswordReset, resetPassword } from '../services/accounts.ts';
import { logActivity } from '../services/activity.ts';
import { accountById, accountOf } from '../services/userAccount.ts';
import { issueSessionToken } from '../services/sessions.ts';
import { checkSecondFactor } from '../services/signInFactor.ts';

/**
 * Refuses surrounding spaces, which is why the handlers that use it run the body through trimEmail
 * before validating.
 */
const email = z.email().max(255);
// Bounded so that hashing cannot be made expensive with huge inputs.
const newPassword = z.string().min(8).max(200);

const credentials = z.object({
  email: z.string().min(1).max(255),
  password: z.string().min(1).max(200),
  // The one-time code or a recovery code, for an account with two-factor sign-in on.
  code: z.string().max(20).optional(),
});

/**
 * Generic over the body so that registration and reset, whose other fields differ, share one rule.
 */
const confirmed = <T extends { password: string; password_confirmation: string }>(
  body: T,
  ctx: z.RefinementCtx,
) => {
  if (body.password !== body.password_confirmation) {
    // The issue is filed under password, not password_confirmation, so the message appears with
    // the first of the two fields.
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

export const PASSWORD_LOGIN_OFF = 'Password sign-in is turned off. Please use single sign-on.';

export default async function accessRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // With PASSWORD_LOGIN=false the provider is the only way in: no password is taken, made or reset.
  const passwordsOn = async () => {
    if (app.config.passwordLogin === false)
      throw new HttpError(403, PASSWORD_LOGIN_OFF, { root: [PASSWORD_LOGIN_OFF] });
  };

  app.post(
    '/register',
    { onRequest: passwordsOn, ...attemptLimit(app, 'register') },
    async (request, reply) => {
      const body = validate(registration, trimEmail(request.body));
      const address = normalEmail(body.email);
      const userId = await register(db, address, body.password);
      const account = await accountById(db, userId);
      return reply.code(201).send({ data: account && userRecord(account) });
    },
  );

  app.post('/login', { onRequest: passwordsOn, ...signInLimits(app) }, async (request) => {
    const body = validate(credentials, request.body);
    const user = await findUserByEmail(db, normalEmail(body.email));
    const matches = user
      ? await verifyPassword(body.password, user.password_hash)
      : await verifyAgainstNothing(body.password);
    if (!user || !matches) throw unauthenticated(BAD_CREDENTIALS);
    // Told only to someone who knows the password, so it reveals nothing to others.
    if (!user.active) throw unauthenticated(DEACTIVATED);
    await checkSecondFactor(db, app.config.appSecret, user.id, body.code);
    const token = await issueSessionToken(db, user.id);
    await logActivity(db, { userId: user.id, description: `${user.email} signed in` });
    return { data: { token } };
  });

  app.get('/user', { onRequest: authenticate }, async (request) => {
    // The session check has just read the user's row; only the profile and settings are left.
    const { id, email, roles } = currentUser(request);
    return { data: userRecord(await accountOf(db, { id, email, roles })) };
  });

  app.post('/logout', { onRequest: [authenticate, requireSession] }, async (request) => {
    const user = currentUser(request);
    await deleteSession(db, currentSessionId(request));
    await logActivity(db, { userId: user.id, description: `${user.email} signed out` });
    return { data: null };
  });

  app.post(
    '/password/email',
    { onRequest: passwordsOn, ...attemptLimit(app, 'password/email') },
    async (request) => {
      const body = validate(resetRequest, trimEmail(request.body));
      await requestPasswordReset(db, app.mailer, app.config.publicUrl, normalEmail(body.email));
      return {
        data: { message: 'If that address has an account, we have e-mailed a link to reset its password.' },
      };
    },
  );

  app.post(
    '/password/reset',
    { onRequest: passwordsOn, ...attemptLimit(app, 'password/reset') },
    async (request) => {
      const body = validate(reset, trimEmail(request.body));
      await resetPassword(db, normalEmail(body.email), body.token, body.password);
      return { data: { message: 'Your password has been reset.' } };
    },
  );
}

/**
 * Takes the raw body, before its shape is known. Anything without a text email is returned
 * untouched for validate to report; otherwise a copy is made and the request's own body stays
 * unchanged.
 */
function trimEmail(body: unknown): unknown {
  if (body && typeof body === 'object' && typeof (body as { email?: unknown }).email === 'string') {
    return { ...body, email: (body as { email: string }).email.trim() };
  }
  return body;
}
