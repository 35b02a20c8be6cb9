// A newcomer's first road: register, complete the profile, sign out, fail to
// sign in, reset the password through the mailed link and get signed in; then
// refused registrations and a second newcomer with a metric profile.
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

/** What the service itself answers for this age, asked with the page's own session. */
async function serviceMessageForAge(page: Page, age: number): Promise<string> {
  // The stored entry is JSON text, so it has to be parsed before it can go into a Bearer header.
  // With no entry the fallback 'null' parses to null instead of throwing.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('default_auth_token') ?? 'null'));
  const user = await product.app.inject({
    method: 'GET',
    url: '/api/user',
    headers: { authorization: `Bearer ${token}` },
  });
  // The profile is addressed by its own id while the payload also carries the user's id, so both
  // are taken from the one answer.
  const { id, profile } = user.json().data;
  const answer = await product.app.inject({
    method: 'PATCH',
    url: `/api/profiles/${profile.id}`,
    headers: { authorization: `Bearer ${token}` },
    payload: { age, sex: 'female', units: 'imperial', current_weight: 165, feet: 5, inches: 7, user_id: id },
  });
  // Checked before the body is read, so an age the service accepts fails here with a clear status
  // rather than as a read of a missing errors.age.
  expect(answer.statusCode).toBe(422);
  return answer.json().errors.age[0];
}

/**
 * Declared at module level because serviceMessageForAge reads it too. It is set in beforeAll, so
 * that helper works only from inside a running test.
 */
let product: Product;

