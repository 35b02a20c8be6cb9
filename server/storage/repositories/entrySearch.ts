// The note search index, kept in step with the entries table by the entry
// repositories: every write of a note writes its folded words here, every
// removal removes them. SQLite holds them in an FTS5 table keyed by the
// entry's rowid, PostgreSQL as a tsvector beside the entry's id.
import { sql, type Kysely } from 'kysely';
import { noteSearchText, queryWords } from '../../domain/searchText.ts';
import { dialectOf } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

interface Indexed {
  id: number;
  user_id: number;
  type: string;
  note: string | null;
}

/** Writes (or clears) the index row of each entry; only notes have one. */
export async function indexEntries(db: AnyDb, rows: readonly Indexed[]): Promise<void> {
  if (rows.length === 0) return;
  await unindexEntries(
    db,
    rows.map((row) => row.id),
  );
  const notes = rows
    .filter((row) => row.type === 'note')
    .map((row) => ({ ...row, text: noteSearchText(row.note) }))
    .filter((row) => row.text !== '');
  const postgres = dialectOf(db) === 'postgres';
  for (const row of notes) {
    if (postgres) {
      await sql`insert into entry_search (entry_id, user_id, body) values (${row.id}, ${row.user_id}, to_tsvector('simple', ${row.text}))`.execute(
        db,
      );
    } else {
      await sql`insert into entry_search (rowid, body, user_id) values (${row.id}, ${row.text}, ${row.user_id})`.execute(
        db,
      );
    }
  }
}

export async function unindexEntries(db: AnyDb, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const key = dialectOf(db) === 'postgres' ? sql.ref('entry_id') : sql.ref('rowid');
  await sql`delete from entry_search where ${key} in (${sql.join(ids)})`.execute(db);
}

/** Drops the index rows of an account (PostgreSQL's go with the entries by themselves). */
export async function unindexUser(db: AnyDb, userId: number): Promise<void> {
  if (dialectOf(db) === 'postgres') return;
  await sql`delete from entry_search where user_id = ${userId}`.execute(db);
}

/** Indexes every note anew: after the table is made, and after a copy between databases. */
export async function rebuildEntrySearch(db: AnyDb): Promise<void> {
  await sql`delete from entry_search`.execute(db);
  let after = 0;
  for (;;) {
    const rows: Indexed[] = await db
      .selectFrom('entries')
      .select(['id', 'user_id', 'type', 'note'])
      .where('type', '=', 'note')
      .where('id', '>', after)
      .orderBy('id')
      .limit(500)
      .execute();
    if (rows.length === 0) return;
    await indexEntries(db, rows);
    after = rows[rows.length - 1].id;
  }
}

/**
 * The text a database's matcher reads for the words: every word must start a
 * word of the note. Null when there is no word to look for.
 */
export function matchText(db: AnyDb, query: string): string | null {
  const words = queryWords(query);
  if (words.length === 0) return null;
  // Words are letters and digits only, so neither syntax can be broken out of.
  return dialectOf(db) === 'postgres'
    ? words.map((word) => `${word}:*`).join(' & ')
    : words.map((word) => `"${word}"*`).join(' ');
}
