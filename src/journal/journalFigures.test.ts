/*
 * Checks the figures shown with the journal's charts: fast lengths and goals, axis ranges, the
 * moving average, progress towards a goal weight and tags by hour of fast. The functions are
 * called directly with small hand-made records, and nothing is mounted. For fasts, the list from
 * fastLengths is what fastLengthFigures takes, so those tests run both in that order.
 */
import { describe, expect, it } from 'vitest';
import type { Entry, Fast } from '@/core/records';
import { honestRange, movingAverage } from './chartScale';
import { fastLengthFigures, fastLengths } from './fastLengths';
import { goalProgress, goalShare } from './goalWeight';
import { fastPlaceText, tagsByHour } from './tagHours';

/**
 * Shared by the fasts and tags below to keep their ids distinct. No expectation names an id, so
 * the order of the tests doesn't matter.
 */
let nextId = 1;
const makeFast = (started_at: string, completed_at: string, goal_at: string | null = null): Fast => ({
  id: nextId++,
  user_id: 1,
  started_at,
  completed_at,
  current: false,
  bmr: 1500,
  weight_lost: 0,
  goal_at,
});

describe('fast lengths and their figures', () => {
  // Newest first, as the service sends them.
  const fasts = [
    makeFast('2026-03-05 20:00:00', '2026-03-06 12:00:00', '2026-03-06 14:00:00'), // 16 h of 18: missed
    makeFast('2026-03-03 20:00:00', '2026-03-05 08:00:00'), // 36 h, no goal
    makeFast('2026-03-01 20:00:00', '2026-03-02 14:00:00', '2026-03-02 14:00:00'), // 18 h of 18: reached, exactly
    makeFast('2026-02-27 20:00:00', '2026-02-28 08:30:00', '2026-02-28 08:00:00'), // 12.5 h of 12: reached
  ];

  it('lists them oldest first with the goal of each', () => {
    // fastLengths reverses the list and doesn't sort it, so oldest first holds only for input that
    // comes newest first.
    expect(fastLengths(fasts).map(({ hours, goalHours }) => [hours, goalHours])).toEqual([
      [12.5, 12],
      [18, 18],
      [36, null],
      [16, 18],
    ]);
  });

  it('counts, sums, averages, finds the longest and the goals reached out of those with a goal', () => {
    // 12.5 + 18 + 36 + 16 = 82.5 h, divided by 4 fasts. The 36 h fast counts in the sum but not in
    // withGoal, and lasting exactly as long as the goal counts as reached.
    expect(fastLengthFigures(fastLengths(fasts))).toEqual({
      count: 4,
      totalHours: 82.5,
      averageHours: 20.625,
      longestHours: 36,
      reached: 2,
      withGoal: 3,
    });
  });

  it('counts the hours two old overlapping fasts share once in the total and the average', () => {
    const overlapping = [
      makeFast('2026-03-01 16:00:00', '2026-03-02 02:00:00'), // 10 h, 4 of them inside the other
      makeFast('2026-03-01 08:00:00', '2026-03-01 20:00:00'), // 12 h
    ];
    // The earlier fast keeps its 12 h, and the later one is cut to 20:00 to 02:00, 6 h, which
    // gives 18 in total and 9 on average. The longest is taken from the uncut lengths.
    expect(fastLengthFigures(fastLengths(overlapping))).toMatchObject({
      count: 2,
      totalHours: 18,
      averageHours: 9,
      longestHours: 12,
    });
  });

  // An empty list must give an average of 0, not the NaN of 0 / 0. A goal before the start would
  // be a negative length that any fast reaches, so it becomes null and is left out of both goal
  // counts.
  it.each([
    ['no fasts', [], { count: 0, totalHours: 0, averageHours: 0, longestHours: 0, reached: 0, withGoal: 0 }],
    [
      'a goal set before the start counts as none',
      [makeFast('2026-03-01 20:00:00', '2026-03-02 08:00:00', '2026-03-01 10:00:00')],
      { count: 1, totalHours: 12, averageHours: 12, longestHours: 12, reached: 0, withGoal: 0 },
    ],
  ])('%s', (_name, list, expected) => {
    expect(fastLengthFigures(fastLengths(list))).toEqual(expected);
  });
});

