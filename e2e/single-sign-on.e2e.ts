// Single sign-on in chromium against a real OpenID Connect provider started
// here: a first sign-in makes the account, a later one finds it, the provider's
// groups become staff roles, and a wrong state, a wrong nonce and an unverified
// address are refused. Then a product with password sign-in turned off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startIdentityProvider, type IdentityProvider } from './identityProvider.ts';
import { startProduct, type Product } from './harness.ts';
import { completeProfile, signOut, waitForRoute } from './flows.ts';

let idp: IdentityProvider;
let product: Product;

const oidcFor = (provider: IdentityProvider) => ({
  issuer: provider.issuer,
  clientId: provider.clientId,
  clientSecret: provider.clientSecret,
  name: 'Family Login',
  scopes: 'openid email profile groups',
  roleClaim: 'groups',
  adminValues: ['ops'],
  moderatorValues: ['helpers'],
});

async function chooseProvider(page: Page): Promise<void> {
  await page.goto('/#/access');
  await page.getByRole('link', { name: 'Sign in with Family Login' }).click();
}

/** From the access screen through the provider's sign-in page as `login`. */
async function throughProvider(page: Page, login: string): Promise<void> {
  await chooseProvider(page);
  await page.getByRole('heading', { name: 'Test provider' }).waitFor();
  await page.getByLabel('User name').fill(login);
  await page.getByRole('button', { name: 'Continue to the app' }).click();
}

/** Passes every redirect of the app and the provider through `alter` (its Location, as a URL). */
async function changeRedirects(context: BrowserContext, alter: (location: URL) => void): Promise<void> {
  await context.route(
    (url) => url.pathname === '/api/oidc/start' || url.pathname.startsWith('/auth'),
    async (route) => {
      const response = await route.fetch({ maxRedirects: 0 });
      const headers = response.headers();
      if (headers.location) {
        const location = new URL(headers.location, route.request().url());
        alter(location);
        headers.location = location.href;
      }
      await route.fulfill({ response, headers });
    },
  );
}

const roles = async (email: string) =>
  (await product.app.db.selectFrom('users').select('roles').where('email', '=', email).executeTakeFirst())
    ?.roles;

describe('single sign-on', () => {
  beforeAll(async () => {
    product = await startProduct(async (publicUrl) => {
      idp = await startIdentityProvider(`${publicUrl}/api/oidc/callback`);
      return { oidc: oidcFor(idp) };
    });
  });
  afterAll(async () => {
    await product?.close();
    await idp?.close();
  });

  it('makes the account at the first sign-in, finds it at the next, and maps the groups to roles', async () => {
    const { page, consoleErrors } = await product.newPage();
    idp.people.set('ada', { email: 'ada@family.test', email_verified: true, groups: ['family'] });
    await throughProvider(page, 'ada');
    // A new account has no profile yet: the guard holds it on the profile screen.
    await waitForRoute(page, '/app/profile');
    await completeProfile(page);
    expect(await roles('ada@family.test')).toBe('["user"]');
    await signOut(page);

    idp.people.set('ada', { email: 'ada@family.test', email_verified: true, groups: ['family', 'ops'] });
    // Still signed in at the provider: it sends the browser straight back, which is the point of single sign-on.
    await chooseProvider(page);
    await waitForRoute(page, '/app');
    expect(await roles('ada@family.test')).toBe('["user","admin"]');
    const users = await product.app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'ada@family.test')
      .execute();
    expect(users).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });

  it('refuses an address the provider has not verified', async () => {
    const { page } = await product.newPage();
    idp.people.set('unverified', { email: 'unverified@family.test', email_verified: false });
    await throughProvider(page, 'unverified');
    await page
      .getByRole('alert')
      .getByText('Your identity provider has not verified your e-mail address.')
      .waitFor();
    expect(await roles('unverified@family.test')).toBeUndefined();
    await page.getByRole('link', { name: 'Back to sign in' }).click();
    await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
  });

  it.each([
    ['state', 'That sign-in could not be finished.'],
    ['nonce', "The identity provider's answer could not be checked."],
  ])('refuses a wrong %s', async (parameter, message) => {
    const { page, context } = await product.newPage();
    const email = `${parameter}@family.test`;
    idp.people.set(parameter, { email, email_verified: true });
    // The state is changed on the way back from the provider, the nonce on the way to it; both travel
    // in redirects, which the browser follows without asking the page's routes again.
    await changeRedirects(context, (location) => {
      if (location.searchParams.has(parameter)) location.searchParams.set(parameter, `not-the-${parameter}`);
    });
    await throughProvider(page, parameter);
    await page.getByRole('alert').getByText(message).waitFor();
    expect(await roles(email)).toBeUndefined();
  });
});

describe('password sign-in turned off', () => {
  let closed: Product;
  let provider: IdentityProvider;
  beforeAll(async () => {
    closed = await startProduct(async (publicUrl) => {
      provider = await startIdentityProvider(`${publicUrl}/api/oidc/callback`);
      return { oidc: oidcFor(provider), passwordLogin: false };
    });
  });
  afterAll(async () => {
    await closed?.close();
    await provider?.close();
  });

  it('shows only the provider, and the service refuses the password calls', async () => {
    const { page } = await closed.newPage();
    await page.goto('/#/access');
    await page.getByRole('link', { name: 'Sign in with Family Login' }).waitFor();
    expect(await page.getByLabel('Password', { exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Register', exact: true }).count()).toBe(0);
    const refused = await page.evaluate(async () => {
      const answer = await fetch('/api/register', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'x@family.test',
          password: 'plum-orchard-1842',
          password_confirmation: 'plum-orchard-1842',
        }),
      });
      return answer.status;
    });
    expect(refused).toBe(403);
  });
});
