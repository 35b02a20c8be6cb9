// Downloading everything streams: with a gigabyte of pictures the service's
// resident memory grows by no more than 100 MB while the whole zip goes out.
import { randomBytes } from 'node:crypto';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { nowTimestamp } from '../domain/time.ts';
import { bearer, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

/**
 * 512 pictures of 2 MiB make exactly 1 GiB, so the 100 MiB allowed is under a tenth of what goes
 * out. An archive held in memory as a whole would pass that limit many times over.
 */
const PICTURES = 512;
const PICTURE_BYTES = 2 * 1024 * 1024;
const MAX_GROWTH = 100 * 1024 * 1024;

let t: TestApp;
let user: TestUser;

beforeAll(async () => {
  t = await buildTestApp();
  user = await signUp(t.app);
  // Random bytes do not compress, and one buffer serves every file.
  const block = randomBytes(PICTURE_BYTES);
  const now = nowTimestamp();
  const rows = [];
  // The index in hex, padded to 32 digits, gives each row its own file: 255 becomes thirty zeros
  // and "ff.webp".
  for (let i = 0; i < PICTURES; i++) {
    const name = `${i.toString(16).padStart(32, '0')}.webp`;
    await t.app.pictures.put(name, block);
    rows.push({
      user_id: user.id,
      type: 'image',
      date: now,
      image_path: name,
      thumb_path: name,
      image_bytes: PICTURE_BYTES,
      created_at: now,
      updated_at: now,
    });
  }
  // 512 rows go in as eleven inserts, the last with 12 rows, which keeps the bound values of one
  // statement to a few hundred.
  for (let i = 0; i < rows.length; i += 50)
    await t.app.db
      .insertInto('entries')
      .values(rows.slice(i, i + 50))
      .execute();
  // A real port is needed because `inject` collects the whole answer in memory, which would spoil
  // the measurement.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
}, 120_000);
afterAll(() => t?.close());

it('keeps memory flat while a gigabyte of pictures goes out', async () => {
  // The workbook's thread starts with the first export of all; its heap is not the stream's.
  const warmUp = await signUp(t.app);
  expect((await t.app.inject({ url: '/api/export/archive', headers: bearer(warmUp.token) })).statusCode).toBe(
    200,
  );
  // `gc` exists only when Node runs with `--expose-gc`; without it the baseline is taken as it
  // stands.
  global.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const { port } = t.app.server.address() as AddressInfo;
  const received = await new Promise<{ bytes: number; length: number }>((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: '/api/export/archive', headers: bearer(user.token) }, (answer) => {
      let bytes = 0;
      // Client and service share this process, so chunks are counted and dropped; keeping them
      // would add the whole zip to the measured memory.
      answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
      answer.on('end', () => resolve({ bytes, length: Number(answer.headers['content-length']) }));
      answer.on('error', reject);
    }).on('error', reject);
  });
  clearInterval(sampler);
  expect(received.bytes).toBe(received.length);
  expect(received.bytes).toBeGreaterThan(PICTURES * PICTURE_BYTES);
  const growth = peak - baseline;
  console.log(
    `archive of ${(received.bytes / 1024 / 1024).toFixed(0)} MB: RSS grew ${(growth / 1024 / 1024).toFixed(1)} MB`,
  );
  expect(growth).toBeLessThanOrEqual(MAX_GROWTH);
}, 120_000);
