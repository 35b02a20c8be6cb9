/*
 * Drives the whole app over its routes to see that the header decides whether a change or deletion
 * of a fast goes through. One app and one signed-up user serve all cases, so each test clears the
 * fasts first and creates its own. After the call the fast is fetched again, because a refusal
 * must also leave the record as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMinutes, nowTimestamp } from '../domain/time.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';
import { CHANGED_SINCE } from './preconditions.ts';

let t: TestApp;
let user: TestUser;
let call: ReturnType<typeof as>;

beforeAll(async () => {
  t = await buildTestApp();
  user = await signUp(t.app);
  call = as(t.app, user);
});
afterAll(() => t.close());

/**
 * Negative minutes lie in the past. The case table calls this while the tests are being collected,
 * before the app is started.
 */
const httpDate = (minutesFromNow: number) => new Date(Date.now() + minutesFromNow * 60_000).toUTCString();

describe('If-Unmodified-Since on a fast', () => {
  it.each([
    ['made before the last change on the service', httpDate(-10), 412],
    ['made after it', httpDate(1), 200],
    ['that cannot be read', 'yesterday-ish', 200],
  ])('a change %s is answered %i', async (_name, since, status) => {
    // A refused case leaves its fast running, so the next one must not find it.
    await t.app.db.deleteFrom('fasts').execute();
    // The fast began five hours ago but was written just now. A header of ten minutes ago is thus
    // later than the start and still refused: the time of the last write counts.
    const started = addMinutes(nowTimestamp(), -300);
    const fast = (
      await call({ method: 'POST', url: '/api/fasts', payload: { started_at: started, current: true } })
    ).json().data;
    const change = await call({
      method: 'PATCH',
      url: `/api/fasts/${fast.id}`,
      headers: { 'if-unmodified-since': since },
      payload: { current: false, completed_at: nowTimestamp() },
    });
    expect(change.statusCode).toBe(status);
    const stored = (await call({ url: `/api/fasts/${fast.id}` })).json().data;
    // Still running means the refused change wrote nothing; the 200 cases have ended it.
    expect(stored.current).toBe(status === 412);
    if (status === 412) expect(change.json().message).toBe(CHANGED_SINCE);
  });

  it('keeps a fast deleted offline when it was changed on the service after that', async () => {
    await t.app.db.deleteFrom('fasts').execute();
    const fast = (
      await call({
        method: 'POST',
        url: '/api/fasts',
        payload: { started_at: addMinutes(nowTimestamp(), -300), current: true },
      })
    ).json().data;
    const removed = await call({
      method: 'DELETE',
      url: `/api/fasts/${fast.id}`,
      headers: { 'if-unmodified-since': httpDate(-10) },
    });
    expect(removed.statusCode).toBe(412);
    expect((await call({ url: `/api/fasts/${fast.id}` })).statusCode).toBe(200);
  });
});
