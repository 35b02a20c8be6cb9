// A share's address: its public id and a signature of it made with the
// service's secret. Nothing in the database opens a report by itself, and the
// owner's list can show the address again.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const SHARE_PAGE_ROUTE = '/shared';
const TOKEN = /^([a-f0-9]{32})\.([A-Za-z0-9_-]{43})$/;

function signatureOf(secret: string, publicId: string): Buffer {
  return createHmac('sha256', secret).update(`share\n${publicId}`).digest();
}

export function newPublicId(): string {
  return randomBytes(16).toString('hex');
}

export function shareToken(secret: string, publicId: string): string {
  return `${publicId}.${signatureOf(secret, publicId).toString('base64url')}`;
}

export function shareAddress(secret: string, publicUrl: string, publicId: string): string {
  return `${publicUrl}${SHARE_PAGE_ROUTE}/${shareToken(secret, publicId)}`;
}

/** The public id a token names when its signature holds, or null. */
export function publicIdOf(secret: string, token: string): string | null {
  const match = TOKEN.exec(token);
  if (!match) return null;
  const given = Buffer.from(match[2], 'base64url');
  const wanted = signatureOf(secret, match[1]);
  return given.length === wanted.length && timingSafeEqual(given, wanted) ? match[1] : null;
}
