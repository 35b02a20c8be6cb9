/*
 * Sends injected HTTP requests to one test app and checks the status codes, the errors keyed by
 * field and what is stored afterwards. Two accounts are signed up once: the owner makes most
 * calls, and the stranger shows where one user's reach ends. Before each test the fasts and
 * entries are emptied, while profile, settings, notifications and ratings carry over from test to
 * test. A test whose figures depend on the profile therefore saves it first, and the refusal tests
 * compare with a state read just before the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { leaveNotification } from '../services/notifications.ts';
import { addMinutes, nowTimestamp } from '../domain/time.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

/**
 * Assigned in `beforeAll`, so these are still undefined while the `it.each` tables are built,
 * which happens when the tests are collected. A table row can't use `owner.id`; the rows for a
 * foreign user use fixed ids such as -1 and 999 instead.
 */
let t: TestApp;
let owner: TestUser;
let stranger: TestUser;
let ownerCall: ReturnType<typeof as>;
let strangerCall: ReturnType<typeof as>;

beforeAll(async () => {
  t = await buildTestApp();
  owner = await signUp(t.app);
  stranger = await signUp(t.app);
  ownerCall = as(t.app, owner);
  strangerCall = as(t.app, stranger);
});
afterAll(() => t.close());

// A running fast left over from one test would make the next running one fail with 422, and old
// weigh-ins would shift `bmr` and `weight_lost`. Both accounts' rows go, since the deletes have no
// `where`.
beforeEach(async () => {
  await t.app.db.deleteFrom('fasts').execute();
  await t.app.db.deleteFrom('entries').execute();
});

/**
 * `hoursAgo(5)` adds -300 minutes to the current time. The clock is read on each call, so a test
 * that compares a time later keeps the result in a constant instead of calling again.
 */
const hoursAgo = (hours: number) => addMinutes(nowTimestamp(), -60 * hours);

/**
 * Asks the server on each call, so the same helper gives the record ids for a path and the before
 * and after states of a comparison.
 */
async function ownerRecords() {
  const me = (await ownerCall({ url: '/api/user' })).json().data;
  return { profile: me.profile, settings: me.settings };
}

/**
 * Returns the raw response and leaves the status to the test, because refusals go through here
 * too. The default for `call` is evaluated when `addFast` runs, by which time `beforeAll` has set
 * `ownerCall`.
 */
async function addFast(body: Record<string, unknown>, call = ownerCall) {
  return call({ method: 'POST', url: '/api/fasts', payload: body });
}

/**
 * Valid as it stands; the tables below spread it and override the fields under test, so an error
 * can come from those alone. The expected BMR of 1780 agrees with 10 × 80 + 6.25 × 180 − 5 × 30 +
 * 5, that is 800 + 1125 − 150 + 5.
 */
const metricProfile = {
  units: 'metric',
  age: 30,
  sex: 'male',
  current_weight: 80,
  centimeters: 180,
  feet: null,
  inches: null,
};

