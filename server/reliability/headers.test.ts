// Security headers on every kind of answer the service gives: the client's
// page and assets, a picture, API answers of each status, and a crash.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

/**
 * Made while the module loads, so the page and the asset exist before `build` hands this folder to
 * the apps.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'orvella-client-'));
mkdirSync(join(clientDir, 'assets'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Orvella</title>');
writeFileSync(join(clientDir, 'assets', 'app-1234.js'), 'console.log(1)');

/**
 * `status` is asserted together with the headers, so a case cannot pass on a different kind of
 * answer than the one it is named for.
 */
interface Kind {
  request(t: TestApp, user: TestUser): Promise<{ statusCode: number; headers: Record<string, unknown> }>;
  status: number;
}

/**
 * Uploads a small picture as the given user and returns the address the API reports for it, so the
 * picture case does not have to know how addresses are formed.
 */
async function pictureAddress(t: TestApp, user: TestUser): Promise<string> {
  const form = new FormData();
  form.append('type', 'image');
  form.append('date', '2026-01-01 08:00:00');
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123' } })
    .png()
    .toBuffer();
  form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png');
  const request = new Request('http://local/', { method: 'POST', body: form });
  const answer = await as(
    t.app,
    user,
  )({
    method: 'POST',
    url: '/api/entries',
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return answer.json().data.image;
}

/**
 * The keys become part of the test titles. The requests are functions because the table is read
 * while tests are collected, before `beforeAll` has built an app.
 */
const KINDS: Record<string, Kind> = {
  "the client's page": { request: (t) => t.app.inject({ url: '/' }), status: 200 },
  'a static asset': { request: (t) => t.app.inject({ url: '/assets/app-1234.js' }), status: 200 },
  'a picture': {
    // Fetched without the user's token: the address from the entry is enough to get the 200.
    request: async (t, user) => t.app.inject({ url: await pictureAddress(t, user) }),
    status: 200,
  },
  'an API 200': { request: (t, user) => as(t.app, user)({ url: '/api/user' }), status: 200 },
  'a 401': { request: (t) => t.app.inject({ url: '/api/user' }), status: 401 },
  'a 404': { request: (t, user) => as(t.app, user)({ url: '/api/fasts/999999' }), status: 404 },
  'a 413': {
    // The text alone is 3,145,728 characters, and the body must be refused for its size before the
    // rating's own validation could answer 422.
    request: (t, user) =>
      as(
        t.app,
        user,
      )({ method: 'POST', url: '/api/rating', payload: { issue: 'x'.repeat(3 * 1024 * 1024) } }),
    status: 413,
  },
  'a 422': {
    request: (t, user) => as(t.app, user)({ method: 'POST', url: '/api/rating', payload: {} }),
    status: 422,
  },
  'a 429': {
    // Three attempts use up the allowance and the fourth answer is the one returned. They run one
    // after another, so the last is certain to be the one over the limit.
    request: async (t) => {
      const attempt = () =>
        t.app.inject({
          method: 'POST',
          url: '/api/password/email',
          payload: { email: 'someone@orvella.test' },
        });
      for (let i = 0; i < 3; i++) await attempt();
      return attempt();
    },
    status: 429,
  },
  'a 500': { request: (t) => t.app.inject({ url: '/api/test-crash' }), status: 500 },
};

let plain: TestApp;
let proxied: TestApp;
/**
 * Tokens belong to the app that issued them, so each app keeps its own user.
 */
const users = new Map<TestApp, TestUser>();

/**
 * Rate limiting has to be switched on here for the 429 case. The crash route is added before the
 * sign-up because Fastify takes no new routes once it has started, which the first injected
 * request brings about.
 */
async function build(trustProxy: false | number): Promise<TestApp> {
  const t = await buildTestApp({ clientDir, rateLimit: true, trustProxy });
  // Forced here only: nothing a user can send makes the service fail.
  t.app.get('/api/test-crash', async () => {
    throw new Error('forced by the test');
  });
  users.set(t, await signUp(t.app));
  return t;
}

beforeAll(async () => {
  plain = await build(false);
  proxied = await build(1);
}, 60_000);
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway, and the folder is removed only
  // after both apps have closed.
  await plain?.close();
  await proxied?.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe.each(Object.entries(KINDS))('headers on %s', (_kind, kind) => {
  it('CSP with frame-ancestors, nosniff, a referrer policy; no HSTS over plain http', async () => {
    const answer = await kind.request(plain, users.get(plain)!);
    // Checked first, so a wrong answer shows up as a wrong status and not as a puzzling header
    // failure.
    expect(answer.statusCode).toBe(kind.status);
    expect(answer.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(answer.headers['content-security-policy']).toMatch(/default-src 'self'/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('HSTS', () => {
  // The apps are wrapped in functions because `plain` and `proxied` are still undefined when this
  // table is built.
  it.each([
    ['behind a trusted proxy over https', () => proxied, 'https', true],
    ['behind a trusted proxy over http', () => proxied, 'http', false],
    ['without a trusted proxy, whatever the header says', () => plain, 'https', false],
  ])('%s: pinned %s', async (_case, app, proto, pinned) => {
    const answer = await app().app.inject({
      url: '/api/health',
      headers: { 'x-forwarded-proto': proto as string },
    });
    // Compares presence with `pinned`, so one line covers both outcomes; the value is checked only
    // where the header is expected. 31536000 seconds are 365 days.
    expect(answer.headers['strict-transport-security'] !== undefined).toBe(pinned);
    if (pinned) expect(answer.headers['strict-transport-security']).toMatch(/max-age=31536000/);
  });
});
