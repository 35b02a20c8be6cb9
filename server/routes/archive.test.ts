// Downloads and restores through the service: the round trip into a second,
// fresh install, and the archives a restore must refuse without a trace.
import { readFileSync } from 'node:fs';
import Ajv2020 from 'ajv/dist/2020.js';
import yauzl from 'yauzl';
import { ZipFile } from 'yazl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';
import { fillAccount } from '../test/archiveFixtures.ts';
import { documentJsonSchema } from '../services/archive/format.ts';

/**
 * The path is resolved from this module, so the tests do not depend on the folder they are started
 * from.
 */
const schema = JSON.parse(
  readFileSync(new URL('../../docs/export-format.schema.json', import.meta.url), 'utf8'),
);
/**
 * allErrors collects every mismatch, which makes the message printed on failure complete; strict
 * mode is off so that Ajv does not reject the schema for its style.
 */
const validateDocument = new Ajv2020({ allErrors: true, strict: false }).compile(schema);

/**
 * Two separate installs and one download, made once in beforeAll. The tests treat the archive as
 * read-only and sign up their own users in the target, so they do not disturb each other.
 */
let source: TestApp;
let target: TestApp;
let owner: TestUser;
let archive: Buffer;

/**
 * Fetches the archive and checks that the announced length equals the bytes received.
 */
async function download(app: FastifyInstance, user: TestUser): Promise<Buffer> {
  const answer = await as(app, user)({ url: '/api/export/archive' });
  expect(answer.statusCode, answer.body).toBe(200);
  expect(answer.headers['content-type']).toBe('application/zip');
  expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
  return answer.rawPayload;
}

/**
 * Reads a whole zip into memory, as a map from entry name to content.
 */
function unzip(zip: Buffer): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  return new Promise((resolve, reject) => {
    // With lazyEntries yauzl hands out an entry only when asked, so the files are read one after
    // another.
    yauzl.fromBuffer(zip, { lazyEntries: true }, (error, opened) => {
      if (error) return reject(error);
      opened.on('entry', (entry: yauzl.Entry) =>
        opened.openReadStream(entry, (failure, stream) => {
          if (failure) return reject(failure);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            files.set(entry.fileName, Buffer.concat(chunks));
            // Asks for the next entry once this one is fully stored. Without this call reading
            // would stop after the first file and the promise would stay open.
            opened.readEntry();
          });
        }),
      );
      opened.on('end', () => resolve(files));
      // Starts the chain; the end event follows the last entry and resolves the map.
      opened.readEntry();
    });
  });
}

/**
 * Posts the raw bytes, zip or JSON alike, under one content type, so the service has to tell them
 * apart by their content. With `preview` set it calls the dry run.
 */
const restore = (app: FastifyInstance, user: TestUser, body: Buffer, preview = false) =>
  as(
    app,
    user,
  )({
    method: 'POST',
    url: preview ? '/api/import/archive/preview' : '/api/import/archive',
    headers: { 'content-type': 'application/octet-stream' },
    payload: body,
  });

