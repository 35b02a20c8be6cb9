/*
 * Checks the journal's totals and chart series by the finished text or points they give. Builders
 * make fasts and weigh-ins with distinct ids, and one fixed clock gives a running fast a known
 * length. Lists are written newest first, as the service orders them, because the series code
 * reverses them and reads the two ends as oldest and newest. The last group feeds in overlapping
 * fasts and expects shared time to count once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPinia } from '../../test/mount';
import type { Entry, Fast } from '@/core/records';
import { useRootStore } from '@/core/store';
import {
  bmrSeries,
  longestFast,
  totalCaloriesBurned,
  totalTimeFasted,
  totalWeightLost,
  weightSeries,
  type StatsInput,
} from './journalStats';

let ids = 0;
const fast = (started_at: string, completed_at: string, bmr = 1440): Fast => ({
  id: ++ids,
  user_id: 1,
  started_at,
  completed_at,
  current: false,
  bmr,
  weight_lost: 0,
});
const weighIn = (date: string, weight: number, bmi = 25): Entry => ({
  id: ++ids,
  user_id: 1,
  type: 'weight',
  date,
  weight,
  bmi,
});

/**
 * Service timestamps carry no zone and are read as UTC, so a fast started at 2024-03-09 12:00:00
 * is exactly one day old here.
 */
const NOW = new Date('2024-03-10T12:00:00Z');
const input = (overrides: Partial<StatsInput>): StatsInput => ({
  fasts: [],
  current: null,
  entries: [],
  units: 'metric',
  now: NOW,
  ...overrides,
});

beforeEach(() => {
  freshPinia();
  // Set after the new pinia is in place, so the clock lands in this test's store, and kept equal
  // to the `now` that input() passes.
  useRootStore().now = NOW;
});

describe('range totals', () => {
  it.each([
    [
      'the longer first',
      ['2024-03-05 08:00:00', '2024-03-06 08:00:00'],
      ['2024-03-01 08:00:00', '2024-03-01 20:00:00'],
    ],
    [
      'the longer last',
      ['2024-03-05 08:00:00', '2024-03-05 20:00:00'],
      ['2024-03-01 08:00:00', '2024-03-02 08:00:00'],
    ],
    [
      'equal lengths',
      ['2024-03-05 08:00:00', '2024-03-06 08:00:00'],
      ['2024-03-01 08:00:00', '2024-03-02 08:00:00'],
    ],
  ])('the longest fast with %s is the day-long one', (_name, first, second) => {
    const fasts = [fast(first[0], first[1]), fast(second[0], second[1])];
    // Two equal fasts both read "1 day", so that case holds whichever of them is chosen.
    expect(longestFast(input({ fasts }))).toBe('1 day');
  });

  it('the running fast never counts as the longest', () => {
    // Nine days old at NOW, this fast would win easily if longestFast looked at `current`; it
    // reads `fasts` alone.
    const current = { ...fast('2024-03-01 12:00:00', null as unknown as string), current: true };
    const fasts = [fast('2024-03-05 08:00:00', '2024-03-05 20:00:00')];
    expect(longestFast(input({ fasts, current }))).toBe('12 hours');
  });

  it('weigh-ins 80.0 (oldest), 78.5, 79.2 (newest) lost 0.8 kgs', () => {
    const entries = [
      weighIn('2024-03-09 08:00:00', 79.2),
      { id: 99, user_id: 1, type: 'note', date: '2024-03-08 08:00:00', note: 'x' } as Entry,
      weighIn('2024-03-05 08:00:00', 78.5),
      weighIn('2024-03-01 08:00:00', 80.0),
    ];
    // Only the ends count: 80.0 - 79.2 = 0.8. The 78.5 between them has no effect, and the note is
    // filtered out first.
    expect(totalWeightLost(input({ entries }))).toBe('0.8 kgs');
    // Units change the suffix and convert nothing.
    expect(totalWeightLost(input({ entries, units: 'imperial' }))).toBe('0.8 lbs');
    expect(weightSeries(entries).map((point) => point.y)).toEqual([80, 78.5, 79.2]);
  });

  it('a gain reads negative, and a loss that rounds to nothing reads 0.0', () => {
    const gained = [weighIn('2024-03-09 08:00:00', 81.3), weighIn('2024-03-01 08:00:00', 80)];
    expect(totalWeightLost(input({ entries: gained }))).toBe('-1.3 kgs');
    // 80 - 80.02 is -0.02, which rounds to minus zero; the `|| 0` in totalWeightLost turns that
    // into plain zero.
    const same = [weighIn('2024-03-09 08:00:00', 80.02), weighIn('2024-03-01 08:00:00', 80)];
    expect(totalWeightLost(input({ entries: same }))).toBe('0.0 kgs');
  });

  it('calories of 1,234 and 987 add up to 2,221', () => {
    const fasts = [
      fast('2024-03-05 08:00:00', '2024-03-06 08:00:00', 1234),
      fast('2024-03-01 08:00:00', '2024-03-02 08:00:00', 987),
    ];
    // Each fast's calories come back as text, so separators must go before parsing: parseInt reads
    // "1,234" as 1.
    expect(totalCaloriesBurned(input({ fasts }))).toBe('2,221');
  });

  it('only one weigh-in: nothing lost and no weight series to chart', () => {
    const entries = [weighIn('2024-03-09 08:00:00', 79.2)];
    expect(totalWeightLost(input({ entries }))).toBe('0');
    expect(weightSeries(entries)).toHaveLength(1);
  });

  it('a running fast and an empty range: its time and calories alone, no longest, nothing lost', () => {
    const current = { ...fast('2024-03-09 12:00:00', null as unknown as string, 2880), current: true };
    const stats = input({ current });
    expect(totalTimeFasted(stats)).toBe('1 day');
    // One day at a BMR of 2880 is 1440 minutes at two kilocalories each.
    expect(totalCaloriesBurned(stats)).toBe('2,880');
    expect(longestFast(stats)).toBe('');
    expect(totalWeightLost(stats)).toBe('0');
  });

  it('series are oldest first and leave the store lists in the service order', () => {
    const fasts = [
      fast('2024-03-05 08:00:00', '2024-03-06 08:00:00', 1600),
      fast('2024-03-01 08:00:00', '2024-03-02 08:00:00', 1500),
    ];
    expect(bmrSeries(fasts).map((point) => point.y)).toEqual([1500, 1600]);
    // reverse() works in place, so without the copy in bmrSeries the caller's list would now start
    // with 1500.
    expect(fasts[0].bmr).toBe(1600);
  });
});

