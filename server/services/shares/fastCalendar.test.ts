/*
 * Checks how fasting hours are spread over calendar days and how a range of days is laid out as
 * months of weeks, on fixed dates so that the expected values can be worked out by hand. The hour
 * cases run through one table-driven body, while the layout case passes in its own map and so does
 * not depend on hoursByDay.
 */
import { describe, expect, it } from 'vitest';
import { calendarMonths, hoursByDay } from './fastCalendar.ts';

describe('hoursByDay', () => {
  // In the row with offset -300, the start at 18:00 UTC becomes 13:00, which leaves 11 hours
  // before local midnight, and the end at 14:00 becomes 09:00, the other 9.
  it.each([
    ['a fast inside one day', [['2026-03-02 08:00:00', '2026-03-02 20:00:00']], 0, { '2026-03-02': 12 }],
    [
      'a fast past midnight, split at it',
      [['2026-03-01 18:00:00', '2026-03-02 14:00:00']],
      0,
      { '2026-03-01': 6, '2026-03-02': 14 },
    ],
    [
      'the same fast for someone five hours behind UTC',
      [['2026-03-01 18:00:00', '2026-03-02 14:00:00']],
      -300,
      { '2026-03-01': 11, '2026-03-02': 9 },
    ],
    [
      'two fasts on one day, added',
      [
        ['2026-03-05 00:00:00', '2026-03-05 04:30:00'],
        ['2026-03-05 20:00:00', '2026-03-06 02:00:00'],
      ],
      0,
      { '2026-03-05': 8.5, '2026-03-06': 2 },
    ],
  ])('%s', (_name, spans, offset, expected) => {
    const fasts = spans.map(([started_at, completed_at]) => ({ started_at, completed_at }));
    expect(Object.fromEntries(hoursByDay(fasts, offset))).toEqual(expected);
  });
});

describe('calendarMonths', () => {
  it('lays out each month of the range in weeks from Monday, marking the days outside the range', () => {
    const months = calendarMonths('2026-02-20', '2026-03-03', new Map([['2026-03-02', 14]]));
    expect(months.map((month) => month.month)).toEqual(['2026-02', '2026-03']);
    // 1 February 2026 is a Sunday: six blank days before it.
    expect(months[0].weeks[0].map((day) => day.day)).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      '2026-02-01',
    ]);
    // Padding cells have a null day. With them dropped, the index is the day of the month minus
    // one, so march[1] below is 2 March.
    const march = months[1].weeks.flat().filter((day) => day.day);
    expect(march).toHaveLength(31);
    expect(march.filter((day) => day.inRange).map((day) => day.day)).toEqual([
      '2026-03-01',
      '2026-03-02',
      '2026-03-03',
    ]);
    expect(march[1].hours).toBe(14);
    expect(months.every((month) => month.weeks.every((week) => week.length === 7))).toBe(true);
  });
});
