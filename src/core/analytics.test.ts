/*
 * Checks what reaches the beacon. Each test loads a fresh copy of the analytics module with its
 * own endpoint, sends views or events, and parses the recorded beacon bodies back from JSON. The
 * fresh copy matters because the endpoint is read once on import and the current route lives in a
 * module variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sendBeacon = vi.fn((_url: string, _data?: string) => true);

async function loadAnalytics(endpoint: string) {
  // Must come before the import: config.ts reads the variable while it loads. resetModules drops
  // the cached modules, so the new value is picked up.
  vi.stubEnv('VITE_ANALYTICS_ENDPOINT', endpoint);
  vi.resetModules();
  return (await import('./analytics')).analytics;
}

function sentEvents() {
  return sendBeacon.mock.calls.map((call) => JSON.parse(call[1] ?? ''));
}

beforeEach(() => {
  sendBeacon.mockClear();
  Object.defineProperty(navigator, 'sendBeacon', { value: sendBeacon, configurable: true });
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('analytics', () => {
  it('sends nothing when no endpoint is configured', async () => {
    const analytics = await loadAnalytics('');
    analytics.pageView('app-home-page');
    analytics.event('fast-added', { goal_hours: 16 });
    expect(sendBeacon).not.toHaveBeenCalled();
  });

  it('sends screen views named by route, never the real address', async () => {
    const analytics = await loadAnalytics('https://stats.example.test/api/event');
    window.history.replaceState(null, '', '/#/access/secret-reset-token');
    analytics.pageView('base-reset-page');
    expect(sendBeacon.mock.calls[0][0]).toBe('https://stats.example.test/api/event');
    expect(sentEvents()[0]).toEqual({
      name: 'pageview',
      url: `${window.location.origin}/base-reset-page`,
      domain: window.location.hostname,
      props: {},
    });
    expect(JSON.stringify(sentEvents())).not.toContain('secret-reset-token');
  });

  it('keeps e-mail addresses, tokens and record contents out of event props', async () => {
    const analytics = await loadAnalytics('https://stats.example.test/api/event');
    analytics.pageView('app-calendar-page');
    // `source` has a harmless key and is dropped for the @ in its value, `long` for exceeding 64
    // characters, `nested` for being an object.
    analytics.event('entry-added', {
      type: 'note',
      count: 3,
      fresh: true,
      email: 'ada@example.test',
      source: 'ada@example.test',
      token: 'abc',
      note: '<p>felt dizzy</p>',
      weight: 71.5,
      nested: { a: 1 },
      long: 'x'.repeat(200),
    });
    expect(sentEvents()[1]).toMatchObject({
      name: 'entry-added',
      url: `${window.location.origin}/app-calendar-page`,
      props: { type: 'note', count: 3, fresh: true },
    });
    // toMatchObject tolerates extra props, so this exact key list is what proves the rest were
    // dropped.
    expect(Object.keys(sentEvents()[1].props)).toEqual(['type', 'count', 'fresh']);
  });
});
