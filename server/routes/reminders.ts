// Reminders: the settings and weekly plan (GET, PUT reminders), this session's
// push subscription, a test reminder, and the pending reminders (for the phone
// wrapper, which shows them itself).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { authenticate, currentSessionId, currentUser, requireSession } from '../http/auth.ts';
import { ValidationError } from '../http/errors.ts';
import { validate } from '../http/validation.ts';
import {
  deletePushSubscription,
  deletePushSubscriptionsOfSession,
  pushSubscriptionsOf,
  reminderSettingsOf,
  replaceWeeklyPlan,
  saveReminderSettings,
  savePushSubscription,
  weeklyPlanOf,
} from '../storage/repositories/reminderSettings.ts';
import { pendingRemindersOf } from '../storage/repositories/reminderJobs.ts';
import { MAX_STAGE_REMINDERS, REMINDER_ROUTES, TEST_REMINDER } from '../domain/reminders.ts';
import { nextWindow, windowAt, type PlannedWindow } from '../domain/weeklyPlan.ts';
import { isTimeZone } from '../domain/zonedTime.ts';
import { nowTimestamp, toTimestamp } from '../domain/time.ts';
import { STAGE_MARK_HOURS } from '../../shared/stages.ts';
import type { ReminderSettingsRecord } from '../../shared/reminders.ts';
import { sendPush } from '../services/pushSender.ts';
import { preferencesOf, syncReminders } from '../services/reminders.ts';

/**
 * Two digits for hours and minutes, from 00:00 to 23:59; `7:30` and `24:00` are refused.
 */
const clock = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Use a time like 20:00.');

/**
 * An end before the start is allowed and means the next day: 20:00 to 12:00 lasts 16 hours. Equal
 * times are refused, as they could mean no time at all or a full day.
 */
const planDay = z
  .object({ weekday: z.number().int().min(0).max(6), starts: clock, ends: clock })
  .refine((day) => day.starts !== day.ends, {
    message: 'A fast must end at another time than it starts.',
    path: ['ends'],
  });

/**
 * The whole settings are sent at once, and a PUT replaces the plan with `days`. Two windows on
 * weekday 1 make a set of size 1 against a list of 2, which is refused. The quiet hours need both
 * ends or neither, and a missing half is reported on `quiet_end`.
 */
const settingsBody = z
  .object({
    time_zone: z.string().refine(isTimeZone, 'Choose a time zone such as America/New_York.'),
    quiet_start: clock.nullable(),
    quiet_end: clock.nullable(),
    goal: z.boolean(),
    plan: z.boolean(),
    stages: z
      .array(z.number().refine((hours) => STAGE_MARK_HOURS.includes(hours), 'Choose a stage from the list.'))
      .max(MAX_STAGE_REMINDERS, `Choose at most ${MAX_STAGE_REMINDERS} stages.`),
    days: z
      .array(planDay)
      .max(7)
      .refine(
        (days) => new Set(days.map((day) => day.weekday)).size === days.length,
        'One window per weekday.',
      ),
  })
  .refine((body) => (body.quiet_start === null) === (body.quiet_end === null), {
    message: 'Give both ends of the quiet hours, or neither.',
    path: ['quiet_end'],
  });

/**
 * The URL-safe alphabet with `-` and `_`; padding with `=` is accepted at the end but not
 * required.
 */
const base64url = z
  .string()
  .regex(/^[A-Za-z0-9_-]+=*$/)
  .max(200);

