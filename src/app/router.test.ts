/*
 * Drives the real route table through an in-memory history and checks where a navigation ends,
 * which screen it shows and whether its history entry was pushed or replaced. startRouter installs
 * the guards and parks the router on a public page; a table case then signs its user in on the
 * store, picks a browser or native device and opens one address. Further tests cover the reset
 * token, the order of the guards, the emptied validation list and a session restored while the
 * first navigation is under way. Stores, local storage and the current device outlive a single
 * router, so hooks reset them around the tests.
 */
import MockAdapter from 'axios-mock-adapter';
import { Loading } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { freshPinia } from '../../test/mount';
import NotFoundPage from '@/site/404Page.vue';
import { api } from '@/core/api';
import { authToken } from '@/core/authToken';
import { createWebDevice, setDevice } from '@/core/device';
import { createDeviceDouble } from '@/core/deviceDouble';
import { installProgramGuard, programGuard } from '@/core/guard';
import { paths } from '@/core/paths';
import type { User } from '@/core/records';
import { routes } from './router';
import { session } from '@/core/session';
import { useAuthStore, useRootStore } from '@/core/store';

type Who = 'visitor' | string[];

interface Case {
  who: Who;
  /**
   * Null, also the default when left out, is a user without units: a case whose role is user then
   * ends on /app/profile, while 'imperial' lets /app/calendar open.
   */
  units?: 'imperial' | null;
  shell?: boolean;
  address: string;
  ends: string;
  /** The route that shows, or for an unnamed one the frame it shows in. */
  shows: string;
  /**
   * The history method that takes the final address. A guard's redirect stays a push unless its
   * target asks for replace, as the shell redirects on / and /media do.
   */
  step: 'push' | 'replace';
}

/**
 * The casts let profile and settings stay partial; roles and units are what the cases vary.
 */
function makeUser(roles: string[], units: 'imperial' | null): User {
  return {
    id: 7,
    email: 'ada@example.test',
    roles,
    profile: { id: 7, units } as User['profile'],
    settings: { id: 7 } as User['settings'],
  };
}

/** What the navigation settled on: the route's name, or the frame and screen of a nameless one. */
function shown(router: Router): string {
  const route = router.currentRoute.value;
  if (route.name) return String(route.name);
  const frame = route.matched[0]?.path;
  // The last matched record is the innermost one. Once a route has been entered, vue-router holds
  // the loaded component in place of the import function, so it can be compared by identity with
  // the imported NotFoundPage. /app/anything thus gives '404 in /app'.
  const screen = route.matched.at(-1)?.components?.default;
  return screen === NotFoundPage ? `404 in ${frame}` : `unnamed in ${frame}`;
}

async function startRouter(): Promise<{
  router: Router;
  push: ReturnType<typeof vi.fn>;
  replace: ReturnType<typeof vi.fn>;
}> {
  const history = createMemoryHistory();
  const router = createRouter({ history, routes });
  // Start-up's order: the program guard first, then the session's role checks.
  installProgramGuard(router);
  await session.install(router);
  // Everyone starts as a visitor on a public page; the case's user then signs in.
  await router.push('/terms');
  // Spied on only after /terms, because vue-router writes a router's first navigation with replace
  // whatever was asked. From here a plain push counts as one push and no replace. The spies still
  // call through, so the history keeps working.
  const push = vi.spyOn(history, 'push');
  const replace = vi.spyOn(history, 'replace');
  return { router, push, replace };
}

beforeEach(() => {
  freshPinia();
  localStorage.clear();
});

afterEach(() => {
  // The device is module-wide: a case that set the native double would otherwise hand it on to the
  // next test.
  setDevice(createWebDevice());
  vi.restoreAllMocks();
});

const withUnits = 'imperial' as const;

