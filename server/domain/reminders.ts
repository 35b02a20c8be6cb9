// Which reminders a user should get from now on: the running fast's goal and
// chosen stage marks, and the weekly plan's starts with the eating window's end
// before each. Each has a key naming what it reminds of; the jobs table holds
// one row per key, so planning again never plans a reminder twice.
import { FAST_STAGES } from '../../shared/stages.ts';
import { releaseAfterQuiet, type QuietHours } from './quietHours.ts';
import { plannedWindows, type PlanDay } from './weeklyPlan.ts';

export const PLAN_STARTS_NOW = 'Your planned fast starts now';
export const WINDOW_CLOSES_SOON = 'Your eating window closes in 30 minutes';
export const GOAL_REACHED = 'You reached your fasting goal';
export const TEST_REMINDER = 'This is a test reminder from Orvella';

/** Where a tap on each kind of reminder leads (a route of the app). */
export const REMINDER_ROUTES = {
  goal: '/app',
  stage: '/app',
  plan_start: '/app',
  window_closes: '/app',
  test: '/app/account',
} as const;

export type ReminderKind = keyof typeof REMINDER_ROUTES;

/** Stage marks one may choose at most: with the plan and the goal, a few a day. */
export const MAX_STAGE_REMINDERS = 3;
/** Reminders sent to one user in any 24 hours, the goal's aside. */
export const DAILY_REMINDERS = 4;
/** How far ahead the plan's reminders are written down. */
export const PLAN_HORIZON_MS = 8 * 24 * 3600 * 1000;
const WINDOW_WARNING_MS = 30 * 60 * 1000;

export interface ReminderPreferences {
  timeZone: string;
  quiet: QuietHours | null;
  goal: boolean;
  plan: boolean;
  stages: readonly number[];
}

export interface RunningFast {
  id: number;
  startedAt: Date;
  goalAt: Date | null;
}

export interface PlannedReminder {
  key: string;
  kind: ReminderKind;
  fastId: number | null;
  dueAt: Date;
  title: string;
  body: string;
  route: string;
}

const HOUR_MS = 3600 * 1000;
const stageTitle = (hours: number) => FAST_STAGES.find((stage) => stage.hours === hours);

export function plannedReminders(
  preferences: ReminderPreferences,
  fast: RunningFast | null,
  plan: readonly PlanDay[],
  now: Date,
): PlannedReminder[] {
  const planned: PlannedReminder[] = [];
  const add = (reminder: Omit<PlannedReminder, 'route'>, staleFrom?: Date) => {
    if (reminder.dueAt <= now) return;
    const dueAt = releaseAfterQuiet(reminder.dueAt, preferences.quiet, preferences.timeZone);
    // A warning held by the quiet hours past what it warns of says nothing true any more.
    if (staleFrom && dueAt >= staleFrom) return;
    planned.push({ ...reminder, dueAt, route: REMINDER_ROUTES[reminder.kind] });
  };
  if (fast) {
    if (preferences.goal && fast.goalAt) {
      add({
        key: `goal:${fast.id}:${fast.goalAt.toISOString()}`,
        kind: 'goal',
        fastId: fast.id,
        dueAt: fast.goalAt,
        title: 'Goal reached',
        body: GOAL_REACHED,
      });
    }
    for (const hours of preferences.stages) {
      const stage = stageTitle(hours);
      if (!stage) continue;
      add({
        key: `stage:${fast.id}:${hours}`,
        kind: 'stage',
        fastId: fast.id,
        dueAt: new Date(fast.startedAt.getTime() + hours * HOUR_MS),
        title: `${hours} hours: ${stage.name}`,
        body: stage.description,
      });
    }
  }
  if (preferences.plan) {
    // While a fast runs, the plan's starts before its goal have nothing to remind of.
    const busyUntil = fast ? (fast.goalAt ?? new Date(8.64e15)) : now;
    for (const window of plannedWindows(
      plan,
      preferences.timeZone,
      now,
      new Date(now.getTime() + PLAN_HORIZON_MS),
    )) {
      if (window.start <= busyUntil) continue;
      const at = window.start.toISOString();
      add(
        {
          key: `window_closes:${at}`,
          kind: 'window_closes',
          fastId: null,
          dueAt: new Date(window.start.getTime() - WINDOW_WARNING_MS),
          title: 'Eating window',
          body: WINDOW_CLOSES_SOON,
        },
        window.start,
      );
      add({
        key: `plan_start:${at}`,
        kind: 'plan_start',
        fastId: null,
        dueAt: window.start,
        title: 'Planned fast',
        body: PLAN_STARTS_NOW,
      });
    }
  }
  return planned;
}
