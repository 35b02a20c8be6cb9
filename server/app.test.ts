/*
 * Checks the service from outside with in-process requests to a freshly built app, and calls the
 * log serialiser and the rich text sanitiser directly, as these need no app. Tests that build an
 * app keep it in the shared `t`, which the hook after each test closes. A test that restarts the
 * app therefore has to close the first instance itself and leave the newest one in `t`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serializeRequest } from './http/logging.ts';
import { buildTestApp, type TestApp } from './test/helper.ts';
import { sanitizeRichText } from './security/sanitize.ts';

let t: TestApp;
// Runs after the tests that build no app too: `t` is then undefined or still an earlier instance,
// so its close can be called twice.
afterEach(() => t?.close());

describe('the app', () => {
  it('answers an unexpected fault with a generic 500 and no details', async () => {
    t = await buildTestApp();
    // Added before the first inject, which readies the app; Fastify refuses new routes after that.
    t.app.get('/api/boom', async () => {
      throw new Error('secret detail at /srv/db');
    });
    const res = await t.app.inject({ url: '/api/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'Server Error' });
  });

  // Both bodies fail while being parsed, before the login handler runs. The first holds 3 MiB of
  // "x" against a `BODY_LIMIT` of 2 MiB.
  it.each([
    ['a body over the limit', { payload: JSON.stringify({ email: 'x'.repeat(3 * 1024 * 1024) }) }, 413],
    ['malformed JSON', { payload: '{"email":' }, 400],
  ])('answers %s with a plain client error', async (_name, options, status) => {
    t = await buildTestApp();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      ...options,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('logs picture addresses without their signature', () => {
    const logged = serializeRequest({
      method: 'GET',
      url: '/api/pictures/0123456789abcdef0123456789abcdef.webp?expires=1800000000&signature=s3cr3t-sig',
      ip: '127.0.0.1',
    });
    expect(logged.url).toBe(
      '/api/pictures/0123456789abcdef0123456789abcdef.webp?expires=1800000000&signature=[redacted]',
    );
  });

  it('serves the client at / with a content security policy and JSON 404s under /api', async () => {
    t = await buildTestApp();
    // `buildApp` looks for index.html while it builds, so the first app only supplies a data
    // folder, and a second is built once the page exists.
    const clientDir = join(t.dataDir, 'client');
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Orvella</title>');
    await t.app.close();
    // Takes the second app but keeps the first one's `dataDir`, the folder that holds the page.
    t = { ...(await buildTestApp({ clientDir })), dataDir: t.dataDir };
    const page = await t.app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Orvella</title>');
    const csp = page.headers['content-security-policy'] as string;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect((await t.app.inject({ url: '/api/nothing' })).json()).toEqual({ message: 'Not found.' });
  });

  it('keeps the generated secret across restarts of one data folder', async () => {
    t = await buildTestApp();
    const secret = t.app.config.appSecret;
    expect(secret.length).toBeGreaterThanOrEqual(32);
    await t.app.close();
    const again = await buildTestApp({ dataDir: t.dataDir });
    expect(again.app.config.appSecret).toBe(secret);
    // The first instance is already closed; this hands the second to the hook.
    t = again;
  });
});

describe('rich text sanitiser', () => {
  // Outputs are compared as whole strings, so the serialised form counts: `<br>` comes back as
  // `<br />`.
  it.each([
    [
      'keeps formatting',
      '<p><b>a</b> <i>b</i> <u>c</u><br></p><ul><li>d</li></ul><ol><li>e</li></ol>',
      '<p><b>a</b> <i>b</i> <u>c</u><br /></p><ul><li>d</li></ul><ol><li>e</li></ol>',
    ],
    ['drops scripts with their content', 'x<script>alert(1)</script>y', 'xy'],
    ['drops styles and style attributes', '<style>p{}</style><p style="color:red">x</p>', '<p>x</p>'],
    ['drops event attributes', '<b onmouseover="alert(1)">x</b>', '<b>x</b>'],
    [
      'drops images, frames and links',
      '<img src=x onerror=alert(1)><iframe src="//e"></iframe><a href="javascript:alert(1)">x</a>',
      'x',
    ],
    ['escapes stray angle brackets', '1 < 2 & 3 > 2', '1 &lt; 2 &amp; 3 &gt; 2'],
  ])('%s', (_name, input, output) => {
    expect(sanitizeRichText(input)).toBe(output);
  });
});
