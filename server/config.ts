// Settings of the service, read from the environment by main.ts and cli.ts.
// Tests and the browser-test harness build an AppConfig directly.
import { resolve } from 'node:path';
import { parseS3Address, type S3Settings } from './storage/s3Pictures.ts';

/** Open event streams: a few tabs and devices per user; the total keeps file handles in bounds. */
export const EVENT_STREAM_DEFAULTS = { perUser: 8, total: 2_000 };

export interface AppConfig {
  /** Folder holding the database, the outbox, pictures and the generated secret. */
  dataDir: string;
  /** A postgres:// address: the service keeps its tables there instead of in DATA_DIR's SQLite file. */
  databaseUrl?: string;
  /** The address users reach; e-mailed links start with it. */
  publicUrl: string;
  /** Signing secret; generated once into the data folder when not given. */
  appSecret?: string;
  /** When unset, mail is written as .eml files to DATA_DIR/outbox/. */
  smtpUrl?: string;
  mailFrom: string;
  /**
   * Which proxies to believe about the client's address: false for none, a hop
   * count, or the proxies' addresses (comma-separated, CIDR allowed).
   */
  trustProxy: TrustProxy;
  /** A session ends after this many days without use (default 30)… */
  sessionIdleDays?: number;
  /** …and after this many days in all (default 365). */
  sessionMaxDays?: number;
  /** Pictures in an S3-compatible object store instead of DATA_DIR/pictures. */
  pictureStore?: S3Settings;
  /** Pictures one user may keep: a count and a total of stored bytes. */
  pictureQuota?: { count: number; bytes: number };
  /** Writes (POST, PATCH, DELETE) one signed-in user may make per minute. */
  writesPerMinute?: number;
  /** Open event streams (GET /api/events) one user may hold, and all users together. */
  eventStreams?: { perUser: number; total: number };
  /** Folder of the built client served at `/`; null or absent serves the API only. */
  clientDir?: string | null;
  logger?: boolean;
  /** Rate limits on the sign-in and password calls; on unless set to false. */
  rateLimit?: boolean;
  /** Other origins the built client talks to (an outside service or analytics address), allowed by the CSP. */
  connectOrigins?: string[];
  /** Origins allowed to call the API from elsewhere (the phone build); none by default. */
  corsOrigins?: string[];
  /** GET /api/metrics answers to this bearer token; without it (and without a port) there are no metrics. */
  metricsToken?: string;
  /** A listener of its own for GET /metrics, on `metricsHost` (127.0.0.1 by default). */
  metricsPort?: number;
  metricsHost?: string;
  /** Sign-in through an OpenID Connect provider; absent, only passwords and passkeys. */
  oidc?: OidcConfig;
  /** False hides and refuses password sign-in, registration and password resets. */
  passwordLogin?: boolean;
  /** Web Push keys; generated into the data folder when not given (see security/vapid.ts). */
  vapid?: { publicKey?: string; privateKey?: string; subject?: string };
  /** How often the scheduler looks for due reminders; 0 leaves it to the caller (tests). */
  reminderPollMs?: number;
  /** Accepts http:// push addresses: only for a push service run locally in tests. */
  pushOverHttp?: boolean;
}

export interface OidcConfig {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** The button says "Sign in with <name>". */
  name: string;
  scopes: string;
  /** A claim listing the user's groups or roles; with it, every sign-in sets the staff roles from it. */
  roleClaim?: string;
  adminValues: string[];
  moderatorValues: string[];
}

export type TrustProxy = false | number | string;

export const SESSION_DEFAULTS = { idleDays: 30, maxDays: 365 };
export const PICTURE_QUOTA_DEFAULTS = { count: 2000, bytes: 2 * 1024 * 1024 * 1024 };
export const WRITES_PER_MINUTE_DEFAULT = 120;

export interface ListenOptions {
  host: string;
  port: number;
}

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function positive(name: string, value: string | undefined, fallback: number): number {
  if (text(value) === undefined) return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) throw new Error(`${name} must be a positive number`);
  return number;
}

/**
 * "true" means the one proxy in front of us: only the address it appended is
 * believed. Trusting every entry would let a client choose its own address
 * by sending X-Forwarded-For itself, and with it its own rate-limit budget.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const given = text(value)?.toLowerCase();
  if (given === undefined || ['0', 'false', 'no', 'off'].includes(given)) return false;
  if (['true', 'yes', 'on'].includes(given)) return 1;
  if (/^\d+$/.test(given)) return Number(given);
  return given;
}

export function loadListenOptions(env: Env = process.env): ListenOptions {
  const port = Number(text(env.PORT) ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number`);
  return { host: text(env.HOST) ?? '127.0.0.1', port };
}

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    return /^https?:\/\//.test(address) ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

// scheme://host[:port], nothing after it; custom schemes (capacitor://) included.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s*]+$/i;

/** Reads a comma-separated list of origins; a malformed entry stops the start with its name. */
export function parseCorsOrigins(value: string | undefined): string[] {
  if (!value?.trim()) return [];
  return value
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '')
    .map((origin) => {
      if (!ORIGIN.test(origin))
        throw new Error(`CORS_ORIGINS: "${origin}" is not an origin like https://example.org`);
      return origin.toLowerCase();
    });
}

