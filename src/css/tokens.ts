// The design tokens for the code: the same values as tokens.scss beside it, which
// the style sheets use (a unit test keeps the two equal). Layouts take their
// measures from here, dark mode its colour set, the charts their colours.

/** Type scale, in rem of the root size. */
export const typeScale = {
  caption: '0.75rem',
  body: '1rem',
  subtitle: '1rem',
  title: '1.25rem',
  headline: '1.5rem',
  display: '2.125rem',
} as const;

/** Spacing scale in pixels. */
export const space = { xs: 4, sm: 8, md: 16, lg: 24, xl: 48 } as const;

export const radius = { sm: 4, md: 8, lg: 16 } as const;

export const elevation = {
  1: '0 1px 3px rgba(10, 31, 36, 0.12)',
  2: '0 2px 8px rgba(10, 31, 36, 0.16)',
  3: '0 6px 16px rgba(10, 31, 36, 0.24)',
} as const;

export const brand = { primary: '#00c9b7', secondary: '#ff2984', ink: '#0a1f24' } as const;

/** The six colours that dark mode swaps, by mode. */
export const modeColours = {
  light: {
    body: '#2f4858',
    dark: '#32537c',
    background: '#fff',
    gradient: 'linear-gradient(90deg, #00c9b7, #0098c9)',
    tertiary: '#e0fffc',
    light: '#e1e1e1',
  },
  dark: {
    body: '#FBF7FF',
    dark: '#dbd4e6',
    background: '#142132',
    gradient: '#0f1925',
    tertiary: '#0f1925',
    light: '#32537C',
  },
} as const;

/** Measures of the layout, in pixels. */
export const layout = {
  contentMaxWidth: 1100,
  drawerWidth: 260,
  /** From this width the signed-in screens set their parts side by side. */
  splitMinWidth: 1024,
  fabSize: 56,
  fabOffset: 18,
} as const;
