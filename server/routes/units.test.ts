/*
 * Drives the API of one app shared by the whole file to check what a switch between metric and
 * imperial does to stored weigh-ins, a fast's weight_lost and bmi. Each test signs up fresh users
 * through userWith, which hands back a caller for that user and setProfile to switch units.
 * Entries go in through weighIn and are read back after each switch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, buildTestApp, signUp, type TestApp } from '../test/helper.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Nearly the same body in both units, but not an exact conversion: 82 kg is 180.8 lbs and 5 ft 11
 * in is 180.3 cm. A value taken as sent can thus be told from a converted one.
 */
const metric = { units: 'metric', age: 30, sex: 'male', current_weight: 82, centimeters: 180 };
const imperial = { units: 'imperial', age: 30, sex: 'male', current_weight: 181, feet: 5, inches: 11 };

async function userWith(profile: Record<string, unknown>) {
  const user = await signUp(t.app);
  const call = as(t.app, user);
  const id = (await call({ url: '/api/user' })).json().data.profile.id;
  const setProfile = async (body: Record<string, unknown>) => {
    const res = await call({ method: 'PATCH', url: `/api/profiles/${id}`, payload: body });
    expect(res.statusCode).toBe(200);
    return res.json().data;
  };
  await setProfile(profile);
  return { user, call, setProfile };
}

async function weighIn(call: ReturnType<typeof as>, date: string, weight: number) {
  const form = new FormData();
  for (const [name, value] of Object.entries({ type: 'weight', date, weight: String(weight) })) {
    form.append(name, value);
  }
  expect((await call({ method: 'POST', url: '/api/entries', payload: form })).statusCode).toBe(201);
}

const weights = async (call: ReturnType<typeof as>) =>
  (await call({ url: '/api/entries' })).json().data.map((e: { weight: number }) => e.weight);

describe('a change of units', () => {
  it.each([
    ['metric to imperial', metric, imperial, [81.7, 79.35], [180.1, 174.9]],
    ['imperial to metric', imperial, metric, [180.1, 174.25], [81.7, 79]],
  ])(
    'converts the weigh-ins from %s, and ten switches back and forth land on the same numbers',
    async (_name, from, to, typed, converted) => {
      const { call, setProfile } = await userWith(from);
      await weighIn(call, '2026-01-01 08:00:00', typed[0]);
      await weighIn(call, '2026-01-02 08:00:00', typed[1]);
      // Entries are expected newest first, while the table lists them by date. The copy matters:
      // reverse() works in place and would flip an array that is compared again later.
      const newestFirst = (list: number[]) => [...list].reverse();
      const profile = await setProfile(to);
      // The profile's own fields are taken as sent.
      expect(profile.current_weight).toBe(to.current_weight);
      expect(await weights(call)).toEqual(newestFirst(converted));
      // Ends in the new units: i = 0 goes back to the old ones, i = 9 to the new.
      for (let i = 0; i < 10; i += 1) await setProfile(i % 2 === 0 ? from : to);
      expect(await weights(call)).toEqual(newestFirst(converted));
      await setProfile(from);
      // 79.35 kg reads 174.9 lbs, and 174.9 lbs alone would give back 79.3, so the typed figure
      // has to outlast the rounding.
      expect(await weights(call)).toEqual(newestFirst(typed));
    },
  );

  it('recomputes weight_lost of every fast in the new units and keeps each weigh-in’s bmi', async () => {
    const { call, setProfile } = await userWith(metric);
    // Saved before either weigh-in exists, so the 1.5 below (81.7 - 80.2) has to take in entries
    // added later.
    const fast = { started_at: '2026-01-01 06:00:00', completed_at: '2026-01-03 06:00:00', current: false };
    const id = (await call({ method: 'POST', url: '/api/fasts', payload: fast })).json().data.id;
    await weighIn(call, '2026-01-01 08:00:00', 81.7);
    await weighIn(call, '2026-01-02 20:00:00', 80.2);
    const bmis = async () =>
      (await call({ url: '/api/entries' })).json().data.map((e: { bmi: number }) => e.bmi);
    // The two profiles differ slightly in height: 81.7 kg gives 25.2 at 180 cm but 25.1 at 5 ft 11
    // in, so a bmi worked out again would show.
    const bmiBefore = await bmis();
    expect((await call({ url: `/api/fasts/${id}` })).json().data.weight_lost).toBe(1.5);

    await setProfile(imperial);
    // 180.1 - 176.8 lbs.
    expect((await call({ url: `/api/fasts/${id}` })).json().data.weight_lost).toBe(3.3);
    expect(await bmis()).toEqual(bmiBefore);
    await setProfile(metric);
    expect((await call({ url: `/api/fasts/${id}` })).json().data.weight_lost).toBe(1.5);
  });

  it('leaves the weigh-ins alone when the units stay', async () => {
    const { call, setProfile } = await userWith(imperial);
    await weighIn(call, '2026-01-01 08:00:00', 180.25);
    // Two decimals in 180.25 would expose a needless rounding to one.
    await setProfile({ ...imperial, current_weight: 175 });
    expect(await weights(call)).toEqual([180.25]);
  });

  it('converts nothing of another user', async () => {
    const other = await userWith(metric);
    await weighIn(other.call, '2026-01-01 08:00:00', 70);
    const { setProfile } = await userWith(metric);
    await setProfile(imperial);
    expect(await weights(other.call)).toEqual([70]);
  });
});
