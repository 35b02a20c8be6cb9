// Backup and restore of a PostgreSQL install with its pictures in an object
// store (a real local s3rver): taken while the service runs, refused over a
// database a service is connected to, restored into a fresh database and store
// prefix that a new service then serves. Runs in `npm run test:pg:reliability`.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';
import { startObjectStore, type ObjectStore } from '../test/objectStore.ts';
import { freshDatabase, type PostgresDatabase } from '../test/postgresDatabase.ts';
import { backupPostgres, restorePostgres } from './postgresBackup.ts';

/**
 * Unset or blank, this is falsy and the whole suite is skipped, so the hooks that use `base!` run
 * only with a real address.
 */
const base = process.env.DATABASE_URL?.trim();

describe.skipIf(!base)('backup and restore on PostgreSQL', () => {
  let store: ObjectStore;
  let live: PostgresDatabase;
  let restored: PostgresDatabase;
  let t: TestApp;
  let user: TestUser;
  const folders: string[] = [];
  // Each call makes a new uniquely named directory and records it, so `afterAll` can remove it
  // even when a test fails halfway.
  const folder = (name: string) => {
    const path = mkdtempSync(join(tmpdir(), `orvella-${name}-`));
    folders.push(path);
    return path;
  };

  // The store and both databases come first because the app is built from their addresses. Two
  // databases are needed: `live` stays in use by the service, while `restored` receives the
  // backup.
  beforeAll(async () => {
    store = await startObjectStore();
    live = await freshDatabase(base!, 'backup');
    restored = await freshDatabase(base!, 'restored');
    t = await buildTestApp({ databaseUrl: live.url, pictureStore: store.settings('live/') });
    user = await signUp(t.app, 'kept@orvella.test');
    const form = new FormData();
    form.append('type', 'image');
    form.append('date', '2026-02-01 08:00:00');
    const png = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#a52' } })
      .png()
      .toBuffer();
    form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png');
    // Passing the form through a `Request` serialises it to multipart bytes and yields the content
    // type carrying the matching boundary. Header and body must come from the same object, or the
    // server could not split the parts.
    const request = new Request('http://local/', { method: 'POST', body: form });
    const picture = await as(
      t.app,
      user,
    )({
      method: 'POST',
      url: '/api/entries',
      headers: { 'content-type': request.headers.get('content-type')! },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    expect(picture.statusCode).toBe(201);
    const note = await as(
      t.app,
      user,
    )({
      method: 'POST',
      url: '/api/entries',
      payload: { type: 'note', note: '<p>kept</p>', date: '2026-02-01 09:00:00' },
    });
    expect(note.statusCode).toBe(201);
  }, 60_000);

  // The optional calls cover a `beforeAll` that failed partway and left later variables unset. The
  // app closes before its store and database go away beneath it.
  afterAll(async () => {
    await t?.close();
    await store?.stop();
    await live?.drop();
    await restored?.drop();
    for (const path of folders) rmSync(path, { recursive: true, force: true });
  });

  it('takes the database and the pictures its entries name while the service runs', async () => {
    // `copy` does not exist yet inside the temporary directory; the backup creates it.
    const target = join(folder('pg-backup'), 'copy');
    const summary = await backupPostgres(
      { dataDir: t.dataDir, databaseUrl: live.url, pictureStore: store.settings('live/') },
      target,
    );
    // Only the image entry has stored files, a picture and its thumbnail, so two entries give two
    // names, and 2 minus 0 missing is 2.
    expect(summary).toMatchObject({ entries: 2, pictures: 2 });
    expect(readdirSync(target).sort()).toEqual(['orvella.dump', 'pictures']);
    expect(readdirSync(join(target, 'pictures'))).toHaveLength(2);
    // The first run left a dump and a folder in the target, so the same call now stops before it
    // connects to anything.
    await expect(
      backupPostgres(
        { dataDir: t.dataDir, databaseUrl: live.url, pictureStore: store.settings('live/') },
        target,
      ),
    ).rejects.toThrow('is not empty');

    // The service keeps connections to its database open: restoring over it is refused.
    await expect(
      restorePostgres(
        { dataDir: t.dataDir, databaseUrl: live.url, pictureStore: store.settings('live/') },
        target,
      ),
    ).rejects.toThrow('A service is connected to the database');

    // Into a fresh database and store prefix, then a service on them serves what was kept.
    const dataDir = folder('pg-restored');
    // The separate `restored/` prefix lets the key count below see only what the restore put
    // there.
    const settings = { dataDir, databaseUrl: restored.url, pictureStore: store.settings('restored/') };
    // `setAside` is null because this database has no `users` table yet, so there is nothing to
    // dump first.
    expect(await restorePostgres(settings, target)).toEqual({ setAside: null, pictures: 2 });
    expect(await store.keys('restored/')).toHaveLength(2);
    const back = await buildTestApp(settings);
    try {
      const login = await back.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: user.email, password: PASSWORD },
      });
      expect(login.statusCode).toBe(200);
      // The token comes from a login on the new service with the old password, which works only if
      // the user's row was restored.
      const entries = await as(back.app, { token: login.json().data.token })({ url: '/api/entries' });
      const list = entries.json().data as { type: string; note: string | null; image: string | null }[];
      expect(list.map((entry) => entry.type).sort()).toEqual(['image', 'note']);
      // Fetching the address the entry itself gives ties the restored row to the restored file.
      // The PNG that was uploaded comes back as WebP.
      const served = await back.app.inject({ url: list.find((entry) => entry.image)!.image! });
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp']);
    } finally {
      // This must happen before the next restore, which counts service connections to the database
      // and would refuse while this one is open.
      await back.app.close();
    }

    // Restoring over a database that holds an install dumps what it held aside first.
    const again = await restorePostgres(settings, target);
    // The first restore created the tables, so this second one finds `users` and writes a dump
    // under `dataDir` before replacing them.
    expect(again.setAside).toBeTruthy();
    expect(existsSync(join(again.setAside!, 'orvella.dump'))).toBe(true);
  });
});
