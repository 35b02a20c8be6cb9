// Helpers of the reliability browser tests: users made through the service
// directly, a page that starts signed in, and a watch on what a page does
// that it must not (dialogs, requests to other origins, script errors).
import type { FastifyInstance } from 'fastify';
import type { BrowserContext, Page } from 'playwright-core';

export const PASSWORD = 'plum-orchard-1842';

export interface SeededUser {
  id: number;
  email: string;
  token: string;
}

let seeded = 0;

/** A registered user with a complete profile and a session token, made through the service. */
export async function seedUser(app: FastifyInstance, name = 'seeded'): Promise<SeededUser> {
  const email = `${name}-${Date.now()}-${++seeded}@orvella.test`;
  const registered = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { email, password: PASSWORD, password_confirmation: PASSWORD },
  });
  const user = registered.json().data;
  const token = (
    await app.inject({ method: 'POST', url: '/api/login', payload: { email, password: PASSWORD } })
  ).json().data.token as string;
  await app.inject({
    method: 'PATCH',
    url: `/api/profiles/${user.profile.id}`,
    headers: { authorization: `Bearer ${token}` },
    payload: { units: 'metric', age: 40, sex: 'female', current_weight: 70, centimeters: 170 },
  });
  return { id: user.id, email, token };
}

/** The next page of the context starts with this session remembered. */
export async function rememberSession(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript(
    (stored) => localStorage.setItem('default_auth_token', stored),
    JSON.stringify(token),
  );
}

export interface Watch {
  dialogs: string[];
  foreignRequests: string[];
}

/**
 * Records dialogs (and dismisses them) and every request that gets as far as
 * the network for another origin; those are stopped there, so a test never
 * calls out. Requests the page's CSP refuses never get that far.
 */
export async function watchPage(page: Page, origin: string): Promise<Watch> {
  const watch: Watch = { dialogs: [], foreignRequests: [] };
  page.on('dialog', (dialog) => {
    watch.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.route(
    (url) => /^https?:$/.test(url.protocol) && url.origin !== origin,
    async (route) => {
      watch.foreignRequests.push(route.request().url());
      await route.abort('blockedbyclient');
    },
  );
  return watch;
}
