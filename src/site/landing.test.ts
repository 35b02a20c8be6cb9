/*
 * Checks which download buttons are offered for a platform, for missing store addresses and inside
 * the phone shell. The first table starts from real browser strings and goes through
 * platformFromUserAgent, so it covers the detection together with the choice; the other tests pass
 * the platform directly.
 */
import { describe, expect, it } from 'vitest';
import { platformFromUserAgent } from '@/core/device';
import { downloadButtons } from './landing';

/**
 * The iPhone and iPad strings also contain "Mac OS X", and the Android one "Linux", so a check for
 * those words alone would take phones for desktops.
 */
const agents = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  Android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  'Windows desktop':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  'Mac desktop':
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  'Linux desktop': 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
};

const stores = { playStoreUrl: 'https://play.example/orvella', appStoreUrl: 'https://apps.example/orvella' };

describe('download buttons', () => {
  // A phone or tablet gets the web app and its own store; a desktop gets both stores.
  it.each([
    ['iPhone', ['Web app', 'App Store']],
    ['iPad', ['Web app', 'App Store']],
    ['Android', ['Web app', 'Google Play']],
    ['Windows desktop', ['Web app', 'Google Play', 'App Store']],
    ['Mac desktop', ['Web app', 'Google Play', 'App Store']],
    ['Linux desktop', ['Web app', 'Google Play', 'App Store']],
  ] as const)('on %s: %j', (agent, labels) => {
    const platform = platformFromUserAgent(agents[agent]);
    const buttons = downloadButtons({ isNative: false, platform, ...stores });
    expect(buttons.map((button) => button.label)).toEqual(labels);
  });

  it('leads the web app to the access screen and each store button to its store page', () => {
    const buttons = downloadButtons({ isNative: false, platform: 'web', ...stores });
    // The web app button carries a route name in `to` and the store buttons an address in `href`,
    // so this gives one target per button.
    expect(buttons.map(({ to, href }) => to ?? href)).toEqual([
      'base-access-page',
      stores.playStoreUrl,
      stores.appStoreUrl,
    ]);
  });

  it.each([
    ['no Play Store address', { playStoreUrl: '' }, ['Web app', 'App Store']],
    ['no App Store address', { appStoreUrl: '' }, ['Web app', 'Google Play']],
  ])('with %s that button is left out', (_case, unset, labels) => {
    // `unset` is spread last, so its empty address replaces the one from `stores`.
    const buttons = downloadButtons({ isNative: false, platform: 'web', ...stores, ...unset });
    expect(buttons.map((button) => button.label)).toEqual(labels);
  });

  // The store addresses are still passed, so the empty list is due to isNative alone.
  it.each(['ios', 'android'] as const)('shows none inside the phone shell on %s', (platform) => {
    expect(downloadButtons({ isNative: true, platform, ...stores })).toEqual([]);
  });
});
