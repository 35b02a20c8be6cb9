// Sessions end on their own: after SESSION_IDLE_DAYS without use and after
// SESSION_MAX_DAYS in all, however busy.
import { afterEach, describe, expect, it } from 'vitest';
import { sessionHasExpired } from '../domain/sessionLifetime.ts';
import { SESSION_EXPIRED } from '../http/auth.ts';
import { as, buildTestApp, signUp, type TestApp } from '../test/helper.ts';

/**
 * Both the limits and the present moment are fixed, so the cases below do not depend on the day
 * they run.
 */
const limits = { idleDays: 30, maxDays: 365 };
const now = '2026-06-30 12:00:00';

describe('session lifetime', () => {
  // Idle time runs from the last use, or from creation when there was none; total age always runs
  // from creation. At this `now` the idle limit falls on 2026-05-31 12:00 and the total limit on
  // 2025-06-30 12:00.
  it.each([
    ['used an hour ago', '2026-01-01 00:00:00', '2026-06-30 11:00:00', false],
    ['never used, made today', '2026-06-30 08:00:00', null, false],
    ['last used 29 days ago', '2026-01-01 00:00:00', '2026-06-01 12:00:00', false],
    ['last used 31 days ago', '2026-01-01 00:00:00', '2026-05-30 11:59:00', true],
    ['never used, made 31 days ago', '2026-05-30 11:00:00', null, true],
    ['in use daily but made 366 days ago', '2025-06-29 11:00:00', '2026-06-30 11:00:00', true],
  ])('%s: expired %s', (_case, created_at, last_used_at, expired) => {
    expect(sessionHasExpired({ created_at, last_used_at }, now, limits)).toBe(expired);
  });
});

describe('expired sessions at the service', () => {
  let t: TestApp;
  afterEach(() => t?.close());

  it('answers 401 with a message for the form, and the token stays dead', async () => {
    t = await buildTestApp({ sessionIdleDays: 2, sessionMaxDays: 10 });
    const idle = await signUp(t.app);
    const old = await signUp(t.app);
    const fresh = await signUp(t.app);
    const daysAgo = (days: number) =>
      new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
    // Three days unused against a limit of two, while the token itself is new: only the idle rule
    // can end this one.
    await t.app.db
      .updateTable('tokens')
      .set({ last_used_at: daysAgo(3) })
      .where('user_id', '=', idle.id)
      .execute();
    // The reverse: used just now but eleven days old against a limit of ten, so only the total age
    // can end it.
    await t.app.db
      .updateTable('tokens')
      .set({ created_at: daysAgo(11), last_used_at: daysAgo(0) })
      .where('user_id', '=', old.id)
      .execute();
    // These requests must come before the timestamps are reset below, which would otherwise make
    // both sessions look new.
    for (const user of [idle, old]) {
      const answer = await as(t.app, user)({ url: '/api/user' });
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({ message: SESSION_EXPIRED, errors: { root: [SESSION_EXPIRED] } });
    }
    // Were the clock set right again, the tokens would still not work: the sessions are gone.
    await t.app.db
      .updateTable('tokens')
      .set({ created_at: daysAgo(0), last_used_at: daysAgo(0) })
      .execute();
    for (const user of [idle, old])
      expect((await as(t.app, user)({ url: '/api/user' })).statusCode).toBe(401);
    // The control: its row went through the same reset and still works, so the 401s above do not
    // come from the new timestamps.
    expect((await as(t.app, fresh)({ url: '/api/user' })).statusCode).toBe(200);
  });
});
