// What the request log keeps of a request.

/** A request address fit for the log: the signatures of picture addresses are permissions, not kept there. */
export function logSafeUrl(url: string): string {
  return url.replace(/([?&]signature=)[^&#]*/gi, '$1[redacted]');
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number } | null;
}

/** Fastify's own request summary, with the address made log-safe. */
export function serializeRequest(request: LoggedRequest) {
  return {
    method: request.method,
    url: logSafeUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

interface AnsweredRequest extends LoggedRequest {
  log: { info(details: object, message: string): void; debug(details: object, message: string): void };
}

/**
 * One line per answer instead of Fastify's two per request (they cost about a
 * seventh of the throughput of a light read): refusals and failures at info,
 * everything else at debug. Failures also get their own line from the error handler.
 */
export function logAnswer(request: AnsweredRequest, statusCode: number, elapsedMs: number): void {
  const details = { req: request, res: { statusCode }, responseTime: elapsedMs };
  if (statusCode >= 400) request.log.info(details, 'request answered');
  else request.log.debug(details, 'request answered');
}
