/*
 * Checks which hour of which fast a moment falls in, first for one fast through placeIn, then for
 * a list of dates through placesOf. The current time is passed in as a constant, so results for a
 * running fast do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { placeIn, placesOf, type PlacedFast } from './fastPlace.ts';

const NOW = '2026-03-10 12:00:00';
const fast = (id: number, started_at: string, completed_at: string | null, current = 0): PlacedFast => ({
  id,
  started_at,
  completed_at,
  current,
});
// 36 h: 2026-03-01 20:00 to 2026-03-03 08:00.
const long = fast(1, '2026-03-01 20:00:00', '2026-03-03 08:00:00');

describe('the hour of a fast an entry lies in', () => {
  // Hours count from 1: 09:30 is 13.5 hours in, so hour 14. Both ends belong to the fast; the
  // exact end would begin hour 37 but stays in 36.
  it.each([
    ['a second before the start', '2026-03-01 19:59:59', null],
    ['the very start', '2026-03-01 20:00:00', { fast_hour: 1, fast_hours: 36 }],
    ['the last second of the first hour', '2026-03-01 20:59:59', { fast_hour: 1, fast_hours: 36 }],
    ['the first second of the second hour', '2026-03-01 21:00:00', { fast_hour: 2, fast_hours: 36 }],
    ['hour 14', '2026-03-02 09:30:00', { fast_hour: 14, fast_hours: 36 }],
    ['the moment it ends, in its last hour', '2026-03-03 08:00:00', { fast_hour: 36, fast_hours: 36 }],
    ['a second after the end', '2026-03-03 08:00:01', null],
  ])('%s', (_name, date, expected) => {
    const place = placeIn(long, date, NOW);
    expect(place && { fast_hour: place.fast_hour, fast_hours: place.fast_hours }).toEqual(expected);
  });

  // The length is rounded to whole hours, at least 1, and caps the hour: 16 h 10 min in would be
  // hour 17, but the fast reads 16 h.
  it.each([
    [
      'a fast of 35 h 50 min reads 36 h, and its last minutes hour 36',
      '2026-03-01 00:00:00',
      '2026-03-02 11:50:00',
      '2026-03-02 11:45:00',
      36,
      36,
    ],
    [
      'a fast of 16 h 20 min reads 16 h, never hour 17',
      '2026-03-01 00:00:00',
      '2026-03-01 16:20:00',
      '2026-03-01 16:10:00',
      16,
      16,
    ],
    [
      'a fast of ten minutes is hour 1 of a 1 h fast',
      '2026-03-01 00:00:00',
      '2026-03-01 00:10:00',
      '2026-03-01 00:10:00',
      1,
      1,
    ],
  ])('%s', (_name, start, end, date, hour, hours) => {
    expect(placeIn(fast(2, start, end), date, NOW)).toMatchObject({ fast_hour: hour, fast_hours: hours });
  });

  // The goal of 06:00 has passed, yet 11:59 still lies in hour 12. One second after NOW is
  // outside.
  it('counts the running fast up to now, without a length, whatever its goal', () => {
    const running = fast(3, '2026-03-10 00:00:00', '2026-03-10 06:00:00', 1);
    expect(placeIn(running, '2026-03-10 11:59:00', NOW)).toEqual({
      fast_id: 3,
      fast_hour: 12,
      fast_hours: null,
    });
    expect(placeIn(running, '2026-03-10 12:00:01', NOW)).toBeNull();
  });

  it('places many entries among fasts given in any order, overlapping ones to the later start', () => {
    const fasts = [
      fast(5, '2026-03-05 00:00:00', '2026-03-05 12:00:00'),
      long,
      fast(4, '2026-03-02 06:00:00', '2026-03-02 10:00:00'),
    ];
    // 07:00 on March 2 lies in fasts 1 and 4, and 4 started later. By 11:00 fast 4 is over, so the
    // entry falls back to 1.
    const places = placesOf(
      [
        '2026-03-01 21:00:00',
        '2026-03-02 07:00:00',
        '2026-03-02 11:00:00',
        '2026-03-04 00:00:00',
        '2026-03-05 06:00:00',
      ],
      fasts,
      NOW,
    );
    // Places come back in the order of the dates, with null for a date outside every fast.
    expect(places.map((place) => place?.fast_id ?? null)).toEqual([1, 4, 1, null, 5]);
  });
});
