// Requests sent at once over real connections, ten rounds of each, on whichever
// database the run uses (SQLite, or PostgreSQL under `npm run test:pg:reliability`):
// what is counted before it is acted on holds under any interleaving.
import { existsSync, readdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppConfig } from '../config.ts';
import { outboxDir } from '../services/mail.ts';
import { PASSWORD, signUp, buildTestApp, type TestApp, type TestUser } from '../test/helper.ts';

const ROUNDS = 10;
/**
 * Milliseconds allowed for one whole test, all its rounds included.
 */
const SLOW = 180_000;

interface Answer {
  status: number;
  body: { data?: unknown; errors?: Record<string, string[]> };
}

interface Service {
  t: TestApp;
  url: string;
}

/**
 * The one running service, which `send` and the database helpers below read. They work only after
 * `listening` has resolved, and these tests can't run side by side in this file.
 */
let service: Service | undefined;
afterEach(async () => {
  await service?.t.close();
  service = undefined;
});

/**
 * Starts a service with its own settings and makes it the current one. It doesn't close the one
 * before, so a test that calls it twice must close the first itself; `afterEach` sees only the
 * last.
 */
async function listening(overrides: Partial<AppConfig> = {}): Promise<Service> {
  const t = await buildTestApp(overrides);
  const url = await t.app.listen({ host: '127.0.0.1', port: 0 });
  service = { t, url };
  return service;
}

interface Sending {
  method?: string;
  token?: string;
  json?: unknown;
  form?: FormData;
  ip?: string;
}

/**
 * `ip` travels as x-forwarded-for and stands for the caller's address only where the service was
 * started with `trustProxy`. A form is sent without a content type so that `fetch` can add the
 * boundary. An empty answer is read as an empty object.
 */
