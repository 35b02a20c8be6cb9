/*
 * Drives the fast routes through a test app to pin down which fasts one user may hold side by
 * side, on create, on change, when sent at once and on import. The app and the signed-up user are
 * made once and shared, while the fasts table is emptied before each test. Completed fasts sit on
 * fixed January days; tests with a running fast mostly count back from the clock, because its
 * claim reaches to now. Refusals are checked in the answer and mostly also by reading the fasts
 * back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMinutes, nowTimestamp } from '../domain/time.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

let t: TestApp;
let user: TestUser;
let call: ReturnType<typeof as>;

beforeAll(async () => {
  t = await buildTestApp();
  user = await signUp(t.app);
  call = as(t.app, user);
});
afterAll(() => t.close());
beforeEach(async () => {
  // No user filter: the fasts of the second user signed up below go too.
  await t.app.db.deleteFrom('fasts').execute();
});

/**
 * Reads the clock at each call, so hoursAgo(5) is 300 minutes before that moment and two calls can
 * differ slightly.
 */
const hoursAgo = (hours: number) => addMinutes(nowTimestamp(), -60 * hours);
const add = (body: Record<string, unknown>) => call({ method: 'POST', url: '/api/fasts', payload: body });
const done = (from: string, to: string) => ({ started_at: from, completed_at: to, current: false });
/**
 * Start times in the order the list route answers them, which the import test below relies on.
 */
const stored = async () =>
  (await call({ url: '/api/fasts' })).json().data.map((f: { started_at: string }) => f.started_at);

// The stored fast: 10:00 to 20:00 on 10 January.
const day = (clock: string) => `2026-01-10 ${clock}:00`;
const other = done(day('10:00'), day('20:00'));

describe('overlapping fasts', () => {
  // Hours count as half open: 06:00 to 10:00 may stand before 10:00 to 20:00 because they share
  // only the instant 10:00. A running fast without a goal has no end of its own, so its start
  // decides: 15:00 lies inside the stored fast, 20:00 is exactly its end and passes.
  it.each([
    ['inside', done(day('12:00'), day('14:00')), 422],
    ['covering', done(day('08:00'), day('22:00')), 422],
    ['the same hours', done(day('10:00'), day('20:00')), 422],
    ['over the start', done(day('08:00'), day('11:00')), 422],
    ['over the end', done(day('19:00'), day('23:00')), 422],
    ['touching before', done(day('06:00'), day('10:00')), 201],
    ['touching after', done(day('20:00'), day('23:00')), 201],
    ['a running fast started inside', { started_at: day('15:00'), current: true }, 422],
    ['a running fast started after', { started_at: day('20:00'), current: true }, 201],
  ])('POST fasts with a fast %s another answers %i', async (_name, body, status) => {
    // Without this check, a failed first insert would let the 201 rows pass with nothing to
    // overlap.
    expect((await add(other)).statusCode).toBe(201);
    const res = await add(body);
    expect(res.statusCode).toBe(status);
    if (status === 422) {
      // Compares the whole errors object, so a message under a second field would fail the test as
      // well.
      expect(res.json().errors).toEqual({
        started_at: [
          'This fast overlaps your fast from Jan 10, 2026 10:00 to Jan 10, 2026 20:00 UTC. Fasts may not overlap.',
        ],
      });
      expect(await stored()).toEqual([other.started_at]);
    } else {
      expect(await stored()).toHaveLength(2);
    }
  });

  // These times are fixed when the table is built, before the running fast is added with a later
  // clock reading. "Touching its start" may therefore leave a small gap, but cannot slip into an
  // overlap.
  it.each([
    ['inside it, without a goal', null, done(hoursAgo(4), hoursAgo(2)), 422],
    ['over its start', null, done(hoursAgo(8), hoursAgo(4)), 422],
    ['touching its start', null, done(hoursAgo(9), hoursAgo(5)), 201],
    ['past its goal, up to now', hoursAgo(3), done(hoursAgo(2), hoursAgo(1)), 422],
  ])('the running fast claims start to now or a later goal: a fast %s', async (_n, goal, body, status) => {
    // Started five hours ago. In the last case its goal passed three hours ago, yet a fast from
    // two hours to one hour ago is still refused: the claim goes on to now, not just to the goal.
    const running = await add({ started_at: hoursAgo(5), completed_at: goal, current: true });
    expect(running.statusCode).toBe(201);
    const res = await add(body);
    expect(res.statusCode).toBe(status);
    if (status === 422) {
      expect(res.json().errors.started_at[0]).toMatch(/^This fast overlaps your fast in progress, started /);
    }
  });

  it('the running fast claims its goal when that lies ahead: its start cannot move back over a fast', async () => {
    expect((await add(done(hoursAgo(10), hoursAgo(6)))).statusCode).toBe(201);
    const running = (
      await add({ started_at: hoursAgo(2), completed_at: addMinutes(nowTimestamp(), 600), current: true })
    ).json().data;
    // The completed fast ended six hours ago, so a start seven hours ago would cover its last
    // hour.
    const moved = await call({
      method: 'PATCH',
      url: `/api/fasts/${running.id}`,
      payload: { started_at: hoursAgo(7) },
    });
    expect(moved.statusCode).toBe(422);
    expect(Object.keys(moved.json().errors)).toEqual(['started_at']);
    // Read again through the route, to show that the refused change left the stored start alone.
    expect((await call({ url: `/api/fasts/${running.id}` })).json().data.started_at).toBe(running.started_at);
  });

  // The moved fast runs from 02:00 to 08:00 beforehand. Changing it to 01:00 to 09:00 covers its
  // own old hours, so a fast must be left out of the comparison with itself.
  it.each([
    ['onto another fast', done(day('15:00'), day('23:00')), 422],
    ['over its own old hours only', done(day('01:00'), day('09:00')), 200],
    ['to touch the other', done(day('04:00'), day('10:00')), 200],
  ])('PATCH fasts moving a fast %s answers %i', async (_name, body, status) => {
    await add(other);
    const moving = (await add(done(day('02:00'), day('08:00')))).json().data;
    const res = await call({ method: 'PATCH', url: `/api/fasts/${moving.id}`, payload: body });
    expect(res.statusCode).toBe(status);
    const after = (await call({ url: `/api/fasts/${moving.id}` })).json().data;
    expect(after.started_at).toBe(status === 200 ? body.started_at : day('02:00'));
  });

  // Each pair overlaps: the first two share 12:00 to 20:00, the first and third 10:00 to 13:00,
  // the last two 12:00 to 13:00. Whichever is stored first rules out the others, so checking and
  // storing must not interleave between requests. Any of them may win, hence the sorted codes.
  it('of three fasts over each other sent at once, stores one', async () => {
    const answers = await Promise.all(
      [
        done(day('10:00'), day('20:00')),
        done(day('12:00'), day('22:00')),
        done(day('09:00'), day('13:00')),
      ].map(add),
    );
    expect(answers.map((res) => res.statusCode).sort()).toEqual([201, 422, 422]);
    expect(await stored()).toHaveLength(1);
  });

  it('another user’s fasts are no obstacle', async () => {
    const stranger = await signUp(t.app);
    const res = await as(t.app, stranger)({ method: 'POST', url: '/api/fasts', payload: other });
    expect(res.statusCode).toBe(201);
    expect((await add(other)).statusCode).toBe(201);
  });
});

