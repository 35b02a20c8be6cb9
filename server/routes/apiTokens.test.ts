/*
 * Exercises personal API tokens over HTTP against one test app and one account shared by the whole
 * suite. A signed-in session makes, lists and revokes tokens, while the tokens themselves are sent
 * as bearer headers to the ordinary entry and fast routes. Where the answer alone cannot prove a
 * point, the tests read or change the token's row in the database. Tokens pile up on the shared
 * account, so the tests find theirs by id and do not count the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, bearer, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

let t: TestApp;
let owner: TestUser;

beforeAll(async () => {
  t = await buildTestApp();
  owner = await signUp(t.app);
});
// The optional call keeps a failed setup from being followed by a second error here.
afterAll(() => t?.close());

/**
 * Makes a token through the route and fails at once if it is refused. Null days asks for a token
 * without an expiry.
 */
async function makeToken(scope: 'read' | 'read-write', expires_in_days: number | null = 30) {
  const answer = await as(
    t.app,
    owner,
  )({
    method: 'POST',
    url: '/api/api-tokens',
    payload: { name: `scale ${scope}`, scope, expires_in_days },
  });
  expect(answer.statusCode).toBe(201);
  return answer.json().data as { id: number; token: string; expires_at: string | null };
}

const weighIn = { type: 'weight', date: '2026-01-05 07:00:00', weight: 71.5 };

describe('personal API tokens', () => {
  it('is shown once, kept only as a hash, and listed without it', async () => {
    const made = await makeToken('read');
    expect(made.token).toMatch(/^orv_[A-Za-z0-9_-]{43}$/);
    const row = await t.app.db
      .selectFrom('api_tokens')
      .selectAll()
      .where('id', '=', made.id)
      .executeTakeFirstOrThrow();
    // The first four characters are the prefix "orv_". Searching for the part after it also
    // catches a secret stored without its prefix.
    expect(JSON.stringify(row)).not.toContain(made.token.slice(4));
    const list = (await as(t.app, owner)({ url: '/api/api-tokens' })).json().data;
    expect(JSON.stringify(list)).not.toContain(made.token.slice(4));
    expect(list.find((token: { id: number }) => token.id === made.id)).toMatchObject({
      name: 'scale read',
      scope: 'read',
      last_used_at: null,
    });
  });

  it('lets a read-write token log a weigh-in, and a read token only read (403 on every write)', async () => {
    const write = await makeToken('read-write');
    const read = await makeToken('read');
    const logged = await t.app.inject({
      method: 'POST',
      url: '/api/entries',
      payload: weighIn,
      headers: bearer(write.token),
    });
    expect(logged.statusCode).toBe(201);
    const id = logged.json().data.id;
    expect((await t.app.inject({ url: `/api/entries/${id}`, headers: bearer(read.token) })).statusCode).toBe(
      200,
    );
    // Uses the entry made by the read-write token, so PATCH and DELETE aim at a record that exists
    // and belongs to the same user.
    for (const [method, url] of [
      ['POST', '/api/entries'],
      ['PATCH', `/api/entries/${id}`],
      ['DELETE', `/api/entries/${id}`],
      ['POST', '/api/fasts'],
    ] as const) {
      // The same weigh-in body goes to every route, fasts included; a 403 shows the refusal comes
      // from the scope, not from the body or a missing record.
      const answer = await t.app.inject({ method, url, payload: weighIn, headers: bearer(read.token) });
      // Method and URL are part of the comparison so that a failure names the route.
      expect({ method, url, status: answer.statusCode }).toEqual({ method, url, status: 403 });
    }
  });

  it('records its last use', async () => {
    const made = await makeToken('read');
    await t.app.inject({ url: '/api/fasts', headers: bearer(made.token) });
    const list = (await as(t.app, owner)({ url: '/api/api-tokens' })).json().data;
    expect(list.find((token: { id: number }) => token.id === made.id).last_used_at).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
  });

  it('stops working once expired or revoked', async () => {
    const expiring = await makeToken('read', 1);
    // One day is the shortest life the route accepts, so the expiry is moved into the past
    // directly in the database.
    await t.app.db
      .updateTable('api_tokens')
      .set({ expires_at: '2020-01-01 00:00:00' })
      .where('id', '=', expiring.id)
      .execute();
    const expired = await t.app.inject({ url: '/api/fasts', headers: bearer(expiring.token) });
    expect(expired.statusCode).toBe(401);
    expect(expired.json().message).toBe('This API token has expired.');

    const revoked = await makeToken('read', null);
    expect(revoked.expires_at).toBeNull();
    // The token must work before it is revoked; otherwise the 401 below would prove nothing.
    expect((await t.app.inject({ url: '/api/fasts', headers: bearer(revoked.token) })).statusCode).toBe(200);
    const revoke = await as(t.app, owner)({ method: 'DELETE', url: `/api/api-tokens/${revoked.id}` });
    expect(revoke.statusCode).toBe(200);
    expect((await t.app.inject({ url: '/api/fasts', headers: bearer(revoked.token) })).statusCode).toBe(401);
  });

  it("cannot revoke another user's token: it is not found", async () => {
    const made = await makeToken('read');
    const other = await signUp(t.app);
    expect((await as(t.app, other)({ method: 'DELETE', url: `/api/api-tokens/${made.id}` })).statusCode).toBe(
      404,
    );
    // The owner's token still works, so the 404 was a real refusal and not a deletion reported
    // wrongly.
    expect((await t.app.inject({ url: '/api/fasts', headers: bearer(made.token) })).statusCode).toBe(200);
  });

  // Each body breaks one rule only, and the error keys must be exactly that field. The last row
  // shows that leaving out the expiry is an error: a token without one needs an explicit null.
  it.each([
    [{ name: '', scope: 'read', expires_in_days: 30 }, 'name'],
    [{ name: 'x', scope: 'admin', expires_in_days: 30 }, 'scope'],
    [{ name: 'x', scope: 'read', expires_in_days: 0 }, 'expires_in_days'],
    [{ name: 'x', scope: 'read' }, 'expires_in_days'],
  ])('refuses %j with a message under %s', async (payload, field) => {
    const answer = await as(t.app, owner)({ method: 'POST', url: '/api/api-tokens', payload });
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual([field]);
  });
});
