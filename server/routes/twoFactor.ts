// Two-factor with a one-time code, for the signed-in person only (never a token):
// GET two-factor (on or off, recovery codes left), POST two-factor/setup (a new
// secret and its otpauth address, drawn as a QR code by the client),
// POST two-factor/enable (a first code turns it on and hands out the recovery
// codes, once), POST two-factor/disable (needs the password).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { passwordHashOf } from '../storage/repositories/users.ts';
import { authenticate, currentUser, requireSession } from '../http/auth.ts';
import { fieldError } from '../http/errors.ts';
import { perUserLimit } from '../http/userLimits.ts';
import { validate } from '../http/validation.ts';
import { NO_PASSWORD, verifyPassword } from '../security/passwords.ts';
import { logActivity } from '../services/activity.ts';
import { beginSetup, confirmSetup, turnOff, twoFactorStatus } from '../services/twoFactor.ts';

const codeBody = z.object({ code: z.string().min(1).max(20) });
const passwordBody = z.object({ password: z.string().min(1).max(200) });

export const NO_PASSWORD_TO_GUARD =
  'This account signs in through your identity provider, without a password: set up a second factor there.';
export const WRONG_CODE = 'This code is not valid. Check the time on your phone and try the newest code.';

export default async function twoFactorRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const secret = app.config.appSecret;
  app.addHook('onRequest', authenticate);
  app.addHook('onRequest', requireSession);
  const limited = { preHandler: perUserLimit(app, 'two-factor') };

  app.get('/two-factor', async (request) => ({ data: await twoFactorStatus(db, currentUser(request).id) }));

  app.post('/two-factor/setup', async (request) => {
    const user = currentUser(request);
    // The code is asked at password sign-in: an account made through single sign-on has no password
    // to add it to, nor one to turn it off with.
    if ((await passwordHashOf(db, user.id)) === NO_PASSWORD) throw fieldError('code', NO_PASSWORD_TO_GUARD);
    const setup = await beginSetup(db, secret, user);
    if (!setup) throw fieldError('code', 'Two-factor sign-in is already on.');
    return { data: setup };
  });

  app.post('/two-factor/enable', limited, async (request) => {
    const user = currentUser(request);
    const { code } = validate(codeBody, request.body);
    const recovery = await confirmSetup(db, secret, user.id, code);
    if (!recovery) throw fieldError('code', WRONG_CODE);
    await logActivity(db, { userId: user.id, description: `${user.email} turned on two-factor sign-in` });
    return { data: { recovery_codes: recovery } };
  });

  app.post('/two-factor/disable', limited, async (request) => {
    const user = currentUser(request);
    const { password } = validate(passwordBody, request.body);
    const hash = await passwordHashOf(db, user.id);
    if (!hash || !(await verifyPassword(password, hash))) {
      throw fieldError('password', 'The password is incorrect.');
    }
    await turnOff(db, user.id);
    await logActivity(db, { userId: user.id, description: `${user.email} turned off two-factor sign-in` });
    return { data: await twoFactorStatus(db, user.id) };
  });
}
