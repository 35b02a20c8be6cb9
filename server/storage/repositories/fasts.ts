// The fasts table. Every read names its owner: a row of someone else is never found.
import { compiled } from '../compiled.ts';
import type { Db } from '../db.ts';
import { rowLimit } from '../dialect.ts';
import type { FastRow, NewFast } from '../schema.ts';
import { inPages } from './pages.ts';
import type { Span } from '../../domain/fastOverlap.ts';

/** The columns a fast's record is made of (http/records.ts): what the lists read. */
export const FAST_RECORD_COLUMNS = [
  'id',
  'user_id',
  'started_at',
  'completed_at',
  'current',
  'bmr',
  'weight_lost',
  'goal_at',
] as const;
export type FastRecordRow = Pick<FastRow, (typeof FAST_RECORD_COLUMNS)[number]>;

// The hot reads are compiled once per shape (see compiled.ts).
const running = compiled((db, userId: number) =>
  db.selectFrom('fasts').selectAll().where('user_id', '=', userId).where('current', '=', 1),
);

const ownFast = compiled((db, userId: number, id: number) =>
  db.selectFrom('fasts').selectAll().where('id', '=', id).where('user_id', '=', userId),
);

export async function runningFastOf(db: Db, userId: number): Promise<FastRow | undefined> {
  const [row] = await running(db, userId);
  return row;
}

export async function findOwnFast(db: Db, userId: number, id: number): Promise<FastRow | undefined> {
  const [row] = await ownFast(db, userId, id);
  return row;
}

export interface FastFilter {
  current?: boolean;
  /** Bounds of `started_at`, both included. */
  range?: [string, string] | null;
}

const fastsOfUser = (db: Db, userId: number) =>
  db.selectFrom('fasts').select(FAST_RECORD_COLUMNS).where('user_id', '=', userId);

// One compiled query per combination of filters; newest start first.
const lists = {
  all: compiled((db, userId: number) =>
    fastsOfUser(db, userId).orderBy('started_at', 'desc').orderBy('id', 'desc'),
  ),
  current: compiled((db, userId: number, current: number) =>
    fastsOfUser(db, userId)
      .where('current', '=', current)
      .orderBy('started_at', 'desc')
      .orderBy('id', 'desc'),
  ),
  range: compiled((db, userId: number, from: string, to: string) =>
    fastsOfUser(db, userId)
      .where('started_at', '>=', from)
      .where('started_at', '<=', to)
      .orderBy('started_at', 'desc')
      .orderBy('id', 'desc'),
  ),
  currentRange: compiled((db, userId: number, current: number, from: string, to: string) =>
    fastsOfUser(db, userId)
      .where('current', '=', current)
      .where('started_at', '>=', from)
      .where('started_at', '<=', to)
      .orderBy('started_at', 'desc')
      .orderBy('id', 'desc'),
  ),
};

