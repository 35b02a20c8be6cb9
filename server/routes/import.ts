// POST entries/import (weigh-ins) and POST fasts/import (completed fasts):
// all rows or none, rows equal to a record the user already has are skipped.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { logActivity } from '../services/activity.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import { bmiFor } from '../domain/bmi.ts';
import { computeFastFigures, refreshFastFigures } from '../services/fastFigures.ts';
import { IMPORT_BODY_LIMIT, judgeImportRows, splitDuplicates } from '../domain/importRows.ts';
import { nowTimestamp } from '../domain/time.ts';
import { timestamp, validate } from '../http/validation.ts';
import { bodyOf, latestWeighIn, notInFuture, weightField } from './entries.ts';
import { judgeTimes } from './fasts.ts';

// SQLite caps the bound values of one statement; rows go in slices.
const CHUNK = 50;

async function insertInChunks<T>(rows: T[], insert: (slice: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

const fastRow = z.object({ started_at: timestamp, completed_at: timestamp });

export default async function importRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);

  app.post('/entries/import', { bodyLimit: IMPORT_BODY_LIMIT }, async (request) => {
    const user = currentUser(request);
    const body = await bodyOf(db, user.id);
    const weighIn = z.object({ date: notInFuture, weight: weightField(body.units) });
    const rows = judgeImportRows(request.body, (row) => validate(weighIn, row));

    const existing = await db
      .selectFrom('entries')
      .select(['date', 'weight'])
      .where('user_id', '=', user.id)
      .where('type', '=', 'weight')
      .execute();
    const key = (row: { date: string; weight: number | null }) => `${row.date}|${row.weight}`;
    const { fresh, skipped } = splitDuplicates(rows, existing.map(key), key);

    await db.transaction().execute(async (trx) => {
      if (fresh.length === 0) return;
      const now = nowTimestamp();
      const before = await latestWeighIn(trx, user.id);
      await insertInChunks(fresh, (slice) =>
        trx
          .insertInto('entries')
          .values(
            slice.map((row) => ({
              user_id: user.id,
              type: 'weight',
              date: row.date,
              weight: row.weight,
              bmi: bmiFor(body, row.weight),
              created_at: now,
              updated_at: now,
            })),
          )
          .execute(),
      );
      const latest = await latestWeighIn(trx, user.id);
      if (latest && latest.weight !== null && latest.id !== before?.id) {
        await trx
          .updateTable('profiles')
          .set({ current_weight: latest.weight, updated_at: now })
          .where('user_id', '=', user.id)
          .execute();
      }
      // Every fast whose span meets the imported dates; recomputing one too many changes nothing.
      const dates = fresh.map((row) => row.date).sort();
      const touched = await trx
        .selectFrom('fasts')
        .select('id')
        .where('user_id', '=', user.id)
        .where('started_at', '<=', dates[dates.length - 1])
        .where((eb) => eb.or([eb('current', '=', 1), eb('completed_at', '>=', dates[0])]))
        .execute();
      await refreshFastFigures(
        trx,
        user.id,
        touched.map((fast) => fast.id),
      );
      await logActivity(trx, {
        userId: user.id,
        description: `${user.email} imported ${fresh.length} weigh-ins`,
      });
    });
    return { data: { created: fresh.length, skipped } };
  });

  app.post('/fasts/import', { bodyLimit: IMPORT_BODY_LIMIT }, async (request) => {
    const user = currentUser(request);
    const rows = judgeImportRows(request.body, (row) => {
      const times = validate(fastRow, row);
      judgeTimes({ ...times, current: false });
      return times;
    });

    const existing = await db
      .selectFrom('fasts')
      .select(['started_at', 'completed_at'])
      .where('user_id', '=', user.id)
      .execute();
    const key = (row: { started_at: string; completed_at: string | null }) =>
      `${row.started_at}|${row.completed_at}`;
    const { fresh, skipped } = splitDuplicates(rows, existing.map(key), key);

    await db.transaction().execute(async (trx) => {
      if (fresh.length === 0) return;
      const now = nowTimestamp();
      const values = [];
      for (const row of fresh) {
        const fast = {
          user_id: user.id,
          started_at: row.started_at,
          completed_at: row.completed_at,
          current: 0,
        };
        values.push({ ...fast, ...(await computeFastFigures(trx, fast)), created_at: now, updated_at: now });
      }
      await insertInChunks(values, (slice) => trx.insertInto('fasts').values(slice).execute());
      await logActivity(trx, {
        userId: user.id,
        description: `${user.email} imported ${fresh.length} fasts`,
      });
    });
    return { data: { created: fresh.length, skipped } };
  });
}
