// Settings of the service, read from the environment by main.ts and cli.ts.
// Tests and the browser-test harness build an AppConfig directly.
import { resolve } from 'node:path';

export interface AppConfig {
  /** Folder holding the database, the outbox, pictures and the generated secret. */
  dataDir: string;
  /** The address users reach; e-mailed links start with it. */
  publicUrl: string;
  /** Signing secret; generated once into the data folder when not given. */
  appSecret?: string;
  /** When unset, mail is written as .eml files to DATA_DIR/outbox/. */
  smtpUrl?: string;
  mailFrom: string;
  trustProxy: boolean;
  /** Folder of the built client served at `/`; null or absent serves the API only. */
  clientDir?: string | null;
  logger?: boolean;
  /** Rate limits on the sign-in and password calls; on unless set to false. */
  rateLimit?: boolean;
  /** Other origins the built client talks to (an outside service or analytics address), allowed by the CSP. */
  connectOrigins?: string[];
  /** Origins allowed to call the API from elsewhere (the phone build); none by default. */
  corsOrigins?: string[];
}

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

export function loadConfig(env: Env = process.env): AppConfig {
  const { host, port } = loadListenOptions(env);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    dataDir: resolve(text(env.DATA_DIR) ?? 'data'),
    publicUrl: (text(env.PUBLIC_URL) ?? `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    appSecret: text(env.APP_SECRET),
    smtpUrl: text(env.SMTP_URL),
    mailFrom: text(env.MAIL_FROM) ?? 'Orvella <no-reply@localhost>',
    trustProxy: flag(env.TRUST_PROXY, false),
    clientDir: resolve('dist'),
    logger: true,
    rateLimit: flag(env.RATE_LIMIT, true),
    // The client is built from the same environment: let it reach what it was built to reach.
    connectOrigins: [
      originOf(text(env.VITE_API_BASE_URL)),
      originOf(text(env.VITE_ANALYTICS_ENDPOINT)),
    ].filter((origin): origin is string => origin !== null),
    corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
  };
}