describe('an axis that keeps at least ±2 % around the mean', () => {
  // In the first row the mean is 1517.5 and 2 % of it is 30.35, which gives 1487.15 to 1547.85.
  // Around a mean of zero 2 % would be no width at all, hence the one unit.
  it.each([
    ['a BMR that barely moves is drawn flat', [1513, 1522], { min: 1487.15, max: 1547.85 }],
    ['a wide spread keeps its own ends', [70, 90], { min: 70, max: 90 }],
    ['one side wide, the other widened', [98, 100, 107], { min: 98, max: 107 }],
    ['a single value', [80], { min: 78.4, max: 81.6 }],
    ['values around zero take one unit', [0, 0], { min: -1, max: 1 }],
  ])('%s', (_name, values, expected) => {
    const range = honestRange(values)!;
    expect(range.min).toBeCloseTo(expected.min, 6);
    expect(range.max).toBeCloseTo(expected.max, 6);
  });

  it('has no range without values', () => {
    expect(honestRange([])).toBeNull();
  });
});

describe('the 7-day moving average', () => {
  it('averages the weigh-ins of the seven days up to each, gaps included', () => {
    const series = [
      { t: '2026-03-01T08:00:00', y: 80 },
      { t: '2026-03-02T08:00:00', y: 79 },
      { t: '2026-03-07T08:00:00', y: 78 },
      // Exactly seven days after the first: the first has left the window.
      { t: '2026-03-08T08:00:00', y: 77 },
      { t: '2026-03-20T08:00:00', y: 76 },
    ];
    // Each sum is divided by the weigh-ins present, not by seven: the third point is (80 + 79 +
    // 78) / 3 = 79, the fourth (79 + 78 + 77) / 3 = 78. The last stands alone in its window.
    expect(movingAverage(series).map((point) => point.y)).toEqual([80, 79.5, 79, 78, 76]);
  });
});

describe('goal weight', () => {
  // The distance has no sign, so 60 towards 62 reads the same as a loss of 2 kg. It is rounded to
  // one decimal before the comparison with zero, so 0.02 kg away already counts as reached.
  it.each([
    [78.2, 75, 'metric', '3.2 kg to go'],
    [170, 165.5, 'imperial', '4.5 lbs to go'],
    [60, 62, 'metric', '2.0 kg to go'],
    [75.02, 75, 'metric', 'Goal reached!'],
    [78, null, 'metric', ''],
    [null, 75, 'metric', ''],
  ])('%s towards %s (%s): %s', (weight, goal, units, expected) => {
    expect(goalProgress(weight, goal, units)).toBe(expected);
  });

  // (80 - 78) / (80 - 75) = 0.4. Going past the goal gives 1.2 and is held at 1, gaining weight
  // gives -0.2 and is held at 0, and without a goal the share is 0.
  it.each([
    [80, 78, 75, 0.4],
    [80, 74, 75, 1],
    [80, 81, 75, 0],
    [80, 80, null, 0],
  ])('from %s now %s towards %s is %s of the way', (first, latest, goal, share) => {
    expect(goalShare(first, latest, goal)).toBeCloseTo(share, 6);
  });
});

describe('tags by hour of fast', () => {
  const tag = (tagText: string, fast_hour: number | null): Entry => ({
    id: nextId++,
    user_id: 1,
    type: 'tag',
    date: '2026-03-01 10:00:00',
    tag: tagText,
    fast_hour,
    fast_hours: 36,
  });

  it('counts each tag in its span of hours, most frequent first, leaving out tags outside a fast', () => {
    const rows = tagsByHour([
      tag('😖 Anxiety', 12),
      tag('😖 Anxiety', 13),
      tag('❄ Cold', 73),
      tag('😖 Anxiety', 14),
      tag('❄ Cold', null),
    ]);
    // Hour 12 still belongs to the first span, while 13 and 14 fall in the second and 73 in the
    // last. The tag without an hour adds to no count, so Cold stands at one.
    expect(rows).toEqual([
      { tag: '😖 Anxiety', counts: [1, 2, 0, 0, 0, 0] },
      { tag: '❄ Cold', counts: [0, 0, 0, 0, 0, 1] },
    ]);
  });

  // An hour without a total length is told as the current fast; without an hour the text is empty.
  it.each([
    [{ fast_hour: 14, fast_hours: 36 }, 'hour 14 of a 36 h fast'],
    [{ fast_hour: 3, fast_hours: null }, 'hour 3 of the current fast'],
    [{ fast_hour: null, fast_hours: null }, ''],
  ])('tells the place %o as "%s"', (place, text) => {
    expect(fastPlaceText(place)).toBe(text);
  });
});
