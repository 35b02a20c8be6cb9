// GET export: the user's fasts and journal entries as a spreadsheet, mailed
// to the account's address. GET export/archive: everything the account holds
// as one zip, streamed. Both spend the same budget.
import type { FastifyInstance } from 'fastify';
import { authenticate, currentUser } from '../http/auth.ts';
import { perUserLimit } from '../http/userLimits.ts';
import { logActivity } from '../services/activity.ts';
import { buildAccountArchive } from '../services/archive/exportArchive.ts';
import { mailExport, type ExportRequest } from '../services/export.ts';

export default async function exportRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', authenticate);
  const exportBudget = perUserLimit(app, 'export');

  app.get('/export', { preHandler: exportBudget }, async (request) => {
    const user = currentUser(request);
    const build = (request: ExportRequest) => app.workers.run('accountExport', request);
    await mailExport(app.db, app.mailer, build, app.config, user);
    return { data: { message: `Your export has been sent to ${user.email}.` } };
  });

  app.get('/export/archive', { preHandler: exportBudget }, async (request, reply) => {
    const user = currentUser(request);
    const { workbook } = await app.workers.run('accountExport', {
      dataDir: app.config.dataDir,
      databaseUrl: app.config.databaseUrl,
      userId: user.id,
      email: user.email,
    });
    const archive = await buildAccountArchive(app.db, app.pictures, user.id, workbook);
    await logActivity(app.db, { userId: user.id, description: `${user.email} downloaded their data` });
    // A picture that fails part-way cannot change the status any more: the
    // answer is cut short, and the client sees fewer bytes than announced.
    archive.stream.on('error', (error) => request.log.error({ err: error }, 'archive stream failed'));
    return reply
      .type('application/zip')
      .header('content-length', archive.size)
      .header('content-disposition', `attachment; filename="${archive.fileName}"`)
      .header('cache-control', 'no-store')
      .send(archive.stream);
  });
}
