/*
 * Checks hue wrapping, slice colours and rgba text, reading the slice hues back out of the
 * finished colour strings.
 */
import { describe, expect, it } from 'vitest';
import { colors } from 'quasar';
import { sliceColours, withAlpha, wrapHue } from './chartColours';

const hueOf = (rgba: string) => {
  // 'rgba(0, 201, 183, 0.75)' matches as 0, 201, 183, 0 and 75; only the first three are used.
  const [r, g, b] = rgba.match(/\d+/g)!.map(Number);
  return colors.rgbToHsv({ r, g, b }).h;
};

describe('chart colours', () => {
  it.each([
    [174, 174],
    [-6, 354],
    [-366, 354],
    [360, 0],
  ])('hue %i wraps to %i', (hue, wrapped) => {
    expect(wrapHue(hue)).toBe(wrapped);
  });

  it('steps each slice 20 degrees below the last, wrapping below 0, at 75 % opacity', () => {
    // #00c9b7 is hue 175.
    const { fill, border, hover } = sliceColours('#00c9b7', 11);
    expect(fill).toHaveLength(11);
    expect(fill.every((c) => c.endsWith(', 0.75)'))).toBe(true);
    const hues = fill.map(hueOf);
    expect(hues.slice(0, 3)).toEqual([175, 155, 135]);
    // Slice 9 reaches -5 degrees, slice 10 -25: both wrap to the red end of the wheel.
    expect(hues[9]).toBeGreaterThanOrEqual(354);
    // 175 - 200 = -25 wraps to 335, and slice 9 wraps to 355; each bound sits one degree lower to
    // leave room for rounding.
    expect(hues[10]).toBeGreaterThanOrEqual(334);
    expect(border).toHaveLength(11);
    expect(hover[0]).not.toBe(border[0]);
  });

  it('writes any theme colour text with an alpha', () => {
    expect(withAlpha('#00c9b7', 0.5)).toBe('rgba(0, 201, 183, 0.5)');
    expect(withAlpha('rgb(10, 20, 30)', 0.1)).toBe('rgba(10, 20, 30, 0.1)');
  });
});
