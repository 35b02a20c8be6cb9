/*
 * Pins the written form of a weight: imperial gives lbs, metric, empty or null units give kgs, and
 * a null value reads 0.
 */
import { describe, expect, it } from 'vitest';
import { formatWeight } from './weight';

describe('formatWeight', () => {
  it.each([
    [2.5, 'imperial', '2.5 lbs'],
    [2.5, 'metric', '2.5 kgs'],
    [0, 'imperial', '0 lbs'],
    [0, 'metric', '0 kgs'],
    [150, '', '150 kgs'],
    [150, null, '150 kgs'],
    [null, 'imperial', '0 lbs'],
  ])('writes %j in %j units as %s', (value, units, expected) => {
    expect(formatWeight(value, units)).toBe(expected);
  });
});
