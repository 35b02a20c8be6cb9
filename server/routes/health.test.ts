/*
 * Checks the liveness, readiness and metrics answers of an app that each test builds for itself,
 * since the metrics settings differ from test to test. Most requests are injected without a
 * network; only the separate metrics port is fetched over a real socket. The counts expected are
 * exact, which works because a new app has served no requests yet.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, type TestApp } from '../test/helper.ts';

const METRICS_TOKEN = 'metrics-token-long-enough';

let t: TestApp;
afterEach(async () => {
  // The optional call covers a first build that failed and left t unset.
  await t?.close();
});

/**
 * Finds the first sample that carries both labels, in whatever order they are printed, and takes
 * the number after its last space. A line ending in "} 2" gives 2; a series that was never counted
 * gives 0. Matching series are not added up.
 */
const countOf = (text: string, route: string, status: string) => {
  const line = text
    .split('\n')
    .find(
      (l) =>
        l.startsWith('http_requests_total{') &&
        l.includes(`route="${route}"`) &&
        l.includes(`status_code="${status}"`),
    );
  return line ? Number(line.split(' ').at(-1)) : 0;
};

describe('health and readiness', () => {
  it('says the service is alive and the database ready', async () => {
    t = await buildTestApp();
    expect((await t.app.inject({ url: '/api/health' })).json()).toEqual({ status: 'ok' });
    const ready = await t.app.inject({ url: '/api/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ok' }]);
  });

  it('is not ready when a migration is missing', async () => {
    t = await buildTestApp();
    // Removes only the record that the migration ran; the tables it made stay. The casts to never
    // get the names past Kysely's typed schema.
    await t.app.db
      .deleteFrom('migrations' as never)
      .where('name' as never, '=', '011_sign_in_methods' as never)
      .execute();
    const ready = await t.app.inject({ url: '/api/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json().status).toBe('unavailable');
  });
});

describe('metrics', () => {
  it('are not there unless asked for', async () => {
    t = await buildTestApp();
    // 404 and not 401: with metrics off, the route gives no sign that a token could open it.
    expect((await t.app.inject({ url: '/api/metrics' })).statusCode).toBe(404);
    expect(t.app.metrics).toBeNull();
  });

  it('refuse a request without the token, or with another, and count requests by route', async () => {
    t = await buildTestApp({ metricsToken: METRICS_TOKEN });
    expect((await t.app.inject({ url: '/api/metrics' })).statusCode).toBe(401);
    expect((await t.app.inject({ url: '/api/metrics', headers: bearer('x'.repeat(30)) })).statusCode).toBe(
      401,
    );
    // Both requests carry no sign-in and end in 401, so no user or fast is needed, and refused
    // requests are shown to be counted too.
    await t.app.inject({ url: '/api/fasts/12' });
    await t.app.inject({ url: '/api/fasts/13' });
    const answer = await t.app.inject({ url: '/api/metrics', headers: bearer(METRICS_TOKEN) });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/plain');
    // By the route's pattern, never the address: two ids are one series.
    expect(countOf(answer.body, '/api/fasts/:id', '401')).toBe(2);
    expect(answer.body).toContain('http_request_duration_seconds_bucket{');
    // The digit after the name asks for a real sample; a help or type line alone would not match.
    expect(answer.body).toMatch(/nodejs_eventloop_lag_seconds \d/);
    expect(answer.body).toContain('db_pool_connections{state="total"}');
  });

  it('can be served on a port of their own, away from the public one', async () => {
    // Port 0 lets the system choose a free port, which is why the number is read from the
    // listening server below.
    t = await buildTestApp({ metricsPort: 0 });
    await t.app.inject({ url: '/api/health' });
    // Without a token the public route stays closed.
    expect((await t.app.inject({ url: '/api/metrics', headers: bearer(METRICS_TOKEN) })).statusCode).toBe(
      404,
    );
    const { port } = t.app.metrics!.server!.address() as AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(answer.status).toBe(200);
    expect(countOf(await answer.text(), '/api/health', '200')).toBe(1);
    // The separate port serves the metrics path, not its root.
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404);
  });
});
