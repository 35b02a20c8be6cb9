// Single sign-on against a real OpenID Connect provider (oidc-provider) started
// here; the browser's part is played with fetch and a small cookie jar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityProvider, type IdentityProvider } from '../../e2e/identityProvider.ts';
import { bearer, buildTestApp, signUp, type TestApp } from '../test/helper.ts';

/**
 * No request goes out to this address: the walk through the provider stops as soon as it is
 * reached, and the app is called through inject.
 */
const PUBLIC_URL = 'http://orvella.test';
let idp: IdentityProvider;
let t: TestApp;

// The provider must start first, because the app's settings need its issuer and client
// credentials. The callback address registered here has to equal the one the app builds from
// publicUrl, or the provider would refuse the sign-in.
beforeAll(async () => {
  idp = await startIdentityProvider(`${PUBLIC_URL}/api/oidc/callback`);
  t = await buildTestApp({
    publicUrl: PUBLIC_URL,
    oidc: {
      issuer: idp.issuer,
      clientId: idp.clientId,
      clientSecret: idp.clientSecret,
      name: 'Test provider',
      scopes: 'openid email profile groups',
      roleClaim: 'groups',
      adminValues: ['ops'],
      moderatorValues: ['helpers'],
    },
  });
});
// The optional calls matter when beforeAll failed half-way: whatever did start is still closed.
afterAll(async () => {
  await t?.close();
  await idp?.close();
});

/** Cookies by name, as a browser on one site would send them back. */
class CookieJar {
  private readonly cookies = new Map<string, string>();
  /**
   * Keeps only the name and value and ignores attributes such as path and expiry, so a cookie the
   * server clears stays in the jar with an empty value. The value is joined again on "=" because
   * it may contain that sign: "a=b=c" is stored as a with the value "b=c".
   */
  take(headers: Headers): void {
    for (const line of headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, ...value] = pair.split('=');
      this.cookies.set(name.trim(), value.join('='));
    }
  }
  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

/**
 * An empty journey is an undisturbed sign-in; each field spoils one point of the way.
 */
interface Journey {
  /** Changes the address the app sends the browser to at the provider. */
  alterAuthorization?: (url: URL) => void;
  /** Changes the address the provider sends the browser back with. */
  alterCallback?: (url: URL) => void;
  /** The app's cookie is lost on the way (another browser). */
  dropCookie?: boolean;
}

