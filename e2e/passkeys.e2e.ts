// Passkeys in chromium with the DevTools protocol's virtual authenticator: add
// a passkey in Account, sign out, sign in with it, rename it, remove it. WebAuthn
// does not take an IP address as the site's name, so this product is reached as localhost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProduct, type Product } from './harness.ts';
import { registerWithProfile, signOut, waitForRoute } from './flows.ts';

let product: Product;
let site: string;

beforeAll(async () => {
  product = await startProduct((publicUrl) => {
    site = publicUrl.replace('127.0.0.1', 'localhost');
    return { publicUrl: site };
  });
});
afterAll(() => product?.close());

describe('passkeys', () => {
  it('adds a passkey, signs in with it after signing out, renames and removes it', async () => {
    // A context of its own, whose relative addresses lead to localhost.
    const context = await product.browser.newContext({ baseURL: site, serviceWorkers: 'block' });
    const page = await context.newPage();
    // This page is not made by `product.newPage`, so its errors are collected here, with the
    // listener in place before the first address is opened.
    const consoleErrors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') consoleErrors.push(msg.text());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // Stands in for the device's own authenticator and must exist before a passkey is added. A
    // resident key is stored with its account, so signing in needs no email; the simulated
    // presence and verification answer the prompts a person would otherwise have to confirm.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    const person = await registerWithProfile(page);

    await page.goto('/#/app/account');
    await page.getByText('Passkeys', { exact: true }).click();
    await page.getByLabel('Passkey name').fill('Test laptop');
    await page.getByRole('button', { name: 'Add a passkey' }).click();
    const row = page.getByRole('listitem').filter({ hasText: 'Test laptop' });
    await row.getByText('never used').waitFor();
    // Asks the authenticator itself, so the test knows that a credential was created and not just
    // that a row appeared.
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    await page.keyboard.press('Escape');

    await signOut(page);
    await page.goto('/#/access');
    await page.getByRole('button', { name: 'Sign in with a passkey' }).click();
    await waitForRoute(page, '/app');
    // No email was typed at sign-in, so the join shows whose account the passkey belongs to. The
    // time in `last_used_at` shows that the sign-in was recorded.
    const stored = await product.app.db
      .selectFrom('passkeys')
      .innerJoin('users', 'users.id', 'passkeys.user_id')
      .select(['users.email', 'passkeys.last_used_at'])
      .executeTakeFirstOrThrow();
    expect(stored.email).toBe(person.email);
    expect(stored.last_used_at).not.toBeNull();

    await page.goto('/#/app/account');
    await page.getByText('Passkeys', { exact: true }).click();
    await page.getByRole('button', { name: 'Rename Test laptop' }).click();
    await page.getByLabel('New name').fill('Home laptop');
    await page.getByRole('button', { name: 'Save' }).click();
    // The renamed row still says "last used", so the new name did not reset the record of use.
    await page.getByRole('listitem').filter({ hasText: 'Home laptop' }).getByText('last used').waitFor();
    await page.getByRole('button', { name: 'Remove Home laptop' }).click();
    // `exact` is needed because names otherwise match in part, and "Remove Home laptop" contains
    // "Remove" too.
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByText('No passkeys yet.').waitFor();
    expect(await product.app.db.selectFrom('passkeys').selectAll().execute()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
