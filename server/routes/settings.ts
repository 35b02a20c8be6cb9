// PATCH settings/{id}: the display flags, owner only.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { authenticate, currentUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { SETTING_FLAGS, settingsRecord, type SettingFlag } from '../http/records.ts';
import { nowTimestamp } from '../domain/time.ts';
import { pathId, validate } from '../http/validation.ts';
import { ownUserId } from '../http/ownership.ts';

const flag = z
  .preprocess((value) => (value === 0 || value === 1 ? value === 1 : value), z.boolean())
  .optional();

const settingsBody = z.object({
  user_id: z.unknown().optional(),
  ...(Object.fromEntries(SETTING_FLAGS.map((name) => [name, flag])) as Record<SettingFlag, typeof flag>),
});

export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);

  app.patch('/settings/:id', async (request) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    const existing = await db
      .selectFrom('settings')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!existing) throw notFound();
    const body = validate(settingsBody, request.body ?? {});
    ownUserId(body.user_id, user.id);
    const changes: Partial<Record<SettingFlag, number>> = {};
    for (const name of SETTING_FLAGS) {
      const value = body[name];
      if (value !== undefined) changes[name] = value ? 1 : 0;
    }
    await db
      .updateTable('settings')
      .set({ ...changes, updated_at: nowTimestamp() })
      .where('id', '=', id)
      .execute();
    const row = await db.selectFrom('settings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return { data: settingsRecord(row) };
  });
}