/** PICTURE_STORE=s3://bucket/prefix and the S3_ settings beside it; undefined keeps the local folder. */
export function parsePictureStore(env: Env): S3Settings | undefined {
  const given = text(env.PICTURE_STORE);
  if (!given) return undefined;
  const address = parseS3Address(given);
  if (!address) throw new Error(`PICTURE_STORE: "${given}" is not an address like s3://bucket/prefix`);
  const endpoint = text(env.S3_ENDPOINT);
  return {
    ...address,
    endpoint,
    region: text(env.S3_REGION) ?? 'us-east-1',
    accessKeyId: text(env.S3_ACCESS_KEY_ID),
    secretAccessKey: text(env.S3_SECRET_ACCESS_KEY),
    // Self-hosted stores (an endpoint of one's own) mostly want the bucket in the path.
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, endpoint !== undefined),
  };
}

export function loadConfig(env: Env = process.env): AppConfig {
  const { host, port } = loadListenOptions(env);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    dataDir: resolve(text(env.DATA_DIR) ?? 'data'),
    databaseUrl: text(env.DATABASE_URL),
    pictureStore: parsePictureStore(env),
    publicUrl: (text(env.PUBLIC_URL) ?? `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    appSecret: text(env.APP_SECRET),
    smtpUrl: text(env.SMTP_URL),
    mailFrom: text(env.MAIL_FROM) ?? 'Orvella <no-reply@localhost>',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    sessionIdleDays: positive('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, SESSION_DEFAULTS.idleDays),
    sessionMaxDays: positive('SESSION_MAX_DAYS', env.SESSION_MAX_DAYS, SESSION_DEFAULTS.maxDays),
    pictureQuota: {
      count: positive('PICTURE_QUOTA_COUNT', env.PICTURE_QUOTA_COUNT, PICTURE_QUOTA_DEFAULTS.count),
      bytes:
        positive('PICTURE_QUOTA_MB', env.PICTURE_QUOTA_MB, PICTURE_QUOTA_DEFAULTS.bytes / 1024 / 1024) *
        1024 *
        1024,
    },
    writesPerMinute: positive('WRITES_PER_MINUTE', env.WRITES_PER_MINUTE, WRITES_PER_MINUTE_DEFAULT),
    eventStreams: {
      perUser: positive('EVENT_STREAMS_PER_USER', env.EVENT_STREAMS_PER_USER, EVENT_STREAM_DEFAULTS.perUser),
      total: positive('EVENT_STREAMS_TOTAL', env.EVENT_STREAMS_TOTAL, EVENT_STREAM_DEFAULTS.total),
    },
    clientDir: resolve('dist'),
    logger: true,
    rateLimit: flag(env.RATE_LIMIT, true),
    // The client is built from the same environment: let it reach what it was built to reach.
    connectOrigins: [
      originOf(text(env.VITE_API_BASE_URL)),
      originOf(text(env.VITE_ANALYTICS_ENDPOINT)),
    ].filter((origin): origin is string => origin !== null),
    corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
    metricsToken: metricsToken(env.METRICS_TOKEN),
    metricsPort:
      text(env.METRICS_PORT) === undefined ? undefined : portNumber('METRICS_PORT', env.METRICS_PORT),
    metricsHost: text(env.METRICS_HOST),
    oidc: loadOidc(env),
    passwordLogin: flag(env.PASSWORD_LOGIN, true),
    vapid: {
      publicKey: text(env.VAPID_PUBLIC_KEY),
      privateKey: text(env.VAPID_PRIVATE_KEY),
      subject: text(env.VAPID_SUBJECT),
    },
    reminderPollMs: positive('REMINDER_POLL_SECONDS', env.REMINDER_POLL_SECONDS, 15) * 1000,
  };
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function loadOidc(env: Env): OidcConfig | undefined {
  const issuer = text(env.OIDC_ISSUER);
  if (issuer === undefined) return undefined;
  const clientId = text(env.OIDC_CLIENT_ID);
  const clientSecret = text(env.OIDC_CLIENT_SECRET);
  if (!clientId || !clientSecret) throw new Error('OIDC_ISSUER needs OIDC_CLIENT_ID and OIDC_CLIENT_SECRET');
  if (originOf(issuer) === null) throw new Error('OIDC_ISSUER must be an http(s) address');
  return {
    issuer,
    clientId,
    clientSecret,
    name: text(env.OIDC_NAME) ?? 'single sign-on',
    scopes: text(env.OIDC_SCOPES) ?? 'openid email profile',
    roleClaim: text(env.OIDC_ROLE_CLAIM),
    adminValues: list(env.OIDC_ADMIN_VALUES),
    moderatorValues: list(env.OIDC_MODERATOR_VALUES),
  };
}

function portNumber(name: string, value: string | undefined): number {
  const port = Number(text(value));
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} must be a port number`);
  return port;
}

/** A short token would be guessed: refuse to start with one. */
function metricsToken(value: string | undefined): string | undefined {
  const token = text(value);
  if (token !== undefined && token.length < 16)
    throw new Error('METRICS_TOKEN must be at least 16 characters');
  return token;
}