describe('route table with the program guard and the role checks', () => {
  // Each area's catch-all carries the area's own role rule, so a visitor on /app/anything is sent
  // to /access, while a signed-in user sees the 404 inside /app. In the shell only routes with a
  // shellRedirect are turned away: /media ends on /access, /privacy stays.
  const cases: Case[] = [
    { who: 'visitor', address: '/app/calendar', ends: '/access', shows: 'base-access-page', step: 'push' },
    { who: 'visitor', address: '/app/anything', ends: '/access', shows: 'base-access-page', step: 'push' },
    { who: 'visitor', address: '/admin/activity', ends: '/access', shows: 'base-access-page', step: 'push' },
    { who: 'visitor', address: '/admin/else', ends: '/access', shows: 'base-access-page', step: 'push' },
    { who: 'visitor', address: '/nowhere', ends: '/nowhere', shows: '404 in /', step: 'push' },
    { who: 'visitor', address: '/', ends: '/', shows: 'base-landing-page', step: 'push' },
    { who: 'visitor', address: '/media', ends: '/media', shows: 'base-media-page', step: 'push' },
    {
      who: 'visitor',
      shell: true,
      address: '/',
      ends: '/access',
      shows: 'base-access-page',
      step: 'replace',
    },
    {
      who: 'visitor',
      shell: true,
      address: '/media',
      ends: '/access',
      shows: 'base-access-page',
      step: 'replace',
    },
    {
      who: 'visitor',
      shell: true,
      address: '/privacy',
      ends: '/privacy',
      shows: 'base-privacy-page',
      step: 'push',
    },
    {
      who: 'visitor',
      address: '/access/tok-123',
      ends: '/access/tok-123',
      shows: 'base-reset-page',
      step: 'push',
    },
    {
      who: ['user'],
      units: withUnits,
      address: '/app/anything',
      ends: '/app/anything',
      shows: '404 in /app',
      step: 'push',
    },
    {
      who: ['user'],
      units: withUnits,
      address: '/app/calendar',
      ends: '/app/calendar',
      shows: 'app-calendar-page',
      step: 'push',
    },
    {
      who: ['user'],
      units: null,
      address: '/app/calendar',
      ends: '/app/profile',
      shows: 'app-profile-page',
      step: 'push',
    },
    {
      who: ['user'],
      units: null,
      address: '/privacy',
      ends: '/app/profile',
      shows: 'app-profile-page',
      step: 'push',
    },
    {
      who: ['user'],
      units: null,
      address: '/admin',
      ends: '/app/profile',
      shows: 'app-profile-page',
      step: 'push',
    },
    {
      who: ['user'],
      units: withUnits,
      address: '/app/profile',
      ends: '/app',
      shows: 'app-home-page',
      step: 'push',
    },
    {
      who: ['user'],
      units: withUnits,
      address: '/admin/activity',
      ends: '/app',
      shows: 'app-home-page',
      step: 'push',
    },
    { who: ['admin'], units: null, address: '/app', ends: '/admin', shows: 'admin-home-page', step: 'push' },
    {
      who: ['admin'],
      units: null,
      address: '/admin/user-search',
      ends: '/admin/user-search',
      shows: 'admin-user-search-page',
      step: 'push',
    },
    {
      who: ['moderator'],
      units: null,
      address: '/admin/nothing',
      ends: '/admin/nothing',
      shows: '404 in /admin',
      step: 'push',
    },
    // Only the first role decides the profile rule.
    {
      who: ['moderator', 'user'],
      units: null,
      address: '/app/calendar',
      ends: '/app/calendar',
      shows: 'app-calendar-page',
      step: 'push',
    },
    // Open routes show to signed-in users as to visitors.
    {
      who: ['user'],
      units: withUnits,
      address: '/privacy',
      ends: '/privacy',
      shows: 'base-privacy-page',
      step: 'push',
    },
    {
      who: ['user'],
      units: withUnits,
      address: '/access',
      ends: '/access',
      shows: 'base-access-page',
      step: 'push',
    },
    {
      who: ['user'],
      units: withUnits,
      address: '/nowhere',
      ends: '/nowhere',
      shows: '404 in /',
      step: 'push',
    },
    // The shell redirect comes before the profile rule.
    {
      who: ['user'],
      units: null,
      shell: true,
      address: '/media',
      ends: '/app/profile',
      shows: 'app-profile-page',
      step: 'replace',
    },
  ];

  it.each(cases)(
    '$who (units $units, shell $shell) opening $address ends on $ends ($shows) by $step',
    async ({ who, units = null, shell = false, address, ends, shows, step }) => {
      const { router, push, replace } = await startRouter();
      // User and device change only after startRouter, so /terms was opened by a visitor in a
      // browser and the push below is the first navigation to meet the case's own setting.
      if (who !== 'visitor') useAuthStore().setAuthData({ data: makeUser(who, units) });
      setDevice(shell ? createDeviceDouble({ isNative: true }) : createWebDevice());

      await router.push(address);

      // fullPath includes query and hash, so a redirect to /access that added a query would fail
      // here.
      expect(router.currentRoute.value.fullPath).toBe(ends);
      expect(shown(router)).toBe(shows);
      // A chain of redirects is written to the history once, at its end, so the address that was
      // turned away leaves no entry of its own.
      expect(step === 'push' ? push : replace).toHaveBeenCalledTimes(1);
      expect(step === 'push' ? replace : push).not.toHaveBeenCalled();
    },
    // The first entry of a route compiles its whole screen chunk (the journal's is large).
    20_000,
  );

  it('hands the reset link token to the access screen', async () => {
    const { router } = await startRouter();
    await router.push('/access/tok-123');
    const record = router.currentRoute.value.matched.at(-1);
    // vue-router files the props option under the view's name, here default. True passes the
    // route's params as props, which is how 'tok-123' reaches the screen as token.
    expect(record?.props.default).toBe(true);
    expect(router.currentRoute.value.params.token).toBe('tok-123');
  });
});

