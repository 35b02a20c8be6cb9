/*
 * Exercises sign-in, start-up, route checks, sign-out and expired sessions through the real
 * session code, with only the edges replaced: HTTP answers, toasts, the loading overlay and the
 * page reload. The session, the client and the token holder are module-level objects shared by the
 * tests, so stores, storage, token and mock adapter are reset around each one. Tests that navigate
 * first install the session on a fresh in-memory router, then queue answers and look at the
 * requests sent, the stored token, the stores and the current route.
 */
import MockAdapter from 'axios-mock-adapter';
import { Loading } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import { freshPinia } from '../../test/mount';
import { api } from './api';
import { authToken } from './authToken';
import { darkMode } from './darkMode';
import { holdDraft, takeDraft } from './drafts';
import { preferences } from './preferences';
import type { User } from './records';
import { checkRouteAccess, parseUserData, session, type RouteAuth } from './session';
import { signOut } from './signOut';
import { useAuthStore, useFastsStore } from './store';

/**
 * Vitest moves vi.mock above the imports, so its factory can only use a variable that vi.hoisted
 * created equally early. The tests need the same function to check the toast's text.
 */
const { showToast } = vi.hoisted(() => ({ showToast: vi.fn(() => () => undefined) }));
vi.mock('@/shell/feedback', () => ({ showToast }));

/**
 * Renders nothing, since the tests look only at route names and addresses.
 */
const Screen = { render: () => null };
const staff: RouteAuth = { roles: ['admin', 'moderator'], forbiddenRedirect: 'app-home-page' };
const member: RouteAuth = { roles: ['user'], forbiddenRedirect: 'admin-home-page' };
/**
 * A cut-down table. Its names have to match those the session redirects to, or the navigation
 * would fail on an unknown route.
 */
const routes: RouteRecordRaw[] = [
  {
    path: '/admin',
    children: [{ path: '', name: 'admin-home-page', component: Screen, meta: { auth: staff } }],
  },
  {
    path: '/app',
    children: [
      { path: '', name: 'app-home-page', component: Screen, meta: { auth: member } },
      { path: 'profile', name: 'app-profile-page', component: Screen, meta: { auth: member } },
    ],
  },
  { path: '/access', name: 'base-access-page', component: Screen, meta: { auth: false } },
  { path: '/', name: 'base-landing-page', component: Screen, meta: { auth: false } },
];

/**
 * The id is fixed at 1, so signing in twice with this record counts as the same user; the draft
 * taken at the end of the file relies on that.
 */
function makeUser(roles: string[]): User {
  return {
    id: 1,
    email: 'ada@example.test',
    roles,
    profile: {} as User['profile'],
    settings: {} as User['settings'],
  };
}

let mock: MockAdapter;
let router: Router;

beforeEach(() => {
  freshPinia();
  localStorage.clear();
  // Clearing localStorage alone is not enough: a token used without remember-me is held outside it
  // and would leak into the next test.
  authToken.clear();
  mock = new MockAdapter(api);
  vi.spyOn(Loading, 'hide').mockImplementation(() => undefined);
  router = createRouter({ history: createMemoryHistory(), routes });
});

afterEach(() => {
  // Puts the real adapter back on the shared client, so that the next test's mock does not wrap
  // this one.
  mock.restore();
  vi.restoreAllMocks();
});

