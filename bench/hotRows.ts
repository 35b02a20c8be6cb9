// Another user's note while a 10,000-row import runs, on PostgreSQL: every row
// the import inserts moves the staff counters, and the note's insert moves them
// too. With one counter row per table the note waits for the import's commit;
// with the counters spread over slots (migration 007) it does not. The service
// runs in a process of its own; both layouts are measured in the same run, the
// one-row layout put back with 007's down step. The baseline is a note alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely } from 'kysely';
import { postgresDialect } from '../server/storage/dialect.ts';
import type { Database } from '../server/storage/schema.ts';
import { down as oneCounterRow, up as counterSlots } from '../server/storage/migrations/007_counter_slots.ts';
import { freshDatabase } from '../server/test/postgresDatabase.ts';
import { startServiceProcess, stopServiceProcess } from '../server/test/serviceProcess.ts';
import { freePort, startThrowawayPostgres } from '../server/test/throwawayPostgres.ts';
import { printReport } from './harness.ts';

const IMPORT_ROWS = 10_000;
const ALONE = 40;
const PASSWORD = 'correct horse battery';

async function call(url: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status >= 300) throw new Error(`${path}: ${response.status} ${text}`);
  return JSON.parse(text);
}

async function signedIn(url: string, email: string): Promise<string> {
  await call(url, 'register', { email, password: PASSWORD, password_confirmation: PASSWORD });
  return (await call(url, 'login', { email, password: PASSWORD })).data.token;
}

async function timedNote(url: string, token: string, i: number): Promise<number> {
  const started = process.hrtime.bigint();
  await call(url, 'entries', { type: 'note', date: '2026-01-01 08:00:00', note: `<p>${i}</p>` }, token);
  return Number(process.hrtime.bigint() - started);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Notes one after another until the import is answered; their longest and median times. */
async function notesDuringImport(url: string, importer: string, other: string, day: number) {
  const rows = Array.from({ length: IMPORT_ROWS }, (_, i) => ({
    date: new Date(Date.UTC(2000 + day, 0, 1) + i * 3_600_000).toISOString().slice(0, 19).replace('T', ' '),
    weight: 80 + (i % 100) / 10,
  }));
  let done = false;
  const imported = call(url, 'entries/import', { data: rows }, importer).finally(() => (done = true));
  const times: number[] = [];
  while (!done) times.push(await timedNote(url, other, times.length));
  await imported;
  return { longest: Math.max(...times), median: median(times), count: times.length };
}

export async function hotRowsBenchmark(): Promise<void> {
  const postgres = await startThrowawayPostgres();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-hot-rows-'));
  const database = await freshDatabase(postgres.url, 'hotrows');
  const service = await startServiceProcess(await freePort(), {
    DATABASE_URL: database.url,
    DATA_DIR: dataDir,
    RATE_LIMIT: 'false',
    APP_SECRET: 'hot-rows-bench-secret-0123456789abcdef',
  });
  const db = new Kysely<Database>({ dialect: postgresDialect(database.url) });
  try {
    const other = await signedIn(service.url, 'other@orvella.bench');
    const alone: number[] = [];
    for (let i = 0; i < ALONE; i++) alone.push(await timedNote(service.url, other, i));

    await oneCounterRow(db);
    const oneRow = await notesDuringImport(
      service.url,
      await signedIn(service.url, 'a@orvella.bench'),
      other,
      0,
    );
    await counterSlots(db);
    const slots = await notesDuringImport(
      service.url,
      await signedIn(service.url, 'b@orvella.bench'),
      other,
      1,
    );

    const ms = (ns: number) => `${(ns / 1e6).toFixed(1)} ms`;
    printReport({
      title: "Another user's note during a 10,000-row import (PostgreSQL)",
      setup: `one service process; notes sent one after another while the import runs; ${ALONE} notes alone first`,
      rows: [
        { name: 'note alone (median)', ns: median(alone) },
        { name: 'one counter row: longest note', ns: oneRow.longest, rows: oneRow.count },
        { name: 'counter slots: longest note', ns: slots.longest, rows: slots.count },
        { name: 'counter slots: median note', ns: slots.median, rows: slots.count },
      ],
      notes: [`one counter row: median note ${ms(oneRow.median)}; rows = notes sent during the import`],
    });
  } finally {
    await db.destroy();
    await stopServiceProcess(service);
    await database.drop();
    postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
