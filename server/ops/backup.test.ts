// Backup while the service takes writes, restore into a fresh folder, and the
// refusal to restore over a folder a running service uses.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, idOf, serviceTime, signUpOver, type Session } from '../reliability/client.ts';
import { startService, type RunningService } from '../reliability/service.ts';
import { backupData, checkIntegrity, namedPictures } from './backup.ts';
import { restoreData } from './restore.ts';

const run = promisify(execFile);
/**
 * Each temporary folder is noted here so that afterAll can remove them all.
 */
const folders: string[] = [];
const folder = (name: string) => {
  const path = mkdtempSync(join(tmpdir(), `orvella-${name}-`));
  folders.push(path);
  return path;
};

let dataDir: string;
let service: RunningService;
let session: Session;

/**
 * Returns the new entry's id, which the backup test later looks up in the restored database.
 */
async function writeNote(n: number): Promise<number> {
  const answer = await call(service.url, 'POST', '/api/entries', {
    token: session.token,
    json: { type: 'note', date: serviceTime(60 + n), note: `<p>note ${n}</p>` },
  });
  return idOf(answer);
}

async function writePicture(n: number): Promise<number> {
  const form = new FormData();
  form.append('type', 'image');
  form.append('date', serviceTime(60 + n));
  // The red value follows n, so pictures with neighbouring numbers differ in content.
  const png = await sharp({
    create: { width: 16, height: 16, channels: 3, background: { r: n % 256, g: 1, b: 2 } },
  })
    .png()
    .toBuffer();
  form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png');
  return idOf(await call(service.url, 'POST', '/api/entries', { token: session.token, form }));
}

beforeAll(async () => {
  dataDir = folder('live');
  service = await startService(dataDir);
  session = await signUpOver(service.url, 'backup@orvella.test');
}, 60_000);
afterAll(async () => {
  // The service must be gone before its folder is deleted. The optional call covers a start that
  // failed in beforeAll, leaving nothing to stop.
  await service?.stop('SIGKILL');
  for (const path of folders) rmSync(path, { recursive: true, force: true });
});

describe('backup and restore', () => {
  it(
    'backs up while writes go on; the restored copy is sound and holds every row written before',
    { timeout: 120_000 },
    async () => {
      const before: number[] = [];
      // Each write is awaited, so all 40 rows, ten of them pictures, are answered before the
      // backup begins.
      for (let n = 0; n < 40; n++) before.push(await (n % 4 === 0 ? writePicture(n) : writeNote(n)));

      let writing = true;
      // Started but not awaited, so the writes overlap the backup. The flag is checked between
      // writes, which lets the last one finish. Awaiting the promise afterwards also brings up any
      // write that failed.
      const during = (async () => {
        for (let n = 100; writing; n++) await (n % 3 === 0 ? writePicture(n) : writeNote(n));
      })();
      // The target is a path inside a fresh folder that does not exist yet.
      const target = join(folder('backup'), 'copy');
      const summary = await backupData(dataDir, target);
      writing = false;
      await during;
      // Rows written during the backup may or may not be in it, so only a lower bound can be
      // expected.
      expect(summary.entries).toBeGreaterThanOrEqual(before.length);
      const restored = folder('restored');
      await restoreData(restored, target);
      // Opened read-only so that the checks cannot change the copy they judge.
      const sqlite = new SQLite(join(restored, 'orvella.sqlite'), { readonly: true });
      try {
        expect(checkIntegrity(sqlite)).toBe('ok');
        const has = sqlite.prepare('select 1 from entries where id = ?');
        // Collecting the ids that were not found, instead of counting rows, makes a failure show
        // which ones were lost.
        expect(before.filter((id) => !has.get(id))).toEqual([]);
        // Rows and picture files are stored apart, so a sound database alone is not enough: every
        // picture it names must also exist on disk.
        const missing = [...namedPictures(sqlite)].filter(
          (name) => !existsSync(join(restored, 'pictures', name)),
        );
        expect(missing).toEqual([]);
      } finally {
        sqlite.close();
      }

      // The restored folder runs: the same session, the same pictures.
      const again = await startService(restored);
      try {
        // The token was issued by the live service. It works here only if the session came across
        // with the restored data.
        const list = await call(again.url, 'GET', '/api/entries', { token: session.token });
        const rows = (list.body as { data: { image: string | null }[] }).data;
        const address = rows.find((row) => row.image)!.image!;
        // Addresses carry the public address; the path is what this service answers.
        const { pathname, search } = new URL(address, again.url);
        expect((await call(again.url, 'GET', `${pathname}${search}`)).status).toBe(200);
      } finally {
        await again.stop();
      }
    },
  );

  it('refuses to restore over the data of a running service and keeps it untouched', async () => {
    const target = join(folder('backup'), 'copy');
    await backupData(dataDir, target);
    // The target is a good backup taken a moment ago, so the refusal is about the running service
    // and not about the copy.
    await expect(restoreData(dataDir, target)).rejects.toThrow(/Stop it before restoring/);
    // The old session still being accepted shows that the refusal came before the live data was
    // replaced.
    expect((await call(service.url, 'GET', '/api/user', { token: session.token })).status).toBe(200);
  });

  it('is reached through the operator command line', { timeout: 30_000 }, async () => {
    const target = join(folder('backup'), 'cli');
    // The SQLite install of this file, also in the PostgreSQL pass (DATABASE_URL chooses PostgreSQL's commands).
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
    // Runs the real command in a child process with the same Node binary; tsx lets it load the
    // TypeScript source directly.
    const backedUp = await run(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'backup', target], {
      env,
    });
    expect(backedUp.stdout).toMatch(/^Backed up \d+ fasts, \d+ entries and \d+ picture files/);
    // The promisified execFile rejects on a non-zero exit, with the code and stderr on the error.
    // Catching it turns the error into a value to compare. Had the restore gone through, the
    // result would carry no code and the match below would fail.
    const refused = await run(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'restore', target], {
      env,
    }).catch((error: { code: number; stderr: string }) => error);
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining('Stop it before restoring') });
  });
});
