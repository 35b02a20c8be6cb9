// The journal entries table. Every read names its owner: a row of someone else is never found.
import { compiled } from '../compiled.ts';
import type { Db } from '../db.ts';
import { sql } from 'kysely';
import { dialectOf, rowLimit } from '../dialect.ts';
import type { EntryRow, NewEntry } from '../schema.ts';
import type { WeighIn } from '../../domain/weightLost.ts';
import { indexEntries, matchText, unindexEntries } from './entrySearch.ts';
import { inPages } from './pages.ts';

export type EntryChange = Pick<
  EntryRow,
  | 'date'
  | 'note'
  | 'weight'
  | 'weight_kg'
  | 'weight_units'
  | 'bmi'
  | 'tag'
  | 'image_path'
  | 'thumb_path'
  | 'image_bytes'
  | 'updated_at'
>;

export async function findOwnEntry(db: Db, userId: number, id: number): Promise<EntryRow | undefined> {
  return db
    .selectFrom('entries')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

// The journal's lists, compiled once per shape (see compiled.ts).
const allEntries = compiled((db, userId: number) =>
  db
    .selectFrom('entries')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc'),
);
const entriesBetween = compiled((db, userId: number, from: string, to: string) =>
  db
    .selectFrom('entries')
    .selectAll()
    .where('user_id', '=', userId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc'),
);

export interface EntryFilter {
  /** Bounds of the date, both ends included. */
  range?: [string, string] | null;
  types?: readonly string[] | null;
  tag?: string | null;
  /** Words every listed note must hold (as word starts). */
  q?: string | null;
}

/** Newest first. */
export async function listEntries(db: Db, userId: number, filter: EntryFilter = {}): Promise<EntryRow[]> {
  const { range, types, tag, q } = filter;
  if (!types?.length && !tag && !q) {
    return range ? entriesBetween(db, userId, ...range) : allEntries(db, userId);
  }
  const match = q ? matchText(db, q) : null;
  if (q && !match) return [];
  let query = db.selectFrom('entries').selectAll('entries').where('entries.user_id', '=', userId);
  if (range) query = query.where('entries.date', '>=', range[0]).where('entries.date', '<=', range[1]);
  if (types?.length) query = query.where('entries.type', 'in', [...types]);
  if (tag) query = query.where('entries.type', '=', 'tag').where('entries.tag', '=', tag);
  if (match) {
    // The index is matched first and joined to the user's rows: both databases
    // read the few matching ids from the index rather than every note.
    query =
      dialectOf(db) === 'postgres'
        ? query.where((eb) =>
            eb(
              'entries.id',
              'in',
              eb
                .selectFrom(sql<{ entry_id: number }>`entry_search`.as('s'))
                .select(sql<number>`s.entry_id`.as('entry_id'))
                .where(sql<boolean>`s.user_id = ${userId} and s.body @@ to_tsquery('simple', ${match})`),
            ),
          )
        : query.where((eb) =>
            eb(
              'entries.id',
              'in',
              eb
                .selectFrom(sql<{ rowid: number }>`entry_search`.as('s'))
                .select(sql<number>`s.rowid`.as('rowid'))
                .where(sql<boolean>`entry_search match ${match} and s.user_id = ${userId}`),
            ),
          );
  }
  return query.orderBy('entries.date', 'desc').orderBy('entries.id', 'desc').execute();
}

export async function insertEntry(db: Db, values: NewEntry): Promise<EntryRow> {
  const row = await db.insertInto('entries').values(values).returningAll().executeTakeFirstOrThrow();
  await indexEntries(db, [row]);
  return row;
}

/** Inserts many rows; SQLite caps the bound values of one statement, so they go in slices. */
export async function insertEntries(db: Db, rows: NewEntry[], slice = 50): Promise<void> {
  for (let i = 0; i < rows.length; i += slice) {
    const added = await db
      .insertInto('entries')
      .values(rows.slice(i, i + slice))
      .returning(['id', 'user_id', 'type', 'note'])
      .execute();
    await indexEntries(db, added);
  }
}

export async function updateOwnEntry(
  db: Db,
  userId: number,
  id: number,
  change: EntryChange,
): Promise<EntryRow | undefined> {
  return db
    .updateTable('entries')
    .set(change)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst()
    .then(async (row) => {
      if (row) await indexEntries(db, [row]);
      return row;
    });
}

export async function deleteOwnEntry(db: Db, userId: number, id: number): Promise<void> {
  const gone = await db
    .deleteFrom('entries')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returning('id')
    .execute();
  await unindexEntries(
    db,
    gone.map((row) => row.id),
  );
}

export async function latestWeighIn(db: Db, userId: number) {
  return (
    db
      .selectFrom('entries')
      .select(['id', 'weight'])
      .where('user_id', '=', userId)
      .where('type', '=', 'weight')
      .orderBy('date', 'desc')
      .orderBy('id', 'desc')
      // Without it the driver reads every weigh-in of the user to hand back the first.
      .limit(rowLimit(1))
      .executeTakeFirst()
  );
}

/** Date and weight of every weigh-in of the user, to tell an import's repeated rows. */
export async function weighInKeys(db: Db, userId: number) {
  return weighInsInPages(db, userId, null, null);
}

type WeighInRow = Pick<EntryRow, 'id' | 'date' | 'weight'>;

/** The first page of a span: a fast's figures read it on every write of the fast. */
const firstWeighInPage = compiled((db, userId: number, from: string, to: string, size: number) =>
  db
    .selectFrom('entries')
    .select(['id', 'date', 'weight'])
    .where('user_id', '=', userId)
    .where('type', '=', 'weight')
    // As BETWEEN SQLite takes the range on the (user, type, date) index; as two
    // comparisons it chose (user, date) and walked every note of the span.
    .where((eb) => eb.between('date', from, to))
    .orderBy('date')
    .orderBy('id')
    .limit(rowLimit(size)),
);

/** The user's weigh-ins by date (and id), from `from` to `to` when given, read in pages. */
function weighInsInPages(db: Db, userId: number, from: string | null, to: string | null) {
  return inPages<WeighInRow>((last, size) => {
    if (!last && from !== null && to !== null) return firstWeighInPage(db, userId, from, to, size);
    let query = db
      .selectFrom('entries')
      .select(['id', 'date', 'weight'])
      .where('user_id', '=', userId)
      .where('type', '=', 'weight');
    if (from !== null && to !== null) query = query.where((eb) => eb.between('date', from, to));
    else if (from !== null) query = query.where('date', '>=', from);
    else if (to !== null) query = query.where('date', '<=', to);
    if (last) query = query.where((eb) => eb(eb.refTuple('date', 'id'), '>', eb.tuple(last.date, last.id)));
    return query.orderBy('date').orderBy('id').limit(rowLimit(size)).execute();
  });
}

export async function weighInsWithin(db: Db, userId: number, from: string, to: string): Promise<WeighIn[]> {
  const rows = await weighInsInPages(db, userId, from, to);
  return rows.flatMap((row) => (row.weight === null ? [] : [{ date: row.date, weight: row.weight }]));
}

/** The picture files of the user's entries. */
export async function picturesOf(db: Db, userId: number) {
  return db
    .selectFrom('entries')
    .select(['image_path', 'thumb_path'])
    .where('user_id', '=', userId)
    .where('image_path', 'is not', null)
    .execute();
}

export async function entriesForExport(db: Db, userId: number) {
  return db
    .selectFrom('entries')
    .select(['id', 'type', 'date', 'note', 'weight', 'bmi', 'tag', 'image_path as image'])
    .where('user_id', '=', userId)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Every picture file name any entry refers to (full pictures and thumbnails). */
export async function allNamedPictures(db: Db): Promise<Set<string>> {
  const rows = await db
    .selectFrom('entries')
    .select(['image_path', 'thumb_path'])
    .where('image_path', 'is not', null)
    .execute();
  return new Set(
    rows.flatMap((row) => [row.image_path, row.thumb_path]).filter((name): name is string => !!name),
  );
}

/** Pictures a user keeps and the bytes they take. */
export async function pictureUsage(db: Db, userId: number): Promise<{ count: number; bytes: number }> {
  const row = await db
    .selectFrom('entries')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('image_bytes').as('bytes')])
    .where('user_id', '=', userId)
    .where('image_path', 'is not', null)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), bytes: Number(row.bytes ?? 0) };
}

