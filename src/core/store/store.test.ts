/*
 * Runs the stores against a mocked HTTP adapter, so path filling, the request and the write into
 * state are the real ones. Each test starts with a fresh pinia and a new mock on the shared api
 * client, sets its answers, calls store actions and then reads the state or the mock's request
 * history. The root store tests also cover what reaches across stores: the 24-hour format taken
 * from the user's settings and the refetch of both lists.
 */
import MockAdapter from 'axios-mock-adapter';
import { Loading } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPinia } from '../../../test/mount';
import { api } from '../api';
import { isEmpty } from '../filters';
import type { Fast, User } from '../records';
import { useAuthStore, useEntriesStore, useFastsStore, useRootStore, useUsersStore } from '.';

let mock: MockAdapter;

/**
 * A running fast by default; tests override the id to tell records apart.
 */
function makeFast(overrides: Partial<Fast> = {}): Fast {
  return {
    id: 7,
    user_id: 1,
    started_at: '2024-03-01 08:00:00',
    completed_at: null,
    current: true,
    bmr: 1800,
    weight_lost: 0,
    ...overrides,
  };
}

/**
 * The flag sets only display_time_as_military, the setting behind format24h.
 */
function makeUser(military = false): User {
  return {
    id: 1,
    email: 'ada@example.test',
    roles: ['user'],
    profile: {
      id: 3,
      units: 'metric',
      age: 40,
      sex: 'female',
      current_weight: 70,
      centimeters: 170,
      feet: null,
      inches: null,
    },
    settings: {
      id: 4,
      display_time_in_hours: false,
      display_time_as_military: military,
      hide_zero_weight_lost: false,
      hide_calories_burned: false,
      hide_goal_fast_length: false,
      hide_time_to_goal: false,
      hide_percentage_to_goal: false,
    },
  };
}

beforeEach(() => {
  // Without a new pinia, state written by one test would still be there in the next.
  freshPinia();
  mock = new MockAdapter(api);
  // Makes closing the loading overlay do nothing during these tests; restoreAllMocks puts the real
  // function back.
  vi.spyOn(Loading, 'hide').mockImplementation(() => undefined);
});

afterEach(() => {
  // The api client is shared by all tests, so its own adapter has to be put back after each.
  mock.restore();
  vi.restoreAllMocks();
});

