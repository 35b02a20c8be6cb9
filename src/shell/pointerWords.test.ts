/*
 * Hands pressVerb a stub window whose matchMedia matches only the coarse-pointer query, so asking
 * with other query text would give "Click" and fail the first row.
 */
import { describe, expect, it } from 'vitest';
import { pressVerb } from './pointerWords';

const screenWith = (coarse: boolean) => ({
  matchMedia: (query: string) => ({ matches: coarse && query === '(pointer: coarse)' }) as MediaQueryList,
});

describe('pressVerb', () => {
  it.each([
    [true, 'Tap'],
    [false, 'Click'],
  ])('a coarse pointer %s gives %s', (coarse, verb) => {
    expect(pressVerb(screenWith(coarse))).toBe(verb);
  });

  it('says Click where nothing can be asked', () => {
    // An explicit undefined sets off the default parameter, so this reads globalThis.window;
    // without a window or a matchMedia there, the optional chain ends in "Click".
    expect(pressVerb(undefined)).toBe('Click');
  });
});
