// GET export: the user's fasts, journal entries and profile as a spreadsheet,
// mailed to the account's address.
import type { FastifyInstance } from 'fastify';
import { logActivity } from '../activity.ts';
import { authenticate, currentUser } from '../auth.ts';
import { buildExportWorkbook } from '../export/workbook.ts';
import { nowTimestamp } from '../time.ts';
import { perUserLimit } from '../user-limits.ts';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export default async function exportRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);

  app.get('/export', { preHandler: perUserLimit(app, 'export') }, async (request) => {
    const user = currentUser(request);
    const [profile, fasts, entries] = await Promise.all([
      db
        .selectFrom('profiles')
        .select(['units', 'age', 'sex', 'current_weight', 'centimeters', 'feet', 'inches'])
        .where('user_id', '=', user.id)
        .executeTakeFirst(),
      db
        .selectFrom('fasts')
        .select(['id', 'started_at', 'completed_at', 'current', 'bmr', 'weight_lost'])
        .where('user_id', '=', user.id)
        .orderBy('started_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
      db
        .selectFrom('entries')
        .select(['id', 'type', 'date', 'note', 'weight', 'bmi', 'tag', 'image_path as image'])
        .where('user_id', '=', user.id)
        .orderBy('date', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    ]);
    const workbook = await buildExportWorkbook({
      email: user.email,
      profile: profile ?? null,
      fasts,
      entries,
    });
    const day = nowTimestamp().slice(0, 10);
    // Awaited: a mail that cannot go out must not be answered as sent.
    await app.mailer.send({
      to: user.email,
      subject: 'Your Orvella account data',
      text:
        `Attached is the export of your Orvella account: ${fasts.length} fasts and ${entries.length} journal entries.\n\n` +
        `All times in the file are in UTC.\n`,
      html:
        `<p>Attached is the export of your Orvella account: ${fasts.length} fasts and ${entries.length} journal entries.</p>` +
        `<p>All times in the file are in UTC.</p>`,
      attachments: [{ filename: `orvella-export-${day}.xlsx`, content: workbook, contentType: XLSX_TYPE }],
    });
    await logActivity(db, { userId: user.id, description: `${user.email} exported their data` });
    return { data: { message: `Your export has been sent to ${user.email}.` } };
  });
}
