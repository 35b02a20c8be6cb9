/*
 * Exercises the staff endpoints, from access rights and service figures to user search, role
 * changes, update requests and the activity feed, and tests the helpers for periods, roles and
 * relative times directly. An admin, a moderator and a plain user are created once and shared by
 * the tests on the common app. Order matters there: the search expects exactly the accounts
 * present at that point, so tests that sign up more users come later, and the feed test looks for
 * an activity row written by the update request test. Tests that need exact totals or active rate
 * limits build an app of their own.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxDir } from '../services/mail.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';
import { periodStarts, relativeTimeText } from '../domain/periods.ts';
import { rolesWith } from '../domain/roles.ts';
import { serviceStats } from '../services/staff.ts';

let test: TestApp;
let admin: TestUser;
let moderator: TestUser;
let plain: TestUser;

/**
 * Overwrites the user's whole role list, stored as JSON text. It goes straight to the database
 * because setting roles over HTTP already takes an admin, and a new app has none. Tokens handed
 * out at sign-up stay usable, as the session check reads the user's row.
 */
async function setRoles(user: TestUser, roles: string[]) {
  await test.app.db
    .updateTable('users')
    .set({ roles: JSON.stringify(roles) })
    .where('id', '=', user.id)
    .execute();
}

beforeAll(async () => {
  test = await buildTestApp();
  // The sign-up order fixes the order of the ids, and the unfiltered search below expects the
  // accounts in this order.
  admin = await signUp(test.app, 'boss@orvella.test');
  moderator = await signUp(test.app, 'mod@orvella.test');
  plain = await signUp(test.app, 'plain@orvella.test');
  await setRoles(admin, ['admin', 'user']);
  // Leaves out the user role on purpose of the tests below: the list shows that staff access does
  // not depend on also being a plain user.
  await setRoles(moderator, ['moderator']);
  // Three sign-ups hash three passwords: slow on a busy machine.
}, 30_000);
afterAll(() => test.close());

describe('who may make staff calls', () => {
  // The request bodies are well formed, so a refusal comes from the missing rights and not from
  // validation, which would answer 422.
  const calls = [
    ['GET', '/api/admin/stats'],
    ['GET', '/api/admin/users?'],
    ['GET', '/api/admin/users/1'],
    ['POST', '/api/admin/users/1', { active: false }],
    ['POST', '/api/admin/users/request-update', { ids: [1] }],
    ['GET', '/api/admin/activity'],
  ] as const;

  it.each(calls)('refuses %s %s to a user (403) and to nobody (401)', async (method, url, payload?) => {
    expect((await as(test.app, plain)({ method, url, payload })).statusCode).toBe(403);
    expect((await test.app.inject({ method, url, payload })).statusCode).toBe(401);
  });

  // The accounts are passed as functions because the table is built while tests are being
  // collected, before beforeAll has assigned them; a direct reference would be undefined.
  it.each([
    ['admin', () => admin],
    ['moderator', () => moderator],
  ])('lets a %s read the figures', async (_role, who) => {
    expect((await as(test.app, who())({ method: 'GET', url: '/api/admin/stats' })).statusCode).toBe(200);
  });
});

