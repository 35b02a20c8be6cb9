// Attempt limits on the sign-in and password calls: one budget per client
// address and one per account (the e-mail in the body), so neither guessing
// many passwords for one account nor spraying many accounts from one address works.
// Sign-in spends the per-account budgets only on refused tries, per account and
// address, so a stranger's bad tries from elsewhere cannot lock the owner out; a
// looser cap per account across all addresses still stops guessing from many machines.
//
// An attempt is reserved before any password is hashed: one atomic step counts
// it and answers whether it was within the budget, so a burst sent at once is
// judged no further than the budget, however it interleaves. What went well is
// given back when the answer goes out (see GIVEN_BACK). The counts live in the
// shared table on PostgreSQL (so N instances do not allow N times the tries) and
// in memory on SQLite, where one process serves the file.
import { createHash } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onSendAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import type { Db } from '../storage/db.ts';
import { hitLimit, refundLimit } from '../storage/repositories/rateLimits.ts';
import { HttpError } from './errors.ts';
import { limitsAreShared } from './tableLimitStore.ts';

export interface Budget {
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
 * Which budgets a successful answer gives back. A registration or a reset that
 * went through frees the account's tries (the address is taken, the link used);
 * the address budgets stay spent, since they bound how much one client may
 * create or send. A reset mail is spent even when asked well: each one is a
 * mail in someone's inbox, and giving it back would let a script flood it.
 */
const GIVEN_BACK: Record<Exclude<LimitedCall, 'login'>, readonly ('address' | 'account')[]> = {
  register: ['account'],
  'password/email': [],
  'password/reset': ['account'],
};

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

/** Failed sign-ins: tight per account and address, loose per account from anywhere. */
export const SIGN_IN_FAILURES = {
  accountAtAddress: { max: 10, minutes: 15 },
  account: { max: 50, minutes: 15 },
} satisfies Record<string, Budget>;

/** Attempts counted in fixed windows, one per key. */
export interface AttemptCounter {
  /**
   * Counts one attempt and, in the same step, judges it: 0 while it was within
   * the budget, else the seconds until the window ends.
   */
  reserve(key: string): Promise<number>;
  /** Takes back one attempt of the window still running (none once it has ended). */
  giveBack(key: string): Promise<void>;
}

const secondsLeft = (budget: Budget, hits: number, resetsAt: number, now: number): number =>
  hits > budget.max && resetsAt > now ? Math.ceil((resetsAt - now) / 1000) : 0;

/** Windows kept in memory at most: keys are an address and a digest, some 200 bytes each with their count. */
const MEMORY_WINDOWS = 100_000;

/**
 * Counts kept in this process: one thread, so each step is atomic by itself. At
 * most MEMORY_WINDOWS (some 20 MB): past it those that ran out go, then the oldest.
 */
export class MemoryAttemptCounter implements AttemptCounter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly budget: Budget,
    private readonly clock: () => number = Date.now,
  ) {}

  async reserve(key: string): Promise<number> {
    const now = this.clock();
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + this.budget.minutes * 60_000 };
      this.windows.set(key, window);
      if (this.windows.size > MEMORY_WINDOWS) this.forgetExpired(now);
      for (const oldest of this.windows.keys()) {
        if (this.windows.size <= MEMORY_WINDOWS) break;
        this.windows.delete(oldest);
      }
    }
    window.count += 1;
    return secondsLeft(this.budget, window.count, window.resetAt, now);
  }

  async giveBack(key: string): Promise<void> {
    const window = this.windows.get(key);
    if (window && window.resetAt > this.clock() && window.count > 0) window.count -= 1;
  }

  private forgetExpired(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
    // Still full of live windows (a spray of addresses): the oldest go first.
    for (const key of this.windows.keys()) {
      if (this.windows.size <= MEMORY_WINDOWS) break;
      this.windows.delete(key);
    }
  }
}

/**
 * Counts in the rate_limits table, under keys of their own (`prefix` names the
 * budget), so every instance on the database sees every attempt. The upsert
 * counts and answers the new count in one statement. Windows that ran out are
 * swept with the rate limits' own (tableLimitStore.ts).
 */
export class TableAttemptCounter implements AttemptCounter {
  constructor(
    private readonly db: Db,
    private readonly budget: Budget,
    private readonly prefix: string,
    private readonly clock: () => number = Date.now,
  ) {}

