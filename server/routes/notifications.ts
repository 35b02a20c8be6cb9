// GET notifications (unread, oldest first) and PATCH notifications/{id} (mark read), owner only.
import type { FastifyInstance } from 'fastify';
import {
  findOwnNotification,
  markOwnNotificationRead,
  unreadNotificationsOf,
} from '../storage/repositories/notifications.ts';
import { nowTimestamp } from '../domain/time.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { notificationRecord } from '../http/records.ts';
import { pathId } from '../http/validation.ts';

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);

  app.get('/notifications', async (request) => {
    // Rows already marked as read are not asked for, so a notification leaves this list after the
    // PATCH below.
    const rows = await unreadNotificationsOf(db, currentUser(request).id);
    return { data: rows.map(notificationRecord) };
  });

  app.patch('/notifications/:id', async (request) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    // Looked up by owner and id together: another user's notification ends in the same 404 as a
    // missing one.
    const row = await findOwnNotification(db, user.id, id);
    if (!row) throw notFound();
    // The first reading time is kept. A repeated PATCH writes nothing and answers the time stored
    // before.
    const read_at = row.read_at ?? nowTimestamp();
    if (!row.read_at) await markOwnNotificationRead(db, user.id, id, read_at);
    // Puts the time into the row already loaded, which spares a second read.
    return { data: notificationRecord({ ...row, read_at }) };
  });
}
