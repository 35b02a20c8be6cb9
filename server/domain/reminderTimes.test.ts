/*
 * Follows local wall-clock times on their way to due reminders, mostly in New York around the
 * clock changes. The planner turns the weekly plan into windows, then passes each reminder's due
 * time through the quiet hours, which convert their end back to an instant; the cases test these
 * steps singly first and then together. Every current time is passed in, so results do not depend
 * on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { plannedWindows, type PlanDay } from './weeklyPlan.ts';
import { releaseAfterQuiet } from './quietHours.ts';
import { instantOf } from './zonedTime.ts';
import { plannedReminders, PLAN_STARTS_NOW, WINDOW_CLOSES_SOON } from './reminders.ts';

const NY = 'America/New_York';
/**
 * Reads in UTC whatever the machine's zone, and cuts to the minute.
 */
const iso = (date: Date) => date.toISOString().slice(0, 16);

describe('wall-clock times in New York', () => {
  // The skipped 02:30 is read with the winter offset (UTC-5), giving 07:30 UTC, which clocks show
  // as 03:30. The repeated 01:30 means its first pass, still in summer time (UTC-4): 05:30 UTC.
  it.each([
    ['an ordinary winter evening', { year: 2027, month: 1, day: 5, hour: 20, minute: 0 }, '2027-01-06T01:00'],
    ['an ordinary summer evening', { year: 2027, month: 7, day: 5, hour: 20, minute: 0 }, '2027-07-06T00:00'],
    // Clocks jump from 02:00 to 03:00 on 14 March 2027: 02:30 does not exist.
    [
      'a time the spring change skips',
      { year: 2027, month: 3, day: 14, hour: 2, minute: 30 },
      '2027-03-14T07:30',
    ],
    // Clocks go back from 02:00 to 01:00 on 7 November 2027: 01:30 happens twice.
    [
      'a time the autumn change repeats',
      { year: 2027, month: 11, day: 7, hour: 1, minute: 30 },
      '2027-11-07T05:30',
    ],
  ])('%s', (_name, wall, expected) => {
    expect(iso(instantOf(wall, NY))).toBe(expected);
  });
});

describe('planned windows across the DST change days', () => {
  // Saturday 20:00 to Sunday 12:00, on the weekends the clocks change.
  const saturday: PlanDay[] = [{ weekday: 6, starts: '20:00', ends: '12:00' }];
  it.each([
    ['spring: one hour shorter', '2027-03-13T12:00:00Z', '2027-03-14T01:00', '2027-03-14T16:00', 15],
    ['autumn: one hour longer', '2027-11-06T12:00:00Z', '2027-11-07T00:00', '2027-11-07T17:00', 17],
    ['an ordinary weekend', '2027-01-09T12:00:00Z', '2027-01-10T01:00', '2027-01-10T17:00', 16],
  ])('%s', (_name, from, start, end, hours) => {
    // The 24-hour range holds Saturday's start but closes at 12:00 UTC on Sunday, before the
    // window ends, so this also shows that a window is not cut off at the range's end.
    const [window] = plannedWindows(saturday, NY, new Date(from), new Date(Date.parse(from) + 24 * 3600e3));
    expect([iso(window.start), iso(window.end)]).toEqual([start, end]);
    expect((window.end.getTime() - window.start.getTime()) / 3600e3).toBe(hours);
  });

  it('keeps the same local start on each weekday over the change', () => {
    const weekdays: PlanDay[] = [1, 2, 3, 4, 5].map((weekday) => ({
      weekday,
      starts: '20:00',
      ends: '12:00',
    }));
    const windows = plannedWindows(
      weekdays,
      NY,
      new Date('2027-03-08T00:00:00Z'),
      new Date('2027-03-20T00:00:00Z'),
    );
    // 20:00 is 01:00 UTC the next day in winter time and 00:00 UTC after the change. The filter
    // drops Friday 19 March's start, which falls exactly on the range's end: that end is
    // exclusive.
    expect(windows.map((window) => iso(window.start))).toEqual(
      [
        '2027-03-09T01:00',
        '2027-03-10T01:00',
        '2027-03-11T01:00',
        '2027-03-12T01:00',
        '2027-03-13T01:00',
        '2027-03-16T00:00',
        '2027-03-17T00:00',
        '2027-03-18T00:00',
        '2027-03-19T00:00',
        '2027-03-20T00:00',
      ].filter((start) => start < '2027-03-20T00:00'),
    );
  });
});

