// npm start runs the service as one esbuild bundle (server/start.js), while the
// other tests run it under tsx: the bundle must serve the same, the packages it
// loads on first use (sharp, exceljs, nodemailer) included.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PASSWORD } from './test/helper.ts';
import { freePort } from './test/throwawayPostgres.ts';
import { startServiceProcess, stopServiceProcess, type ServiceProcess } from './test/serviceProcess.ts';

let dataDir: string;
let service: ServiceProcess;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvella-bundle-'));
  service = await startServiceProcess(
    await freePort(),
    { DATA_DIR: dataDir, DATABASE_URL: '', RATE_LIMIT: '0' },
    ['server/start.js', 'server/test/instance.ts'],
  );
}, 60_000);

afterAll(async () => {
  await stopServiceProcess(service);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function call(path: string, init: RequestInit = {}, token?: string) {
  const headers = new Headers(init.headers);
  if (token) headers.set('authorization', `Bearer ${token}`);
  if (typeof init.body === 'string') headers.set('content-type', 'application/json');
  const response = await fetch(`${service.url}/api/${path}`, { ...init, headers });
  return { status: response.status, body: (await response.json()) as { data: Record<string, unknown> } };
}

it('the bundled service signs up, stores a picture and mails an export', { timeout: 30_000 }, async () => {
  const email = 'bundle@orvella.test';
  const account = { email, password: PASSWORD, password_confirmation: PASSWORD };
  expect((await call('register', { method: 'POST', body: JSON.stringify(account) })).status).toBe(201);
  const login = await call('login', { method: 'POST', body: JSON.stringify({ email, password: PASSWORD }) });
  const token = login.body.data.token as string;

  const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#48c' } })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('type', 'image');
  form.append('date', '2026-03-08 07:00:00');
  form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'p.png');
  const stored = await call('entries', { method: 'POST', body: form }, token);
  expect(stored.status).toBe(201);
  expect((await fetch(new URL(stored.body.data.image as string, service.url))).status).toBe(200);

  expect((await call('export', {}, token)).status).toBe(200);
  await expect.poll(() => readdirSync(join(dataDir, 'outbox')).length, { timeout: 10_000 }).toBe(1);
});
