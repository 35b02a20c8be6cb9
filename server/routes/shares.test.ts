// Shared reports: what the sharer left out never reaches the page or its data,
// an address stops at expiry or revocation, and it opens its own report only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, bearer, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';
import { fillAccount } from '../test/archiveFixtures.ts';

/**
 * Nothing is reset between these tests, so each makes the shares it needs and looks for them by id
 * or token.
 */
let t: TestApp;
let owner: TestUser;

/**
 * The range covers 31 days and `days` is 7, so the two are independent. The tables below spread
 * this and override the part under test.
 */
const MARCH = { starts_at: '2026-03-01 00:00:00', ends_at: '2026-03-31 23:59:59', days: 7 };

async function share(user: TestUser, body: Record<string, unknown>) {
  const answer = await as(t.app, user)({ method: 'POST', url: '/api/shares', payload: body });
  expect(answer.statusCode, answer.body).toBe(201);
  const record = answer.json().data as { id: number; address: string };
  // The token is the last segment of the address. `split` returns at least one element, so `pop`
  // can't give undefined here.
  return { ...record, token: record.address.split('/').pop()! };
}

/**
 * Sends no session: the address alone has to open the report.
 */
const page = (token: string, headers: Record<string, string> = {}) =>
  t.app.inject({ url: `/shared/${token}`, headers });
const data = (token: string) => t.app.inject({ url: `/api/shared/${token}` });

beforeAll(async () => {
  t = await buildTestApp();
  owner = await signUp(t.app);
  await fillAccount(t.app, owner);
}, 60_000);
// `t` is undefined if building the app failed; the `?.` keeps this hook from adding a second error
// to the first.
afterAll(() => t?.close());