describe('importing overlapping fasts', () => {
  it('skips rows overlapping a stored fast or an earlier-starting row, and counts them', async () => {
    await add(other);
    // The map drops the current flag that done adds, leaving the two times of an import row.
    const rows = [
      done(day('19:00'), day('21:00')), // over the stored fast's end
      done('2026-01-12 08:00:00', '2026-01-12 20:00:00'), // kept
      done('2026-01-12 18:00:00', '2026-01-13 02:00:00'), // over the row before it
      done('2026-01-13 02:00:00', '2026-01-13 10:00:00'), // after a skipped row: kept
      done(day('10:00'), day('20:00')), // the stored fast itself: a duplicate
    ].map(({ started_at, completed_at }) => ({ started_at, completed_at }));
    const res = await call({ method: 'POST', url: '/api/fasts/import', payload: { data: rows } });
    expect(res.statusCode).toBe(200);
    // The last row covers the stored fast's hours exactly but counts as skipped, not overlapping:
    // equality is settled before overlap.
    expect(res.json().data).toEqual({ created: 2, skipped: 1, overlapping: 2 });
    expect(await stored()).toEqual(['2026-01-13 02:00:00', '2026-01-12 08:00:00', other.started_at]);
  });

  it('stores nothing when every row overlaps', async () => {
    // Without a goal this fast claims the last thirty hours, and the imported row lies wholly
    // within them.
    await add({ started_at: hoursAgo(30), current: true });
    const rows = [{ started_at: hoursAgo(20), completed_at: hoursAgo(10) }];
    const res = await call({ method: 'POST', url: '/api/fasts/import', payload: { data: rows } });
    expect(res.json().data).toEqual({ created: 0, skipped: 0, overlapping: 1 });
    expect(await stored()).toHaveLength(1);
  });
});
