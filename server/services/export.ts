// The export of an account: its fasts, journal entries and profile as a spreadsheet,
// mailed to the account's address.
import type { Db } from '../storage/db.ts';
import { entriesForExport } from '../storage/repositories/entries.ts';
import { fastsForExport } from '../storage/repositories/fasts.ts';
import { profileOf } from '../storage/repositories/profiles.ts';
import { nowTimestamp } from '../domain/time.ts';
import { logActivity } from './activity.ts';
import type { Mailer } from './mail.ts';
import type { WorkerPool } from '../workers/pool.ts';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export async function mailExport(
  db: Db,
  mailer: Mailer,
  workers: WorkerPool,
  user: { id: number; email: string },
): Promise<void> {
  const [profile, fasts, entries] = await Promise.all([
    profileOf(db, user.id),
    fastsForExport(db, user.id),
    entriesForExport(db, user.id),
  ]);
  // Built in a worker thread: for a long journal it takes seconds.
  const workbook = await workers.run('exportWorkbook', {
    email: user.email,
    profile: profile ?? null,
    fasts,
    entries,
  });
  const day = nowTimestamp().slice(0, 10);
  // Awaited: a mail that cannot go out must not be answered as sent.
  await mailer.send({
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
}
