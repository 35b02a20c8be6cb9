// One running product per test file: the real service on a free loopback
// port with a fresh data folder, serving the built client, and a chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import type { AppConfig } from '../server/config.ts';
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

/** `configure` is handed the product's address (before it starts) and adds settings of its own. */
export async function startProduct(
  configure: (publicUrl: string) => Promise<Partial<AppConfig>> | Partial<AppConfig> = () => ({}),
): Promise<Product> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-e2e-'));
  // The port is chosen before the app is built so that e-mailed links carry it.
  const port = await freePort();
  const overrides = await configure(`http://127.0.0.1:${port}`);
  const app = await buildApp({
    dataDir,
    publicUrl: `http://127.0.0.1:${port}`,
    mailFrom: 'Orvella <no-reply@orvella.test>',
    trustProxy: false,
    clientDir: resolve('dist'),
    logger: false,
    // Browser tests sign in and register many times from one address.
    rateLimit: false,
    ...overrides,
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

/** The axe rules every screen must pass: readable text, named controls and landmarks. */
const AXE_RULES = [
  'color-contrast',
  'label',
  'button-name',
  'link-name',
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'landmark-one-main',
  'landmark-unique',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'region',
];

/**
 * Runs axe-core on the page as it stands and returns its serious and critical
 * findings, one readable line each (rule, target, summary); empty when it passes.
 * Call it after the screen has settled, e.g.
 *   expect(await accessibilityFaults(page, 'home')).toEqual([]);
 */
export async function accessibilityFaults(page: Page, screen = ''): Promise<string[]> {
  const { AxeBuilder } = await import('@axe-core/playwright');
  const result = await new AxeBuilder({ page }).withRules(AXE_RULES).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${screen ? `${screen}: ` : ''}${v.id} at ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? v.help}`,
      ),
    );
}
