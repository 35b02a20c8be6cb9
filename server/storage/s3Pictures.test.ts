// Pictures in an S3-compatible object store: the real SDK against a real local
// server (s3rver), through the routes users call, on whichever database the run uses.
import sharp from 'sharp';
import yauzl from 'yauzl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePictureStore } from '../config.ts';
import { SWEEP_MIN_AGE_MS, sweepOrphanPictures } from '../services/pictureSweep.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';
import { startObjectStore, type ObjectStore } from '../test/objectStore.ts';
import { parseS3Address } from './s3Pictures.ts';

/**
 * Starts one object store and one app for the whole file, then checks what the routes answer
 * against what the store really holds. The tests share both, so each signs up its own users and
 * looks for particular keys instead of comparing the full listing. Pictures go in through the
 * entries route, and the signed addresses it returns are turned back into store keys for the
 * checks. The last group only parses settings and touches neither the store nor the app.
 */
let store: ObjectStore;
let t: TestApp;

beforeAll(async () => {
  store = await startObjectStore();
  t = await buildTestApp({ pictureStore: store.settings('journal/pictures/') });
});
afterAll(async () => {
  // The app closes before the store it uses. The optional calls matter when startup failed
  // halfway: the store is still stopped even if the app was never built.
  await t?.close();
  await store?.stop();
});

/**
 * Only the red channel varies, so different shades give different pictures. The width of 60 is
 * checked again on the served image.
 */
const png = (shade: number) =>
  sharp({ create: { width: 60, height: 40, channels: 3, background: { r: shade, g: 80, b: 40 } } })
    .png()
    .toBuffer();

async function upload(user: TestUser, picture: Buffer) {
  const form = new FormData();
  form.append('type', 'image');
  form.append('date', '2026-01-01 08:00:00');
  form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'p.png');
  // This request is never sent. It serialises the form to multipart and picks the boundary, which
  // has to reach the app in the content-type header together with the matching bytes.
  const request = new Request('http://local/', { method: 'POST', body: form });
  const answer = await as(
    t.app,
    user,
  )({
    method: 'POST',
    url: '/api/entries',
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  expect(answer.statusCode).toBe(201);
  return answer.json().data as { id: number; image: string; image_thumb: string };
}

/** The files of a zip by name. */
function unzip(zip: Buffer): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  return new Promise((resolve, reject) => {
    // With lazyEntries, yauzl waits for readEntry before each entry. The next one is asked for
    // only when the current stream has ended; without that call the end event would never come and
    // the promise would hang.
    yauzl.fromBuffer(zip, { lazyEntries: true }, (error, opened) => {
      if (error) return reject(error);
      opened.on('entry', (entry: yauzl.Entry) =>
        opened.openReadStream(entry, (failure, stream) => {
          if (failure) return reject(failure);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            files.set(entry.fileName, Buffer.concat(chunks));
            opened.readEntry();
          });
        }),
      );
      opened.on('end', () => resolve(files));
      opened.readEntry();
    });
  });
}

/**
 * Takes the last path segment and drops the query, so an address ending in /abc.webp?signature=1
 * gives journal/pictures/abc.webp. The prefix must stay the same as the one given to
 * store.settings in beforeAll.
 */
const keyOf = (address: string) => `journal/pictures/${new URL(address).pathname.split('/').pop()}`;

