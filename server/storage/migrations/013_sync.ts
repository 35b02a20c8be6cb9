import type { Kysely } from 'kysely';
import { withId } from '../dialect.ts';

// What offline clients and open event streams need of the database:
// - idempotency_keys: the answer given to a write sent with an Idempotency-Key, kept
//   for a day so that the same write sent again is answered, not done, twice;
//   `status` is null while the first request is still being handled;
// - user_events: a short log of changes to a user's records, numbered across all
//   instances, from which a stream that dropped picks up after its Last-Event-ID.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('status', 'integer')
    .addColumn('body', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
    .execute();
  await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();

  await withId(db, db.schema.createTable('user_events'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_events_user').on('user_events').columns(['user_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('user_events').execute();
  await db.schema.dropTable('idempotency_keys').execute();
}
