// Fasts: the running one (GET fast), the list with its filters, and owner-only
// reads and writes. bmr and weight_lost are computed here, never taken from a body.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { logActivity } from '../services/activity.ts';
import { authenticate, currentUser, type AuthUser } from '../http/auth.ts';
import type { Db } from '../data/db.ts';
import type { FastRow } from '../data/schema.ts';
import { computeFastFigures, refreshRunningFast } from '../services/fastFigures.ts';
import { ValidationError, notFound, type FieldErrors } from '../http/errors.ts';
import { fastRecord } from '../http/records.ts';
import { addMinutes, isDate, nowTimestamp } from '../domain/time.ts';
import { pathId, timestamp, validate } from '../http/validation.ts';
import { ownUserId } from '../http/ownership.ts';

/** Device clocks run a little ahead of ours; a start this close to now is not "in the future". */
export const CLOCK_TOLERANCE_MINUTES = 2;

const ALREADY_RUNNING = 'You already have a fast in progress. Complete it before starting another.';

const flag = z.preprocess((value) => (value === 0 || value === 1 ? value === 1 : value), z.boolean());
const optionalTimestamp = z.preprocess((value) => (value === '' ? null : value), timestamp.nullable());

const createBody = z.object({
  user_id: z.unknown().optional(),
  started_at: timestamp,
  completed_at: optionalTimestamp.optional(),
  current: flag,
});

const updateBody = z.object({
  user_id: z.unknown().optional(),
  started_at: timestamp.optional(),
  completed_at: optionalTimestamp.optional(),
  current: flag.optional(),
});

const listQuery = z.object({
  'filter[current]': z.enum(['0', '1', 'true', 'false']).optional(),
  'filter[starts_between]': z
    .string()
    .refine(
      (value) => {
        const [from, to, ...rest] = value.split(',');
        return rest.length === 0 && isDate(from ?? '') && isDate(to ?? '') && from <= to;
      },
      { error: 'The range must be two dates like 2026-01-01,2026-01-31, the first not after the second.' },
    )
    .optional(),
});

interface FastTimes {
  started_at: string;
  completed_at: string | null;
  current: boolean;
}

/** The rules a fast must meet as a whole, whether added or changed. */
export function judgeTimes(fast: FastTimes): void {
  const latest = addMinutes(nowTimestamp(), CLOCK_TOLERANCE_MINUTES);
  const errors: FieldErrors = {};
  if (fast.started_at > latest) errors.started_at = ['The start may not be in the future.'];
  if (fast.completed_at !== null && fast.completed_at <= fast.started_at) {
    errors.completed_at = [
      fast.current ? 'The goal must be after the start.' : 'The end must be after the start.',
    ];
  } else if (!fast.current && fast.completed_at === null) {
    errors.completed_at = ['A completed fast needs its end.'];
  } else if (!fast.current && fast.completed_at !== null && fast.completed_at > latest) {
    errors.completed_at = ['The end may not be in the future.'];
  }
  if (Object.keys(errors).length) throw new ValidationError(errors);
}

async function runningFastOf(db: Db, userId: number): Promise<FastRow | undefined> {
  return db
    .selectFrom('fasts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('current', '=', 1)
    .executeTakeFirst();
}

async function ownFast(db: Db, user: AuthUser, id: number): Promise<FastRow> {
  const row = await db
    .selectFrom('fasts')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

function isUniqueViolation(error: unknown): boolean {
  return String((error as { code?: string } | null)?.code).startsWith('SQLITE_CONSTRAINT');
}

export default async function fastRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);

  /** Saves a fast with freshly computed figures; the database keeps a second running fast out. */
  async function save(user: AuthUser, times: FastTimes, id?: number): Promise<FastRow> {
    if (times.current) {
      const running = await runningFastOf(db, user.id);
      if (running && running.id !== id) throw new ValidationError({ root: [ALREADY_RUNNING] });
    }
    const values = {
      user_id: user.id,
      started_at: times.started_at,
      completed_at: times.completed_at,
      current: times.current ? 1 : 0,
    };
    const figures = await computeFastFigures(db, values);
    const now = nowTimestamp();
    try {
      if (id === undefined) {
        return await db
          .insertInto('fasts')
          .values({ ...values, ...figures, created_at: now, updated_at: now })
          .returningAll()
          .executeTakeFirstOrThrow();
      }
      return await db
        .updateTable('fasts')
        .set({ ...values, ...figures, updated_at: now })
        .where('id', '=', id)
        .where('user_id', '=', user.id)
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      if (isUniqueViolation(error)) throw new ValidationError({ root: [ALREADY_RUNNING] });
      throw error;
    }
  }

  app.get('/fast', async (request) => {
    const user = currentUser(request);
    await refreshRunningFast(db, user.id);
    const running = await runningFastOf(db, user.id);
    return { data: running ? fastRecord(running) : null };
  });

  app.get('/fasts', async (request) => {
    const user = currentUser(request);
    const query = validate(listQuery, request.query ?? {});
    let select = db.selectFrom('fasts').selectAll().where('user_id', '=', user.id);
    const current = query['filter[current]'];
    if (current !== undefined)
      select = select.where('current', '=', current === '1' || current === 'true' ? 1 : 0);
    const range = query['filter[starts_between]'];
    if (range) {
      const [from, to] = range.split(',');
      select = select
        .where('started_at', '>=', `${from} 00:00:00`)
        .where('started_at', '<=', `${to} 23:59:59`);
    }
    const rows = await select.orderBy('started_at', 'desc').orderBy('id', 'desc').execute();
    return { data: rows.map(fastRecord) };
  });

  app.get('/fasts/:id', async (request) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    let row = await ownFast(db, user, id);
    if (row.current === 1) {
      await refreshRunningFast(db, user.id);
      row = await ownFast(db, user, id);
    }
    return { data: fastRecord(row) };
  });

  app.post('/fasts', async (request, reply) => {
    const user = currentUser(request);
    const body = validate(createBody, request.body);
    ownUserId(body.user_id, user.id);
    const times = {
      started_at: body.started_at,
      completed_at: body.completed_at ?? null,
      current: body.current,
    };
    judgeTimes(times);
    const row = await save(user, times);
    await logActivity(db, {
      userId: user.id,
      description: row.current ? `${user.email} started a fast` : `${user.email} added a completed fast`,
    });
    return reply.code(201).send({ data: fastRecord(row) });
  });

  app.patch('/fasts/:id', async (request) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    const existing = await ownFast(db, user, id);
    const body = validate(updateBody, request.body ?? {});
    ownUserId(body.user_id, user.id);
    const times = {
      started_at: body.started_at ?? existing.started_at,
      completed_at: body.completed_at === undefined ? existing.completed_at : body.completed_at,
      current: body.current ?? existing.current === 1,
    };
    judgeTimes(times);
    const row = await save(user, times, id);
    const description =
      existing.current === 1 && row.current === 0
        ? `${user.email} completed a fast`
        : existing.current === 0 && row.current === 1
          ? `${user.email} resumed a fast`
          : `${user.email} updated a fast`;
    await logActivity(db, { userId: user.id, description });
    return { data: fastRecord(row) };
  });

  app.delete('/fasts/:id', async (request) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    await ownFast(db, user, id);
    await db.deleteFrom('fasts').where('id', '=', id).where('user_id', '=', user.id).execute();
    await logActivity(db, { userId: user.id, description: `${user.email} deleted a fast` });
    return { data: null };
  });
}
