/*
 * Pins the stage table and its two lookups at their edges: the last minute before a stage, the
 * exact hour it begins, and times outside the table.
 */
import { describe, expect, it } from 'vitest';
import { FAST_STAGES, STAGE_MARK_HOURS, nextStageAfter, stageAt } from './stages.ts';

const minutes = (hours: number, mins = 0) => hours * 60 + mins;

describe('stageAt', () => {
  it.each([
    ['the start', 0, 'Getting started', 'Switching fuel'],
    ['11:59', minutes(11, 59), 'Getting started', 'Switching fuel'],
    ['12:00', minutes(12), 'Switching fuel', 'Into the fast'],
    ['15:59', minutes(15, 59), 'Switching fuel', 'Into the fast'],
    ['16:00', minutes(16), 'Into the fast', 'Steady stretch'],
    ['23:59', minutes(23, 59), 'Steady stretch', 'One full day'],
    ['24:00', minutes(24), 'One full day', 'Extended fast'],
    ['71:59', minutes(71, 59), 'Two days', 'Three days'],
    ['72:00', minutes(72), 'Three days', null],
    ['a week', minutes(168), 'Three days', null],
    // A start set a little in the future (a clock ahead) is still the first stage.
    ['before the start', -5, 'Getting started', 'Getting started'],
  ])('at %s', (_name, elapsed, stage, next) => {
    expect(stageAt(elapsed).name).toBe(stage);
    // At minus 5 minutes the first stage is both current and next, because its 0 minutes still lie
    // ahead. After 72 hours nothing follows, and the null is kept.
    expect(nextStageAfter(elapsed)?.name ?? null).toBe(next);
  });

  it('marks the progress line where each stage after the first begins', () => {
    expect(STAGE_MARK_HOURS).toEqual([12, 16, 18, 24, 36, 48, 72]);
    // The marks leave out hour 0, so putting it back must give the table's hours in order.
    expect(FAST_STAGES.map((s) => s.hours)).toEqual([0, ...STAGE_MARK_HOURS]);
  });
});
