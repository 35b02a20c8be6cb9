// Calls from other origins: the phone build runs at capacitor://localhost (or
// https://localhost on Android) and talks to a deployed service. Off unless
// CORS_ORIGINS lists origins. Sessions travel as bearer tokens, never cookies,
// so credentials stay off and a listed origin gains nothing a script on any
// page could not already do with a token it holds.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { PICTURE_ROUTE } from '../services/images.ts';

/** The methods and headers the client sends; preflights allow nothing more. */
export const CORS_METHODS = ['GET', 'POST', 'PATCH', 'DELETE'];
export const CORS_HEADERS = [
  'Accept',
  'Authorization',
  'Content-Type',
  // The offline queue, the event stream and the tab that made a change (routes/events.ts).
  'Idempotency-Key',
  'If-Unmodified-Since',
  'Last-Event-ID',
  'X-Orvella-Tab',
];
/** How long a browser may reuse a preflight answer, in seconds. */
const PREFLIGHT_MAX_AGE_S = 600;

export async function installCors(app: FastifyInstance, origins: readonly string[] = []): Promise<void> {
  // Picture addresses are signed and absolute, so a page of another origin (the
  // phone build) may show them in an <img>; the signature is the permission.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(`${PICTURE_ROUTE}/`))
      reply.header('cross-origin-resource-policy', 'cross-origin');
  });
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  await app.register(cors, {
    // An unlisted origin gets an answer without any CORS header, which the browser refuses.
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin.toLowerCase())),
    methods: CORS_METHODS,
    allowedHeaders: CORS_HEADERS,
    credentials: false,
    maxAge: PREFLIGHT_MAX_AGE_S,
    strictPreflight: true,
  });
}