describe('service figures', () => {
  it('counts a small known data set', async () => {
    // A separate app, since the totals are compared exactly and the shared one holds users from
    // other tests.
    const small = await buildTestApp();
    try {
      const [a, b] = [await signUp(small.app), await signUp(small.app)];
      const db = small.app.db;
      // Moving the second user's sign-up to 2020 takes it out of today, this week, this month and
      // the 30-day chart, while it still counts in the total. That gives 2 users but 1 new one.
      await db
        .updateTable('users')
        .set({ created_at: '2020-01-01 00:00:00' })
        .where('id', '=', b.id)
        .execute();
      // A running fast has no completion time, so the current flag decides both columns. Of the
      // three fasts inserted below one is running, hence 3 in total and 1 fasting now.
      const fast = (started_at: string, current: number, user_id: number) => ({
        user_id,
        started_at,
        completed_at: current ? null : '2024-01-02 00:00:00',
        current,
        created_at: started_at,
        updated_at: started_at,
      });
      await db
        .insertInto('fasts')
        .values([
          fast('2024-01-01 00:00:00', 0, a.id),
          fast('2024-01-03 00:00:00', 1, a.id),
          fast('2024-01-01 00:00:00', 0, b.id),
        ])
        .execute();
      const entry = (type: string) => ({
        user_id: a.id,
        type,
        date: '2024-01-01 00:00:00',
        created_at: '2024-01-01 00:00:00',
        updated_at: '2024-01-01 00:00:00',
      });
      await db
        .insertInto('entries')
        .values([entry('note'), entry('tag'), entry('tag'), entry('weight')])
        .execute();

      const stats = await serviceStats(db);
      expect(stats.cards).toEqual({
        total_users: 2,
        total_fasts: 3,
        total_entries: 4,
        fasting_now: 1,
        new_users: { today: 1, this_week: 1, this_month: 1 },
      });
      // No image entry was inserted, yet the type must appear with 0, so the chart keeps a slot
      // for it.
      expect(stats.charts.entries_by_type).toEqual({
        type: 'doughnut',
        data: { note: 1, weight: 1, tag: 2, image: 0 },
      });
      const perDay = stats.charts.new_users_per_day;
      expect(perDay.type).toBe('line');
      const days = Object.keys(perDay.data);
      expect(days).toHaveLength(30);
      // Days are UTC dates and the last key is today. The sum of 1 below also shows that days
      // without sign-ups are filled with zeros, as 30 keys exist for one user.
      expect(days.at(-1)).toBe(new Date().toISOString().slice(0, 10));
      expect(Object.values(perDay.data).reduce((sum, n) => sum + n, 0)).toBe(1);

      const answer = await as(small.app, a)({ method: 'GET', url: '/api/admin/stats' });
      expect(answer.statusCode).toBe(403);
    } finally {
      await small.close();
    }
  });

  // Weeks start on Monday. Wednesday 14 January goes back two days to the 12th, and Sunday 31 May
  // goes back six days to the 25th instead of opening a new week. On Monday 1 June all three
  // periods start at the same moment.
  it.each([
    [
      'a Wednesday',
      '2026-01-14T15:00:00Z',
      { today: '2026-01-14 00:00:00', this_week: '2026-01-12 00:00:00', this_month: '2026-01-01 00:00:00' },
    ],
    [
      'a Sunday at the end of a month',
      '2026-05-31T23:59:59Z',
      { today: '2026-05-31 00:00:00', this_week: '2026-05-25 00:00:00', this_month: '2026-05-01 00:00:00' },
    ],
    [
      'a Monday',
      '2026-06-01T00:00:00Z',
      { today: '2026-06-01 00:00:00', this_week: '2026-06-01 00:00:00', this_month: '2026-06-01 00:00:00' },
    ],
  ])('starts the periods of %s in UTC', (_case, now, expected) => {
    expect(periodStarts(new Date(now))).toEqual(expected);
  });
});

