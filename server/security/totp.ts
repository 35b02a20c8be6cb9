// Time-based one-time codes (RFC 6238: SHA-1, 6 digits, 30-second steps).
// A code of the step before or after the current one is accepted, for clocks
// that drift and codes typed at the turn of a step; an older one is not.
// The caller keeps the last step accepted, so that no code works twice.
import { createHmac, randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';

const PERIOD_S = 30;
const WINDOW = 1;
export const TOTP_ISSUER = 'Orvella';

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

function totpOf(secret: string, account = ''): TOTP {
  return new TOTP({
    issuer: TOTP_ISSUER,
    label: account,
    secret: Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_S,
  });
}

/** The otpauth:// address an authenticator app reads from the QR code. */
export function totpUri(secret: string, account: string): string {
  return totpOf(secret, account).toString();
}

/** The time step of a code that matches around `now`, or null. */
export function matchingStep(secret: string, code: string, now = Date.now()): number | null {
  const token = code.replace(/\s+/g, '');
  if (!/^\d{6}$/.test(token)) return null;
  const delta = totpOf(secret).validate({ token, timestamp: now, window: WINDOW });
  return delta === null ? null : Math.floor(now / 1000 / PERIOD_S) + delta;
}

/** The code of a step: for tests, and nothing else. */
export function codeAt(secret: string, timestamp: number): string {
  return totpOf(secret).generate({ timestamp });
}

// Recovery codes: ten random codes of 10 base-32 letters (50 bits each), kept as
// HMAC-SHA-256 under the app secret. A keyed fast hash suffices: the codes carry
// their own entropy and sign-in is under the attempt limits.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';
export const RECOVERY_CODE_COUNT = 10;

export function newRecoveryCode(): string {
  const bytes = randomBytes(10);
  const letters = [...bytes].map((byte) => ALPHABET[byte % ALPHABET.length]).join('');
  return `${letters.slice(0, 5)}-${letters.slice(5)}`;
}

export function recoveryCodeHash(code: string, appSecret: string): string {
  const normal = code.trim().toLowerCase().replace(/[\s-]/g, '');
  return createHmac('sha256', appSecret).update(`recovery|${normal}`).digest('hex');
}

export function looksLikeRecoveryCode(code: string): boolean {
  return /^[a-z0-9]{5}-?[a-z0-9]{5}$/i.test(code.trim());
}
