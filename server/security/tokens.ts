// Random tokens (sessions, password resets): 32 random bytes handed out once,
// only their SHA-256 kept. A fast hash is right here: the token carries its own entropy.
import { createHash, randomBytes } from 'node:crypto';

export function generateToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
