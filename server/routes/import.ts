// POST entries/import (weigh-ins) and POST fasts/import (completed fasts):
// all rows or none, rows equal to a record the user already has are skipped, and fasts
// that would overlap another fast are skipped and counted.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { bodyOf } from '../storage/repositories/profiles.ts';
import { judgeTimes } from '../domain/fastTimes.ts';
import { IMPORT_BODY_LIMIT } from '../domain/importRows.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import { refuseOnErrors } from '../http/errors.ts';
import { judgeImportRowsInSlices } from '../http/input/importRows.ts';
import { notInFuture, weightField } from '../http/input/weighIn.ts';
import { timestamp, validate } from '../http/validation.ts';
import { importFasts, importWeighIns } from '../services/imports.ts';

/**
 * Both times are required: a fast still running cannot be imported.
 */
const fastRow = z.object({ started_at: timestamp, completed_at: timestamp });

export default async function importRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);

  app.post('/entries/import', { bodyLimit: IMPORT_BODY_LIMIT }, async (request) => {
    const user = currentUser(request);
    // Read before any row is judged, because the weight field depends on the user's units; the
    // schema is therefore built for each request.
    const body = await bodyOf(db, user.id);
    const weighIn = z.object({ date: notInFuture, weight: weightField(body.units) });
    // The import below starts only once this has returned, so a refused row stops the request
    // before anything is written.
    const rows = await judgeImportRowsInSlices(request.body, (row) => validate(weighIn, row));
    return { data: await importWeighIns(db, user, body, rows) };
  });

  app.post('/fasts/import', { bodyLimit: IMPORT_BODY_LIMIT }, async (request) => {
    const user = currentUser(request);
    const rows = await judgeImportRowsInSlices(request.body, (row) => {
      const times = validate(fastRow, row);
      // Runs on times already validated, with current fixed to false so that each row is judged as
      // a completed fast. It sees a single row, so overlaps are left to importFasts, which gets
      // all rows and the user.
      refuseOnErrors(judgeTimes({ ...times, current: false }));
      return times;
    });
    return { data: await importFasts(db, user, rows) };
  });
}
