// A visitor's addresses: a user-area address leads to the access screen, an
// unknown one shows the not-found page inside the public frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import { routeOf, waitForRoute } from './flows.ts';

// The two tests share one page, opened once, and the second goes on from wherever the first left
// it. `consoleErrors` is read only at the end of the second test.
describe('navigation for a visitor', () => {
  let product: Product;
  let page: Page;
  let consoleErrors: string[];

  beforeAll(async () => {
    product = await startProduct();
    ({ page, consoleErrors } = await product.newPage());
  });

  afterAll(async () => {
    // `product` is still undefined when `startProduct` fails; the `?.` keeps that first error from
    // being followed by a second one here.
    await product?.close();
  });

  it('opening #/app/calendar lands on the access screen', async () => {
    await page.goto('/#/app/calendar');
    await waitForRoute(page, '/access');
    // The public frame, without its "Log in" button on the access route.
    await page.getByRole('banner').getByText('Orvella').waitFor();
    // `count()` reads at once and does not wait. The wait for the banner text comes first, because
    // a count of 0 on a page not yet drawn would prove nothing.
    expect(await page.getByRole('link', { name: 'Log in' }).count()).toBe(0);
  });

  it('an unknown address shows the not-found page in the public frame, and "Go back" leads to "/"', async () => {
    await page.goto('/#/nowhere');
    await page.getByText('Sorry, nothing here...').waitFor();
    // The address is read after the not-found text is there, so this shows that the unknown route
    // is kept and not redirected.
    expect(routeOf(page)).toBe('/nowhere');
    await page.getByText('(404)').waitFor();
    await page.getByRole('link', { name: 'Log in' }).waitFor();
    await page.getByRole('contentinfo').getByRole('link', { name: 'Privacy Policy' }).waitFor();

    await page.getByRole('button', { name: 'Go back' }).click();
    await waitForRoute(page, '/');
    await page.getByText('Sorry, nothing here...').waitFor({ state: 'detached' });
    // The host page names no icon, so the browser's own /favicon.ico request is answered 404.
    expect(consoleErrors.filter((text) => !/status of 404/.test(text))).toEqual([]);
  });
});

