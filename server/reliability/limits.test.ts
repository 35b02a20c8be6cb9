// Limits that protect users and the service: the picture quota, the write
// budget, the last admin, the stored picture size and the unbounded lists.
import sharp from 'sharp';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { runCommand } from '../cli.ts';
import { dialectOf } from '../storage/dialect.ts';
import { LAST_ADMIN_DELETION } from '../services/accounts.ts';
import { MAX_STORED_SIDE, picturePath, readPictureFormat } from '../services/images.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

/**
 * Every test puts its own app here, and the hook closes it. The optional call matters when
 * building the app failed and t was never set.
 */
let t: TestApp;
afterEach(() => t?.close());

/**
 * A picture of one flat colour. The shade is only the red channel, so different shades give files
 * with different bytes at the same size.
 */
const png = (width: number, height: number, shade = 120) =>
  sharp({ create: { width, height, channels: 3, background: { r: shade, g: 60, b: 30 } } })
    .png()
    .toBuffer();

/**
 * Posts an entry as a multipart form, the way a browser does. With the defaults it creates an
 * image entry; a caller passes another url and `_method: 'PATCH'` to replace the picture of an
 * existing one.
 */
async function upload(
  user: TestUser,
  picture: Buffer,
  url = '/api/entries',
  extra: Record<string, string> = {},
) {
  const form = new FormData();
  // extra is spread last, so a field given by the caller wins over the default type and date.
  for (const [name, value] of Object.entries({ type: 'image', date: '2026-01-01 08:00:00', ...extra }))
    form.append(name, value);
  form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'p.png');
  // This request is never sent. It only serialises the form: the boundary it makes up stands both
  // in its content-type header and in its body, so the two have to be injected together.
  const request = new Request('http://local/', { method: 'POST', body: form });
  return as(
    t.app,
    user,
  )({
    method: 'POST',
    url,
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

describe('picture quota', () => {
  it('refuses the picture past the count with a message under image; replacing one stays possible', async () => {
    // The byte allowance is far above three 40 × 40 pictures, so only the count of 2 can refuse
    // one.
    t = await buildTestApp({ pictureQuota: { count: 2, bytes: 50 * 1024 * 1024 } });
    const user = await signUp(t.app);
    const first = await upload(user, await png(40, 40, 1));
    await upload(user, await png(40, 40, 2));
    const third = await upload(user, await png(40, 40, 3));
    expect(third.statusCode).toBe(422);
    expect(third.json().errors.image).toEqual([
      'You can keep at most 2 pictures. Delete some to add new ones.',
    ]);
    // The user holds 2 of 2 pictures here. Swapping the picture of the first entry leaves the
    // count at 2, so it has to pass where a third entry did not.
    const replaced = await upload(user, await png(40, 40, 4), `/api/entries/${first.json().data.id}`, {
      _method: 'PATCH',
    });
    expect(replaced.statusCode).toBe(200);
  });

  it('refuses the picture past the bytes', async () => {
    // Now the count is out of reach for four uploads and the bytes decide.
    t = await buildTestApp({ pictureQuota: { count: 100, bytes: 1024 * 1024 } });
    const user = await signUp(t.app);
    // Random pixels hardly compress: 1200 × 900 × 3 is 3,240,000 raw bytes, and the PNG stays
    // close to that. A flat colour would shrink to almost nothing and never use up the quota.
    const noisy = await sharp(
      Buffer.from(Array.from({ length: 1200 * 900 * 3 }, () => Math.floor(Math.random() * 256))),
      {
        raw: { width: 1200, height: 900, channels: 3 },
      },
    )
      .png()
      .toBuffer();
    const answers = [];
    // One after the other, so that each upload is measured against what the earlier ones have
    // already stored.
    for (let i = 0; i < 4; i++) answers.push(await upload(user, noisy));
    const refused = answers.find((answer) => answer.statusCode === 422);
    expect(refused?.json().errors.image).toEqual([
      'Your pictures may take at most 1 MB. Delete some to add new ones.',
    ]);
  });
});

describe('write budget', () => {
  it('answers 429 to a runaway script, and reads go on', async () => {
    // Signing up takes nothing from the five writes, since five posts still succeed after it.
    t = await buildTestApp({ rateLimit: true, writesPerMinute: 5 });
    const user = await signUp(t.app);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const answer = await as(
        t.app,
        user,
      )({
        method: 'POST',
        url: '/api/entries',
        payload: { type: 'note', date: '2026-01-01 08:00:00', note: `<p>${i}</p>` },
      });
      statuses.push(answer.statusCode);
    }
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
    // The same user who was just refused a write can still read.
    expect((await as(t.app, user)({ url: '/api/entries' })).statusCode).toBe(200);
    // Someone else's budget is their own.
    const other = await signUp(t.app);
    expect(
      (await as(t.app, other)({ method: 'POST', url: '/api/rating', payload: { rating: 4 } })).statusCode,
    ).toBe(201);
  });
});

describe('the last admin', () => {
  it('cannot delete their own account; with a second admin they can', async () => {
    t = await buildTestApp();
    const admin = await signUp(t.app);
    // Signing up gives the plain user role, so the command has to make this account an admin
    // first.
    await runCommand(t.app.db, ['promote', admin.email, 'admin']);
    const refused = await as(t.app, admin)({ method: 'DELETE', url: `/api/user/${admin.id}` });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors.root).toEqual([LAST_ADMIN_DELETION]);
    const second = await signUp(t.app);
    await runCommand(t.app.db, ['promote', second.email, 'admin']);
    // The very request refused above now passes, because one admin remains afterwards.
    expect((await as(t.app, admin)({ method: 'DELETE', url: `/api/user/${admin.id}` })).statusCode).toBe(200);
  });
});

