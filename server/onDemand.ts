// Packages that only some settings or requests need, loaded on first use. A start
// reads none of them: the start build (server/start.js) keeps each in a chunk of
// its own, and the module system keeps a package once it is loaded.
import { createRequire } from 'node:module';

export type OpenIdClient = typeof import('openid-client');
export type WebAuthnServer = typeof import('@simplewebauthn/server');
export type PromClient = typeof import('prom-client');
export type S3Sdk = typeof import('@aws-sdk/client-s3');
export type WebPush = typeof import('web-push');

/**
 * A CommonJS package's exports. Node gives them as the namespace's default (and
 * most as names beside it); a chunk of the start build gives the default alone.
 */
async function commonJs<T>(loading: Promise<unknown>): Promise<T> {
  return ((await loading) as { default: T }).default;
}

/** OpenID Connect sign-in: only with OIDC_ISSUER set, on the first sign-in. */
export const loadOpenIdClient = (): Promise<OpenIdClient> => import('openid-client');

/** Passkeys: on the first passkey added or signed in with. */
export const loadWebAuthnServer = (): Promise<WebAuthnServer> => import('@simplewebauthn/server');

/** Metrics: only with METRICS_TOKEN or METRICS_PORT set. */
export const loadPromClient = (): Promise<PromClient> => commonJs<PromClient>(import('prom-client'));

/** Pictures in object storage: only with an s3:// PICTURE_STORE, on the first picture. */
export const loadS3Sdk = (): Promise<S3Sdk> => commonJs<S3Sdk>(import('@aws-sdk/client-s3'));

/** Web Push: on the first reminder sent. */
export const loadWebPush = (): Promise<WebPush> => commonJs<WebPush>(import('web-push'));

const fromNodeModules = createRequire(import.meta.url);

/**
 * A CommonJS package that synchronous code needs, read from node_modules with the
 * first call: through a resolver of our own, which the start build leaves alone.
 */
export function loadOnFirstCall<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= fromNodeModules(name) as T);
}
