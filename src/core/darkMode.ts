// Dark mode swaps the six brand colours in the theme. The light set is what
// the style sheet defines; it is read once at start-up, before anything can
// change it, and written back as is when dark mode goes off.
import { Dark, getCssVar, setCssVar } from 'quasar';
import { modeColours } from '@/css/tokens';
import { preferences } from './preferences';

export const BRAND_COLOURS = ['body', 'dark', 'background', 'gradient', 'tertiary', 'light'] as const;
export type BrandColour = (typeof BRAND_COLOURS)[number];
export type ColourSet = Record<BrandColour, string>;

const DARK_MODE_KEY = 'dark-mode';

// The dark set is one of the design tokens.
export const darkColours: ColourSet = { ...modeColours.dark };

let lightColours: ColourSet | null = null;

/** Start-up step: remember the light colour set as the theme defines it. */
export function readLightColours(): ColourSet {
  const read = {} as ColourSet;
  for (const name of BRAND_COLOURS) read[name] = getCssVar(name) ?? '';
  lightColours = read;
  return read;
}

function applyColours(set: ColourSet): void {
  for (const name of BRAND_COLOURS) {
    if (set[name]) setCssVar(name, set[name]);
  }
}

export const darkMode = {
  /** The stored preference; not reactive, screens read it when they are built. */
  enabled(): boolean {
    return preferences.get<boolean>(DARK_MODE_KEY) === true;
  },
  set(on = true): void {
    preferences.set(DARK_MODE_KEY, on);
    const dark = darkMode.enabled();
    if (dark) applyColours(darkColours);
    else if (lightColours) applyColours(lightColours);
    // The control kit's own pieces (dialogs, menus, pickers, toasts) follow too.
    Dark.set(dark);
  },
};
