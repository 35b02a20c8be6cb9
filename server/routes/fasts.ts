// Fasts: the running one (GET fast), the list with its filters, and owner-only
// reads and writes. bmr and weight_lost are computed here, never taken from a body.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { deleteOwnFast, findOwnFast, listFasts, runningFastOf } from '../storage/repositories/fasts.ts';
import type { FastRow } from '../storage/schema.ts';
import { judgeTimes } from '../domain/fastTimes.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import { notFound, refuseOnErrors } from '../http/errors.ts';
import { dateRangeFilter } from '../http/input/dateRange.ts';
import { flag } from '../http/input/flag.ts';
import { ownUserId } from '../http/ownership.ts';
import { fastRecord } from '../http/records.ts';
import { refuseIfChangedSince } from '../http/preconditions.ts';
import { fastRecordSchema, listOf, oneOf } from '../http/responseSchemas.ts';
import { pathId, timestamp, validate } from '../http/validation.ts';
import { logActivity } from '../services/activity.ts';
import { saveFast } from '../services/fasts.ts';
import { syncReminders } from '../services/reminders.ts';

/**
 * A blank end and null both mean "no end". An absent field stays undefined, because optional() is
 * put around this schema, and the PATCH below needs that difference.
 */
const optionalTimestamp = z.preprocess((value) => (value === '' ? null : value), timestamp.nullable());

/**
 * user_id is accepted in any form here and then handed to ownUserId with the signed-in user's id;
 * it is not among the times that get saved.
 */
const createBody = z.object({
  user_id: z.unknown().optional(),
  started_at: timestamp,
  completed_at: optionalTimestamp.optional(),
  current: flag,
});

/**
 * An absent field means "keep what is stored", so no defaults may be added here.
 */
const updateBody = z.object({
  user_id: z.unknown().optional(),
  started_at: timestamp.optional(),
  completed_at: optionalTimestamp.optional(),
  current: flag.optional(),
});

/**
 * The brackets are part of the literal key; the query is not parsed into a nested filter object.
 */
const listQuery = z.object({
  'filter[current]': z.enum(['0', '1', 'true', 'false']).optional(),
  'filter[starts_between]': dateRangeFilter.optional(),
});

/**
 * The onRequest hook runs before Fastify parses a body and before each handler here, so the
 * handlers can ask for the current user straight away.
 */
export default async function fastRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);

  // Looks up by user and id together, so a fast of someone else gets the same 404 as one that does
  // not exist.
  const ownFast = async (userId: number, id: number): Promise<FastRow> => {
    const row = await findOwnFast(db, userId, id);
    if (!row) throw notFound();
    return row;
  };

  // A pure read: the figures are kept up to date when the fast, a weigh-in or the profile is written.
  app.get('/fast', { schema: { response: oneOf(fastRecordSchema, true) } }, async (request) => {
    const user = currentUser(request);
    const running = await runningFastOf(db, user.id);
    // Having no running fast is a normal answer with null data, not a 404.
    return { data: running ? fastRecord(running) : null };
  });

  app.get('/fasts', { schema: { response: listOf(fastRecordSchema) } }, async (request) => {
    const user = currentUser(request);
    const query = validate(listQuery, request.query ?? {});
    const current = query['filter[current]'];
    // Three states: no filter stays undefined and must not become false, which would ask for
    // completed fasts only. '1' and 'true' give true, '0' and 'false' give false.
    const rows = await listFasts(db, user.id, {
      current: current === undefined ? undefined : current === '1' || current === 'true',
      range: query['filter[starts_between]'],
    });
    return { data: rows.map(fastRecord) };
  });

  app.get('/fasts/:id', async (request) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    return { data: fastRecord(await ownFast(user.id, id)) };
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
    // Judges these times on their own. It gets neither the database nor the user, so a conflict
    // with another stored fast cannot show up here, only in a later step.
    refuseOnErrors(judgeTimes(times));
    const row = await saveFast(db, user.id, times);
    // Gets just the user's id, not the fast, so it has to run after the save to take the new fast
    // into account.
    await syncReminders(db, user.id);
    await logActivity(db, {
      userId: user.id,
      description: row.current ? `${user.email} started a fast` : `${user.email} added a completed fast`,
    });
    return reply.code(201).send({ data: fastRecord(row) });
  });

  app.patch('/fasts/:id', async (request) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    const existing = await ownFast(user.id, id);
    // Comes before the body is validated: a request refused here changes nothing, whatever it
    // carries.
    refuseIfChangedSince(request, existing.updated_at);
    const body = validate(updateBody, request.body ?? {});
    ownUserId(body.user_id, user.id);
    // Lays the body over the stored row. For completed_at null is a real value, so it is compared
    // with undefined: with ?? a body that clears the end would get the stored end back. For
    // example, {"completed_at": ""} gives null, while {"current": false} keeps the stored end.
    const times = {
      started_at: body.started_at ?? existing.started_at,
      completed_at: body.completed_at === undefined ? existing.completed_at : body.completed_at,
      current: body.current ?? existing.current === 1,
    };
    // The merged times are judged, not the body alone, so a new start is also checked against an
    // end that was not sent.
    refuseOnErrors(judgeTimes(times));
    // The id makes this a change to that fast instead of a new one; the row read above goes along.
    const row = await saveFast(db, user.id, times, id, existing);
    await syncReminders(db, user.id);
    // Goes by the flag before and after the save, not by what was sent: current false for a fast
    // already completed is logged as an update.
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
    // One read serves two checks: a fast that is not the user's ends in 404, and its updated_at is
    // held against the request before anything is deleted.
    refuseIfChangedSince(request, (await ownFast(user.id, id)).updated_at);
    await deleteOwnFast(db, user.id, id);
    // After the delete, so that the removed fast no longer counts for the reminders.
    await syncReminders(db, user.id);
    await logActivity(db, { userId: user.id, description: `${user.email} deleted a fast` });
    return { data: null };
  });
}