export default async function reminderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Covers the routes below. Those for push subscriptions add `requireSession` as a hook of their
  // own, which runs after this one.
  app.addHook('onRequest', authenticate);

  // Built inside the plugin because it reads the configuration: plain http passes only while
  // `pushOverHttp` is exactly true.
  const subscriptionBody = z.object({
    endpoint: z
      .string()
      .max(1000)
      .url()
      .refine(
        (address) =>
          address.startsWith('https://') ||
          (app.config.pushOverHttp === true && address.startsWith('http://')),
        'A push address starts with https://.',
      ),
    keys: z.object({ p256dh: base64url, auth: base64url }),
  });

  const windowRecord = (window: PlannedWindow | null) =>
    window ? { starts_at: toTimestamp(window.start), ends_at: toTimestamp(window.end) } : null;

  // Gathers what GET and PUT answer from three independent reads, so they run side by side.
  // `subscribed` speaks of the asking session only: a person subscribed on a phone still gets
  // false on a laptop that is not.
  const recordOf = async (userId: number, tokenId: number | null): Promise<ReminderSettingsRecord> => {
    const [values, days, subscriptions] = await Promise.all([
      reminderSettingsOf(db, userId),
      weeklyPlanOf(db, userId),
      pushSubscriptionsOf(db, userId),
    ]);
    const preferences = preferencesOf(values);
    // One instant for both windows, so the current and the next one cannot be worked out from
    // different sides of a boundary.
    const now = new Date();
    return {
      time_zone: values.time_zone,
      quiet_start: values.quiet_start,
      quiet_end: values.quiet_end,
      goal: preferences.goal,
      plan: preferences.plan,
      stages: [...preferences.stages],
      days,
      current_window: windowRecord(windowAt(days, values.time_zone, now)),
      next_window: windowRecord(nextWindow(days, values.time_zone, now)),
      public_key: app.vapid.publicKey,
      subscribed: subscriptions.some((row) => row.token_id === tokenId),
    };
  };

  app.get('/reminders', async (request) => {
    const user = currentUser(request);
    return { data: await recordOf(user.id, user.tokenId) };
  });

  app.put('/reminders', async (request) => {
    const user = currentUser(request);
    // A missing body is judged as an empty object, so the errors name the missing fields.
    const body = validate(settingsBody, request.body ?? {});
    const now = nowTimestamp();
    // The switches are stored as 1 or 0 and the stages as JSON text without duplicates, in numeric
    // order: 18, 12, 18 becomes `[12,18]`.
    await saveReminderSettings(
      db,
      user.id,
      {
        time_zone: body.time_zone,
        quiet_start: body.quiet_start,
        quiet_end: body.quiet_end,
        goal: body.goal ? 1 : 0,
        plan: body.plan ? 1 : 0,
        stages: JSON.stringify([...new Set(body.stages)].sort((a, b) => a - b)),
      },
      now,
    );
    await replaceWeeklyPlan(db, user.id, body.days);
    // Comes after both saves: it is given just the user's id, so the new settings and plan must
    // already be stored when it works out the reminders.
    await syncReminders(db, user.id);
    return { data: await recordOf(user.id, user.tokenId) };
  });

  app.get('/reminders/upcoming', async (request) => {
    const user = currentUser(request);
    // At most 20 rows, however many are pending.
    const rows = await pendingRemindersOf(db, user.id, 20);
    return { data: rows };
  });

  app.put('/push-subscription', { onRequest: requireSession }, async (request) => {
    const user = currentUser(request);
    const body = validate(subscriptionBody, request.body ?? {});
    // The subscription is tied to the session and not just to the user, which lets one person have
    // several devices and lets the DELETE below drop one device alone.
    const tokenId = currentSessionId(request);
    // One subscription per session: a browser that subscribes again replaces its last one.
    await deletePushSubscriptionsOfSession(db, tokenId);
    await savePushSubscription(db, {
      user_id: user.id,
      token_id: tokenId,
      endpoint: body.endpoint,
      p256dh: body.keys.p256dh,
      auth: body.keys.auth,
      created_at: nowTimestamp(),
    });
    return { data: null };
  });

  app.delete('/push-subscription', { onRequest: requireSession }, async (request) => {
    await deletePushSubscriptionsOfSession(db, currentSessionId(request));
    return { data: null };
  });

  app.post('/reminders/test', async (request) => {
    const user = currentUser(request);
    const targets = await pushSubscriptionsOf(db, user.id);
    // No subscription at all is an error the person can act on. Subscriptions that fail to receive
    // the message give a normal answer with a lower count.
    if (targets.length === 0) {
      throw new ValidationError({ root: ['Turn on reminders on this device first.'] });
    }
    let sent = 0;
    // Sent one after another. A target that is gone is deleted and not counted; an outcome other
    // than `gone` or `sent` leaves the subscription in place and uncounted. With three targets,
    // one of them gone, the answer is 2.
    for (const target of targets) {
      const outcome = await sendPush(
        target,
        { title: 'Test reminder', body: TEST_REMINDER, route: REMINDER_ROUTES.test, tag: 'test' },
        app.vapid,
      );
      if (outcome === 'gone') await deletePushSubscription(db, target.id);
      if (outcome === 'sent') sent++;
    }
    return { data: { sent } };
  });
}
