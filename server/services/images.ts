// Progress pictures: judged by their content, re-encoded (orientation applied,
// metadata such as GPS dropped) and stored under random names; handed out only
// through signed, expiring addresses because they are private to their owner.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import type { Metadata } from 'sharp';
import type { PictureStore } from '../storage/pictures.ts';
import { HttpError } from '../http/errors.ts';
import { gate, GateFullError } from '../workers/gate.ts';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/**
 * The long side a picture is stored at: sharper than any phone screen shows it,
 * and a fraction of a full camera frame on disk.
 */
export const MAX_STORED_SIDE = 2560;
/**
 * What a phone camera's usual modes take (24 megapixels and below); decoding is
 * the cost that grows with it, before any scaling: a 156 kB single-colour PNG
 * of 7000 × 7000 took 2.5 s of CPU to re-encode.
 */
export const MAX_PICTURE_PIXELS = 25_000_000;
export const THUMB_SIZE = 300;
/** Where the service answers for pictures; the file name follows. */
export const PICTURE_ROUTE = '/api/pictures';

const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif']);
const STORED_NAME = /^[a-f0-9]{32}(?:_thumb)?\.webp$/;

export class PictureError extends Error {}

export interface StoredPicture {
  /** File names relative to the pictures folder. */
  image: string;
  thumb: string;
  /** Bytes of both files. */
  bytes: number;
}

/** Threads libvips gives one picture. */
const PICTURE_THREADS = 2;
/**
 * Pictures re-encoded at once; the rest wait their turn. Eight 10-megapixel
 * uploads at once otherwise take up to four of libuv's threads (all of them:
 * file reads and password hashing wait) and eight cores, and the event loop
 * gets less of the machine.
 */
const PICTURES_AT_ONCE = 2;
/** Uploads held in memory while they wait their turn; past this an upload is asked to come back. */
export const PICTURES_WAITING_BYTES = 64 * 1024 * 1024;
const pictureWork = gate(PICTURES_AT_ONCE, PICTURES_WAITING_BYTES);
const PICTURES_BUSY = 'Many pictures are being processed just now. Please try again in a moment.';

type Sharp = (typeof import('sharp'))['default'];
let sharpLoading: Promise<Sharp> | null = null;

/** sharp is loaded with the first picture: loading it took a quarter of the service's start. */
function loadSharp(): Promise<Sharp> {
  sharpLoading ??= import('sharp').then(({ default: sharp }) => {
    sharp.concurrency(PICTURE_THREADS);
    return sharp;
  });
  return sharpLoading;
}

export function picturesDir(dataDir: string): string {
  return join(dataDir, 'pictures');
}

export function isStoredPictureName(name: string): boolean {
  return STORED_NAME.test(name);
}

export function picturePath(dataDir: string, name: string): string {
  if (!isStoredPictureName(name)) throw new PictureError('Not a stored picture.');
  return join(picturesDir(dataDir), name);
}

/** Judges the bytes themselves: a renamed text file or an SVG is not a picture here. */
export async function readPictureFormat(data: Buffer): Promise<string> {
  if (data.length === 0) throw new PictureError('The image must be a picture file.');
  if (data.length > MAX_PICTURE_BYTES) throw new PictureError('The image may not be greater than 10 MB.');
  const sharp = await loadSharp();
  let metadata: Metadata;
  try {
    metadata = await sharp(data).metadata();
  } catch {
    throw new PictureError('The image must be a picture file.');
  }
  const { format, width = 0, height = 0 } = metadata;
  if (!format || !ACCEPTED_FORMATS.has(format)) {
    throw new PictureError('The image must be a JPEG, PNG, WebP, GIF, HEIC or AVIF picture.');
  }
  if (width * height > MAX_PICTURE_PIXELS) {
    throw new PictureError('The image may not be larger than 25 megapixels.');
  }
  return format;
}