/** Every weigh-in of the user with both its weights, read in pages. */
export async function weighInWeightsOf(db: Db, userId: number) {
  return inPages<Pick<EntryRow, 'id' | 'weight' | 'weight_kg' | 'weight_units'>>((last, size) => {
    let query = db
      .selectFrom('entries')
      .select(['id', 'weight', 'weight_kg', 'weight_units'])
      .where('user_id', '=', userId)
      .where('type', '=', 'weight');
    if (last) query = query.where('id', '>', last.id);
    return query.orderBy('id').limit(rowLimit(size)).execute();
  });
}

/** Sets the same weights on the user's weigh-ins of the given ids. */
export async function setWeighInWeights(
  db: Db,
  userId: number,
  ids: readonly number[],
  weights: Pick<EntryRow, 'weight' | 'weight_kg' | 'weight_units'>,
): Promise<void> {
  await db
    .updateTable('entries')
    .set(weights)
    .where('user_id', '=', userId)
    .where('id', 'in', [...ids])
    .execute();
}

/** Picture entries whose bytes were never counted (stored before the count was kept), a page at a time. */
export async function uncountedPictures(db: Db, size: number) {
  return db
    .selectFrom('entries')
    .select(['id', 'image_path', 'thumb_path'])
    .where('image_path', 'is not', null)
    .where('image_bytes', 'is', null)
    .orderBy('id')
    .limit(rowLimit(size))
    .execute();
}

export async function setPictureBytes(db: Db, id: number, bytes: number): Promise<void> {
  await db.updateTable('entries').set({ image_bytes: bytes }).where('id', '=', id).execute();
}

/** What tells the user's entries apart from a restore's: kind, date and content. */
export async function entryContentsOf(db: Db, userId: number) {
  return db
    .selectFrom('entries')
    .select(['type', 'date', 'note', 'weight', 'tag'])
    .where('user_id', '=', userId)
    .execute();
}

/** Every entry of the user, oldest first, for a download. */
export async function entriesForArchive(db: Db, userId: number) {
  return db
    .selectFrom('entries')
    .select([
      'type',
      'date',
      'note',
      'weight',
      'weight_kg',
      'weight_units',
      'bmi',
      'tag',
      'image_path as image',
    ])
    .where('user_id', '=', userId)
    .orderBy('date')
    .orderBy('id')
    .execute();
}
