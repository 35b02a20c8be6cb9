// Generated bad input against every route the service registers: wrong types,
// missing and extra fields, huge and deep bodies, broken encodings and forms,
// odd paths and query strings. Nothing may answer 5xx, every refusal says
// why, and the database is still sound afterwards.
import { sql } from 'kysely';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityProvider, type IdentityProvider } from '../../e2e/identityProvider.ts';
import { runCommand } from '../cli.ts';
import { dialectOf } from '../storage/dialect.ts';
import { OPEN_STREAM_ROUTES, injectOpenStream } from '../test/eventStream.ts';
import { PASSWORD, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

/** Generated requests per route; with the routes there are today, well over 2,000 in all. */
const RUNS_PER_ROUTE = 70;

let t: TestApp;
let staff: TestUser;
let staffApiToken: string;
let idp: IdentityProvider;
let sent = 0;

const FIELD_NAMES = [
  'email',
  'password',
  'password_confirmation',
  'token',
  'user_id',
  'id',
  'started_at',
  'completed_at',
  'current',
  'type',
  'date',
  'note',
  'weight',
  'tag',
  'image',
  '_method',
  'units',
  'age',
  'sex',
  'current_weight',
  'centimeters',
  'feet',
  'inches',
  'rating',
  'issue',
  'data',
  'ids',
  'active',
  'role',
  'hide_time_to_goal',
  'name',
  'scope',
  'expires_in_days',
  'code',
  '__proto__',
  'constructor',
];

const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    'null',
    'undefined',
    '0',
    '-1',
    '1e309',
    'NaN',
    '2026-02-30 25:61:61',
    '9'.repeat(400),
  ),
  fc.constantFrom(
    '2026-01-01 08:00:00',
    '2026-01-01,2026-01-31',
    'metric',
    'note',
    'image',
    'PATCH',
    '<p>x</p>',
  ),
);

const leaf = fc.oneof(
  oddText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.bigInt().map((n) => n.toString()),
);

/** Objects built from the names the routes read, so that the validators are reached, not just skipped. */
const fieldsObject = fc.dictionary(
  fc.constantFrom(...FIELD_NAMES),
  fc.oneof(leaf, fc.array(leaf, { maxLength: 4 }), fc.dictionary(fc.string(), leaf)),
  { maxKeys: 8 },
);

const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const hugeString = JSON.stringify({ note: 'x'.repeat(3 * 1024 * 1024) });

type Body =
  | { kind: 'json'; value: unknown }
  | { kind: 'raw'; contentType: string; bytes: Buffer | string }
  | { kind: 'none' };

const body: fc.Arbitrary<Body> = fc.oneof(
  { weight: 5, arbitrary: fieldsObject.map((value) => ({ kind: 'json' as const, value })) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 4 }).map((value) => ({ kind: 'json' as const, value })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'none' as const }) },
  {
    weight: 2,
    arbitrary: fc
      .record({
        contentType: fc.constantFrom(
          'application/json',
          'application/json; charset=latin1',
          'application/json; charset=utf-16',
          'text/plain',
          'application/x-www-form-urlencoded',
          'multipart/form-data',
          'multipart/form-data; boundary=',
          'image/png',
        ),
        bytes: fc.oneof(
          fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
          fc.constantFrom(
            '{"email": "\udc00"}',
            '{"a":',
            '\u0000',
            '{"data": [',
            deep(20000),
            hugeString,
            'null',
            '""',
          ),
        ),
      })
      .map((raw) => ({ kind: 'raw' as const, ...raw })),
  },
  { weight: 2, arbitrary: multipartBody() },
);

