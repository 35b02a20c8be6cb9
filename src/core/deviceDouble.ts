// A phone shell for tests: it records what the app asked of it and lets the
// test fire device-ready and the hardware back button.
import type { Device, Platform } from './device';

/**
 * `calls` is a fixed object whose counters and lists grow as the app uses the device, so a test
 * can read it at any time.
 */
export interface DeviceDouble extends Device {
  fireReady(): void;
  pressBack(): void;
  readonly calls: {
    hideSplash: number;
    exitApp: number;
    openUrl: string[];
    openEmail: { address: string; subject?: string }[];
    downloadFile: { name: string; file: Blob | string }[];
  };
}

/**
 * Without options this is a native Android phone. The two options are independent: setting only
 * `platform` to web leaves `isNative` true.
 */
export function createDeviceDouble(options: { isNative?: boolean; platform?: Platform } = {}): DeviceDouble {
  let ready = false;
  const readyCallbacks: (() => void)[] = [];
  const backCallbacks: (() => void)[] = [];
  const calls: DeviceDouble['calls'] = {
    hideSplash: 0,
    exitApp: 0,
    openUrl: [],
    openEmail: [],
    downloadFile: [],
  };
  return {
    isNative: options.isNative ?? true,
    platform: options.platform ?? 'android',
    calls,
    onReady(cb) {
      if (ready) cb();
      else readyCallbacks.push(cb);
    },
    onBackButton(cb) {
      backCallbacks.push(cb);
    },
    hideSplash() {
      calls.hideSplash += 1;
    },
    exitApp() {
      calls.exitApp += 1;
    },
    openUrl(url) {
      calls.openUrl.push(url);
    },
    openEmail(address, subject) {
      calls.openEmail.push({ address, subject });
    },
    downloadFile(name, file) {
      calls.downloadFile.push({ name, file });
    },
    fireReady() {
      // Set before the callbacks run, so that one registering another callback gets it called at
      // once. splice(0) empties the list, so a second fireReady repeats nothing.
      ready = true;
      for (const cb of readyCallbacks.splice(0)) cb();
    },
    pressBack() {
      // Back callbacks stay registered and run on each press, in the order they were added.
      for (const cb of backCallbacks) cb();
    },
  };
}
