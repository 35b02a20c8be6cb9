// What the landing page offers: the download buttons a device gets and the
// features its showcase rotates through.
// Drawn as SVG paths, so that the public pages never wait for the icon font.
import {
  mdiApple,
  mdiChartLine,
  mdiEarth,
  mdiFileDocumentOutline,
  mdiGooglePlay,
  mdiMagicStaff,
} from '@quasar/extras/mdi-v7';
import type { Platform } from '@/core/device';
import { staticImage } from './statics';

export interface DownloadButton {
  label: 'Web app' | 'Google Play' | 'App Store';
  icon: string;
  /** A route name inside the app… */
  to?: string;
  /** …or a store page. */
  href?: string;
}

export interface DownloadContext {
  isNative: boolean;
  platform: Platform;
  playStoreUrl: string;
  appStoreUrl: string;
}

/** In order; a store without an address, or the other phone system's store, is left out. */
export function downloadButtons(context: DownloadContext): DownloadButton[] {
  if (context.isNative) return [];
  const buttons: DownloadButton[] = [{ label: 'Web app', icon: mdiEarth, to: 'base-access-page' }];
  if (context.platform !== 'ios' && context.playStoreUrl) {
    buttons.push({ label: 'Google Play', icon: mdiGooglePlay, href: context.playStoreUrl });
  }
  if (context.platform !== 'android' && context.appStoreUrl) {
    buttons.push({ label: 'App Store', icon: mdiApple, href: context.appStoreUrl });
  }
  return buttons;
}

export interface Feature {
  label: 'Progress' | 'Journal' | 'More';
  icon: string;
  desktop: string;
  phone: string;
  /** What the screenshots show, for their alternative text. */
  shows: string;
}

export const features: readonly Feature[] = [
  {
    label: 'Progress',
    icon: mdiChartLine,
    desktop: staticImage('orvella-home-desktop.png'),
    phone: staticImage('orvella-home-mobile.png'),
    shows: 'the running fast with its progress',
  },
  {
    label: 'Journal',
    icon: mdiFileDocumentOutline,
    desktop: staticImage('orvella-journal-desktop.png'),
    phone: staticImage('orvella-journal-mobile.png'),
    shows: 'the journal with its timelines',
  },
  {
    label: 'More',
    icon: mdiMagicStaff,
    desktop: staticImage('orvella-stats-desktop.png'),
    phone: staticImage('orvella-stats-mobile.png'),
    shows: 'the statistics and charts',
  },
];

/** The showcase moves to the next feature this often until the visitor taps one. */
export const ROTATION_MS = 3000;
