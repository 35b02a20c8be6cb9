// The reminder settings as the editor holds them, and what a save sends.
import { FAST_STAGES, STAGE_MARK_HOURS } from '../../shared/stages';
import type { ReminderSettingsChange, ReminderSettingsRecord } from '../../shared/reminders';

export interface PlanDayForm {
  weekday: number;
  on: boolean;
  starts: string;
  ends: string;
}

/**
 * Quiet hours are a switch plus two times here, while the record marks them as off with null
 * times. Keeping the times apart lets the user flip the switch without losing what was typed.
 */
export interface RemindersForm {
  time_zone: string;
  quiet: boolean;
  quiet_start: string;
  quiet_end: string;
  goal: boolean;
  plan: boolean;
  stages: number[];
  days: PlanDayForm[];
}

/** Monday first, as a week is planned; 0 is Sunday as the service counts. */
export const WEEKDAYS = [
  { weekday: 1, label: 'Monday' },
  { weekday: 2, label: 'Tuesday' },
  { weekday: 3, label: 'Wednesday' },
  { weekday: 4, label: 'Thursday' },
  { weekday: 5, label: 'Friday' },
  { weekday: 6, label: 'Saturday' },
  { weekday: 0, label: 'Sunday' },
] as const;

export const MAX_STAGE_REMINDERS = 3;

/**
 * A mark with no stage at exactly that hour still gets an option, with nothing after the colon.
 */
export const stageOptions = STAGE_MARK_HOURS.map((hours) => ({
  value: hours,
  label: `${hours} hours: ${FAST_STAGES.find((stage) => stage.hours === hours)?.name ?? ''}`,
}));

export function browserTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/**
 * The current zone must be in the list or the select could not show it. Browsers may leave out
 * names such as "UTC", so a missing one is put first; without `supportedValuesOf` it is the only
 * choice.
 */
export function timeZoneOptions(current: string): string[] {
  const known = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  return known.includes(current) ? known : [current, ...known];
}

/**
 * Builds a complete form even from null: quiet hours off, goal and plan on, no stages and every
 * day off.
 */
export function remindersFormFrom(record: ReminderSettingsRecord | null): RemindersForm {
  // Keyed by weekday, because the record lists only planned days, whereas the form always has
  // seven rows in the order of `WEEKDAYS`.
  const planned = new Map((record?.days ?? []).map((day) => [day.weekday, day]));
  return {
    // A user who never chose one gets this browser's zone, which is what they expect to see.
    time_zone: record && record.time_zone !== 'UTC' ? record.time_zone : browserTimeZone(),
    quiet: record?.quiet_start != null,
    quiet_start: record?.quiet_start ?? '22:00',
    quiet_end: record?.quiet_end ?? '07:00',
    goal: record?.goal ?? true,
    plan: record?.plan ?? true,
    stages: [...(record?.stages ?? [])],
    days: WEEKDAYS.map(({ weekday }) => {
      const day = planned.get(weekday);
      // A day missing from the record is off but still carries times, so switching it on starts
      // from 20:00 to 12:00 instead of empty fields.
      return { weekday, on: day !== undefined, starts: day?.starts ?? '20:00', ends: day?.ends ?? '12:00' };
    }),
  };
}

/**
 * The reverse of `remindersFormFrom`: switches become nulls or absent entries. With quiet off,
 * both times go out as null even if 22:00 and 07:00 are still in the form; with only Monday and
 * Sunday on, `days` holds two entries, weekdays 1 and 0, without the `on` flag.
 */
export function remindersChange(form: RemindersForm): ReminderSettingsChange {
  return {
    time_zone: form.time_zone,
    quiet_start: form.quiet ? form.quiet_start : null,
    quiet_end: form.quiet ? form.quiet_end : null,
    goal: form.goal,
    plan: form.plan,
    stages: form.stages,
    days: form.days.filter((day) => day.on).map(({ weekday, starts, ends }) => ({ weekday, starts, ends })),
  };
}
