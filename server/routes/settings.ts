// PATCH settings/{id}: the display flags, owner only.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { authenticate, currentUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { settingsRecord } from '../http/records.ts';
import { flag } from '../http/input/flag.ts';
import { ownsSettings, updateOwnSettings } from '../storage/repositories/settings.ts';
import { SETTING_FLAGS, type SettingFlag } from '../domain/settingFlags.ts';
import { nowTimestamp } from '../domain/time.ts';
import { pathId, validate } from '../http/validation.ts';
import { ownUserId } from '../http/ownership.ts';

const optionalFlag = flag.optional();

const settingsBody = z.object({
  user_id: z.unknown().optional(),
  ...(Object.fromEntries(SETTING_FLAGS.map((name) => [name, optionalFlag])) as Record<
    SettingFlag,
    typeof optionalFlag
  >),
});

export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);

  app.patch('/settings/:id', async (request) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    if (!(await ownsSettings(db, user.id, id))) throw notFound();
    const body = validate(settingsBody, request.body ?? {});
    ownUserId(body.user_id, user.id);
    const changes: Partial<Record<SettingFlag, number>> = {};
    for (const name of SETTING_FLAGS) {
      const value = body[name];
      if (value !== undefined) changes[name] = value ? 1 : 0;
    }
    const row = await updateOwnSettings(db, user.id, id, { ...changes, updated_at: nowTimestamp() });
    return { data: settingsRecord(row) };
  });
}
