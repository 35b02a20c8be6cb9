// The built client starting in a real browser against the real service: the
// spinner stands until the session is ready, then the route's screen shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProduct, type Product } from './harness.ts';

/**
 * One product serves both tests. They differ in the browser's local storage: the visitor's is
 * empty, while the other context gets a token first, and the reply to its user request is held
 * back to make the spinner observable.
 */
let product: Product;

beforeAll(async () => {
  product = await startProduct();
});

afterAll(async () => {
  await product?.close();
});

/** A registered user's session token, obtained from the service directly. */
async function sessionToken(): Promise<string> {
  const email = `starter-${Date.now()}@orvella.test`;
  const password = 'plum-orchard-1842';
  const registered = await product.app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { email, password, password_confirmation: password },
  });
  expect(registered.statusCode).toBeLessThan(300);
  const login = await product.app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
  return login.json().data.token as string;
}

/**
 * The child selector matches only a spinner directly under the root, not one inside a screen.
 */
const rootSpinner = '#app > .v-loading-spinner';

describe('start-up in the browser', () => {
  it('a visitor gets the screen of the route, in the light colour set, without console errors', async () => {
    const { page, context, consoleErrors } = await product.newPage();
    await page.goto('/#/privacy');
    // An empty root has no spinner either, so something must be drawn before the next check means
    // anything.
    await expect.poll(() => page.locator('#app > *').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator(rootSpinner).count()).toBe(0);
    const body = await page.evaluate(() =>
      getComputedStyle(document.body).getPropertyValue('--q-body').trim(),
    );
    expect(body).toBe('#2f4858');
    expect(await page.evaluate(() => localStorage.getItem('dark-mode'))).toBe('false');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('with a stored token the spinner stays until the user is fetched, then gives way', async () => {
    const token = await sessionToken();
    const { page, context, consoleErrors } = await product.newPage();
    await context.addInitScript(
      (stored) => localStorage.setItem('default_auth_token', stored),
      JSON.stringify(token),
    );

    // The promise runs its callback at once, so release is already the real resolver when the
    // route handler is installed; the empty function only satisfies the type.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let fetches = 0;
    await page.route('**/api/user', async (route) => {
      fetches += 1;
      expect(route.request().headers().authorization).toBe(`Bearer ${token}`);
      // The request waits here until release() is called, which keeps the client in its starting
      // state for as long as the test needs.
      await held;
      await route.continue();
    });

    await page.goto('/#/app');
    await page.locator(rootSpinner).waitFor({ state: 'visible' });
    // Shows that the client has asked for the user, and asked once, while the spinner stands.
    await expect.poll(() => fetches).toBe(1);
    release();

    await expect.poll(() => page.locator(rootSpinner).count()).toBe(0);
    // A newcomer without units is held on the profile screen.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/app/profile');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
