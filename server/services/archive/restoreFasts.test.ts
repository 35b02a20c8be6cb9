/*
 * Runs sortRestoredFasts over a table of account fasts and downloaded fasts and compares three
 * numbers: fresh, already there and overlapping. Equality is settled before overlap, so an equal
 * fast counts as already there although its time also collides. In each row the three numbers add
 * up to the downloaded fasts, since a fast lands in exactly one group.
 */
import { describe, expect, it } from 'vitest';
import { sortRestoredFasts } from './restoreFasts.ts';

/**
 * Fixed so that a running fast has a known end: one started on 2026-03-30 at 20:00 reaches past
 * the download's fast of 2026-03-31, 08:00 to 20:00.
 */
const NOW = '2026-04-01 12:00:00';
const done = (started_at: string, completed_at: string) => ({ started_at, completed_at, current: false });
/**
 * The goal sits in completed_at while the fast runs. Matching ignores it, so goals of 2026-03-31
 * 12:00 and 2026-04-02 08:00 with the same start still count as one fast.
 */
const running = (started_at: string, goal: string | null = null) => ({
  started_at,
  completed_at: goal,
  current: true,
});

describe('sortRestoredFasts', () => {
  it.each([
    [
      'an equal fast is already there',
      [done('2026-03-01 08:00:00', '2026-03-02 08:00:00')],
      [done('2026-03-01 08:00:00', '2026-03-02 08:00:00')],
      { fresh: 0, alreadyThere: 1, overlapping: 0 },
    ],
    [
      'one overlapping a fast of the account is left out',
      [done('2026-03-01 08:00:00', '2026-03-02 08:00:00')],
      [done('2026-03-02 07:00:00', '2026-03-02 20:00:00')],
      { fresh: 0, alreadyThere: 0, overlapping: 1 },
    ],
    [
      'one only touching it goes in',
      [done('2026-03-01 08:00:00', '2026-03-02 08:00:00')],
      [done('2026-03-02 08:00:00', '2026-03-02 20:00:00')],
      { fresh: 1, alreadyThere: 0, overlapping: 0 },
    ],
    [
      'the running fast claims its time until now',
      [running('2026-03-30 20:00:00')],
      [done('2026-03-31 08:00:00', '2026-03-31 20:00:00')],
      { fresh: 0, alreadyThere: 0, overlapping: 1 },
    ],
    [
      'the running fast of a download already there',
      [running('2026-03-30 20:00:00', '2026-03-31 12:00:00')],
      [running('2026-03-30 20:00:00', '2026-04-02 08:00:00')],
      { fresh: 0, alreadyThere: 1, overlapping: 0 },
    ],
    [
      'two equal fasts of the download against one there: the first is already there, the second overlaps it',
      [done('2026-03-01 08:00:00', '2026-03-02 08:00:00')],
      [
        done('2026-03-01 08:00:00', '2026-03-02 08:00:00'),
        done('2026-03-01 08:00:00', '2026-03-02 08:00:00'),
      ],
      { fresh: 0, alreadyThere: 1, overlapping: 1 },
    ],
    [
      'of two overlapping fasts of the download, the earlier goes in',
      [],
      [
        done('2026-03-05 10:00:00', '2026-03-05 20:00:00'),
        done('2026-03-05 08:00:00', '2026-03-05 12:00:00'),
      ],
      { fresh: 1, alreadyThere: 0, overlapping: 1 },
    ],
  ])('%s', (_name, existing, incoming, expected) => {
    // NOW is passed in because the default is the real clock.
    const sorted = sortRestoredFasts(existing, incoming, NOW);
    expect({
      fresh: sorted.fresh.length,
      alreadyThere: sorted.alreadyThere,
      overlapping: sorted.overlapping,
    }).toEqual(expected);
  });
});
