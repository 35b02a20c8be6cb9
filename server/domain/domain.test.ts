/*
 * Checks the body formulas and the overlap rule as pure functions, with tables of inputs and
 * hand-computed results. Profiles and spans come from small builders, so each case states just the
 * values that matter to it. Nothing is shared or changed between cases.
 */
import { describe, expect, it } from 'vitest';
import { averageBmr, bmrFor, type BmrProfile } from './bmr.ts';
import { bmiFor } from './bmi.ts';
import { splitOverlapping } from './fastOverlap.ts';
import { weightLost } from './weightLost.ts';

const metric = (sex: string, age: number, centimeters: number): BmrProfile => ({
  units: 'metric',
  sex,
  age,
  centimeters,
  feet: null,
  inches: null,
});
const imperial = (sex: string, age: number, feet: number, inches: number): BmrProfile => ({
  units: 'imperial',
  sex,
  age,
  centimeters: null,
  feet,
  inches,
});

describe('Mifflin-St Jeor BMR', () => {
  // First case: 10 × 80 + 6.25 × 180 − 5 × 30 + 5 = 1780. For the imperial man, 200 lbs is 90.718
  // kg and 6 ft is 182.88 cm, giving 1855.18 after rounding.
  it.each([
    ['male, metric', metric('male', 30, 180), 80, 1780],
    ['female, metric', metric('female', 25, 165), 60, 1345.25],
    ['male, imperial (200 lbs, 6 ft 0 in)', imperial('male', 40, 6, 0), 200, 1855.18],
    ['female, imperial (150 lbs, 5 ft 4 in)', imperial('female', 35, 5, 4), 150, 1360.39],
  ])('%s', (_name, profile, weight, expected) => {
    expect(bmrFor(profile, weight)).toBe(expected);
  });

  // A height of 0 has to count as missing: taken literally it would give 655. The last case
  // computes 20 + 312.5 − 600 − 161 = −428.5, which is cut to 0.
  it.each([
    ['no units', { ...metric('male', 30, 180), units: null }, 80],
    ['no sex', metric('', 30, 180), 80],
    ['no age', { ...metric('male', 30, 180), age: null }, 80],
    ['no height', metric('male', 30, 0), 80],
    ['no weight', metric('male', 30, 180), null],
    ['a formula going below zero', metric('female', 120, 50), 2],
  ])('is 0 when it cannot be estimated: %s', (_name, profile, weight) => {
    expect(bmrFor(profile as BmrProfile, weight)).toBe(0);
  });

  // 80 kg gives 1780 and 78 kg gives 1760, so the mean is 1770. The profile's 90 kg counts only
  // when the list is empty.
  it('averages over the weigh-ins of the fast, else uses the profile weight', () => {
    const profile = { ...metric('male', 30, 180), current_weight: 90 };
    expect(averageBmr(profile, [80, 78])).toBe(1770);
    expect(averageBmr(profile, [])).toBe(bmrFor(profile, 90));
  });
});

describe('BMI', () => {
  // 80 / 1.8² = 24.69. Unlike the BMR, a value that cannot be computed is null, not 0.
  it.each([
    ['metric', { units: 'metric', centimeters: 180, feet: null, inches: null }, 80, 24.69],
    ['imperial', { units: 'imperial', centimeters: null, feet: 6, inches: 0 }, 200, 27.12],
    ['imperial, inches only', { units: 'imperial', centimeters: null, feet: null, inches: 70 }, 150, 21.52],
    ['no height', { units: 'metric', centimeters: null, feet: null, inches: null }, 80, null],
    ['no units', { units: null, centimeters: 180, feet: null, inches: null }, 80, null],
  ])('%s', (_name, body, weight, expected) => {
    expect(bmiFor(body, weight)).toBe(expected);
  });
});

describe('weight lost', () => {
  const w = (date: string, weight: number) => ({ date, weight });
  // In floating point 80 − 78.6 is slightly more than 1.4, so the exact comparison needs a rounded
  // result. In the unordered case the dates decide: 80 − 77 = 3, where array order would give −2.
  it.each([
    ['no weigh-ins', [], 0],
    ['one weigh-in', [w('2026-01-01 08:00:00', 80)], 0],
    ['first minus most recent', [w('2026-01-01 08:00:00', 80), w('2026-01-02 08:00:00', 78.6)], 1.4],
    [
      'order of arrival does not matter',
      [w('2026-01-03 08:00:00', 77), w('2026-01-01 08:00:00', 80), w('2026-01-02 08:00:00', 79)],
      3,
    ],
    ['a gain is negative', [w('2026-01-01 08:00:00', 80), w('2026-01-02 08:00:00', 81.5)], -1.5],
  ])('%s', (_name, weighIns, expected) => {
    expect(weightLost(weighIns)).toBe(expected);
  });
});

describe('overlap of imported fasts', () => {
  const s = (from: string, to: string) => ({ from: `2026-01-01 ${from}:00`, to: `2026-01-01 ${to}:00` });
  // In the first case both stored spans start before 06:00, and the later one ends at 03:00; only
  // the running maximum of ends, 10:00, reveals the clash. In the second, 05:00 and 08:00 merely
  // touch, which is allowed.
  it.each([
    [
      'a row inside a long stored fast that a short later one hides',
      [s('00:00', '10:00'), s('02:00', '03:00')],
      [s('05:00', '06:00')],
      0,
    ],
    [
      'rows touching stored fasts at both ends',
      [s('00:00', '05:00'), s('08:00', '09:00')],
      [s('05:00', '08:00')],
      1,
    ],
    [
      'rows overlapping each other: the first to start is kept',
      [],
      [s('04:00', '06:00'), s('03:00', '05:00')],
      1,
    ],
    ['a row over the end of the last stored fast', [s('00:00', '05:00')], [s('04:59', '07:00')], 0],
  ])('%s', (_name, stored, candidates, kept) => {
    const result = splitOverlapping(candidates, stored);
    expect(result.kept).toHaveLength(kept);
    // Each candidate is either kept or counted, so the two numbers add up to the input.
    expect(result.overlapping).toBe(candidates.length - kept);
  });

  // The table above checks counts only; this pins down which row survives, although it was given
  // second.
  it('keeps the earliest-starting of two overlapping rows', () => {
    const { kept } = splitOverlapping([s('04:00', '06:00'), s('03:00', '05:00')], []);
    expect(kept).toEqual([s('03:00', '05:00')]);
  });
});
