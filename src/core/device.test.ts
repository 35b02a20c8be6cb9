/*
 * Checks the pure helpers of `device.ts` against tables of inputs and expected answers. User
 * agent, address and window are passed in as plain values, so no case depends on another.
 * Importing the module already reads `window`, so the tests need a browser-like environment.
 */
import { describe, expect, it } from 'vitest';
import { mailtoAddress, platformFromUserAgent, shellPlatform, type ShellWindow } from './device';

describe('web device', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0', 'web'],
  ])('tells the phone system from %s', (userAgent, platform) => {
    expect(platformFromUserAgent(userAgent)).toBe(platform);
  });

  // Only `%40` is turned back into `@`: in the last row `?` and `=` stay encoded, so an address
  // cannot add a cc field.
  it.each([
    ['support@orvella.app', undefined, 'mailto:support@orvella.app'],
    ['support@orvella.app', 'Data export & more?', 'mailto:support@orvella.app?subject=Data%20export%20%26%20more%3F'],
    ['a@b.test?cc=x@y.test', undefined, 'mailto:a@b.test%3Fcc%3Dx@y.test'],
  ])('writes the e-mail address %s with subject %j', (address, subject, expected) => {
    expect(mailtoAddress(address, subject)).toBe(expected);
  });
});

describe('phone shell', () => {
  // The last row also has the Android bridge: the custom name is checked first and wins.
  it.each<[string, ShellWindow, string]>([
    ['nothing', {}, 'web'],
    ['the Android bridge', { androidBridge: {} }, 'android'],
    ['the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a web view without the handler', { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
  ])('with %s on the page is %s', (_what, win, platform) => {
    expect(shellPlatform(win)).toBe(platform);
  });
});