describe('owner-only calls', () => {
  it('answers 404 to another user and changes nothing', async () => {
    const { profile, settings } = await ownerRecords();
    const fast = (
      await addFast({ started_at: hoursAgo(5), completed_at: hoursAgo(1), current: false })
    ).json().data;
    // Takes the first unread notification of the owner. The count of 1 further down holds because
    // the owner has just this one, so a test that adds or reads notifications should sign up its
    // own user, as the one under `notifications` does.
    const [note] = (await ownerCall({ url: '/api/notifications' })).json().data;
    // The profile change names the stranger as `user_id`, which matches the caller. Its 404
    // therefore comes from whose record it is and not from a mismatch in the body.
    const calls = [
      {
        method: 'PATCH',
        url: `/api/profiles/${profile.id}`,
        payload: { ...metricProfile, user_id: stranger.id },
      },
      { method: 'PATCH', url: `/api/settings/${settings.id}`, payload: { hide_time_to_goal: true } },
      { method: 'GET', url: `/api/fasts/${fast.id}` },
      { method: 'PATCH', url: `/api/fasts/${fast.id}`, payload: { started_at: hoursAgo(9), current: false } },
      { method: 'DELETE', url: `/api/fasts/${fast.id}` },
      { method: 'PATCH', url: `/api/notifications/${note.id}` },
    ] as const;
    for (const call of calls) {
      // The `in` check narrows the union, as the GET and DELETE entries and the notification PATCH
      // have no `payload`; those are sent without a body.
      const res = await strangerCall({ ...call, payload: 'payload' in call ? call.payload : undefined });
      expect(res.statusCode, `${call.method} ${call.url}`).toBe(404);
    }
    // A 404 alone would not show that nothing was written, so the owner's records are read again
    // and compared whole. The stranger's empty list shows that the fast did not change hands
    // either.
    expect(await ownerRecords()).toEqual({ profile, settings });
    expect((await ownerCall({ url: `/api/fasts/${fast.id}` })).json().data).toEqual(fast);
    expect((await ownerCall({ url: '/api/notifications' })).json().data).toHaveLength(1);
    expect((await strangerCall({ url: '/api/fasts' })).json().data).toEqual([]);
    expect((await strangerCall({ url: '/api/fast' })).json().data).toBeNull();
  });

  // Several of these pass a loose number conversion: `Number('1e3')` is 1000 and `Number('0x10')`
  // is 16, which could name somebody's record. The last is beyond the integers a JavaScript number
  // holds exactly, so it would be rounded to another id.
  it.each(['abc', '0', '-3', '1.5', '1e3', '0x10', '99999999999999999999'])(
    'answers 404 to a path id %s that cannot name a record, and 403 to deleting such an account',
    async (id) => {
      const calls = [
        ['GET', `/api/fasts/${id}`],
        ['PATCH', `/api/fasts/${id}`],
        ['DELETE', `/api/fasts/${id}`],
        ['GET', `/api/entries/${id}`],
        ['POST', `/api/entries/${id}`],
        ['DELETE', `/api/entries/${id}`],
        ['PATCH', `/api/profiles/${id}`],
        ['PATCH', `/api/settings/${id}`],
        ['PATCH', `/api/notifications/${id}`],
      ] as const;
      for (const [method, url] of calls) {
        // The same empty body goes with each call, so the answer rests on the path id and not on a
        // field that was sent.
        const res = await ownerCall({ method, url, payload: {} });
        expect(res.statusCode, `${method} ${url}`).toBe(404);
      }
      // Were such an id taken for the caller's own, the owner's account would be gone and the
      // tests after this one would fail with it.
      expect((await ownerCall({ method: 'DELETE', url: `/api/user/${id}` })).statusCode).toBe(403);
    },
  );

  // Id 1 need not belong to anyone here: the session is checked before a record is looked up, so
  // the answer is 401 and not 404.
  it.each([
    ['GET', '/api/fast'],
    ['GET', '/api/fasts'],
    ['POST', '/api/fasts'],
    ['PATCH', '/api/profiles/1'],
    ['PATCH', '/api/settings/1'],
    ['GET', '/api/notifications'],
    ['POST', '/api/rating'],
    ['POST', '/api/logout'],
  ] as const)('%s %s needs a session', async (method, url) => {
    // Uses the bare `inject`, which sends no credentials, unlike the callers made by `as`. The
    // POST and PATCH calls have no body either, and still get 401 instead of a 422 about missing
    // fields.
    expect((await t.app.inject({ method, url })).statusCode).toBe(401);
  });
});

