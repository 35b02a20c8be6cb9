import { sql, type Kysely } from 'kysely';
import { dialectOf, floatType } from '../dialect.ts';
import { rebuildEntrySearch } from '../repositories/entrySearch.ts';

// The note search (an FTS5 table on SQLite, a tsvector table on PostgreSQL, both
// written by the entry repositories), the profile's goal weight, and the goal a
// fast ran towards, which its end would otherwise overwrite.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('profiles').addColumn('goal_weight', floatType(db)).execute();
  await db.schema.alterTable('fasts').addColumn('goal_at', 'text').execute();
  if (dialectOf(db) === 'postgres') {
    await db.schema
      .createTable('entry_search')
      .addColumn('entry_id', 'integer', (c) => c.primaryKey().references('entries.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('body', sql`tsvector`, (c) => c.notNull())
      .execute();
    await sql`create index entry_search_body on entry_search using gin (body)`.execute(db);
    await db.schema.createIndex('entry_search_user').on('entry_search').column('user_id').execute();
  } else {
    // The user rides along unindexed, so that an account's rows can be swept.
    await sql`create virtual table entry_search using fts5(body, user_id unindexed, tokenize = 'unicode61 remove_diacritics 2')`.execute(
      db,
    );
  }
  await rebuildEntrySearch(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('entry_search').execute();
  await db.schema.alterTable('fasts').dropColumn('goal_at').execute();
  await db.schema.alterTable('profiles').dropColumn('goal_weight').execute();
}
