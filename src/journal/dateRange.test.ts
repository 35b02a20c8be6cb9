/*
 * Checks the journal's range rules as functions of a RangeContext with a fixed clock. The cases go
 * from the menu offered, to where an option starts, to the first range of a visit and the query
 * text. Store timestamps are read as UTC while months and years start at local midnight, so some
 * results are compared as ISO instants and others as local text.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { freshPinia } from '../../test/mount';
import {
  dateRangeOptions,
  initialRange,
  queryString,
  RANGE,
  rangeStart,
  type RangeContext,
} from './dateRange';

const NOW = new Date(2019, 2, 15, 13, 45, 10); // 15 March 2019, local time

/**
 * The default is a store that knows no fasts; a case overrides only the fields it is about.
 */
const context = (overrides: Partial<RangeContext> = {}): RangeContext => ({
  now: NOW,
  currentStart: null,
  lastCompleted: null,
  ...overrides,
});

describe('range options', () => {
  it.each([
    [
      'a running fast puts "Current Fast" first',
      context({ currentStart: '2019-03-14 20:00:00', lastCompleted: '2019-03-10 08:00:00' }),
      ['Current Fast', 'This Month', 'This Year', 'Last 30 Days', 'Last 365 Days', 'Custom Range'],
    ],
    [
      'known fasts without a running one put "Since Last Fast" second',
      context({ lastCompleted: '2019-03-10 08:00:00' }),
      ['This Month', 'Since Last Fast', 'This Year', 'Last 30 Days', 'Last 365 Days', 'Custom Range'],
    ],
    [
      'neither gives the five base options',
      context(),
      ['This Month', 'This Year', 'Last 30 Days', 'Last 365 Days', 'Custom Range'],
    ],
  ])('%s', (_name, ctx, expected) => {
    // The comparison covers order as well as content. In the first case a completed fast is known
    // too, yet the running one wins and "Since Last Fast" is not offered.
    expect(dateRangeOptions(ctx)).toEqual(expected);
  });
});

describe('where each option starts', () => {
  // Called in the describe body, so it runs once while tests are collected, before any test of
  // this group.
  freshPinia();
  const ctx = context({ currentStart: '2019-03-14 20:00:00', lastCompleted: '2019-03-10 08:30:00' });
  const local = (value: unknown) => dayjs(value as string).format('YYYY-MM-DD HH:mm:ss.SSS');

  it.each([
    ['This Month', '2019-03-01 00:00:00.000'],
    ['This Year', '2019-01-01 00:00:00.000'],
    ['Last 30 Days', dayjs(NOW).subtract(30, 'day').format('YYYY-MM-DD HH:mm:ss.SSS')],
    ['Last 365 Days', dayjs(NOW).subtract(365, 'day').format('YYYY-MM-DD HH:mm:ss.SSS')],
  ])('%s starts at %s local', (option, expected) => {
    // Day steps keep the local clock time: 30 days before 15 March 13:45:10 is 13 February
    // 13:45:10.
    expect(local(rangeStart(option, ctx, null))).toBe(expected);
  });

  it('"Current Fast" starts when the running fast started, "Since Last Fast" when the last one ended', () => {
    // The stored text has no offset, yet 20:00:00 comes back as 20:00 UTC: formatLocal reads it as
    // UTC, whatever the local zone.
    expect(dayjs(rangeStart(RANGE.currentFast, ctx, null) as string).toISOString()).toBe(
      '2019-03-14T20:00:00.000Z',
    );
    expect(dayjs(rangeStart(RANGE.sinceLastFast, ctx, null) as string).toISOString()).toBe(
      '2019-03-10T08:30:00.000Z',
    );
  });

  it('"Custom Range" keeps the start it had', () => {
    const previous = new Date(2019, 1, 2);
    // toBe compares identity, so the same Date object has to come back and not an equal copy.
    expect(rangeStart(RANGE.custom, ctx, previous)).toBe(previous);
  });
});