/** A form with a few known and unknown parts, sometimes cut short or with a file that is no picture. */
function multipartBody(): fc.Arbitrary<Body> {
  const part = fc.record({
    name: fc.constantFrom(
      'type',
      'date',
      'note',
      'weight',
      'tag',
      'image',
      '_method',
      'id',
      'user_id',
      'other',
    ),
    value: oddText,
    file: fc.boolean(),
    filename: fc.constantFrom(
      'a.png',
      '',
      '../../etc/passwd',
      '<img src=x onerror=alert(1)>.png',
      '\u202egnp.exe',
    ),
  });
  return fc
    .record({ parts: fc.array(part, { maxLength: 8 }), cut: fc.nat({ max: 400 }), truncate: fc.boolean() })
    .map(({ parts, cut, truncate }) => {
      const boundary = 'fuzzboundary';
      let text = '';
      for (const p of parts) {
        text += `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
        text += p.file ? `; filename="${p.filename}"\r\nContent-Type: image/png\r\n\r\n` : '\r\n\r\n';
        text += `${p.value}\r\n`;
      }
      text += `--${boundary}--\r\n`;
      return {
        kind: 'raw' as const,
        contentType: `multipart/form-data; boundary=${boundary}`,
        bytes: truncate ? text.slice(0, cut) : text,
      };
    });
}

const pathValue = fc.oneof(
  fc.integer({ min: -5, max: 50 }).map(String),
  fc.constantFrom(
    '0',
    '1e3',
    '9'.repeat(30),
    'abc',
    '%00',
    '%E0%A4%A',
    '..%2F..%2Fetc',
    ' ',
    'null',
    '1.5',
    '0x10',
  ),
  fc.string({ minLength: 1, maxLength: 20 }).map(encodeURIComponent),
);

const queryString = fc.oneof(
  fc.constant(''),
  fc.constantFrom(
    '?filter[starts_between]=',
    '?filter[starts_between]=2026-01-01',
    '?filter[starts_between]=2026-01-31,2026-01-01',
    '?filter[starts_between]=a&filter[starts_between]=b',
    '?filter[current]=2',
    '?filter[current]=',
    '?filter[current][]=1',
    '?page=-1',
    '?page=1e999',
    '?filter[first_name]=%',
    '?filter[role]=owner',
    '?expires=&signature=',
    '?%E0%A4%A=1',
    '?a=%',
  ),
  fc
    .array(
      fc.tuple(
        fc.constantFrom('filter[starts_between]', 'filter[current]', 'page', 'filter[role]', 'x'),
        fc.string(),
      ),
      { maxLength: 4 },
    )
    .map(
      (pairs) => `?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`,
    ),
);

/**
 * Most requests carry a session, so that most reach the routes' own judging;
 * some a personal API token (read and write), some nothing.
 */
const mostlySigned = fc.oneof(
  { weight: 3, arbitrary: fc.constant('session' as const) },
  { weight: 1, arbitrary: fc.constant('apiToken' as const) },
  { weight: 1, arbitrary: fc.constant('none' as const) },
);

async function freshStaffToken(): Promise<string> {
  const answer = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: staff.email, password: PASSWORD },
  });
  return answer.json().data.token;
}

beforeAll(async () => {
  // Single sign-on (against a real provider) and the metrics on, so that their routes are judged too.
  idp = await startIdentityProvider('http://orvella.test/api/oidc/callback');
  t = await buildTestApp({
    metricsToken: 'a-metrics-token-for-the-fuzz',
    oidc: {
      issuer: idp.issuer,
      clientId: idp.clientId,
      clientSecret: idp.clientSecret,
      name: 'Test provider',
      scopes: 'openid email',
      roleClaim: 'groups',
      adminValues: ['ops'],
      moderatorValues: [],
    },
  });
  // A few accounts first, so that generated ids meet real rows of someone else.
  for (let i = 0; i < 3; i++) await signUp(t.app);
  staff = await signUp(t.app);
  await runCommand(t.app.db, ['promote', staff.email, 'admin']);
  const made = await t.app.inject({
    method: 'POST',
    url: '/api/api-tokens',
    payload: { name: 'fuzz', scope: 'read-write', expires_in_days: 1 },
    headers: { authorization: `Bearer ${staff.token}` },
  });
  staffApiToken = made.json().data.token;
}, 60_000);
afterAll(async () => {
  await t?.close();
  await idp?.close();
});

describe('generated bad input', () => {
  it(
    'never answers 5xx, always says why it refused, and leaves the database sound',
    { timeout: 240_000 },
    async () => {
      const routes = t.app.registeredRoutes;
      const failures: string[] = [];
      for (const route of routes) {
        await fc
          .assert(
            fc.asyncProperty(
              pathValue,
              queryString,
              body,
              mostlySigned,
              async (param, query, sentBody, signed) => {
                // The staff account would delete or sign out itself: those routes get a session of their own.
                if (route.url === '/api/user/:id' && param === String(staff.id)) param = '0';
                const session = route.url === '/api/logout' ? await freshStaffToken() : staff.token;
                const token = signed === 'session' ? session : signed === 'apiToken' ? staffApiToken : null;
                const url = route.url.replace(/:[a-z]+/g, param) + query;
                const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
                let payload: string | Buffer | undefined;
                if (sentBody.kind === 'json' && route.method !== 'GET') {
                  headers['content-type'] = 'application/json';
                  payload = JSON.stringify(sentBody.value) ?? 'null';
                } else if (sentBody.kind === 'raw') {
                  headers['content-type'] = sentBody.contentType;
                  payload = sentBody.bytes;
                }
                const options = { method: route.method as 'GET', url, headers, payload };
                const answer = OPEN_STREAM_ROUTES.has(route.url)
                  ? await injectOpenStream(t.app, options)
                  : await t.app.inject(options);
                sent += 1;
                const where = `${route.method} ${url.slice(0, 120)} [${headers['content-type'] ?? '-'}] → ${answer.statusCode}`;
                if (answer.statusCode >= 500) failures.push(`${where}: ${answer.body.slice(0, 200)}`);
                // The pages outside the API (a shared report) refuse as a page a person reads;
                // an address the router cannot decode is refused before it, in JSON.
                const page =
                  !route.url.startsWith('/api/') &&
                  String(answer.headers['content-type']).startsWith('text/html');
                if (page && answer.statusCode >= 400 && answer.statusCode < 500) {
                  if (
                    !String(answer.headers['content-type']).startsWith('text/html') ||
                    !answer.body.includes('<h1>')
                  )
                    failures.push(`${where}: no page saying why`);
                } else if (answer.statusCode >= 400 && answer.statusCode < 500) {
                  let said: { message?: unknown; errors?: unknown } = {};
                  try {
                    said = answer.json();
                  } catch {
                    failures.push(`${where}: not JSON`);
                  }
                  if (typeof said.message !== 'string' && typeof said.errors !== 'object')
                    failures.push(`${where}: says nothing`);
                }
                return answer.statusCode < 500;
              },
            ),
            { numRuns: RUNS_PER_ROUTE, endOnFailure: false },
          )
          .catch(() => {
            // Collected above with every detail; one failing route must not hide the next.
          });
      }
      expect([...new Set(failures)].slice(0, 20)).toEqual([]);
      expect(sent).toBeGreaterThanOrEqual(2000);
      // SQLite's own check of the file; PostgreSQL keeps its pages itself.
      if (dialectOf(t.app.db) === 'sqlite') {
        const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(t.app.db);
        expect(integrity.rows.map((row) => row.integrity_check)).toEqual(['ok']);
      }
    },
  );

  it.each(['/api/fasts', '/api/entries'])(
    '%s refuses an empty range filter like a malformed one',
    async (url) => {
      const answer = await t.app.inject({
        url: `${url}?filter[starts_between]=`,
        headers: { authorization: `Bearer ${staff.token}` },
      });
      expect(answer.statusCode).toBe(422);
      expect(answer.json().errors).toHaveProperty(['filter[starts_between]']);
    },
  );
});
