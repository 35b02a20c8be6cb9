/*
 * Checks the dark colours against fixed values, and that switching the mode on and off swaps the
 * theme's variables and restores the light ones. The light set is written to the body and read
 * before each test, since darkMode can only write back what readLightColours remembered.
 */
import { colors, getCssVar } from 'quasar';
import { beforeEach, describe, expect, it } from 'vitest';
import { BRAND_COLOURS, darkColours, darkMode, readLightColours } from './darkMode';
import { preferences } from './preferences';

const light = {
  body: '#2f4858',
  dark: '#32537c',
  background: '#fff',
  gradient: 'linear-gradient(90deg,#00c9b7,#0098c9)',
  tertiary: '#e0fffc',
  light: '#e1e1e1',
};

beforeEach(() => {
  localStorage.clear();
  document.body.removeAttribute('style');
  for (const [name, value] of Object.entries(light)) document.body.style.setProperty(`--q-${name}`, value);
  // Must follow the loop, as it copies the variables as they stand at this moment.
  readLightColours();
});

describe('darkening', () => {
  // Worked by hand: each channel moves the percentage of its way towards 0.
  it.each([
    ['#32537C', -60, '#142132'],
    ['#32537C', -70, '#0f1925'],
    ['#F3ECFF', -10, '#dbd4e6'],
    ['#32537C', 0, '#32537c'],
  ])('%s by %i percent is %s', (colour, percent, expected) => {
    // For #32537C at -60 the channels 50, 83 and 124 become 20, 33 and 50 after rounding, which is
    // #142132.
    expect(colors.lighten(colour, percent)).toBe(expected);
  });

  it('gives the dark colour set', () => {
    // `body` and `light` are plain constants and keep their capitals; the computed colours come
    // out in lower case.
    expect(darkColours).toEqual({
      body: '#FBF7FF',
      dark: '#dbd4e6',
      background: '#142132',
      gradient: '#0f1925',
      tertiary: '#0f1925',
      light: '#32537C',
    });
  });
});

describe('darkMode', () => {
  const theme = () => Object.fromEntries(BRAND_COLOURS.map((name) => [name, getCssVar(name)]));

  it('is off while nothing is stored', () => {
    expect(darkMode.enabled()).toBe(false);
  });

  it('set() stores true and writes the dark set; set(false) writes back exactly the light set', () => {
    darkMode.set();
    expect(preferences.get('dark-mode')).toBe(true);
    expect(darkMode.enabled()).toBe(true);
    expect(theme()).toEqual(darkColours);

    darkMode.set(false);
    expect(preferences.get('dark-mode')).toBe(false);
    expect(theme()).toEqual(light);
  });
});
