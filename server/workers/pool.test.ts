/*
 * Runs real account exports through the worker pool and compares them with one built on the main
 * thread. One test app, with a user, a completed fast and a note, is set up for the whole file,
 * and `request` points the workers at its data. Each test creates its own pool, which is closed
 * afterwards even if the test failed. The last test repeats the export in a separate node process.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildAccountExport, type ExportRequest } from '../services/export.ts';
import { as, buildTestAppWithUser, type TestApp, type TestUser } from '../test/helper.ts';
import { createWorkerPool, WorkerTaskError, type WorkerPool } from './pool.ts';

let service: TestApp & { user: TestUser };
let request: ExportRequest;

beforeAll(async () => {
  service = await buildTestAppWithUser();
  const call = as(service.app, service.user);
  await call({
    method: 'POST',
    url: '/api/fasts',
    payload: { started_at: '2024-03-01 20:00:00', completed_at: '2024-03-02 12:00:00', current: false },
  });
  await call({
    method: 'POST',
    url: '/api/entries',
    payload: { type: 'note', date: '2024-03-02 09:15:00', note: '<div>=1+1</div>' },
  });
  request = {
    dataDir: service.dataDir,
    databaseUrl: service.app.config.databaseUrl,
    userId: service.user.id,
    email: service.user.email,
  };
});
afterAll(() => service.close());

/**
 * Workbooks are compared by their cell values, since two builds may differ in their bytes and
 * still hold the same cells.
 */
async function cells(buffer: Buffer) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(buffer as unknown as ArrayBuffer);
  return book.worksheets.map((sheet) => sheet.getSheetValues());
}

describe('worker pool', () => {
  let pool: WorkerPool | undefined;
  afterEach(async () => {
    await pool?.close();
    pool = undefined;
  });

  it('builds in a worker the export the service would build in its own thread', async () => {
    pool = createWorkerPool(2);
    // Two tasks asked at once of a pool of two start two workers, so each export comes from a
    // different thread.
    const [inWorker, again] = await Promise.all([
      pool.run('accountExport', request),
      pool.run('accountExport', request),
    ]);
    const here = await buildAccountExport(request);
    // Structured clone delivers a worker's Buffer as a plain Uint8Array; this holds only because
    // the pool wraps it again.
    expect(Buffer.isBuffer(inWorker.workbook)).toBe(true);
    expect({ fasts: inWorker.fasts, entries: inWorker.entries }).toEqual({ fasts: 1, entries: 1 });
    expect(await cells(inWorker.workbook)).toEqual(await cells(here.workbook));
    expect(await cells(again.workbook)).toEqual(await cells(here.workbook));
  });

  it('answers a task that throws with its rejection, and goes on serving', async () => {
    pool = createWorkerPool(1);
    // A folder without the service's tables: the reads fail in the thread.
    const empty = mkdtempSync(join(tmpdir(), 'orvella-pool-'));
    try {
      const failed = pool.run('accountExport', { ...request, dataDir: empty, databaseUrl: undefined });
      await expect(failed).rejects.toBeInstanceOf(WorkerTaskError);
      await expect(failed).rejects.toThrow(/no such table/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
    // The thread catches the error and posts it as an answer, so the pool's only worker goes back
    // to idle and takes this task too.
    expect((await pool.run('accountExport', request)).fasts).toBe(1);
  });

  it('rejects what is under way or waiting when closed, and every task after', async () => {
    pool = createWorkerPool(1);
    // With one worker, the first task is under way and the second waits, so both ways of rejecting
    // are covered. `allSettled` is attached before closing so that neither rejection goes
    // unhandled.
    const tasks = Promise.allSettled([
      pool.run('accountExport', request),
      pool.run('accountExport', request),
    ]);
    await pool.close();
    // A task that had been fulfilled would give `false` here instead of a message.
    expect((await tasks).map((task) => task.status === 'rejected' && String(task.reason))).toEqual([
      'Error: The worker pool was closed.',
      'Error: The worker pool was closed.',
    ]);
    await expect(pool.run('accountExport', request)).rejects.toThrow('The worker pool is closed.');
  });

  it('runs under node --import tsx as npm start runs the service', () => {
    const script = `
      import { createWorkerPool } from './server/workers/pool.ts';
      const pool = createWorkerPool(1);
      const { workbook } = await pool.run('accountExport', ${JSON.stringify(request)});
      await pool.close();
      console.log(workbook.subarray(0, 2).toString());`;
    // The script imports the pool by a relative path, which resolves against the working
    // directory, so the tests must run from the project root. A non-zero exit makes this call
    // throw.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    // A workbook is a zip file.
    expect(out.trim()).toBe('PK');
  });
});
