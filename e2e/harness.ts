// One running product per test file: the real service on a free loopback
// port with a fresh data folder, serving the built client, and a chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { findChromium } from './chromium.ts';

export interface Product {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  browser: Browser;
  /**
   * A new browser context (fresh local storage) with console errors collected. The service worker
   * is blocked unless asked for: it would precache the whole build in every test's context.
   */
  newPage(options?: { serviceWorkers?: 'allow' | 'block' }): Promise<{
    page: Page;
    context: BrowserContext;
    consoleErrors: string[];
  }>;
  close(): Promise<void>;
}

export async function startProduct(): Promise<Product> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-e2e-'));
  // The port is chosen before the app is built so that e-mailed links carry it.
  const port = await freePort();
  const app = await buildApp({
    dataDir,
    publicUrl: `http://127.0.0.1:${port}`,
    mailFrom: 'Orvella <no-reply@orvella.test>',
    trustProxy: false,
    clientDir: resolve('dist'),
    logger: false,
    // Browser tests sign in and register many times from one address.
    rateLimit: false,
  });
  const address = await app.listen({ host: '127.0.0.1', port });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    url: address,
    dataDir,
    app,
    browser,
    async newPage({ serviceWorkers = 'block' } = {}) {
      const context = await browser.newContext({ baseURL: address, serviceWorkers });
      const page = await context.newPage();
      const consoleErrors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') consoleErrors.push(msg.text());
      });
      page.on('pageerror', (err) => consoleErrors.push(String(err)));
      return { page, context, consoleErrors };
    },
    async close() {
      await browser.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolvePort(port));
    });
  });
}
