// Two service processes on two ports, one PostgreSQL, one shared data folder:
// what one instance does, the other sees. Runs in `npm run test:pg`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type PostgresDatabase } from './test/postgresDatabase.ts';
import { freePort } from './test/throwawayPostgres.ts';
import { startServiceProcess, stopServiceProcess, type ServiceProcess } from './test/serviceProcess.ts';
import { PASSWORD } from './test/helper.ts';

/**
 * Unset or blank after trimming both count as no server: the suite below is skipped, so `base!` in
 * its setup is only reached with a real value.
 */
const base = process.env.DATABASE_URL?.trim();

type Instance = ServiceProcess;

/**
 * Filled by `beforeAll` and shared by all the tests. If setup fails part way, some stay undefined,
 * which the teardown has to cope with.
 */
let database: PostgresDatabase;
let dataDir: string;
let a: Instance;
let b: Instance;

/**
 * Reads `dataDir` from the module, so the folder must exist before the first call. These settings
 * win over the inherited environment, whose DATABASE_URL names the base database rather than the
 * fresh one.
 */
function startInstance(port: number, databaseUrl: string): Promise<Instance> {
  // No APP_SECRET: the two make the shared folder's secret together.
  return startServiceProcess(port, {
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    RATE_LIMIT: 'true',
    APP_SECRET: '',
  });
}

/**
 * An HTTP error status is returned, not thrown, so tests can assert on 401, 422 or 429. The body's
 * type is a cast only; nothing checks its shape.
 */
