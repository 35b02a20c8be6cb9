// A session that ends while the user is typing: the save answered 401 takes the
// user to the access screen with the service's message, and signing in again
// leads back to the screen with the window open on what was typed.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowTimestamp } from '../server/domain/time.ts';
import { startProduct, type Product } from './harness.ts';
import { fillAccessForm, signIn, waitForRoute } from './flows.ts';
import { PASSWORD, seedUser, type SeededUser } from './reliability.ts';

let product: Product;
let user: SeededUser;

beforeAll(async () => {
  product = await startProduct();
  user = await seedUser(product.app, 'expiring');
  await product.app.db
    .updateTable('notifications')
    .set({ read_at: nowTimestamp() })
    .where('user_id', '=', user.id)
    .execute();
});
afterAll(() => product?.close());

/** Every session of the user last used, and begun, longer ago than any lifetime allows. */
async function expireSessions(userId: number): Promise<void> {
  const longAgo = '2020-01-01 00:00:00';
  await product.app.db
    .updateTable('tokens')
    .set({ created_at: longAgo, last_used_at: longAgo })
    .where('user_id', '=', userId)
    .execute();
}

/** The access screen, with the message about the ended session and no token kept. */
async function toldSessionEnded(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
  await page
    .locator('.q-notification')
    .filter({ hasText: 'Your session has expired. Please sign in again.' })
    .waitFor();
  expect(await page.evaluate(() => localStorage.getItem('default_auth_token'))).toBeNull();
}

describe('a session that expires while a note is being written', () => {
  it('goes to the access screen with the message and, after signing in, has the note back to save', async () => {
    const { page, context, consoleErrors } = await product.newPage();
    await page.setViewportSize({ width: 375, height: 740 });
    await signIn(page, { email: user.email, password: PASSWORD });
    await page.goto('/#/app/calendar');
    await page.getByRole('button', { name: 'What would you like to add?' }).click();
    await page.getByRole('button', { name: 'Note', exact: true }).click();
    const editor = page.locator('.v-modal').filter({ has: page.getByText('Add Note', { exact: true }) });
    await editor.getByRole('textbox', { name: 'Note' }).click();
    await page.keyboard.type('Broke the fast with soup, felt fine.');

    await expireSessions(user.id);
    await editor.getByRole('button', { name: 'Add Note' }).click();

    await toldSessionEnded(page);
    const saved = () =>
      product.app.db.selectFrom('entries').select('note').where('user_id', '=', user.id).execute();
    expect(await saved()).toEqual([]);

    await fillAccessForm(page, { email: user.email, password: PASSWORD });
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await waitForRoute(page, '/app/calendar');
    // Back in: the message about the ended session goes with it.
    await page
      .locator('.q-notification')
      .filter({ hasText: 'Your session has expired.' })
      .waitFor({ state: 'hidden', timeout: 2000 });
    const kept = editor.getByRole('textbox', { name: 'Note' });
    await expect.poll(() => kept.innerText()).toBe('Broke the fast with soup, felt fine.');

    await editor.getByRole('button', { name: 'Add Note' }).click();
    await page.locator('.q-notification').filter({ hasText: 'Entry added!' }).first().waitFor();
    await page
      .getByRole('list', { name: 'Entries' })
      .getByText('Broke the fast with soup, felt fine.')
      .waitFor();
    expect((await saved()).map((row) => row.note)).toEqual(['Broke the fast with soup, felt fine.']);
    // Handed out once: the journal opened again starts with no editor.
    await page.reload();
    await page.getByRole('button', { name: 'What would you like to add?' }).waitFor();
    expect(await editor.count()).toBe(0);

    // The 401 of the refused save is the one error the browser logs.
    expect(consoleErrors.filter((line) => !/401/.test(line))).toEqual([]);
    await context.close();
  });

  it('brings the profile window back on the account page with the typed age', async () => {
    const { page, context } = await product.newPage();
    await page.setViewportSize({ width: 375, height: 740 });
    await signIn(page, { email: user.email, password: PASSWORD });
    await page.goto('/#/app/account');
    await page.locator('.account-menu-tile').filter({ hasText: 'Profile' }).click();
    const profile = page.getByRole('dialog').filter({ has: page.getByText('Update Profile').first() });
    await profile.getByLabel('Age', { exact: true }).fill('52');

    await expireSessions(user.id);
    await profile.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
    await fillAccessForm(page, { email: user.email, password: PASSWORD });
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await waitForRoute(page, '/app/account');

    await expect.poll(() => profile.getByLabel('Age', { exact: true }).inputValue()).toBe('52');
    await profile.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByText('Profile updated!').waitFor();
    const saved = await product.app.db
      .selectFrom('profiles')
      .select('age')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(saved.age).toBe(52);
    await context.close();
  });
});

describe('a session that expired between two visits', () => {
  it('says so when the app starts again, before its toasts have loaded, and shows the access screen', async () => {
    const { page: visit, context } = await product.newPage();
    await signIn(visit, { email: user.email, password: PASSWORD });
    // The tab is closed, so no poll of the open app notices the end first.
    await visit.close();
    await expireSessions(user.id);

    // The start-up fetch of the user is refused before the first screen is painted.
    const page = await context.newPage();
    await page.setViewportSize({ width: 375, height: 740 });
    await page.goto('/#/app');
    await toldSessionEnded(page);
    await context.close();
  });
});
