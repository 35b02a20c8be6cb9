// Reminders in the browser: a push message delivered to our service worker
// through the DevTools protocol shows a notification, and its tap opens the
// screen the reminder names. The reminder settings and weekly plan are filled
// in and saved through Settings, and the begin view names the next planned fast.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import { registerWithProfile, waitForRoute } from './flows.ts';

// Drives one signed-in page first through push delivery, then through the reminder forms. Both
// tests share the product, page and account made in the setup, so the second starts from wherever
// the first left the browser. The push enters from outside the page and the tap is played inside
// the worker, while the saved plan is checked in the database. Console errors collect across both
// tests and are judged once, at the end.
describe('reminders', () => {
  let product: Product;
  let page: Page;
  let context: BrowserContext;
  let consoleErrors: string[];

  beforeAll(async () => {
    product = await startProduct(() => ({ reminderPollMs: 0 }));
    ({ page, context, consoleErrors } = await product.newPage({ serviceWorkers: 'allow' }));
    // Needed before any push arrives: a service worker cannot show a notification for an origin
    // without this permission.
    await context.grantPermissions(['notifications'], { origin: product.url });
    await registerWithProfile(page);
    const welcome = page.getByRole('dialog').filter({ hasText: 'Welcome to Orvella!' });
    await welcome.getByRole('button', { name: 'Okay' }).click();
    // Waits until the dialog is gone, so it cannot cover the controls clicked later.
    await welcome.waitFor({ state: 'hidden' });
  });
  afterAll(() => product?.close());

  it('shows a pushed reminder, and its tap opens the screen it names', async () => {
    const cdp = await context.newCDPSession(page);
    // The listener is in place before ServiceWorker.enable, because enabling starts the version
    // events and an early one would be missed. Later events may call resolve again, which has no
    // effect.
    const registered = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        const active = versions.find((version) => version.status === 'activated');
        if (active) resolve(active.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    // A registration cannot be passed out of the page, so the promise is mapped to undefined and
    // serves only as a wait.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const registrationId = await registered;

    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(product.url).origin,
      registrationId,
      data: JSON.stringify({
        title: 'Test reminder',
        body: 'This is a test reminder from Orvella',
        route: '/app/account',
        tag: 'test',
      }),
    });
    // Used before and after the tap. It copies two plain fields, since Notification objects do not
    // survive the trip out of the page.
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
      });
    await expect
      .poll(shown)
      .toEqual([{ title: 'Test reminder', body: 'This is a test reminder from Orvella' }]);

    // A tap on the notification, as the browser reports it to the worker.
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
      };
      // The event carries the real notification from the registration, so closing it in the click
      // handler also empties the list that shown reads.
      const [notification] = await scope.registration.getNotifications();
      const NotificationEventOf = (globalThis as unknown as { NotificationEvent: typeof Event })
        .NotificationEvent;
      scope.dispatchEvent(
        new (NotificationEventOf as unknown as new (type: string, init: unknown) => Event)(
          'notificationclick',
          { notification },
        ),
      );
    });
    await waitForRoute(page, '/app/account');
    await expect.poll(shown).toEqual([]);
  });

  it('saves reminder settings and a weekly plan, and the begin view names the next planned fast', async () => {
    await page.goto('/#/app/account');
    await page.locator('.account-menu-tile').filter({ hasText: 'Settings' }).click();
    await page.getByRole('button', { name: 'Reminders and weekly plan' }).click();
    await expect.poll(() => page.getByText('Reminders on this device').count()).toBeGreaterThan(0);
    await page.getByRole('checkbox', { name: 'Monday' }).click();
    await page.getByRole('checkbox', { name: 'Thursday' }).click();
    await page.getByRole('checkbox', { name: '16 hours: Into the fast' }).click();
    await page.getByRole('button', { name: 'Update Settings' }).click();
    await page.getByText('Settings updated!').waitFor();

    const saved = await product.app.db
      .selectFrom('weekly_plans')
      .select(['weekday', 'starts', 'ends'])
      .execute();
    // The query sets no order, hence the sort. Weekday 1 is Monday and 4 is Thursday; 20:00 to
    // 12:00 crosses midnight and lasts 16 hours.
    expect(saved.sort((a, b) => a.weekday - b.weekday)).toEqual([
      { weekday: 1, starts: '20:00', ends: '12:00' },
      { weekday: 4, starts: '20:00', ends: '12:00' },
    ]);
    await page.goto('/#/app');
    // Either day may come next, depending on when the test runs.
    await page.getByText(/^Your next planned fast starts (Mon|Thu)/).waitFor();
    expect(consoleErrors).toEqual([]);
  });
});