// The tests share one page and one person and must run in the order written: each starts from the
// screen, form contents and account state that the one before left behind.
describe('access and first-run profile', () => {
  let page: Page;
  let consoleErrors: string[];
  const person = newPerson('access');
  const newPassword = 'quince-harbour-2071';

  beforeAll(async () => {
    product = await startProduct();
    ({ page, consoleErrors } = await product.newPage());
  });

  afterAll(async () => {
    // If startProduct throws, product is still undefined when this hook runs; the optional call
    // keeps that first error from being joined by a second one.
    await product?.close();
  });

  it('registers a new address and holds the user on the profile screen', async () => {
    await register(page, person);
    // With no profile saved yet, both addresses must lead back to the profile screen. The typed
    // address is already in the URL when goto returns, so the wait really is for the redirect.
    for (const address of ['/app/calendar', '/privacy']) {
      await page.goto(`/#${address}`);
      await waitForRoute(page, '/app/profile');
      await page.getByText('For determining the calories you burn').waitFor();
    }
  });

  it('keeps the typed values when the service rejects the profile', async () => {
    await fillProfile(page, { ...imperialProfile, age: '400' });
    await page.getByRole('button', { name: 'Update Profile' }).click();

    // The alert is looked up inside the field wrapper that holds the Age input, which ties the
    // message to its field. The page-wide count of 1 further down then shows that no other field
    // was marked.
    const ageField = page.locator('.v-field', { has: page.getByLabel('Age', { exact: true }) });
    await ageField.getByRole('alert').waitFor();
    // The expected wording comes from the service, so a reworded message does not break the test.
    // The age passed here must equal the one typed above, 400, or the two messages could differ.
    expect(await ageField.getByRole('alert').textContent()).toBe(await serviceMessageForAge(page, 400));
    expect(await page.getByRole('alert').count()).toBe(1);
    expect(routeOf(page)).toBe('/app/profile');

    // Inputs give back strings, so the refused age is compared as '400', next to the strings
    // fillProfile typed.
    const values = await Promise.all(
      ['Age', 'Weight (lbs)', 'Height (feet)', 'Height (inches)'].map((label) =>
        page.getByLabel(label, { exact: true }).inputValue(),
      ),
    );
    expect(values).toEqual(['400', imperialProfile.weight, imperialProfile.feet, imperialProfile.inches]);
    // The comboboxes show the option labels, 'Female' and 'Imperial', while the service is sent
    // lower-case values such as 'female' and 'imperial'.
    expect(await page.getByRole('combobox', { name: 'Sex' }).inputValue()).toBe('Female');
    expect(await page.getByRole('combobox', { name: 'Units' }).inputValue()).toBe('Imperial');
  });

  it('saves a good imperial profile, lands on home and back does not return', async () => {
    // Age is the one field filled again; the others still hold what the refused attempt left in
    // the form.
    await page.getByLabel('Age', { exact: true }).fill(imperialProfile.age);
    // Read before saving, as the baseline for the check below: a pushed route would make the
    // history one step longer, a replaced one leaves it equal.
    const historySteps = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await waitForRoute(page, '/app');
    // The home screen replaced the profile screen rather than adding a step.
    expect(await page.evaluate(() => history.length)).toBe(historySteps);

    await page.goBack();
    // The check names just the screen that must not come back, because where the earlier step
    // leads is not the point here.
    await expect.poll(() => routeOf(page)).not.toBe('/app/profile');
    expect(await page.getByText('For determining the calories you burn').count()).toBe(0);
  });

  it('signs out to the access screen, and the service no longer takes the old token', async () => {
    // The token outlives the sign-out in this variable and is sent to the service directly. A 401
    // shows that the service itself dropped it, not merely that the browser forgot it.
    const token = await signOut(page);
    expect(routeOf(page)).toBe('/access');
    const answer = await product.app.inject({
      method: 'GET',
      url: '/api/user',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(401);
  });

  it("shows the service's message for a wrong password", async () => {
    await page.goto('/#/access');
    await fillAccessForm(page, { email: person.email, password: 'not-my-password' });
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByRole('alert').waitFor();
    // The same wrong credentials go straight to the service to learn its wording. Comparing the
    // full list of alert texts with a one-element array also proves that a single alert is shown.
    const refusal = await product.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: person.email, password: 'not-my-password' },
    });
    expect(refusal.statusCode).toBe(401);
    expect(await page.getByRole('alert').allTextContents()).toEqual([refusal.json().errors.root[0]]);
    expect(routeOf(page)).toBe('/access');
  });

  it('mails a reset link that sets a new password and signs in', async () => {
    // The address is not typed again in this test: the form still holds the one from the refused
    // sign-in, and the change of mode keeps it.
    await page.getByRole('button', { name: 'Forgot password' }).click();
    await page.getByRole('button', { name: 'Send reset email' }).waitFor();
    // Enter in the e-mail field submits like the button does.
    await page.getByLabel('Email', { exact: true }).press('Enter');
    await page
      .getByText('Success! You should recieve an email with a password reset link shortly.')
      .waitFor();

    // The route is read from the mail kept in the product's data folder and opened as a hash
    // address, as following the link would do.
    const resetRoute = await readResetRoute(product.dataDir, person.email);
    await page.goto(`/#${resetRoute}`);
    // This wait must come before the count below, because count() does not wait and would also
    // give 0 on a page that has not drawn yet.
    await page.getByRole('button', { name: 'Reset password' }).waitFor();
    expect(await page.getByRole('button', { name: 'Forgot password' }).count()).toBe(0);
    await fillAccessForm(page, {
      email: person.email,
      password: newPassword,
      password_confirmation: newPassword,
    });
    await page.getByRole('button', { name: 'Reset password' }).click();
    // No sign-in step stands between the reset and this route, so arriving here shows that the
    // reset itself signed the user in.
    await waitForRoute(page, '/app');
  });

  it('signs in with the new password only', async () => {
    await signOut(page);
    await page.goto('/#/access');
    // The old password goes first and must be refused; a later success then proves that the new
    // one replaced it instead of being added beside it.
    await fillAccessForm(page, { email: person.email, password: person.password });
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(1);

    // The address is still in the form, so the password is all that changes between the refused
    // attempt and the accepted one.
    await fillAccessForm(page, { password: newPassword });
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await waitForRoute(page, '/app');
    // Browsers log failed requests as console errors, and the refusals provoked so far answer 401
    // or 422. Those are filtered out; a 404, a 500 or a script error would stay in the list and
    // fail the test.
    expect(consoleErrors.filter((text) => !/status of 4(01|22)/.test(text))).toEqual([]);
  });

  it("puts the service's registration messages under their fields, then registers a metric user", async () => {
    await signOut(page);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByRole('heading', { name: 'Register for Orvella' }).waitFor();
    // The exact label matters: 'Password' is also the start of 'Password confirmation', and a
    // loose match would find both fields.
    const under = (label: string) =>
      page.locator('.v-field', { has: page.getByLabel(label, { exact: true }) }).getByRole('alert');
    // Sends the same payload past the browser and returns the service's messages by field name,
    // for comparison with what the screen shows.
    const refused = async (payload: Record<string, string>) => {
      const answer = await product.app.inject({ method: 'POST', url: '/api/register', payload });
      expect(answer.statusCode).toBe(422);
      return answer.json().errors as Record<string, string[]>;
    };

    // The address is already registered as well, but this first round looks at the password
    // messages alone.
    const mismatched = {
      email: person.email,
      password: newPassword,
      password_confirmation: 'other-words-99',
    };
    await fillAccessForm(page, mismatched);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    // The service files the mismatch under the password; it shows under the confirmation.
    await under('Password confirmation').waitFor();
    expect(await under('Password confirmation').textContent()).toBe((await refused(mismatched)).password[0]);
    expect(await under('Password').count()).toBe(0);

    // With the confirmation corrected, the taken address is the reason left for a refusal, so the
    // message now belongs under Email.
    const taken = { ...mismatched, password_confirmation: newPassword };
    await fillAccessForm(page, { password_confirmation: newPassword });
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await under('Email').waitFor();
    const takenMessage = (await refused(taken)).email[0];
    expect(await under('Email').textContent()).toBe(takenMessage);
    expect(await under('Password').count()).toBe(0);

    // The messages outlive a change of mode; the typed form does too.
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
    expect(await under('Email').textContent()).toBe(takenMessage);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    const other = newPerson('metric');
    // Just the address is replaced. Both password fields still hold newPassword, so this account
    // is registered with that one and not with other.password.
    await fillAccessForm(page, { email: other.email });
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await waitForRoute(page, '/app/profile');

    await fillProfile(page, { age: '29', sex: 'Male', units: 'Metric', weight: '82.5', centimeters: '181' });
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await waitForRoute(page, '/app');
    // Read again after the second registration: this token belongs to the metric user, not to the
    // person of the earlier tests.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('default_auth_token') ?? 'null'));
    const user = await product.app.inject({
      method: 'GET',
      url: '/api/user',
      headers: { authorization: `Bearer ${token}` },
    });
    // The typed strings must arrive as numbers, '82.5' as 82.5 and '181' as 181, and the labels in
    // lower case. A null feet shows that no imperial height is stored with a metric profile.
    // Fields not listed here are ignored by toMatchObject.
    expect(user.json().data).toMatchObject({
      email: other.email,
      profile: { units: 'metric', age: 29, sex: 'male', current_weight: 82.5, centimeters: 181, feet: null },
    });
  });
});
