// Attempt limits on the sign-in and password calls: one budget per client
// address and one per account (the e-mail in the body), so neither guessing
// many passwords for one account nor spraying many accounts from one address works.
// Sign-in counts failed tries only, per account and address, so a stranger's
// bad tries from elsewhere cannot lock the owner out; a looser cap per
// account across all addresses still stops guessing from many machines.
// Like the budgets, the failures are counted in the shared table on PostgreSQL
// (so N instances do not allow N times the tries) and in memory on SQLite.
import { createHash } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onResponseAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import type { Db } from '../storage/db.ts';
import { hitLimit, readLimit } from '../storage/repositories/rateLimits.ts';
import { HttpError } from './errors.ts';
import { limitsAreShared } from './tableLimitStore.ts';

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

/**
 * The account a call names, as a digest: the e-mail comes from the body before
 * it is validated, and a key as long as the body would let the counts grow
 * by megabytes a key.
 */
function accountOf(request: FastifyRequest): string | null {
  const email = (request.body as { email?: unknown } | null | undefined)?.email;
  if (typeof email !== 'string' || !email.trim()) return null;
  return createHash('sha256').update(email.trim().toLowerCase()).digest('base64url');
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

/** Failed sign-ins: tight per account and address, loose per account from anywhere. */
export const SIGN_IN_FAILURES = {
  accountAtAddress: { max: 10, minutes: 15 },
  account: { max: 50, minutes: 15 },
} satisfies Record<string, Budget>;

/** Failures counted in fixed windows, one per key. */
export interface FailureCounter {
  /** Seconds until the key may try again, or 0 while it has tries left. */
  waitFor(key: string): Promise<number>;
  record(key: string): Promise<void>;
}

const secondsLeft = (budget: Budget, hits: number, resetsAt: number, now: number): number =>
  hits >= budget.max && resetsAt > now ? Math.ceil((resetsAt - now) / 1000) : 0;

/** Windows kept in memory at most: keys are an address and a digest, under 200 bytes with their count. */
const MAX_WINDOWS = 100_000;

/** Counts kept in this process, at most MAX_WINDOWS of them (some 20 MB); past that the oldest go first. */
export class MemoryFailureCounter implements FailureCounter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly budget: Budget,
    private readonly clock: () => number = Date.now,
  ) {}

  async waitFor(key: string): Promise<number> {
    const window = this.windows.get(key);
    return window ? secondsLeft(this.budget, window.count, window.resetAt, this.clock()) : 0;
  }

  async record(key: string): Promise<void> {
    const now = this.clock();
    const window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      this.windows.set(key, { count: 1, resetAt: now + this.budget.minutes * 60_000 });
      if (this.windows.size > MAX_WINDOWS) this.forgetExpired(now);
      for (const oldest of this.windows.keys()) {
        if (this.windows.size <= MAX_WINDOWS) break;
        this.windows.delete(oldest);
      }
      return;
    }
    window.count += 1;
  }

  private forgetExpired(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

/**
 * Counts in the rate_limits table, under keys of their own (`prefix` names the
 * budget), so every instance on the database sees every failure. Windows that ran
 * out are swept with the rate limits' own (tableLimitStore.ts).
 */
export class TableFailureCounter implements FailureCounter {
  constructor(
    private readonly db: Db,
    private readonly budget: Budget,
    private readonly prefix: string,
    private readonly clock: () => number = Date.now,
  ) {}

  async waitFor(key: string): Promise<number> {
    const now = this.clock();
    const window = await readLimit(this.db, `${this.prefix}|${key}`, now);
    return window ? secondsLeft(this.budget, window.hits, window.resetsAt, now) : 0;
  }

  async record(key: string): Promise<void> {
    await hitLimit(this.db, `${this.prefix}|${key}`, this.budget.minutes * 60_000, this.clock());
  }
}

/** The failure counter for this database: the shared table on PostgreSQL, memory on SQLite. */
export function failureCounter(db: Db, budget: Budget, name: string): FailureCounter {
  return limitsAreShared(db)
    ? new TableFailureCounter(db, budget, `login|failed|${name}`)
    : new MemoryFailureCounter(budget);
}

/**
 * The sign-in route's hooks: the attempts per address as for the other calls,
 * and the failure budgets, checked before and counted after a refused sign-in.
 */
export function signInLimits(app: FastifyInstance): {
  preHandler: preHandlerAsyncHookHandler[];
  onResponse: onResponseAsyncHookHandler[];
} {
  if (app.config.rateLimit === false) return { preHandler: [], onResponse: [] };
  const byAddress = app.createRateLimit({
    max: ATTEMPT_LIMITS.login.address.max,
    timeWindow: ATTEMPT_LIMITS.login.address.minutes * 60_000,
    keyGenerator: (request) => `login|address|${request.ip}`,
  });
  const atAddress = failureCounter(app.db, SIGN_IN_FAILURES.accountAtAddress, 'account-address');
  const anywhere = failureCounter(app.db, SIGN_IN_FAILURES.account, 'account');
  const keys = (request: FastifyRequest, account: string) => [`${account}|${request.ip}`, account] as const;

  async function checkSignIn(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const address = await byAddress(request);
    const account = accountOf(request);
    const [local, global] = account ? keys(request, account) : [null, null];
    const seconds = Math.max(
      !address.isAllowed && address.isExceeded ? address.ttlInSeconds : 0,
      local ? await atAddress.waitFor(local) : 0,
      global ? await anywhere.waitFor(global) : 0,
    );
    if (seconds > 0) {
      reply.header('retry-after', seconds);
      throw tooMany(seconds);
    }
  }

  async function countFailure(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const account = accountOf(request);
    if (reply.statusCode !== 401 || !account) return;
    const [local, global] = keys(request, account);
    await Promise.all([atAddress.record(local), anywhere.record(global)]);
  }

  return { preHandler: [checkSignIn], onResponse: [countFailure] };
}
