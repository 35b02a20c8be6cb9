// Addresses of the public site's static files (public/statics/), relative to the
// page so that they resolve the same on the website and inside the phone shell.
// The .webp twins beside the screenshots are made by scripts/site-images.ts.
export const STATICS = 'statics/';

export const staticImage = (name: string) => `${STATICS}images/${name}`;

/** The WebP twin of a PNG, at the width given (see scripts/site-images.ts for the widths made). */
export const webpOf = (png: string, width: number) => png.replace(/\.png$/, `-${width}.webp`);

export const statics = {
  titleBar: staticImage('orvella-title-bar.png'),
  phoneFrame: staticImage('pixel-empty.png'),
  downloads: `${STATICS}downloads/`,
  /** The one-colour mark, drawn in the bars of the app and the staff area. */
  pinnedTab: `${STATICS}icons/safari-pinned-tab.svg`,
} as const;

/** Widths of the WebP versions made for the screenshots: 1x and 2x of their boxes. */
export const SHOWCASE_WIDTHS = {
  desktop: [640, 1280],
  phone: [240, 480],
} as const;

export function srcsetOf(png: string, widths: readonly number[]): string {
  return widths.map((width) => `${webpOf(png, width)} ${width}w`).join(', ');
}

/** The screenshots of the showcase and the media kit, made by `npm run screenshots`. */
export const SCREENSHOTS = ['home', 'journal', 'stats'].flatMap((screen) => [
  `orvella-${screen}-desktop.png`,
  `orvella-${screen}-mobile.png`,
]);