describe('fasts', () => {
  it('runs a fast from start to completion and reports it as the running one meanwhile', async () => {
    const started = await addFast({
      user_id: owner.id,
      started_at: hoursAgo(16),
      completed_at: null,
      current: true,
    });
    expect(started.statusCode).toBe(201);
    const fast = started.json().data;
    // Compares the full set of keys, so a field added to or dropped from the fast record fails
    // here until this list is changed too.
    expect(Object.keys(fast).sort()).toEqual(
      ['bmr', 'completed_at', 'current', 'goal_at', 'id', 'started_at', 'user_id', 'weight_lost'].sort(),
    );
    expect(fast).toMatchObject({ user_id: owner.id, completed_at: null, current: true, weight_lost: 0 });
    expect((await ownerCall({ url: '/api/fast' })).json().data.id).toBe(fast.id);

    // The present moment, kept because the response must give back this very value. It is the
    // latest end a completed fast can have, as one in the future is refused.
    const end = hoursAgo(0);
    const done = await ownerCall({
      method: 'PATCH',
      url: `/api/fasts/${fast.id}`,
      payload: { user_id: owner.id, started_at: fast.started_at, completed_at: end, current: false },
    });
    expect(done.statusCode).toBe(200);
    expect(done.json().data).toMatchObject({ completed_at: end, current: false });
    // With no running fast the route answers with `data: null`, not with a 404, so a client can
    // tell "none" from a failed call.
    expect((await ownerCall({ url: '/api/fast' })).json()).toEqual({ data: null });

    expect((await ownerCall({ method: 'DELETE', url: `/api/fasts/${fast.id}` })).statusCode).toBe(200);
    expect((await ownerCall({ url: `/api/fasts/${fast.id}` })).statusCode).toBe(404);
  });

  // `completed_at` has two meanings here: the end when `current` is false, the goal when it is
  // true. Both must lie after the start, and an end equal to the start is refused as well.
  // February 30 has the right shape but is no day in the calendar. The 1 MB string must reach
  // validation to get its 422, so the body limit has to be above Fastify's default of 1 MiB, which
  // would answer 413.
  it.each([
    ['missing fields', {}, ['started_at', 'current']],
    ['wrong types', { started_at: 20260101, current: 'yes' }, ['started_at', 'current']],
    ['an impossible date', { started_at: '2026-02-30 10:00:00', current: true }, ['started_at']],
    ['a zoned timestamp', { started_at: '2026-01-01T10:00:00Z', current: true }, ['started_at']],
    ['a future start', { started_at: addMinutes(nowTimestamp(), 60), current: true }, ['started_at']],
    [
      'an end before the start',
      { started_at: hoursAgo(5), completed_at: hoursAgo(6), current: false },
      ['completed_at'],
    ],
    [
      'an end equal to the start',
      { started_at: hoursAgo(5), completed_at: hoursAgo(5), current: false },
      ['completed_at'],
    ],
    [
      'a completed fast without an end',
      { started_at: hoursAgo(5), completed_at: null, current: false },
      ['completed_at'],
    ],
    [
      'a completed fast ending in the future',
      { started_at: hoursAgo(5), completed_at: addMinutes(nowTimestamp(), 60), current: false },
      ['completed_at'],
    ],
    [
      'a goal before the start',
      { started_at: hoursAgo(5), completed_at: hoursAgo(6), current: true },
      ['completed_at'],
    ],
    ['a foreign user_id', { user_id: -1, started_at: hoursAgo(5), current: true }, ['user_id']],
    ['a 1 MB string', { started_at: 'x'.repeat(1024 * 1024), current: true }, ['started_at']],
  ])('POST fasts rejects %s with 422 by field', async (_name, body, fields) => {
    const res = await addFast(body);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toEqual(expect.any(String));
    // Both sides are sorted, so the order of the errors doesn't matter, but an extra or a missing
    // field fails the case.
    expect(Object.keys(res.json().errors).sort()).toEqual([...fields].sort());
    // Empty because `beforeEach` cleared the table and the refused call stored no row.
    expect((await ownerCall({ url: '/api/fasts' })).json().data).toEqual([]);
  });

  // Compares the whole `errors` object, so the wording is fixed here and a change of text has to
  // be made in both places. Neither row sends `completed_at`, and no error names it: a running
  // fast needs no goal.
  it.each([
    ['no start', { current: true }, { started_at: ['Start time is required.'] }],
    [
      'a start that is no timestamp',
      { started_at: 'soon', current: true },
      { started_at: ['The start time must be a date like 2026-01-31 18:30:00.'] },
    ],
  ])('names the fields as a person would: %s', async (_name, body, errors) => {
    const res = await addFast(body);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual(errors);
  });

  // The counterpart to the refused end in the future: with `current: true` the same field holds a
  // goal, here eight hours ahead, and comes back unchanged.
  it('keeps a goal in the future for a running fast', async () => {
    const goal = addMinutes(nowTimestamp(), 8 * 60);
    const res = await addFast({ started_at: hoursAgo(8), completed_at: goal, current: true });
    expect(res.statusCode).toBe(201);
    expect(res.json().data.completed_at).toBe(goal);
  });

  it('refuses a second running fast, also by making a completed one current again', async () => {
    expect((await addFast({ started_at: hoursAgo(3), current: true })).statusCode).toBe(201);
    const second = await addFast({ started_at: hoursAgo(1), current: true });
    expect(second.statusCode).toBe(422);
    // The error is under `root` because the clash is with another record and no single field of
    // the form is at fault.
    expect(second.json().errors.root).toEqual([expect.stringContaining('already have a fast in progress')]);

    // Ran from 30 to 20 hours ago, clear of the fast that started 3 hours ago, so it can be stored
    // beside the running one.
    const old = (
      await addFast({ started_at: hoursAgo(30), completed_at: hoursAgo(20), current: false })
    ).json().data;
    const resumed = await ownerCall({
      method: 'PATCH',
      url: `/api/fasts/${old.id}`,
      payload: { current: true },
    });
    expect(resumed.statusCode).toBe(422);
    // The count is still 1, so neither refused call left a second running fast behind.
    expect((await ownerCall({ url: '/api/fasts?filter[current]=1' })).json().data).toHaveLength(1);
    // Another user's running fast is no obstacle.
    expect((await addFast({ started_at: hoursAgo(1), current: true }, strangerCall)).statusCode).toBe(201);
    await t.app.db.deleteFrom('fasts').execute();
  });

  it('takes starts_between as whole UTC dates, both inclusive, newest first', async () => {
    // One start lies a second outside each end of January and one lies exactly on each edge. The
    // closing date thus has to reach to 23:59:59 of its day, and not stop at its midnight.
    const cases = [
      ['2025-12-31 23:59:59', false],
      ['2026-01-01 00:00:00', true],
      ['2026-01-15 12:00:00', true],
      ['2026-01-31 23:59:59', true],
      ['2026-02-01 00:00:00', false],
    ] as const;
    for (const [start] of cases) {
      // One second long: the first two starts are a second apart, and fasts may not overlap.
      await addFast({ started_at: start, completed_at: addMinutes(start, 1 / 60), current: false });
    }
    // The sixth fast. It is running, so `filter[current]=0` leaves it out, and it shows up in the
    // unfiltered count at the end.
    await addFast({ started_at: hoursAgo(2), current: true });
    const listed = await ownerCall({
      url: '/api/fasts?filter[current]=0&filter[starts_between]=2026-01-01,2026-01-31',
    });
    expect(listed.statusCode).toBe(200);
    // The cases are listed oldest first, so the matching ones are reversed: January 31, then 15,
    // then 1.
    expect(listed.json().data.map((f: { started_at: string }) => f.started_at)).toEqual(
      cases
        .filter(([, inside]) => inside)
        .map(([start]) => start)
        .reverse(),
    );
    // The same parameters with brackets and comma percent-encoded, as many clients send them.
    // Giving one date twice is a valid range of a single whole day.
    const encoded = await ownerCall({
      url: '/api/fasts?filter%5Bcurrent%5D=0&filter%5Bstarts_between%5D=2026-01-31%2C2026-01-31',
    });
    expect(encoded.json().data.map((f: { started_at: string }) => f.started_at)).toEqual([
      '2026-01-31 23:59:59',
    ]);
    const all = await ownerCall({ url: '/api/fasts?filter[current]=0' });
    // Five rows also show that all the one-second fasts were accepted, including the first, whose
    // end is the very second at which the next one starts. Touching is not overlapping.
    expect(all.json().data).toHaveLength(5);
    expect((await ownerCall({ url: '/api/fasts' })).json().data).toHaveLength(6);
  });

  // Reversed order, one date, a month 13, no dates, and three dates: the filter wants two real
  // dates, the first no later than the second.
  it.each([
    '2026-01-31,2026-01-01',
    '2026-01-01',
    '2026-01-01,2026-13-01',
    'a,b',
    '2026-01-01,2026-01-02,2026-01-03',
  ])('rejects the range %s with 422', async (range) => {
    const res = await ownerCall({ url: `/api/fasts?filter[current]=0&filter[starts_between]=${range}` });
    expect(res.statusCode).toBe(422);
    // The key is the query parameter's full name, brackets included, and not a nested object.
    expect(res.json().errors['filter[starts_between]']).toBeDefined();
  });
});

