// DELETE user/{id}: the signed-in user deletes their own account and
// everything it holds, pictures on disk included.
import type { FastifyInstance } from 'fastify';
import { authenticate, currentUser, requireSession } from '../http/auth.ts';
import { forbidden } from '../http/errors.ts';
import { idParams } from '../http/validation.ts';
import { deleteAccount } from '../services/accounts.ts';
import { removePictures } from '../services/images.ts';

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', authenticate);
  // Closing the account is for the person signed in, never for a script's token.
  app.addHook('onRequest', requireSession);

  app.delete('/user/:id', async (request) => {
    const user = currentUser(request);
    const parsed = idParams.safeParse(request.params);
    if (!parsed.success || parsed.data.id !== user.id) throw forbidden();
    const pictures = await deleteAccount(app.db, user.id);
    await removePictures(app.pictures, pictures);
    return { data: null };
  });
}
