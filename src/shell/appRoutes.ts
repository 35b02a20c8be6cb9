import { icons } from './icons';
import type { LinkEntry } from './routeHandler';

/** The user's three areas: the drawer's links and the tab bar's tabs. */
export const leftRoutes: LinkEntry[] = [
  { name: 'app-home-page', label: 'Fast', icon: icons.stopwatch },
  { name: 'app-calendar-page', label: 'Journal', icon: icons.book },
  { name: 'app-account-page', label: 'Account', icon: icons.person },
];

/** No top-bar links in the user's area. */
export const topRoutes: LinkEntry[] = [];