describe('resource modules', () => {
  it('start with empty lists whose data is absent', () => {
    expect(isEmpty(useFastsStore().fasts)).toBe(true);
    // emptyList() returns a real array, which has no `data` property; this is why the field itself
    // is empty and its `data` undefined.
    expect(useFastsStore().fasts.data).toBeUndefined();
    expect(isEmpty(useEntriesStore().entries.data)).toBe(true);
    expect(isEmpty(useUsersStore().users)).toBe(true);
  });

  // Each row gives action, params, expected method and expected URL. For listFasts the query text
  // is joined to the fixed filter[current]=0 part with its brackets and commas unescaped.
  it.each([
    ['getFast', { id: 7 }, 'GET', 'fasts/7'],
    [
      'listFasts',
      { query: 'filter[starts_between]=2024-03-01,2024-03-07' },
      'GET',
      'fasts?filter[current]=0&filter[starts_between]=2024-03-01,2024-03-07',
    ],
    ['addFast', {}, 'POST', 'fasts'],
    ['updateFast', { id: 7 }, 'PATCH', 'fasts/7'],
    ['deleteFast', { id: 7 }, 'DELETE', 'fasts/7'],
  ] as const)('%s sends %j as %s %s', async (action, params, method, url) => {
    // One answer serves every row because only the request is checked, not what lands in the
    // state.
    mock.onAny().reply(200, { data: makeFast() });
    await useFastsStore()[action]({ params });
    // The mock files its history under lower-case method names, while the table uses upper case.
    expect(mock.history[method.toLowerCase() as 'get'][0].url).toBe(url);
  });

  it('fills path templates of the other modules', async () => {
    mock.onAny().reply(200, { data: [] });
    await useUsersStore().listUsers({ params: { filters: '?search=ada' } });
    // Without params the {filters} placeholder becomes nothing. The call above passes its own
    // question mark, so the template needs none.
    await useUsersStore().listUsers();
    await useEntriesStore().updateEntry({ params: { id: 5 }, data: { _method: 'PATCH' } });
    expect(mock.history.get.map((r) => r.url)).toEqual(['admin/users?search=ada', 'admin/users']);
    // updateEntry is sent as a POST, with the real intent in `_method`, so it is found under
    // `post` and not `patch`.
    expect(mock.history.post[0].url).toBe('entries/5');
    expect(mock.history.post[0].headers?.['Content-Type']).toBe('multipart/form-data');
  });

  it('writes the answer body to the property and resolves with the answer', async () => {
    const body = { data: makeFast({ id: 9 }) };
    mock.onGet('fasts/9').reply(200, body);
    const response = await useFastsStore().getFast({ params: { id: 9 } });
    expect(response.status).toBe(200);
    // The whole body is stored, envelope included, so the record itself is at fast.data.
    expect(useFastsStore().fast).toEqual(body);
  });

  // Having no running fast is a normal 200 answer. The envelope is still written, which tells
  // "none runs" apart from the initial null, "not fetched yet".
  it('getCurrentFast with no running fast still sets current, with empty data', async () => {
    const fasts = useFastsStore();
    mock.onGet('fast').reply(200, { data: null });
    await fasts.getCurrentFast();
    expect(fasts.current).toEqual({ data: null });
    expect(fasts.fast).toEqual({ data: null });
    expect(isEmpty(fasts.current?.data)).toBe(true);
  });

  it('addFast then makeFastCurrent makes the answer the running fast without a request', async () => {
    const fasts = useFastsStore();
    mock.onPost('fasts').reply(200, { data: makeFast({ id: 11 }) });
    await fasts.addFast({ data: { started_at: '2024-03-01 08:00:00', current: true } });
    fasts.makeFastCurrent();
    expect(fasts.current).toEqual(fasts.fast);
    expect(fasts.current?.data?.id).toBe(11);
    // The empty GET history shows that the running fast came from the POST answer and was not
    // fetched again.
    expect(mock.history.get).toHaveLength(0);
  });

  // The failures are functions that take the mock, because this table is built before beforeEach
  // has created one.
  it.each([
    ['a 500', (m: MockAdapter) => m.onAny().reply(500)],
    ['a 422', (m: MockAdapter) => m.onAny().reply(422, { errors: { started_at: ['Bad.'] } })],
    ['no connection', (m: MockAdapter) => m.onAny().networkError()],
  ])('after %s every generated action fails and leaves its state as it was', async (_name, fail) => {
    const fasts = useFastsStore();
    const entries = useEntriesStore();
    const auth = useAuthStore();
    const users = useUsersStore();
    // The two fasts get different ids, so a write to either field, or a mix-up of the two, would
    // change the snapshot.
    fasts.$patch({ fast: { data: makeFast({ id: 1 }) }, current: { data: makeFast({ id: 2 }) } });
    entries.$patch({ entry: { data: null } });
    auth.setAuthData({ data: makeUser() });
    // Kept as text because $state is live: a saved reference would change along with the store and
    // the comparison would prove nothing.
    const before = JSON.stringify([fasts.$state, entries.$state, auth.$state, users.$state]);
    fail(mock);

    // Covers the four HTTP methods, and both ways of writing: the default one and the `success`
    // handlers of getCurrentFast, updateProfile and updateSettings.
    const calls = [
      fasts.updateFast({ params: { id: 1 }, data: {} }),
      fasts.getCurrentFast(),
      fasts.listFasts({ params: { query: 'q' } }),
      entries.addEntry({ data: {} }),
      entries.deleteEntry({ params: { id: 3 } }),
      auth.updateProfile({ params: { id: 3 }, data: {} }),
      auth.updateSettings({ params: { id: 4 }, data: {} }),
      users.getUser({ params: { id: 1 } }),
    ];
    for (const call of calls) await expect(call).rejects.toBeTruthy();
    expect(JSON.stringify([fasts.$state, entries.$state, auth.$state, users.$state])).toBe(before);
  });

  it('clearFasts and clearEntries empty the lists', async () => {
    // Both lists receive the same answer; the record type does not matter, as only emptiness is
    // checked.
    mock.onAny().reply(200, { data: [makeFast()] });
    const fasts = useFastsStore();
    const entries = useEntriesStore();
    await fasts.listFasts({ params: { query: 'q' } });
    await entries.listEntries({ params: { query: 'q' } });
    fasts.clearFasts();
    entries.clearEntries();
    expect(isEmpty(fasts.fasts.data)).toBe(true);
    expect(isEmpty(entries.entries.data)).toBe(true);
  });
});

