// The security headers of every answer. They depend only on the options, so
// they are worked out once by running helmet against a stand-in answer, and then
// set as they are: running helmet itself on each request rebuilt its
// middleware and re-read the content security policy every time.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let error: unknown = null;
  helmet(options)({} as IncomingMessage, answer as unknown as ServerResponse, (failure?: unknown) => {
    error = failure ?? null;
  });
  if (error) throw error;
  return headers;
}

/** Sets the headers on every answer of `app` and the plugins registered inside it. */
export function useSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const headers = securityHeaders(options);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