describe('the first range of a visit', () => {
  // Both bounds are valid dates, so the outcome turns on the option's name and the context.
  const stored = (range: string) => ({
    range,
    start: '2019-02-01T00:00:00.000+00:00',
    end: '2019-02-10T00:00:00.000+00:00',
  });

  it.each([
    [
      'nothing stored, a fast running',
      null,
      context({ currentStart: '2019-03-14 20:00:00' }),
      RANGE.currentFast,
    ],
    ['nothing stored, no fasts known', null, context(), RANGE.thisMonth],
    [
      'nothing stored, fasts known',
      null,
      context({ lastCompleted: '2019-03-10 08:00:00' }),
      RANGE.sinceLastFast,
    ],
    ['a stored "Current Fast" while none runs', stored('Current Fast'), context(), RANGE.thisMonth],
    [
      'a stored "Since Last Fast" with no fast in the store',
      stored('Since Last Fast'),
      context(),
      RANGE.thisMonth,
    ],
    ['a stored "This Month"', stored('This Month'), context(), RANGE.thisMonth],
    ['a stored "Last 365 Days"', stored('Last 365 Days'), context(), RANGE.last365Days],
    ['a stored option that is no option', stored('Forever'), context(), RANGE.thisMonth],
    [
      'a stored record that is not a range',
      { range: 'Custom Range', start: 'soon' },
      context(),
      RANGE.thisMonth,
    ],
  ])('%s applies its option afresh', (_name, saved, ctx, option) => {
    // The last two records fail at different points: "Forever" has the right shape but is no RANGE
    // value, while the one starting "soon" lacks an end and fails the shape check. In both cases
    // the context alone picks the option.
    expect(initialRange(saved, ctx)).toEqual({ apply: option });
  });

  it('a stored custom range keeps both stored bounds', () => {
    expect(initialRange(stored('Custom Range'), context())).toEqual({ custom: stored('Custom Range') });
  });

  it('"This Month" stored in March and reopened in April covers April', () => {
    const april = new Date(2019, 3, 9, 10, 0, 0);
    const first = initialRange(stored('This Month'), context({ now: april }));
    expect(first).toEqual({ apply: RANGE.thisMonth });
    const start = rangeStart(RANGE.thisMonth, context({ now: april }), null);
    // Local midnight on 1 April is still 31 March in UTC for zones east of it, hence the pattern
    // accepts either month for the first bound.
    expect(queryString(start, april)).toMatch(/^filter\[starts_between\]=2019-0[34]-\d\d,2019-04-09$/);
    expect(dayjs(start as Date).format('YYYY-MM-DD')).toBe('2019-04-01');
  });
});

describe('query text', () => {
  it('writes both bounds as UTC calendar dates', () => {
    expect(queryString('2019-03-01T12:00:00.000+00:00', '2019-03-31T12:00:00.000+00:00')).toBe(
      'filter[starts_between]=2019-03-01,2019-03-31',
    );
  });

  it('takes the previous date for local midnight east of UTC', () => {
    // Midnight at +02:00 is 22:00 UTC the day before, and midnight at +05:30 is 18:30 UTC the day
    // before.
    expect(queryString('2019-03-01T00:00:00.000+02:00', '2019-03-10T00:00:00.000+05:30')).toBe(
      'filter[starts_between]=2019-02-28,2019-03-09',
    );
  });

  it('takes the next date late in the evening west of UTC', () => {
    // 20:00 at -05:00 is 01:00 UTC on the next day, and 23:30 is 04:30.
    expect(queryString('2019-03-01T20:00:00.000-05:00', '2019-03-01T23:30:00.000-05:00')).toBe(
      'filter[starts_between]=2019-03-02,2019-03-02',
    );
  });

  it('is empty while a bound is missing', () => {
    expect(queryString(null, NOW)).toBe('');
    // Empty text counts as a missing bound, just as null does.
    expect(queryString(NOW, '')).toBe('');
  });
});