describe('program guard', () => {
  it('is installed ahead of the session role checks', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes });
    // Guards run in the order they were added, so the first recorded call is the guard that runs
    // first.
    const added = vi.spyOn(router, 'beforeEach');
    installProgramGuard(router);
    await session.install(router);
    expect(added).toHaveBeenCalledTimes(2);
    expect(added.mock.calls[0][0]).toBe(programGuard);
  });

  it('empties the validation list on every navigation, also one the role checks turn away', async () => {
    const { router } = await startRouter();
    const root = useRootStore();
    // Set after startRouter, whose own navigation to /terms would otherwise have emptied the list
    // before the tested one began.
    root.setValidationErrors({ email: ['The email is taken.'] });
    await router.push('/app/calendar');
    expect(router.currentRoute.value.name).toBe('base-access-page');
    expect(root.validation).toEqual([]);
  });

  it('after a restart, holds a user without units on the profile screen once the stored session is restored', async () => {
    const mock = new MockAdapter(api);
    vi.spyOn(Loading, 'hide').mockImplementation(() => undefined);
    authToken.set('stored-token');
    let answer: () => void = () => undefined;
    // The executor runs at once, so answer is already the real resolver when the mocked reply
    // starts to wait on it. The reply stays open until answer() is called.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    mock.onGet(paths.user).reply(() => answered.then(() => [200, { data: makeUser(['user'], null) }]));

    const router = createRouter({ history: createMemoryHistory(), routes });
    installProgramGuard(router);
    // Not awaited, so that the push can start before the session has its user; the guards have to
    // hold that navigation until the answer is in.
    void session.install(router);
    // The first navigation starts while the user is still being fetched.
    const navigation = router.push('/app/calendar');
    answer();
    await navigation;

    expect(router.currentRoute.value.name).toBe('app-profile-page');
    // The mock sits on the shared api client, so the client gets its own adapter back for later
    // tests.
    mock.restore();
    authToken.clear();
  });
});
