/*
 * Checks goalAfter's sums on one fixed start, comparing wall-clock readings to the minute; for
 * example, 20:15 plus 90 minutes reads 21:45.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { goalAfter } from './setGoal';

const start = '2024-03-09T20:15:00';
const read = (text: string) => dayjs(text).format('YYYY-MM-DD HH:mm');

describe('goalAfter', () => {
  it.each([
    [{ hours: 16 }, '2024-03-10 12:15'],
    [{ days: null, hours: '16', minutes: '' }, '2024-03-10 12:15'],
    [{ days: 1, hours: 2, minutes: 5 }, '2024-03-10 22:20'],
    [{ minutes: 90 }, '2024-03-09 21:45'],
    [{}, '2024-03-09 20:15'],
    // Accepted as typed: the service judges a goal before the start.
    [{ hours: -3 }, '2024-03-09 17:15'],
    [{ days: 0, hours: 0, minutes: 0 }, '2024-03-09 20:15'],
  ])('%o after the start gives %s', (amounts, expected) => {
    expect(read(goalAfter(start, amounts))).toBe(expected);
  });

  it('gives a local time text that keeps the instant', () => {
    const goal = goalAfter(start, { hours: 16 });
    // Pins the text shape: milliseconds and a numeric offset are required, so the text names an
    // exact instant; the next check confirms it lies 960 minutes after the start.
    expect(goal).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(dayjs(goal).diff(dayjs(start), 'minute')).toBe(16 * 60);
  });
});