/** A browser's whole way: the app, the provider's sign-in as `login`, back to the app; the app's address at the end. */
async function signInThroughProvider(login: string, journey: Journey = {}): Promise<URL> {
  const start = await t.app.inject({ url: '/api/oidc/start' });
  expect(start.statusCode).toBe(302);
  // Kept out of the jar, which serves the provider's site only. It goes back to the app by hand at
  // the callback, where dropCookie can leave it out.
  const appCookie = String(start.headers['set-cookie']).split(';')[0];
  expect(String(start.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Lax/);
  const authorization = new URL(String(start.headers.location));
  expect(authorization.searchParams.get('code_challenge_method')).toBe('S256');
  // Altered before the first request, so the provider works with the changed value while the app
  // still remembers its own.
  journey.alterAuthorization?.(authorization);

  const jar = new CookieJar();
  let next: URL = authorization;
  let method = 'GET';
  let body: string | undefined;
  // The bound ends the walk if the provider keeps redirecting. The check comes before the fetch,
  // so the app's callback address is never fetched over the network.
  for (let hop = 0; hop < 12; hop++) {
    if (next.href.startsWith(PUBLIC_URL)) break;
    // fetch keeps no cookies between requests. If it followed redirects by itself, the cookies set
    // on the hops between would be lost and the provider would not know its own sign-in again.
    const answer = await fetch(next, {
      method,
      body,
      redirect: 'manual',
      headers: {
        cookie: jar.header(),
        ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
    });
    jar.take(answer.headers);
    // A 200 with this label is the sign-in form, which is answered with a POST to its own path
    // plus /login. Another page with status 200 falls through to the redirect check below and
    // fails there.
    if (answer.status === 200 && (await answer.text()).includes('User name')) {
      next = new URL(`${next.pathname}/login`, idp.issuer);
      method = 'POST';
      body = new URLSearchParams({ login }).toString();
      continue;
    }
    expect([302, 303]).toContain(answer.status);
    // The location may be relative, so it is resolved against the address just asked. The next hop
    // is a GET without a body, as a browser does after a 302 or 303 to a form post.
    next = new URL(answer.headers.get('location')!, next);
    method = 'GET';
    body = undefined;
  }
  // Altered only after the provider has finished, so the change is seen by the app alone.
  journey.alterCallback?.(next);
  const back = await t.app.inject({
    url: next.pathname + next.search,
    headers: journey.dropCookie ? {} : { cookie: appCookie },
  });
  expect(back.statusCode).toBe(302);
  return new URL(String(back.headers.location));
}

/** The app's part after the provider: the one-time code traded for a session, and who it is. */
async function finish(landing: URL) {
  // The app's address carries its parameters behind the "#", where URL.searchParams does not look.
  // From "#/sso?code=abc" the split leaves "code=abc".
  const params = new URLSearchParams(landing.hash.split('?')[1]);
  expect(params.get('error')).toBeNull();
  const finished = await t.app.inject({
    method: 'POST',
    url: '/api/oidc/finish',
    payload: { code: params.get('code') },
  });
  expect(finished.statusCode).toBe(200);
  const { token } = finished.json().data;
  // Using the token for a real call shows that the session works and tells whose it is.
  const me = await t.app.inject({ url: '/api/user', headers: bearer(token) });
  return {
    token,
    code: params.get('code')!,
    user: me.json().data as { id: number; email: string; roles: string[] },
  };
}

/**
 * Null when the sign-in succeeded, so comparing it with a reason also fails on an unexpected
 * success.
 */
const refusal = (landing: URL) => new URLSearchParams(landing.hash.split('?')[1]).get('error');

describe('single sign-on through the provider', () => {
  it('makes the account at the first sign-in and finds it again at the next, by the provider subject', async () => {
    // The mixed case checks that the address is stored in lower case. The group "family" is in
    // neither adminValues nor moderatorValues, so only the plain role is expected.
    idp.people.set('ada', { email: 'Ada@Example.test', email_verified: true, groups: ['family'] });
    const first = await finish(await signInThroughProvider('ada'));
    expect(first.user).toMatchObject({ email: 'ada@example.test', roles: ['user'] });
    // The one-time code works once.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/oidc/finish',
      payload: { code: first.code },
    });
    expect(again.statusCode).toBe(401);

    idp.people.set('ada', { email: 'ada@example.test', email_verified: true, groups: ['family'] });
    const second = await finish(await signInThroughProvider('ada'));
    expect(second.user.id).toBe(first.user.id);
    expect(second.token).not.toBe(first.token);
  });

  it('signs in to an existing account by its verified address', async () => {
    // The account exists before the provider is involved, so an equal id means it was joined and
    // not made a second time.
    const existing = await signUp(t.app, 'grace@example.test');
    idp.people.set('grace', { email: 'grace@example.test', email_verified: true });
    expect((await finish(await signInThroughProvider('grace'))).user.id).toBe(existing.id);
  });

  it('maps the groups claim to staff roles at every sign-in', async () => {
    idp.people.set('lin', { email: 'lin@example.test', email_verified: true, groups: ['ops', 'helpers'] });
    expect((await finish(await signInThroughProvider('lin'))).user.roles).toEqual([
      'user',
      'admin',
      'moderator',
    ]);
    // Without "ops" the admin role has to go: roles follow the groups of the latest sign-in and do
    // not pile up.
    idp.people.set('lin', { email: 'lin@example.test', email_verified: true, groups: ['helpers'] });
    expect((await finish(await signInThroughProvider('lin'))).user.roles).toEqual(['user', 'moderator']);
  });

  // The reason is the word the app puts in its address. A state changed on the way back is caught
  // by comparing it. A nonce changed on the way out leaves the state intact, so the mismatch shows
  // only in the provider's answer, hence "provider". Without the cookie the app cannot tie the
  // callback to a sign-in it began.
  it.each<[string, ProviderCase]>([
    ['an address the provider has not verified', { person: { email_verified: false }, reason: 'unverified' }],
    [
      'a wrong state',
      {
        journey: { alterCallback: (url) => url.searchParams.set('state', 'not-the-state') },
        reason: 'state',
      },
    ],
    [
      'a wrong nonce',
      {
        journey: { alterAuthorization: (url) => url.searchParams.set('nonce', 'not-the-nonce') },
        reason: 'provider',
      },
    ],
    ['a browser that did not begin the sign-in', { journey: { dropCookie: true }, reason: 'expired' }],
  ])('refuses %s, and makes no account', async (_name, { person, journey, reason }) => {
    // A random login gives each case an address of its own, so the search for an account at the
    // end cannot find one left by another case. `person` is spread last so that it can override
    // email_verified.
    const login = `case${Math.random().toString(36).slice(2, 8)}`;
    const email = `${login}@example.test`;
    idp.people.set(login, { email, email_verified: true, ...person });
    expect(refusal(await signInThroughProvider(login, journey))).toBe(reason);
    expect(
      await t.app.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst(),
    ).toBeUndefined();
  });

  it('tells the access screen what to offer', async () => {
    const options = await t.app.inject({ url: '/api/sign-in-options' });
    expect(options.json().data).toEqual({ password: true, provider: { name: 'Test provider' } });
  });
});

interface ProviderCase {
  person?: Partial<{ email_verified: boolean }>;
  journey?: Journey;
  reason: string;
}

describe('with PASSWORD_LOGIN=false', () => {
  it('refuses every password call and says so in the sign-in options', async () => {
    // A second app, because the setting is given when the app is built; the shared one keeps its
    // password sign-in.
    const closed = await buildTestApp({ passwordLogin: false });
    try {
      for (const url of ['/api/login', '/api/register', '/api/password/email', '/api/password/reset']) {
        const answer = await closed.app.inject({
          method: 'POST',
          url,
          payload: {
            email: 'ada@example.test',
            password: 'correct horse battery',
            password_confirmation: 'x',
          },
        });
        // The url stands on both sides so that a failure names the call. The confirmation does not
        // match the password, yet 403 is expected everywhere: the refusal must come before the
        // body is judged.
        expect({ url, status: answer.statusCode }).toEqual({ url, status: 403 });
      }
      expect((await closed.app.inject({ url: '/api/sign-in-options' })).json().data.password).toBe(false);
    } finally {
      await closed.close();
    }
  });
});
