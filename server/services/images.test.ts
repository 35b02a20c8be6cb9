/*
 * Exercises the picture service with real sharp encodes and a temporary folder: judging bytes,
 * storing and removing files, signing addresses, and the folder-backed store beneath. The tests
 * that write share that one folder, created as the module loads and deleted after the last test.
 * The address tests touch no disk and pass in a fixed clock, so expiry doesn't depend on when they
 * run.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import {
  MAX_PICTURE_BYTES,
  PictureError,
  pictureNameFromAddress,
  picturePath,
  picturesDir,
  readPictureFormat,
  removePictures,
  signPictureAddress,
  storePicture,
  verifyPictureAddress,
} from './images.ts';
import { localPictureStore } from '../storage/pictures.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'orvella-images-'));
const pictures = localPictureStore(picturesDir(dataDir));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .png()
    .toBuffer();

describe('picture content', () => {
  // Each row holds a function, so encoding happens inside its test and not while the table is
  // built. The AVIF row expects "heif" because sharp reports the container's name.
  it.each([
    ['png', () => png(20, 10)],
    [
      'jpeg',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#123' } })
          .jpeg()
          .toBuffer(),
    ],
    [
      'webp',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#123' } })
          .webp()
          .toBuffer(),
    ],
    [
      'gif',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#123' } })
          .gif()
          .toBuffer(),
    ],
    [
      'heif',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#123' } })
          .avif()
          .toBuffer(),
    ],
  ])('accepts %s judged from its bytes', async (format, make) => {
    expect(await readPictureFormat(await make())).toBe(format);
  });

  // The empty and oversized buffers are refused on length alone, before sharp sees them; the last
  // row is one byte over the limit. An SVG is refused even where sharp can parse it, since its
  // format is not in the accepted set.
  it.each([
    ['a text file', Buffer.from('not a picture at all, only words')],
    ['an empty file', Buffer.alloc(0)],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script/></svg>')],
    ['a file over 10 MB', Buffer.alloc(10 * 1024 * 1024 + 1)],
  ])('refuses %s', async (_name, data) => {
    await expect(readPictureFormat(data)).rejects.toBeInstanceOf(PictureError);
  });

  it('refuses a small file that unpacks to more than 25 megapixels, before decoding it', async () => {
    // 8000 × 6500 is 52 million pixels, about twice the limit, yet one flat colour compresses to a
    // small file.
    const huge = await sharp({ create: { width: 8000, height: 6500, channels: 3, background: '#fff' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    // Shows that the byte limit cannot be what refuses this picture; the exact message below then
    // pins the pixel check.
    expect(huge.length).toBeLessThan(MAX_PICTURE_BYTES);
    await expect(readPictureFormat(huge)).rejects.toThrow('The image may not be larger than 25 megapixels.');
  });
});

describe('storing a picture', () => {
  it('writes an upright full picture without metadata and a thumbnail of at most 300 px', async () => {
    // 600x200 stored sideways (orientation 6 = rotate 90° clockwise), with EXIF to strip.
    const sideways = await sharp({ create: { width: 600, height: 200, channels: 3, background: '#0a0' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'somebody' } } })
      .toBuffer();
    const stored = await storePicture(pictures, sideways);

    expect(stored.image).toMatch(/^[a-f0-9]{32}\.webp$/);
    const full = await sharp(picturePath(dataDir, stored.image)).metadata();
    // Turning 600 × 200 by 90° gives 200 × 600. Both sides are under the stored maximum, so no
    // scaling follows.
    expect([full.format, full.width, full.height]).toEqual(['webp', 200, 600]);
    expect(full.exif).toBeUndefined();
    expect(full.orientation).toBeUndefined();

    const thumb = await sharp(picturePath(dataDir, stored.thumb)).metadata();
    // The long side goes from 600 to 300, and the short one from 200 to 100 with it.
    expect([thumb.width, thumb.height]).toEqual([100, 300]);

    // Names are random and not derived from the content, so the same bytes stored twice give two
    // independent pairs of files.
    const again = await storePicture(pictures, sideways);
    expect(again.image).not.toBe(stored.image);

    // A path and a null among the names are skipped without an error, and the valid names beside
    // them are still removed.
    await removePictures(pictures, [stored.image, stored.thumb, '../secret.txt', null]);
    // Comparing the whole listing shows the second pair survived; sorting both sides takes
    // directory order out of it.
    expect(readdirSync(picturesDir(dataDir)).sort()).toEqual([again.image, again.thumb].sort());
  });
});

describe('signed picture addresses', () => {
  const secret = 'test-secret';
  const name = 'a'.repeat(32) + '.webp';
  // Noon lies on a quarter hour, so rounding adds nothing and the address expires at 13:00
  // exactly, the shortest lifetime it can get.
  const now = Date.UTC(2024, 0, 1, 12, 0, 0);

  // The base is there only so that a relative address parses. The pathname is the text that was
  // signed.
  const parts = (address: string) => {
    const url = new URL(address, 'http://x');
    return [
      url.pathname,
      url.searchParams.get('expires') ?? '',
      url.searchParams.get('signature') ?? '',
    ] as const;
  };

  it('verifies its own address for at least an hour', () => {
    const [path, expires, sig] = parts(signPictureAddress(secret, name, now));
    expect(verifyPictureAddress(secret, path, expires, sig, now)).toBe(true);
    expect(verifyPictureAddress(secret, path, expires, sig, now + 59 * 60 * 1000)).toBe(true);
    // 14:00 is past the 13:00 expiry, so even the right signature is refused.
    expect(verifyPictureAddress(secret, path, expires, sig, now + 2 * 60 * 60 * 1000)).toBe(false);
  });

  // Each row spoils one input of a valid address. The HMAC covers path and expiry together, so
  // changing either needs a new signature. The shortened one must fail on length first, because
  // timingSafeEqual throws on buffers of unequal size. "1e99" would pass Number(), but the
  // digits-only pattern stops it.
  it.each([
    ['another secret', (p: string, e: string, s: string) => verifyPictureAddress('other', p, e, s, now)],
    [
      'another path',
      (_p: string, e: string, s: string) =>
        verifyPictureAddress(secret, `/api/pictures/${'b'.repeat(32)}.webp`, e, s, now),
    ],
    [
      'a later expiry',
      (p: string, e: string, s: string) => verifyPictureAddress(secret, p, String(Number(e) + 3600), s, now),
    ],
    [
      'a shortened signature',
      (p: string, e: string, s: string) => verifyPictureAddress(secret, p, e, s.slice(0, 10), now),
    ],
    ['no signature', (p: string, e: string) => verifyPictureAddress(secret, p, e, undefined, now)],
    [
      'an expiry that is not a number',
      (p: string, _e: string, s: string) => verifyPictureAddress(secret, p, '1e99', s, now),
    ],
  ])('refuses %s', (_case, check) => {
    const [path, expires, sig] = parts(signPictureAddress(secret, name, now));
    expect(check(path, expires, sig)).toBe(false);
  });

  // Only the path is read, so an expired or wrongly signed address still yields its name. URL
  // parsing resolves the dot segments to /etc/passwd, which no longer contains the picture route.
  it.each([
    [`/api/pictures/${name}?expires=1&signature=x`, name],
    [`https://orvella.example/api/pictures/${name}`, name],
    ['/api/pictures/../../etc/passwd', null],
    ['data:image/png;base64,AAAA', null],
    ['null', null],
  ])('reads the stored name out of %s', (address, expected) => {
    expect(pictureNameFromAddress(address)).toBe(expected);
  });
});

describe('the local picture store', () => {
  it('puts, streams, tells and deletes files by name, and refuses names that are paths', async () => {
    const store = localPictureStore(join(dataDir, 'store'));
    // Asked before anything is put: a missing file is answered with false or null, not an error.
    expect(await store.exists('a.webp')).toBe(false);
    expect(await store.get('a.webp')).toBeNull();
    await store.put('a.webp', Buffer.from('picture bytes'));
    expect(await store.exists('a.webp')).toBe(true);
    const file = await store.get('a.webp');
    const chunks: Buffer[] = [];
    for await (const chunk of file!.stream) chunks.push(chunk as Buffer);
    expect([file!.size, Buffer.concat(chunks).toString()]).toEqual([13, 'picture bytes']);
    await store.delete('a.webp');
    // Deleting a file that is already gone must resolve quietly.
    await store.delete('a.webp');
    expect(await store.exists('a.webp')).toBe(false);
    // Both the writing and the asking call must reject these, including ".." and the empty name,
    // which would point at a folder.
    for (const name of ['../app-secret', 'sub/a.webp', '..', '']) {
      await expect(store.put(name, Buffer.from('x'))).rejects.toThrow('Not a stored file name');
      await expect(store.exists(name)).rejects.toThrow('Not a stored file name');
    }
  });
});
