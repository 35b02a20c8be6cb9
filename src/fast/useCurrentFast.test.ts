/*
 * Runs useCurrentFast against real stores filled by hand: the user's settings and units, the
 * running fast, and the store clock. The figures are computed from those stores, so a case changes
 * its input through setUp or by assigning a new clock value, then reads the tiles, percentage and
 * hourglass again.
 */
import dayjs from 'dayjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPinia } from '../../test/mount';
import type { Fast, Settings, User } from '@/core/records';
import { useAuthStore, useFastsStore, useRootStore } from '@/core/store';
import { icons } from '@/shell/icons';
import { GOAL_REACHED, hourGlassFor, useCurrentFast } from './useCurrentFast';

// Service timestamps are UTC; the client project runs on the machine's zone, so
// times are built from local readings and converted.
const utc = (local: string) => dayjs(local).toISOString().slice(0, 19).replace('T', ' ');
const NOW = '2024-05-01T12:00:00';

/**
 * The default fast runs from midnight with a goal at 16:00, so at noon it is 12 of 16 hours in. A
 * bmr of 1440 makes one calorie a minute, which keeps the expected figures easy to work out.
 */
function running(overrides: Partial<Fast> = {}): Fast {
  return {
    id: 1,
    user_id: 4,
    started_at: utc('2024-05-01T00:00:00'),
    completed_at: utc('2024-05-01T16:00:00'),
    current: true,
    bmr: 1440,
    weight_lost: 0,
    ...overrides,
  };
}

/**
 * The fresh pinia must come first, because the store calls below and those inside useCurrentFast
 * resolve to whichever pinia is active.
 */
function setUp(fast: Fast, settings: Partial<Settings> = {}, units = 'imperial') {
  freshPinia();
  useAuthStore().setAuthData({
    data: { id: 4, email: 'a@b.c', roles: ['user'], settings, profile: { units } } as unknown as User,
  });
  useFastsStore().current = { data: fast };
  useRootStore().now = new Date(NOW);
  return useCurrentFast();
}

const labels = (tiles: { label: string }[]) => tiles.map((t) => t.label);
const all = ['Time fasted', 'Calories burned', 'Weight lost', 'Goal fast length', 'Time to goal'];

beforeEach(() => freshPinia());

describe('useCurrentFast tiles', () => {
  it.each([
    ['nothing hidden', running(), {}, all],
    ['no goal', running({ completed_at: null }), {}, ['Time fasted', 'Calories burned', 'Weight lost']],
    [
      'calories hidden',
      running(),
      { hide_calories_burned: true },
      all.filter((l) => l !== 'Calories burned'),
    ],
    [
      'goal length hidden',
      running(),
      { hide_goal_fast_length: true },
      all.filter((l) => l !== 'Goal fast length'),
    ],
    ['time to goal hidden', running(), { hide_time_to_goal: true }, all.filter((l) => l !== 'Time to goal')],
    [
      'zero weight hidden, weight 0',
      running(),
      { hide_zero_weight_lost: true },
      all.filter((l) => l !== 'Weight lost'),
    ],
    ['zero weight hidden, weight 1.5', running({ weight_lost: 1.5 }), { hide_zero_weight_lost: true }, all],
  ])('%s', (_name, fast, settings, expected) => {
    // Comparing the whole list of labels checks the order of the tiles as well as which ones are
    // left out.
    expect(labels(setUp(fast, settings).tiles.value)).toEqual(expected);
  });

  it('writes the figures from the store clock', () => {
    const { tiles, percentCompleted, hourGlass } = setUp(running({ weight_lost: 2.5 }));
    expect(Object.fromEntries(tiles.value.map((t) => [t.label, t.value]))).toEqual({
      'Time fasted': '12 hours',
      'Calories burned': '720',
      'Weight lost': '2.5 lbs',
      'Goal fast length': '16 hours',
      'Time to goal': '4 hours',
    });
    // 12 of 16 hours is exactly 75 percent, which lies in the hourglass's last band, from 66 up.
    expect(percentCompleted.value).toBe(75);
    expect(hourGlass.value).toBe(icons.hourglassEnd);
  });

  it('moves with the clock and reads "Goal reached!" once the goal has passed', () => {
    const { tiles, percentCompleted, hourGlass } = setUp(running());
    // Only the clock is replaced after set-up; the same computed values must follow it without
    // calling useCurrentFast again.
    useRootStore().now = new Date('2024-05-01T03:00:00');
    // 3 of 16 hours is 18.75 percent, so the expected 18 shows that the figure is cut down, not
    // rounded to the nearest.
    expect(percentCompleted.value).toBe(18);
    expect(hourGlass.value).toBe(icons.hourglassStart);
    // Half a minute beyond the goal, the duration is worded as under a minute, which the
    // composable replaces with GOAL_REACHED. The progress is then about 100.05 percent and must
    // still read 100.
    useRootStore().now = new Date('2024-05-01T16:00:30');
    const timeToGoal = tiles.value.find((t) => t.label === 'Time to goal');
    expect(timeToGoal?.value).toBe(GOAL_REACHED);
    expect(timeToGoal?.icon).toBe(icons.hourglassEnd);
    expect(percentCompleted.value).toBe(100);
  });

  it.each([
    [10, icons.hourglassStart],
    [32, icons.hourglassStart],
    [33, icons.hourglassHalf],
    [65, icons.hourglassHalf],
    [66, icons.hourglassEnd],
  ])('at %i percent the hourglass is %s', (percent, icon) => {
    // The cases sit on both sides of the limits 33 and 66, each limit belonging to the band above
    // it.
    expect(hourGlassFor(percent)).toBe(icon);
  });

  it('has no percentage and no hourglass without a goal', () => {
    const { percentCompleted, hourGlass, timeLeft } = setUp(running({ completed_at: null }));
    expect([percentCompleted.value, hourGlass.value, timeLeft.value]).toEqual([null, null, null]);
  });
});