async function send(path: string, { method = 'POST', token, json, form, ip }: Sending = {}): Promise<Answer> {
  const headers = new Headers();
  if (token) headers.set('authorization', `Bearer ${token}`);
  if (ip) headers.set('x-forwarded-for', ip);
  if (json !== undefined) headers.set('content-type', 'application/json');
  const response = await fetch(`${service!.url}/api/${path}`, {
    method,
    headers,
    body: form ?? (json !== undefined ? JSON.stringify(json) : undefined),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

/** `n` requests made in one go: none waits for another to be answered before it is sent. */
const atOnce = (n: number, request: (i: number) => Promise<Answer>) =>
  Promise.all(Array.from({ length: n }, (_, i) => request(i)));

/**
 * Answers keep the order of the requests, not the order in which the service finished them. Tests
 * that can't know the winner sort or count these.
 */
const statuses = (answers: Answer[]) => answers.map((answer) => answer.status);
const countOf = (answers: Answer[], status: number) => answers.filter((a) => a.status === status).length;

/**
 * Counts on across rounds and tests, so no two sign-ups in this file share an address, nor any
 * limit or quota tied to the account.
 */
let serial = 0;
const address = () => `race${++serial}@orvella.test`;

async function setRoles(ids: number[], roles: string[]) {
  await service!.t.app.db
    .updateTable('users')
    .set({ roles: JSON.stringify(roles) })
    .where('id', 'in', ids)
    .execute();
}

/**
 * Roles are stored as JSON text, so the pattern includes the quotes: it finds "admin" as a whole
 * entry in the list and not as part of a longer role name.
 */
async function activeAdmins(): Promise<number> {
  const rows = await service!.t.app.db
    .selectFrom('users')
    .select('id')
    .where('roles', 'like', '%"admin"%')
    .where('active', '=', 1)
    .execute();
  return rows.length;
}

/**
 * A different `shade` gives a different picture. It is a colour channel, so it has to stay within
 * 0 to 255; the count test reaches 30 at most.
 */
const png = (shade: number, side = 40) =>
  sharp({ create: { width: side, height: side, channels: 3, background: { r: shade, g: 90, b: 30 } } })
    .png()
    .toBuffer();

function pictureForm(picture: Buffer): FormData {
  const form = new FormData();
  form.append('type', 'image');
  form.append('date', '2026-01-01 08:00:00');
  form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'p.png');
  return form;
}

async function storedPictures(userId: number): Promise<number> {
  const rows = await service!.t.app.db
    .selectFrom('entries')
    .select('id')
    .where('user_id', '=', userId)
    .where('image_path', 'is not', null)
    .execute();
  return rows.length;
}

/**
 * Returns requests that are already on their way: building the array calls `send` for both, so
 * neither waits for the other's answer.
 */
type AdminRace = (a: TestUser, b: TestUser) => Promise<Answer>[];

describe('the last active admin stays', () => {
  // Goes out as a POST, the default method of `send`.
  const change = (by: TestUser, of: TestUser, json: unknown) =>
    send(`admin/users/${of.id}`, { token: by.token, json });
  const leave = (who: TestUser) => send(`user/${who.id}`, { method: 'DELETE', token: who.token });

  it.each<[string, AdminRace]>([
    [
      "two admins take away each other's role",
      (a, b) => [change(a, b, { role: 'user' }), change(b, a, { role: 'user' })],
    ],
    [
      'two admins deactivate each other',
      (a, b) => [change(a, b, { active: false }), change(b, a, { active: false })],
    ],
    ['two admins delete their own accounts', (a, b) => [leave(a), leave(b)]],
    [
      'an admin leaves while taking the role from the other',
      (a, b) => [leave(a), change(a, b, { role: 'user' })],
    ],
  ])(
    '%s at once: one goes through, one admin is left',
    async (_case, race) => {
      await listening();
      for (let round = 0; round < ROUNDS; round++) {
        // Both accounts are made before the roles are reset, so the update below covers them as
        // well as the admins left by earlier rounds.
        const [a, b] = [await signUp(service!.t.app, address()), await signUp(service!.t.app, address())];
        // Only these two are admins in this round.
        await service!.t.app.db
          .updateTable('users')
          .set({ roles: JSON.stringify(['user']) })
          .execute();
        await setRoles([a.id, b.id], ['admin', 'user']);
        const answers = await Promise.all(race(a, b));
        // Two successes would leave no admin, and none would mean that both changes were refused
        // although one was allowed.
        expect(countOf(answers, 200), `round ${round}: ${statuses(answers)}`).toBe(1);
        // Which refusal the loser gets depends on how far the winner was by then, so any of the
        // three is accepted, but a server error is not.
        for (const status of statuses(answers)) expect([200, 401, 403, 422]).toContain(status);
        expect(await activeAdmins()).toBe(1);
      }
    },
    SLOW,
  );
});

describe('the picture quota', () => {
  it(
    'in count: of three uploads at once past the last place, one is stored',
    async () => {
      // The byte limit is far above what these small pictures need, so the count alone decides.
      // Each round signs up a new user, whose one place is still free.
      await listening({ pictureQuota: { count: 1, bytes: 100 * 1024 * 1024 } });
      for (let round = 0; round < ROUNDS; round++) {
        const user = await signUp(service!.t.app, address());
        // Three different shades, so the uploads differ in content: round 0 uses 1, 2 and 3, round
        // 9 uses 28, 29 and 30.
        const pictures = await Promise.all([1, 2, 3].map((i) => png(round * 3 + i)));
        const answers = await atOnce(3, (i) =>
          send('entries', { token: user.token, form: pictureForm(pictures[i]) }),
        );
        // Sorted because any of the three may win. The default sort compares as text, which is
        // fine for codes of three digits.
        expect(statuses(answers).sort(), `round ${round}`).toEqual([201, 422, 422]);
        expect(await storedPictures(user.id)).toBe(1);
      }
    },
    SLOW,
  );

  it(
    'in bytes: of three uploads at once that each fit alone, one is stored',
    async () => {
      // The stored size of one such picture (re-encoded and with its thumbnail), measured first.
      const picture = await png(200, 600);
      // The first service runs with the test defaults and serves only to measure; the limit for
      // the second is derived from its stored row.
      await listening();
      const probe = await signUp(service!.t.app, address());
      expect((await send('entries', { token: probe.token, form: pictureForm(picture) })).status).toBe(201);
      const { image_bytes } = await service!.t.app.db
        .selectFrom('entries')
        .select('image_bytes')
        .where('user_id', '=', probe.id)
        .executeTakeFirstOrThrow();
      // Closed by hand, because the next `listening` replaces the reference that `afterEach` would
      // close.
      await service!.t.close();

      // One and a half pictures: if one takes 100,000 bytes the limit is 150,000, so one fits and
      // two would need 200,000. The count of 100 is never reached.
      await listening({ pictureQuota: { count: 100, bytes: Math.floor(Number(image_bytes) * 1.5) } });
      for (let round = 0; round < ROUNDS; round++) {
        const user = await signUp(service!.t.app, address());
        const answers = await atOnce(3, () =>
          send('entries', { token: user.token, form: pictureForm(picture) }),
        );
        expect(statuses(answers).sort(), `round ${round}`).toEqual([201, 422, 422]);
        expect(await storedPictures(user.id)).toBe(1);
      }
    },
    SLOW,
  );
});

describe('budgets', () => {
  it(
    'the write budget: of 20 notes at once with 5 writes a minute left, 5 are stored',
    async () => {
      await listening({ rateLimit: true, writesPerMinute: 5 });
      for (let round = 0; round < ROUNDS; round++) {
        // A new user for each round, since rounds can follow each other within the same minute and
        // a used budget would carry over.
        const user = await signUp(service!.t.app, address());
        const answers = await atOnce(20, (i) =>
          send('entries', {
            token: user.token,
            json: { type: 'note', date: '2026-01-01 08:00:00', note: `<p>${i}</p>` },
          }),
        );
        // Exact numbers on both sides: fewer than 5 would mean that refused requests had used up
        // places, more that some were let through before they were counted.
        expect(countOf(answers, 201), `round ${round}`).toBe(5);
        expect(countOf(answers, 429)).toBe(15);
        const notes = await service!.t.app.db
          .selectFrom('entries')
          .select('id')
          .where('user_id', '=', user.id)
          .execute();
        expect(notes).toHaveLength(5);
      }
    },
    SLOW,
  );

  it(
    'sign-in: 400 wrong passwords for one account from 20 addresses at once judge no more than 50, 10 an address',
    async () => {
      // With `trustProxy` set to 1 the service takes the address from the header that `send` fills
      // in, so one machine can play twenty callers.
      await listening({ rateLimit: true, trustProxy: 1 });
      for (let round = 0; round < ROUNDS; round++) {
        const owner = await signUp(service!.t.app, address());
        const ipOf = (i: number) => `10.${round}.${i % 20}.1`;
        const answers = await atOnce(400, (i) =>
          send('login', { ip: ipOf(i), json: { email: owner.email, password: `guess ${i}` } }),
        );
        // A 401 means that the password was judged, a 429 that the try was turned away first.
        // Keeping the address of each judged try allows the count per address below.
        const judged = answers.flatMap((answer, i) => (answer.status === 401 ? [ipOf(i)] : []));
        expect(judged.length, `round ${round}`).toBeGreaterThan(0);
        expect(judged.length, `round ${round}`).toBeLessThanOrEqual(50);
        // Also rules out any third status: what wasn't judged must have been refused by the
        // budget.
        expect(countOf(answers, 429)).toBe(400 - judged.length);
        const perAddress = new Map<string, number>();
        for (const ip of judged) perAddress.set(ip, (perAddress.get(ip) ?? 0) + 1);
        expect(Math.max(...perAddress.values())).toBeLessThanOrEqual(10);
      }
    },
    SLOW,
  );

  it(
    'sign-in: a try that succeeds is given back, so the owner is not counted against',
    async () => {
      await listening({ rateLimit: true, trustProxy: 1 });
      // One owner and one address for all rounds, on purpose: 100 sign-ins add up here, and a
      // place not given back would show as a 429 in a later round.
      const owner = await signUp(service!.t.app, address());
      for (let round = 0; round < ROUNDS; round++) {
        // 10 at once from one address is the budget of refused tries there; all 10 succeed.
        const answers = await atOnce(10, () =>
          send('login', { ip: '10.200.0.1', json: { email: owner.email, password: PASSWORD } }),
        );
        expect(statuses(answers), `round ${round}`).toEqual(Array(10).fill(200));
      }
      const wrong = await atOnce(10, () =>
        send('login', { ip: '10.200.0.1', json: { email: owner.email, password: 'nope' } }),
      );
      // All ten wrong tries are judged, so the successes before them left nothing on the count.
      expect(countOf(wrong, 401)).toBe(10);
      // The budget is now used up, and even the right password is refused from this address.
      expect(
        (await send('login', { ip: '10.200.0.1', json: { email: owner.email, password: PASSWORD } })).status,
      ).toBe(429);
    },
    SLOW,
  );

  it(
    'register, password/email and password/reset: 20 at once for one address judge no more than its budget',
    async () => {
      await listening({ rateLimit: true, trustProxy: 1 });
      // Counts the files in the outbox; the folder may not exist before the first mail, which
      // counts as none.
      const mails = () => {
        const dir = outboxDir(service!.t.dataDir);
        return existsSync(dir) ? readdirSync(dir).length : 0;
      };
      for (let round = 0; round < ROUNDS; round++) {
        const email = address();
        // Twenty different addresses, the same ones for all three calls of a round, so the limits
        // reached below belong to the email address. The second number starts at 100 and changes
        // with the round.
        const ip = (i: number) => `10.${100 + round}.${i}.1`;
        const registered = await atOnce(20, (i) =>
          send('register', {
            ip: ip(i),
            json: { email, password: PASSWORD, password_confirmation: PASSWORD },
          }),
        );
        expect(countOf(registered, 201), `round ${round}`).toBe(1);
        // Five tries an hour for the address; the one that went through gives its place back.
        expect(20 - countOf(registered, 429)).toBeLessThanOrEqual(5 + 1);
        // The tries that lose may be refused as invalid or by the budget, depending on timing.
        for (const answer of registered) expect([201, 422, 429]).toContain(answer.status);

        // Taken after the registrations, so that mail already in the outbox isn't counted as a
        // reset mail.
        const before = mails();
        const asked = await atOnce(20, (i) => send('password/email', { ip: ip(i), json: { email } }));
        expect(countOf(asked, 200)).toBeLessThanOrEqual(3);
        expect(countOf(asked, 200) + countOf(asked, 429)).toBe(20);

        const reset = await atOnce(20, (i) =>
          send('password/reset', {
            ip: ip(i),
            json: {
              email,
              token: `made-up-${i}`,
              password: 'another password',
              password_confirmation: 'another password',
            },
          }),
        );
        // The tokens are made up, so a judged try ends in 422 and the rest must be 429; no
        // password is changed.
        expect(countOf(reset, 422)).toBeLessThanOrEqual(5);
        expect(countOf(reset, 422) + countOf(reset, 429)).toBe(20);
        await expect.poll(mails).toBeLessThanOrEqual(before + 3);
      }
    },
    SLOW,
  );
});

describe('imports', () => {
  // Forty different times: rows 0 to 27 are at 06:00 on 1 to 28 February, rows 28 to 39 at 07:00
  // from the 1st again. No two rows of the file are duplicates of each other, so all 40 must be
  // stored.
  const weighIns = Array.from({ length: 40 }, (_, i) => ({
    date: `2024-02-${String(1 + (i % 28)).padStart(2, '0')} ${String(6 + Math.floor(i / 28)).padStart(2, '0')}:00:00`,
    weight: 90 - i / 10,
  }));
  // Sixteen hours each, from 20:00 to 12:00 the next day. The following one starts eight hours
  // later, so they never overlap.
  const fasts = Array.from({ length: 20 }, (_, i) => ({
    started_at: `2024-03-${String(1 + i).padStart(2, '0')} 20:00:00`,
    completed_at: `2024-03-${String(2 + i).padStart(2, '0')} 12:00:00`,
  }));

  // `as const` keeps the table names as literals, which the typed `selectFrom` below needs.
  it.each([
    ['weigh-ins', 'entries/import', weighIns, 'entries'],
    ['fasts', 'fasts/import', fasts, 'fasts'],
  ] as const)(
    'the same file of %s sent three times at once stores one copy',
    async (_kind, path, rows, table) => {
      await listening();
      for (let round = 0; round < ROUNDS; round++) {
        const user = await signUp(service!.t.app, address());
        const answers = await atOnce(3, () => send(path, { token: user.token, json: { data: rows } }));
        expect(statuses(answers), `round ${round}`).toEqual([200, 200, 200]);
        const created = answers.map((answer) => (answer.body.data as { created: number }).created);
        // One request stores the whole file and the other two find it there: they still answer
        // 200, with nothing created. For weigh-ins the sorted list is 0, 0, 40.
        expect(created.sort()).toEqual([0, 0, rows.length]);
        const stored = await service!.t.app.db
          .selectFrom(table)
          .select('id')
          .where('user_id', '=', user.id)
          .execute();
        expect(stored).toHaveLength(rows.length);
      }
    },
    SLOW,
  );
});

describe('one fast changed at once', () => {
  it(
    'of 20 new goals sent at once, each answer is clean and the goal kept is one of them',
    async () => {
      await listening();
      const user = await signUp(service!.t.app, address());
      for (let round = 0; round < ROUNDS; round++) {
        // Rounds 0 to 8 use January to September and round 9 is back in January, which works
        // because each round deletes its fast at the end.
        const start = `2026-0${1 + (round % 9)}-10 08:00:00`;
        const created = await send('fasts', {
          token: user.token,
          json: { started_at: start, completed_at: `2026-0${1 + (round % 9)}-11 08:00:00`, current: true },
        });
        expect(created.status).toBe(201);
        const id = (created.body.data as { id: number }).id;
        // Twenty different goals, all after the start on the 10th: goal 0 is the 11th at 00:30,
        // goal 8 the 19th at 08:30, goal 9 the 11th again at 09:30.
        const goals = Array.from(
          { length: 20 },
          (_, i) => `2026-0${1 + (round % 9)}-1${1 + (i % 9)} ${String(i).padStart(2, '0')}:30:00`,
        );
        const answers = await atOnce(20, (i) =>
          send(`fasts/${id}`, { method: 'PATCH', token: user.token, json: { completed_at: goals[i] } }),
        );
        // A change may lose to another and be refused, but it must not end in a server error.
        for (const status of statuses(answers)) expect([200, 409, 422]).toContain(status);
        expect(countOf(answers, 200), `round ${round}`).toBeGreaterThan(0);
        // Read back through the API once all answers are in. The value has to equal one of the
        // goals sent, character for character, so a mix of two would fail.
        const kept = await send(`fasts/${id}`, { method: 'GET', token: user.token });
        expect(goals).toContain((kept.body.data as { completed_at: string }).completed_at);
        // Clears the user's current fast, so the next round can start a new one.
        expect((await send(`fasts/${id}`, { method: 'DELETE', token: user.token })).status).toBe(200);
      }
    },
    SLOW,
  );
});
