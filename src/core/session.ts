// The sign-in session: register, login, fetching the signed-in user into the
// store, and the role checks on routes. Installed on the router at start-up
// (after the program's own guard), it registers `checkRouteAccess` as its own
// beforeEach; nothing else needs to call it. It also hears from the service
// client when the service has ended the session (`endSession`).
import type { AxiosResponse } from 'axios';
import { getActivePinia } from 'pinia';
import { reactive } from 'vue';
import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router';
import { showToast } from '@/shell/feedback';
import { authToken } from './authToken';
import { keepDrafts, keepOnlyDraftsOf } from './drafts';
import { serviceClient } from './serviceClient';
import { failureStatus } from './serviceFailure';
import { paths } from './paths';
import type { AccessForm, Envelope, User } from './records';
import { setSessionEndHandler } from './sessionEnd';
import { useAuthStore } from './store/auth';

/**
 * Access marker of a route, read from the deepest matched route that has one:
 * `false` for open routes, or the roles of which the user needs at least one.
 */
export type RouteAuth = false | { roles: string[]; forbiddenRedirect?: string };

declare module 'vue-router' {
  interface RouteMeta {
    auth?: RouteAuth;
    /** Inside the phone shell, replace navigation to this route by one to the named route. */
    shellRedirect?: string;
  }
}

export const SESSION_REDIRECTS = {
  register: 'app-profile-page',
  login: 'app-home-page',
  auth: 'base-access-page',
  forbidden: 'app-home-page',
  notFound: 'app-home-page',
} as const;

const state = reactive({ ready: false });
let readyPromise: Promise<void> = new Promise(() => undefined);
let router: Router | null = null;
/** Takes away the message of a session the service ended, once the user is back. */
let dismissEndNotice: () => void = () => undefined;

/**
 * Empties every store: what they hold belongs to the user who fetched it.
 * Each store is reset to its own starting state, the ones added later too.
 */
export function resetStores(): void {
  for (const store of getActivePinia()?._s.values() ?? []) store.$reset();
}

/**
 * Commits the whole answer body of GET user and returns the user record. When
 * the answer is another user's than the stored one, every store is emptied
 * first, so no screen shows the last user's fast or lists until its own
 * answers come.
 */
export function parseUserData(body: Partial<Envelope<User | null>> | null | undefined): User | null {
  const auth = useAuthStore();
  const before = auth.auth?.data?.id ?? null;
  const after = body?.data?.id ?? null;
  if (before !== null && before !== after) resetStores();
  auth.setAuthData(body);
  return body?.data ?? null;
}

/** A route name, or a place such as the `redirect` of the access screen. */
export type SessionRedirect = string | Exclude<RouteLocationRaw, string>;

/** Said when the service ends a session without a message of its own. */
export const SESSION_ENDED = 'Your session has expired. Please sign in again.';

async function goTo(to: SessionRedirect): Promise<void> {
  if (router) await router.push(typeof to === 'string' ? { name: to } : to);
}

function currentUser(): User | null {
  return useAuthStore().auth?.data ?? null;
}

async function fetchUser(): Promise<User | null> {
  const api = await serviceClient();
  const response = await api.get<Envelope<User>>(paths.user);
  const user = parseUserData(response.data);
  if (user) await (await import('./offline/sessionOffline')).keepUserOffline(user.id, response.data);
  return user;
}

/** Without a network the session starts from the device's copy of the user, if it has one. */
async function startOffline(failure: unknown): Promise<void> {
  const kept = await (await import('./offline/sessionOffline')).keptUser(failure);
  if (kept) parseUserData(kept);
}

async function login(
  data: AccessForm | Record<string, unknown>,
  _autoLogin = false,
  rememberMe = true,
  redirect: SessionRedirect = SESSION_REDIRECTS.login,
): Promise<AxiosResponse<Envelope<{ token: string }>>> {
  const api = await serviceClient();
  const response = await api.post<Envelope<{ token: string }>>(paths.login, data);
  await startWithToken(response.data.data.token, rememberMe, redirect);
  return response;
}

/** Begins the session of a token the service handed out (a password or single sign-on). */
async function startWithToken(token: string, rememberMe: boolean, redirect: SessionRedirect): Promise<void> {
  authToken.set(token, rememberMe);
  dismissEndNotice();
  const user = await fetchUser();
  // What the last user of this tab had typed is not the next one's to see.
  if (user) keepOnlyDraftsOf(user.id);
  await goTo(redirect);
}

async function register(
  data: AccessForm | Record<string, unknown>,
  autoLogin = false,
  rememberMe = true,
  redirect: SessionRedirect = SESSION_REDIRECTS.register,
): Promise<AxiosResponse> {
  const api = await serviceClient();
  const response = await api.post(paths.register, data);
  if (autoLogin) await login(data, false, rememberMe, redirect);
  else await goTo(redirect);
  return response;
}

/** Does the signed-in user hold at least one of these roles? */
function check(roles: string | string[]): boolean {
  const wanted = Array.isArray(roles) ? roles : [roles];
  const held = currentUser()?.roles ?? [];
  return wanted.some((role) => held.includes(role));
}

/**
 * Restores the session from the stored token (if any) and becomes ready once
 * that fetch has ended either way.
 */
function start(): Promise<void> {
  state.ready = false;
  readyPromise = (async () => {
    if (authToken.get()) {
      try {
        await fetchUser();
      } catch (error) {
        // A token the service no longer accepts is dropped; after a lost
        // connection it is kept for the next start.
        if (failureStatus(error) === 401) authToken.clear();
        else await startOffline(error);
      }
    }
    state.ready = true;
  })();
  return readyPromise;
}

/**
 * The service no longer takes the stored token. What open windows hold is kept
 * for this user, the token goes, the service's message is shown, and the user
 * is taken to the access screen with the way back in its `redirect`. The
 * stores are emptied only once the screen that used them is gone. During
 * start-up nothing is open yet: the token goes, the message shows, and the
 * route checks send the visitor on.
 */
function endSession(message: string | null): void {
  const user = currentUser();
  if (user) keepDrafts(user.id);
  authToken.clear();
  dismissEndNotice = showToast(message ?? SESSION_ENDED, 'warning', { timeout: 6000 });
  if (!state.ready || !router) return;
  const from = router.currentRoute.value;
  const query = from.meta.auth ? { redirect: from.fullPath } : undefined;
  void router.push({ name: SESSION_REDIRECTS.auth, query }).finally(resetStores);
}

/** Where a navigation to `to` must go instead, or true to let it through. */
export async function checkRouteAccess(
  to: Pick<RouteLocationNormalized, 'matched'>,
): Promise<true | RouteLocationRaw> {
  await readyPromise;
  const marked = [...to.matched].reverse().find((record) => record.meta.auth !== undefined);
  const access = marked?.meta.auth;
  if (!access) return true;
  if (!currentUser()) return { name: SESSION_REDIRECTS.auth };
  if (!check(access.roles)) return { name: access.forbiddenRedirect ?? SESSION_REDIRECTS.forbidden };
  return true;
}

export const session = {
  /** Start-up: remember the router, add the route checks, restore the session. */
  install(appRouter: Router): Promise<void> {
    router = appRouter;
    appRouter.beforeEach(checkRouteAccess);
    setSessionEndHandler(endSession);
    return start();
  },
  register,
  login,
  startWithToken,
  fetch: fetchUser,
  /** Reactive: true once the start-up fetch has ended, or at once without a token. */
  ready: (): boolean => state.ready,
  /** Resolves when `ready()` becomes true. */
  whenReady: (): Promise<void> => readyPromise,
  check,
  user: currentUser,
};
