import type { Kysely } from 'kysely';

// What a picture entry's files take on disk, so that a user's picture quota is
// one sum and not a walk over their files at every upload. Pictures stored
// before this column count as nothing.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('entries').addColumn('image_bytes', 'integer').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('entries').dropColumn('image_bytes').execute();
}
