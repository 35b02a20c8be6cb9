// Staff figures (roles admin and moderator): the service's counts and charts and
// the activity feed.
import type { FastifyInstance } from 'fastify';
import { recentActivity } from '../storage/repositories/activityLog.ts';
import { relativeTimeText } from '../domain/periods.ts';
import { authenticate, requireRole } from '../http/auth.ts';
import { serviceStats } from '../services/staff.ts';

const ACTIVITY_ITEMS = 50;

export default async function staffFigureRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Fastify runs onRequest before preHandler, so the role check finds a user already signed in.
  // Both hooks cover every route registered in this function.
  app.addHook('onRequest', authenticate);
  app.addHook('preHandler', requireRole('admin', 'moderator'));

  app.get('/admin/stats', async () => serviceStats(db));

  app.get('/admin/activity', async () => {
    const rows = await recentActivity(db, ACTIVITY_ITEMS);
    // Taken once for the whole list, so the relative times of all rows are measured from the same
    // moment.
    const now = new Date();
    return {
      data: rows.map((row) => ({
        id: row.id,
        log_name: row.log_name,
        description: row.description,
        time: relativeTimeText(row.created_at, now),
      })),
    };
  });
}