describe('login and register', () => {
  it('login keeps the token, fetches the user with it and goes to the home screen', async () => {
    await session.install(router);
    mock.onPost('login').reply(200, { data: { token: 'tok-1' } });
    mock.onGet('user').reply(200, { data: makeUser(['user']) });

    await session.login({ email: 'ada@example.test', password: 'secret' }, true, true);

    expect(preferences.get('default_auth_token')).toBe('tok-1');
    // The first GET is the user fetch. Its header shows that the new token was in place before the
    // user was requested.
    expect(mock.history.get[0].headers?.Authorization).toBe('Bearer tok-1');
    expect(useAuthStore().user?.data?.email).toBe('ada@example.test');
    expect(router.currentRoute.value.name).toBe('app-home-page');
  });

  it('login without remember-me keeps the token for this page only', async () => {
    await session.install(router);
    mock.onPost('login').reply(200, { data: { token: 'tok-2' } });
    mock.onGet('user').reply(200, { data: makeUser(['user']) });
    await session.login({ email: 'a@b.test', password: 'x' }, false, false, 'app-profile-page');
    // Nothing is stored, yet the user fetch below still carries tok-2: the token lives in memory
    // and would not survive a reload.
    expect(preferences.get('default_auth_token')).toBeNull();
    expect(mock.history.get[0].headers?.Authorization).toBe('Bearer tok-2');
    expect(router.currentRoute.value.name).toBe('app-profile-page');
  });

  it('a rejected login stores nothing and fetches nothing', async () => {
    await session.install(router);
    mock.onPost('login').reply(422, { errors: { email: ['These credentials do not match our records.'] } });
    await expect(session.login({ email: 'a@b.test', password: 'x' })).rejects.toBeTruthy();
    expect(preferences.get('default_auth_token')).toBeNull();
    // The user fetch must wait for a successful login; fetching after the 422 would show up here.
    expect(mock.history.get).toHaveLength(0);
    expect(useAuthStore().hasUser).toBe(false);
  });

  it('register with auto-login signs in with the same data and goes to the redirect', async () => {
    await session.install(router);
    const form = {
      email: 'new@example.test',
      password: 'longpassword',
      password_confirmation: 'longpassword',
    };
    mock.onPost('register').reply(200, { data: {} });
    mock.onPost('login').reply(200, { data: { token: 'tok-3' } });
    mock.onGet('user').reply(200, { data: makeUser(['user']) });
    await session.register(form, true, true, 'app-home-page');
    // Post 0 is the registration and post 1 the login that follows it. The login gets the whole
    // form, password_confirmation included. The body is parsed because axios has already turned it
    // into JSON text.
    expect(JSON.parse(mock.history.post[1].data)).toEqual(form);
    expect(router.currentRoute.value.name).toBe('app-home-page');
  });
});

describe('start-up', () => {
  it('is ready at once without a stored token', async () => {
    const started = session.install(router);
    // Checked before the await on purpose: without a token, readiness has to be reached
    // synchronously, inside the call to install.
    expect(session.ready()).toBe(true);
    await started;
    expect(mock.history.get).toHaveLength(0);
  });

  it('with a stored token is ready only after the user fetch', async () => {
    preferences.set('default_auth_token', 'tok-4');
    // Holds the user fetch open: the reply handler stores its resolver here, and the test answers
    // when it chooses.
    let answer: (value: [number, unknown]) => void = () => undefined;
    mock.onGet('user').reply(() => new Promise((resolve) => (answer = resolve)));
    const started = session.install(router);
    expect(session.ready()).toBe(false);
    // The request goes out some time after install returns. Answering earlier would call the empty
    // initial function, and the await on started would never finish.
    await vi.waitFor(() => expect(mock.history.get).toHaveLength(1));
    answer([200, { data: makeUser(['admin']) }]);
    await started;
    expect(session.ready()).toBe(true);
    expect(session.check('admin')).toBe(true);
  });

  it.each([
    [401, null],
    [500, 'tok-5'],
  ])('a failed fetch (%s) ends ready without a user; the token left is %s', async (status, token) => {
    // A 401 rejects the token itself, so it is dropped. A 500 says nothing about the token, so
    // tok-5 stays for the next start. In both cases install resolves instead of throwing.
    preferences.set('default_auth_token', 'tok-5');
    mock.onGet('user').reply(status);
    await session.install(router);
    expect(session.ready()).toBe(true);
    expect(useAuthStore().hasUser).toBe(false);
    expect(preferences.get('default_auth_token')).toBe(token);
  });
});

describe('route checks', () => {
  it.each([
    ['a visitor', null, '/app', { name: 'base-access-page' }],
    ['a visitor', null, '/admin', { name: 'base-access-page' }],
    ['a visitor', null, '/access', true],
    ['a user', ['user'], '/app', true],
    ['a user', ['user'], '/admin', { name: 'app-home-page' }],
    ['an admin', ['admin'], '/app', { name: 'admin-home-page' }],
    ['a moderator', ['moderator'], '/admin', true],
    ['an admin who is also a user', ['admin', 'user'], '/app/profile', true],
    ['a user', ['user'], '/', true],
  ])('%s (%j) opening %s: %j', async (_who, roles, path, expected) => {
    // Null roles leave the auth store empty, which is what makes a visitor. The check is called
    // directly on a resolved path, so no guard or navigation is involved.
    if (roles) useAuthStore().setAuthData({ data: makeUser(roles) });
    expect(await checkRouteAccess(router.resolve(path))).toEqual(expected);
  });

  it('are installed on the router: a visitor lands on the access screen', async () => {
    await session.install(router);
    // Goes through the installed guard this time; the push settles once the redirect has been
    // followed.
    await router.push('/app/profile');
    expect(router.currentRoute.value.name).toBe('base-access-page');
  });
});

