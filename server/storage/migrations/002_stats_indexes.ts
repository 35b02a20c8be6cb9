import type { Kysely } from 'kysely';

// The staff dashboard polls its figures every few seconds, and the driver is
// synchronous: counting entries by type and users by sign-up day must not
// sort or scan whole tables on each poll (measured in bench/adminStats.ts).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('entries_type').on('entries').column('type').execute();
  await db.schema.createIndex('users_created').on('users').column('created_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_created').execute();
  await db.schema.dropIndex('entries_type').execute();
}
