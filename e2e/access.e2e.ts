// A newcomer's first road: register, complete the profile, sign out, fail to
// sign in, reset the password through the mailed link and get signed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import {
  fillAccessForm,
  fillProfile,
  imperialProfile,
  newPerson,
  readResetRoute,
  register,
  routeOf,
  signOut,
  waitForRoute,
} from './flows.ts';

describe('access and first-run profile', () => {
  let product: Product;
  let page: Page;
  let consoleErrors: string[];
  const person = newPerson('access');
  const newPassword = 'quince-harbour-2071';

  beforeAll(async () => {
    product = await startProduct();
    ({ page, consoleErrors } = await product.newPage());
  });

  afterAll(async () => {
    await product?.close();
  });

  it('registers a new address and holds the user on the profile screen', async () => {
    await register(page, person);
    for (const address of ['/app/calendar', '/privacy']) {
      await page.goto(`/#${address}`);
      await waitForRoute(page, '/app/profile');
      await page.getByText('For determining the calories you burn').waitFor();
    }
  });

  it('keeps the typed values when the service rejects the profile', async () => {
    await fillProfile(page, { ...imperialProfile, age: '400' });
    await page.getByRole('button', { name: 'Update Profile' }).click();

    const ageError = page
      .locator('.q-field', { has: page.getByLabel('Age', { exact: true }) })
      .getByRole('alert');
    await expect.poll(() => ageError.textContent()).toMatch(/\w/);
    expect(routeOf(page)).toBe('/app/profile');

    const values = await Promise.all(
      ['Age', 'Weight (lbs)', 'Height (feet)', 'Height (inches)'].map((label) =>
        page.getByLabel(label, { exact: true }).inputValue(),
      ),
    );
    expect(values).toEqual(['400', imperialProfile.weight, imperialProfile.feet, imperialProfile.inches]);
    await expect.poll(() => page.getByRole('combobox', { name: 'Sex' }).textContent()).toContain('Female');
    await expect
      .poll(() => page.getByRole('combobox', { name: 'Units' }).textContent())
      .toContain('Imperial');
  });

  it('saves a good imperial profile, lands on home and back does not return', async () => {
    await page.getByLabel('Age', { exact: true }).fill(imperialProfile.age);
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await waitForRoute(page, '/app');

    await page.goBack();
    await expect.poll(() => routeOf(page)).not.toBe('/app/profile');
    expect(await page.getByText('For determining the calories you burn').count()).toBe(0);
  });

  it('signs out to the access screen', async () => {
    await signOut(page);
    await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('default_auth_token'))).toBeNull();
  });

  it("shows the service's message for a wrong password", async () => {
    await page.goto('/#/access');
    await fillAccessForm(page, { email: person.email, password: 'not-my-password' });
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await expect.poll(() => page.getByRole('alert').allTextContents()).toEqual([expect.stringMatching(/\w/)]);
    expect(routeOf(page)).toBe('/access');
  });

  it('mails a reset link that sets a new password and signs in', async () => {
    await page.getByRole('button', { name: 'Forgot password' }).click();
    await page.getByRole('button', { name: 'Send reset email' }).waitFor();
    // Enter in the e-mail field submits like the button does.
    await page.getByLabel('Email', { exact: true }).press('Enter');
    await page
      .getByText('Success! You should recieve an email with a password reset link shortly.')
      .waitFor();

    const resetRoute = await readResetRoute(product.dataDir, person.email);
    await page.goto(`/#${resetRoute}`);
    await page.getByRole('button', { name: 'Reset password' }).waitFor();
    expect(await page.getByRole('button', { name: 'Forgot password' }).count()).toBe(0);
    await fillAccessForm(page, {
      email: person.email,
      password: newPassword,
      password_confirmation: newPassword,
    });
    await page.getByRole('button', { name: 'Reset password' }).click();
    await waitForRoute(page, '/app');
  });

  it('signs in with the new password only', async () => {
    await signOut(page);
    await page.goto('/#/access');
    await fillAccessForm(page, { email: person.email, password: person.password });
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(1);

    await fillAccessForm(page, { password: newPassword });
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await waitForRoute(page, '/app');
    expect(consoleErrors.filter((text) => !/status of 4(01|22)/.test(text))).toEqual([]);
  });
});
