// npm run admin -- migrate-to-postgres, on a seeded SQLite install. Needs a
// PostgreSQL to copy into: runs in `npm run test:pg`.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { migrateToPostgres } from './cli.ts';
import { serviceLockFile } from './ops/serviceLock.ts';
import { COPIED_TABLES } from './storage/copyDatabase.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from './test/helper.ts';
import { freshDatabase, type PostgresDatabase } from './test/postgresDatabase.ts';

/**
 * Unset or blank leaves this falsy, which skips the suite below; the `base!` assertions rely on
 * that skip.
 */
const base = process.env.DATABASE_URL?.trim();

/**
 * Shared by the tests and assigned in beforeAll. The order of tests matters: the first one fills
 * `target`, and the refusal of a target that holds rows needs those rows.
 */
let sqlite: TestApp;
let users: TestUser[];
let target: PostgresDatabase;

/**
 * Users get 3, 4 and 5 days of data, 12 in all, so their journals differ in length and a mix-up
 * between users would show.
 */
async function seed(app: FastifyInstance): Promise<TestUser[]> {
  const seeded = [await signUp(app), await signUp(app), await signUp(app)];
  const picture = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#c84' } })
    .png()
    .toBuffer();
  for (const [n, user] of seeded.entries()) {
    const call = as(app, user);
    // Each fast runs from 20:00 to 12:30 the next day, so consecutive ones never overlap. The last
    // user's day 5 ends on 2026-02-06; the `0${day + 1}` pattern gives valid dates only up to day
    // 8.
    for (let day = 1; day <= 3 + n; day++) {
      const started = `2026-02-0${day} 20:00:00`;
      await call({
        method: 'POST',
        url: '/api/fasts',
        payload: { started_at: started, completed_at: `2026-02-0${day + 1} 12:30:00`, current: false },
      });
      // The weights mix fractions and whole numbers: day 1 sends 79.666…, day 3 sends 79.
      await call({
        method: 'POST',
        url: '/api/entries',
        payload: { type: 'weight', weight: `${80 - day / 3}`, date: `2026-02-0${day} 07:00:00` },
      });
      // The dash and the guillemets are outside ASCII, so the copy has to keep the text's encoding
      // intact.
      await call({
        method: 'POST',
        url: '/api/entries',
        payload: { type: 'note', note: `day ${day} – «ok»`, date: started },
      });
    }
    const form = new FormData();
    form.append('type', 'image');
    form.append('date', '2026-02-03 08:00:00');
    form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'p.png');
    await call({ method: 'POST', url: '/api/entries', body: form as never, headers: {} });
    // A running fast claims its start to now, so it must begin after the last completed one, which
    // ends in February. It also gives the copy a fast sent without an end.
    await call({
      method: 'POST',
      url: '/api/fasts',
      payload: { started_at: '2026-03-01 19:00:00', current: true },
    });
    await call({ method: 'POST', url: '/api/rating', payload: { rating: 4, issue: 'more charts' } });
  }
  return seeded;
}