describe('a shared report', () => {
  it('shows fasts and weight by default, and nothing of tags, notes or pictures', async () => {
    const { token, address } = await share(owner, MARCH);
    expect(address).toBe(`http://orvella.test/shared/${token}`);
    const html = (await page(token)).body;
    expect(html).toContain('Calendar of fasts');
    expect(html).toContain('Weight');
    expect(html).toContain('72.4 kgs');
    // Includes the section headings, so an empty section for something left out fails as well.
    for (const absent of ['Energy', 'Hunger', 'clear head', '/api/pictures/', 'Tags', 'Notes', 'Pictures']) {
      expect(html).not.toContain(absent);
    }
    const report = (await data(token)).json().data;
    // Parts left out have no key at all, not an empty one. A new key in the report fails here
    // until it is added to the list.
    expect(Object.keys(report).sort()).toEqual(
      [
        'calendar',
        'expires_at',
        'fast_totals',
        'fasts',
        'includes',
        'range',
        'weigh_ins',
        'weight_totals',
        'weight_unit',
      ].sort(),
    );
    // Two fasts of 36.5 and 20 hours: 56.5 in total, and an average of 28.25 that is rounded to
    // 28.3.
    expect(report.fast_totals).toEqual({ count: 2, hours: 56.5, longest_hours: 36.5, average_hours: 28.3 });
    expect(JSON.stringify(report)).not.toMatch(/Energy|clear head|\/api\/pictures\//);
  });

  // Fasts and weight are included by default, so these rows switch them off by name to leave a
  // single choice.
  it.each([
    [
      'tags only',
      { fasts: false, weight: false, tags: true },
      ['🤩 Energy', '🤤 Hunger'],
      ['72.4', 'Calendar of fasts', 'clear head'],
    ],
    [
      'notes only',
      { fasts: false, weight: false, notes: true },
      ['clear head'],
      ['Energy', '72.4', '/api/pictures/'],
    ],
    [
      'pictures only',
      { fasts: false, weight: false, pictures: true },
      ['/api/pictures/'],
      ['clear head', 'Energy', '72.4'],
    ],
  ])('with %s, holds what was chosen and nothing else', async (_name, choice, present, absent) => {
    const { token } = await share(owner, { ...MARCH, ...choice });
    const [html, json] = [(await page(token)).body, (await data(token)).body];
    for (const text of present) expect(html).toContain(text);
    // Checked in the JSON too, since a page could hide what its data still gives away.
    for (const text of absent) {
      expect(html).not.toContain(text);
      expect(json).not.toContain(text);
    }
  });

  it('is kept from search engines and carries no script', async () => {
    const { token } = await share(owner, MARCH);
    const answer = await page(token);
    expect(answer.headers['x-robots-tag']).toContain('noindex');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body).toContain('<meta name="robots" content="noindex, nofollow, noarchive">');
    // The lookahead lets through addresses on the app's own host; a link or resource on another
    // host fails, as does a script tag.
    expect(answer.body).not.toMatch(/<script|https?:\/\/(?!orvella\.test)/);
  });

  it('answers 404 once it expires or is revoked, and leaves the live list', async () => {
    const expiring = await share(owner, MARCH);
    const revoked = await share(owner, MARCH);
    // Moves the expiry into the past in the table, so the test need not wait a day.
    await t.app.db
      .updateTable('shares')
      .set({ expires_at: '2020-01-01 00:00:00' })
      .where('id', '=', expiring.id)
      .execute();
    expect((await as(t.app, owner)({ method: 'DELETE', url: `/api/shares/${revoked.id}` })).statusCode).toBe(
      200,
    );
    for (const gone of [expiring, revoked]) {
      expect((await page(gone.token)).statusCode).toBe(404);
      expect((await data(gone.token)).statusCode).toBe(404);
    }
    const live = (await as(t.app, owner)({ url: '/api/shares' }))
      .json()
      .data.map((row: { id: number }) => row.id);
    expect(live).not.toContain(expiring.id);
    expect(live).not.toContain(revoked.id);
    // Revoking twice answers 404, the same as for a share that is not there.
    expect((await as(t.app, owner)({ method: 'DELETE', url: `/api/shares/${revoked.id}` })).statusCode).toBe(
      404,
    );
  });

  it('opens nothing else with its address', async () => {
    const { token, id } = await share(owner, MARCH);
    // A token is a public id and a signature with a dot between them.
    const [publicId, signature] = token.split('.');
    const other = await share(await signUp(t.app), MARCH);
    // A made-up signature, a real one paired with another share's id, an id without one, and a
    // valid token with a character added. The second shows that a signature holds for its own id
    // alone.
    const forged = [
      `${publicId}.${'A'.repeat(43)}`,
      `${other.token.split('.')[0]}.${signature}`,
      publicId,
      `${token}x`,
    ];
    for (const address of forged) expect((await page(address)).statusCode).toBe(404);
    // Not a session, and not a key to the owner's records.
    expect((await t.app.inject({ url: '/api/user', headers: bearer(token) })).statusCode).toBe(401);
    expect((await t.app.inject({ url: '/api/entries', headers: bearer(token) })).statusCode).toBe(401);
    expect(
      (await t.app.inject({ method: 'DELETE', url: `/api/shares/${id}`, headers: bearer(token) })).statusCode,
    ).toBe(401);
    // Another user cannot revoke it.
    const stranger = await signUp(t.app);
    expect((await as(t.app, stranger)({ method: 'DELETE', url: `/api/shares/${id}` })).statusCode).toBe(404);
    // Still open after the refused attempts to revoke it, so those changed nothing.
    expect((await page(token)).statusCode).toBe(200);
  });

  // `days` runs from 1 to 90. The last row leaves nothing to show, which is no single field's
  // fault, so its message is under `root`.
  it.each([
    [{ ...MARCH, days: 0 }, 'days'],
    [{ ...MARCH, days: 91 }, 'days'],
    [{ ...MARCH, ends_at: '2026-02-01 00:00:00' }, 'ends_at'],
    [{ ...MARCH, starts_at: 'March' }, 'starts_at'],
    [{ ...MARCH, fasts: false, weight: false }, 'root'],
  ])('refuses %o with a message under %s', async (body, field) => {
    const answer = await as(t.app, owner)({ method: 'POST', url: '/api/shares', payload: body });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().errors[field]).toBeDefined();
  });
});

describe('calls to a shared report', () => {
  it('are rate-limited by address', async () => {
    // An app of its own, because using up the limit on the shared one could make other tests fail
    // with 429. It is closed in `finally`, also when a check fails.
    const limited = await buildTestApp({ rateLimit: undefined });
    try {
      const user = await signUp(limited.app);
      const answer = await as(limited.app, user)({ method: 'POST', url: '/api/shares', payload: MARCH });
      const token = answer.json().data.address.split('/').pop();
      const statuses = new Set<number>();
      for (let i = 0; i < 61; i++)
        statuses.add((await limited.app.inject({ url: `/shared/${token}` })).statusCode);
      // A set keeps the order of first insertion, so this shows that the calls began with 200 and
      // that 429 came later, with no other status. It doesn't fix at which call the limit sets in.
      expect([...statuses]).toEqual([200, 429]);
    } finally {
      await limited.close();
    }
  });
});
