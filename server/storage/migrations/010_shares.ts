import type { Kysely } from 'kysely';
import { withId } from '../dialect.ts';

// Read-only reports a user shares by address. The address carries the public
// id and a signature made with the service's secret (services/shares), so
// nothing stored here opens a report by itself. Flags say what the report
// shows; a share ends at `expires_at` or when revoked.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('shares'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('public_id', 'text', (c) => c.notNull().unique())
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('zone_offset', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('include_fasts', 'integer', (c) => c.notNull())
    .addColumn('include_weight', 'integer', (c) => c.notNull())
    .addColumn('include_tags', 'integer', (c) => c.notNull())
    .addColumn('include_notes', 'integer', (c) => c.notNull())
    .addColumn('include_pictures', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shares_user').on('shares').columns(['user_id', 'expires_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shares').execute();
}
