// npm start runs the service as one esbuild bundle (server/start.js), while the
// other tests run it under tsx: the bundle must serve the same, the packages it
// loads on first use (sharp, exceljs, nodemailer, and those a start leaves in
// chunks of their own: the S3 client, metrics, passkeys; and the note cleaner,
// read from node_modules) included.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD } from './test/helper.ts';
import { startObjectStore, type ObjectStore } from './test/objectStore.ts';
import { freePort } from './test/throwawayPostgres.ts';
import { startServiceProcess, stopServiceProcess, type ServiceProcess } from './test/serviceProcess.ts';

/**
 * Set in beforeAll and shared by the helpers below, which must not run before it.
 */
let dataDir: string;
let service: ServiceProcess;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvella-bundle-'));
  // server/start.js takes its first argument ending in .ts as the entry, so the test instance is
  // built the same way as server/main.ts. The long timeout leaves room for that build.
  service = await startServiceProcess(
    await freePort(),
    { DATA_DIR: dataDir, DATABASE_URL: '', RATE_LIMIT: '0' },
    ['server/start.js', 'server/test/instance.ts'],
  );
}, 60_000);

afterAll(async () => {
  // The process goes first, since it works in the folder removed next.
  await stopServiceProcess(service);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default for `on` is evaluated at each call, so it finds the service that beforeAll started.
 * The answer is parsed as JSON, so pictures and metrics are fetched directly instead.
 */
async function call(path: string, init: RequestInit = {}, token?: string, on = service) {
  const headers = new Headers(init.headers);
  if (token) headers.set('authorization', `Bearer ${token}`);
  // A form keeps the header fetch writes for it, which holds the multipart boundary; setting one
  // by hand would make the body unreadable.
  if (typeof init.body === 'string') headers.set('content-type', 'application/json');
  const response = await fetch(`${on.url}/api/${path}`, { ...init, headers });
  return { status: response.status, body: (await response.json()) as { data: Record<string, unknown> } };
}

it('the bundled service signs up, stores a picture and mails an export', { timeout: 30_000 }, async () => {
  const email = 'bundle@orvella.test';
  const account = { email, password: PASSWORD, password_confirmation: PASSWORD };
  expect((await call('register', { method: 'POST', body: JSON.stringify(account) })).status).toBe(201);
  const login = await call('login', { method: 'POST', body: JSON.stringify({ email, password: PASSWORD }) });
  const token = login.body.data.token as string;

  const picture = await png();
  const form = pictureForm(picture);
  const stored = await call('entries', { method: 'POST', body: form }, token);
  expect(stored.status).toBe(201);
  // Resolving against the service's address works for a relative image path as well as a full one.
  expect((await fetch(new URL(stored.body.data.image as string, service.url))).status).toBe(200);

  expect((await call('export', {}, token)).status).toBe(200);
  // The mail may be written after the export has answered, so the outbox is polled for up to ten
  // seconds. It must hold exactly one file, which relies on the data folder being new to this run.
  await expect.poll(() => readdirSync(join(dataDir, 'outbox')).length, { timeout: 10_000 }).toBe(1);
});

/**
 * Drawn at run time, so sharp in the test process makes the picture and the bundled service has to
 * handle a real PNG.
 */
function png(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 30, channels: 3, background: '#48c' } })
    .png()
    .toBuffer();
}

/**
 * Builds a new form for each upload; both services are sent the same fields.
 */
function pictureForm(picture: Buffer): FormData {
  const form = new FormData();
  form.append('type', 'image');
  form.append('date', '2026-03-08 07:00:00');
  form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'p.png');
  return form;
}

/**
 * Registers and signs in on the given service. Accounts are not shared between the two, as each
 * has its own data folder.
 */
async function signUp(email: string, on: ServiceProcess): Promise<string> {
  const account = { email, password: PASSWORD, password_confirmation: PASSWORD };
  expect(
    (await call('register', { method: 'POST', body: JSON.stringify(account) }, undefined, on)).status,
  ).toBe(201);
  const login = await call(
    'login',
    { method: 'POST', body: JSON.stringify({ email, password: PASSWORD }) },
    undefined,
    on,
  );
  return login.body.data.token as string;
}

// A second service is needed because the picture store and the metrics token are settings given at
// start, and the first one runs without them.
describe('the packages a start leaves out', () => {
  const METRICS = 'bundle-metrics-token';
  let store: ObjectStore;
  let optionalDir: string;
  let optional: ServiceProcess;

  beforeAll(async () => {
    // The store has to be up first, since its endpoint and keys go into the service's environment.
    store = await startObjectStore();
    // This prefix matches the path in PICTURE_STORE and the one the test lists keys by; change all
    // three together.
    const s3 = store.settings('bundle/');
    optionalDir = mkdtempSync(join(tmpdir(), 'orvella-bundle-'));
    optional = await startServiceProcess(
      await freePort(),
      {
        DATA_DIR: optionalDir,
        DATABASE_URL: '',
        RATE_LIMIT: '0',
        METRICS_TOKEN: METRICS,
        PICTURE_STORE: `s3://${s3.bucket}/bundle`,
        S3_ENDPOINT: s3.endpoint!,
        S3_ACCESS_KEY_ID: s3.accessKeyId!,
        S3_SECRET_ACCESS_KEY: s3.secretAccessKey!,
      },
      ['server/start.js', 'server/test/instance.ts'],
    );
  }, 60_000);

  afterAll(async () => {
    // Each step is guarded because a failed beforeAll can leave later variables unset. The service
    // stops before the store it uses.
    if (optional) await stopServiceProcess(optional);
    if (optionalDir) rmSync(optionalDir, { recursive: true, force: true });
    await store?.stop();
  });

  it(
    'are loaded when first asked for: pictures in S3, the note cleaner, passkeys, metrics',
    { timeout: 30_000 },
    async () => {
      const token = await signUp('optional@orvella.test', optional);
      const stored = await call(
        'entries',
        { method: 'POST', body: pictureForm(await png()) },
        token,
        optional,
      );
      expect(stored.status).toBe(201);
      // Shows that the picture reached the object store; the next line reads it back through the
      // address the service gave.
      expect(await store.keys('bundle/')).not.toEqual([]);
      expect((await fetch(new URL(stored.body.data.image as string, optional.url))).status).toBe(200);

      const note = {
        type: 'note',
        date: '2026-03-08 08:00:00',
        note: '<p><b>Day 3</b><script>x()</script></p>',
      };
      const noted = await call('entries', { method: 'POST', body: JSON.stringify(note) }, token, optional);
      // The script goes together with its content, while the paragraph and bold tags stay.
      // Comparing status and note as one pair shows both when either is wrong.
      expect([noted.status, noted.body.data.note]).toEqual([201, '<p><b>Day 3</b></p>']);

      // Sent without a token, as a passkey sign-in begins before there is a session.
      const options = await call(
        'passkeys/sign-in/options',
        { method: 'POST', body: '{}' },
        undefined,
        optional,
      );
      expect([options.status, typeof options.body.data.challenge]).toEqual([200, 'string']);

      // The bearer here is the token from the service's settings, not the signed-up user's, and
      // the answer is read as plain text.
      const metrics = await fetch(`${optional.url}/api/metrics`, {
        headers: { authorization: `Bearer ${METRICS}` },
      });
      expect(metrics.status).toBe(200);
      expect(await metrics.text()).toContain('http_requests_total');
    },
  );
});
