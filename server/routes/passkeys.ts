// Passkeys. For the signed-in person (never a token): GET passkeys,
// POST passkeys/options and POST passkeys (add one), PATCH passkeys/{id}
// (rename), DELETE passkeys/{id}. For anyone: POST passkeys/sign-in/options
// and POST passkeys/sign-in, which answers a session token like login.
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { deleteOwnPasskey, passkeysOf, renameOwnPasskey } from '../storage/repositories/passkeys.ts';
import { authenticate, currentUser, requireSession } from '../http/auth.ts';
import { HttpError, notFound, unauthenticated } from '../http/errors.ts';
import { pathId, validate } from '../http/validation.ts';
import { logActivity } from '../services/activity.ts';
import {
  addPasskey,
  registrationOptions,
  relyingPartyOf,
  signInOptions,
  signInWithPasskey,
} from '../services/passkeys.ts';
import { issueSessionToken } from '../services/sessions.ts';

/**
 * Trimming comes before the length checks: a name of three spaces becomes empty and fails
 * `min(1)`, and the limit of 100 counts what is left after trimming.
 */
const name = z.string().trim().min(1).max(100);
// The browser's answer, judged by the WebAuthn checks; here only its shape and size.
const credential = z
  .object({
    id: z.string().min(1).max(1400),
    response: z.object({ clientDataJSON: z.string().min(1).max(16_384) }).passthrough(),
  })
  .passthrough();

export const PASSKEY_NOT_ADDED = 'This passkey could not be added. Please try again.';
export const PASSKEY_REFUSED = 'This passkey could not sign you in.';

export default async function passkeyRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const rp = relyingPartyOf(app.config.publicUrl);

  // `register` opens a scope of its own, so the two hooks below guard the routes added to `own`
  // and not the sign-in routes added to `app`, which have to work before there is a session.
  await app.register(async (own) => {
    // Hooks run in the order they are added: the person is known before `requireSession` judges
    // how they signed in, and both run before the body is read.
    own.addHook('onRequest', authenticate);
    own.addHook('onRequest', requireSession);

    own.get('/passkeys', async (request) => ({ data: await passkeysOf(db, currentUser(request).id) }));

    own.post('/passkeys/options', async (request) => ({
      data: await registrationOptions(db, rp, currentUser(request)),
    }));

    own.post('/passkeys', async (request, reply) => {
      const user = currentUser(request);
      const body = validate(z.object({ name, response: credential }), request.body);
      const added = await addPasskey(
        db,
        rp,
        user.id,
        body.name,
        body.response as unknown as RegistrationResponseJSON,
      );
      // A falsy result ends here as a 422, before the activity line, so the log records a passkey
      // only once it has been added. The `root` key ties the message to the form as a whole, not
      // to one field.
      if (!added) throw new HttpError(422, PASSKEY_NOT_ADDED, { root: [PASSKEY_NOT_ADDED] });
      await logActivity(db, { userId: user.id, description: `${user.email} added a passkey` });
      return reply.code(201).send({ data: added });
    });

    own.patch('/passkeys/:id', async (request) => {
      const user = currentUser(request);
      const { id } = pathId(request.params);
      const body = validate(z.object({ name }), request.body);
      // The user's id goes along with the passkey's id, and a falsy result becomes a plain 404
      // that gives no reason.
      const renamed = await renameOwnPasskey(db, user.id, id, body.name);
      if (!renamed) throw notFound();
      return { data: renamed };
    });

    own.delete('/passkeys/:id', async (request) => {
      const user = currentUser(request);
      const { id } = pathId(request.params);
      if (!(await deleteOwnPasskey(db, user.id, id))) throw notFound();
      await logActivity(db, { userId: user.id, description: `${user.email} removed a passkey` });
      return { data: null };
    });
  });

  app.post('/passkeys/sign-in/options', async () => ({ data: await signInOptions(db, rp) }));

  // No hook has named a user here: the account comes from the checked passkey answer itself.
  app.post('/passkeys/sign-in', async (request) => {
    const body = validate(z.object({ response: credential }), request.body);
    const user = await signInWithPasskey(db, rp, body.response as unknown as AuthenticationResponseJSON);
    if (!user) throw unauthenticated(PASSKEY_REFUSED);
    await logActivity(db, { userId: user.id, description: `${user.email} signed in with a passkey` });
    // The token is issued last. If writing the activity line fails, the request fails too and no
    // session token is created.
    return { data: { token: await issueSessionToken(db, user.id) } };
  });
}
