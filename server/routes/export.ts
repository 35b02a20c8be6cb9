// GET export: the user's fasts and journal entries as a spreadsheet, mailed
// to the account's address.
import type { FastifyInstance } from 'fastify';
import { authenticate, currentUser } from '../http/auth.ts';
import { perUserLimit } from '../http/userLimits.ts';
import { mailExport, type ExportRequest } from '../services/export.ts';

export default async function exportRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', authenticate);

  app.get('/export', { preHandler: perUserLimit(app, 'export') }, async (request) => {
    const user = currentUser(request);
    const build = (request: ExportRequest) => app.workers.run('accountExport', request);
    await mailExport(app.db, app.mailer, build, app.config, user);
    return { data: { message: `Your export has been sent to ${user.email}.` } };
  });
}
