import { signOut } from '@/core/signOut';
import { icons } from '@/shell/icons';
import { adminIcons } from './adminIcons';
import type { LinkEntry } from '@/shell/routeHandler';

/** The staff area's three screens, in the drawer. */
export const leftRoutes: LinkEntry[] = [
  { name: 'admin-home-page', label: 'Dashboard', icon: adminIcons.gauge },
  { name: 'admin-user-search-page', label: 'User Search', icon: icons.people },
  { name: 'admin-activity-page', label: 'Activity Stream', icon: adminIcons.list },
];

/**
 * "Log out" names no route: its line runs the sign-out instead of leading
 * anywhere (the drawer's link to an unknown name is a plain clickable line).
 */
export const topRoutes: LinkEntry[] = [
  { name: 'admin-log-out', label: 'Log out', icon: icons.logout, handler: () => void signOut.handle() },
];

/** The drawer's entries: the area's screens, and "Log out" too where the top bar has no room for it. */
export function drawerRoutes(aboveSm: boolean): LinkEntry[] {
  return aboveSm ? leftRoutes : [...leftRoutes, ...topRoutes];
}
