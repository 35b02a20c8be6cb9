// The one place that knows about the phone shell. On the website there is no
// shell: device-ready fires at once and outside addresses open a new window.
// Inside the Capacitor wrapper the native plug-ins (and Capacitor's own core)
// are loaded on first use so that the website's entry chunk does not carry them.

export type Platform = 'ios' | 'android' | 'web';

export interface Device {
  readonly isNative: boolean;
  readonly platform: Platform;
  /** Runs `cb` once the device is ready (at once when it already is). */
  onReady(cb: () => void): void;
  onBackButton(cb: () => void): void;
  hideSplash(): void;
  exitApp(): void;
  openUrl(url: string): void;
  openEmail(address: string, subject?: string): void;
  /** Saves a file for the user: a Blob, or a data URL. */
  downloadFile(name: string, file: Blob | string): void;
}

export function platformFromUserAgent(userAgent: string): Platform {
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/android/i.test(userAgent)) return 'android';
  return 'web';
}

/** What the wrapper puts on the page before our script runs; nothing on the website. */
export interface ShellWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** The shell we run in, told the way Capacitor's core tells it (its getPlatform). */
export function shellPlatform(win: ShellWindow): string {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function mailtoAddress(address: string, subject?: string): string {
  const query = subject ? `?subject=${encodeURIComponent(subject)}` : '';
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}${query}`;
}

function saveWithLink(name: string, file: Blob | string): void {
  const href = typeof file === 'string' ? file : URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the browser a moment to start the download before the URL goes.
  if (typeof file !== 'string') setTimeout(() => URL.revokeObjectURL(href), 1000);
}

export function createWebDevice(userAgent = navigator.userAgent): Device {
  return {
    isNative: false,
    platform: platformFromUserAgent(userAgent),
    onReady: (cb) => cb(),
    onBackButton: () => undefined,
    hideSplash: () => undefined,
    exitApp: () => undefined,
    openUrl: (url) => {
      window.open(url, '_blank', 'noopener');
    },
    openEmail: (address, subject) => {
      window.location.href = mailtoAddress(address, subject);
    },
    downloadFile: saveWithLink,
  };
}

export function createCapacitorDevice(platform = shellPlatform(window as ShellWindow)): Device {
  const appPlugin = () => import('@capacitor/app').then((m) => m.App);
  const splashPlugin = () => import('@capacitor/splash-screen').then((m) => m.SplashScreen);
  return {
    isNative: true,
    platform: platform === 'ios' || platform === 'android' ? platform : 'web',
    // The wrapper has loaded the web view's bridge before our script runs.
    onReady: (cb) => cb(),
    onBackButton: (cb) => {
      void appPlugin().then((app) => app.addListener('backButton', () => cb()));
    },
    hideSplash: () => {
      void splashPlugin().then((splash) => splash.hide());
    },
    exitApp: () => {
      void appPlugin().then((app) => app.exitApp());
    },
    openUrl: (url) => {
      window.open(url, '_system');
    },
    openEmail: (address, subject) => {
      window.location.href = mailtoAddress(address, subject);
    },
    downloadFile: saveWithLink,
  };
}

const platform = shellPlatform(window as ShellWindow);
let current: Device = platform !== 'web' ? createCapacitorDevice(platform) : createWebDevice();

/** Replaces the device (tests use the double of `deviceDouble.ts`). */
export function setDevice(next: Device): void {
  current = next;
}

/** Delegates to the device in use, so importers never hold a stale one. */
export const device: Device = {
  get isNative() {
    return current.isNative;
  },
  get platform() {
    return current.platform;
  },
  onReady: (cb) => current.onReady(cb),
  onBackButton: (cb) => current.onBackButton(cb),
  hideSplash: () => current.hideSplash(),
  exitApp: () => current.exitApp(),
  openUrl: (url) => current.openUrl(url),
  openEmail: (address, subject) => current.openEmail(address, subject),
  downloadFile: (name, file) => current.downloadFile(name, file),
};
