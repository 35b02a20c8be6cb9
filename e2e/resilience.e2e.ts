// The client when the service goes away and comes back, and when it is slow:
// nothing shown or typed is lost, and the next action works without a reload.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium.ts';
import {
  PASSWORD,
  rememberSession,
  restartableService,
  seedUser,
  slowProxy,
  type RestartableService,
} from './reliability.ts';

/**
 * Runs a real service on a fixed port and data directory, so it can be stopped and started under
 * an open page. Both suites share that service and one browser, but each opens its own context
 * with a remembered session. The first suite takes the service away twice and has to leave it
 * running, because the second seeds its user there and puts a slow proxy in front of it.
 */
let dataDir: string;
let service: RestartableService;
let browser: Browser;

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * probe has closed, so the service can bind that number. It must be known up front because an open
 * page keeps its address across restarts.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvella-resilience-'));
  service = await restartableService(dataDir, await freePort());
  browser = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    args: ['--disable-gpu'],
  });
});
// The service stops before its data directory is deleted. The optional calls cover a setup that
// failed halfway.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Marks each notification in the fetched list as read through the API, one request after another,
 * before a page is opened for that user. An empty list sends no PATCH.
 */
async function readAll(token: string) {
  const list = await service
    .app()
    .inject({ url: '/api/notifications', headers: { authorization: `Bearer ${token}` } });
  for (const note of list.json().data)
    await service
      .app()
      .inject({
        method: 'PATCH',
        url: `/api/notifications/${note.id}`,
        headers: { authorization: `Bearer ${token}` },
      });
}

describe('the service stopped mid-session', () => {
  it('keeps the home figures and the typed profile, and the next try works once it is back', async () => {
    // A newcomer on the first-run profile screen.
    const email = `resilient-${Date.now()}@orvella.test`;
    await service
      .app()
      .inject({
        method: 'POST',
        url: '/api/register',
        payload: { email, password: PASSWORD, password_confirmation: PASSWORD },
      });
    const token = (
      await service
        .app()
        .inject({ method: 'POST', url: '/api/login', payload: { email, password: PASSWORD } })
    ).json().data.token;
    await readAll(token);
    const context = await browser.newContext({ baseURL: service.url });
    // The token is stored in the context before the page exists, so the first load is already
    // signed in.
    await rememberSession(context, token);
    const page = await context.newPage();
    await page.goto('/#/app/profile');
    await page.getByText('For determining the calories you burn').waitFor();
    await page.getByLabel('Age', { exact: true }).fill('41');
    await page.getByRole('combobox', { name: 'Sex' }).click();
    await page.getByRole('option', { name: 'Female', exact: true }).click();
    await page.getByRole('combobox', { name: 'Units' }).click();
    await page.getByRole('option', { name: 'Metric', exact: true }).click();
    await page.getByLabel('Weight (kg)', { exact: true }).fill('72');
    await page.getByLabel('Height (centimeters)', { exact: true }).fill('168');

    // Stopped only after the form is filled, so the save is the request that meets the missing
    // service.
    await service.stop();
    await page.getByRole('button', { name: 'Update Profile' }).click();
    // The overlay goes once the failure is in, and the screen stays with what was typed.
    await expect.poll(() => page.locator('.q-loading').count(), { timeout: 5000 }).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/app/profile');
    expect(await page.getByLabel('Age', { exact: true }).inputValue()).toBe('41');
    expect(await page.getByLabel('Weight (kg)', { exact: true }).inputValue()).toBe('72');
    expect(await page.getByLabel('Height (centimeters)', { exact: true }).inputValue()).toBe('168');

    await service.start();
    // Pressed on the same page, with no reload and nothing typed again: reaching the home screen
    // shows that the kept values were enough to save.
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/app');

    // A running fast on the home screen; the service goes again.
    await page.getByRole('button', { name: 'Begin fasting' }).click();
    await page.getByText('Fasting since', { exact: true }).waitFor();
    // The statistic tiles load on first use; read the figures once they are drawn.
    await page.getByText('Time fasted', { exact: true }).waitFor();
    // The clock ticks every second; every other figure reads the same after the visit.
    const homeFigures = async () =>
      (await page.locator('.q-page').innerText()).replace(/\b\d+:\d\d:\d\d\b/, '(clock)');
    // Taken while the service is up, as the reference for the later visit. The clock is masked
    // first: a reading such as 3:07:45 becomes (clock), while 12:30 stays, since the pattern needs
    // two colons. Only the first match is replaced.
    const figures = await homeFigures();
    await service.stop();
    // Leaving for the journal and coming back makes the home screen draw again with no service to
    // answer it, so the equal text must come from what the client kept.
    await page.getByRole('link', { name: 'Journal' }).first().click();
    await page.getByRole('link', { name: 'Fast' }).first().click();
    await page.getByText('Time fasted', { exact: true }).waitFor();
    expect(await homeFigures()).toBe(figures);
    // The next suite calls this same service, so it has to be up again.
    await service.start();
    await context.close();
  });
});

describe('a slow service', () => {
  it('shows the overlay, and a double tap sends one request', async () => {
    // Seeding and marking as read go straight to the service, so they are neither slowed nor
    // recorded by the proxy.
    const user = await seedUser(service.app(), 'slow');
    await readAll(user.token);
    const proxy = await slowProxy(service.url, 3000);
    // The proxy is the base address, so the page's own calls pass through it and land in
    // proxy.seen.
    const context = await browser.newContext({ baseURL: proxy.url });
    await rememberSession(context, user.token);
    const page = await context.newPage();
    try {
      await page.goto('/#/app', { timeout: 60_000 });
      const begin = page.getByRole('button', { name: 'Begin fasting' });
      await begin.waitFor({ timeout: 30_000 });
      await begin.dblclick();
      // Has to appear within 2 seconds, while the request is still held up; the fast itself gets
      // up to 15.
      await page.locator('.q-loading').waitFor({ timeout: 2000 });
      await page.getByText('Fasting since', { exact: true }).waitFor({ timeout: 15_000 });
      // Counted after the fast is on screen, when a second POST from the double tap would already
      // have been recorded.
      expect(proxy.seen.filter((line) => line === 'POST /api/fasts')).toHaveLength(1);
    } finally {
      // In finally, so a failed expectation still closes both, the page's context before the proxy
      // it talks to.
      await context.close();
      await proxy.close();
    }
  });
});
