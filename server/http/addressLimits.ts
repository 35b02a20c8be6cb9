// Budgets per client address for the pages anyone may open (a shared report):
// enough for a person reading and printing, too few for a script walking addresses.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';

export const ADDRESS_LIMITS = {
  shared: { max: 60, minutes: 1 },
} satisfies Record<string, { max: number; minutes: number }>;

export function perAddressLimit(app: FastifyInstance, call: keyof typeof ADDRESS_LIMITS) {
  if (app.config.rateLimit === false) return async () => {};
  const budget = ADDRESS_LIMITS[call];
  const check = app.createRateLimit({
    max: budget.max,
    timeWindow: budget.minutes * 60_000,
    keyGenerator: (request) => `${call}|address|${request.ip}`,
  });
  return async function limitPerAddress(
    request: FastifyRequest,
    reply: { header(name: string, value: unknown): unknown },
  ) {
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', result.ttlInSeconds);
      const message = `Too many requests. Please try again in ${result.ttlInSeconds} seconds.`;
      throw new HttpError(429, message, { root: [message] });
    }
  };
}