describe('user search', () => {
  // Appends the query text as it is, so callers do their own URL encoding, such as %25 for a
  // percent sign. It also asserts a 200, which means that refused queries have to be sent without
  // this helper.
  const list = async (query: string, who = admin) => {
    const answer = await as(test.app, who)({ method: 'GET', url: `/api/admin/users${query}` });
    expect(answer.statusCode).toBe(200);
    return answer.json();
  };
  const emails = (body: { data: { email: string }[] }) => body.data.map((item) => item.email);

  beforeAll(async () => {
    // Straight into the table: wildcard characters are legal in addresses but not all pass the sign-up check.
    const at = '2024-01-01 00:00:00';
    // The names come in pairs that differ just where an SQL LIKE wildcard would match: an
    // unescaped "_" in "a_b" would also find "axb", and "100%real" would be confused with
    // "100xreal" in the same way.
    await test.app.db
      .insertInto('users')
      .values(
        ['a_b', 'axb', '100%real', '100xreal'].map((name) => ({
          email: `${name}@orvella.test`,
          password_hash: 'x',
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  });

  // The filter matches the start of the address, ignoring case: "a" finds "a_b" and "axb" but not
  // "plain", and "A_" finds just "a_b". A lone percent sign finds nobody, because it is taken
  // literally and no address begins with it. The role filter ignores case too and matches any role
  // in the list, so "user" finds the admin, who holds both.
  it.each([
    ['?', ['boss', 'mod', 'plain', 'a_b', 'axb', '100%real', '100xreal']],
    ['?filter[first_name]=a', ['a_b', 'axb']],
    ['?filter[first_name]=A_', ['a_b']],
    ['?filter[first_name]=100%25', ['100%real']],
    ['?filter[first_name]=%25', []],
    ['?filter[role]=admin', ['boss']],
    ['?filter[role]=Moderator', ['mod']],
    ['?filter[role]=user&filter[first_name]=b', ['boss']],
  ])('GET admin/users%s', async (query, expected) => {
    expect(emails(await list(query))).toEqual(expected.map((name) => `${name}@orvella.test`));
  });

  it('counts entries and fasts per user and pages the list', async () => {
    // This entry stays in the shared database, and the test that shows one user relies on it for
    // its entry count of 1.
    await test.app.db
      .insertInto('entries')
      .values({
        user_id: plain.id,
        type: 'note',
        date: '2024-01-01 00:00:00',
        note: '<p>x</p>',
        created_at: '2024-01-01 00:00:00',
        updated_at: '2024-01-01 00:00:00',
      })
      .execute();
    const body = await list('?filter[first_name]=plain');
    expect(body.data).toEqual([
      { id: plain.id, email: 'plain@orvella.test', entries_count: 1, fasts_count: 0 },
    ]);
    expect(body.meta).toEqual({ page: 1, per_page: 100, total: 1 });
    // A page past the end is an empty list with status 200, not an error.
    expect((await list('?page=2')).data).toEqual([]);
  });

  it('refuses an unknown role filter', async () => {
    const answer = await as(test.app, admin)({ method: 'GET', url: '/api/admin/users?filter[role]=owner' });
    expect(answer.statusCode).toBe(422);
  });

  it('shows one user to staff and answers 404 for nobody', async () => {
    const view = await as(test.app, moderator)({ method: 'GET', url: `/api/admin/users/${plain.id}` });
    expect(view.json().data).toMatchObject({
      id: plain.id,
      email: 'plain@orvella.test',
      roles: ['user'],
      active: true,
      entries_count: 1,
      fasts_count: 0,
      profile: { units: null },
    });
    expect(view.json().data.last_seen_at).toEqual(expect.any(String));
    expect((await as(test.app, moderator)({ method: 'GET', url: '/api/admin/users/99999' })).statusCode).toBe(
      404,
    );
  });
});

describe('changing users', () => {
  // Returns the raw response, so one helper serves both the accepted changes and the refused ones.
  const change = (who: TestUser, id: number, payload: Record<string, unknown>) =>
    as(test.app, who)({ method: 'POST', url: `/api/admin/users/${id}`, payload });

  it('marks a user inactive: sessions end and sign-in is refused', async () => {
    const user = await signUp(test.app);
    const answer = await change(moderator, user.id, { active: false });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.active).toBe(false);
    // The token was issued before the change, so this shows that deactivation cuts off existing
    // sessions. The sign-in that follows uses the correct password and must be refused all the
    // same.
    expect((await as(test.app, user)({ method: 'GET', url: '/api/user' })).statusCode).toBe(401);
    const login = await test.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: user.email, password: user.password },
    });
    expect(login.statusCode).toBe(401);
  });

  it('lets only admins set roles, and never demotes the last admin', async () => {
    const user = await signUp(test.app);
    expect((await change(moderator, user.id, { role: 'admin' })).statusCode).toBe(403);

    const promoted = await change(admin, user.id, { role: 'moderator' });
    // Setting a staff role does not replace the whole list: the user role the account already had
    // is kept beside the new one.
    expect(promoted.json().data.roles).toEqual(['moderator', 'user']);

    // At this point the shared admin is the only one in the database. Both ways of losing that
    // admin, demotion here and deactivation below, must be refused with 422.
    const lastAdmin = await change(admin, admin.id, { role: 'user' });
    expect(lastAdmin.statusCode).toBe(422);
    expect(lastAdmin.json().errors.root).toEqual(['The last admin cannot be demoted or deactivated.']);
    expect((await change(admin, admin.id, { active: false })).statusCode).toBe(422);

    // With a second admin the first may step down.
    await change(admin, user.id, { role: 'admin' });
    const stepDown = await change(user, admin.id, { role: 'user' });
    expect(stepDown.json().data.roles).toEqual(['user']);
    // Gives the shared admin its role back, because later tests still sign their calls with that
    // account.
    await change(user, admin.id, { role: 'admin' });
  });

  it('keeps admins out of reach of a moderator', async () => {
    expect((await change(moderator, admin.id, { active: false })).statusCode).toBe(403);
  });

  // Sent by an admin for an existing user, so neither missing rights nor an unknown id can be the
  // cause of the refusal.
  it.each([
    ['an empty body', {}],
    ['an unknown role', { role: 'owner' }],
    ['a flag that is not a boolean', { active: 'nope' }],
  ])('refuses %s', async (_case, payload) => {
    expect((await change(admin, plain.id, payload)).statusCode).toBe(422);
  });

  // The new role replaces any staff role, and the user role survives where it was held before: a
  // bare moderator becomes just admin, while admin plus user set to moderator becomes moderator
  // plus user. Setting user drops the staff role.
  it.each([
    [['user'], 'admin', ['admin', 'user']],
    [['moderator'], 'admin', ['admin']],
    [['admin', 'user'], 'user', ['user']],
    [['admin', 'user'], 'moderator', ['moderator', 'user']],
  ])('roles %j set to %s become %j', (current, role, expected) => {
    expect(rolesWith(current, role as 'admin')).toEqual(expected);
  });
});

