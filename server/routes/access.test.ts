/*
 * Drives registration, sign-in, password reset and the attempt limits through requests injected
 * into an app that each test builds for itself. The helpers read the shared `t` when they are
 * called, so a test has to build the app before it posts anything. Reset tests fetch the token
 * from the mail written to the outbox folder and hand it back to the reset route. States that no
 * request here can bring about, such as a deactivated account or an expired link, are written
 * straight into the database. The attempt limits need `rateLimit: true`, and their tests vary the
 * client's address.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { outboxDir } from '../services/mail.ts';
import { addMinutes, nowTimestamp } from '../domain/time.ts';
import { PASSWORD, as, bearer, buildTestApp, signUp, type TestApp } from '../test/helper.ts';

let t: TestApp;
// Waits for the app to close before the next test builds its own. `t` is still unset if the first
// build fails, hence the optional call.
afterEach(async () => {
  await t?.close();
});

/**
 * Takes the path without `/api/`. The payload is unknown and merely cast, so that tests can send
 * malformed bodies, or none at all as for logout.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as object, headers });

describe('register, login, user, logout', () => {
  it('goes round: a new user has an empty profile, every flag off and a welcome notification', async () => {
    t = await buildTestApp();
    // Spaces and capitals on purpose: the sign-in below uses the trimmed lower-case form, and the
    // user and the activity log must show that form too.
    const registered = await post('register', {
      email: ' New@Orvella.Test ',
      password: PASSWORD,
      password_confirmation: PASSWORD,
    });
    expect(registered.statusCode).toBe(201);

    const login = await post('login', { email: 'new@orvella.test', password: PASSWORD });
    expect(login.statusCode).toBe(200);
    const { token } = login.json().data;
    // URL-safe characters only. The made-up tokens further down copy this length, so they are
    // refused for being unknown and not for their shape.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const me = await t.app.inject({ url: '/api/user', headers: bearer(token) });
    expect(me.statusCode).toBe(200);
    const user = me.json().data;
    expect(user).toMatchObject({ email: 'new@orvella.test', roles: ['user'] });
    // An exact match: the profile exists from the start with every value null, and a field added
    // to it has to be added here as well.
    expect(user.profile).toEqual({
      id: expect.any(Number),
      user_id: user.id,
      units: null,
      age: null,
      sex: null,
      current_weight: null,
      centimeters: null,
      feet: null,
      inches: null,
      goal_weight: null,
    });
    // Comparing with an array of seven checks the number of flags along with their values, so a
    // new boolean setting means raising the 7.
    expect(Object.values(user.settings).filter((v) => typeof v === 'boolean')).toEqual(Array(7).fill(false));

    const notes = await as(t.app, { token })({ url: '/api/notifications' });
    expect(notes.json().data).toHaveLength(1);
    expect(notes.json().data[0].data.title).toBe('Welcome to Orvella!');

    expect((await post('logout', undefined, bearer(token))).statusCode).toBe(200);
    // The same token that worked a moment ago is refused once its session is logged out.
    const after = await t.app.inject({ url: '/api/user', headers: bearer(token) });
    expect(after.statusCode).toBe(401);

    const stored = await t.app.db.selectFrom('tokens').select('token_hash').execute();
    expect(stored.some((row) => row.token_hash.includes(token))).toBe(false);
    // The list is exact, so the refused request with the ended token must not have left an entry
    // of its own.
    const activity = await t.app.db.selectFrom('activity_log').select('description').execute();
    expect(activity.map((row) => row.description)).toEqual([
      'new@orvella.test registered',
      'new@orvella.test signed in',
      'new@orvella.test signed out',
    ]);
  });

  it('refuses a revoked, unknown or malformed token and a deactivated account', async () => {
    t = await buildTestApp();
    const user = await signUp(t.app);
    const second = await signUp(t.app);
    // Ends the first user's session, which supplies the revoked token for the table below. The
    // second user stays signed in for the deactivation check.
    await post('logout', undefined, bearer(user.token));
    const ended = 'Your session has ended. Please sign in again.';
    const none = 'Please sign in to continue.';
    // A well-formed bearer token that matches no session gets the "ended" message, whether it was
    // revoked or never existed. A header without the scheme, without a token or empty counts as
    // not signed in at all.
    for (const [authorization, message] of [
      [`Bearer ${user.token}`, ended],
      [`Bearer ${'x'.repeat(43)}`, ended],
      [user.token, none],
      ['Bearer', none],
      ['', none],
    ]) {
      const res = await t.app.inject({ url: '/api/user', headers: { authorization } });
      // The header is passed as the message, so a failure tells which case of the loop it was.
      expect(res.statusCode, authorization).toBe(401);
      expect(res.json().errors.root, authorization).toEqual([message]);
    }

    // No logout happens here: switching the account off must by itself stop a token that was valid
    // until then.
    await t.app.db.updateTable('users').set({ active: 0 }).where('id', '=', second.id).execute();
    expect((await t.app.inject({ url: '/api/user', headers: bearer(second.token) })).statusCode).toBe(401);
    // Only someone who knows the right password is told that the account is deactivated.
    const denied = await post('login', { email: second.email, password: PASSWORD });
    expect(denied.statusCode).toBe(401);
    expect(denied.json().errors.root).toEqual(['This account has been deactivated.']);
    // Without the right password a deactivated account looks like any wrong sign-in.
    const guessed = await post('login', { email: second.email, password: 'wrong password' });
    expect(guessed.json().errors.root).toEqual(['These credentials do not match our records.']);
  });

  // Each row gives the body to send and the fields that must carry an error.
  it.each([
    ['missing fields', {}, ['email', 'password']],
    [
      'a malformed address',
      { email: 'not-an-address', password: PASSWORD, password_confirmation: PASSWORD },
      ['email'],
    ],
    [
      'a short password',
      { email: 'a@orvella.test', password: 'short', password_confirmation: 'short' },
      ['password'],
    ],
    [
      'an unconfirmed password',
      { email: 'a@orvella.test', password: PASSWORD, password_confirmation: 'other one' },
      ['password'],
    ],
    [
      'a taken address in other case',
      { email: 'TAKEN@orvella.test', password: PASSWORD, password_confirmation: PASSWORD },
      ['email'],
    ],
    [
      'a 1 MB address',
      {
        email: `${'a'.repeat(1024 * 1024)}@orvella.test`,
        password: PASSWORD,
        password_confirmation: PASSWORD,
      },
      ['email'],
    ],
  ])('register rejects %s with 422 by field', async (_name, body, fields) => {
    t = await buildTestApp();
    // Every case gets this account, though only the one with the capitals needs it: TAKEN and
    // taken must count as the same address.
    await signUp(t.app, 'taken@orvella.test');
    const res = await post('register', body);
    // Holds for the 1 MB address too: it must reach validation and come back as a field error, not
    // fail earlier as an oversized body.
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toEqual(expect.any(String));
    // The listed fields must be among the errors, but others may be there as well.
    expect(Object.keys(res.json().errors)).toEqual(expect.arrayContaining(fields));
  });

  // Both cases must get the same status and text, so the answer does not tell whether an address
  // has an account.
  it.each([
    ['a wrong password', { email: 'taken@orvella.test', password: 'not the password' }],
    ['an unknown address', { email: 'nobody@orvella.test', password: PASSWORD }],
  ])('login answers %s with 401 and a root message', async (_name, body) => {
    t = await buildTestApp();
    await signUp(t.app, 'taken@orvella.test');
    const res = await post('login', body);
    expect(res.statusCode).toBe(401);
    expect(res.json().errors).toEqual({ root: ['These credentials do not match our records.'] });
  });
});

describe('password reset', () => {
  // Asks for a reset link and returns the token from the newest mail. It can be called again
  // within a test to replace the link.
  async function requestLink(email: string): Promise<string> {
    const res = await post('password/email', { email, password: '', password_confirmation: '' });
    expect(res.statusCode).toBe(200);
    // The answer may arrive before the mail has been written, so the folder is read only once the
    // mailer has nothing left to do.
    await t.app.mailer.idle();
    const dir = outboxDir(t.dataDir);
    // Relies on the file names sorting in the order the mails were written; the last one is then
    // the link just asked for.
    const files = readdirSync(dir).sort();
    const mail = readFileSync(join(dir, files[files.length - 1]), 'utf8');
    const token = /http:\/\/orvella\.test\/#\/access\/([A-Za-z0-9_-]+)/.exec(mail)?.[1];
    expect(token).toBeDefined();
    return token as string;
  }
  // Sends the password as its own confirmation, so a refusal cannot come from a mismatch between
  // the two.
  const reset = (email: string, token: string, password = 'a brand new password') =>
    post('password/reset', { email, password, password_confirmation: password, token });

  it('mails a single-use link that sets the password and ends every session', async () => {
    t = await buildTestApp();
    const user = await signUp(t.app);
    const token = await requestLink(user.email);
    const stored = await t.app.db.selectFrom('password_resets').selectAll().execute();
    expect(stored).toHaveLength(1);
    // What is stored must not contain the mailed token, so reading the table does not yield a
    // usable link.
    expect(stored[0].token_hash).not.toContain(token);

    const done = await reset(user.email, token);
    expect(done.statusCode).toBe(200);
    // The session from signing up was never logged out; the reset alone has to end it. After that
    // the old password must fail and the new one work.
    expect((await t.app.inject({ url: '/api/user', headers: bearer(user.token) })).statusCode).toBe(401);
    expect((await post('login', { email: user.email, password: PASSWORD })).statusCode).toBe(401);
    expect((await post('login', { email: user.email, password: 'a brand new password' })).statusCode).toBe(
      200,
    );

    // The token is genuine and was accepted a moment ago, so the only thing wrong with it is that
    // it has been used.
    const again = await reset(user.email, token, 'yet another password');
    expect(again.statusCode).toBe(422);
    expect(again.json().errors.root).toEqual(['This password reset link is invalid or has expired.']);
  });

  it.each([
    ['an expired token', 'expired'],
    ['a token of another address', 'other address'],
    ['a made-up token', 'made up'],
    ['a link replaced by a newer one', 'superseded'],
    ['an overlong token', 'overlong'],
    ['a token that is not text', 'not text'],
  ])('rejects %s with 422 under root', async (_name, kind) => {
    t = await buildTestApp();
    const user = await signUp(t.app);
    const other = await signUp(t.app);
    // Every case starts from a genuine token and the right address and then spoils one thing, so
    // the refusal can only come from that.
    let token = await requestLink(user.email);
    let email = user.email;
    if (kind === 'expired') {
      // Moves the expiry to a minute ago instead of waiting for it. No condition is needed, as
      // only one link has been requested.
      await t.app.db
        .updateTable('password_resets')
        .set({ expires_at: addMinutes(nowTimestamp(), -1) })
        .execute();
    }
    // Both the account and the token are real here, but they do not belong together.
    if (kind === 'other address') email = other.email;
    if (kind === 'made up') token = 'A'.repeat(43);
    // The newer token is dropped on purpose: `token` still holds the first one, which the second
    // request must have made useless.
    if (kind === 'superseded') await requestLink(user.email);
    if (kind === 'overlong') token = 'A'.repeat(500);
    // The genuine token wrapped in an array. It is posted by hand because `reset` takes only text.
    const res =
      kind === 'not text'
        ? await post('password/reset', {
            email,
            password: 'a brand new password',
            password_confirmation: 'a brand new password',
            token: [token],
          })
        : await reset(email, token);
    expect(res.statusCode).toBe(422);
    // The error sits under root alone, even for the overlong token and the array, which might be
    // expected to fail as a field.
    expect(Object.keys(res.json().errors)).toEqual(['root']);
    // The old password still works, so a refused reset has changed nothing.
    expect((await post('login', { email: user.email, password: PASSWORD })).statusCode).toBe(200);
  });

  it('answers an unknown address exactly like a known one and mails nothing', async () => {
    t = await buildTestApp();
    const known = await signUp(t.app);
    const a = await post('password/email', { email: known.email });
    const b = await post('password/email', { email: 'nobody@orvella.test' });
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    // Compares the raw bodies, so not even the wording may give away which address is registered.
    expect(a.body).toBe(b.body);
    await t.app.mailer.idle();
    // The one mail belongs to the known address; signing up sends none. Counting before the mailer
    // is idle could miss a late second one.
    expect(readdirSync(outboxDir(t.dataDir))).toHaveLength(1);
  });
});

describe('attempt limits', () => {
  // `remoteAddress` sets the address the app sees as the connection's source. The default password
  // is wrong, so a plain call counts as a failed attempt.
  const signInFrom = (ip: string, email: string, password = 'guess', headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: ip,
      headers,
      payload: { email, password },
    });

  it('answers 429 after ten failed sign-ins for one account from one address; the owner elsewhere still gets in', async () => {
    t = await buildTestApp({ rateLimit: true });
    const owner = await signUp(t.app, 'target@orvella.test');
    const statuses: number[] = [];
    // The capital T matters: the blocked request after the loop spells the address in lower case
    // and must still meet the same count.
    for (let i = 0; i < 11; i++)
      statuses.push((await signInFrom('10.0.0.1', 'Target@orvella.test')).statusCode);
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
    // Even the right password is refused now. A limit that let it through would tell a guesser
    // when they had found it.
    const blocked = await signInFrom('10.0.0.1', 'target@orvella.test', owner.password);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toBeDefined();
    expect((await signInFrom('10.0.9.9', 'target@orvella.test', owner.password)).statusCode).toBe(200);
    // Another account from the same address is untouched.
    expect((await signInFrom('10.0.0.1', 'other@orvella.test')).statusCode).toBe(401);
  });

  it('counts failures only: an owner signing in often is never refused for it', async () => {
    t = await buildTestApp({ rateLimit: true });
    const owner = await signUp(t.app, 'often@orvella.test');
    const statuses: number[] = [];
    // Each sign-in comes from an address of its own, so the fifteen have only the account in
    // common.
    for (let i = 0; i < 15; i++)
      statuses.push((await signInFrom(`10.1.0.${i}`, owner.email, owner.password)).statusCode);
    expect(statuses).toEqual(Array(15).fill(200));
  });

  it(
    'still stops guessing spread over many addresses, at a looser cap per account',
    { timeout: 60_000 },
    async () => {
      t = await buildTestApp({ rateLimit: true });
      await signUp(t.app, 'spread@orvella.test');
      const statuses: number[] = [];
      // Spreads i over the last two parts of the address, 16 to a block: i = 37 becomes 10.2.2.5.
      // No address repeats, so the limit of ten per address never applies.
      for (let i = 0; i < 101; i++)
        statuses.push((await signInFrom(`10.2.${i >> 4}.${i & 15}`, 'spread@orvella.test')).statusCode);
      expect(statuses.slice(0, 50).every((status) => status === 401)).toBe(true);
      // Index 50 is the 51st attempt, so the account as a whole is allowed 50 failures.
      expect(statuses[50]).toBe(429);
    },
  );

  // Both ways of naming the trusted proxy must lead to the same believed address.
  it.each([
    ['a hop count', 1],
    ['the proxy address', '10.9.9.9'],
  ])(
    'behind a proxy trusted by %s, a client cannot dodge the budget with its own X-Forwarded-For',
    async (_how, trustProxy) => {
      t = await buildTestApp({ rateLimit: true, trustProxy });
      await signUp(t.app, 'proxied@orvella.test');
      const statuses: number[] = [];
      for (let i = 0; i < 30; i++) {
        // The client made up the first entry; the proxy appended the address it saw.
        const forwarded = { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` };
        statuses.push((await signInFrom('10.9.9.9', 'proxied@orvella.test', 'guess', forwarded)).statusCode);
      }
      // Were the made-up entry believed, each attempt would seem to come from a new address.
      // Thirty attempts stay below the 50 allowed per account, so a 429 can only come from the
      // limit per address.
      expect(statuses).toContain(429);
      // The address the proxy saw is the one believed: a neighbour behind the same proxy keeps a budget of their own.
      const neighbour = { 'x-forwarded-for': '203.0.113.8' };
      // 401 means the password was checked, so this client was not blocked along with the other.
      // It also shows that the cap for the whole account has not been reached.
      expect((await signInFrom('10.9.9.9', 'proxied@orvella.test', 'guess', neighbour)).statusCode).toBe(401);
    },
  );

  it('answers 429 after too many reset requests from one address, whatever the accounts', async () => {
    t = await buildTestApp({ rateLimit: true });
    const statuses: number[] = [];
    // A different account each time, so only the shared address can add up to a refusal. None of
    // them is registered, yet the first ten are answered 200 like any other.
    for (let i = 0; i < 11; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/password/email',
        remoteAddress: '10.9.9.9',
        payload: { email: `someone${i}@orvella.test` },
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
  });
});
