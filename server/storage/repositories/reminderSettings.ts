// A user's reminder settings, weekly plan and push subscriptions.
import type { Db } from '../db.ts';
import type { PushSubscriptionRow, ReminderSettingsRow } from '../schema.ts';
import type { PlanDay } from '../../domain/weeklyPlan.ts';

/**
 * Reads and writes what reminders need to know about one user, using three tables with different
 * write rules. Settings are a single row per user, read with a fallback to shared defaults and
 * saved by upsert. The plan is a set of weekday rows swapped as a whole in a transaction. Push
 * subscriptions are unique by endpoint, and can be dropped one at a time or for a whole session.
 */
export type ReminderSettingsValues = Omit<ReminderSettingsRow, 'user_id' | 'updated_at'>;

export const REMINDER_DEFAULTS: ReminderSettingsValues = {
  time_zone: 'UTC',
  quiet_start: null,
  quiet_end: null,
  goal: 1,
  plan: 1,
  stages: '[]',
};

export async function reminderSettingsOf(db: Db, userId: number): Promise<ReminderSettingsValues> {
  const row = await db
    .selectFrom('reminder_settings')
    .select(['time_zone', 'quiet_start', 'quiet_end', 'goal', 'plan', 'stages'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Reading writes no row. A user without one gets the REMINDER_DEFAULTS object itself, not a
  // copy, so a caller that changed the result would change it for everyone.
  return row ?? REMINDER_DEFAULTS;
}

export async function saveReminderSettings(
  db: Db,
  userId: number,
  values: ReminderSettingsValues,
  now: string,
): Promise<void> {
  // Each field is overwritten on conflict, so a caller changing one setting has to pass the others
  // with their current values.
  await db
    .insertInto('reminder_settings')
    .values({ user_id: userId, ...values, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...values, updated_at: now }))
    .execute();
}

export async function weeklyPlanOf(db: Db, userId: number): Promise<PlanDay[]> {
  return db
    .selectFrom('weekly_plans')
    .select(['weekday', 'starts', 'ends'])
    .where('user_id', '=', userId)
    .orderBy('weekday')
    .execute();
}

export async function replaceWeeklyPlan(db: Db, userId: number, days: readonly PlanDay[]): Promise<void> {
  // Delete and insert commit together: if the insert fails, the old plan is still there.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('weekly_plans').where('user_id', '=', userId).execute();
    // An empty plan only clears the old rows, since an insert without any values is not valid SQL.
    if (days.length > 0) {
      await trx
        .insertInto('weekly_plans')
        .values(days.map((day) => ({ user_id: userId, ...day })))
        .execute();
    }
  });
}

export async function pushSubscriptionsOf(db: Db, userId: number): Promise<PushSubscriptionRow[]> {
  return db.selectFrom('push_subscriptions').selectAll().where('user_id', '=', userId).execute();
}

/** Keeps the browser's subscription for this session; an address already known moves to it. */
export async function savePushSubscription(db: Db, row: Omit<PushSubscriptionRow, 'id'>): Promise<void> {
  // A known endpoint keeps its row and id while owner, session and keys are replaced, so one
  // endpoint never belongs to two users.
  await db
    .insertInto('push_subscriptions')
    .values(row)
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({
        user_id: row.user_id,
        token_id: row.token_id,
        p256dh: row.p256dh,
        auth: row.auth,
        created_at: row.created_at,
      }),
    )
    .execute();
}

export async function deletePushSubscriptionsOfSession(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('token_id', '=', tokenId).execute();
}

export async function deletePushSubscription(db: Db, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}
