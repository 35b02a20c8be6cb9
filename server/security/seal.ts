// Secrets the service must read back (TOTP seeds) are sealed with AES-256-GCM
// under a key derived from the app secret, so that a copy of the database alone
// does not hand them over. Changing APP_SECRET makes them unreadable.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

const keyOf = (appSecret: string, purpose: string) =>
  createHash('sha256').update(`orvella-seal|${purpose}|${appSecret}`).digest();

export function seal(value: string, appSecret: string, purpose: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(appSecret, purpose), iv);
  const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
  return [
    'v1',
    iv.toString('base64url'),
    cipher.getAuthTag().toString('base64url'),
    body.toString('base64url'),
  ].join('.');
}

/** The sealed value, or null when it was sealed under another secret or altered. */
export function unseal(sealed: string, appSecret: string, purpose: string): string | null {
  const [version, iv, tag, body] = sealed.split('.');
  if (version !== 'v1' || !iv || !tag || body === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(appSecret, purpose), Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    // A wrong key or a changed byte fails the tag: the same answer as no secret at all.
    return null;
  }
}
