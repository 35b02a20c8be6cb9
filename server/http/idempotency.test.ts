/*
 * Sends writes under repeated Idempotency-Key values, then compares the answers and counts rows to
 * tell whether a handler ran again. One app and one signed-in user serve the whole file. The fasts
 * and entries are emptied before each test, but nothing clears idempotency_keys, so a new test
 * needs a key not used elsewhere here.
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
  await t.app.db.deleteFrom('fasts').execute();
  await t.app.db.deleteFrom('entries').execute();
});

const started = () => addMinutes(nowTimestamp(), -90);
const withKey = (key: string) => ({ 'idempotency-key': key });
/**
 * Counts the whole table, whoever owns the rows, so it relies on the emptying in beforeEach.
 * Number() is there because a driver may return a count as a string or bigint.
 */
const countOf = async (table: 'fasts' | 'entries') =>
  Number(
    (
      await t.app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('Idempotency-Key', () => {
  it('answers the same key twice with one record and the same answer', async () => {
    const send = () =>
      call({
        method: 'POST',
        url: '/api/fasts',
        headers: withKey('begin-0001'),
        payload: { started_at: started(), current: true },
      });
    // The sends must follow one another. Sent together, the second could find the key still
    // pending and get 409 instead of the kept answer.
    const first = await send();
    const again = await send();
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await countOf('fasts')).toBe(1);
  });

  it('sends a multipart note twice with one key and keeps one entry', async () => {
    // Builds a new form for each send, so the two bodies need not be identical: a kept answer is
    // matched by user, key, method and path, never by body.
    const send = () => {
      const body = new FormData();
      body.append('type', 'note');
      body.append('note', '<p>Written offline</p>');
      body.append('date', nowTimestamp());
      return call({ method: 'POST', url: '/api/entries', headers: withKey('note-0001'), payload: body });
    };
    const first = await send();
    expect(first.statusCode).toBe(201);
    expect((await send()).json()).toEqual(first.json());
    expect(await countOf('entries')).toBe(1);
  });

  // Any answer below 500 is kept, refusals included. Only a failure of the service, or an answer
  // that cannot be stored, frees the key.
  it('keeps a refusal too: the same key is answered 422 again, without a second try', async () => {
    const send = () =>
      call({
        method: 'POST',
        url: '/api/fasts',
        headers: withKey('bad-00001'),
        payload: { started_at: 'later' },
      });
    const first = await send();
    expect(first.statusCode).toBe(422);
    expect((await send()).json()).toEqual(first.json());
  });

  // Each row changes one thing. 999_999 gives another path with the same method; 0 is falsy, so
  // `otherId || fast.id` falls back to the real fast and only the method differs.
  it.each([
    ['another address', 'PATCH', 999_999],
    ['another method', 'DELETE', 0],
  ] as const)('refuses a key used again for %s', async (_name, method, otherId) => {
    // Sent without a key, so the hook passes it by and records nothing.
    const fast = (
      await call({ method: 'POST', url: '/api/fasts', payload: { started_at: started(), current: true } })
    ).json().data;
    await call({
      method: 'PATCH',
      url: `/api/fasts/${fast.id}`,
      headers: withKey('used-00001'),
      payload: {},
    });
    const reused = await call({
      method,
      url: `/api/fasts/${otherId || fast.id}`,
      headers: withKey('used-00001'),
      payload: {},
    });
    expect(reused.statusCode).toBe(422);
    expect(Object.keys(reused.json().errors)).toEqual(['Idempotency-Key']);
    // The refusal is thrown in preHandler, before the route's handler, so the DELETE leaves the
    // fast in place.
    expect(await countOf('fasts')).toBe(1);
  });

  it('keeps keys per user: the same key from someone else is their own write', async () => {
    const other = await signUp(t.app);
    const payload = { started_at: started(), current: true };
    const mine = await call({ method: 'POST', url: '/api/fasts', headers: withKey('shared-0001'), payload });
    const theirs = await as(
      t.app,
      other,
    )({ method: 'POST', url: '/api/fasts', headers: withKey('shared-0001'), payload });
    expect(theirs.statusCode).toBe(201);
    // A different id proves a second record was written; a replay would have repeated the first
    // one's id.
    expect(theirs.json().data.id).not.toBe(mine.json().data.id);
    expect(theirs.json().data.user_id).toBe(other.id);
  });

  // Five characters is under the minimum of 8, spaces are outside the allowed set, and 101 is one
  // over the maximum. The pattern is tested before the key is claimed, so no row is stored.
  it.each([['short'], ['has spaces in it'], ['x'.repeat(101)]])(
    'refuses the malformed key %j with 422',
    async (key) => {
      const response = await call({ method: 'POST', url: '/api/fasts', headers: withKey(key), payload: {} });
      expect(response.statusCode).toBe(422);
      expect(response.json().errors).toHaveProperty('Idempotency-Key');
    },
  );

  it('forgets a key after a day: it is a new write then', async () => {
    const payload = {
      started_at: addMinutes(nowTimestamp(), -3000),
      completed_at: addMinutes(nowTimestamp(), -2900),
      current: false,
    };
    await call({ method: 'POST', url: '/api/fasts', headers: withKey('old-000001'), payload });
    // Ages the stored key to 25 hours, one past the 24 it is kept. The sweep runs at most once a
    // minute and may not be due, so the hook also checks the age of the row it finds, deletes it
    // and claims the key on its second attempt.
    await t.app.db
      .updateTable('idempotency_keys')
      .set({ created_at: addMinutes(nowTimestamp(), -25 * 60) })
      .where('key', '=', 'old-000001')
      .execute();
    // Runs from 2000 to 1900 minutes ago, clear of the first fast, which ended 2900 minutes ago.
    const later = {
      ...payload,
      started_at: addMinutes(nowTimestamp(), -2000),
      completed_at: addMinutes(nowTimestamp(), -1900),
    };
    const again = await call({
      method: 'POST',
      url: '/api/fasts',
      headers: withKey('old-000001'),
      payload: later,
    });
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBeUndefined();
    expect(await countOf('fasts')).toBe(2);
  });
});