// Rows are built while tests are collected, before beforeEach runs, so they can use fast() but no
// store. The crossing pair, 08:00-20:00 and 16:00-02:00, joins into 08:00-02:00: 18 hours, or
// 1,080 minutes.
describe('totals over fasts stored before overlaps were refused', () => {
  // BMR 1440 burns one kilocalorie a minute.
  it.each([
    [
      'two fasts over the same hours',
      [
        fast('2024-03-05 08:00:00', '2024-03-05 20:00:00'),
        fast('2024-03-05 08:00:00', '2024-03-05 20:00:00'),
      ],
      null,
      '12 hours',
      '720',
    ],
    [
      'one inside another',
      [
        fast('2024-03-05 10:00:00', '2024-03-05 12:00:00'),
        fast('2024-03-05 08:00:00', '2024-03-05 20:00:00'),
      ],
      null,
      '12 hours',
      '720',
    ],
    [
      'two crossing',
      [
        fast('2024-03-05 16:00:00', '2024-03-06 02:00:00'),
        fast('2024-03-05 08:00:00', '2024-03-05 20:00:00'),
      ],
      null,
      '18 hours',
      '1,080',
    ],
    [
      'two touching',
      [
        fast('2024-03-05 20:00:00', '2024-03-06 02:00:00'),
        fast('2024-03-05 08:00:00', '2024-03-05 20:00:00'),
      ],
      null,
      '18 hours',
      '1,080',
    ],
    [
      'a past fast inside the running one',
      [fast('2024-03-10 02:00:00', '2024-03-10 04:00:00')],
      fast('2024-03-10 00:00:00', ''),
      '12 hours',
      '720',
    ],
  ])('%s count their shared time once', (_name, fasts, running, total, calories) => {
    // The builder wants a string for completed_at, so the running row passes an empty one and null
    // replaces it here. That fast spans 00:00 to NOW, 12 hours, and takes in the past fast from
    // 02:00 to 04:00.
    const stats = input({
      fasts,
      current: running ? { ...running, current: true, completed_at: null } : null,
    });
    expect(totalTimeFasted(stats)).toBe(total);
    expect(totalCaloriesBurned(stats)).toBe(calories);
  });
});
