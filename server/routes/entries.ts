// Journal entries: notes, weigh-ins, tags and pictures, written as multipart
// forms (a change is a POST with the part `_method` = "PATCH"), owner only.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findOwnEntry, listEntries } from '../storage/repositories/entries.ts';
import { bodyOf } from '../storage/repositories/profiles.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import { ENTRY_FORM_LIMITS, readEntryForm } from '../http/entryForm.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { entryListQuery } from '../http/input/entryFilters.ts';
import { judgeEntry } from '../http/input/entry.ts';
import { entryRecord } from '../http/records.ts';
import { refuseIfChangedSince } from '../http/preconditions.ts';
import { entryRecordSchema, listOf } from '../http/responseSchemas.ts';
import { pathId, validate } from '../http/validation.ts';
import { changeEntry, createEntry, deleteEntry } from '../services/entries.ts';
import { placeEntries } from '../services/entryPlaces.ts';

export default async function entriesRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const secret = config.appSecret;
  // Authentication hangs on onRequest, which Fastify runs before it parses a body, so a caller
  // without a session is turned away before any form or picture is read.
  app.addHook('onRequest', authenticate);
  await app.register(multipart, { limits: ENTRY_FORM_LIMITS });

  // The lookup takes the user's id along with the entry's, so an entry of somebody else and one
  // that does not exist end in the same not-found error. Reading, changing and deleting all pass
  // through here.
  const ownEntry = async (userId: number, id: number) => {
    const row = await findOwnEntry(db, userId, id);
    if (!row) throw notFound();
    return row;
  };

  app.get('/entries', { schema: { response: listOf(entryRecordSchema) } }, async (request) => {
    const user = currentUser(request);
    const query = validate(entryListQuery, request.query);
    // A filter missing from the query goes on as null.
    const rows = await listEntries(db, user.id, {
      range: query['filter[starts_between]'] ?? null,
      types: query['filter[type]'] ?? null,
      tag: query['filter[tag]'] ?? null,
      q: query['filter[q]'] ?? null,
    });
    // The rows are placed in one call for the whole list, and entryRecord then works on the placed
    // rows, not on the raw ones.
    const placed = await placeEntries(db, user.id, rows);
    return { data: placed.map((row) => entryRecord(row, secret, config.publicUrl)) };
  });

  // One entry, as added or changed, with its place in the fasts like the list's rows.
  const answer = async (userId: number, row: Parameters<typeof entryRecord>[0]) => {
    // A single row is wrapped in a list to go through the same placement as the list's rows, and
    // the one result is taken out again.
    const [placed] = await placeEntries(db, userId, [row]);
    return { data: entryRecord(placed, secret, config.publicUrl) };
  };

  app.get('/entries/:id', async (request) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    return answer(user.id, await ownEntry(user.id, id));
  });

  app.post('/entries', async (request, reply) => {
    const user = currentUser(request);
    const form = await readEntryForm(request);
    const body = await bodyOf(db, user.id);
    // The form is judged with the units of the caller's profile, so the body must be loaded first.
    // The null stands where a change passes the existing row.
    const judged = judgeEntry(form, { id: user.id, units: body.units }, null);
    const row = await createEntry(db, app.pictures, user.id, body, judged, config.pictureQuota);
    return reply.code(201).send(await answer(user.id, row));
  });

  const change = async (request: FastifyRequest) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    const form = await readEntryForm(request);
    // The method field lies inside the form, so the check can only follow the reading of it. Case
    // does not matter: "patch" passes, while a POST without the field gets 405. A real PATCH needs
    // no such field.
    if (request.method === 'POST' && form.fields._method?.toUpperCase() !== 'PATCH') {
      throw new HttpError(405, 'An entry is changed with the form field _method set to PATCH.');
    }
    const existing = await ownEntry(user.id, id);
    // Comes after the ownership check and before anything is judged or written, so a refused
    // change leaves the entry as it was.
    refuseIfChangedSince(request, existing.updated_at);
    const body = await bodyOf(db, user.id);
    const judged = judgeEntry(form, { id: user.id, units: body.units }, existing, id);
    const row = await changeEntry(db, app.pictures, user.id, body, existing, judged, config.pictureQuota);
    return answer(user.id, row);
  };

  app.post('/entries/:id', change);
  app.patch('/entries/:id', change);

  app.delete('/entries/:id', async (request) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    // The row is loaded before the deletion because its updated_at feeds the precondition and
    // deleteEntry takes the whole row.
    const existing = await ownEntry(user.id, id);
    refuseIfChangedSince(request, existing.updated_at);
    await deleteEntry(db, app.pictures, user.id, existing);
    return { data: null };
  });
}
