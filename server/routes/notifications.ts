// GET notifications (unread, oldest first) and PATCH notifications/{id} (mark read), owner only.
import type { FastifyInstance } from 'fastify';
import { authenticate, currentUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { notificationRecord } from '../http/records.ts';
import { nowTimestamp } from '../domain/time.ts';
import { pathId } from '../http/validation.ts';

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);

  app.get('/notifications', async (request) => {
    const user = currentUser(request);
    const rows = await db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('read_at', 'is', null)
      .orderBy('created_at')
      .orderBy('id')
      .limit(100)
      .execute();
    return { data: rows.map(notificationRecord) };
  });

  app.patch('/notifications/:id', async (request) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    const row = await db
      .selectFrom('notifications')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!row) throw notFound();
    const read_at = row.read_at ?? nowTimestamp();
    if (!row.read_at) await db.updateTable('notifications').set({ read_at }).where('id', '=', id).execute();
    return { data: notificationRecord({ ...row, read_at }) };
  });
}
