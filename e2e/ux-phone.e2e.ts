// The phone layout keeps its controls reachable: the action button above the
// tab bar, and the date-time picker's buttons on a small screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import { registerWithProfile } from './flows.ts';
import { pageInLook } from './tour.ts';

describe('the phone layout', () => {
  let product: Product;

  beforeAll(async () => {
    product = await startProduct();
  });

  // If startProduct rejects, product is still undefined here; the optional call keeps teardown
  // from raising a second error.
  afterAll(async () => {
    await product?.close();
  });

  // Each call opens its own page, which the caller must close through its context. The wait for
  // "Fasting since" means the fast is on screen before a test looks for its controls.
  async function phoneWithRunningFast(height = 812): Promise<Page> {
    const page = await pageInLook(product.browser, product.url, { width: 375, height, dark: false });
    await registerWithProfile(page);
    await page.getByRole('button', { name: 'Okay' }).click();
    await page.getByRole('button', { name: 'Begin fasting' }).click();
    await page.getByText('Fasting since', { exact: true }).waitFor();
    return page;
  }

  it('on a phone the action button stands above the tab bar, so "Account" opens the account', async () => {
    const page = await phoneWithRunningFast();
    const fab = await page.getByRole('button', { name: 'What would you like to do?' }).boundingBox();
    const tabs = await page.locator('.q-footer').boundingBox();
    // boundingBox gives null for an element that is not visible, so this check must precede the
    // non-null assertions below.
    expect(fab && tabs).toBeTruthy();
    // y grows downwards: a button at y 640 and 56 high ends at 696, which passes when the bar
    // starts at 700.
    expect(fab!.y + fab!.height).toBeLessThanOrEqual(tabs!.y);

    await page.getByRole('tab', { name: 'Account' }).click();
    await page.locator('.account-menu-tile').filter({ hasText: 'Manage Account' }).waitFor();
    // count reads the page once without waiting, so the wait for the account tile has to come
    // first.
    expect(await page.getByText('What would you like to do?').count()).toBe(0);
    await page.context().close();
  });

  it.each(['Edit times', 'Complete fast', 'Set goal'])(
    'on a 375x667 phone the picker of "%s" keeps OK and Cancel on screen',
    async (action) => {
      const page = await phoneWithRunningFast(667);
      await page.getByRole('button', { name: 'What would you like to do?' }).click();
      await page.getByRole('button', { name: action, exact: true }).click();
      // Each action reaches the picker by its own control, so just one of these three clicks runs
      // per case.
      if (action === 'Edit times') await page.getByRole('dialog').getByLabel('Start').click();
      if (action === 'Complete fast') await page.getByRole('radio', { name: 'Choose end time' }).click();
      if (action === 'Set goal') await page.getByRole('radio', { name: 'Specific time' }).click();
      const picker = page.locator('.v-date-time-picker__card');
      await picker.waitFor();
      // Date first, then the clock in the same card.
      await picker.locator('.q-date').waitFor();
      await picker.getByRole('tab', { name: 'Time' }).click();
      await picker.locator('.q-time').waitFor();
      // Measured with the clock showing, and before OK closes the picker. On 667 pixels a 36 high
      // button at y 620 ends at 656 and passes; at y 640 it ends at 676 and fails.
      for (const name of ['OK', 'Cancel']) {
        const box = await picker.getByRole('button', { name, exact: true }).boundingBox();
        expect(box).toBeTruthy();
        expect(box!.y).toBeGreaterThanOrEqual(0);
        expect(box!.y + box!.height).toBeLessThanOrEqual(667);
      }
      await picker.getByRole('button', { name: 'OK', exact: true }).click();
      await picker.waitFor({ state: 'hidden' });
      await page.context().close();
    },
  );
});
