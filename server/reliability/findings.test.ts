// Faults found by the reliability work, each held by a test that failed before its mend.
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTrustProxy } from '../config.ts';
import { HttpError, ValidationError } from '../http/errors.ts';
import { changeEntry } from '../services/entries.ts';
import { saveFast } from '../services/fasts.ts';
import { picturesDir } from '../services/images.ts';
import { allNamedPictures, findOwnEntry } from '../storage/repositories/entries.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

let t: TestApp;
let user: TestUser;

beforeAll(async () => {
  t = await buildTestApp();
  user = await signUp(t.app);
}, 60_000);
// The optional call keeps a failed `beforeAll` from being followed by a second error here.
afterAll(() => t?.close());

const completed = { started_at: '2026-01-01 08:00:00', completed_at: '2026-01-02 08:00:00', current: false };

/**
 * The shade becomes the red channel, so different shades give pictures with different bytes.
 */
const png = (shade: number) =>
  sharp({ create: { width: 400, height: 300, channels: 3, background: { r: shade, g: 40, b: 90 } } })
    .png()
    .toBuffer();

async function pictureForm(fields: Record<string, string>, shade: number) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('image', new Blob([new Uint8Array(await png(shade))], { type: 'image/png' }), 'p.png');
  // Nothing is sent to this address. The `Request` serves to encode the form, which yields both
  // the body bytes and the content type with the boundary that separates its parts; `inject` needs
  // the two to match.
  const request = new Request('http://local/', { method: 'POST', body: form });
  return {
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  };
}

describe('a row deleted between the ownership check and the write', () => {
  it('answers 404 for a fast, not a 500', async () => {
    const created = await as(t.app, user)({ method: 'POST', url: '/api/fasts', payload: completed });
    const id = created.json().data.id;
    // Deleting straight through the database and then calling `saveFast` directly, not the route,
    // produces the gap between check and write without depending on timing.
    await t.app.db.deleteFrom('fasts').where('id', '=', id).execute();
    await expect(
      saveFast(t.app.db, user.id, { ...completed, completed_at: '2026-01-02 09:00:00' }, id),
    ).rejects.toMatchObject({ statusCode: 404 });
  });

  it('answers 404 for an entry, not a 500', async () => {
    const created = await as(
      t.app,
      user,
    )({
      method: 'POST',
      url: '/api/entries',
      payload: { type: 'note', date: '2026-01-01 08:00:00', note: '<p>x</p>' },
    });
    // Read before the delete, so `changeEntry` receives a row that was there when ownership was
    // checked but is gone when it writes.
    const existing = (await findOwnEntry(t.app.db, user.id, created.json().data.id))!;
    await t.app.db.deleteFrom('entries').where('id', '=', existing.id).execute();
    // Passed in the form `changeEntry` takes, since the route that would turn a request body into
    // it is bypassed. With `picture` null the change concerns the row alone.
    const judged = {
      type: 'note' as const,
      date: existing.date,
      note: '<p>y</p>',
      weight: null,
      tag: null,
      picture: null,
    };
    const change = changeEntry(
      t.app.db,
      t.app.pictures,
      user.id,
      { units: null, centimeters: null, feet: null, inches: null },
      existing,
      judged,
    );
    // Both expectations look at the same promise, so the change runs once; a settled promise gives
    // its rejection to each of them.
    await expect(change).rejects.toBeInstanceOf(HttpError);
    await expect(change).rejects.toMatchObject({ statusCode: 404 });
  });
});

describe('concurrent changes of one picture entry', () => {
  it('leave no picture file that no entry names', async () => {
    const created = await as(
      t.app,
      user,
    )({
      method: 'POST',
      url: '/api/entries',
      ...(await pictureForm({ type: 'image', date: '2026-01-01 08:00:00' }, 10)),
    });
    const id = created.json().data.id;
    // All four bodies are encoded beforehand, so that picture making does not spread out the start
    // of the requests and they can overlap.
    const changes = await Promise.all(
      [20, 30, 40, 50].map((shade) =>
        pictureForm({ _method: 'PATCH', type: 'image', date: '2026-01-01 08:00:00' }, shade),
      ),
    );
    const answers = await Promise.all(
      changes.map((body) => as(t.app, user)({ method: 'POST', url: `/api/entries/${id}`, ...body })),
    );
    // Each change must succeed. If some were refused, the file check below could pass without the
    // changes having competed.
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200]);
    const named = await allNamedPictures(t.app.db);
    // Compares the folder with the names the rows hold; a file left behind by an overtaken change
    // would appear in this list.
    expect(readdirSync(picturesDir(t.dataDir)).filter((name) => !named.has(name))).toEqual([]);
    // Guards the other side: the one picture entry in this app must still name its two files, the
    // picture and its thumbnail.
    expect(named.size).toBe(2);
  });
});

describe('constraint failures', () => {
  it('only the unique index reads as "already running"; another constraint is not hidden as one', async () => {
    // No such user: the foreign key refuses the row.
    const failure = await saveFast(t.app.db, 999_999, completed).catch((error: unknown) => error);
    // The `catch` above turns the rejection into a value. Had the save succeeded, this line alone
    // would pass, but the code check below would fail because a successful result carries no such
    // code.
    expect(failure).not.toBeInstanceOf(ValidationError);
    // SQLite's code, or PostgreSQL's foreign_key_violation.
    expect(['SQLITE_CONSTRAINT_FOREIGNKEY', '23503']).toContain((failure as { code?: string }).code);
  });
});

describe('TRUST_PROXY', () => {
  // Unset, `false` and `0` all come out as the boolean false, digits become a number, and a list
  // of addresses comes back as the same string.
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    // "true" believed the left-most X-Forwarded-For entry, which the client writes itself.
    ['true', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1, 10.0.0.0/8'],
  ])('%s is read as %s', (given, trusted) => {
    expect(parseTrustProxy(given)).toEqual(trusted);
  });
});