  async reserve(key: string): Promise<number> {
    const now = this.clock();
    const window = await hitLimit(this.db, `${this.prefix}|${key}`, this.budget.minutes * 60_000, now);
    return secondsLeft(this.budget, window.hits, window.resetsAt, now);
  }

  async giveBack(key: string): Promise<void> {
    await refundLimit(this.db, `${this.prefix}|${key}`, this.clock());
  }
}

/** The attempt counter for this database: the shared table on PostgreSQL, memory on SQLite. */
export function attemptCounter(db: Db, budget: Budget, name: string): AttemptCounter {
  return limitsAreShared(db)
    ? new TableAttemptCounter(db, budget, `attempt|${name}`)
    : new MemoryAttemptCounter(budget);
}

/** One budget of a call: its counter and the key a request spends. */
interface Cap {
  counter: AttemptCounter;
  keyOf(request: FastifyRequest): string | null;
  /** Whether a successful answer gives the attempt back. */
  givenBack: boolean;
}

interface Reservation {
  counter: AttemptCounter;
  key: string;
  givenBack: boolean;
}

/**
 * Hooks that reserve an attempt on every cap before the handler runs (429 when
 * any is spent, and then nothing is kept) and, as a 2xx answer is sent, give
 * back those the caps say go back. Any other answer keeps what it reserved.
 */
function capHooks(caps: readonly Cap[]): {
  preHandler: preHandlerAsyncHookHandler[];
  onSend: onSendAsyncHookHandler<unknown>[];
} {
  const reserved = new WeakMap<FastifyRequest, Reservation[]>();

  async function reserve(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const held: Reservation[] = [];
    for (const cap of caps) {
      const key = cap.keyOf(request);
      if (key) held.push({ counter: cap.counter, key, givenBack: cap.givenBack });
    }
    const waits = await Promise.all(held.map((one) => one.counter.reserve(one.key)));
    const seconds = Math.max(0, ...waits);
    if (seconds > 0) {
      // Refused before any work: the tries judged stay at the budget, however many came at once.
      await Promise.all(held.map((one) => one.counter.giveBack(one.key)));
      reply.header('retry-after', seconds);
      throw tooMany(seconds);
    }
    reserved.set(request, held);
  }

  async function settle(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    const held = reserved.get(request);
    reserved.delete(request);
    if (held && reply.statusCode >= 200 && reply.statusCode < 300) {
      await Promise.all(held.filter((one) => one.givenBack).map((one) => one.counter.giveBack(one.key)));
    }
    return payload;
  }

  return { preHandler: [reserve], onSend: [settle] };
}

/** The route hooks of a password call: its budgets per address and per account. */
export function attemptLimit(app: FastifyInstance, call: Exclude<LimitedCall, 'login'>) {
  if (app.config.rateLimit === false) return { preHandler: [], onSend: [] };
  const budgets = ATTEMPT_LIMITS[call];
  const back = GIVEN_BACK[call];
  return capHooks([
    {
      counter: attemptCounter(app.db, budgets.address, `${call}|address`),
      keyOf: (request) => request.ip,
      givenBack: back.includes('address'),
    },
    {
      counter: attemptCounter(app.db, budgets.account, `${call}|account`),
      keyOf: accountOf,
      givenBack: back.includes('account'),
    },
  ]);
}

/**
 * The sign-in route's hooks: the tries per address, and the refused tries per
 * account and address and per account from anywhere. Every try reserves on all
 * three; a sign-in that succeeds gives all three back, so only refused ones stay.
 */
export function signInLimits(app: FastifyInstance) {
  if (app.config.rateLimit === false) return { preHandler: [], onSend: [] };
  return capHooks([
    {
      counter: attemptCounter(app.db, ATTEMPT_LIMITS.login.address, 'login|address'),
      keyOf: (request) => request.ip,
      givenBack: true,
    },
    {
      counter: attemptCounter(app.db, SIGN_IN_FAILURES.accountAtAddress, 'login|account-address'),
      keyOf: (request) => {
        const account = accountOf(request);
        return account && `${account}|${request.ip}`;
      },
      givenBack: true,
    },
    {
      counter: attemptCounter(app.db, SIGN_IN_FAILURES.account, 'login|account'),
      keyOf: accountOf,
      givenBack: true,
    },
  ]);
}
