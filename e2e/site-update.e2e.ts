// A new deployment while the app is open: the service worker finds the new
// build, the page says so once, and "Reload" switches to it.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../server/app.ts';
import { findChromium } from './chromium.ts';

describe('a new build deployed while the app is open', () => {
  const work = mkdtempSync(join(tmpdir(), 'orvella-update-'));
  // A copy of the build of its own, since this test deploys over it.
  const clientDir = join(work, 'www');
  let app: FastifyInstance;
  let browser: Browser;
  let url: string;

  beforeAll(async () => {
    cpSync(resolve('dist'), clientDir, { recursive: true });
    app = await buildApp({
      dataDir: join(work, 'data'),
      publicUrl: 'http://127.0.0.1',
      mailFrom: 'Orvella <no-reply@orvella.test>',
      trustProxy: false,
      clientDir,
      logger: false,
      rateLimit: false,
    });
    url = await app.listen({ host: '127.0.0.1', port: 0 });
    browser = await chromium.launch({
      executablePath: findChromium()!,
      headless: true,
      args: ['--disable-gpu'],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('announces the new version once and reloads into it on "Reload"', async () => {
    const context = await browser.newContext({ baseURL: url });
    const page = await context.newPage();
    await page.goto('/#/terms');
    await page.getByRole('heading', { level: 1 }).waitFor();
    const firstWorker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL;
    });
    expect(firstWorker).toMatch(/\/sw\.js$/);

    // "Deploy": a worker script that differs by one byte (its compressed twins go, so the new one is served).
    appendFileSync(join(clientDir, 'sw.js'), '\n// next build\n');
    rmSync(join(clientDir, 'sw.js.br'), { force: true });
    rmSync(join(clientDir, 'sw.js.gz'), { force: true });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });

    const notice = page.locator('[data-notice="update"]');
    await notice.getByText('A new version of Orvella is ready').waitFor();
    expect(await notice.count()).toBe(1);

    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await page.getByRole('heading', { level: 1 }).waitFor();
    expect(await page.locator('[data-notice="update"]').count()).toBe(0);
    // The new worker controls the page now, and nothing is waiting any more.
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: !!registration?.waiting, controlled: !!navigator.serviceWorker.controller };
    });
    expect(state).toEqual({ waiting: false, controlled: true });
    await context.close();
  });
});
