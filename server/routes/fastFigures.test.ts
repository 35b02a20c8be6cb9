/*
 * Tests the figures drawn from a user's completed fasts and the plan settings that steer them,
 * such as the streak's minimum hours. Requests go through one app, with an owner and a stranger
 * signed up once. The first test adds the fasts and then tightens the owner's settings, which stay
 * changed for the rest of the run, so tests that need untouched settings sign up a user of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMinutes, nowTimestamp } from '../domain/time.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

let t: TestApp;
let owner: TestUser;
let stranger: TestUser;

beforeAll(async () => {
  t = await buildTestApp();
  owner = await signUp(t.app);
  stranger = await signUp(t.app);
});
afterAll(() => t.close());

/**
 * Works backwards from now: the end is set first and the start lies the given hours before it.
 * With 1 and 16, the fast ended a minute ago and began 961 minutes ago. Returns the id of the new
 * fast.
 */
async function addCompleted(user: TestUser, endMinutesAgo: number, hours: number): Promise<number> {
  const end = addMinutes(nowTimestamp(), -endMinutesAgo);
  const answer = await as(
    t.app,
    user,
  )({
    method: 'POST',
    url: '/api/fasts',
    payload: { started_at: addMinutes(end, -hours * 60), completed_at: end, current: false },
  });
  expect(answer.statusCode).toBe(201);
  return answer.json().data.id;
}

async function settingsOf(user: TestUser) {
  return (await as(t.app, user)({ url: '/api/user' })).json().data.settings;
}

describe('GET fast-figures', () => {
  it("counts the caller's own fasts only, by the minimum in their settings", async () => {
    // Two fasts ending 24 hours apart end on two consecutive days in any zone.
    await addCompleted(owner, 1, 16);
    // Ended 1441 minutes ago, before the 16-hour fast began 961 minutes ago, so the two do not
    // overlap.
    const longest = await addCompleted(owner, 24 * 60 + 1, 20);
    // At 30 hours this would be the longest fast and the third completed one, so both figures
    // would give it away if it were counted for the owner.
    await addCompleted(stranger, 1, 30);

    const figures = await as(t.app, owner)({ url: '/api/fast-figures?zone=Asia%2FKolkata' });
    expect(figures.statusCode).toBe(200);
    // Both fasts, of 16 and 20 hours, reach the minimum of 12, which makes a streak of two days.
    expect(figures.json().data).toMatchObject({
      streak_days: 2,
      counted_today: true,
      longest_fast_id: longest,
      completed_fasts: 2,
      zone: 'Asia/Kolkata',
      minimum_hours: 12,
      weekly_target: null,
    });

    const settings = await settingsOf(owner);
    await as(
      t.app,
      owner,
    )({
      method: 'PATCH',
      url: `/api/settings/${settings.id}`,
      payload: { plans: { streak_minimum_hours: 18, weekly_target: 4 } },
    });
    // With the minimum at 18, today's 16 hours no longer count but yesterday's 20 do. The streak
    // is then 1, not 0: a day still without a counted fast does not break it.
    const stricter = (await as(t.app, owner)({ url: '/api/fast-figures?zone=UTC' })).json().data;
    expect(stricter).toMatchObject({
      streak_days: 1,
      counted_today: false,
      minimum_hours: 18,
      weekly_target: 4,
    });
  });

  // An empty zone is refused like an unknown one and does not fall back to a default.
  it.each([['Mars/Olympus'], ['x'.repeat(65)], ['']])('refuses the zone %j with 422', async (zone) => {
    const answer = await as(t.app, owner)({ url: `/api/fast-figures?zone=${encodeURIComponent(zone)}` });
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual(['zone']);
  });

  it('needs a session', async () => {
    expect((await t.app.inject({ url: '/api/fast-figures' })).statusCode).toBe(401);
  });
});

describe('the plan and streak settings', () => {
  it('start with the last plan on, no plan, the streak shown, 12 hours and no weekly target', async () => {
    const fresh = await signUp(t.app);
    // toEqual compares the whole object, so a plan setting added later must be added here too.
    expect((await settingsOf(fresh)).plans).toEqual({
      use_last_plan: true,
      last_plan_hours: null,
      hide_streak: false,
      streak_minimum_hours: 12,
      weekly_target: null,
    });
  });

  // Numbers must come as numbers: the text "16" is refused. The streak minimum takes neither null
  // nor a fraction, unlike the weekly target, which null clears.
  it.each([
    [{ weekly_target: 0 }, 'plans.weekly_target'],
    [{ weekly_target: 15 }, 'plans.weekly_target'],
    [{ streak_minimum_hours: null }, 'plans.streak_minimum_hours'],
    [{ streak_minimum_hours: 12.5 }, 'plans.streak_minimum_hours'],
    [{ last_plan_hours: 169 }, 'plans.last_plan_hours'],
    [{ last_plan_hours: '16' }, 'plans.last_plan_hours'],
    [{ hide_streak: 'yes' }, 'plans.hide_streak'],
  ])('refuses %j under its field', async (payload, field) => {
    const { id } = await settingsOf(owner);
    const answer = await as(
      t.app,
      owner,
    )({
      method: 'PATCH',
      url: `/api/settings/${id}`,
      payload: { plans: payload },
    });
    expect(answer.statusCode).toBe(422);
    // The error must stand alone under its full path, with the "plans." prefix.
    expect(Object.keys(answer.json().errors)).toEqual([field]);
  });

  it('keeps what a body leaves out (also a display-only save), and clears numbers sent as null', async () => {
    const fresh = await signUp(t.app);
    const { id } = await settingsOf(fresh);
    const call = as(t.app, fresh);
    const patch = (payload: Record<string, unknown>) =>
      call({ method: 'PATCH', url: `/api/settings/${id}`, payload });
    await patch({ plans: { last_plan_hours: 16, weekly_target: 5 } });
    // Only one setting is sent, yet the 16 and the 5 from the save before must come back: plans
    // are merged, not replaced.
    const kept = await patch({ plans: { hide_streak: true } });
    expect(kept.json().data.plans).toMatchObject({
      last_plan_hours: 16,
      weekly_target: 5,
      hide_streak: true,
    });
    // A body without plans must leave all of them as they were.
    const display = await patch({ display_time_in_hours: true, hide_time_to_goal: true, user_id: fresh.id });
    expect(display.json().data).toMatchObject({ display_time_in_hours: true });
    expect(display.json().data.plans).toMatchObject({
      last_plan_hours: 16,
      weekly_target: 5,
      hide_streak: true,
    });
    // Null and absence differ: the weekly target sent as null is cleared, while the 16 hours left
    // out stay.
    const cleared = await patch({ plans: { weekly_target: null } });
    expect(cleared.json().data.plans).toMatchObject({ last_plan_hours: 16, weekly_target: null });
  });
});