export async function storePicture(pictures: PictureStore, data: Buffer): Promise<StoredPicture> {
  await readPictureFormat(data);
  const base = randomBytes(16).toString('hex');
  const names = { image: `${base}.webp`, thumb: `${base}_thumb.webp` };
  const sharp = await loadSharp();
  let full: Buffer;
  let thumb: Buffer;
  try {
    [full, thumb] = await pictureWork(async () => {
      // rotate() without an angle applies the EXIF orientation; sharp drops all
      // metadata on output unless asked to keep it.
      const source = sharp(data, { animated: false, limitInputPixels: MAX_PICTURE_PIXELS }).rotate();
      return [
        await source
          .clone()
          .resize({
            width: MAX_STORED_SIDE,
            height: MAX_STORED_SIDE,
            fit: 'inside',
            withoutEnlargement: true,
          })
          .webp({ quality: 85 })
          .toBuffer(),
        await source
          .clone()
          .resize({ width: THUMB_SIZE, height: THUMB_SIZE, fit: 'inside', withoutEnlargement: true })
          .webp({ quality: 75 })
          .toBuffer(),
      ];
    }, data.length);
  } catch (error) {
    if (error instanceof GateFullError) throw new HttpError(503, PICTURES_BUSY, { image: [PICTURES_BUSY] });
    throw new PictureError('The image could not be read.');
  }
  await pictures.put(names.image, full);
  await pictures.put(names.thumb, thumb);
  return { ...names, bytes: full.length + thumb.length };
}

/**
 * A picture from a download, judged as an upload. One this service stored
 * (WebP, no metadata, within the stored size) is kept byte for byte, so a
 * restore gives back the very file; anything else is re-encoded as an upload is.
 */
export async function storeRestoredPicture(pictures: PictureStore, data: Buffer): Promise<StoredPicture> {
  const format = await readPictureFormat(data);
  const sharp = await loadSharp();
  const metadata = await sharp(data).metadata();
  const ours =
    format === 'webp' &&
    !metadata.exif &&
    !metadata.icc &&
    !metadata.xmp &&
    !metadata.iptc &&
    (metadata.pages ?? 1) === 1 &&
    Math.max(metadata.width ?? 0, metadata.height ?? 0) <= MAX_STORED_SIDE;
  if (!ours) return storePicture(pictures, data);
  const base = randomBytes(16).toString('hex');
  const names = { image: `${base}.webp`, thumb: `${base}_thumb.webp` };
  let thumb: Buffer;
  try {
    thumb = await pictureWork(() =>
      sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS })
        .resize({ width: THUMB_SIZE, height: THUMB_SIZE, fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 75 })
        .toBuffer(),
    );
  } catch {
    throw new PictureError('The image could not be read.');
  }
  await pictures.put(names.image, data);
  await pictures.put(names.thumb, thumb);
  return { ...names, bytes: data.length + thumb.length };
}

/** Removes stored pictures; names that are empty or not ours are ignored. */
export async function removePictures(
  pictures: PictureStore,
  names: Iterable<string | null | undefined>,
): Promise<void> {
  for (const name of names) {
    if (!name || !isStoredPictureName(name)) continue;
    await pictures.delete(name);
  }
}

export const PICTURE_CONTENT_TYPE = 'image/webp';

// Addresses stay valid for at least an hour; expiries are rounded up to the
// quarter hour so that a list fetched twice in a while gives the same
// addresses and the browser can reuse what it already loaded.
const LINK_LIFETIME_S = 60 * 60;
const LINK_ROUNDING_S = 15 * 60;

function signature(secret: string, path: string, expires: number): Buffer {
  return createHmac('sha256', secret).update(`${path}\n${expires}`).digest();
}

export function signPictureAddress(secret: string, name: string, nowMs = Date.now()): string {
  const path = `${PICTURE_ROUTE}/${name}`;
  const earliest = Math.floor(nowMs / 1000) + LINK_LIFETIME_S;
  const expires = Math.ceil(earliest / LINK_ROUNDING_S) * LINK_ROUNDING_S;
  return `${path}?expires=${expires}&signature=${signature(secret, path, expires).toString('base64url')}`;
}

export function verifyPictureAddress(
  secret: string,
  path: string,
  expires: unknown,
  sig: unknown,
  nowMs = Date.now(),
): boolean {
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
  const expiry = Number(expires);
  if (expiry * 1000 <= nowMs) return false;
  const given = Buffer.from(sig, 'base64url');
  const wanted = signature(secret, path, expiry);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** The stored name an address (as handed out, possibly made absolute by a client) points at. */
export function pictureNameFromAddress(address: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://local.invalid').pathname;
  } catch {
    return null;
  }
  const prefix = `${PICTURE_ROUTE}/`;
  const at = pathname.lastIndexOf(prefix);
  if (at < 0) return null;
  const name = pathname.slice(at + prefix.length);
  return isStoredPictureName(name) ? name : null;
}
