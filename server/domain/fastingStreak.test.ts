import { describe, expect, it } from 'vitest';
import { fastingFigures, localDayNumber, type CompletedFastTimes } from './fastingStreak.ts';

let ids = 0;
/** A completed fast of `hours` ending at the UTC instant `end` ("YYYY-MM-DD HH:mm"). */
function endingAt(end: string, hours = 16): CompletedFastTimes {
  const endMs = Date.parse(`${end.replace(' ', 'T')}:00Z`);
  const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  return { id: ++ids, started_at: stamp(endMs - hours * 3_600_000), completed_at: stamp(endMs) };
}
const at = (instant: string) => new Date(`${instant.replace(' ', 'T')}:00Z`);

describe('fastingFigures: the streak of local days', () => {
  // Every instant below is UTC; the comments give the local time in the zone.
  it.each([
    [
      'a fast over midnight counts for the day it ended',
      'UTC',
      '2026-05-06 15:00',
      12,
      [endingAt('2026-05-05 12:00', 16), endingAt('2026-05-06 10:00', 14)],
      2,
      true,
    ],
    [
      'a day without a fast breaks it',
      'UTC',
      '2026-05-05 15:00',
      12,
      [endingAt('2026-05-03 12:00'), endingAt('2026-05-05 10:00')],
      1,
      true,
    ],
    [
      "today without a fast yet keeps yesterday's streak",
      'UTC',
      '2026-05-06 09:00',
      12,
      [endingAt('2026-05-04 12:00'), endingAt('2026-05-05 12:00')],
      2,
      false,
    ],
    [
      'the last fast two days ago: no streak',
      'UTC',
      '2026-05-06 09:00',
      12,
      [endingAt('2026-05-04 12:00')],
      0,
      false,
    ],
    [
      'a fast under the minimum does not count',
      'UTC',
      '2026-05-05 20:00',
      12,
      [endingAt('2026-05-04 12:00', 12), endingAt('2026-05-05 12:00', 11.99)],
      1,
      false,
    ],
    [
      "the minimum is the user's",
      'UTC',
      '2026-05-05 20:00',
      18,
      [endingAt('2026-05-04 12:00', 17), endingAt('2026-05-05 12:00', 18)],
      1,
      true,
    ],
    [
      'two fasts in one day count one day',
      'UTC',
      '2026-05-05 20:00',
      12,
      [endingAt('2026-05-05 08:00'), endingAt('2026-05-05 19:00', 12)],
      1,
      true,
    ],
    // New York moves to summer time on 2026-03-08 (a 23-hour day). The first fast ends
    // 03-07 23:30 EST; read with today's summer offset it would fall on 03-08.
    [
      'over the spring change (New York)',
      'America/New_York',
      '2026-03-08 22:00',
      12,
      [endingAt('2026-03-08 04:30'), endingAt('2026-03-08 16:00')],
      2,
      true,
    ],
    // Berlin goes back to winter time on 2026-10-25 (a 25-hour day). The first fast ends
    // 10-25 00:30 CEST; read with today's winter offset it would fall on 10-24.
    [
      'over the autumn change (Berlin)',
      'Europe/Berlin',
      '2026-10-26 09:00',
      12,
      [endingAt('2026-10-24 22:30'), endingAt('2026-10-26 07:00')],
      2,
      true,
    ],
    // The same two fasts: in Tokyo both end on 05-06 (01:00 and 23:00); in Los Angeles on
    // 05-05 09:00 and 05-06 07:00.
    [
      'in Tokyo',
      'Asia/Tokyo',
      '2026-05-06 14:30',
      12,
      [endingAt('2026-05-05 16:00'), endingAt('2026-05-06 14:00')],
      1,
      true,
    ],
    [
      'in Los Angeles',
      'America/Los_Angeles',
      '2026-05-06 14:30',
      12,
      [endingAt('2026-05-05 16:00'), endingAt('2026-05-06 14:00')],
      2,
      true,
    ],
  ])('%s', (_name, zone, now, minimumHours, fasts, streak, countedToday) => {
    const figures = fastingFigures(fasts, { zone, now: at(now), minimumHours });
    expect(figures.streak_days).toBe(streak);
    expect(figures.counted_today).toBe(countedToday);
  });

  it('counts a streak of many days across a change of year', () => {
    const fasts = Array.from({ length: 40 }, (_, day) =>
      endingAt(new Date(Date.UTC(2026, 11, 10 + day, 12)).toISOString().slice(0, 16).replace('T', ' ')),
    );
    expect(
      fastingFigures(fasts, { zone: 'UTC', now: at('2027-01-18 13:00'), minimumHours: 12 }).streak_days,
    ).toBe(40);
  });
});

describe('fastingFigures: the week and the longest fast', () => {
  it.each([
    // 2026-05-04 is a Monday; a fast ending Sunday evening belongs to the week before.
    ['UTC', '2026-05-06 12:00', 1],
    // 2026-05-03 20:00 UTC is Monday 05:00 in Tokyo (this week) and Sunday 13:00 in Los Angeles.
    ['Asia/Tokyo', '2026-05-06 03:00', 2],
    ['America/Los_Angeles', '2026-05-06 03:00', 1],
  ])('in %s at %s, %i counted fasts this week', (zone, now, week) => {
    const fasts = [
      endingAt('2026-05-03 20:00'),
      endingAt('2026-05-04 10:00'),
      endingAt('2026-05-04 11:00', 3),
    ];
    expect(fastingFigures(fasts, { zone, now: at(now), minimumHours: 12 }).week_fasts).toBe(week);
  });

  it('names the longest fast, the earliest of equals, and counts every completed fast', () => {
    const first = endingAt('2026-05-01 12:00', 20);
    const equal = endingAt('2026-05-02 12:00', 20);
    const short = endingAt('2026-05-03 12:00', 2);
    const figures = fastingFigures([short, equal, first], {
      zone: 'UTC',
      now: at('2026-05-03 13:00'),
      minimumHours: 12,
    });
    expect(figures.longest_fast_id).toBe(first.id);
    expect(figures.completed_fasts).toBe(3);
    expect(fastingFigures([], { zone: 'UTC', now: at('2026-05-03 13:00'), minimumHours: 12 })).toEqual({
      streak_days: 0,
      counted_today: false,
      week_fasts: 0,
      longest_fast_id: null,
      completed_fasts: 0,
    });
  });

  it('reads a date by the zone, not by a fixed offset', () => {
    // 2026-03-29 01:30 UTC: 02:30 in London before the change would not exist; it is 03:30 BST (day 03-29).
    expect(localDayNumber(at('2026-03-28 23:30'), 'Europe/London')).toBe(Date.UTC(2026, 2, 28) / 86_400_000);
    expect(localDayNumber(at('2026-03-29 23:30'), 'Europe/London')).toBe(Date.UTC(2026, 2, 30) / 86_400_000);
  });
});
