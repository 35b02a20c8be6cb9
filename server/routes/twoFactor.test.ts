/*
 * Takes two-factor sign-in through its life over the HTTP API: set up, turned on with a first
 * code, used with app or recovery codes, and turned off with the password. Each test builds its
 * own app into the shared `t`, which is closed after it, so accounts, used codes and attempt
 * counts do not carry over. Most tests begin with turnOn, which uses up the code of the current
 * time step; a later sign-in therefore needs a code from the step after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NO_PASSWORD } from '../security/passwords.ts';
import { codeAt } from '../security/totp.ts';
import { PASSWORD, as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/**
 * Without a code the field is undefined and disappears from the JSON, so the server sees a sign-in
 * with the password alone.
 */
const login = (user: TestUser, code?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: user.email, password: PASSWORD, code },
  });

/**
 * Turns two-factor on with a code of the current step; sign-ins then use the next step's code. Either
 * stays within the window if a step ends between making the code and the service checking it.
 */
async function turnOn(user: TestUser): Promise<{ secret: string; recovery: string[] }> {
  const setup = await as(t.app, user)({ method: 'POST', url: '/api/two-factor/setup' });
  expect(setup.statusCode).toBe(200);
  // Setup hands out the secret but does not yet turn anything on; the enable call must prove that
  // the user can make codes from it.
  const { secret, uri } = setup.json().data;
  expect(uri).toMatch(/^otpauth:\/\/totp\/Orvella:.+\?.*secret=/);
  const enabled = await as(
    t.app,
    user,
  )({
    method: 'POST',
    url: '/api/two-factor/enable',
    payload: { code: codeAt(secret, Date.now()) },
  });
  expect(enabled.statusCode).toBe(200);
  return { secret, recovery: enabled.json().data.recovery_codes };
}

describe('two-factor sign-in', () => {
  it('asks for the code after the password, takes a current one once, and keeps only hashes', async () => {
    t = await buildTestApp();
    const user = await signUp(t.app);
    const { secret, recovery } = await turnOn(user);
    expect(recovery).toHaveLength(10);
    // The whole table is turned into text, so the secret would be found in whichever column it
    // stood.
    const stored = JSON.stringify(await t.app.db.selectFrom('two_factor').selectAll().execute());
    expect(stored).not.toContain(secret);
    const codes = JSON.stringify(await t.app.db.selectFrom('recovery_codes').selectAll().execute());
    for (const code of recovery) expect(codes).not.toContain(code);

    const asked = await login(user);
    expect(asked.statusCode).toBe(422);
    expect(Object.keys(asked.json().errors)).toEqual(['code']);
    // Codes change every 30 seconds. If turnOn used step 100, this is the code of step 101. It
    // passes once; after that 101 is a replay and 100 is older than the last one used, so both get
    // 401.
    const code = codeAt(secret, Date.now() + 30_000);
    expect((await login(user, code)).statusCode).toBe(200);
    // The same code a second time is a replay.
    expect((await login(user, code)).statusCode).toBe(401);
    // A code older than the one just used is refused too.
    expect((await login(user, codeAt(secret, Date.now()))).statusCode).toBe(401);
    const status = await as(t.app, user)({ url: '/api/two-factor' });
    // Still 10: neither the sign-in with an app code nor the refused ones may use up a recovery
    // code.
    expect(status.json().data).toEqual({ enabled: true, recovery_codes_left: 10 });
  });

  it('takes a recovery code once', async () => {
    t = await buildTestApp();
    const user = await signUp(t.app);
    const { recovery } = await turnOn(user);
    // Upper case is accepted, since people type these by hand. The second try uses the original
    // spelling, so it also shows that both spellings are one code. Of 10 codes 9 are left.
    expect((await login(user, recovery[3].toUpperCase())).statusCode).toBe(200);
    expect((await login(user, recovery[3])).statusCode).toBe(401);
    expect((await as(t.app, user)({ url: '/api/two-factor' })).json().data.recovery_codes_left).toBe(9);
  });

  it('does not turn on with a wrong first code', async () => {
    t = await buildTestApp();
    const user = await signUp(t.app);
    await as(t.app, user)({ method: 'POST', url: '/api/two-factor/setup' });
    const wrong = await as(
      t.app,
      user,
    )({ method: 'POST', url: '/api/two-factor/enable', payload: { code: '000000' } });
    expect(wrong.statusCode).toBe(422);
    // The setup was begun but not completed, so the password alone must still be enough; otherwise
    // a failed setup would lock the user out.
    expect((await login(user)).statusCode).toBe(200);
  });

  it('is not set up for an account without a password (made through single sign-on)', async () => {
    t = await buildTestApp();
    const user = await signUp(t.app);
    // Puts the marker in place of the hash after the sign-up, which gives an account without a
    // password while the user's session goes on working.
    await t.app.db
      .updateTable('users')
      .set({ password_hash: NO_PASSWORD })
      .where('id', '=', user.id)
      .execute();
    const setup = await as(t.app, user)({ method: 'POST', url: '/api/two-factor/setup' });
    expect([setup.statusCode, Object.keys(setup.json().errors)]).toEqual([422, ['code']]);
  });

  it('turns off only with the password', async () => {
    t = await buildTestApp();
    const user = await signUp(t.app);
    await turnOn(user);
    const off = (password: string) =>
      as(t.app, user)({ method: 'POST', url: '/api/two-factor/disable', payload: { password } });
    const refused = await off('not the password');
    expect([refused.statusCode, Object.keys(refused.json().errors)]).toEqual([422, ['password']]);
    // A 422 for the password alone means a code is still asked for, so the refused attempt left
    // two-factor on.
    expect((await login(user)).statusCode).toBe(422);
    // Turning it off also removes the recovery codes: 0 are left, not 10.
    expect((await off(PASSWORD)).json().data).toEqual({ enabled: false, recovery_codes_left: 0 });
    expect((await login(user)).statusCode).toBe(200);
  });

  it('counts wrong codes against the sign-in attempt limits', async () => {
    // The limits are switched on explicitly, because this test depends on reaching them.
    t = await buildTestApp({ rateLimit: true });
    const user = await signUp(t.app);
    const { secret } = await turnOn(user);
    const statuses: number[] = [];
    // Eleven tries with the right password and a wrong code: the first ten are answered 401, the
    // eleventh 429. A correct password must not reset the count, or codes could be guessed without
    // end.
    for (let i = 0; i < 11; i++) statuses.push((await login(user, '000000')).statusCode);
    expect(statuses.slice(0, 10).every((status) => status === 401)).toBe(true);
    expect(statuses[10]).toBe(429);
    // Even the right code waits now: guessing has no way around the limit.
    expect((await login(user, codeAt(secret, Date.now() + 30_000))).statusCode).toBe(429);
  });
});
