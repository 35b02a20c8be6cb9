// The fasts table. Every read names its owner: a row of someone else is never found.
import type { Db } from '../db.ts';
import type { FastRow, FastUpdate, NewFast } from '../schema.ts';

export async function runningFastOf(db: Db, userId: number): Promise<FastRow | undefined> {
  return db
    .selectFrom('fasts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('current', '=', 1)
    .executeTakeFirst();
}

export async function findOwnFast(db: Db, userId: number, id: number): Promise<FastRow | undefined> {
  return db
    .selectFrom('fasts')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export interface FastFilter {
  current?: boolean;
  /** Bounds of `started_at`, both included. */
  range?: [string, string] | null;
}

/** Newest start first. */
export async function listFasts(db: Db, userId: number, filter: FastFilter): Promise<FastRow[]> {
  let select = db.selectFrom('fasts').selectAll().where('user_id', '=', userId);
  if (filter.current !== undefined) select = select.where('current', '=', filter.current ? 1 : 0);
  if (filter.range) {
    select = select.where('started_at', '>=', filter.range[0]).where('started_at', '<=', filter.range[1]);
  }
  return select.orderBy('started_at', 'desc').orderBy('id', 'desc').execute();
}

/** The user's fasts, all or those with the given ids. */
export async function fastsOf(db: Db, userId: number, ids?: readonly number[]): Promise<FastRow[]> {
  let query = db.selectFrom('fasts').selectAll().where('user_id', '=', userId);
  if (ids) query = query.where('id', 'in', [...ids]);
  return query.execute();
}

export async function insertFast(db: Db, values: NewFast): Promise<FastRow> {
  return db.insertInto('fasts').values(values).returningAll().executeTakeFirstOrThrow();
}

/** Inserts many rows; SQLite caps the bound values of one statement, so they go in slices. */
export async function insertFasts(db: Db, rows: NewFast[], slice = 50): Promise<void> {
  for (let i = 0; i < rows.length; i += slice) {
    await db
      .insertInto('fasts')
      .values(rows.slice(i, i + slice))
      .execute();
  }
}

export async function updateOwnFast(
  db: Db,
  userId: number,
  id: number,
  change: FastUpdate,
): Promise<FastRow | undefined> {
  return db
    .updateTable('fasts')
    .set(change)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
}

/** Stores recomputed figures of a fast found through one of the owner-scoped reads above. */
export async function setFastFigures(
  db: Db,
  id: number,
  figures: { bmr: number; weight_lost: number },
): Promise<void> {
  await db.updateTable('fasts').set(figures).where('id', '=', id).execute();
}

export async function deleteOwnFast(db: Db, userId: number, id: number): Promise<void> {
  await db.deleteFrom('fasts').where('id', '=', id).where('user_id', '=', userId).execute();
}

/** Start and end of every fast of the user, to tell an import's repeated rows. */
export async function fastTimesOf(db: Db, userId: number) {
  return db
    .selectFrom('fasts')
    .select(['started_at', 'completed_at'])
    .where('user_id', '=', userId)
    .execute();
}

/** Ids of the user's fasts whose span may meet the time range `from`..`to` (a running one always may). */
export async function fastIdsMeeting(db: Db, userId: number, from: string, to: string): Promise<number[]> {
  const rows = await db
    .selectFrom('fasts')
    .select('id')
    .where('user_id', '=', userId)
    .where('started_at', '<=', to)
    .where((eb) => eb.or([eb('current', '=', 1), eb('completed_at', '>=', from)]))
    .execute();
  return rows.map((row) => row.id);
}

export async function runningFastIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('fasts')
    .select('id')
    .where('user_id', '=', userId)
    .where('current', '=', 1)
    .execute();
  return rows.map((row) => row.id);
}

export async function fastsForExport(db: Db, userId: number) {
  return db
    .selectFrom('fasts')
    .select(['id', 'started_at', 'completed_at', 'current', 'bmr', 'weight_lost'])
    .where('user_id', '=', userId)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