describe('sign-out', () => {
  it.each([
    ['succeeds', 200],
    ['fails', 500],
  ])("when logout %s: drops the token, keeps the device's dark mode, then reloads", async (_case, status) => {
    preferences.set('default_auth_token', 'tok-6');
    darkMode.set(true);
    const show = vi.spyOn(Loading, 'show').mockImplementation(() => () => undefined);
    const reload = vi.spyOn(signOut, 'reload').mockImplementation(() => {
      expect(preferences.get('dark-mode')).toBe(true);
      expect(preferences.get('default_auth_token')).toBeNull();
    });
    mock.onPost('logout').reply(status);

    await signOut.handle();

    expect(show).toHaveBeenCalledWith({ delay: 10 });
    // The logout call still needs the token, so it may not be dropped before the request is built.
    expect(mock.history.post[0].headers?.Authorization).toBe('Bearer tok-6');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('a change of signed-in user', () => {
  const userRecord = (id: number) => ({ data: { id, roles: ['user'] } as unknown as User });

  it.each([
    ['another user', 8, true],
    ['the same user again', 7, false],
  ])('committing %s empties the stores: %s', (_name, nextId, emptied) => {
    freshPinia();
    parseUserData(userRecord(7));
    const fasts = useFastsStore();
    // A marker value: whether it survives the second commit tells if the stores were emptied.
    fasts.current = { data: { id: 3 } as never };
    parseUserData(userRecord(nextId));
    // Going from id 7 to 8 empties the store, from 7 to 7 keeps it. The auth store takes the new
    // record either way.
    expect(fasts.current === null).toBe(emptied);
    expect(useAuthStore().auth?.data?.id).toBe(nextId);
  });
});

describe('a session the service ends', () => {
  it('keeps the open form, goes to the access screen and comes back there after signing in', async () => {
    authToken.set('tok-9');
    // Answers the start-up fetch only; the later sign-in gets a handler of its own.
    mock.onGet('user').replyOnce(200, { data: makeUser(['user']) });
    await session.install(router);
    await router.push('/app/profile?tab=units');
    useFastsStore().current = { data: { id: 3 } as never };
    // The draft is given as a function, so the form's values can be read when they are needed.
    const release = holdDraft('profile', () => ({ age: '41' }));

    mock.onGet('fast').reply(401, { message: 'Your session has expired. Please sign in again.' });
    // Any call through the client can reveal the ended session, not just one made by the session
    // code. The catch swallows the rejection that reaches the caller.
    await api.get('fast').catch(() => undefined);
    // Lets go of the form as a screen being left would; the draft must still be there after the
    // next sign-in.
    release();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('base-access-page'));

    expect(router.currentRoute.value.query).toEqual({ redirect: '/app/profile?tab=units' });
    expect(authToken.get()).toBeNull();
    expect(showToast).toHaveBeenCalledWith(
      'Your session has expired. Please sign in again.',
      'warning',
      expect.anything(),
    );
    // Polled separately, as the stores may be emptied only after the route has changed.
    await vi.waitFor(() => expect(useFastsStore().current).toBeNull());
    expect(useAuthStore().hasUser).toBe(false);

    mock.onPost('login').reply(200, { data: { token: 'tok-10' } });
    mock.onGet('user').reply(200, { data: makeUser(['user']) });
    // The target can be a location object as well as a route name, which lets the query survive
    // the round trip.
    await session.login({ email: 'ada@example.test', password: 'secret' }, true, true, {
      path: '/app/profile',
      query: { tab: 'units' },
    });
    expect(router.currentRoute.value.fullPath).toBe('/app/profile?tab=units');
    expect(takeDraft('profile', 1)).toEqual({ age: '41' });
  });
});
