// A visitor's addresses: a user-area address leads to the access screen, an
// unknown one shows the not-found page inside the public frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import { routeOf, waitForRoute } from './flows.ts';

describe('navigation for a visitor', () => {
  let product: Product;
  let page: Page;
  let consoleErrors: string[];

  beforeAll(async () => {
    product = await startProduct();
    ({ page, consoleErrors } = await product.newPage());
  });

  afterAll(async () => {
    await product?.close();
  });

  it('opening #/app/calendar lands on the access screen', async () => {
    await page.goto('/#/app/calendar');
    await waitForRoute(page, '/access');
    // The public frame, without its "Log in" button on the access route.
    await page.getByRole('banner').getByText('Orvella').waitFor();
    expect(await page.getByRole('link', { name: 'Log in' }).count()).toBe(0);
  });

  it('an unknown address shows the not-found page in the public frame, and "Go back" leads to "/"', async () => {
    await page.goto('/#/nowhere');
    await page.getByText('Sorry, nothing here...').waitFor();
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
