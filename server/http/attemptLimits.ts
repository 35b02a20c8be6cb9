// Attempt limits on the sign-in and password calls: one budget per client
// address and one per account (the e-mail in the body), so neither guessing
// many passwords for one account nor spraying many accounts from one address works.
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from './errors.ts';

interface Budget {
  max: number;
  minutes: number;
}

export const ATTEMPT_LIMITS = {
  login: { address: { max: 20, minutes: 5 }, account: { max: 10, minutes: 15 } },
  register: { address: { max: 10, minutes: 60 }, account: { max: 5, minutes: 60 } },
  'password/email': { address: { max: 10, minutes: 15 }, account: { max: 3, minutes: 15 } },
  'password/reset': { address: { max: 10, minutes: 15 }, account: { max: 5, minutes: 15 } },
} satisfies Record<string, { address: Budget; account: Budget }>;

export type LimitedCall = keyof typeof ATTEMPT_LIMITS;

function accountOf(request: FastifyRequest): string | null {
  const email = (request.body as { email?: unknown } | null | undefined)?.email;
  return typeof email === 'string' && email.trim() ? email.trim().toLowerCase() : null;
}

function tooMany(seconds: number): HttpError {
  const message = `Too many attempts. Please try again in ${seconds} seconds.`;
  return new HttpError(429, message, { root: [message] });
}

/** A pre-handler counting the call against both budgets; answers 429 once either is spent. */
export function attemptLimit(app: FastifyInstance, call: LimitedCall): preHandlerAsyncHookHandler {
  if (app.config.rateLimit === false) return async () => {};
  const budgets = ATTEMPT_LIMITS[call];
  const byAddress = app.createRateLimit({
    max: budgets.address.max,
    timeWindow: budgets.address.minutes * 60_000,
    keyGenerator: (request) => `${call}|address|${request.ip}`,
  });
  const byAccount = app.createRateLimit({
    max: budgets.account.max,
    timeWindow: budgets.account.minutes * 60_000,
    keyGenerator: (request) => `${call}|account|${accountOf(request)}`,
  });
  return async function limitAttempts(request, reply) {
    const checks = [await byAddress(request)];
    if (accountOf(request)) checks.push(await byAccount(request));
    const spent = checks.filter((check) => !check.isAllowed && check.isExceeded);
    if (spent.length) {
      const seconds = Math.max(...spent.map((check) => (check.isAllowed ? 0 : check.ttlInSeconds)));
      reply.header('retry-after', seconds);
      throw tooMany(seconds);
    }
  };
}
