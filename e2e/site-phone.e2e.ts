// The phone build, as far as it can be tried without the phone SDKs: built with
// the phone settings, served from an origin of its own (as the wrapper does at
// capacitor://localhost), and talking to the real service on another origin
// through CORS.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../server/app.ts';
import { phoneBuildEnv } from '../scripts/build-phone.ts';
import { findChromium } from './chromium.ts';
import { fillAccessForm, newPerson, routeOf } from './flows.ts';

describe('phone build against a service on another origin', () => {
  const work = mkdtempSync(join(tmpdir(), 'orvella-phone-'));
  const webDir = join(work, 'www');
  let shell: FastifyInstance;
  let service: FastifyInstance;
  let browser: Browser;
  let shellOrigin: string;
  let serviceOrigin: string;

  beforeAll(async () => {
    // The page's origin must be known before the service is built with it.
    shell = Fastify();
    await shell.register(fastifyStatic, { root: webDir, index: 'index.html' });
    shellOrigin = await shell.listen({ host: '127.0.0.1', port: 0 });
    service = await buildApp({
      dataDir: join(work, 'data'),
      publicUrl: 'http://127.0.0.1',
      mailFrom: 'Orvella <no-reply@orvella.test>',
      trustProxy: false,
      clientDir: null,
      logger: false,
      rateLimit: false,
      corsOrigins: [shellOrigin],
    });
    serviceOrigin = await service.listen({ host: '127.0.0.1', port: 0 });
    // At the lowest priority: the other browser tests run beside this build and wait on their service's answers.
    execFileSync(
      'nice',
      ['-n', '19', 'npx', 'vite', 'build', '--logLevel', 'error', '--outDir', webDir, '--emptyOutDir'],
      {
        stdio: 'inherit',
        env: phoneBuildEnv({ ...process.env, VITE_API_BASE_URL: `${serviceOrigin}/api` }),
      },
    );
    browser = await chromium.launch({
      executablePath: findChromium()!,
      headless: true,
      args: ['--disable-gpu'],
    });
  }, 120000);

  afterAll(async () => {
    await browser?.close();
    await shell?.close();
    await service?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('carries the service address and no service worker or manifest', () => {
    expect(existsSync(join(webDir, 'sw.js'))).toBe(false);
    expect(existsSync(join(webDir, 'manifest.webmanifest'))).toBe(false);
    expect(readFileSync(join(webDir, 'index.html'), 'utf8')).not.toContain('rel="manifest"');
    // Nor the compressed twins meant for the web server.
    expect(readdirSync(join(webDir, 'assets')).filter((name) => /\.(br|gz)$/.test(name))).toEqual([]);
    const bundle = readdirSync(join(webDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(webDir, 'assets', name), 'utf8'))
      .join('\n');
    expect(bundle).toContain(`${serviceOrigin}/api`);
  });

  it('registers a newcomer through the screens across origins', async () => {
    const context = await browser.newContext({ baseURL: shellOrigin });
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error' && /CORS|Access-Control/i.test(msg.text())) refused.push(msg.text());
    });
    const serviceCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(serviceOrigin))
        serviceCalls.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    const person = newPerson('phone');
    await page.goto('/#/access');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByRole('heading', { name: 'Register for Orvella' }).waitFor();
    await fillAccessForm(page, {
      email: person.email,
      password: person.password,
      password_confirmation: person.password,
    });
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    // Two password hashes and the preflights of three calls: give a busy machine some time.
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('/app/profile');
    expect(refused).toEqual([]);
    expect(serviceCalls).toEqual(expect.arrayContaining(['POST /api/register', 'GET /api/user']));
    await context.close();
  });

  it('the phone build script refuses to build without the service address', () => {
    expect(() => phoneBuildEnv({ VITE_API_BASE_URL: '/api' })).toThrow(/VITE_API_BASE_URL/);
    expect(() => phoneBuildEnv({})).toThrow(/VITE_API_BASE_URL/);
  });
});

// The config module of the wrapper names the built client as its web folder.
it('capacitor.config.ts points the wrapper at dist/', async () => {
  const { default: config } = await import(resolve('capacitor.config.ts'));
  expect(config).toMatchObject({ appId: 'app.orvella', appName: 'Orvella', webDir: 'dist' });
});
