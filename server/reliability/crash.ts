// Crash rounds: acknowledged writes (completed fasts, notes, entries with
// pictures, picture changes) stream in, the service is killed with SIGKILL at
// a random moment, started again, and the data folder is checked.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { databaseFile } from '../storage/db.ts';
import { picturesDir } from '../services/images.ts';
import { call, idOf, serviceTime, signUpOver, type Session } from './client.ts';
import { startService, type RunningService } from './service.ts';

export interface CrashOptions {
  rounds: number;
  /** Writers running at once before each kill. */
  writers?: number;
  /** Longest time from the first write to the kill. */
  maxKillAfterMs?: number;
}

/**
 * The figures are not all built alike: `lost` is overwritten each round with a count over the
 * acknowledgements of the whole run, while the integrity, orphan and missing counts add up from
 * round to round.
 */
export interface CrashFigures {
  rounds: number;
  acknowledged: number;
  lost: number;
  integrityFailures: number;
  orphanFiles: number;
  missingFiles: number;
  /** What went wrong, round by round, for the report. */
  problems: string[];
}

/**
 * A row the service answered 201 for. `table` is also the key that picks the matching prepared
 * statement in `checkFolder`, so a new table needs an entry there as well.
 */
interface Ack {
  table: 'entries' | 'fasts';
  id: number;
}

/**
 * The remainder keeps the red channel within 0 to 255 however high the counter climbs: n = 300
 * gives 44.
 */
const picture = (n: number) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r: n % 256, g: 90, b: 160 } } })
    .png()
    .toBuffer();

function pictureForm(fields: Record<string, string>, file: Buffer): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('image', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'progress.png');
  return form;
}

/** Writes until the service stops answering; returns what it acknowledged. */
async function writeUntilGone(base: string, session: Session, writer: number, acks: Ack[]): Promise<void> {
  const pictureEntries: number[] = [];
  // The loop has no end condition; it ends when something inside throws, which is what a killed
  // service makes `call` do.
  for (let n = 0; ; n++) {
    // Adding the writer's number staggers the kinds, so at n = 0 writer 0 sends a fast, writer 1 a
    // note and writer 2 a picture. The kill can then land in different sorts of write.
    const kind = (n + writer) % 4;
    try {
      if (kind === 0) {
        // The two offsets lie 10 apart and move by 20 each pass (600/590, then 620/610), so the
        // fasts one writer sends in a round do not overlap each other.
        const answer = await call(base, 'POST', '/api/fasts', {
          token: session.token,
          json: {
            started_at: serviceTime(600 + n * 20),
            completed_at: serviceTime(590 + n * 20),
            current: false,
          },
        });
        // Only a 201 counts as a promise to keep. Any other status is passed over and the writer
        // goes on with the next kind.
        if (answer.status === 201) acks.push({ table: 'fasts', id: idOf(answer) });
      } else if (kind === 1) {
        const answer = await call(base, 'POST', '/api/entries', {
          token: session.token,
          json: { type: 'note', date: serviceTime(30 + n), note: `<p>Crash note ${writer}/${n}</p>` },
        });
        if (answer.status === 201) acks.push({ table: 'entries', id: idOf(answer) });
      } else if (kind === 2 || pictureEntries.length === 0) {
        // Kind 3 also lands here while this writer has no picture entry yet, which keeps the
        // remainder in the branch below from dividing by zero.
        const answer = await call(base, 'POST', '/api/entries', {
          token: session.token,
          form: pictureForm({ type: 'image', date: serviceTime(30 + n) }, await picture(n + writer)),
        });
        if (answer.status === 201) {
          acks.push({ table: 'entries', id: idOf(answer) });
          // The list lives for one call, so later replacements touch only pictures this writer
          // added in the current round.
          pictureEntries.push(idOf(answer));
        }
      } else {
        // A new picture for an existing entry: the old files go, the new ones must be there.
        const id = pictureEntries[n % pictureEntries.length];
        // The answer is not recorded, because the row is already in `acks`. Whether the change
        // left files and row in step shows up in the file comparison of `checkFolder`.
        await call(base, 'POST', `/api/entries/${id}`, {
          token: session.token,
          form: pictureForm(
            { _method: 'PATCH', type: 'image', date: serviceTime(30 + n) },
            await picture(n * 7),
          ),
        });
      }
    } catch {
      // Returning instead of rethrowing lets the `Promise.all` over the writers resolve after a
      // kill.
      return; // the connection went with the process
    }
  }
}