describe('bmr and weight_lost', () => {
  // Through the service, as the app writes them: the figures are computed on writes.
  async function weighIn(date: string, weight: number) {
    const form = new FormData();
    for (const [name, value] of Object.entries({ type: 'weight', date, weight: String(weight) })) {
      form.append(name, value);
    }
    const res = await ownerCall({ method: 'POST', url: '/api/entries', payload: form });
    expect(res.statusCode).toBe(201);
  }

  it('come from the profile and the weigh-ins within the fast only', async () => {
    const { profile } = await ownerRecords();
    // The profile carries over between tests, so it is saved here; otherwise the expected figures
    // would depend on what ran before.
    await ownerCall({ method: 'PATCH', url: `/api/profiles/${profile.id}`, payload: metricProfile });
    const start = hoursAgo(48);
    const end = hoursAgo(24);
    const plain = (await addFast({ started_at: start, completed_at: end, current: false })).json().data;
    // No weigh-ins yet: the BMR comes from the profile's 80 kg, and nothing counts as lost.
    expect(plain).toMatchObject({ bmr: 1780, weight_lost: 0 });

    // The first and last lie one minute outside the fast and have far-off weights. If the 90
    // counted, the loss would be 12 instead of 1; if the 70 did, it would be 9.
    await weighIn(addMinutes(start, -1), 90);
    await weighIn(addMinutes(start, 60), 79);
    await weighIn(addMinutes(start, 600), 78);
    await weighIn(addMinutes(end, 1), 70);
    // Saves the fast again with the same times, so a change in the figures can come from the
    // weigh-ins alone. The BMR expected is the mean of those inside the fast.
    const changed = await ownerCall({
      method: 'PATCH',
      url: `/api/fasts/${plain.id}`,
      payload: { started_at: start, completed_at: end, current: false },
    });
    // Weigh-ins 79 and 78: BMRs 1770 and 1760.
    expect(changed.json().data).toMatchObject({ bmr: 1765, weight_lost: 1 });
  });

  it('follow a running fast up to now and a profile change', async () => {
    const { profile } = await ownerRecords();
    await ownerCall({ method: 'PATCH', url: `/api/profiles/${profile.id}`, payload: metricProfile });
    const running = (await addFast({ started_at: hoursAgo(10), current: true })).json().data;
    await weighIn(hoursAgo(9), 81);
    await weighIn(hoursAgo(1), 80.2);
    // `toBe` is exact, and 81 - 80.2 in floating point is slightly under 0.8, so the difference
    // has to be rounded before it is sent.
    expect((await ownerCall({ url: '/api/fast' })).json().data.weight_lost).toBe(0.8);
    await ownerCall({
      method: 'PATCH',
      url: `/api/profiles/${profile.id}`,
      payload: { ...metricProfile, sex: 'female' },
    });
    // Reads the table and not the route: a figure worked out while answering would look right even
    // if the profile change had not been written to the fast.
    const row = await t.app.db
      .selectFrom('fasts')
      .select('bmr')
      .where('id', '=', running.id)
      .executeTakeFirstOrThrow();
    // Weigh-ins 81 and 80.2: (1790 + 1782) / 2 for a man, 166 less for a woman.
    expect(row.bmr).toBe(1620);
  });

  it('follow a running fast past its goal up to now, not only to the goal', async () => {
    const { profile } = await ownerRecords();
    await ownerCall({ method: 'PATCH', url: `/api/profiles/${profile.id}`, payload: metricProfile });
    // Already passed, while the fast is still running. Were weigh-ins counted up to the goal
    // alone, just the 81 would remain, giving a loss of 0 and a BMR of 1790.
    const goal = hoursAgo(4);
    const running = (await addFast({ started_at: hoursAgo(10), completed_at: goal, current: true })).json()
      .data;
    await weighIn(hoursAgo(9), 81);
    // After the goal and before now: still inside the running fast.
    await weighIn(hoursAgo(2), 79.5);
    const read = (await ownerCall({ url: `/api/fasts/${running.id}` })).json().data;
    // Weigh-ins 81 and 79.5: BMRs 1790 and 1775.
    expect(read).toMatchObject({ current: true, completed_at: goal, weight_lost: 1.5, bmr: 1782.5 });
  });
});

