/*
 * Pins down the wording of short durations and of the goal lines built from them, as plain calls
 * with no mounting. The tables concentrate on the edges: the first minute, whole hours and days,
 * and percentages just below 100.
 */
import { describe, expect, it } from 'vitest';
import { outcomeText, pastGoalText, shortDuration } from './fastOutcome';

// Zero parts are left out, so 60 minutes is "1 h". 1501 minutes splits into 1 day, 1 hour and 1
// minute, or 25 hours and 1 minute when days are off.
describe('pastGoalText', () => {
  it.each([
    [0, false, 'You have just reached your goal'],
    [0.5, false, 'You have just reached your goal'],
    [1, false, '1 min past your goal'],
    [59, false, '59 min past your goal'],
    [60, false, '1 h past your goal'],
    [134, false, '2 h 14 min past your goal'],
    [1440, false, '1 d past your goal'],
    [1440 + 61, false, '1 d 1 h 1 min past your goal'],
    [1440 + 61, true, '25 h 1 min past your goal'],
    // Seconds are not shown: 2 h 14 min 59 s is still 2 h 14 min.
    [134.98, false, '2 h 14 min past your goal'],
  ])('%d minutes past (in hours: %s) reads "%s"', (minutes, inHours, text) => {
    expect(pastGoalText(minutes, inHours)).toBe(text);
  });
});

// Percentages are cut, not rounded: 959 of 960 is 99.9 and reads 99, so 100 can't appear beside an
// unmet goal.
describe('outcomeText', () => {
  it.each([
    ['the goal met to the minute', 960, 960, 'Goal reached'],
    ['past the goal', 1200, 960, 'Goal reached'],
    ['52 % of a 16 h goal', 500, 960, '8 h 20 min of your 16 h goal, 52 %'],
    ['a minute short: never rounded up to 100', 959, 960, '15 h 59 min of your 16 h goal, 99 %'],
    ['a long goal in days', 1500, 4320, '1 d 1 h of your 3 d goal, 34 %'],
    ['nothing fasted', 0, 960, '0 min of your 16 h goal, 0 %'],
    ['no goal', 500, null, null],
  ])('%s', (_name, fasted, goal, text) => {
    expect(outcomeText(fasted, goal)).toBe(text);
  });

  // The flag changes both durations but not the percentage: 1500 of 4320 is 34.7, cut to 34 either
  // way.
  it('writes hours when durations are to be in hours', () => {
    expect(outcomeText(1500, 4320, true)).toBe('25 h of your 72 h goal, 34 %');
    expect(shortDuration(4320, true)).toBe('72 h');
  });
});
