// The export of an account: its fasts, journal entries and profile as a spreadsheet,
// mailed to the account's address.
import { openDatabase, type Db } from '../storage/db.ts';
import { entriesForExport } from '../storage/repositories/entries.ts';
import { fastsForExport } from '../storage/repositories/fasts.ts';
import { profileOf } from '../storage/repositories/profiles.ts';
import { nowTimestamp } from '../domain/time.ts';
import { logActivity } from './activity.ts';
import { buildExportWorkbook } from './exportWorkbook.ts';
import type { Mailer } from './mail.ts';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Where the worker finds the database: the service's own settings. */
export interface DatabaseSource {
  dataDir: string;
  databaseUrl?: string;
}

export interface AccountExport {
  workbook: Buffer;
  fasts: number;
  entries: number;
}

export type ExportRequest = DatabaseSource & { userId: number; email: string };

/** Builds the export away from the event loop (the worker pool's accountExport task). */
export type ExportBuilder = (request: ExportRequest) => Promise<AccountExport>;

/**
 * Reads and builds the export of one account; runs in a worker thread, on a
 * connection of its own. Reading tens of thousands of rows and handing them
 * to a thread cost the event loop as much as building the workbook; a reader
 * beside the service's connection reads the file as the last commit left it.
 */
export async function buildAccountExport(source: ExportRequest): Promise<AccountExport> {
  const db = openDatabase(source.dataDir, source.databaseUrl);
  try {
    // One transaction: the three reads see the same moment of the account.
    const [profile, fasts, entries] = await db
      .transaction()
      .execute((trx) =>
        Promise.all([
          profileOf(trx, source.userId),
          fastsForExport(trx, source.userId),
          entriesForExport(trx, source.userId),
        ]),
      );
    const workbook = await buildExportWorkbook({
      email: source.email,
      profile: profile ?? null,
      fasts,
      entries,
    });
    return { workbook, fasts: fasts.length, entries: entries.length };
  } finally {
    await db.destroy();
  }
}

export async function mailExport(
  db: Db,
  mailer: Mailer,
  build: ExportBuilder,
  source: DatabaseSource,
  user: { id: number; email: string },
): Promise<void> {
  const { workbook, fasts, entries } = await build({
    dataDir: source.dataDir,
    databaseUrl: source.databaseUrl,
    userId: user.id,
    email: user.email,
  });
  const day = nowTimestamp().slice(0, 10);
  // Awaited: a mail that cannot go out must not be answered as sent.
  await mailer.send({
    to: user.email,
    subject: 'Your Orvella account data',
    text:
      `Attached is the export of your Orvella account: ${fasts} fasts and ${entries} journal entries.\n\n` +
      `All times in the file are in UTC.\n`,
    html:
      `<p>Attached is the export of your Orvella account: ${fasts} fasts and ${entries} journal entries.</p>` +
      `<p>All times in the file are in UTC.</p>`,
    attachments: [{ filename: `orvella-export-${day}.xlsx`, content: workbook, contentType: XLSX_TYPE }],
  });
  await logActivity(db, { userId: user.id, description: `${user.email} exported their data` });
}
