/*
 * Checks the progress percentage and the calories text against a store clock that the tests set by
 * hand. Signing in comes before each test, and the clock is written after that, so the figures
 * depend on the times a test passes in and not on when it runs. Ends given as values bypass the
 * clock; left out, they fall back to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getCaloriesBurned, getPercentCompleted, now } from './stats';
import { signIn } from './fixtures';
import { useRootStore } from '@/core/store';

// Times as local time texts of New York; they are instants, so the figures
// are the same in every zone the tests run in.
const start = '2021-03-13T20:00:00.000-05:00';
/**
 * Fractions and negatives work too: 0.5 is 30 seconds after the start, -30 half an hour before it.
 */
const minutesAfterStart = (minutes: number) => new Date(new Date(start).getTime() + minutes * 60000);

function clockAt(value: Date) {
  useRootStore().now = value;
}

beforeEach(() => {
  signIn();
});

describe('now', () => {
  it('is the store clock, not the device clock', () => {
    const frozen = new Date('2001-02-03T04:05:06Z');
    clockAt(frozen);
    expect(now()).toEqual(frozen);
  });
});

describe('getPercentCompleted', () => {
  // Goal 16 hours after the start; the span crosses New York's spring-forward night.
  const goal = '2021-03-14T13:00:00.000-04:00';

  // The plan is 960 real minutes, although the clock texts look 17 hours apart. 959 / 960 is
  // 99.89%, floored to 99, so 100 appears only at the goal. A negative share is clamped to 0 and
  // then shown as 1.
  it.each([
    ['a fast that has just started', 0, 1],
    ['a fast a few seconds old', 0.5, 1],
    ['a fast whose start is still ahead of the clock', -30, 1],
    ['one minute in (0.1% rounds down, shown as 1)', 1, 1],
    ['15 minutes in', 15, 1],
    ['an hour in (6.25%)', 60, 6],
    ['half way', 480, 50],
    ['one minute short of the goal', 959, 99],
    ['at the goal', 960, 100],
    ['well past the goal', 5000, 100],
  ])('%s gives %i after %f minutes', (_case, elapsed, percent) => {
    clockAt(minutesAfterStart(elapsed as number));
    expect(getPercentCompleted(start, goal)).toBe(percent);
  });

  // With the goal equal to the start, 120 / 0 would be Infinity and clamp to 100, so the early
  // return has to come before the division.
  it.each([
    ['equal to the start', start],
    ['before the start', '2021-03-13T19:00:00.000-05:00'],
  ])('gives 1 for a goal %s', (_case, badGoal) => {
    clockAt(minutesAfterStart(120));
    expect(getPercentCompleted(start, badGoal)).toBe(1);
  });

  // This goal is later than the start, so it passes the first check, yet 30 seconds truncate to 0
  // planned minutes. 10 / 0 is Infinity, which the clamp turns into 100.
  it('gives 100 once a goal less than a minute after the start has passed', () => {
    clockAt(minutesAfterStart(10));
    expect(getPercentCompleted(start, minutesAfterStart(0.5))).toBe(100);
  });

  it('moves only when the store clock ticks', () => {
    clockAt(minutesAfterStart(480));
    const before = getPercentCompleted(start, goal);
    expect(getPercentCompleted(start, goal)).toBe(before);
    clockAt(minutesAfterStart(576));
    expect(getPercentCompleted(start, goal)).toBe(60);
  });
});

describe('getCaloriesBurned', () => {
  // Elapsed time is cut to whole minutes first, then rate * minutes / 1440 is rounded: 1001 * 3600
  // / 1440 is 2502.5, which becomes 2,503.
  it.each([
    ['the worked example (1630.2)', 1500, 1565, '1,630'],
    ['exactly one day', 2000, 1440, '2,000'],
    ['an empty bmr', null, 1440, '0'],
    ['an undefined bmr', undefined, 1440, '0'],
    ['a bmr of empty text', '', 1440, '0'],
    ['a bmr sent as numeric text', '1500', 1565, '1,630'],
    ['an end before the start', 2000, -90, '0'],
    ['an end within the same minute', 2000, 0.9, '0'],
    ['an exact half, rounded upward (720 kcal/day for 1 minute)', 720, 1, '1'],
    ['an exact half of a larger figure (2.5 days at 1001)', 1001, 3600, '2,503'],
    ['just under a half', 719, 1, '0'],
    ['three digits', 999, 1440, '999'],
    ['four digits', 1000, 1440, '1,000'],
    ['five digits', 2469, 7200, '12,345'],
    ['seven digits', 1234567, 1440, '1,234,567'],
  ])('%s: bmr %j over %f minutes gives %s', (_case, bmr, minutes, expected) => {
    expect(getCaloriesBurned(bmr, start, minutesAfterStart(minutes as number))).toBe(expected);
  });

  it('runs up to the store clock when no end is given', () => {
    clockAt(minutesAfterStart(1565));
    expect(getCaloriesBurned(1500, start)).toBe('1,630');
    expect(getCaloriesBurned(1500, start, null)).toBe('1,630');
    expect(getCaloriesBurned(1500, start, '')).toBe('1,630');
  });

  it('gives 0, never "NaN", for a time it cannot read', () => {
    expect(getCaloriesBurned(1500, 'not a time', minutesAfterStart(60))).toBe('0');
  });

  // A fractional rate over many minutes must still leave no decimals: 1987.6 * 10000 / 1440 rounds
  // to 13,803.
  it('writes only digits and commas so sums can read it back', () => {
    const text = getCaloriesBurned(1987.6, start, minutesAfterStart(10_000));
    expect(text).toMatch(/^\d{1,3}(,\d{3})*$/);
  });
});