/** What the account holds, without ids, times of writing or picture names. */
async function contents(app: FastifyInstance, userId: number) {
  const db = app.db;
  // Sorted by start time, not id, because ids differ between two installs.
  const fasts = await db
    .selectFrom('fasts')
    .select(['started_at', 'completed_at', 'current', 'bmr', 'weight_lost', 'goal_at'])
    .where('user_id', '=', userId)
    .orderBy('started_at')
    .execute();
  const entries = await db
    .selectFrom('entries')
    .select(['type', 'date', 'note', 'weight', 'weight_kg', 'weight_units', 'bmi', 'tag', 'image_path'])
    .where('user_id', '=', userId)
    .orderBy('date')
    .execute();
  // Promise.all keeps the order of its input, so picture i belongs to entry i when the two are
  // joined below.
  const pictures = await Promise.all(
    entries.map(async (entry) => {
      if (!entry.image_path) return null;
      const file = await app.pictures.get(entry.image_path);
      const chunks: Buffer[] = [];
      for await (const chunk of file!.stream) chunks.push(chunk as Buffer);
      // As base64 text, pictures are compared by their bytes.
      return Buffer.concat(chunks).toString('base64');
    }),
  );
  const profile = await db
    .selectFrom('profiles')
    .select(['units', 'age', 'sex', 'current_weight', 'goal_weight', 'centimeters', 'feet', 'inches'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const settings = await db
    .selectFrom('settings')
    .select([
      'display_time_as_military',
      'display_time_in_hours',
      'hide_calories_burned',
      'hide_streak',
      'weekly_target',
      'streak_minimum_hours',
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const notifications = await db
    .selectFrom('notifications')
    .select(['title', 'message', 'body', 'read_at', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  // The stored picture name is taken out and replaced by the content, so a restored picture counts
  // as equal under a new name.
  return {
    fasts,
    entries: entries.map(({ image_path, ...entry }, i) => ({
      ...entry,
      picture: image_path ? pictures[i] : null,
    })),
    profile,
    settings,
    notifications,
  };
}

// The order matters: the account must be filled before it is downloaded. The longer timeout leaves
// room for building two apps and filling one.
beforeAll(async () => {
  source = await buildTestApp();
  target = await buildTestApp();
  owner = await signUp(source.app);
  await fillAccount(source.app, owner);
  archive = await download(source.app, owner);
}, 60_000);
// Either app may be missing if the setup failed part way.
afterAll(async () => {
  await source?.close();
  await target?.close();
});

describe('download everything', () => {
  it('is described by the published schema, generated from the one the restore reads with', () => {
    // Fails when the format in the code changes and the checked-in schema is not regenerated.
    expect(schema).toEqual(documentJsonSchema());
  });

  it('holds orvella.json in the documented format, the workbook and every picture at its stored size', async () => {
    const files = await unzip(archive);
    const document = JSON.parse(files.get('orvella.json')!.toString('utf8'));
    expect(validateDocument(document), JSON.stringify(validateDocument.errors)).toBe(true);
    expect(document.format_version).toBe(1);
    // An xlsx workbook is itself a zip, and zip files begin with the letters PK.
    expect(files.get('orvella.xlsx')!.subarray(0, 2).toString()).toBe('PK');
    const images = document.entries.filter((entry: { type: string }) => entry.type === 'image');
    expect(images).toHaveLength(2);
    for (const image of images) {
      // Without the folder prefix, the path in the archive is the name the picture store knows.
      const name = image.picture.path.slice('pictures/'.length);
      const stored = await source.app.pictures.get(name);
      // Only the size is needed, so the opened stream is closed without being read.
      stored!.stream.destroy();
      // The file in the zip, the size stated in the document and the stored size must all agree.
      expect(files.get(image.picture.path)!.length).toBe(stored!.size);
      expect(image.picture.bytes).toBe(stored!.size);
    }
    // Sorting the types makes the check independent of the order of entries in the document.
    expect(document.entries.map((entry: { type: string }) => entry.type).sort()).toEqual([
      'image',
      'image',
      'note',
      'tag',
      'tag',
      'weight',
      'weight',
    ]);
    expect(document.fasts.filter((fast: { current: boolean }) => fast.current)).toHaveLength(1);
    expect(document.notifications[0].title).toBe('Welcome to Orvella!');
  });

  it('spends the per-user export budget shared with the mailed export', async () => {
    // A separate app and a new user start with an unspent budget, and spending it does not affect
    // the other tests.
    const limited = await buildTestApp({ rateLimit: undefined });
    try {
      const user = await signUp(limited.app);
      const statuses = [];
      // The calls run one after another, so the statuses stand in spending order: three pass and
      // the fourth gets 429.
      for (let i = 0; i < 4; i++)
        statuses.push((await as(limited.app, user)({ url: '/api/export/archive' })).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('restore from a download', () => {
  it('brings every record and picture into a fresh install, and a second restore changes nothing', async () => {
    const newcomer = await signUp(target.app);
    const preview = (await restore(target.app, newcomer, archive, true)).json().data;
    // toMatchObject checks only the fields named here; the preview may hold more.
    expect(preview).toMatchObject({
      format_version: 1,
      range: { from: '2026-03-01', to: '2026-03-10' },
      fasts: { in_file: 3, new: 3, already_there: 0, left_out: 0 },
      entries: {
        weight: { in_file: 2, new: 2 },
        note: { in_file: 1, new: 1 },
        tag: { in_file: 2, new: 2 },
        image: { in_file: 2, new: 2 },
      },
      takes_profile: true,
    });
    // A preview writes nothing.
    expect((await contents(target.app, newcomer.id)).fasts).toEqual([]);

    const first = await restore(target.app, newcomer, archive);
    expect(first.statusCode, first.body).toBe(200);
    const before = await contents(source.app, owner.id);
    const after = await contents(target.app, newcomer.id);
    // Notifications are set aside in this comparison, since toEqual ignores undefined fields. The
    // next line checks them one way: all those of the source must have arrived, and the new
    // account may hold others.
    expect({ ...after, notifications: undefined }).toEqual({ ...before, notifications: undefined });
    expect(after.notifications).toEqual(expect.arrayContaining(before.notifications));

    // The same archive is now recognised as already there: 3 fasts, 2 weights and 2 images, with
    // nothing new.
    const again = await restore(target.app, newcomer, archive, true);
    expect(again.json().data).toMatchObject({
      fasts: { new: 0, already_there: 3 },
      entries: { weight: { new: 0, already_there: 2 }, image: { new: 0, already_there: 2 } },
      notifications: { new: 0 },
    });
    // Restoring again must write nothing, shown both by the count of 0 and by the unchanged
    // contents.
    expect((await restore(target.app, newcomer, archive)).json().data.restored).toBe(0);
    expect(await contents(target.app, newcomer.id)).toEqual(after);
  });

  it('restores orvella.json alone, leaving out the pictures it cannot carry', async () => {
    const user = await signUp(target.app);
    const json = (await unzip(archive)).get('orvella.json')!;
    const preview = (await restore(target.app, user, json, true)).json().data;
    // The document still lists both images, but without the zip there are no picture files, so
    // both are left out and none counts as new.
    expect(preview.entries.image).toEqual({ in_file: 2, new: 0, already_there: 0, left_out: 2 });
    const answer = await restore(target.app, user, json);
    expect(answer.statusCode, answer.body).toBe(200);
    expect((await contents(target.app, user.id)).entries.filter((e) => e.type === 'image')).toEqual([]);
  });

  it('leaves out fasts that overlap one already there', async () => {
    const user = await signUp(target.app);
    // This fast of 6 March, from 08:00 to 20:00, is saved first and runs into one in the archive.
    await as(
      target.app,
      user,
    )({
      method: 'POST',
      url: '/api/fasts',
      payload: { started_at: '2026-03-06 08:00:00', completed_at: '2026-03-06 20:00:00', current: false },
    });
    const preview = (await restore(target.app, user, archive, true)).json().data;
    // An overlap is not the same fast, so it counts as left out, not as already there; the other
    // two are still new.
    expect(preview.fasts).toEqual({ in_file: 3, new: 2, already_there: 0, left_out: 1 });
  });
});

/**
 * Builds a zip in memory from names and contents, text or bytes.
 */
function zipOf(files: Record<string, Buffer | string>, compress = true): Promise<Buffer> {
  const zip = new ZipFile();
  for (const [name, data] of Object.entries(files)) zip.addBuffer(Buffer.from(data), name, { compress });
  // Tells yazl that no more files follow; without it the output stream would not end.
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });
}

/**
 * Gives the downloaded document with one change applied. It is parsed anew on each call, so a
 * change made for one case does not leak into the next or into the shared archive.
 */
async function documentOf(change: (document: Record<string, unknown>) => void): Promise<string> {
  const document = JSON.parse((await unzip(archive)).get('orvella.json')!.toString('utf8'));
  change(document);
  return JSON.stringify(document);
}

describe('a restore refuses', () => {
  // Each case is a name, a maker and the message expected. The makers are functions because the
  // table is built while tests are collected, before beforeAll has filled `archive`.
  const cases: [string, () => Promise<Buffer>, RegExp][] = [
    [
      'a zip bomb',
      async () =>
        zipOf({
          'orvella.json': await documentOf(() => {}),
          'pictures/zeros.webp': Buffer.alloc(50 * 1024 * 1024),
        }),
      /zip bomb/,
    ],
    [
      'a name climbing out of the folder',
      async () => {
        // yazl refuses names containing "..", so the zip is made with a harmless name of the same
        // length and patched afterwards.
        const zip = await zipOf({ 'orvella.json': await documentOf(() => {}), 'aa/evil.txt': 'x' });
        // Both names have 11 characters, so the lengths and offsets in the zip stay valid. latin1
        // maps each byte to one character and back without loss, and replaceAll is needed because
        // a zip holds the name in the local header and again in the central directory.
        return Buffer.from(zip.toString('latin1').replaceAll('aa/evil.txt', '../evil.txt'), 'latin1');
      },
      /outside its folder/,
    ],
    [
      'an unknown format_version',
      async () => Buffer.from(await documentOf((document) => (document.format_version = 99))),
      /format_version 99, which this service does not know/,
    ],
    [
      'a truncated zip',
      async () => archive.subarray(0, Math.floor(archive.length / 2)),
      /not a complete zip/,
    ],
    [
      'a JSON that breaks the schema',
      async () =>
        zipOf({
          'orvella.json': await documentOf((document) => {
            // Still a string, but not a timestamp; the message must point to the exact place, the
            // first fast's started_at.
            (document.fasts as { started_at: string }[])[0].started_at = 'last Tuesday';
          }),
        }),
      /does not follow the download format \(at fasts\.0\.started_at\)/,
    ],
    [
      'a profile out of bounds',
      async () =>
        Buffer.from(
          await documentOf((document) => {
            // Minus 5 is still a number, so the answer must name the allowed range and the profile
            // field, not a general format error.
            (document.profile as { current_weight: number }).current_weight = -5;
          }),
        ),
      /profile\.current_weight: The current weight must be between 20 and 500/,
    ],
    [
      'a note that is only a script',
      async () =>
        Buffer.from(
          await documentOf((document) => {
            // A note with nothing but a script must count as empty, hence the message that a note
            // is required. The entry is found by type, so the expected message leaves its index
            // open.
            (document.entries as { type: string; note?: string }[]).find(
              (entry) => entry.type === 'note',
            )!.note = '<script>alert(1)</script>';
          }),
        ),
      /entries\.\d+\.note: Note is required/,
    ],
    [
      'a file that is neither',
      async () => Buffer.from('date,weight\n2026-01-01,70\n'),
      /a \.zip file or orvella\.json/,
    ],
  ];

  // The first item of each case fills the %s in the test name.
  it.each(cases)('%s, with a clear 4xx, and nothing changes', async (_name, make, message) => {
    const user = await signUp(target.app);
    const before = await contents(target.app, user.id);
    // The preview must refuse the same files as the real restore, so that it cannot promise
    // something the restore then rejects.
    for (const preview of [true, false]) {
      const answer = await restore(target.app, user, await make(), preview);
      expect(answer.statusCode, answer.body).toBeGreaterThanOrEqual(400);
      expect(answer.statusCode).toBeLessThan(500);
      // All these refusals are reported under the field "file", whatever part of the archive is at
      // fault.
      expect(answer.json().errors.file[0]).toMatch(message);
    }
    // Compared after both attempts, so neither may have left anything behind.
    expect(await contents(target.app, user.id)).toEqual(before);
  });

  it('a picture that is not one, judged as an upload, and keeps nothing of the rest', async () => {
    const user = await signUp(target.app);
    const files = await unzip(archive);
    const document = JSON.parse(files.get('orvella.json')!.toString('utf8'));
    const image = document.entries.find((entry: { type: string }) => entry.type === 'image');
    // "not a photo" is 11 bytes long, so the stated size matches the file and the refusal has to
    // come from the picture check itself.
    image.picture.bytes = 11;
    const zip = await zipOf({
      'orvella.json': JSON.stringify(document),
      [image.picture.path]: 'not a photo',
    });
    // Takes the entry ids of the whole target install, not just this user's, so a stray row under
    // any account would show.
    const picturesBefore = await target.app.db.selectFrom('entries').select('id').execute();
    const answer = await restore(target.app, user, zip);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().errors.file[0]).toMatch(/The image must be a picture file/);
    // The document's fasts are valid on their own, yet none may remain: one bad picture undoes the
    // whole restore.
    expect((await contents(target.app, user.id)).fasts).toEqual([]);
    expect(await target.app.db.selectFrom('entries').select('id').execute()).toEqual(picturesBefore);
  });
});