describe('navigation for a signed-in user', () => {
  let product: Product;
  let token: string;
  let user: { id: number; profile: { id: number } };

  // Calls the service in process, with the `token` held at the time of the call, so `beforeAll`
  // has to log in before using it. The status check stops a test at a failed setup call instead of
  // letting it fail later on a missing `data`.
  async function service(method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) {
    const answer = await product.app.inject({
      method,
      url,
      payload,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBeLessThan(300);
    return answer.json().data;
  }

  /** A page of the signed-in user at the given width. */
  async function userPage(width: number) {
    const opened = await product.newPage();
    await opened.page.setViewportSize({ width, height: 900 });
    // An init script runs before the page's own scripts at each load, so it must be added before
    // the first `goto`. The token is stored in its JSON form: a token abc is kept as "abc", quotes
    // included. The caller closes the returned context.
    await opened.context.addInitScript(
      (stored) => localStorage.setItem('default_auth_token', stored),
      JSON.stringify(token),
    );
    return opened;
  }

  beforeAll(async () => {
    product = await startProduct();
    const email = `walker-${Date.now()}@orvella.test`;
    const password = 'plum-orchard-1842';
    await product.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { email, password, password_confirmation: password },
    });
    const login = await product.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email, password },
    });
    token = login.json().data.token;
    // `service` can be used only from here on, once `token` is set. The tests take the profile's
    // id for their own calls from `user`.
    user = await service('GET', '/api/user');
    // The welcome message would cover the home screen.
    for (const message of await service('GET', '/api/notifications')) {
      await service('PATCH', `/api/notifications/${message.id}`, {});
    }
  });

  afterAll(async () => {
    await product?.close();
  });

  // Depends on running before the next test, which gives the shared user units for good.
  it('without units, a public address leads to the profile screen, drawn without tab bar', async () => {
    const { page, context, consoleErrors } = await userPage(800);
    await page.goto('/#/privacy');
    await waitForRoute(page, '/app/profile');
    await page.getByRole('button', { name: 'Update Profile' }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('with units, the tabs replace the route and an unknown user address shows 404 in the user layout', async () => {
    // The profile stays filled in for the tests below, which expect the full user layout and not
    // the profile screen.
    await service('PATCH', `/api/profiles/${user.profile.id}`, {
      user_id: user.id,
      units: 'metric',
      age: 30,
      sex: 'male',
      current_weight: 80,
      centimeters: 180,
    });
    const { page, context, consoleErrors } = await userPage(800);
    await page.goto('/#/app');
    const tabs = page.locator('.q-footer').getByRole('tablist');
    for (const label of ['Fast', 'Journal', 'Account'])
      await tabs.getByRole('tab', { name: label }).waitFor();
    // Replacing a route leaves the history length as it is, while pushing one adds an entry: from
    // 3 steps, a replace stays at 3 and a push would give 4.
    const steps = await page.evaluate(() => history.length);
    await tabs.getByRole('tab', { name: 'Journal' }).click();
    await waitForRoute(page, '/app/calendar');
    expect(await page.evaluate(() => history.length)).toBe(steps);

    // Only the hash differs from the current address, so the browser stays in the same document
    // and the app's router handles the change without a reload.
    await page.goto('/#/app/nothing');
    await page.getByText('Sorry, nothing here...').waitFor();
    await tabs.getByRole('tab', { name: 'Fast' }).waitFor();
    expect(routeOf(page)).toBe('/app/nothing');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('at 1920 the drawer stands open with the three links, the current one in primary, and there is no tab bar', async () => {
    const { page, context } = await userPage(1920);
    await page.goto('/#/app/calendar');
    const drawer = page.locator('.q-drawer--left');
    for (const label of ['Fast', 'Journal', 'Account'])
      await drawer.getByText(label, { exact: true }).waitFor();
    // The computed colour comes back in `rgb()` form however the stylesheet writes it, which is
    // why the expectations below are in that form.
    const colour = (label: string) =>
      drawer.locator('.q-item', { hasText: label }).evaluate((line) => getComputedStyle(line).color);
    // The primary's text shade (the teal itself is too light for text on white), and the body colour.
    await expect.poll(() => colour('Journal')).toBe('rgb(0, 105, 95)');
    expect(await colour('Fast')).toBe('rgb(47, 72, 88)');
    // The layout's tab bar; the journal screen has tabs of its own (Entries, Fasts, Stats).
    expect(await page.locator('.app-layout__tabs').getByRole('tablist').count()).toBe(0);
    await context.close();
  });

  // Both widths use the same user: the first run begins a fast if there is none, and the second
  // finds it running.
  it.each([400, 700])('a modal window is as wide as a %i px screen', async (width) => {
    const running = await service('GET', '/api/fast');
    if (!running) {
      // One hour (3,600,000 ms) ago in UTC. The first 19 characters of the ISO string end at the
      // seconds, which drops the milliseconds and the Z, and the T becomes a space.
      const now = new Date(Date.now() - 3600_000).toISOString().slice(0, 19).replace('T', ' ');
      await service('POST', '/api/fasts', {
        user_id: user.id,
        started_at: now,
        completed_at: null,
        current: true,
      });
    }
    const { page, context } = await userPage(width);
    await page.goto('/#/app');
    await page.getByRole('button', { name: 'What would you like to do?' }).click();
    await page.getByRole('button', { name: 'Customize tab', exact: true }).click();
    const modal = page.locator('.v-modal');
    await modal.waitFor();
    // Polled because the window may still be opening when it is first measured. `boundingBox()`
    // gives null for an element that is not visible; `?.` turns that into undefined, which simply
    // counts as not yet equal.
    await expect.poll(async () => (await modal.boundingBox())?.width).toBe(width);
    await context.close();
  });
});