describe('quiet hours', () => {
  const quiet = { start: '22:00', end: '07:00' };
  // The end is exclusive: a reminder due at 07:00 goes out unchanged. On the spring night only
  // five real hours lie between 01:00 and 07:00, so adding six hours to the due time would give
  // 08:00.
  it.each([
    ['before they begin', '2027-01-05T21:59', '2027-01-05T21:59'],
    ['late in the evening', '2027-01-05T23:30', '2027-01-06T07:00'],
    ['after midnight', '2027-01-06T03:00', '2027-01-06T07:00'],
    ['when they end', '2027-01-06T07:00', '2027-01-06T07:00'],
    // The night the clocks go forward ends at 07:00 summer time, 11:00 UTC.
    ['over the spring change', '2027-03-14T01:00', '2027-03-14T07:00'],
  ])('a reminder due %s', (_name, localDue, released) => {
    const [date, time] = localDue.split('T');
    const [year, month, day] = date.split('-').map(Number);
    const [hour, minute] = time.split(':').map(Number);
    const due = instantOf({ year, month, day, hour, minute }, NY);
    const [rDate, rTime] = released.split('T');
    const [ry, rm, rd] = rDate.split('-').map(Number);
    const [rh, rmin] = rTime.split(':').map(Number);
    // Both sides use the same conversion, so this checks only the quiet-hours rule; the first
    // table pins the conversion itself.
    expect(releaseAfterQuiet(due, quiet, NY)).toEqual(
      instantOf({ year: ry, month: rm, day: rd, hour: rh, minute: rmin }, NY),
    );
  });

  it('holds a planned start inside them until they end, and drops the warning it would come after', () => {
    const plan: PlanDay[] = [{ weekday: 2, starts: '23:00', ends: '15:00' }];
    const preferences = { timeZone: NY, quiet, goal: true, plan: true, stages: [] };
    // Tuesday's 23:00 start is held until 07:00, or 12:00 UTC. Its warning, due at 22:30, would be
    // held until 07:00 too, after the start it announces, so it is dropped.
    const reminders = plannedReminders(preferences, null, plan, new Date('2027-01-05T12:00:00Z'));
    const start = reminders.find((reminder) => reminder.body === PLAN_STARTS_NOW);
    const closes = reminders.find((reminder) => reminder.body === WINDOW_CLOSES_SOON);
    expect(iso(start!.dueAt)).toBe('2027-01-06T12:00');
    expect(closes).toBeUndefined();
  });
});

describe('the running fast', () => {
  const preferences = { timeZone: NY, quiet: null, goal: true, plan: true, stages: [16, 24] };
  const fast = {
    id: 7,
    startedAt: new Date('2027-01-05T01:00:00Z'),
    goalAt: new Date('2027-01-05T19:00:00Z'),
  };

  it('reminds of the goal and of the chosen stages still ahead, named from the stage table', () => {
    const reminders = plannedReminders(preferences, fast, [], new Date('2027-01-05T12:00:00Z'));
    // The order is that of planning, not of due time: the goal comes before the 16-hour mark due
    // two hours earlier. The 24-hour mark stays although it lies past the 18-hour goal.
    expect(reminders.map((r) => [r.kind, iso(r.dueAt), r.title])).toEqual([
      ['goal', '2027-01-05T19:00', 'Goal reached'],
      ['stage', '2027-01-05T17:00', '16 hours: Into the fast'],
      ['stage', '2027-01-06T01:00', '24 hours: One full day'],
    ]);
  });

  it('leaves out plan reminders that fall inside the running fast', () => {
    const plan: PlanDay[] = [2, 3].map((weekday) => ({ weekday, starts: '10:00', ends: '20:00' }));
    // The plan is looked at eight days ahead, here up to 12:00 UTC on 13 January. That Wednesday's
    // start at 15:00 UTC lies beyond it, which leaves two.
    const reminders = plannedReminders(preferences, fast, plan, new Date('2027-01-05T12:00:00Z'));
    // Tuesday 10:00 New York is before the goal; Wednesday's and next Tuesday's come after it.
    expect(reminders.filter((r) => r.kind === 'plan_start').map((r) => iso(r.dueAt))).toEqual([
      '2027-01-06T15:00',
      '2027-01-12T15:00',
    ]);
  });
});