describe('profile', () => {
  // Numbers arrive as text, as a form sends them, and come back as numbers. The 3 cm would be too
  // small for a metric profile, but with imperial units it is dropped without an error. Empty
  // inches become 0, so five feet is a full height.
  it('saves the fields in their units and clears the other system’s height', async () => {
    const { profile } = await ownerRecords();
    const res = await ownerCall({
      method: 'PATCH',
      url: `/api/profiles/${profile.id}`,
      payload: {
        user_id: owner.id,
        units: 'imperial',
        age: '41',
        sex: 'female',
        current_weight: '150.5',
        centimeters: 3,
        feet: 5,
        inches: '',
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({
      id: profile.id,
      user_id: owner.id,
      units: 'imperial',
      age: 41,
      sex: 'female',
      current_weight: 150.5,
      centimeters: null,
      feet: 5,
      inches: 0,
      goal_weight: null,
    });
    // Read again, so the answer is shown to be what was stored and not an echo of the request.
    expect((await ownerRecords()).profile).toEqual(res.json().data);
  });

  // Which height is required depends on the units: centimetres for metric, feet for imperial,
  // where missing inches are no error. With no units chosen, neither weight nor height is
  // reported, so the empty form names just three fields.
  it.each([
    [
      'an empty form',
      { units: '', age: '', sex: '', current_weight: '', centimeters: '', feet: '', inches: '' },
      ['units', 'age', 'sex'],
    ],
    ['unknown units and sex', { ...metricProfile, units: 'stones', sex: 'x' }, ['units', 'sex']],
    ['a metric profile without height', { ...metricProfile, centimeters: null }, ['centimeters']],
    [
      'an imperial profile without feet',
      { ...metricProfile, units: 'imperial', current_weight: 180 },
      ['feet'],
    ],
    [
      'out-of-range numbers',
      { ...metricProfile, age: 7, current_weight: 2000, centimeters: 20 },
      ['age', 'current_weight', 'centimeters'],
    ],
    [
      '12 inches',
      { ...metricProfile, units: 'imperial', current_weight: 180, feet: 5, inches: 12 },
      ['inches'],
    ],
    ['a fractional age', { ...metricProfile, age: 30.5 }, ['age']],
    ['a text weight', { ...metricProfile, current_weight: 'heavy' }, ['current_weight']],
    ['a foreign user_id', { ...metricProfile, user_id: 999 }, ['user_id']],
  ])('rejects %s with 422 by field', async (_name, body, fields) => {
    // Read anew for each case, since the profile is whatever the tests before left. It must be the
    // same after the refusal, also when only one of the fields was wrong.
    const before = (await ownerRecords()).profile;
    const res = await ownerCall({ method: 'PATCH', url: `/api/profiles/${before.id}`, payload: body });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors).sort()).toEqual([...fields].sort());
    expect((await ownerRecords()).profile).toEqual(before);
  });
  // Fixes the exact wording and, by comparing the whole object, that no other field complains. An
  // empty string and null both count as not chosen, while an unknown value gets a message of its
  // own.
  it.each([
    [
      'nothing chosen',
      { ...metricProfile, units: '', sex: null },
      { units: ['Units is required.'], sex: ['Sex is required.'] },
    ],
    [
      'unknown choices',
      { ...metricProfile, units: 'stones', sex: 'x' },
      { units: ['The selected units is invalid.'], sex: ['The selected sex is invalid.'] },
    ],
    [
      '12 inches',
      { ...metricProfile, units: 'imperial', current_weight: 180, feet: 5, inches: 12 },
      { inches: ['Inches must be less than 12.'] },
    ],
    [
      'a height of 300 cm',
      { ...metricProfile, centimeters: 300 },
      { centimeters: ['Height must be 275 cm or less.'] },
    ],
    [
      '5.5 feet',
      { ...metricProfile, units: 'imperial', current_weight: 180, feet: 5.5, inches: 2 },
      { feet: ['Feet must be a whole number.'] },
    ],
    ['an age of 9', { ...metricProfile, age: 9 }, { age: ['Age must be at least 13.'] }],
  ])('words the message for %s', async (_name, body, errors) => {
    const { profile } = await ownerRecords();
    const res = await ownerCall({ method: 'PATCH', url: `/api/profiles/${profile.id}`, payload: body });
    expect(res.json().errors).toEqual(errors);
  });
});

describe('settings', () => {
  it('sets every flag that is sent', async () => {
    const { settings } = await ownerRecords();
    const res = await ownerCall({
      method: 'PATCH',
      url: `/api/settings/${settings.id}`,
      payload: { user_id: owner.id, display_time_as_military: true, hide_calories_burned: true },
    });
    expect(res.statusCode).toBe(200);
    // `hide_time_to_goal` was not sent and is still off. This relies on no earlier test having
    // switched it on, as settings are not reset.
    expect(res.json().data).toMatchObject({
      display_time_as_military: true,
      hide_calories_burned: true,
      hide_time_to_goal: false,
    });
    // Sends one flag as false and leaves out the other: false has to be stored, while the flag
    // left out keeps its true from the call before.
    await ownerCall({
      method: 'PATCH',
      url: `/api/settings/${settings.id}`,
      payload: { display_time_as_military: false },
    });
    expect((await ownerRecords()).settings).toMatchObject({
      display_time_as_military: false,
      hide_calories_burned: true,
    });
  });

  // A flag may be left out, but null does not count as left out. The last row has a valid flag, so
  // its error is about the user alone.
  it.each([
    ['a text flag', { hide_time_to_goal: 'yes' }, ['hide_time_to_goal']],
    ['a null flag', { display_time_in_hours: null }, ['display_time_in_hours']],
    ['a foreign user_id', { user_id: 999, hide_time_to_goal: true }, ['user_id']],
  ])('rejects %s with 422', async (_name, body, fields) => {
    const { settings } = await ownerRecords();
    const res = await ownerCall({ method: 'PATCH', url: `/api/settings/${settings.id}`, payload: body });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(fields);
  });
});

describe('notifications', () => {
  it('lists unread ones oldest first, sanitised, and marks one read', async () => {
    // A new user, so the list holds just the welcome message and the one left below, and the
    // owner's notifications stay as they were.
    const user = await signUp(t.app);
    const call = as(t.app, user);
    await leaveNotification(t.app.db, [user.id], {
      title: 'News & more',
      message: 'Read on',
      body: '<p onclick="steal()">Hello <b>there</b><script>alert(1)</script><img src=x onerror=alert(1)><a href="javascript:x">link</a></p>',
    });
    const listed = (await call({ url: '/api/notifications' })).json().data;
    expect(listed.map((n: { data: { title: string } }) => n.data.title)).toEqual([
      'Welcome to Orvella!',
      'News & more',
    ]);
    // The script goes together with its content, while the link loses its tag and keeps its text.
    // The title comes back with a plain `&`, not as an HTML entity.
    expect(listed[1]).toEqual({
      id: expect.any(Number),
      data: { title: 'News & more', message: 'Read on', body: '<p>Hello <b>there</b>link</p>' },
    });
    // Marking the first as read takes it off the list. The second stays although it has been
    // listed before, so listing alone does not mark it as read.
    expect((await call({ method: 'PATCH', url: `/api/notifications/${listed[0].id}` })).statusCode).toBe(200);
    expect((await call({ url: '/api/notifications' })).json().data.map((n: { id: number }) => n.id)).toEqual([
      listed[1].id,
    ]);
  });
});

describe('rating', () => {
  it('stores a rating with its issue, the user and the time', async () => {
    const res = await ownerCall({
      method: 'POST',
      url: '/api/rating',
      payload: { rating: 3, issue: 'More charts' },
    });
    expect(res.statusCode).toBe(201);
    const row = await t.app.db
      .selectFrom('ratings')
      .selectAll()
      .where('id', '=', res.json().data.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: owner.id, rating: 3, issue: 'More charts' });
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The newest row by id, because other actions of the owner may have been logged too.
    const logged = await t.app.db
      .selectFrom('activity_log')
      .select('description')
      .where('user_id', '=', owner.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // On the prompt's own scale of four stars.
    expect(logged.description).toBe(`${owner.email} rated the app 3 of 4`);
    // One star is the lowest rating accepted, and the issue may be null.
    expect(
      (await ownerCall({ method: 'POST', url: '/api/rating', payload: { rating: 1, issue: null } }))
        .statusCode,
    ).toBe(201);
  });

  // Ratings are whole numbers from 1 to 4. Unlike the profile form, the text '3' is not converted.
  // The long issue again has to get past the body limit to be refused with 422.
  it.each([
    ['no rating', { issue: 'x' }],
    ['zero stars', { rating: 0, issue: null }],
    ['five stars', { rating: 5, issue: null }],
    ['half a star', { rating: 2.5, issue: null }],
    ['a text rating', { rating: '3', issue: null }],
    ['a 1 MB issue', { rating: 2, issue: 'x'.repeat(1024 * 1024) }],
  ])('rejects %s with 422', async (_name, body) => {
    const res = await ownerCall({ method: 'POST', url: '/api/rating', payload: body });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors).length).toBeGreaterThan(0);
  });
});