describe('auth module', () => {
  it('setAuthData keeps the answer data; profile and settings follow updates', async () => {
    const auth = useAuthStore();
    expect([auth.hasUser, auth.profile, auth.settings]).toEqual([false, null, null]);
    auth.setAuthData({ data: makeUser() });
    expect(auth.hasUser).toBe(true);
    expect(auth.user?.data?.email).toBe('ada@example.test');

    mock.onPatch('profiles/3').reply(200, { data: { ...makeUser().profile, units: 'imperial' } });
    mock.onPatch('settings/4').reply(200, { data: { ...makeUser().settings, hide_calories_burned: true } });
    // The answer replaces data.profile alone, so the email checked at the end must survive both
    // updates.
    await auth.updateProfile({ params: { id: 3 }, data: { units: 'imperial', user_id: 1 } });
    await auth.updateSettings({ params: { id: 4 }, data: { hide_calories_burned: true, user_id: 1 } });
    expect(auth.profile?.units).toBe('imperial');
    expect(auth.settings?.hide_calories_burned).toBe(true);
    expect(auth.user?.data?.email).toBe('ada@example.test');
  });

  it('setAuthData of a body without data leaves an empty user record', () => {
    const auth = useAuthStore();
    // The missing `data` becomes null, so readers find an envelope with an explicit empty value.
    auth.setAuthData({});
    expect(auth.auth).toEqual({ data: null });
  });
});

describe('root store', () => {
  it('format24h follows the signed-in user and is false without one', () => {
    const root = useRootStore();
    expect(root.format24h).toBe(false);
    // The getter of the root store reads the auth store, so this change is enough to turn its
    // value to true.
    useAuthStore().setAuthData({ data: makeUser(true) });
    expect(root.format24h).toBe(true);
  });

  it('start refreshes now every minute, once however often it is called', () => {
    // The clock is set before the store is created, because the store takes its first `now` at
    // that moment and start() must create its interval on fake timers.
    vi.useFakeTimers({ now: new Date('2024-03-01T08:00:00Z') });
    try {
      const root = useRootStore();
      // The interval looks up this.updateTime at each tick, so a spy placed on the store sees the
      // calls.
      const updates = vi.spyOn(root, 'updateTime');
      root.start();
      // The second call finds the store among the known clocks and returns. A second interval
      // would make two updates at 60000 ms.
      root.start();
      vi.advanceTimersByTime(59999);
      expect(updates).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(updates).toHaveBeenCalledTimes(1);
      expect(root.now.toISOString()).toBe('2024-03-01T08:01:00.000Z');
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('setQuery empties both lists and refetches them, even with the same text', async () => {
    const root = useRootStore();
    const fasts = useFastsStore();
    const entries = useEntriesStore();
    const query = 'filter[starts_between]=2024-03-01,2024-03-07';
    let release: () => void = () => undefined;
    // Every answer waits for this promise, which keeps the moment between emptying and refilling
    // open for inspection.
    const held = new Promise<void>((resolve) => (release = resolve));
    mock.onAny().reply(async () => {
      await held;
      return [200, { data: [makeFast()] }];
    });

    for (let round = 1; round <= 2; round++) {
      // Fills both lists again, so the nulls checked below can only come from setQuery in this
      // round.
      fasts.$patch({ fasts: { data: [makeFast()] } });
      entries.$patch({ entries: { data: [] } });
      root.setQuery(query);
      // Emptied at once, before any answer.
      expect(root.query).toBe(query);
      expect(fasts.fasts.data).toBeNull();
      expect(entries.entries.data).toBeNull();
      // Each round adds two GETs, so the history holds 2 and then 4. The wait is needed because
      // setQuery does not return its requests.
      await vi.waitFor(() => expect(mock.history.get).toHaveLength(round * 2));
    }
    // setQuery asks for the entries first, so each round lists them ahead of the fasts.
    expect(mock.history.get.map((r) => r.url)).toEqual([
      `entries?${query}`,
      `fasts?filter[current]=0&${query}`,
      `entries?${query}`,
      `fasts?filter[current]=0&${query}`,
    ]);
    // Lets all four held answers through; the list is then filled with the one fast.
    release();
    await vi.waitFor(() => expect(fasts.fasts.data).toHaveLength(1));
  });

  it('clearValidationErrors empties the list', () => {
    const root = useRootStore();
    root.setValidationErrors({ email: ['x'] });
    root.clearValidationErrors();
    // Clearing stores an empty list in place of the record, and the getter hands it on unchanged.
    expect(root.validationErrors).toEqual([]);
  });
});
