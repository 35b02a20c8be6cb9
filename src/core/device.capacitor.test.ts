// The phone shell's side of the device adapter, with the Capacitor plug-ins
// replaced by a double that records what the app asked of them.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above the imports, so the state they share with the tests has to
 * be created by `vi.hoisted` to exist in time.
 */
const native = vi.hoisted(() => ({
  platform: 'ios',
  backListeners: [] as (() => void)[],
  calls: [] as string[],
}));

// `isNativePlatform` answers false while the tests expect `isNative` to be true, so the adapter
// must not depend on this call.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => native.platform, isNativePlatform: () => false },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      native.calls.push(`App.addListener ${event}`);
      // Kept so that a test can call the listener itself, in place of a hardware press.
      native.backListeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: () => {
      native.calls.push('App.exitApp');
      return Promise.resolve();
    },
  },
}));
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: {
    hide: () => {
      native.calls.push('SplashScreen.hide');
      return Promise.resolve();
    },
  },
}));

/**
 * Loaded after the doubles are registered, so the adapter gets them instead of the real plug-ins.
 */
const { createCapacitorDevice } = await import('./device');

afterEach(() => {
  // Emptied because the tests check exact contents, such as one back listener.
  native.backListeners.length = 0;
  native.calls.length = 0;
  vi.restoreAllMocks();
});

describe('the device in the phone shell', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'web'],
  ])('reports Capacitor platform %s as %s, and says it is native', (platform, expected) => {
    native.platform = platform;
    const device = createCapacitorDevice();
    expect([device.isNative, device.platform]).toEqual([true, expected]);
  });

  it('is ready at once, and passes the hardware back button to the app', async () => {
    const device = createCapacitorDevice();
    const ready = vi.fn();
    device.onReady(ready);
    // Checked without any await: `onReady` has to call back synchronously here.
    expect(ready).toHaveBeenCalledOnce();

    const back = vi.fn();
    device.onBackButton(back);
    // The listener may be registered after `onBackButton` has returned, so the test polls for it
    // before using it.
    await vi.waitFor(() => expect(native.backListeners).toHaveLength(1));
    native.backListeners[0]!();
    expect(back).toHaveBeenCalledOnce();
    // An exact match, so the press itself must not make the adapter leave the app; that decision
    // stays with the callback.
    expect(native.calls).toEqual(['App.addListener backButton']);
  });

  it('hides the splash screen and leaves the app through the plug-ins', async () => {
    const device = createCapacitorDevice();
    device.hideSplash();
    await vi.waitFor(() => expect(native.calls).toContain('SplashScreen.hide'));
    device.exitApp();
    await vi.waitFor(() => expect(native.calls).toContain('App.exitApp'));
  });

  it('opens outside addresses in the system browser', () => {
    // The stub keeps a window from being opened, and `restoreAllMocks` puts the real function
    // back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    createCapacitorDevice().openUrl('https://play.example/orvella');
    expect(open).toHaveBeenCalledWith('https://play.example/orvella', '_system');
  });
});
