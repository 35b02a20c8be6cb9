// Who may call what: every route the service registers, asked by the owner of
// a record, another user, a moderator, an admin, by requests with no,
// a garbage, a revoked and an expired token, and by the owner's personal API
// tokens (read, and read-write). A route missing from the table fails the
// test, so no route goes out unchecked.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../cli.ts';
import { injectOpenStream } from '../test/eventStream.ts';
import { PASSWORD, as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

const PRINCIPALS = [
  'owner',
  'other',
  'moderator',
  'admin',
  'none',
  'garbage',
  'revoked',
  'expired',
  'readToken',
  'writeToken',
] as const;
type Principal = (typeof PRINCIPALS)[number];
type Statuses = Record<Principal, number>;
/** The owner's personal API tokens: a read token as the owner on reads and 403 on writes, a read-write one as the owner. */
const AS_SCOPE = -1;

interface Request {
  url: string;
  payload?: unknown;
  headers?: Record<string, string>;
}

interface Row {
  /** Builds the request against a record of `owner` (made fresh for each principal). */
  request(owner: TestUser): Promise<Request> | Request;
  expect: Statuses;
  /** The request uses up the owner (deletes the account, reads the one notice): a fresh one each time. */
  freshOwner?: boolean;
  /** The request ends the caller's session: signed-in callers sign in anew for it. */
  freshSession?: boolean;
  /** The answer is a stream that stays open: only its status and, for a refusal, its body are read. */
  stream?: boolean;
}

// The four outsider columns are the same for every route that needs a session.
const signedOut = { none: 401, garbage: 401, revoked: 401, expired: 401 };
/** Routes whose records belong to a user: the owner succeeds, everyone else finds nothing. */
const ownerOnly = (ok: number): Statuses => ({
  owner: ok,
  other: 404,
  moderator: 404,
  admin: 404,
  ...signedOut,
  readToken: AS_SCOPE,
  writeToken: AS_SCOPE,
});
/** Routes about the caller's own data: every signed-in user succeeds. */
const anyUser = (ok: number): Statuses => ({
  owner: ok,
  other: ok,
  moderator: ok,
  admin: ok,
  ...signedOut,
  readToken: AS_SCOPE,
  writeToken: AS_SCOPE,
});
/** No personal token reaches the staff area. */
const staffOnly = (ok: number): Statuses => ({
  owner: 403,
  other: 403,
  moderator: ok,
  admin: ok,
  ...signedOut,
  readToken: 403,
  writeToken: 403,
});
/** Sign-in, tokens, passkeys and the account itself: for the person signed in, never a script's token. */
const sessionOnly = (statuses: Statuses): Statuses => ({ ...statuses, readToken: 403, writeToken: 403 });
/** Public routes: a token, good or bad, changes nothing. */
const everyone = (status: number): Statuses =>
  Object.fromEntries(PRINCIPALS.map((principal) => [principal, status])) as Statuses;

let t: TestApp;
const callers = {} as Record<'other' | 'moderator' | 'admin', TestUser>;
const tokens = {} as Record<'garbage' | 'revoked' | 'expired', string>;
let sharedOwner: TestUser;
let emails = 0;

// Each fast a day of its own: a user's fasts may not overlap, and the shared owner gets many.
let fastDays = 0;
const fastBody = (owner: TestUser) => {
  const day = new Date(Date.UTC(2020, 0, 1) + 2 * 86_400_000 * fastDays++).toISOString().slice(0, 10);
  return {
    user_id: owner.id,
    started_at: `${day} 08:00:00`,
    completed_at: `${day} 20:00:00`,
    current: false,
  };
};

async function made(
  owner: TestUser,
  method: 'POST',
  url: string,
  payload: Record<string, unknown>,
): Promise<number> {
  const answer = await as(t.app, owner)({ method, url, payload });
  if (answer.statusCode !== 201) throw new Error(`${url}: ${answer.body}`);
  return answer.json().data.id;
}

async function apiTokenOf(owner: TestUser, scope: 'read' | 'read-write') {
  const answer = await as(
    t.app,
    owner,
  )({
    method: 'POST',
    url: '/api/api-tokens',
    payload: { name: scope, scope, expires_in_days: 1 },
  });
  if (answer.statusCode !== 201) throw new Error(answer.body);
  return answer.json().data as { id: number; token: string };
}

const fakeCredential = { id: 'AAAA', rawId: 'AAAA', type: 'public-key', response: { clientDataJSON: 'e30' } };

/** A stored passkey of the owner (the WebAuthn ceremony itself runs in the browser test). */
async function passkeyOf(owner: TestUser): Promise<number> {
  const row = await t.app.db
    .insertInto('passkeys')
    .values({
      user_id: owner.id,
      credential_id: `cred-${owner.id}-${Math.random().toString(36).slice(2)}`,
      public_key: 'AAAA',
      counter: 0,
      transports: '[]',
      name: 'Phone',
      created_at: '2026-01-01 08:00:00',
      last_used_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const scriptTokens = new Map<string, string>();
/** One token of each scope per owner, made at its first use: a user holds only so many. */
async function scriptToken(owner: TestUser, scope: 'read' | 'read-write'): Promise<string> {
  const key = `${owner.id}|${scope}`;
  if (!scriptTokens.has(key)) scriptTokens.set(key, (await apiTokenOf(owner, scope)).token);
  return scriptTokens.get(key)!;
}

const fastOf = (owner: TestUser) => made(owner, 'POST', '/api/fasts', fastBody(owner));
const noteOf = (owner: TestUser) =>
  made(owner, 'POST', '/api/entries', { type: 'note', date: '2026-01-01 08:00:00', note: '<p>mine</p>' });

async function pictureAddress(owner: TestUser): Promise<string> {
  const form = new FormData();
  form.append('type', 'image');
  form.append('date', '2026-01-01 08:00:00');
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#345' } })
    .png()
    .toBuffer();
  form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'me.png');
  const request = new Request('http://local/', { method: 'POST', body: form });
  const answer = await as(
    t.app,
    owner,
  )({
    method: 'POST',
    url: '/api/entries',
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return answer.json().data.image;
}

async function idIn(owner: TestUser, url: string): Promise<number> {
  return (await as(t.app, owner)({ url })).json().data[0].id;
}

const profileId = async (owner: TestUser) =>
  (await as(t.app, owner)({ url: '/api/user' })).json().data.profile.id;
const settingsId = async (owner: TestUser) =>
  (await as(t.app, owner)({ url: '/api/user' })).json().data.settings.id;

const shareBody = { starts_at: '2026-01-01 00:00:00', ends_at: '2026-01-31 23:59:59', days: 7 };
const shareOf = async (owner: TestUser): Promise<{ id: number; address: string }> =>
  (await as(t.app, owner)({ method: 'POST', url: '/api/shares', payload: shareBody })).json().data;
const tokenOf = (share: { address: string }) => share.address.split('/').pop()!;

/** orvella.json alone, holding nothing: a restore that any account may make. */
const emptyDownload = {
  headers: { 'content-type': 'application/octet-stream' },
  payload: JSON.stringify({
    format_version: 1,
    exported_at: '2026-01-01 00:00:00',
    profile: null,
    settings: null,
    fasts: [],
    entries: [],
    notifications: [],
  }),
};

const TABLE: Record<string, Row> = {
  'GET /api/health': { request: () => ({ url: '/api/health' }), expect: everyone(200) },
  'GET /api/ready': { request: () => ({ url: '/api/ready' }), expect: everyone(200) },
  // Off unless METRICS_TOKEN is set (server/routes/health.test.ts has it on).
  'GET /api/metrics': { request: () => ({ url: '/api/metrics' }), expect: everyone(404) },
  'GET /api/api-tokens': { request: () => ({ url: '/api/api-tokens' }), expect: sessionOnly(anyUser(200)) },
  'POST /api/api-tokens': {
    request: () => ({ url: '/api/api-tokens', payload: { name: 'x', scope: 'read', expires_in_days: 1 } }),
    expect: sessionOnly(anyUser(201)),
  },
  'GET /api/sign-in-options': { request: () => ({ url: '/api/sign-in-options' }), expect: everyone(200) },
  // Off without OIDC_ISSUER (server/routes/singleSignOn.test.ts signs in through a real provider).
  'GET /api/oidc/start': { request: () => ({ url: '/api/oidc/start' }), expect: everyone(404) },
  'GET /api/oidc/callback': {
    request: () => ({ url: '/api/oidc/callback?code=x&state=y' }),
    expect: everyone(404),
  },
  'POST /api/oidc/finish': {
    request: () => ({ url: '/api/oidc/finish', payload: { code: 'x'.repeat(43) } }),
    expect: everyone(404),
  },
  'GET /api/passkeys': { request: () => ({ url: '/api/passkeys' }), expect: sessionOnly(anyUser(200)) },
  'POST /api/passkeys/options': {
    request: () => ({ url: '/api/passkeys/options' }),
    expect: sessionOnly(anyUser(200)),
  },
  'POST /api/passkeys': {
    // A made-up answer to no challenge: judged and refused, never stored.
    request: () => ({ url: '/api/passkeys', payload: { name: 'x', response: fakeCredential } }),
    expect: sessionOnly(anyUser(422)),
  },
  'PATCH /api/passkeys/:id': {
    request: async (owner) => ({
      url: `/api/passkeys/${await passkeyOf(owner)}`,
      payload: { name: 'Laptop' },
    }),
    expect: sessionOnly(ownerOnly(200)),
  },
  'DELETE /api/passkeys/:id': {
    request: async (owner) => ({ url: `/api/passkeys/${await passkeyOf(owner)}` }),
    expect: sessionOnly(ownerOnly(200)),
  },
  'POST /api/passkeys/sign-in/options': {
    request: () => ({ url: '/api/passkeys/sign-in/options' }),
    expect: everyone(200),
  },
  'POST /api/passkeys/sign-in': {
    request: () => ({ url: '/api/passkeys/sign-in', payload: { response: fakeCredential } }),
    expect: everyone(401),
  },
  'GET /api/two-factor': { request: () => ({ url: '/api/two-factor' }), expect: sessionOnly(anyUser(200)) },
  'POST /api/two-factor/setup': {
    request: () => ({ url: '/api/two-factor/setup' }),
    expect: sessionOnly(anyUser(200)),
  },
  'POST /api/two-factor/enable': {
    request: () => ({ url: '/api/two-factor/enable', payload: { code: '000000' } }),
    expect: sessionOnly(anyUser(422)),
  },
  'POST /api/two-factor/disable': {
    request: () => ({ url: '/api/two-factor/disable', payload: { password: 'not the password' } }),
    expect: sessionOnly(anyUser(422)),
  },
  'DELETE /api/api-tokens/:id': {
    request: async (owner) => ({ url: `/api/api-tokens/${(await apiTokenOf(owner, 'read')).id}` }),
    expect: sessionOnly(ownerOnly(200)),
  },
  'POST /api/register': {
    request: () => {
      const email = `new${++emails}@orvella.test`;
      return {
        url: '/api/register',
        payload: { email, password: PASSWORD, password_confirmation: PASSWORD },
      };
    },
    expect: everyone(201),
  },
  'POST /api/login': {
    request: (owner) => ({ url: '/api/login', payload: { email: owner.email, password: PASSWORD } }),
    expect: everyone(200),
  },
  'POST /api/password/email': {
    request: (owner) => ({ url: '/api/password/email', payload: { email: owner.email } }),
    expect: everyone(200),
  },
  'POST /api/password/reset': {
    // Only the e-mailed token grants this; a session (or none) changes nothing.
    request: (owner) => ({
      url: '/api/password/reset',
      payload: {
        email: owner.email,
        token: 'x'.repeat(43),
        password: PASSWORD,
        password_confirmation: PASSWORD,
      },
    }),
    expect: everyone(422),
  },
  'GET /api/user': { request: () => ({ url: '/api/user' }), expect: anyUser(200) },
  'POST /api/logout': {
    request: () => ({ url: '/api/logout' }),
    expect: sessionOnly(anyUser(200)),
    freshOwner: true,
    freshSession: true,
  },
  'DELETE /api/user/:id': {
    request: (owner) => ({ url: `/api/user/${owner.id}` }),
    // Deleting is only ever of one's own account; another id is refused without a word about it.
    expect: sessionOnly({ ...ownerOnly(200), other: 403, moderator: 403, admin: 403 }),
    freshOwner: true,
  },
  'GET /api/fast': { request: () => ({ url: '/api/fast' }), expect: anyUser(200) },
  'GET /api/fasts': { request: () => ({ url: '/api/fasts' }), expect: anyUser(200) },
  'GET /api/events': { request: () => ({ url: '/api/events' }), expect: anyUser(200), stream: true },
  'GET /api/fast-figures': {
    request: () => ({ url: '/api/fast-figures?zone=Europe%2FBerlin' }),
    expect: anyUser(200),
  },
  'POST /api/fasts': {
    request: (owner) => ({ url: '/api/fasts', payload: { ...fastBody(owner), user_id: undefined } }),
    expect: anyUser(201),
  },
  'GET /api/fasts/:id': {
    request: async (owner) => ({ url: `/api/fasts/${await fastOf(owner)}` }),
    expect: ownerOnly(200),
  },
  'PATCH /api/fasts/:id': {
    request: async (owner) => ({
      url: `/api/fasts/${await fastOf(owner)}`,
      payload: { current: false },
    }),
    expect: ownerOnly(200),
  },
  'DELETE /api/fasts/:id': {
    request: async (owner) => ({ url: `/api/fasts/${await fastOf(owner)}` }),
    expect: ownerOnly(200),
  },
  'POST /api/fasts/import': {
    request: () => ({
      url: '/api/fasts/import',
      payload: { data: [{ started_at: '2025-03-01 08:00:00', completed_at: '2025-03-02 08:00:00' }] },
    }),
    expect: anyUser(200),
  },
  'GET /api/entries': { request: () => ({ url: '/api/entries' }), expect: anyUser(200) },
  'POST /api/entries': {
    request: () => ({
      url: '/api/entries',
      payload: { type: 'note', date: '2026-01-01 08:00:00', note: '<p>hi</p>' },
    }),
    expect: anyUser(201),
  },
  'GET /api/entries/:id': {
    request: async (owner) => ({ url: `/api/entries/${await noteOf(owner)}` }),
    expect: ownerOnly(200),
  },
  'POST /api/entries/:id': {
    request: async (owner) => ({
      url: `/api/entries/${await noteOf(owner)}`,
      payload: { _method: 'PATCH', type: 'note', date: '2026-01-01 09:00:00', note: '<p>changed</p>' },
    }),
    expect: ownerOnly(200),
  },
  'PATCH /api/entries/:id': {
    request: async (owner) => ({
      url: `/api/entries/${await noteOf(owner)}`,
      payload: { type: 'note', date: '2026-01-01 09:00:00', note: '<p>changed</p>' },
    }),
    expect: ownerOnly(200),
  },
  'DELETE /api/entries/:id': {
    request: async (owner) => ({ url: `/api/entries/${await noteOf(owner)}` }),
    expect: ownerOnly(200),
  },
  'POST /api/entries/import': {
    request: () => ({
      url: '/api/entries/import',
      payload: { data: [{ date: '2025-03-01 08:00:00', weight: 70 }] },
    }),
    expect: anyUser(200),
  },
  'GET /api/pictures/:name': {
    // The signed address is the permission (an <img> sends no token); it is made for the owner only.
    request: async (owner) => ({ url: await pictureAddress(owner) }),
    expect: everyone(200),
  },
  'PATCH /api/profiles/:id': {
    request: async (owner) => ({
      url: `/api/profiles/${await profileId(owner)}`,
      payload: { units: 'metric', age: 40, sex: 'female', current_weight: 70, centimeters: 170 },
    }),
    expect: ownerOnly(200),
  },
  'PATCH /api/settings/:id': {
    request: async (owner) => ({
      url: `/api/settings/${await settingsId(owner)}`,
      payload: { hide_time_to_goal: true },
    }),
    expect: ownerOnly(200),
  },
  'GET /api/notifications': { request: () => ({ url: '/api/notifications' }), expect: anyUser(200) },
  'PATCH /api/notifications/:id': {
    request: async (owner) => ({
      url: `/api/notifications/${await idIn(owner, '/api/notifications')}`,
      payload: {},
    }),
    expect: ownerOnly(200),
    freshOwner: true,
  },
  'POST /api/rating': {
    request: () => ({ url: '/api/rating', payload: { rating: 3, issue: null } }),
    expect: anyUser(201),
  },
  'GET /api/export': { request: () => ({ url: '/api/export' }), expect: anyUser(200) },
  'GET /api/export/archive': { request: () => ({ url: '/api/export/archive' }), expect: anyUser(200) },
  'POST /api/import/archive/preview': {
    request: () => ({ url: '/api/import/archive/preview', ...emptyDownload }),
    expect: anyUser(200),
  },
  'POST /api/import/archive': {
    request: () => ({ url: '/api/import/archive', ...emptyDownload }),
    expect: anyUser(200),
  },
  'GET /api/shares': { request: () => ({ url: '/api/shares' }), expect: anyUser(200) },
  'POST /api/shares': { request: () => ({ url: '/api/shares', payload: shareBody }), expect: anyUser(201) },
  'DELETE /api/shares/:id': {
    request: async (owner) => ({ url: `/api/shares/${(await shareOf(owner)).id}` }),
    expect: ownerOnly(200),
  },
  // The address is the permission, as for pictures: a token, good or bad, changes nothing.
  'GET /api/shared/:token': {
    request: async (owner) => ({ url: `/api/shared/${tokenOf(await shareOf(owner))}` }),
    expect: everyone(200),
    freshOwner: true,
  },
  'GET /shared/:token': {
    request: async (owner) => ({ url: `/shared/${tokenOf(await shareOf(owner))}` }),
    expect: everyone(200),
    freshOwner: true,
  },
  'GET /api/admin/stats': { request: () => ({ url: '/api/admin/stats' }), expect: staffOnly(200) },
  'GET /api/admin/users': { request: () => ({ url: '/api/admin/users' }), expect: staffOnly(200) },
  'GET /api/admin/users/:id': {
    request: (owner) => ({ url: `/api/admin/users/${owner.id}` }),
    expect: staffOnly(200),
  },
  'POST /api/admin/users/:id': {
    request: (owner) => ({ url: `/api/admin/users/${owner.id}`, payload: { active: true } }),
    expect: staffOnly(200),
  },
  'POST /api/admin/users/request-update': {
    request: (owner) => ({ url: '/api/admin/users/request-update', payload: { ids: [owner.id] } }),
    expect: staffOnly(200),
  },
  'GET /api/admin/activity': { request: () => ({ url: '/api/admin/activity' }), expect: staffOnly(200) },
  'GET /api/reminders': { request: () => ({ url: '/api/reminders' }), expect: anyUser(200) },
  'PUT /api/reminders': {
    request: () => ({
      url: '/api/reminders',
      payload: {
        time_zone: 'Europe/Berlin',
        quiet_start: null,
        quiet_end: null,
        goal: true,
        plan: true,
        stages: [16],
        days: [{ weekday: 1, starts: '20:00', ends: '12:00' }],
      },
    }),
    expect: anyUser(200),
  },
  'GET /api/reminders/upcoming': {
    request: () => ({ url: '/api/reminders/upcoming' }),
    expect: anyUser(200),
  },
  // Before any caller has subscribed: nothing to send to.
  'POST /api/reminders/test': { request: () => ({ url: '/api/reminders/test' }), expect: anyUser(422) },
  // The subscription belongs to the session, so a script's token has none to keep.
  'PUT /api/push-subscription': {
    request: () => ({
      url: '/api/push-subscription',
      payload: {
        endpoint: `https://push.orvella.test/${Math.random().toString(36).slice(2)}`,
        keys: { p256dh: 'BOr1UbJq2m4xbNfiZUpQv0Y8', auth: 'c2VjcmV0' },
      },
    }),
    expect: sessionOnly(anyUser(200)),
  },
  'DELETE /api/push-subscription': {
    request: () => ({ url: '/api/push-subscription' }),
    expect: sessionOnly(anyUser(200)),
  },
  'GET /api/calendar-feed': {
    request: () => ({ url: '/api/calendar-feed' }),
    expect: sessionOnly(anyUser(200)),
  },
  'POST /api/calendar-feed': {
    request: () => ({ url: '/api/calendar-feed' }),
    expect: sessionOnly(anyUser(201)),
  },
  'DELETE /api/calendar-feed': {
    request: () => ({ url: '/api/calendar-feed' }),
    expect: sessionOnly(anyUser(200)),
  },
  // The address is the permission, as for shared reports.
  'GET /api/calendar/:file': {
    request: async (owner) => {
      const made = await as(t.app, owner)({ method: 'POST', url: '/api/calendar-feed' });
      return { url: new URL(made.json().data.url as string).pathname };
    },
    expect: everyone(200),
    freshOwner: true,
  },
};

async function signInAgain(user: TestUser): Promise<string> {
  const answer = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: user.email, password: PASSWORD },
  });
  return answer.json().data.token;
}

async function tokenFor(principal: Principal, owner: TestUser, fresh: boolean): Promise<string | null> {
  switch (principal) {
    case 'owner':
      return owner.token;
    case 'other':
    case 'moderator':
    case 'admin':
      return fresh ? signInAgain(callers[principal]) : callers[principal].token;
    case 'none':
      return null;
    case 'readToken':
      return scriptToken(owner, 'read');
    case 'writeToken':
      return scriptToken(owner, 'read-write');
    default:
      return tokens[principal];
  }
}

beforeAll(async () => {
  t = await buildTestApp();
  sharedOwner = await signUp(t.app);
  callers.other = await signUp(t.app);
  callers.moderator = await signUp(t.app);
  callers.admin = await signUp(t.app);
  await runCommand(t.app.db, ['promote', callers.moderator.email, 'moderator']);
  await runCommand(t.app.db, ['promote', callers.admin.email, 'admin']);
  tokens.garbage = 'not-a-token-but-long-enough-to-look-like-one';
  const revoked = await signUp(t.app);
  await as(t.app, revoked)({ method: 'POST', url: '/api/logout' });
  tokens.revoked = revoked.token;
  // A session last used 31 days ago is past the idle limit.
  const expired = await signUp(t.app);
  await t.app.db
    .updateTable('tokens')
    .set({ last_used_at: '2020-01-01 00:00:00', created_at: '2020-01-01 00:00:00' })
    .where('user_id', '=', expired.id)
    .execute();
  tokens.expired = expired.token;
}, 60_000);
afterAll(() => t?.close());

describe('access table', () => {
  it('names every route the service registers, and only those', () => {
    const registered = t.app.registeredRoutes.map((route) => `${route.method} ${route.url}`).sort();
    expect(registered).toEqual(Object.keys(TABLE).sort());
  });

  describe.each(Object.entries(TABLE))('%s', (key, row) => {
    const method = key.split(' ')[0] as 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
    it.each(PRINCIPALS)('as %s', async (principal) => {
      const owner = row.freshOwner ? await signUp(t.app) : sharedOwner;
      const request = await row.request(owner);
      const token = await tokenFor(principal, owner, row.freshSession === true);
      const options = {
        method,
        url: request.url,
        payload: request.payload as Record<string, unknown> | undefined,
        headers: { ...request.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      };
      const answer = row.stream ? await injectOpenStream(t.app, options) : await t.app.inject(options);
      let expected = row.expect[principal];
      if (expected === AS_SCOPE) {
        expected = principal === 'readToken' && method !== 'GET' ? 403 : row.expect.owner;
      }
      expect({ principal, status: answer.statusCode }).toEqual({ principal, status: expected });
      if (answer.statusCode === 403 || answer.statusCode === 404 || answer.statusCode === 401) {
        // Refusals carry a message and never the record.
        expect(Object.keys(answer.json()).sort()).toEqual(
          answer.json().errors ? ['errors', 'message'] : ['message'],
        );
      }
    });
  });
});