describe('an object store behind PICTURE_STORE', () => {
  it('keeps each picture as objects under the prefix, served at our signed address, gone with the entry', async () => {
    const user = await signUp(t.app);
    const entry = await upload(user, await png(10));
    expect(await store.keys('journal/pictures/')).toEqual(
      expect.arrayContaining([keyOf(entry.image), keyOf(entry.image_thumb)]),
    );
    const served = await t.app.inject({ method: 'GET', url: entry.image });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp']);
    expect((await sharp(served.rawPayload).metadata()).width).toBe(60);
    // Only the signature differs and the object still exists, so the 403 can only come from the
    // signature check.
    const forged = await t.app.inject({
      method: 'GET',
      url: entry.image.replace(/signature=[^&]+/, 'signature=0'),
    });
    expect(forged.statusCode).toBe(403);

    expect((await as(t.app, user)({ method: 'DELETE', url: `/api/entries/${entry.id}` })).statusCode).toBe(
      200,
    );
    expect(await store.keys('journal/pictures/')).not.toContain(keyOf(entry.image));
    // Same address as before, signature included: 404 instead of 403 shows that the picture itself
    // is gone.
    expect((await t.app.inject({ method: 'GET', url: entry.image })).statusCode).toBe(404);
  });

  it('streams the pictures from the store into the downloaded archive, byte for byte', async () => {
    const user = await signUp(t.app);
    const entry = await upload(user, await png(60));
    const answer = await as(t.app, user)({ url: '/api/export/archive' });
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'application/zip']);
    const files = await unzip(answer.rawPayload);
    const served = await t.app.inject({ method: 'GET', url: entry.image });
    const name = keyOf(entry.image).split('/').pop()!;
    // Matched by folder and file name only, so any path between the two is accepted. If nothing
    // matches, kept is undefined and the next check fails.
    const kept = [...files].find(([path]) => path.startsWith('pictures/') && path.endsWith(name));
    expect(kept?.[1].equals(served.rawPayload)).toBe(true);
  });

  it('removes every picture object of an account deleted by its owner, and no one else’s', async () => {
    const [leaving, staying] = [await signUp(t.app), await signUp(t.app)];
    const gone = [await upload(leaving, await png(20)), await upload(leaving, await png(30))];
    const kept = await upload(staying, await png(40));
    expect((await as(t.app, leaving)({ method: 'DELETE', url: `/api/user/${leaving.id}` })).statusCode).toBe(
      200,
    );
    const keys = await store.keys('journal/pictures/');
    for (const entry of gone) expect(keys).not.toContain(keyOf(entry.image));
    expect(keys).toEqual(expect.arrayContaining([keyOf(kept.image), keyOf(kept.image_thumb)]));
  });

  it('sweeps objects no entry names once they are an hour old, never younger ones or named ones', async () => {
    const user = await signUp(t.app);
    const named = await upload(user, await png(50));
    // No entry names either of the two objects put here. The 32-character .webp name is the one to
    // be swept; not-ours.txt must survive even when it is old enough.
    const orphan = 'ab'.repeat(16) + '.webp';
    await t.app.pictures.put(orphan, Buffer.from('left by a crash'));
    await t.app.pictures.put('not-ours.txt', Buffer.from('someone else’s'));

    expect(await sweepOrphanPictures(t.app.db, t.app.pictures, SWEEP_MIN_AGE_MS)).toBe(0);
    expect(await t.app.pictures.exists(orphan)).toBe(true);

    // Moves the sweep's clock instead of waiting: everything stored so far now looks at least a
    // minute past the minimum age. The named picture therefore survives because an entry names it,
    // not because it is young.
    const later = Date.now() + SWEEP_MIN_AGE_MS + 60_000;
    // The sweep covers the shared store, so the count of 1 also relies on the earlier tests
    // leaving no orphans behind.
    expect(await sweepOrphanPictures(t.app.db, t.app.pictures, SWEEP_MIN_AGE_MS, later)).toBe(1);
    expect(await t.app.pictures.exists(orphan)).toBe(false);
    expect(await t.app.pictures.exists('not-ours.txt')).toBe(true);
    expect(await t.app.pictures.exists(keyOf(named.image).split('/').pop()!)).toBe(true);
  });
});

describe('PICTURE_STORE', () => {
  // A path is read as a prefix ending in a slash, and no path as an empty prefix. Null stands for
  // an address that cannot be used: a bucket with a capital letter, another scheme, or no bucket
  // at all.
  it.each([
    ['s3://orvella-pictures', { bucket: 'orvella-pictures', prefix: '' }],
    ['s3://orvella-pictures/', { bucket: 'orvella-pictures', prefix: '' }],
    ['s3://orvella-pictures/prod/pictures/', { bucket: 'orvella-pictures', prefix: 'prod/pictures/' }],
    ['s3://Orvella/x', null],
    ['https://orvella-pictures/x', null],
    ['s3://', null],
  ])('%s reads as %j', (given, read) => {
    expect(parseS3Address(given)).toEqual(read);
  });

  it('takes endpoint, region and keys from the settings beside it, and refuses what it cannot read', () => {
    // The prefix p gains its slash, so object names can be appended directly, and the region falls
    // back to us-east-1 when none is set. Path style puts the bucket in the path, which a bare IP
    // endpoint needs because it cannot have a bucket subdomain.
    expect(
      parsePictureStore({
        PICTURE_STORE: 's3://orvella-pictures/p',
        S3_ENDPOINT: 'http://127.0.0.1:9000',
        S3_ACCESS_KEY_ID: 'id',
        S3_SECRET_ACCESS_KEY: 'key',
      }),
    ).toEqual({
      bucket: 'orvella-pictures',
      prefix: 'p/',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      accessKeyId: 'id',
      secretAccessKey: 'key',
      forcePathStyle: true,
    });
    // Leaving the setting out is allowed and gives undefined, while a value that cannot be read
    // throws an error naming the setting.
    expect(parsePictureStore({})).toBeUndefined();
    expect(() => parsePictureStore({ PICTURE_STORE: '/srv/pictures' })).toThrow(/PICTURE_STORE/);
  });
});