describe('profile update requests', () => {
  it('mails each listed user and writes one activity row', async () => {
    const dir = outboxDir(test.dataDir);
    // Earlier tests may have left mails behind, or the directory may not exist yet, so the
    // starting count is either the number of files or 0.
    const before = existsSync(dir) ? readdirSync(dir).length : 0;
    const answer = await as(
      test.app,
      moderator,
    )({
      method: 'POST',
      url: '/api/admin/users/request-update',
      payload: { ids: [plain.id, admin.id, 99999] },
    });
    // Three ids are sent but 99999 belongs to nobody; it is skipped without failing the request,
    // which leaves 2.
    expect(answer.json().data).toEqual({ sent: 2 });
    // Waits for the mailer to finish before the outbox is read; otherwise the mails might not be
    // on disk yet.
    await test.app.mailer.idle();
    // Skipping the first names leaves the new mails as long as the listing puts later files last.
    const mails = readdirSync(dir)
      .slice(before)
      .map((name) => readFileSync(join(dir, name), 'utf8'));
    expect(mails).toHaveLength(2);
    expect(mails.join('\n')).toContain('Subject: Please update your Orvella profile');
    expect(mails.join('\n')).toContain('http://orvella.test/#/app/profile');
  });

  it('is rate-limited per staff member', async () => {
    const limited = await buildTestApp({ rateLimit: true });
    try {
      const staff = await signUp(limited.app);
      await limited.app.db
        .updateTable('users')
        .set({ roles: '["moderator"]' })
        .where('id', '=', staff.id)
        .execute();
      const statuses = [];
      for (let i = 0; i < 6; i += 1) {
        const answer = await as(
          limited.app,
          staff,
        )({ method: 'POST', url: '/api/admin/users/request-update', payload: { ids: [staff.id] } });
        statuses.push(answer.statusCode);
      }
      // Five requests pass and the sixth is refused. They run one after another, so the refused
      // one is known to be the last.
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
      // Lets pending mails finish before the app is closed.
      await limited.app.mailer.idle();
    } finally {
      await limited.close();
    }
  });
});

describe('activity feed', () => {
  it('lists the latest 50 items newest first with a relative time, staff actions included', async () => {
    const answer = await as(test.app, admin)({ method: 'GET', url: '/api/admin/activity' });
    const items = answer.json().data;
    expect(items.length).toBeLessThanOrEqual(50);
    expect(items[0]).toEqual({
      id: expect.any(Number),
      log_name: 'default',
      description: expect.any(String),
      time: 'a few seconds ago',
    });
    const ids = items.map((item: { id: number }) => item.id);
    // Newest first is checked as descending ids. The spread makes a copy, because sort works in
    // place and would otherwise reorder the very array it is compared with.
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    // Written by the update request test above, so this one fails when run alone. The 2 is the
    // number of users found, not the three ids sent.
    expect(items.map((item: { description: string }) => item.description)).toContain(
      'mod@orvella.test asked 2 users to update their profile',
    );
  });

  it.each([
    ['2026-01-01 12:00:00', '2026-01-01 12:05:00', '5 minutes ago'],
    ['2026-01-01 12:00:00', '2026-01-01 12:00:20', 'a few seconds ago'],
    ['2026-01-01 09:00:00', '2026-01-01 12:00:00', '3 hours ago'],
    ['2025-12-30 12:00:00', '2026-01-01 12:00:00', '2 days ago'],
  ])('tells %s seen at %s as "%s"', (time, now, expected) => {
    // Stored times have a space and no zone. Turning "2026-01-01 12:05:00" into
    // "2026-01-01T12:05:00Z" makes the reference moment UTC, so the result does not depend on the
    // machine's time zone.
    expect(relativeTimeText(time, new Date(`${now.replace(' ', 'T')}Z`))).toBe(expected);
  });
});