/** Newest start first. */
export async function listFasts(db: Db, userId: number, filter: FastFilter): Promise<FastRecordRow[]> {
  const current = filter.current === undefined ? undefined : filter.current ? 1 : 0;
  const range = filter.range;
  if (current === undefined) return range ? lists.range(db, userId, ...range) : lists.all(db, userId);
  return range ? lists.currentRange(db, userId, current, ...range) : lists.current(db, userId, current);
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

/** Everything saveFast writes of a fast. */
export type FastChange = Pick<
  FastRow,
  'user_id' | 'started_at' | 'completed_at' | 'current' | 'bmr' | 'weight_lost' | 'goal_at' | 'updated_at'
>;

const saveOwn = compiled(
  (
    db,
    userId: number,
    id: number,
    started: string,
    completed: string | null,
    current: number,
    bmr: number,
    weightLost: number,
    goal: string | null,
    updated: string,
  ) =>
    db
      .updateTable('fasts')
      .set({
        started_at: started,
        completed_at: completed,
        current,
        bmr,
        weight_lost: weightLost,
        goal_at: goal,
        updated_at: updated,
      })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returningAll(),
);

/** The fast as changed, or undefined when the user has no fast of this id (any more). */
export async function updateOwnFast(
  db: Db,
  userId: number,
  id: number,
  change: FastChange,
): Promise<FastRow | undefined> {
  const { started_at, completed_at, current, bmr, weight_lost, goal_at, updated_at } = change;
  const [row] = await saveOwn(
    db,
    userId,
    id,
    started_at,
    completed_at,
    current,
    bmr,
    weight_lost,
    goal_at,
    updated_at,
  );
  return row;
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

/** Start, end and state of every fast of the user, to tell an import's repeated and overlapping rows. */
export async function fastTimesOf(db: Db, userId: number) {
  return inPages<Pick<FastRow, 'id' | 'started_at' | 'completed_at' | 'current'>>((last, size) => {
    let query = db
      .selectFrom('fasts')
      .select(['id', 'started_at', 'completed_at', 'current'])
      .where('user_id', '=', userId);
    if (last)
      query = query.where((eb) =>
        eb(eb.refTuple('started_at', 'id'), '>', eb.tuple(last.started_at, last.id)),
      );
    return query.orderBy('started_at').orderBy('id').limit(rowLimit(size)).execute();
  });
}

/** Ids of the user's fasts whose span may meet the time range `from`..`to` (a running one always may). */
export async function fastIdsMeeting(db: Db, userId: number, from: string, to: string): Promise<number[]> {
  const rows = await inPages<Pick<FastRow, 'id' | 'started_at'>>((last, size) => {
    let query = db
      .selectFrom('fasts')
      .select(['id', 'started_at'])
      .where('user_id', '=', userId)
      .where('started_at', '<=', to)
      .where((eb) => eb.or([eb('current', '=', 1), eb('completed_at', '>=', from)]));
    if (last)
      query = query.where((eb) =>
        eb(eb.refTuple('started_at', 'id'), '>', eb.tuple(last.started_at, last.id)),
      );
    return query.orderBy('started_at').orderBy('id').limit(rowLimit(size)).execute();
  });
  return rows.map((row) => row.id);
}

/**
 * The user's earliest fast (other than `exceptId`) whose claimed span overlaps
 * `span`, as domain/fastOverlap.ts defines it at `now`; undefined when none does.
 */
export async function overlappingFastOf(
  db: Db,
  userId: number,
  span: Span,
  now: string,
  exceptId?: number,
): Promise<FastRow | undefined> {
  let query = db
    .selectFrom('fasts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('started_at', '<', span.to)
    .where((eb) =>
      eb.or([
        eb.and([eb('current', '=', 0), eb('completed_at', '>', span.from)]),
        // The running fast reaches now, or its goal when that is later.
        now > span.from
          ? eb('current', '=', 1)
          : eb.and([eb('current', '=', 1), eb('completed_at', '>', span.from)]),
      ]),
    );
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return query.orderBy('started_at').orderBy('id').limit(rowLimit(1)).executeTakeFirst();
}

/** The first page of fastsMeeting: every list of entries reads it, compiled once. */
const firstMeetingPage = compiled(
  (db, userId: number, to: string, running: number, from: string, size: number) =>
    db
      .selectFrom('fasts')
      .select(['id', 'started_at', 'completed_at', 'current'])
      .where('user_id', '=', userId)
      .where('started_at', '<=', to)
      .where((eb) => eb.or([eb('current', '=', running), eb('completed_at', '>=', from)]))
      .orderBy('started_at')
      .orderBy('id')
      .limit(rowLimit(size)),
);

/** Start, end and state of the user's fasts whose span may meet `from`..`to`. */
export async function fastsMeeting(db: Db, userId: number, from: string, to: string) {
  return inPages<Pick<FastRow, 'id' | 'started_at' | 'completed_at' | 'current'>>((last, size) => {
    if (!last) return firstMeetingPage(db, userId, to, 1, from, size);
    let query = db
      .selectFrom('fasts')
      .select(['id', 'started_at', 'completed_at', 'current'])
      .where('user_id', '=', userId)
      .where('started_at', '<=', to)
      .where((eb) => eb.or([eb('current', '=', 1), eb('completed_at', '>=', from)]));
    if (last)
      query = query.where((eb) =>
        eb(eb.refTuple('started_at', 'id'), '>', eb.tuple(last.started_at, last.id)),
      );
    return query.orderBy('started_at').orderBy('id').limit(rowLimit(size)).execute();
  });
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

/** The times of the user's completed fasts: what the streak, week and longest fast are made of. */
export async function completedFastTimesOf(
  db: Db,
  userId: number,
): Promise<{ id: number; started_at: string; completed_at: string }[]> {
  const rows = await db
    .selectFrom('fasts')
    .select(['id', 'started_at', 'completed_at'])
    .where('user_id', '=', userId)
    .where('current', '=', 0)
    .where('completed_at', 'is not', null)
    .execute();
  return rows as { id: number; started_at: string; completed_at: string }[];
}

/** Start, end and running flag of every fast of the user, to tell a restore's repeated and overlapping fasts. */
export async function fastSpansOf(db: Db, userId: number) {
  return db
    .selectFrom('fasts')
    .select(['started_at', 'completed_at', 'current'])
    .where('user_id', '=', userId)
    .execute();
}

/** Every fast of the user, oldest first, for a download. */
export async function fastsForArchive(db: Db, userId: number) {
  return db
    .selectFrom('fasts')
    .select(['started_at', 'completed_at', 'current', 'bmr', 'weight_lost', 'goal_at'])
    .where('user_id', '=', userId)
    .orderBy('started_at')
    .orderBy('id')
    .execute();
}
