// PATCH settings/{id}: the display flags and the plan and streak settings, owner only.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { authenticate, currentUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { settingsRecord } from '../http/records.ts';
import { flag } from '../http/input/flag.ts';
import { ownsSettings, updateOwnSettings } from '../storage/repositories/settings.ts';
import {
  PLAN_FLAGS,
  SETTING_FLAGS,
  SETTING_NUMBERS,
  type PlanFlag,
  type SettingFlag,
  type SettingNumber,
} from '../domain/settingFlags.ts';
import type { SettingsChange } from '../storage/repositories/settings.ts';
import { nowTimestamp } from '../domain/time.ts';
import { pathId, validate } from '../http/validation.ts';
import { ownUserId } from '../http/ownership.ts';

/**
 * A flag left out stays undefined, which the handler takes as "leave as it is".
 */
const optionalFlag = flag.optional();

/**
 * Both bounds are allowed values, and they come from `SETTING_NUMBERS`, so a range is changed
 * there.
 */
const wholeNumber = (name: SettingNumber) =>
  z.number().int().min(SETTING_NUMBERS[name].min).max(SETTING_NUMBERS[name].max);

/**
 * `Object.fromEntries` loses the names of its keys; the casts restore them, so that `body[name]`
 * is typed below. A flag added to either list is accepted here without further change.
 */
const settingsBody = z.object({
  user_id: z.unknown().optional(),
  ...(Object.fromEntries(SETTING_FLAGS.map((name) => [name, optionalFlag])) as Record<
    SettingFlag,
    typeof optionalFlag
  >),
  plans: z
    .object({
      ...(Object.fromEntries(PLAN_FLAGS.map((name) => [name, optionalFlag])) as Record<
        PlanFlag,
        typeof optionalFlag
      >),
      last_plan_hours: wholeNumber('last_plan_hours').nullable().optional(),
      streak_minimum_hours: wholeNumber('streak_minimum_hours').optional(),
      weekly_target: wholeNumber('weekly_target').nullable().optional(),
    })
    .optional(),
});

export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);

  app.patch('/settings/:id', async (request) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    // Comes before validation, so a record of somebody else answers 404 even when the body is
    // invalid, and a 422 can't reveal that it exists.
    if (!(await ownsSettings(db, user.id, id))) throw notFound();
    const body = validate(settingsBody, request.body ?? {});
    ownUserId(body.user_id, user.id);
    const changes: SettingsChange = {};
    for (const name of SETTING_FLAGS) {
      const value = body[name];
      // Tests for undefined, not for truth: false is stored as 0, and a flag that wasn't sent adds
      // no column to the update.
      if (value !== undefined) changes[name] = value ? 1 : 0;
    }
    const plans = body.plans ?? {};
    for (const name of PLAN_FLAGS) {
      const value = plans[name];
      if (value !== undefined) changes[name] = value ? 1 : 0;
    }
    // Null passes this test and is stored, which empties the value; `last_plan_hours` and
    // `weekly_target` allow it, `streak_minimum_hours` does not.
    if (plans.last_plan_hours !== undefined) changes.last_plan_hours = plans.last_plan_hours;
    if (plans.streak_minimum_hours !== undefined) changes.streak_minimum_hours = plans.streak_minimum_hours;
    if (plans.weekly_target !== undefined) changes.weekly_target = plans.weekly_target;
    // The time is written even when no setting was sent, so the update has at least one column.
    const row = await updateOwnSettings(db, user.id, id, { ...changes, updated_at: nowTimestamp() });
    return { data: settingsRecord(row) };
  });
}
