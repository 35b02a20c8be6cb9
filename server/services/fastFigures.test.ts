/*
 * Runs weighInsBetween over one sorted array with spans that hold all, some or none of it.
 */
import { describe, expect, it } from 'vitest';
import { weighInsBetween } from './fastFigures.ts';

/**
 * Zero padding matters: dates are compared as text, so unpadded days would sort 10 before 9.
 */
const day = (d: number, hour = 8) =>
  `2024-03-${String(d).padStart(2, '0')} ${String(hour).padStart(2, '0')}:00:00`;
// Sorted by date, as the storage gives them; two on the 3rd at the same time.
const sorted = [
  { date: day(1), weight: 81 },
  { date: day(3), weight: 80.5 },
  { date: day(3), weight: 80.4 },
  { date: day(5), weight: 80 },
  { date: day(9), weight: 79 },
];

describe('weigh-ins of a span, from one sorted read', () => {
  // For day 3 to day 5 the bounds are indexes 1 and 4, so slice(1, 4) keeps both weigh-ins of the
  // 3rd.
  it.each([
    ['the whole span', day(1), day(9), [81, 80.5, 80.4, 80, 79]],
    ['both ends included, equal dates kept together', day(3), day(5), [80.5, 80.4, 80]],
    ['between two weigh-ins', day(6), day(8), []],
    ['before all', '2024-02-01 00:00:00', '2024-02-28 00:00:00', []],
    ['after all', day(10), day(20), []],
    ['an end before its start', day(5), day(3), []],
    ['a single instant', day(5), day(5), [80]],
  ])('%s', (_name, from, to, weights) => {
    expect(weighInsBetween(sorted, from, to).map((w) => w.weight)).toEqual(weights);
  });
});
