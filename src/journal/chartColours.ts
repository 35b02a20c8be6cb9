// Colour arithmetic of the charts, kept apart from the drawing so it can be
// checked without a canvas.
import { colors } from 'quasar';

export interface ColourStop {
  position: number;
  alpha: number;
}

/** The line chart's fill: full brand colour at the top, fading to a tint at the bottom. */
export const GRADIENT_STOPS: readonly ColourStop[] = [
  { position: 0, alpha: 1 },
  { position: 0.5, alpha: 0.5 },
  { position: 1, alpha: 0.1 },
];

/** `rgba(r, g, b, alpha)` of a colour text (hex or rgb()). */
export function withAlpha(colour: string, alpha: number): string {
  const { r, g, b } = colors.textToRgb(colour);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Hue in [0, 360): a step below 0 wraps round the colour wheel. */
export function wrapHue(hue: number): number {
  return ((hue % 360) + 360) % 360;
}

export interface SliceColours {
  fill: string[];
  border: string[];
  hover: string[];
}

/**
 * One colour per slice: the base colour's hue stepped down 20 degrees per slice,
 * its saturation and value kept, at 75 % opacity; borders a shade lighter, and a
 * clearly lighter fill under the pointer.
 */
export function sliceColours(base: string, count: number): SliceColours {
  const { h, s, v } = colors.rgbToHsv(colors.textToRgb(base));
  const fill: string[] = [];
  const border: string[] = [];
  const hover: string[] = [];
  for (let k = 0; k < count; k += 1) {
    const rgb = colors.hsvToRgb({ h: wrapHue(h - 20 * k), s, v });
    const hex = colors.rgbToHex({ r: rgb.r, g: rgb.g, b: rgb.b });
    fill.push(withAlpha(hex, 0.75));
    border.push(colors.lighten(hex, 1));
    hover.push(colors.lighten(hex, 35));
  }
  return { fill, border, hover };
}
