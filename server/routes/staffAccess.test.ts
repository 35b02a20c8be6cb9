// Who may do what in the staff calls, beyond the status codes: a refusal
// changes nothing and tells nothing about the records it guards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

let test: TestApp;
let admin: TestUser;
let moderator: TestUser;
let plain: TestUser;

/**
 * Writes to the table directly, so the setup does not depend on the staff calls being tested.
 * Roles are stored as JSON text.
 */
async function setRoles(user: TestUser, roles: string[]) {
  await test.app.db
    .updateTable('users')
    .set({ roles: JSON.stringify(roles) })
    .where('id', '=', user.id)
    .execute();
}

/**
 * Reads the row itself and not an API answer, so a change that a refusal left behind would show.
 */
async function stored(user: TestUser) {
  return test.app.db
    .selectFrom('users')
    .select(['roles', 'active'])
    .where('id', '=', user.id)
    .executeTakeFirstOrThrow();
}

/**
 * Number() because a database driver may return a count as a string or bigint.
 */
async function activityCount(): Promise<number> {
  const row = await test.app.db
    .selectFrom('activity_log')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// Roles are set after the sign-ups. `plain` keeps what sign-up gave it, and the moderator has no
// "user" role, so what it may do comes from "moderator" alone.
beforeAll(async () => {
  test = await buildTestApp();
  admin = await signUp(test.app);
  moderator = await signUp(test.app);
  plain = await signUp(test.app);
  await setRoles(admin, ['admin', 'user']);
  await setRoles(moderator, ['moderator']);
});
afterAll(() => test.close());

describe('refused staff calls', () => {
  // 403 and not 404: the role is judged before the record is looked up, so a plain user cannot
  // learn which ids exist.
  it.each([
    ['GET', '/api/admin/users/999999', undefined],
    ['POST', '/api/admin/users/999999', { active: false }],
  ] as const)(
    'answer a plain user 403 for %s %s, an account that does not exist',
    async (method, url, payload) => {
      expect((await as(test.app, plain)({ method, url, payload })).statusCode).toBe(403);
    },
  );

  it.each([
    ['a role alone', { role: 'admin' }],
    ['a role with a flag', { role: 'moderator', active: false }],
  ])('a moderator sending %s changes nothing and logs nothing', async (_case, payload) => {
    // The snapshot is taken after this sign-up, so whatever the sign-up writes is already counted.
    const target = await signUp(test.app);
    const before = [await stored(target), await stored(moderator), await activityCount()];
    // Tries another account and the moderator's own, which covers self-promotion. With a flag
    // beside the role, the whole request must fail: `active` may not be changed while only the
    // role is refused.
    for (const id of [target.id, moderator.id]) {
      const answer = await as(
        test.app,
        moderator,
      )({ method: 'POST', url: `/api/admin/users/${id}`, payload });
      expect(answer.statusCode).toBe(403);
    }
    expect([await stored(target), await stored(moderator), await activityCount()]).toEqual(before);
  });

  it('a plain user cannot grant themselves a role', async () => {
    const answer = await as(
      test.app,
      plain,
    )({
      method: 'POST',
      url: `/api/admin/users/${plain.id}`,
      payload: { role: 'admin' },
    });
    expect(answer.statusCode).toBe(403);
    expect(JSON.parse((await stored(plain)).roles)).toEqual(['user']);
  });

  it('a moderator cannot deactivate an admin, who can still sign in', async () => {
    const answer = await as(
      test.app,
      moderator,
    )({
      method: 'POST',
      url: `/api/admin/users/${admin.id}`,
      payload: { active: false },
    });
    expect(answer.statusCode).toBe(403);
    // A successful call by the admin shows that the account was not switched off despite the
    // refusal.
    expect((await as(test.app, admin)({ method: 'GET', url: '/api/user' })).statusCode).toBe(200);
  });
});