interface FolderCheck {
  integrity: string;
  lost: number;
  orphanFiles: number;
  missingFiles: number;
}

function checkFolder(dataDir: string, acks: Ack[]): FolderCheck {
  // Opened read-only because the restarted service is already running on the same file.
  const sqlite = new SQLite(databaseFile(dataDir), { readonly: true });
  try {
    const integrity = (sqlite.pragma('integrity_check', { simple: true }) as string) ?? '';
    const has = {
      entries: sqlite.prepare('select 1 from entries where id = ?'),
      fasts: sqlite.prepare('select 1 from fasts where id = ?'),
    };
    // Looks for the row's id only; the contents of the row are not compared.
    const lost = acks.filter((ack) => !has[ack.table].get(ack.id)).length;
    const referenced = new Set<string>();
    for (const row of sqlite
      .prepare('select image_path, thumb_path from entries where image_path is not null')
      .all() as { image_path: string; thumb_path: string | null }[]) {
      referenced.add(row.image_path);
      if (row.thumb_path) referenced.add(row.thumb_path);
    }
    const folder = picturesDir(dataDir);
    // A folder that does not exist counts as empty, so each file named by a row is then reported
    // as missing.
    const files = existsSync(folder) ? readdirSync(folder) : [];
    const onDisk = new Set(files);
    return {
      integrity,
      lost,
      orphanFiles: files.filter((name) => !referenced.has(name)).length,
      missingFiles: [...referenced].filter((name) => !onDisk.has(name)).length,
    };
  } finally {
    sqlite.close();
  }
}

export async function runCrashRounds(options: CrashOptions): Promise<CrashFigures> {
  // One folder serves all rounds, so every restart meets the data and leftovers of the kills
  // before it.
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-crash-'));
  const writers = options.writers ?? 6;
  const maxKillAfterMs = options.maxKillAfterMs ?? 1500;
  const figures: CrashFigures = {
    rounds: 0,
    acknowledged: 0,
    lost: 0,
    integrityFailures: 0,
    orphanFiles: 0,
    missingFiles: 0,
    problems: [],
  };
  let service: RunningService = await startService(dataDir);
  try {
    // The accounts are made once and their tokens used in every round, so sessions have to outlive
    // the kills too.
    const sessions = await Promise.all(
      Array.from({ length: writers }, (_, i) => signUpOver(service.url, `crash${i}@orvella.test`)),
    );
    const acks: Ack[] = [];
    for (let round = 1; round <= options.rounds; round++) {
      // Deliberately not awaited yet: the kill has to fall while these are still writing. Each
      // writer is handed the address as it is now, before `service` is replaced below.
      const writing = sessions.map((session, i) => writeUntilGone(service.url, session, i, acks));
      // With the default of 1500 the wait is at least 50 ms and stays under 1550 ms.
      await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * maxKillAfterMs));
      await service.stop('SIGKILL');
      // Waiting for the writers to finish means `acks` no longer grows while the folder is
      // checked.
      await Promise.all(writing);
      // The service's own start-up is part of what is checked: it must tidy what the kill left.
      service = await startService(dataDir);
      const check = checkFolder(dataDir, acks);
      figures.rounds = round;
      // Assigned, not added, because `acks` spans all rounds: a row lost in round 1 of 3 is found
      // missing three times but must count once.
      figures.lost = check.lost;
      figures.orphanFiles += check.orphanFiles;
      figures.missingFiles += check.missingFiles;
      if (check.integrity !== 'ok') figures.integrityFailures += 1;
      if (check.integrity !== 'ok' || check.lost || check.orphanFiles || check.missingFiles) {
        figures.problems.push(
          `round ${round}: integrity ${check.integrity}, lost ${check.lost}, orphans ${check.orphanFiles}, missing ${check.missingFiles}`,
        );
      }
    }
    figures.acknowledged = acks.length;
    return figures;
  } finally {
    // After the last round the restarted service is still running, so it has to be stopped before
    // its folder is removed.
    await service.stop('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
