import type { Kysely } from 'kysely';
import { withId } from '../dialect.ts';

// Reminders:
// - push_subscriptions: one browser's Web Push address and keys, tied to the
//   session that subscribed (it goes when the session does);
// - reminder_settings: the user's time zone, quiet hours and which reminders they want;
// - weekly_plans: a fasting window per weekday, in local wall-clock times;
// - reminder_jobs: each reminder due, claimed by one scheduler at a time; `key`
//   names what it reminds of, so a reminder is planned once per user;
// - calendar_feeds: the hash of the token in a user's private calendar address.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('push_subscriptions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_id', 'integer', (c) => c.notNull().references('tokens.id').onDelete('cascade'))
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute();
  await db.schema
    .createIndex('push_subscriptions_token')
    .on('push_subscriptions')
    .column('token_id')
    .execute();

  await db.schema
    .createTable('reminder_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('UTC'))
    .addColumn('quiet_start', 'text')
    .addColumn('quiet_end', 'text')
    .addColumn('goal', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('plan', 'integer', (c) => c.notNull().defaultTo(1))
    /** JSON list of the stage hours to be reminded of. */
    .addColumn('stages', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('weekly_plans'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** 0 is Sunday, as JavaScript counts. */
    .addColumn('weekday', 'integer', (c) => c.notNull())
    .addColumn('starts', 'text', (c) => c.notNull())
    .addColumn('ends', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('weekly_plans_day')
    .on('weekly_plans')
    .columns(['user_id', 'weekday'])
    .unique()
    .execute();

  await withId(db, db.schema.createTable('reminder_jobs'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('fast_id', 'integer')
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('route', 'text', (c) => c.notNull())
    /** pending, sent, skipped (nowhere to send, or over the day's count) or failed. */
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claimed_until', 'text')
    /** A random mark of the claim: only its holder may finish the job. */
    .addColumn('claim', 'text')
    .addColumn('sent_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reminder_jobs_key')
    .on('reminder_jobs')
    .columns(['user_id', 'key'])
    .unique()
    .execute();
  await db.schema.createIndex('reminder_jobs_due').on('reminder_jobs').columns(['state', 'due_at']).execute();

  await withId(db, db.schema.createTable('calendar_feeds'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'calendar_feeds',
    'reminder_jobs',
    'weekly_plans',
    'reminder_settings',
    'push_subscriptions',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