describe('stored pictures', () => {
  it(`keep at most ${MAX_STORED_SIDE} px on the long side`, async () => {
    t = await buildTestApp();
    const user = await signUp(t.app);
    // 12 megapixels: large enough to be scaled down, yet under the limit of 25 megapixels that the
    // next test runs into.
    const answer = await upload(user, await png(4000, 3000));
    const row = await t.app.db
      .selectFrom('entries')
      .select('image_path')
      .where('id', '=', answer.json().data.id)
      .executeTakeFirstOrThrow();
    // Measures the file on disk that the row points to, not what the answer says about it.
    const stored = await sharp(picturePath(t.dataDir, row.image_path!)).metadata();
    // 2560 / 4000 is 0.64, and 3000 × 0.64 is 1920, so the proportions are kept. The numbers are
    // written out, so a new MAX_STORED_SIDE needs new ones here.
    expect([stored.width, stored.height]).toEqual([2560, 1920]);
  });

  it('refuses the 156 kB single-colour PNG of 7000 × 7000 before decoding it', async () => {
    // 49 million pixels, about 147 MB once unpacked at three bytes each, while the file stays
    // tiny. A limit on the upload's size alone would let it through.
    const bomb = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#888' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    await expect(readPictureFormat(bomb)).rejects.toThrow('The image may not be larger than 25 megapixels.');
  });
});

describe('lists without a range', () => {
  it('answer all of 10,000 rows through the index, without sorting them', { timeout: 60_000 }, async () => {
    t = await buildTestApp();
    const user = await signUp(t.app);
    // The timestamp i hours after the start of 2000 in UTC, in the form the database stores:
    // at(25) is 2000-01-02 01:00:00.
    const at = (i: number) =>
      new Date(Date.UTC(2000, 0, 1) + i * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    const now = '2026-01-01 00:00:00';
    // Each row binds six values, so 500 rows make 3,000 per statement. All 10,000 at once would
    // need 60,000, more than SQLite accepts by default.
    for (let i = 0; i < 10_000; i += 500) {
      const slice = Array.from({ length: 500 }, (_, j) => i + j);
      // Rows go straight into the tables, which spares 20,000 requests. Each fast ends exactly
      // when the next begins, so none overlap.
      await t.app.db
        .insertInto('fasts')
        .values(
          slice.map((n) => ({
            user_id: user.id,
            started_at: at(n),
            completed_at: at(n + 1),
            current: 0,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      await t.app.db
        .insertInto('entries')
        .values(
          slice.map((n) => ({
            user_id: user.id,
            type: 'note',
            date: at(n),
            note: '<p>n</p>',
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
    }
    for (const url of ['/api/fasts', '/api/entries']) {
      const answer = await as(t.app, user)({ url });
      expect(answer.statusCode).toBe(200);
      expect(answer.json().data).toHaveLength(10_000);
    }
    // SQLite's plans; PostgreSQL's are read in storage/postgresPlans.test.ts.
    if (dialectOf(t.app.db) !== 'sqlite') return;
    // These statements are spelled out here. If the lists get another order, the change has to be
    // repeated in them by hand.
    const plans = [
      sql`explain query plan select * from fasts where user_id = ${user.id} order by started_at desc, id desc`,
      sql`explain query plan select * from entries where user_id = ${user.id} order by date desc, id desc`,
    ];
    for (const plan of plans) {
      const steps = (await plan.execute(t.app.db)).rows
        .map((row) => (row as { detail: string }).detail)
        .join('; ');
      expect(steps).toMatch(/USING INDEX/);
      // SQLite names a temporary B-tree in the plan when it has to sort rows itself. Its absence
      // means the index already delivers them in order, with id settling equal dates.
      expect(steps).not.toMatch(/TEMP B-TREE/);
    }
  });
});
