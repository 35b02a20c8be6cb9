// The reminder_jobs table: reminders planned, claimed by one scheduler at a
// time, and finished by the one that claimed them.
import { sql } from 'kysely';
import type { Db } from '../db.ts';
import { dialectOf } from '../dialect.ts';
import type { ReminderJobRow } from '../schema.ts';
import type { PlannedReminder } from '../../domain/reminders.ts';
import { toTimestamp } from '../../domain/time.ts';

/**
 * Makes the user's pending reminders the planned ones: new keys are added,
 * moved ones get their new time, and pending ones no longer planned go (a fast
 * ended early takes its goal reminder with it). Sent ones stay as a record, so
 * a key is never planned twice.
 */
export async function replacePendingReminders(
  db: Db,
  userId: number,
  planned: readonly PlannedReminder[],
  now: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const keys = planned.map((reminder) => reminder.key);
    const existing = await trx
      .selectFrom('reminder_jobs')
      .select(['id', 'key', 'state', 'due_at'])
      .where('user_id', '=', userId)
      .where((eb) =>
        keys.length === 0
          ? eb('state', '=', 'pending')
          : eb.or([eb('state', '=', 'pending'), eb('key', 'in', keys)]),
      )
      .execute();
    const byKey = new Map(existing.map((row) => [row.key, row]));
    const wanted = new Set(keys);
    const gone = existing
      .filter((row) => row.state === 'pending' && !wanted.has(row.key))
      .map((row) => row.id);
    if (gone.length > 0) await trx.deleteFrom('reminder_jobs').where('id', 'in', gone).execute();
    for (const reminder of planned) {
      const dueAt = toTimestamp(reminder.dueAt);
      const row = byKey.get(reminder.key);
      if (!row) {
        await trx
          .insertInto('reminder_jobs')
          .values({
            user_id: userId,
            key: reminder.key,
            kind: reminder.kind,
            fast_id: reminder.fastId,
            due_at: dueAt,
            title: reminder.title,
            body: reminder.body,
            route: reminder.route,
            created_at: now,
          })
          // Planned at the same moment by another request: the one row is enough.
          .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
          .execute();
      } else if (row.state === 'pending' && row.due_at !== dueAt) {
        await trx.updateTable('reminder_jobs').set({ due_at: dueAt }).where('id', '=', row.id).execute();
      }
    }
  });
}

/**
 * Takes up to `limit` due reminders for `leaseMs`: no other scheduler takes
 * them while the lease runs, and one whose claimer died is taken again after.
 * On PostgreSQL, instances skip the rows another is claiming at that moment;
 * SQLite runs one writer at a time, so the statement is the one claimer.
 */
export async function claimDueReminders(
  db: Db,
  now: Date,
  leaseMs: number,
  claim: string,
  limit: number,
): Promise<ReminderJobRow[]> {
  const nowText = toTimestamp(now);
  const until = toTimestamp(new Date(now.getTime() + leaseMs));
  const lock = dialectOf(db) === 'postgres' ? sql`for update skip locked` : sql``;
  const result = await sql<ReminderJobRow>`
    update reminder_jobs
    set claimed_until = ${until}, claim = ${claim}, attempts = attempts + 1
    where id in (
      select id from reminder_jobs
      where state = 'pending' and due_at <= ${nowText}
        and (claimed_until is null or claimed_until < ${nowText})
      order by due_at
      limit ${limit}
      ${lock}
    )
    returning *`.execute(db);
  return result.rows;
}

/** Ends a claimed job as sent, skipped or failed; false when the claim was lost meanwhile. */
export async function finishReminder(
  db: Db,
  job: Pick<ReminderJobRow, 'id' | 'claim'>,
  state: 'sent' | 'skipped' | 'failed',
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('reminder_jobs')
    .set({ state, sent_at: state === 'sent' ? at : null, claimed_until: null })
    .where('id', '=', job.id)
    .where('claim', '=', job.claim)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Hands a claimed job back to be tried again at `dueAt`. */
export async function retryReminderAt(db: Db, job: Pick<ReminderJobRow, 'id' | 'claim'>, dueAt: string) {
  await db
    .updateTable('reminder_jobs')
    .set({ due_at: dueAt, claimed_until: null, claim: null })
    .where('id', '=', job.id)
    .where('claim', '=', job.claim)
    .execute();
}

/** Reminders sent to the user since `since`, the goal's not counted. */
export async function sentRemindersSince(db: Db, userId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('reminder_jobs')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('state', '=', 'sent')
    .where('kind', '!=', 'goal')
    .where('sent_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The user's pending reminders, soonest first: what the phone wrapper schedules itself. */
export async function pendingRemindersOf(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('reminder_jobs')
    .select(['id', 'kind', 'due_at', 'title', 'body', 'route'])
    .where('user_id', '=', userId)
    .where('state', '=', 'pending')
    .orderBy('due_at')
    .limit(limit)
    .execute();
}