describe.skipIf(!base)('migrate-to-postgres', () => {
  beforeAll(async () => {
    // SQLite even in the PG pass: an empty databaseUrl keeps the app on its data folder.
    sqlite = await buildTestApp({ databaseUrl: '' });
    users = await seed(sqlite.app);
    target = await freshDatabase(base!, 'move');
  }, 60_000);
  // If beforeAll failed halfway, either variable may still be undefined despite its type, hence
  // the optional calls.
  afterAll(async () => {
    await sqlite?.close();
    await target?.drop();
  });

  it('copies every table into the empty database, and the service on it answers as before', async () => {
    const lines: string[] = [];
    const done = await migrateToPostgres({ dataDir: sqlite.dataDir, databaseUrl: target.url }, (line) =>
      lines.push(line),
    );
    expect(done).toContain('was copied');
    for (const table of COPIED_TABLES) {
      // A count can arrive as a number, a string or a bigint depending on the driver; Number()
      // makes it fit the text compared below.
      const n = Number(
        (
          await sqlite.app.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
      expect(lines).toContain(`Copied ${table}: ${n} rows`);
      // The backreference \1 demands that the matching records equal the sampled ones: "9 of 9"
      // passes, "8 of 9" does not. Searching for the table name at the start of the line passes
      // over the "Copied …" line.
      expect(lines.find((line) => line.startsWith(`${table}:`))).toMatch(
        new RegExp(
          `^${table}: ${n} rows in SQLite, ${n} in PostgreSQL, (\\d+) of \\1 sampled records the same$`,
        ),
      );
    }
    // Three users upload one picture each, so 6 referenced files means two per upload.
    expect(lines).toContain(
      `Pictures: 6 files referenced, 0 missing from ${join(sqlite.dataDir, 'pictures')}`,
    );

    // Same data folder, other database: the pictures and any generated secret stay where they were
    // while the rows come from PostgreSQL.
    const moved = await buildApp({
      dataDir: sqlite.dataDir,
      databaseUrl: target.url,
      publicUrl: 'http://orvella.test',
      mailFrom: 'Orvella <no-reply@orvella.test>',
      trustProxy: false,
      clientDir: null,
      logger: false,
      rateLimit: false,
    });
    try {
      // The sign-ins were obtained from the SQLite app, so the moved service must honour them too.
      // Status and body are compared together.
      for (const user of users) {
        for (const url of ['/api/user', '/api/fasts', '/api/entries', '/api/fast']) {
          const before = await as(sqlite.app, user)({ url });
          const after = await as(moved, user)({ url });
          expect([after.statusCode, after.json()]).toEqual([before.statusCode, before.json()]);
        }
      }
      // New rows continue after the copied ids.
      const highest = await sqlite.app.db
        .selectFrom('entries')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      // Inserting rows with explicit ids does not advance a PostgreSQL sequence, so without moving
      // it on, this insert could collide with a copied id. It comes after the comparisons because
      // it changes the first user's journal on one side only.
      const added = await as(
        moved,
        users[0],
      )({
        method: 'POST',
        url: '/api/entries',
        payload: { type: 'note', note: 'after the move', date: '2026-03-02 09:00:00' },
      });
      expect(added.statusCode).toBe(201);
      expect(added.json().data.id).toBeGreaterThan(Number(highest.id));
    } finally {
      // PostgreSQL refuses an ordinary drop of a database with open connections, so this app must
      // close even when an expectation fails.
      await moved.close();
    }
  });

  // The settings are functions because this table is built before beforeAll has assigned `sqlite`
  // and `target`. In the last case the target is already full, yet the missing source must be what
  // gets reported.
  it.each([
    [
      'a target that holds rows',
      () => ({ dataDir: sqlite.dataDir, databaseUrl: target.url }),
      'must be empty',
    ],
    [
      'no PostgreSQL address',
      () => ({ dataDir: sqlite.dataDir, databaseUrl: 'mysql://x' }),
      'Set DATABASE_URL',
    ],
    [
      'no SQLite install',
      () => ({ dataDir: mkdtempSync(join(tmpdir(), 'orvella-none-')), databaseUrl: target.url }),
      'There is no database',
    ],
  ])('refuses %s', async (_name, config, message) => {
    // Called once and kept: a second call would create another temporary folder that nobody
    // removes.
    const settings = config();
    try {
      await expect(migrateToPostgres(settings, () => {})).rejects.toThrow(message);
    } finally {
      // The shared data folder must survive for the next test; only the temporary one goes.
      if (settings.dataDir !== sqlite.dataDir) rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });

  it('refuses while a service in another process uses the data folder', async () => {
    // An empty target rules out the "must be empty" refusal, leaving the lock as the reason.
    const empty = await freshDatabase(base!, 'busy');
    const lock = serviceLockFile(sqlite.dataDir);
    // Null means there was no lock file, so the cleanup knows whether to delete the file or put
    // the old content back.
    const held = existsSync(lock) ? readFileSync(lock, 'utf8') : null;
    // The parent of this test process stands in for a running service.
    writeFileSync(lock, `${process.ppid}\n`);
    try {
      await expect(
        migrateToPostgres({ dataDir: sqlite.dataDir, databaseUrl: empty.url }, () => {}),
      ).rejects.toThrow(
        `A service (process ${process.ppid}) is using ${sqlite.dataDir}. Stop it before migrating.`,
      );
    } finally {
      if (held === null) rmSync(lock, { force: true });
      else writeFileSync(lock, held);
      await empty.drop();
    }
  });
});
