/*
 * Sends requests to an app through inject and checks which CORS headers come back, first with no
 * origins configured and then with two. Those suites each build their own app in beforeAll and
 * close it in afterAll, because the allowed origins are fixed when the app is built. The last
 * suite needs no app and calls parseCorsOrigins directly.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCorsOrigins } from '../config.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

/**
 * PHONE and ANDROID share the host and differ in scheme. The allowed set compares whole origins,
 * so each needs its own entry.
 */
const PHONE = 'capacitor://localhost';
const ANDROID = 'https://localhost';
const STRANGER = 'https://evil.example';

/**
 * Carries no token, as a browser sends none with a preflight. The origin and the requested method
 * must both be present: under strictPreflight the plugin answers 400 to an OPTIONS request lacking
 * either.
 */
function preflight(
  app: TestApp['app'],
  origin: string,
  method = 'PATCH',
  headers = 'authorization,content-type',
) {
  return app.inject({
    method: 'OPTIONS',
    url: '/api/fast',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
  });
}

/**
 * Matching on the prefix catches a CORS header no test thought to name. `vary` and
 * `cross-origin-resource-policy` fall outside it.
 */
const corsHeaders = (headers: Record<string, unknown>) =>
  Object.keys(headers).filter((name) => name.startsWith('access-control-'));

describe('cross-origin calls, off by default', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await buildTestApp();
  });
  afterAll(() => test.close());

  it('answers even a phone origin without any CORS header', async () => {
    const asked = await test.app.inject({ method: 'GET', url: '/api/user', headers: { origin: PHONE } });
    // 401 comes from the missing token, so the origin itself did not stop the request.
    expect(asked.statusCode).toBe(401);
    expect(corsHeaders(asked.headers)).toEqual([]);
    const pre = await preflight(test.app, PHONE);
    expect(corsHeaders(pre.headers)).toEqual([]);
  });
});

describe('cross-origin calls with CORS_ORIGINS set', () => {
  let test: TestApp;
  let alice: TestUser;
  beforeAll(async () => {
    // The spaces and the trailing slash are deliberate: a browser's Origin header has neither, so
    // an entry kept as written would never match.
    test = await buildTestApp({ corsOrigins: parseCorsOrigins(` ${PHONE}, ${ANDROID}/ `) });
    alice = await signUp(test.app);
  });
  afterAll(() => test.close());

  it.each([PHONE, ANDROID])('lets %s call with a bearer token, without credentials', async (origin) => {
    const answer = await as(test.app, alice)({ method: 'GET', url: '/api/user', headers: { origin } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    // With credentials off the header is left out altogether, not sent as "false".
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
    // The answer differs by origin, so a shared cache must not hand one origin's copy to another.
    expect(String(answer.headers.vary)).toMatch(/origin/i);
  });

  it('answers a listed preflight with only the methods and headers the client uses', async () => {
    const pre = await preflight(test.app, PHONE);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(PHONE);
    // Compared in order, so a change to CORS_METHODS or CORS_HEADERS has to be repeated here.
    expect(String(pre.headers['access-control-allow-methods']).split(/, */)).toEqual([
      'GET',
      'POST',
      'PATCH',
      'DELETE',
    ]);
    expect(String(pre.headers['access-control-allow-headers']).split(/, */)).toEqual([
      'Accept',
      'Authorization',
      'Content-Type',
      'Idempotency-Key',
      'If-Unmodified-Since',
      'Last-Event-ID',
      'X-Orvella-Tab',
    ]);
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('gives an unlisted origin no CORS header, on calls and preflights alike', async () => {
    const answer = await as(
      test.app,
      alice,
    )({ method: 'GET', url: '/api/user', headers: { origin: STRANGER } });
    expect(corsHeaders(answer.headers)).toEqual([]);
    const pre = await preflight(test.app, STRANGER);
    expect(corsHeaders(pre.headers)).toEqual([]);
  });

  it('hands out absolute picture addresses that a page of another origin may show', async () => {
    const body = new FormData();
    const file = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#00c9b7' } })
      .png()
      .toBuffer();
    body.append('type', 'image');
    body.append('user_id', String(alice.id));
    body.append('date', '2026-01-02 03:04:05');
    body.append('image', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'me.png');
    const created = await as(test.app, alice)({ method: 'POST', url: '/api/entries', payload: body });
    expect(created.statusCode).toBe(201);
    const { image, image_thumb } = created.json().data as { image: string; image_thumb: string };
    for (const address of [image, image_thumb]) {
      expect(address.startsWith('http://orvella.test/api/pictures/')).toBe(true);
      // Fetched without a token, as an <img> would: the address alone has to be enough.
      const picture = await test.app.inject({ method: 'GET', url: address, headers: { origin: PHONE } });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    }
    // Everything else keeps helmet's same-origin resource policy.
    const user = await as(test.app, alice)({ method: 'GET', url: '/api/user' });
    expect(user.headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});

describe('reading CORS_ORIGINS', () => {
  // In the last row the host is lowercased, port 8443 kept, and the slash and the blank entry
  // dropped. Lowercase matters because installCors lowercases the incoming origin before looking
  // it up.
  it.each([
    [undefined, []],
    ['', []],
    ['capacitor://localhost,https://localhost', ['capacitor://localhost', 'https://localhost']],
    [' https://App.Example.org:8443/ , ', ['https://app.example.org:8443']],
  ])('%j gives %j', (value, origins) => {
    expect(parseCorsOrigins(value)).toEqual(origins);
  });

  // Origins are matched as exact strings, so a pattern, a path or a missing scheme could never
  // equal one. The error must name the setting.
  it.each(['*', 'localhost', 'https://example.org/path', 'https://*.example.org'])('refuses %j', (value) => {
    expect(() => parseCorsOrigins(value)).toThrow(/CORS_ORIGINS/);
  });
});
