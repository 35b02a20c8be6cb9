// Keeps a user's reminder jobs in step with their running fast, settings and
// weekly plan. Called after every change to any of them, and after a plan
// reminder went out (which writes down the next one).
import type { Db } from '../storage/db.ts';
import { runningFastOf } from '../storage/repositories/fasts.ts';
import { replacePendingReminders } from '../storage/repositories/reminderJobs.ts';
import {
  reminderSettingsOf,
  weeklyPlanOf,
  type ReminderSettingsValues,
} from '../storage/repositories/reminderSettings.ts';
import { plannedReminders, type ReminderPreferences } from '../domain/reminders.ts';
import { parseTimestamp, toTimestamp } from '../domain/time.ts';

export function preferencesOf(values: ReminderSettingsValues): ReminderPreferences {
  return {
    timeZone: values.time_zone,
    quiet:
      values.quiet_start && values.quiet_end ? { start: values.quiet_start, end: values.quiet_end } : null,
    goal: values.goal === 1,
    plan: values.plan === 1,
    stages: JSON.parse(values.stages) as number[],
  };
}

export async function syncReminders(db: Db, userId: number, now = new Date()): Promise<void> {
  const [values, plan, running] = await Promise.all([
    reminderSettingsOf(db, userId),
    weeklyPlanOf(db, userId),
    runningFastOf(db, userId),
  ]);
  const fast = running
    ? {
        id: running.id,
        startedAt: parseTimestamp(running.started_at) ?? now,
        goalAt: running.completed_at ? parseTimestamp(running.completed_at) : null,
      }
    : null;
  const planned = plannedReminders(preferencesOf(values), fast, plan, now);
  await replacePendingReminders(db, userId, planned, toTimestamp(now));
}
