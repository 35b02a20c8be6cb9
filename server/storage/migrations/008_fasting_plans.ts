import type { Kysely } from 'kysely';

// What the home screen's plans and streak follow: whether the last plan chosen
// is the next fast's goal (on unless switched off), that plan, whether the
// streak shows, the shortest fast a streak counts, and a weekly target (none).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One column per statement: SQLite adds a column at a time.
  await db.schema
    .alterTable('settings')
    .addColumn('use_last_plan', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('settings').addColumn('last_plan_hours', 'integer').execute();
  await db.schema
    .alterTable('settings')
    .addColumn('hide_streak', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('settings')
    .addColumn('streak_minimum_hours', 'integer', (c) => c.notNull().defaultTo(12))
    .execute();
  await db.schema.alterTable('settings').addColumn('weekly_target', 'integer').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const column of [
    'weekly_target',
    'streak_minimum_hours',
    'hide_streak',
    'last_plan_hours',
    'use_last_plan',
  ]) {
    await db.schema.alterTable('settings').dropColumn(column).execute();
  }
}
