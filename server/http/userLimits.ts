// Budgets per signed-in user for calls that send mail (export, staff requests):
// a few per hour, so that neither a script nor a stuck button floods anyone's inbox.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from './auth.ts';
import { HttpError } from './errors.ts';

export interface UserBudget {
  max: number;
  minutes: number;
}

export const USER_LIMITS = {
  export: { max: 3, minutes: 60 },
  'request-update': { max: 5, minutes: 60 },
  // Confirming and turning off two-factor: a code or the password, so guessing is capped.
  'two-factor': { max: 10, minutes: 15 },
} satisfies Record<string, UserBudget>;

/** A pre-handler (after `authenticate`) answering 429 once the caller has spent the budget. */
export function perUserLimit(app: FastifyInstance, call: keyof typeof USER_LIMITS) {
  if (app.config.rateLimit === false) return async () => {};
  const budget = USER_LIMITS[call];
  const check = app.createRateLimit({
    max: budget.max,
    timeWindow: budget.minutes * 60_000,
    keyGenerator: (request) => `${call}|user|${currentUser(request).id}`,
  });
  return async function limitPerUser(
    request: FastifyRequest,
    reply: { header(name: string, value: unknown): unknown },
  ) {
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', result.ttlInSeconds);
      const minutes = Math.max(1, Math.ceil(result.ttlInSeconds / 60));
      const message = `Too many requests. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
      throw new HttpError(429, message, { root: [message] });
    }
  };
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * A pre-handler for every route: a signed-in user's writes per minute. Far
 * above what a person taps (two a second, all minute long), low enough that a
 * runaway script cannot fill the database or the disk.
 */
export function writeBudget(app: FastifyInstance, perMinute: number) {
  if (app.config.rateLimit === false) return async () => {};
  const check = app.createRateLimit({
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `writes|user|${request.user?.id}`,
  });
  return async function limitWrites(
    request: FastifyRequest,
    reply: { header(name: string, value: unknown): unknown },
  ) {
    if (!request.user || !WRITES.has(request.method)) return;
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', result.ttlInSeconds);
      const message = `Too many changes at once. Please try again in ${result.ttlInSeconds} seconds.`;
      throw new HttpError(429, message, { root: [message] });
    }
  };
}
