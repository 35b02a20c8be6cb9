// DELETE user/{id}: the signed-in user deletes their own account and
// everything it holds, pictures on disk included.
import type { FastifyInstance } from 'fastify';
import { logActivity } from '../services/activity.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import type { Db } from '../data/db.ts';
import { forbidden } from '../http/errors.ts';
import { removePictures } from '../services/images.ts';
import { idParams } from '../http/validation.ts';

/** Removes the user's rows (children first) in one transaction; answers the picture files left to delete. */
export async function deleteAccount(db: Db, userId: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const pictures = await trx
      .selectFrom('entries')
      .select(['image_path', 'thumb_path'])
      .where('user_id', '=', userId)
      .where('image_path', 'is not', null)
      .execute();
    for (const table of [
      'entries',
      'fasts',
      'notifications',
      'ratings',
      'activity_log',
      'password_resets',
      'tokens',
      'profiles',
      'settings',
    ] as const) {
      await trx.deleteFrom(table).where('user_id', '=', userId).execute();
    }
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    // The feed keeps that it happened, without naming whom.
    await logActivity(trx, { description: `An account (user #${userId}) was deleted by its owner` });
    return pictures
      .flatMap((row) => [row.image_path, row.thumb_path])
      .filter((name): name is string => !!name);
  });
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', authenticate);

  app.delete('/user/:id', async (request) => {
    const user = currentUser(request);
    const parsed = idParams.safeParse(request.params);
    if (!parsed.success || parsed.data.id !== user.id) throw forbidden();
    const pictures = await deleteAccount(app.db, user.id);
    await removePictures(app.config.dataDir, pictures);
    return { data: null };
  });
}