async function send(
  instance: Instance,
  path: string,
  init: RequestInit & { token?: string; json?: unknown } = {},
) {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  // Set for JSON only: with a FormData body, fetch must write the multipart content type itself,
  // because it carries the boundary.
  if (init.json !== undefined) headers.set('content-type', 'application/json');
  const response = await fetch(`${instance.url}${path}`, {
    ...init,
    headers,
    body: init.json !== undefined ? JSON.stringify(init.json) : init.body,
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    // An empty body fails to parse too and stays an empty string.
    body = JSON.parse(text);
  } catch {
    // pictures and other bodies stay text
  }
  return {
    status: response.status,
    body: body as { data?: unknown; errors?: unknown } & Record<string, unknown>,
  };
}

/**
 * Needs an email not yet used in this database, since registration must answer 201. The token
 * comes from the separate sign-in.
 */
async function signUp(via: Instance, email: string): Promise<string> {
  const registered = await send(via, '/api/register', {
    method: 'POST',
    json: { email, password: PASSWORD, password_confirmation: PASSWORD },
  });
  expect(registered.status).toBe(201);
  const login = await send(via, '/api/login', { method: 'POST', json: { email, password: PASSWORD } });
  return (login.body.data as { token: string }).token;
}

describe.skipIf(!base)('two instances on one PostgreSQL', () => {
  beforeAll(async () => {
    database = await freshDatabase(base!, 'pair');
    dataDir = mkdtempSync(join(tmpdir(), 'orvella-pair-'));
    const [portA, portB] = [await freePort(), await freePort()];
    // Started together: both migrate the empty database and make the signing secret at once.
    [a, b] = await Promise.all([startInstance(portA, database.url), startInstance(portB, database.url)]);
  }, 60_000);

  afterAll(async () => {
    // Both processes must have exited before the database and the folder they use are removed. An
    // instance that was never assigned is accepted and skipped.
    await Promise.all([stopServiceProcess(a), stopServiceProcess(b)]);
    await database?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('a session made on one works on the other, and a sign-out on the other ends it on both', async () => {
    const token = await signUp(a, 'pair-session@orvella.test');
    const me = await send(b, '/api/user', { token });
    expect(me.status).toBe(200);
    expect((me.body.data as { email: string }).email).toBe('pair-session@orvella.test');
    expect((await send(b, '/api/logout', { method: 'POST', token })).status).toBeLessThan(300);
    // The token was valid on A until B ended it, so A must notice a sign-out it did not handle
    // itself.
    expect((await send(a, '/api/user', { token })).status).toBe(401);
  });

  it('an entry and its picture written through one are read through the other', async () => {
    const token = await signUp(a, 'pair-entries@orvella.test');
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#48c' } })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('type', 'image');
    form.append('date', '2026-03-08 07:00:00');
    form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'p.png');
    const note = await send(a, '/api/entries', {
      method: 'POST',
      token,
      json: { type: 'note', note: 'written on A', date: '2026-03-08 06:00:00' },
    });
    expect(note.status).toBe(201);
    const image = await send(a, '/api/entries', { method: 'POST', token, body: form });
    expect(image.status).toBe(201);

    const listed = await send(b, '/api/entries', { token });
    const entries = listed.body.data as { type: string; note: string | null; image: string | null }[];
    expect(entries.find((entry) => entry.type === 'note')?.note).toBe('written on A');
    const address = entries.find((entry) => entry.type === 'image')?.image;
    expect(address).toBeTruthy();
    // Signed by A, served by B: the same secret and the same picture folder.
    const served = await fetch(new URL(address!, b.url));
    expect(served.status).toBe(200);
    // The upload was a PNG, so this also shows that a converted picture is served.
    expect(served.headers.get('content-type')).toBe('image/webp');
  });

  it('a fast started on both at the same moment runs once', async () => {
    const token = await signUp(b, 'pair-fasts@orvella.test');
    // One round might not overlap closely enough to race, hence several. Each deletes its fast at
    // the end, so the next starts with none running.
    for (let round = 0; round < 5; round++) {
      const start = { started_at: '2026-03-08 05:00:00', current: true };
      const answers = await Promise.all(
        [a, b].map((instance) => send(instance, '/api/fasts', { method: 'POST', token, json: start })),
      );
      // Either instance may win; sorting makes the check independent of which one did.
      expect(answers.map((answer) => answer.status).sort()).toEqual([201, 422]);
      const running = await send(a, '/api/fasts?filter[current]=1', { token });
      expect(running.body.data).toHaveLength(1);
      const id = (answers.find((answer) => answer.status === 201)!.body.data as { id: number }).id;
      expect((await send(b, `/api/fasts/${id}`, { method: 'DELETE', token })).status).toBeLessThan(300);
    }
  });

  // Last: it spends the address's sign-in budget that the other tests need.
  it('an attempt budget spent partly on each instance runs out on both', async () => {
    // The sign-in budget of one address (20 in 5 minutes) lives in the shared table.
    // Wrong passwords for ever new addresses, sent alternately, until one instance
    // refuses; the other then refuses too.
    let refusedAt = -1;
    // Even attempts go to A, odd ones to B. With 20 shared attempts, numbers 0 to 19 get 401 and
    // number 20 gets 429, or sooner if earlier sign-ins already count. With separate budgets each
    // instance would see at most 13 of the 25, and `refusedAt` would stay -1.
    for (let i = 0; i < 25 && refusedAt < 0; i++) {
      const wrong = { email: `pair-limits-${i}@orvella.test`, password: 'not the password at all' };
      const answer = await send(i % 2 ? b : a, '/api/login', { method: 'POST', json: wrong });
      if (answer.status === 429) refusedAt = i;
      else expect(answer.status).toBe(401);
    }
    expect(refusedAt).toBeGreaterThan(0);
    expect(refusedAt).toBeLessThanOrEqual(20);
    // An odd number was refused by B, so A is asked next, and the reverse. The email is new, so
    // the refusal cannot stem from earlier failures on that account.
    const other = refusedAt % 2 ? a : b;
    const refused = await send(other, '/api/login', {
      method: 'POST',
      json: { email: 'pair-limits-last@orvella.test', password: 'not the password at all' },
    });
    expect(refused.status).toBe(429);
  });
});
