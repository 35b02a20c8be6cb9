// The scheduler: every few seconds it claims the reminders that are due and
// sends each to the user's subscribed browsers. A claim is a lease, so a
// reminder whose instance died mid-send is taken up again by this or another
// instance once the lease runs out; one that failed is tried again later, each
// time waiting longer.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../storage/db.ts';
import {
  claimDueReminders,
  finishReminder,
  retryReminderAt,
  sentRemindersSince,
} from '../storage/repositories/reminderJobs.ts';
import { deletePushSubscription, pushSubscriptionsOf } from '../storage/repositories/reminderSettings.ts';
import type { ReminderJobRow } from '../storage/schema.ts';
import { DAILY_REMINDERS } from '../domain/reminders.ts';
import { parseTimestamp, toTimestamp } from '../domain/time.ts';
import type { VapidKeys } from '../security/vapid.ts';
import { sendPush, type PushOutcome } from './pushSender.ts';
import { syncReminders } from './reminders.ts';

const LEASE_MS = 2 * 60 * 1000;
const BATCH = 50;
const ATTEMPTS = 5;
const FIRST_RETRY_MS = 30 * 1000;
/** A reminder this late (the service was down) is no use any more. */
const STALE_MS = 6 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

export interface SchedulerOptions {
  db: Db;
  vapid: VapidKeys;
  log: FastifyBaseLogger;
  pollMs: number;
  now?: () => Date;
}

/** The wait before try number `attempt` + 1: 30 s, 2 min, 8 min, 32 min. */
export function retryDelayMs(attempt: number): number {
  return FIRST_RETRY_MS * 4 ** (attempt - 1);
}

export class ReminderScheduler {
  readonly #options: SchedulerOptions;
  readonly #claim = randomBytes(9).toString('base64url');
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<number> | null = null;
  #stopped = true;

  constructor(options: SchedulerOptions) {
    this.#options = options;
  }

  start(): void {
    this.#stopped = false;
    this.#schedule();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    await this.#running;
  }

  #schedule(): void {
    if (this.#stopped) return;
    this.#timer = setTimeout(() => {
      void this.tick().finally(() => this.#schedule());
    }, this.#options.pollMs);
    this.#timer.unref();
  }

  /** Claims and sends what is due now; answers how many it handled. */
  tick(): Promise<number> {
    this.#running ??= this.#work().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  async #work(): Promise<number> {
    const { db, log } = this.#options;
    const now = this.#options.now?.() ?? new Date();
    let jobs: ReminderJobRow[];
    try {
      jobs = await claimDueReminders(db, now, LEASE_MS, this.#claim, BATCH);
    } catch (error) {
      log.error({ err: error }, 'Claiming reminders failed');
      return 0;
    }
    for (const job of jobs) {
      try {
        await this.#deliver(job, now);
      } catch (error) {
        log.error({ err: error, reminder: job.id }, 'Sending a reminder failed');
      }
    }
    return jobs.length;
  }

  async #deliver(job: ReminderJobRow, now: Date): Promise<void> {
    const { db, vapid } = this.#options;
    const at = toTimestamp(now);
    const due = parseTimestamp(job.due_at) ?? now;
    const overCount =
      job.kind !== 'goal' &&
      (await sentRemindersSince(db, job.user_id, toTimestamp(new Date(now.getTime() - DAY_MS)))) >=
        DAILY_REMINDERS;
    const targets = await pushSubscriptionsOf(db, job.user_id);
    if (overCount || targets.length === 0 || now.getTime() - due.getTime() > STALE_MS) {
      await finishReminder(db, job, 'skipped', at);
    } else {
      const message = { title: job.title, body: job.body, route: job.route, tag: job.kind };
      const outcomes: PushOutcome[] = [];
      for (const target of targets) {
        const outcome = await sendPush(target, message, vapid);
        if (outcome === 'gone') await deletePushSubscription(db, target.id);
        outcomes.push(outcome);
      }
      if (outcomes.includes('sent')) {
        await finishReminder(db, job, 'sent', at);
      } else if (outcomes.includes('retry') && job.attempts < ATTEMPTS) {
        await retryReminderAt(db, job, toTimestamp(new Date(now.getTime() + retryDelayMs(job.attempts))));
        return;
      } else {
        await finishReminder(db, job, outcomes.includes('retry') ? 'failed' : 'skipped', at);
      }
    }
    if (job.kind === 'plan_start' || job.kind === 'window_closes') await syncReminders(db, job.user_id, now);
  }
}
