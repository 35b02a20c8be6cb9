/*
 * Checks the rules of the profile form as plain functions, with no component involved. One group
 * fixes which fields a screen shows for given units; the other follows stored or typed values into
 * the form, where missing ones become null.
 */
import { describe, expect, it } from 'vitest';
import {
  numberOrNull,
  profileFormFrom,
  profileLayout,
  weightLabel,
  type ProfileLayout,
} from './profileFields';

describe('profile layout', () => {
  // The screens disagree on height only while units are unset: first-run shows none, the editor
  // shows centimetres. An empty string counts as unset, just like null. Feet and inches sit side
  // by side on first-run alone, whatever the units.
  it.each<[string, string | null, ProfileLayout]>([
    ['first-run', null, { unitsFullWidth: true, showWeight: false, height: 'none', heightSideBySide: true }],
    [
      'first-run',
      'metric',
      { unitsFullWidth: false, showWeight: true, height: 'centimeters', heightSideBySide: true },
    ],
    [
      'first-run',
      'imperial',
      { unitsFullWidth: false, showWeight: true, height: 'feet-inches', heightSideBySide: true },
    ],
    [
      'editor',
      null,
      { unitsFullWidth: true, showWeight: false, height: 'centimeters', heightSideBySide: false },
    ],
    [
      'editor',
      '',
      { unitsFullWidth: true, showWeight: false, height: 'centimeters', heightSideBySide: false },
    ],
    [
      'editor',
      'metric',
      { unitsFullWidth: false, showWeight: true, height: 'centimeters', heightSideBySide: false },
    ],
    [
      'editor',
      'imperial',
      { unitsFullWidth: false, showWeight: true, height: 'feet-inches', heightSideBySide: false },
    ],
  ])('%s screen with units %j', (screen, units, layout) => {
    expect(profileLayout(screen as 'first-run' | 'editor', units)).toEqual(layout);
  });

  it.each([
    ['imperial', 'Weight (lbs)'],
    ['metric', 'Weight (kg)'],
    [null, 'Weight (kg)'],
  ])('weight label for %j is %s', (units, label) => {
    expect(weightLabel(units)).toBe(label);
  });
});

describe('profile form', () => {
  // The record's id and user_id must not leak into the form; toEqual would fail on the extra keys.
  it('fills all seven fields from the stored profile and nothing else', () => {
    const stored = {
      id: 4,
      user_id: 9,
      age: 41,
      sex: 'female',
      units: 'metric',
      current_weight: 70.5,
      centimeters: 168,
      feet: null,
      inches: null,
    };
    expect(profileFormFrom(stored)).toEqual({
      age: 41,
      sex: 'female',
      units: 'metric',
      current_weight: 70.5,
      centimeters: 168,
      feet: null,
      inches: null,
    });
  });

  it('starts empty without a profile', () => {
    expect(Object.values(profileFormFrom(undefined)).every((v) => v === null)).toBe(true);
  });

  // Zero is a real value and must survive, while empty text must not become zero, which is what
  // Number('') would give. Negative numbers pass unchanged because range checks are left to the
  // service.
  it.each([
    ['', null],
    [null, null],
    ['42', 42],
    ['5.5', 5.5],
    ['-3', -3],
    [0, 0],
    ['0', 0],
  ])('number input %j becomes %j', (typed, value) => {
    expect(numberOrNull(typed)).toBe(value);
  });
});
